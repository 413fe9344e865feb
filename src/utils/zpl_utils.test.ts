/*
 * Runs replaceZplFieldData over small templates, each row giving a case name, the template, the
 * key-to-value map and the exact output. Together the rows fix where replacement may happen, which
 * key wins when several could match, and what is stripped from inserted values.
 */
import { replaceZplFieldData } from './zpl_utils';

describe('replaceZplFieldData', () => {
  // In ABCD the key AB matches at the first position, before BCD could start at the second, so the
  // result is 1CD. In the last row the carets and the tilde go but the letters stay, turning
  // A^XZ~JA^FS B into AXZJAFS B.
  it.each<[string, string, Record<string, string>, string]>([
    ['an empty map leaves the template as it is', '^XA^FDSAMPLE^FS^XZ', {}, '^XA^FDSAMPLE^FS^XZ'],
    [
      'only field data changes, not a coordinate holding the same digits',
      '^XA^FO20,30^FD20^FS^XZ',
      { '20': '7' },
      '^XA^FO20,30^FD7^FS^XZ',
    ],
    [
      'the longer of two prefix keys wins, whatever the map order',
      '^FDH-12 H-1^FS',
      { 'H-1': 'a', 'H-12': 'b' },
      '^FDb a^FS',
    ],
    ['leftmost beats longest', '^FDABCD^FS', { BCD: '2', AB: '1' }, '^FD1CD^FS'],
    ['an inserted value is not scanned again', '^FDA B^FS', { A: 'AB', B: 'X' }, '^FDAB X^FS'],
    ['a value holding its own key is inserted once', '^FDK^FS', { K: 'KK' }, '^FDKK^FS'],
    ['an empty block stays', '^XA^FD^FS^XZ', { X: 'y' }, '^XA^FD^FS^XZ'],
    ['"^FD" without "^FS" is not a block', '^XA^FDX^XZ', { X: 'y' }, '^XA^FDX^XZ'],
    ['a block may span lines', '^FDline X\nand X^FS', { X: 'y' }, '^FDline y\nand y^FS'],
    ['keys are case-sensitive', '^FDab AB^FS', { AB: 'x' }, '^FDab x^FS'],
    ['keys are taken literally', '^FD1x5 1.5 (a)^FS', { '1.5': 'n', '(a)': 'p' }, '^FD1x5 n p^FS'],
    [
      'every block is filled, text between blocks is not',
      '^FDD1^FS D1 ^FDD1 D2^FS',
      { D1: '01.01.2025', D2: '2026' },
      '^FD01.01.2025^FS D1 ^FD01.01.2025 2026^FS',
    ],
    // Typed values must not smuggle in printer commands.
    ['"^" and "~" in a value are removed', '^FDNAME^FS^XZ', { NAME: 'A^XZ~JA^FS B' }, '^FDAXZJAFS B^FS^XZ'],
  ])('%s', (_case, zpl, values, expected) => {
    expect(replaceZplFieldData(zpl, values)).toBe(expected);
  });
});
