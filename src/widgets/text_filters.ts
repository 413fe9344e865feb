// Character filters of text fields. A filter judges only what the user typed or pasted in one
// change: text the field already held (a stored serial number "AB123", say) stays as it is.

export interface TextFilter {
  /** True for a character the field accepts. */
  accepts(ch: string): boolean;
  /** The keyboard the field offers. */
  keyboardType: 'number-pad' | 'decimal-pad' | 'default';
}

export const DIGITS_ONLY: TextFilter = { accepts: (ch) => ch >= '0' && ch <= '9', keyboardType: 'number-pad' };

/** a to z, A to Z and 0 to 9: no blanks, no accents, no punctuation. */
export const LETTERS_AND_DIGITS: TextFilter = { accepts: (ch) => /^[A-Za-z0-9]$/.test(ch), keyboardType: 'default' };

/** The characters of a typed decimal: digits, a point or a comma (no sign, no blank). */
export const DECIMAL_CHARS: TextFilter = { accepts: (ch) => /^[0-9.,]$/.test(ch), keyboardType: 'decimal-pad' };

/** Every character of `text` that `filter` does not accept removed. */
export function keepAccepted(text: string, filter: TextFilter): string {
  let out = '';
  for (const ch of text) if (filter.accepts(ch)) out += ch;
  return out;
}

/**
 * `next` with the characters this change inserted filtered: the part before and after the edit
 * (the longest common prefix and suffix of `previous` and `next`) is kept unchanged.
 */
export function filterTypedText(previous: string, next: string, filter: TextFilter): string {
  let start = 0;
  const limit = Math.min(previous.length, next.length);
  while (start < limit && previous[start] === next[start]) start++;
  let end = 0;
  while (
    end < limit - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  // Never split a character made of two UTF-16 units.
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start--;
  if (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end--;
  const inserted = next.slice(start, next.length - end);
  if (inserted === '') return next;
  return next.slice(0, start) + keepAccepted(inserted, filter) + next.slice(next.length - end);
}

const isHighSurrogate = (c: number): boolean => c >= 0xd800 && c <= 0xdbff;
const isLowSurrogate = (c: number): boolean => c >= 0xdc00 && c <= 0xdfff;
