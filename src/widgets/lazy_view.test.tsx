/*
 * These tests drive `lazyView` with hand-made loaders, so each decides when the code arrives,
 * fails or is shared. The placeholder prints its state as text, and its press calls `retry`, which
 * lets the tests follow the view from loading to drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { lazyView, type PlaceholderProps } from './lazy_view';

function Placeholder({ failure, retry }: PlaceholderProps): React.JSX.Element {
  if (failure === null) return <Text>nalaganje</Text>;
  return (
    <Pressable onPress={retry}>
      <Text>{`napaka: ${failure}`}</Text>
    </Pressable>
  );
}

function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text>{`Pozdravljen, ${name}`}</Text>;
}

it('stands in while the code loads, then draws the view with its props; once loaded, at once', async () => {
  // The no-op holds the place until the loader runs, after the first draw, and swaps in the real
  // `resolve`.
  let finish: (view: typeof Greeting) => void = () => undefined;
  const Lazy = lazyView(() => new Promise<typeof Greeting>((resolve) => (finish = resolve)), Placeholder);
  render(<Lazy name="Ana" />);
  expect(screen.getByText('nalaganje')).toBeTruthy();
  // The async `act` lets the promise callbacks and the redraw they cause finish before the next
  // check.
  await act(async () => finish(Greeting));
  expect(screen.getByText('Pozdravljen, Ana')).toBeTruthy();

  // A new mount has fresh state, so drawing at once relies on the component kept in the `lazyView`
  // closure.
  render(<Lazy name="Bor" />);
  expect(screen.getByText('Pozdravljen, Bor')).toBeTruthy();
});

it('says why the code could not be fetched, and fetches it again on a retry', async () => {
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('Loading module /_expo/qr.js failed.'))
    .mockResolvedValueOnce(Greeting);
  const Lazy = lazyView(load, Placeholder);
  render(<Lazy name="Ana" />);
  fireEvent.press(await screen.findByText('napaka: Error: Loading module /_expo/qr.js failed.'));
  expect(await screen.findByText('Pozdravljen, Ana')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('loads once for views drawn, and preloaded, at the same time', async () => {
  const load = jest.fn(async () => Greeting);
  const Lazy = lazyView(load, Placeholder);
  // Starting before the render leaves one pending promise, which both views' effects then join,
  // hence a single call.
  const preloaded = Lazy.preload();
  render(
    <>
      <Lazy name="Ana" />
      <Lazy name="Bor" />
    </>,
  );
  await act(() => preloaded);
  expect(screen.getByText('Pozdravljen, Ana')).toBeTruthy();
  expect(screen.getByText('Pozdravljen, Bor')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
