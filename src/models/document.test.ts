import { JsonTypeError } from '../utils/json';
import { DocumentMeta } from './document';

describe('DocumentMeta.fromJson', () => {
  it('reads a fiscalized invoice', () => {
    const d = DocumentMeta.fromJson({
      id: 'd1',
      type: 'INV',
      timeStamp: '2025-05-01T10:00:00Z',
      tag: '2025-R-0007',
      name: 'Ana',
      surname: 'Novak',
      fiscalizationInvoiceID: 'f1',
      fiscalizationEOR: 'eor-1',
      fiscalizationPaymentType: 'card',
      fiscalizationZOI: 'zoi',
    });
    expect(d.timeStamp.toISOString()).toBe('2025-05-01T10:00:00.000Z');
    expect([d.type, d.tag, d.fiscalizationInvoiceID, d.fiscalizationEOR]).toEqual([
      'INV', '2025-R-0007', 'f1', 'eor-1',
    ]);
  });

  it.each([undefined, null])('gives "DOC" for a type of %p', (type) => {
    // Leaves the key out entirely for undefined, so an absent type and an explicit null are tested
    // as separate inputs.
    const json = type === undefined ? { id: 'd1' } : { id: 'd1', type };
    expect(DocumentMeta.fromJson(json).type).toBe('DOC');
  });

  // The number is not taken as seconds or milliseconds; like the other rows it ends at time 0, so
  // the document still loads.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['unparsable', 'včeraj'],
    ['a number', 1_700_000_000],
  ])('stands in the epoch for a time stamp that is %s', (_name, stamp) => {
    const json = stamp === undefined ? { id: 'd1' } : { id: 'd1', timeStamp: stamp };
    expect(DocumentMeta.fromJson(json).timeStamp.getTime()).toBe(0);
  });

  // The last two fields are not kept on the object, but their kind is still checked, so a bad
  // value fails the whole read.
  it.each<[string, Record<string, unknown>]>([
    ['missing id', { type: 'DN' }],
    ['type as number', { id: 'd1', type: 3 }],
    ['tag as number', { id: 'd1', tag: 7 }],
    ['fiscalizationZOI as number', { id: 'd1', fiscalizationZOI: 123 }],
    ['fiscalizationPaymentType as boolean', { id: 'd1', fiscalizationPaymentType: true }],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => DocumentMeta.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('DocumentMeta.author', () => {
  // Each part is trimmed before empty ones are dropped, so a lone surname gets no leading space
  // and blanks alone give the dash.
  it.each<[string | null, string | null, string]>([
    [null, null, '—'],
    ['  ', '', '—'],
    [null, ' Novak ', 'Novak'],
    [' Ana ', null, 'Ana'],
    [' Ana ', ' Novak ', 'Ana Novak'],
  ])('name %p and surname %p give %p', (name, surname, author) => {
    expect(new DocumentMeta({ id: 'd', type: 'DN', timeStamp: new Date(0), name, surname }).author).toBe(author);
  });
});
