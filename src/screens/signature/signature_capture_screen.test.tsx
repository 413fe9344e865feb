/*
 * Drives the signature screen inside a fully rendered app: a test opens the pad through the
 * navigation helper, draws and presses buttons, then checks both the route stack and the promise
 * given to the opener. That promise settles after the pad is left, so the saving and leaving tests
 * wait for the stack to return to the home route before awaiting it. The app is held in one shared
 * variable, which opening the pad must fill before the cleanup after each test uses it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import { pushForResult } from '../../utils/nav_key';
import { unsavedWorkOnTop } from '../../utils/unsaved_work';
import { cleanUpApp, createTestApp, renderApp, routeNames, storedSession, testUser, type TestApp } from '../../widgets/test_support';
import { installFakeRestServer } from '../fake_rest_server';
import { drawStroke } from './draw_test_support';
import { SIGNATURE_EMPTY } from './signature_capture_screen';

installFakeRestServer();

let app: TestApp;
afterEach(() => cleanUpApp(app));

/** The pad, pushed for its result (kept in an object: an async function would wait for it). */
async function openPad(): Promise<{ result: Promise<Uint8Array | undefined> }> {
  const user = testUser();
  app = await createTestApp({ stored: storedSession(user) });
  renderApp(app);
  await waitFor(() => expect(routeNames()).toEqual(['/home']));
  let result!: Promise<Uint8Array | undefined>;
  act(() => {
    result = pushForResult<Uint8Array>('signature', { title: 'Podpis stranke' });
  });
  await screen.findByText('Podpis stranke');
  return { result };
}

describe('the signature pad', () => {
  // The second column runs once the pad is on screen, because drawing and pressing need rendered
  // elements.
  it.each([
    ['untouched', () => undefined],
    ['drawn on, then cleared', () => {
      drawStroke([{ x: 10, y: 10 }, { x: 40, y: 30 }]);
      fireEvent.press(screen.getByText('Počisti'));
    }],
  ])('%s: "Shrani" refuses an empty pad and stays open', async (_name, before) => {
    await openPad();
    before();
    fireEvent.press(screen.getByText('Shrani'));
    expect(await screen.findByText(SIGNATURE_EMPTY)).toBeTruthy();
    expect(routeNames()).toEqual(['/home', 'signature']);
  });

  it('hands back the strokes as a PNG cropped to the ink', async () => {
    const { result } = await openPad();
    drawStroke([{ x: 20, y: 30 }, { x: 80, y: 30 }, { x: 80, y: 60 }]);
    drawStroke([{ x: 100, y: 45 }, { x: 130, y: 45 }]);
    expect(unsavedWorkOnTop()).toBe('Podpis še ni shranjen; skeniranje je prekinjeno.');
    fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    const png = await result;
    const image = PNG.sync.read(Buffer.from(png!));
    // ink from x 20 to 130 and y 29 to 60 (butt ends, the corner's miter), 2 px of margin
    expect([image.width, image.height]).toEqual([130 - 20 + 4, 60 - 29 + 4]);
    expect(image.data[0]).toBe(255);
    // The decoder gives four bytes per pixel, so this reads the red one, which equals the grey
    // value.
    const at = (x: number, y: number) => image.data[(y * image.width + x) * 4];
    // The crop starts at pad x 18 and y 27, so this pixel is pad (50, 29), inside the line's ink
    // from y 29 to 31.
    expect(at(2 + 30, 2)).toBe(0); // the first stroke, 2 px under the top edge
    expect(at(2 + 95, 2 + 16)).toBe(0); // the second stroke
  });

  it('hands back nothing when left without saving', async () => {
    const { result } = await openPad();
    drawStroke([{ x: 1, y: 1 }, { x: 9, y: 9 }]);
    fireEvent.press(screen.getByLabelText('Nazaj'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(await result).toBeUndefined();
  });
});
