/*
 * Checks how buildDocData makes a document's body from the caller's map, the note and the
 * signature. Each table row lays a few changes over one shared base input and names the keys that
 * must hold a value or be absent. The last test covers what the table can't see: the input map
 * stays untouched and the keys keep their order.
 */
import { buildDocData, type DocDataInput } from './doc_data';

/**
 * Seven bytes, so the expected base64 text has 12 characters and ends in two padding signs.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Its map carries the tag "old" on purpose, so a body with the right tag proves that the input's
 * tag replaced it. Rows are spread over this one level deep: a row with its own docData replaces
 * the whole map.
 */
const base: DocDataInput = {
  type: 'EXT',
  tag: '2025-G-0004',
  docData: { client: { title: 'Vrtec' }, tag: 'old', items: [] },
  note: '',
  signaturePng: null,
  requiresSignature: false,
};

describe('the document body', () => {
  it.each<[string, Partial<DocDataInput>, Record<string, unknown>]>([
    ['a report with a note sends it trimmed', { note: '  Vse v redu.\n' }, { finalNote: 'Vse v redu.' }],
    ['a report whose note is only blanks sends none', { note: ' \n\t ', docData: { finalNote: 'prej' } }, { finalNote: undefined }],
    ['a hydrant report is a report too', { type: 'HYD', note: 'x' }, { finalNote: 'x' }],
    ['a delivery note keeps the caller\'s "finalNote" whatever the field says', { type: 'DN', note: 'typed', docData: { finalNote: 'given' } }, { finalNote: 'given' }],
    ['a delivery note without a signature sends no "customerSignature"', { type: 'DN', requiresSignature: true }, { customerSignature: undefined }],
    ['a signed delivery note sends the data URI', { type: 'DN', requiresSignature: true, signaturePng: PNG }, { customerSignature: 'data:image/png;base64,iVBORwECAw==' }],
    ['an empty signature counts as none', { type: 'DN', requiresSignature: true, signaturePng: new Uint8Array(0) }, { customerSignature: undefined }],
    ['no signature is sent unless asked for, even one the caller gave', { type: 'INV', signaturePng: PNG, docData: { customerSignature: 'data:x' } }, { customerSignature: undefined }],
  ])('%s', (_name, change, expected) => {
    const body = buildDocData({ ...base, ...change });
    expect(body.tag).toBe('2025-G-0004');
    for (const [key, value] of Object.entries(expected)) {
      // Undefined in a row means that the key itself must be missing; a key present with the value
      // undefined would fail here.
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toBe(value);
    }
  });

  it('leaves the caller\'s map as it was and keeps its key order', () => {
    const docData = { client: { title: 'Vrtec' }, finalNote: 'a', tag: 'old', items: [] };
    // The text snapshot catches changed values as well as added, removed or reordered keys.
    const before = JSON.stringify(docData);
    const body = buildDocData({ ...base, docData, note: 'b' });
    expect(JSON.stringify(docData)).toBe(before);
    // The note and tag are replaced where they stood; deleting and adding them again would move
    // them to the end.
    expect(Object.keys(body)).toEqual(['client', 'finalNote', 'tag', 'items']);
  });
});
