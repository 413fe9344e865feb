/*
 * Checks encodeBase64 against fixed examples for each possible remainder of the input length, then
 * against Node's Buffer on a longer input.
 */
import { encodeBase64 } from './base64';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('encodeBase64', () => {
  it.each([
    ['nothing', bytes(), ''],
    ['one byte, two fill signs', bytes(0x66), 'Zg=='],
    ['two bytes, one fill sign', bytes(0x66, 0x6f), 'Zm8='],
    ['three bytes, no fill', bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    ['the last two letters of the alphabet', bytes(0xfb, 0xff, 0xbf), '+/+/'],
    ['zero bytes', bytes(0, 0, 0, 0), 'AAAAAA=='],
  ])('%s', (_name, input, expected) => {
    expect(encodeBase64(input)).toBe(expected);
  });

  it('matches the standard encoding on every byte value, in one line however long', () => {
    // 3,073 bytes leave one over after the groups of three, and since 7 is odd, i * 7 reaches all
    // 256 byte values.
    const all = Uint8Array.from({ length: 3 * 1024 + 1 }, (_, i) => (i * 7) & 0xff);
    const text = encodeBase64(all);
    expect(text).toBe(Buffer.from(all).toString('base64'));
    expect(text).not.toMatch(/\s/);
  });
});
