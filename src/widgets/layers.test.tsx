/*
 * Runs the signed-in app and checks the layer registry against real navigation: which layer a back
 * action, a backdrop press or a move to another screen closes, and what answer its caller then
 * gets. Each test renders home first, opens layers through the visible controls or from code, then
 * compares the screen, the registry's count and the route names. A hand-driven clock shared by the
 * tests stands in for the registry's time, and two extra routes cover screens that return a result
 * or ask at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { pushedRoutes } from '../routes';
import { useScreenResult } from '../utils/hooks';
import { goBack, push, pushForResult } from '../utils/nav_key';
import { confirm, showDialog } from './dialogs';
import { BACKDROP_GRACE_MS, dismissTopLayer, openLayerCount, resetLayersForTests } from './layers';
import { cleanUpApp, renderSignedInHome, resultOf, routeNames, testUser, type TestApp } from './test_support';

const ANA = testUser();

// Screens of this file only: one that hands a result back, one that asks as it opens.
let finishResult: ((value: string) => void) | null = null;
/**
 * Hands its `finish` out through the module variable on every render, so a test can call it while
 * another screen covers this one and no button here could be pressed.
 */
function ResultScreen(): React.JSX.Element {
  const { finish } = useScreenResult<string>();
  finishResult = finish;
  return <Text>Zaslon z rezultatom</Text>;
}
/**
 * Asks from a mount effect, so the dialog's layer records its route key while the navigation to
 * this screen is still settling.
 */
function AskingScreen(): React.JSX.Element {
  useEffect(() => {
    void confirm({ title: 'Vprašanje ob odprtju', confirmLabel: 'Da' });
  }, []);
  return <Text>Zaslon z vprašanjem</Text>;
}
// Runs as the module loads, before a test renders the app, so both names are in the route list by
// the time the navigator is built.
pushedRoutes.push({ name: 'test-result', component: ResultScreen }, { name: 'test-asking', component: AskingScreen });

let app: TestApp;
let clock = 0;
beforeEach(() => {
  clock = 10_000;
  // The registry reads `clock` through this closure, so raising the variable moves its time at
  // once, without a wait.
  resetLayersForTests(() => clock);
});
afterEach(() => cleanUpApp(app));

async function home(): Promise<void> {
  app = await renderSignedInHome(ANA);
}

const sheetTitle = 'Stanje sinhronizacije';

/** Opens a dialog from code, as a screen's handler would: its host renders inside act. */
function openedInAct<T>(open: () => Promise<T>): Promise<T> {
  // Assigned inside `act`, whose callback runs synchronously, so it is set before the return. The
  // promise is handed back pending: awaiting it here would hang until the dialog is answered.
  let answer!: Promise<T>;
  act(() => {
    answer = open();
  });
  return answer;
}

async function openSheet(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Sinhronizacija'));
  await screen.findByText(sheetTitle);
}

async function openDrawer(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Meni'));
  await screen.findByTestId('app-drawer');
}

async function openSortMenu(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Razvrščanje aktivnih objektov'));
  await screen.findByTestId('sort-menu');
}

describe('the registry of open layers', () => {
  // The last item of each row is a function because the query must run again after the move, not
  // once when the table is built.
  it.each<[string, () => Promise<void>, () => unknown]>([
    ['the status sheet', openSheet, () => screen.queryByText(sheetTitle)],
    ['the drawer', openDrawer, () => screen.queryByTestId('app-drawer')],
    ['the order menu', openSortMenu, () => screen.queryByTestId('sort-menu')],
  ])('a move to another screen closes %s and answers a pending confirmation with no', async (_name, open, shown) => {
    await home();
    await open();
    const answer = openedInAct(() => confirm({ title: 'Zavrži vnos?', confirmLabel: 'Zavrži' }));
    expect(await screen.findByText('Zavrži vnos?')).toBeTruthy();
    act(() => push('/settings'));
    expect(await resultOf(answer)).toBe(false);
    await waitFor(() => expect(shown()).toBeNull());
    expect(screen.queryByText('Zavrži vnos?')).toBeNull();
    // Checked apart from the text: a view could be gone while its entry stayed behind and kept
    // taking the back action.
    expect(openLayerCount()).toBe(0);
    expect(routeNames()).toEqual(['/home', '/settings']);
  });

  it('the back action and Escape close the topmost layer only, one at a time', async () => {
    await home();
    await openSheet();
    const answer = openedInAct(() => confirm({ title: 'Zavrži vnos?', confirmLabel: 'Zavrži' }));
    await screen.findByText('Zavrži vnos?');

    // Calls the function that the back action and Escape handlers both end in, without the
    // backdrop flag, so the grace time does not apply although the clock stands still.
    act(() => void dismissTopLayer());
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByText('Zavrži vnos?')).toBeNull());
    expect(screen.getByText(sheetTitle)).toBeTruthy();

    act(() => void dismissTopLayer());
    await waitFor(() => expect(screen.queryByText(sheetTitle)).toBeNull());
    // With no layer left the answer is false, which lets the back action pass on to the navigator.
    expect(dismissTopLayer()).toBe(false);
    expect(routeNames()).toEqual(['/home']);
  });

  it('a dialog that may not be dismissed takes the back action from the layers below, and still closes on a move', async () => {
    await home();
    await openSheet();
    const answer = openedInAct(() => showDialog(() => <Text>Pošiljam…</Text>, 'zaprto', { dismissible: false }));
    await screen.findByText('Pošiljam…');
    act(() => void dismissTopLayer());
    // True although nothing closed: the layer on top still consumes the key, so the sheet below
    // stays.
    expect(dismissTopLayer()).toBe(true);
    expect(screen.getByText('Pošiljam…')).toBeTruthy();
    expect(screen.getByText(sheetTitle)).toBeTruthy();
    // `dismissible` is looked at only for back, Escape and backdrop; a change of route skips it
    // and answers the dismiss value.
    act(() => push('/settings'));
    expect(await resultOf(answer)).toBe('zaprto');
    expect(openLayerCount()).toBe(0);
  });

  it('a press on the backdrop right after the sheet opened is the end of the press that opened it', async () => {
    await home();
    await openSheet();
    const backdrop = (): ReturnType<typeof screen.getByTestId> => screen.getByTestId('sync-sheet-backdrop', { includeHiddenElements: true });
    // The sheet opened at 10000, so this press comes at 10499: 499 is under 500 and is ignored.
    // One more millisecond makes 500, no longer under the limit, and the same press closes it.
    clock += BACKDROP_GRACE_MS - 1;
    fireEvent.press(backdrop());
    expect(screen.getByText(sheetTitle)).toBeTruthy();
    clock += 1;
    fireEvent.press(backdrop());
    await waitFor(() => expect(screen.queryByText(sheetTitle)).toBeNull());
  });

  it('a dialog a screen opens as it appears stays over that screen', async () => {
    await home();
    act(() => push('test-asking'));
    expect(await screen.findByText('Vprašanje ob odprtju')).toBeTruthy();
    // Real time, for late navigator events to arrive: had the layer recorded the previous route's
    // key, they would close it here.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Vprašanje ob odprtju')).toBeTruthy();
    expect(openLayerCount()).toBe(1);
  });
});

describe('a screen that hands a result back', () => {
  /** The awaited result, wrapped: an async function returning the promise would wait for it. */
  async function openResultScreen(): Promise<{ result: Promise<string | undefined> }> {
    await home();
    let result!: Promise<string | undefined>;
    act(() => {
      result = pushForResult<string>('test-result');
    });
    await screen.findByText('Zaslon z rezultatom');
    return { result };
  }

  it('closes its own route when it finishes under another screen, which stays', async () => {
    const { result } = await openResultScreen();
    act(() => push('/settings'));
    await waitFor(() => expect(routeNames()).toEqual(['/home', 'test-result', '/settings']));
    // The result screen lies in the middle of the stack, so finishing must remove that route
    // itself; popping the top would take the settings screen instead.
    act(() => finishResult!('shranjeno'));
    await expect(result).resolves.toBe('shranjeno');
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/settings']));
    // A second finish of the same screen changes nothing.
    act(() => finishResult!('znova'));
    expect(routeNames()).toEqual(['/home', '/settings']);
  });

  it('hands back nothing when it is left another way', async () => {
    const { result } = await openResultScreen();
    // Leaving without `finish` must still settle the promise, with undefined, or the caller would
    // wait forever.
    act(() => goBack());
    await expect(result).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['/home']);
  });
});
