// Filling of ZPL label templates: sample values inside field-data blocks ("^FD" … "^FS") are
// replaced by real values; commands, coordinates and fonts outside the blocks stay as designed.

const FIELD_DATA = /\^FD(.*?)\^FS/gs;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

// Values are typed by technicians; "^" and "~" would start printer commands inside the label.
function neutralise(value: string): string {
  return value.replace(/[\^~]/g, '');
}

/**
 * Replaces every sample value (key) by its real value, inside field-data blocks only. At each
 * position the longest key that occurs there wins; an inserted value is not scanned again.
 */
export function replaceZplFieldData(zpl: string, values: Readonly<Record<string, string>>): string {
  const keys = Object.keys(values).filter((k) => k !== '');
  if (keys.length === 0) return zpl;
  const lookup = new Map<string, string>();
  for (const k of keys) lookup.set(k, neutralise(values[k]!));
  // Longest first, so at a position the regex alternation tries the longest key first.
  const pattern = new RegExp(
    keys.sort((a, b) => b.length - a.length).map(escapeRegExp).join('|'),
    'g',
  );
  return zpl.replace(
    FIELD_DATA,
    (_block, content: string) => `^FD${content.replace(pattern, (k) => lookup.get(k) ?? k)}^FS`,
  );
}
