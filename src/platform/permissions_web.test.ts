/*
 * Checks the browser permission binding against a scripted set of browser APIs, and the in-memory
 * permissions with that binding as their fallback. The scripted browser keeps a mutable table of
 * permission states and a log of calls, so a test can see both the status reached and the prompts
 * it took. A prompt may change the table, which the binding then reads again to settle its answer.
 */
import type { PermissionStatus } from './permissions';
import { FakeRuntimePermissions } from './permissions_fake';
import { WebRuntimePermissions, type BrowserPermissionApis } from './permissions_web';

/** A browser whose Permissions API holds `states` (a missing name throws, as Firefox does for "camera"). */
function browser(states: Record<string, string>, answers: { camera?: 'allow' | 'refuse' | 'block'; position?: number | 'ok' } = {}) {
  // Shared by the camera and position stubs, so the log also shows the order, such as the camera
  // being stopped after it was opened.
  const calls: string[] = [];
  const apis: BrowserPermissionApis = {
    permissions: {
      // Looks the state up on each call, so a query made after a prompt sees what the prompt
      // changed.
      query: ({ name }) => {
        const state = states[name];
        return state === undefined ? Promise.reject(new TypeError(`unknown ${name}`)) : Promise.resolve({ state });
      },
    },
    mediaDevices: {
      getUserMedia: () => {
        calls.push('getUserMedia');
        if (answers.camera === 'allow') {
          // Updates a listed name only. Adding it otherwise would make the Permissions API know a
          // name it rejected before.
          if ('camera' in states) states.camera = 'granted';
          return Promise.resolve({ getTracks: () => [{ stop: () => calls.push('stop') }] });
        }
        // A block and a dismissal reject with the same error, so only the state tells them apart:
        // "denied" then reads as permanentlyDenied, while an unchanged "prompt" reads as denied.
        if (answers.camera === 'block' && 'camera' in states) states.camera = 'denied';
        return Promise.reject(Object.assign(new Error('refused'), { name: 'NotAllowedError' }));
      },
    },
    geolocation: {
      getCurrentPosition: (ok, failed) => {
        calls.push('getCurrentPosition');
        if (answers.position === 'ok') ok();
        else failed({ code: answers.position ?? 1 });
      },
    },
  };
  return { apis, calls };
}

describe('WebRuntimePermissions', () => {
  it.each<[string, string, PermissionStatus]>([
    ['camera', 'granted', 'granted'],
    ['camera', 'prompt', 'denied'],
    ['camera', 'denied', 'permanentlyDenied'],
    ['geolocation', 'granted', 'granted'],
    ['geolocation', 'prompt', 'denied'],
    ['geolocation', 'denied', 'permanentlyDenied'],
  ])('reads the browser state of %s "%s" as %s', async (name, state, status) => {
    const web = new WebRuntimePermissions(browser({ [name]: state }).apis);
    expect(await web.status(name === 'camera' ? 'camera' : 'locationWhenInUse')).toBe(status);
  });

  it('reads Bluetooth as granted and asks nothing for it', async () => {
    const { apis, calls } = browser({});
    const web = new WebRuntimePermissions(apis);
    expect(await web.status('bluetoothScan')).toBe('granted');
    expect(await web.request('bluetoothConnect')).toBe('granted');
    expect(calls).toEqual([]);
  });

  it('reads a missing camera or location API as restricted', async () => {
    // With no APIs at all, status() answers before any query, and request() returns that answer
    // since it prompts only on denied.
    const web = new WebRuntimePermissions({});
    expect(await web.status('camera')).toBe('restricted');
    expect(await web.request('locationWhenInUse')).toBe('restricted');
  });

  it.each([
    ['allowed', 'allow', 'granted', ['getUserMedia', 'stop']],
    ['dismissed', 'refuse', 'denied', ['getUserMedia']],
    ['blocked', 'block', 'permanentlyDenied', ['getUserMedia']],
  ] as const)('a camera prompt %s (%s) reads %s, the camera closed again', async (_n, answer, status, calls) => {
    const b = browser({ camera: 'prompt' }, { camera: answer });
    const web = new WebRuntimePermissions(b.apis);
    expect(await web.request('camera')).toBe(status);
    // A refused camera yields no stream, so "stop" is logged only in the allowed case.
    expect(b.calls).toEqual(calls);
  });

  it('asks no prompt for what is granted or blocked', async () => {
    const b = browser({ camera: 'granted', geolocation: 'denied' });
    const web = new WebRuntimePermissions(b.apis);
    expect(await web.request('camera')).toBe('granted');
    expect(await web.request('locationWhenInUse')).toBe('permanentlyDenied');
    expect(b.calls).toEqual([]);
  });

  it.each([
    ['a position', 'ok', 'granted'],
    ['a refusal', 1, 'denied'],
    ['no position after the permission was given', 2, 'granted'],
  ] as const)('location is asked by reading the position: %s (%s) reads %s', async (_n, position, status) => {
    // The Permissions API cannot tell here, so the answer of the request counts and is kept.
    const b = browser({}, { position });
    const web = new WebRuntimePermissions(b.apis);
    // The query rejects and no answer is kept yet, so the status falls to denied, which is also
    // what lets request() go on to prompt.
    expect(await web.status('locationWhenInUse')).toBe('denied');
    expect(await web.request('locationWhenInUse')).toBe(status);
    // Comes from the answer kept in this instance; a new one would read denied again.
    expect(await web.status('locationWhenInUse')).toBe(status);
  });

  it('cannot open the browser settings and says where to go instead', async () => {
    // Matches part of the message shown to the user, so a rewording there must be followed here.
    await expect(new WebRuntimePermissions({}).openAppSettings()).rejects.toThrow(/nastavitvah strani/);
  });
});

describe('FakeRuntimePermissions', () => {
  it('answers what a test set, else the fallback, and a request leaves its answer as the status', async () => {
    const web = new WebRuntimePermissions(browser({ camera: 'prompt' }).apis);
    const fake = new FakeRuntimePermissions({ locationWhenInUse: 'restricted' }, web);
    // Camera is not set on the fake, so the fallback turns the browser's "prompt" into denied.
    expect(await fake.status('camera')).toBe('denied');
    expect(await fake.status('locationWhenInUse')).toBe('restricted');
    fake.set('camera', 'denied');
    fake.answerRequests('camera', 'permanentlyDenied');
    // A scripted request answer leaves the status alone until a request is made.
    expect(await fake.status('camera')).toBe('denied');
    expect(await fake.request('camera')).toBe('permanentlyDenied');
    expect(await fake.status('camera')).toBe('permanentlyDenied');
    // Status reads are not recorded, so the single request is the only entry.
    expect(fake.requested).toEqual(['camera']);
  });
});
