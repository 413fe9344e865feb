/*
 * Drives ConnectivityService with a fake source whose first check and later reports are released
 * by hand, so the order in which they arrive is part of each scenario. A listener records the flag
 * at each notification, which lets a test compare both the final state and the path to it. The
 * remaining cases cover a failing platform, disposal and the number of renders a flip causes
 * through useConnectivity.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ConnectionKind, ConnectivitySource } from '../platform/connectivity_source';
import { FakeConnectivitySource } from '../platform/connectivity_source_fake';
import { ConnectivityService, useConnectivity } from './connectivity_service';

/**
 * A null check stands for a platform that gives no answer, which differs from an empty list: null
 * leaves the flag alone, an empty list turns it off.
 */
type Step = { check: readonly ConnectionKind[] | null } | { report: readonly ConnectionKind[] };

function start(): { source: FakeConnectivitySource; service: ConnectivityService; flips: boolean[] } {
  const source = new FakeConnectivitySource();
  const service = new ConnectivityService(source);
  const flips: boolean[] = [];
  // Stores the value at the moment of notification, so a repeated or missing notification shows up
  // in the array even when the final flag is right.
  service.subscribe(() => flips.push(service.isOnline));
  return { source, service, flips };
}

/**
 * The check result passes through an await in checkNow, so it reaches the flag only after pending
 * microtasks have run. Reports call update directly and need no wait.
 */
async function flush(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

describe('ConnectivityService', () => {
  it('reads online before any report, listens and asks once', () => {
    const { source, service, flips } = start();
    expect(service.isOnline).toBe(true);
    expect(source.listening).toBe(true);
    expect(source.checkCount).toBe(1);
    expect(flips).toEqual([]);
  });

  // Columns: name, steps in order of arrival, final flag, recorded notifications. For the VPN row,
  // "none" turns the initial true into false, "vpn" turns it back, and "bluetooth" changes
  // nothing, giving [false, true].
  it.each<[string, Step[], boolean, boolean[]]>([
    ['started without a connection', [{ check: ['none'] }], false, [false]],
    ['started with a connection', [{ check: ['wifi'] }], true, []],
    ['an empty list is offline', [{ check: [] }], false, [false]],
    ['"unknown" at start is no report', [{ check: null }], true, []],
    ['identical reports notify once', [{ check: ['wifi'] }, { report: ['none'] }, { report: ['none'] }], false, [false]],
    ['Wi-Fi to mobile data keeps the flag', [{ check: ['wifi'] }, { report: ['mobile'] }, { report: ['mobile', 'vpn'] }], true, []],
    ['a VPN or Bluetooth link alone is online', [{ check: ['none'] }, { report: ['vpn'] }, { report: ['bluetooth'] }], true, [false, true]],
    ['"none" beside a real kind is online', [{ check: ['none', 'ethernet'] }], true, []],
    ['the last arrival wins, even a late first check', [{ report: ['none'] }, { check: ['wifi'] }], true, [false, true]],
    ['back and forth notifies each flip', [{ check: ['wifi'] }, { report: ['none'] }, { report: ['mobile'] }], true, [false, true]],
  ])('%s', async (_name, steps, online, flipsExpected) => {
    const { source, service, flips } = start();
    for (const step of steps) {
      // Tests for the key, not the value, so { check: null } still goes to answerCheck.
      if ('check' in step) source.answerCheck(step.check);
      else source.report(step.report);
      // Settles one step before the next; otherwise a later report could overtake a check that was
      // answered first.
      await flush();
    }
    expect(service.isOnline).toBe(online);
    expect(flips).toEqual(flipsExpected);
  });

  it('keeps the flag when the platform fails, and goes on following reports', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { source, service, flips } = start();
      // Moves the flag away from its initial true, so that keeping it can be told apart from
      // resetting it.
      source.report(['none']);
      source.failCheck(new Error('monitor gone'));
      source.fail(new Error('stream broke'));
      await flush();
      expect(service.isOnline).toBe(false);
      source.report(['wifi']);
      expect(service.isOnline).toBe(true);
      expect(flips).toEqual([false, true]);
      // Node raises unhandledRejection after the microtasks have drained, so the assertion must
      // wait for a later turn of the event loop.
      await new Promise((r) => setImmediate(r));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('survives a monitor that cannot subscribe', async () => {
    const source: ConnectivitySource = {
      check: () => Promise.resolve(['none']),
      listen: () => {
        throw new Error('no native module');
      },
    };
    // The throw from listen is caught inside the constructor and the check still runs; the false
    // below can only come from its "none".
    const service = new ConnectivityService(source);
    await flush();
    expect(service.isOnline).toBe(false);
  });

  it('stops listening when disposed', () => {
    const { source, service } = start();
    service.dispose();
    expect(source.listening).toBe(false);
  });

  it('re-renders a screen only when the flag flips', async () => {
    const source = new FakeConnectivitySource();
    const service = new ConnectivityService(source);
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useConnectivity(service).isOnline;
    });
    // Counts from after the mount. "wifi" and "mobile" match the initial true, the first "none"
    // flips it and the second is ignored, so one render is added.
    const before = renders;
    await act(async () => {
      source.answerCheck(['wifi']);
      await flush();
      source.report(['mobile']);
      source.report(['none']);
      source.report(['none']);
      await flush();
    });
    expect(result.current).toBe(false);
    expect(renders - before).toBe(1);
  });
});
