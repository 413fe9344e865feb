/*
 * Checks how the browser's network state is turned into connection kinds, first for single states
 * and then through a source built on two fakes. The fakes stand for NetInfo and for the browser's
 * own online flag and events, and each case drives them by hand. No window is needed, since both
 * are passed to the constructor.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { BrowserConnectivitySource, kindsOfBrowserState, type BrowserOnlineApi } from './connectivity_source_browser';
import type { ConnectionKind } from './connectivity_source';
import type { NetInfoApi } from './connectivity_source_netinfo';

const state = (type: string, isConnected: boolean | null): NetInfoState => ({ type, isConnected }) as unknown as NetInfoState;

// Only an explicit false means offline: it overrides even 'wifi', while a null connection of
// unknown type still reads as 'other'.
it.each<[string, boolean | null, ConnectionKind[]]>([
  ['unknown', false, ['none']],
  ['unknown', null, ['other']],
  ['other', true, ['other']],
  ['wifi', true, ['wifi']],
  ['none', false, ['none']],
  ['wifi', false, ['none']],
])('a browser state of type %p, connected %p, reads as %p', (type, connected, kinds) => {
  expect(kindsOfBrowserState(state(type, connected))).toEqual(kinds);
});

describe('BrowserConnectivitySource', () => {
  function setup(online: boolean) {
    let pushNetInfo: (s: NetInfoState) => void = () => undefined;
    let browserEvent: () => void = () => undefined;
    // Shared by both fakes and read at each call, so a test can switch the connection after the
    // source is built.
    const flags = { online };
    const netInfo: NetInfoApi = {
      fetch: () => Promise.resolve(state(flags.online ? 'other' : 'unknown', flags.online)),
      addEventListener: (l) => {
        pushNetInfo = l;
        return () => undefined;
      },
    };
    const browser: BrowserOnlineApi = {
      isOnline: () => flags.online,
      subscribe: (l) => {
        browserEvent = l;
        return () => (browserEvent = () => undefined);
      },
    };
    const source = new BrowserConnectivitySource(netInfo, browser);
    return { source, flags, netInfo: (s: NetInfoState) => pushNetInfo(s), browser: () => browserEvent() };
  }

  it.each([
    [true, ['other']],
    [false, ['none']],
  ])('answers a check while the browser is online: %p, with %p', async (online, kinds) => {
    expect(await setup(online).source.check()).toEqual(kinds);
  });

  it("reports going offline and coming back from the browser's own events", () => {
    const { source, flags, browser, netInfo } = setup(true);
    const seen: (readonly ConnectionKind[])[] = [];
    const stop = source.listen((k) => seen.push(k), () => undefined);
    // The flag has to change before the event is fired, because the listener reads it at that
    // moment to choose the report.
    flags.online = false;
    browser();
    netInfo(state('unknown', false));
    flags.online = true;
    browser();
    stop();
    browser();
    // Going offline is reported twice, once by the browser event and once by NetInfo, as equal
    // reports are not merged. The event fired after stop adds nothing.
    expect(seen).toEqual([['none'], ['none'], ['other']]);
  });
});
