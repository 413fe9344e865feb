/*
 * Checks the small pure functions that turn state into texts, colours and decisions for the
 * shell's views, without rendering anything. Most cases are table rows holding the arguments and
 * the expected result, and the rows that combine several conditions fix which one wins. The logo
 * tap cases differ in that they feed each returned state into the next call. No state is shared
 * between tests, so rows can be added or reordered freely.
 */
import { debugText, entityLabel, entryPayloadView, operationLabel, statusPill } from '../screens/sync_debug_sheet';
import { countLogoTap, validateLogin, type LogoTaps } from '../screens/login_screen';
import { versionFooterText } from './app_drawer';
import { errorDetailsText, friendlyErrorTitle } from './error_state';
import { bannerLook } from './print_status_banner';
import { syncButtonColor } from './sync_appbar_action';
import { testUser } from './test_support';

// Pending entries win over everything: one is enough for red, online or not. With none, being
// offline or having an error gives amber, and only online without an error gives white.
describe('sync button colour', () => {
  it.each([
    [1, false, 'x', '#EF4444'],
    [1, true, null, '#EF4444'],
    [0, false, null, '#F59E0B'],
    [0, true, 'Sync clients failed: 500', '#F59E0B'],
    [0, true, null, '#FFFFFF'],
  ])('%d pending, online %s, error %p → %s', (count, online, error, colour) => {
    expect(syncButtonColor(count, online, error)).toBe(colour);
  });
});

// The rows fix the precedence: a running sync hides an error and a count of 3, and an error hides
// the count. A count of -1 reads like 0, as synchronised.
describe('status pill', () => {
  it.each([
    [true, 'e', 3, 'Sinhronizacija v teku…'],
    [false, 'e', 3, 'Napaka pri sinhronizaciji'],
    [false, null, 0, 'Sinhronizirano'],
    [false, null, -1, 'Sinhronizirano'],
    [false, null, 2, 'Čaka na prenos (2)'],
  ])('syncing %s, error %p, count %d → %s', (syncing, error, count, text) => {
    expect(statusPill(syncing, error, count).text).toBe(text);
  });
});

// Names without a translation, such as 'merge' and 'photos', come back unchanged instead of as an
// empty label.
describe('pending entry tile', () => {
  it.each([
    ['insert', 'Dodaj'],
    ['update', 'Posodobi'],
    ['delete', 'Izbriši'],
    ['merge', 'merge'],
  ])('operation %s reads %s', (op, text) => expect(operationLabel(op)).toBe(text));

  it.each([
    ['services', 'Servis'],
    ['items', 'Predmet'],
    ['clients', 'Stranka'],
    ['photos', 'photos'],
  ])('entity %s reads %s', (kind, text) => expect(entityLabel(kind)).toBe(text));

  // The view must not throw on a malformed payload. Text fields are trimmed (" EXT " becomes
  // "EXT"). Broken JSON, an array and values of the wrong type all give empty strings and a null
  // client, so the number 5 is not turned into "5".
  it.each([
    ['{"type":" EXT ","itemType":"P6","factoryNum":"123","clientID":"c1"}', { type: 'EXT', itemType: 'P6', factoryNum: '123', clientID: 'c1' }],
    ['not json', { type: '', itemType: '', factoryNum: '', clientID: null }],
    ['[1,2]', { type: '', itemType: '', factoryNum: '', clientID: null }],
    ['{"type":5,"clientID":7}', { type: '', itemType: '', factoryNum: '', clientID: null }],
  ])('payload %s', (payload, view) => expect(entryPayloadView(payload)).toEqual(view));
});

describe('debug text', () => {
  // Comparing the split lines fixes their order and the padding after each label as well as the
  // words.
  it('reads dashes and no token with nobody signed in', () => {
    expect(debugText('http://x/api', null).split('\n')).toEqual([
      'Strežnik:   http://x/api',
      'Org ID:     —',
      'User ID:    —',
      'Ime:        —',
      'Žeton:      (ni žetona)',
    ]);
  });

  // The two tokens differ in length as well as content, so equal texts rule out a prefix, a suffix
  // and a length. An empty token counts as having none.
  it('never carries anything of the token: two tokens give the same text', () => {
    const a = debugText('b', testUser({ token: 'secret-token-AAA' }));
    const b = debugText('b', testUser({ token: 'zz9' }));
    expect(a).toBe(b);
    expect(a).not.toContain('secret');
    expect(a).not.toContain('(ni žetona)');
    expect(debugText('b', testUser({ token: '' }))).toContain('(ni žetona)');
  });
});

// Order matters when a message fits two groups: 'connection refused 401' gets the connection
// title, not the expired sign-in. 'code 15003' gets the server title; its digits contain 500, so
// the match is not limited to a code standing alone.
describe('error state title', () => {
  it.each([
    ['Failed host lookup: kelvora.si', 'Povezava s strežnikom ni na voljo'],
    ['SocketException: refused', 'Povezava s strežnikom ni na voljo'],
    ['NetworkException: No connection to the server', 'Povezava s strežnikom ni na voljo'],
    ['TimeoutException: Request timed out after 10 s', 'Povezava s strežnikom ni na voljo'],
    ['Sync clients failed: 401', 'Prijava je potekla. Prijavite se znova.'],
    ['HTTP 403', 'Prijava je potekla. Prijavite se znova.'],
    ['code 15003', 'Strežnik trenutno ni na voljo'],
    ['Sync clients failed: 502', 'Strežnik trenutno ni na voljo'],
    ['connection refused 401', 'Povezava s strežnikom ni na voljo'],
    ['', 'Podatkov trenutno ni mogoče naložiti'],
    ['FormatException: bad row', 'Podatkov trenutno ni mogoče naložiti'],
  ])('%p → %s', (message, title) => expect(friendlyErrorTitle(message)).toBe(title));

  // Empty details are treated like missing ones; otherwise a blank line separates them from the
  // message.
  it.each([
    [undefined, 'Napaka: x'],
    ['', 'Napaka: x'],
    ['Method: GET', 'Napaka: x\n\nMethod: GET'],
  ])('details %p', (details, text) => expect(errorDetailsText('x', details)).toBe(text));
});

describe('login validation', () => {
  it.each([
    ['', 'x', { email: 'Vnesite e-mail naslov.' }],
    ['   ', 'x', { email: 'Vnesite e-mail naslov.' }],
    ['ana.example.si', 'x', { email: 'Vnesite veljaven e-mail.' }],
    [' ana@example.si ', '   ', {}],
    ['ana@example.si', '', { password: 'Vnesite geslo.' }],
    ['', '', { email: 'Vnesite e-mail naslov.', password: 'Vnesite geslo.' }],
  ])('%p / %p', (email, password, errors) => expect(validateLogin(email, password)).toEqual(errors));
});

describe('logo taps', () => {
  // Plays a series of tap times in milliseconds, passing the state from each call to the next, and
  // returns for each tap whether it switched.
  function run(times: number[]): boolean[] {
    let taps: LogoTaps = { count: 0, last: null };
    return times.map((t) => {
      const r = countLogoTap(taps, t);
      taps = r.taps;
      return r.toggle;
    });
  }

  // The limit of 2 s is inclusive and measured from the previous tap. In the third row 2301 comes
  // 2001 ms after 300, so counting restarts there and 2600 is only the fourth tap. In the last row
  // the count starts over after a switch, so the taps at 4 and 9 both switch.
  it.each([
    ['five quick taps switch', [0, 100, 200, 300, 400], [false, false, false, false, true]],
    ['each exactly 2 s apart still counts', [0, 2000, 4000, 6000, 8000], [false, false, false, false, true]],
    ['a pause over 2 s starts again', [0, 100, 200, 300, 2301, 2400, 2500, 2600], [false, false, false, false, false, false, false, false]],
    ['after a switch five more switch back', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], [false, false, false, false, true, false, false, false, false, true]],
  ])('%s', (_name, times, toggles) => expect(run(times)).toEqual(toggles));
});

// `as const` keeps the states as literal types, which `bannerLook` requires; plain strings would
// not compile. For 'idle' there is no look, and `?? null` turns the resulting undefined into the
// expected null.
describe('print banner look', () => {
  it.each([
    ['idle', null, null],
    ['connecting', null, 'Povezovanje s tiskalnikom…'],
    ['printing', null, 'Tiskanje nalepke…'],
    ['error', 'Tiskalnik se ni povezal v 15 sekundah.', 'Tiskalnik se ni povezal v 15 sekundah.'],
    ['error', null, 'Napaka pri tisku'],
  ] as const)('%s with %p', (state, error, text) => {
    expect(bannerLook(state, error)?.text ?? null).toBe(text);
  });
});

it.each([
  [null, ''],
  [{ version: '1.4.0', build: '42' }, 'v1.4.0 (42)'],
])('version footer %p', (v, text) => expect(versionFooterText(v)).toBe(text));
