/*
 * Checks the card's plain functions with small clients that set only the fields a case is about.
 * The tables cover the address line, the age limit of the device badge, and the contact buttons
 * together with the condition that lets them fold out. The last group feeds URI punctuation into
 * each builder and expects it percent-encoded, so a stored text can't end its own part of the URI.
 */
import { Client, type ClientInit } from '../../models/client';
import {
  canShowContacts,
  contactActions,
  deviceBadge,
  formatAddress,
  mailUri,
  mapUri,
  phoneUri,
} from './client_card_model';

/**
 * Fields not given must come out of Client as null: the case with only a phone "0" expects no map
 * action, and hasAddress tests street and city against null alone.
 */
const b = (init: Partial<ClientInit> = {}): Client => new Client({ id: 'x', title: 'X', ...init });

// A post number shows only in front of a city: 0 is dropped, and 1000 without a city leaves just
// the street.
test.each([
  [{ street: 'Glavna 1', postNumber: 1000, city: 'Ljubljana' }, 'Glavna 1, 1000 Ljubljana'],
  [{ postNumber: 1000, city: 'Ljubljana' }, '1000 Ljubljana'],
  [{ street: 'Glavna 1', postNumber: 0, city: 'Ljubljana' }, 'Glavna 1, Ljubljana'],
  [{ street: 'Glavna 1', postNumber: 1000 }, 'Glavna 1'],
  [{ street: '', city: '' }, ''],
])('address of %o is %p', (init, text) => {
  expect(formatAddress(b(init))).toBe(text);
});

describe('the device badge', () => {
  const now = new Date(2026, 4, 10, 12);
  // 48 hours give 172,800,000 ms, equal to the limit and not above it, hence still fresh.
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
  test.each([
    ['pulled 47 h ago', true, hoursAgo(47), 'fresh'],
    ['pulled exactly 48 h ago', true, hoursAgo(48), 'fresh'],
    ['pulled 49 h ago', true, hoursAgo(49), 'stale'],
    ['a cache entry without a time', true, null, 'stale'],
    ['no cache entry', false, hoursAgo(1), null],
  ])('%s → %p', (_name, cached, at, badge) => {
    // The row without a cache entry has a pull time of one hour ago, which shows that the time
    // alone gives no badge.
    expect(deviceBadge(cached, at, now)).toBe(badge);
  });
});

describe('ways of contact', () => {
  test.each([
    ['a phone "0" and nothing else', { phone: '0' }, false, []],
    ['an empty phone and e-mail', { phone: '', email: '' }, false, []],
    ['a phone', { phone: '041 123 456' }, true, ['tel:041%20123%20456']],
    ['an e-mail', { email: 'ana@firma.si' }, true, ['mailto:ana@firma.si']],
    ['an empty street and city still give the map', { street: '', city: '' }, true, ['geo:0,0?q=']],
    [
      'all three, in order',
      { phone: '+386 41 1', email: 'a@b.si', street: 'Glavna 1', postNumber: 4000, city: 'Kranj' },
      true,
      ['tel:+386%2041%201', 'mailto:a@b.si', 'geo:0,0?q=Glavna%201%2C%204000%20Kranj'],
    ],
  ])('%s', (_name, init, expandable, uris) => {
    const c = b(init);
    // Both functions run on the same client, so the long press and the list of buttons can't drift
    // apart: whatever may expand has at least one action.
    expect(canShowContacts(c)).toBe(expandable);
    expect(contactActions(c).map((a) => a.uri)).toEqual(uris);
  });
});

describe('hostile stored texts stay one value of their URI', () => {
  test.each([
    ['an e-mail with a hidden copy', mailUri('a@b.si?bcc=spy@x.si'), 'mailto:a@b.si%3Fbcc%3Dspy@x.si'],
    ['an e-mail with a second recipient and a body', mailUri('a@b.si&to=c@d.si#x'), 'mailto:a@b.si%26to%3Dc@d.si%23x'],
    ['a phone with parameters', phoneUri('041;ext=1?call=1'), 'tel:041%3Bext%3D1%3Fcall%3D1'],
    ['a phone with a fragment and a slash', phoneUri('112#/x'), 'tel:112%23%2Fx'],
    ['an address with a query of its own', mapUri('Trg 1&z=20?q=x'), 'geo:0,0?q=Trg%201%26z%3D20%3Fq%3Dx'],
    ['letters beyond ASCII', mapUri('Žabji trg'), 'geo:0,0?q=%C5%BDabji%20trg'],
  ])('%s', (_name, uri, expected) => {
    expect(uri).toBe(expected);
  });

  // The one "@" that mailUri restores has no effect on decoding, and the comma, space and "?" come
  // back from their escapes.
  it('decodes back to the stored text', () => {
    const stored = 'a@b.si?bcc=spy@x.si, c@d.si';
    expect(decodeURIComponent(mailUri(stored).slice('mailto:'.length))).toBe(stored);
  });
});
