/*
 * Runs the navigation helpers against a mounted native stack and judges them by the route names
 * and keys in the root state. `renderStack` ties the stack to `appNavKey`, `stackOf` builds a
 * starting stack through the helpers themselves, and each test then makes its move and waits for
 * the expected names. The clock is faked because the double-tap check compares `Date.now()`
 * readings, and the last push it remembers is module state that outlives a test.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { DOUBLE_PUSH_WINDOW_MS, appNavKey, goBack, push, pushAboveHome, pushForResult, resetTo } from './nav_key';

const Stack = createNativeStackNavigator();
/**
 * `pushForResult` opens nothing for a name missing here and resolves with undefined, so "building"
 * must be registered for the double-tap test to prove anything.
 */
const NAMES = ['/login', '/home', '/settings', 'building', 'item-form'];

function Page(): React.JSX.Element {
  const route = useRoute<{ key: string; name: string; params?: { tag?: string } }>();
  return <Text testID={`page-${route.name}`}>{route.params?.tag ?? route.name}</Text>;
}

function renderStack(): void {
  render(
    <NavigationContainer ref={appNavKey}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
        {NAMES.map((n) => (
          <Stack.Screen key={n} name={n} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const names = (): string[] => appNavKey.getRootState()?.routes.map((r) => r.name) ?? [];
const keys = (): string[] => appNavKey.getRootState()?.routes.map((r) => r.key) ?? [];

/**
 * Starts from a reset, so routes of an earlier stack are gone. Neighbouring names must differ: the
 * same name pushed twice within the window would be dropped as a double tap.
 */
async function stackOf(routes: string[]): Promise<void> {
  act(() => resetTo(routes[0]!));
  for (const r of routes.slice(1)) act(() => push(r));
  await waitFor(() => expect(names()).toEqual(routes));
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  renderStack();
  // Each test starts outside the window of the previous test's pushes.
  jest.advanceTimersByTime(DOUBLE_PUSH_WINDOW_MS);
});

afterEach(() => jest.useRealTimers());

describe('pushAboveHome', () => {
  it.each([
    ['home alone', ['/home'], ['/home', 'building']],
    ['pages over home', ['/home', '/settings', 'building', 'item-form'], ['/home', 'building']],
    ['the topmost of two homes', ['/home', '/settings', '/home', '/settings'], ['/home', '/settings', '/home', 'building']],
    ['no home at all', ['/login', '/settings'], ['building']],
  ])('%s', async (_name, before, after) => {
    await stackOf(before);
    jest.advanceTimersByTime(DOUBLE_PUSH_WINDOW_MS);
    // The last expected route is the pushed one, so `after.length - 1` routes are kept: three for
    // the two homes, none when there is no home.
    const keptKeys = keys().slice(0, after.length - 1);
    act(() => pushAboveHome('building', { tag: 'scanned' }));
    await waitFor(() => expect(names()).toEqual(after));
    // The routes kept are the same routes, not new ones under the same names.
    expect(keys().slice(0, after.length - 1)).toEqual(keptKeys);
    expect(screen.getByText('scanned')).toBeTruthy();
  });
});

describe('a double tap pushes once', () => {
  it('the same route twice in a row opens one screen; its awaited result is undefined', async () => {
    await stackOf(['/home']);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      // The faked clock stands still between the two calls, so the second finds its own route on
      // top at an age of 0 ms and is refused.
      first = pushForResult('building', { tag: 'a' });
      second = pushForResult('building', { tag: 'a' });
    });
    await waitFor(() => expect(names()).toEqual(['/home', 'building']));
    await expect(second).resolves.toBeUndefined();
    // `Page` never hands a result back, so awaiting `first` here would hang.
    void first;
  });

  it.each([
    ['another route at once (a screen opening its form)', () => push('item-form'), ['/home', 'building', 'item-form']],
    ['the same route after the window', () => {
      // The check is a strict "less than", so a push exactly 1000 ms later already counts as a new
      // one.
      jest.advanceTimersByTime(DOUBLE_PUSH_WINDOW_MS);
      push('building');
    }, ['/home', 'building', 'building']],
    ['the same route after going back', () => {
      // With "/home" on top again, the top key no longer matches the remembered push, so the
      // window does not matter.
      goBack();
      push('building');
    }, ['/home', 'building']],
  ])('goes through: %s', async (_name, next, expected) => {
    await stackOf(['/home']);
    act(() => push('building'));
    await waitFor(() => expect(names()).toEqual(['/home', 'building']));
    const before = keys();
    act(() => next());
    await waitFor(() => expect(names()).toEqual(expected));
    // Only the going-back case expects two routes. Its names are the same before and after, so a
    // changed key is what shows that a new screen was opened.
    if (expected.length === 2) expect(keys()[1]).not.toBe(before[1]);
  });
});
