// Raw statements may number their parameters ("WHERE id = ?1 … client_i_d = ?1"). expo-sqlite
// binds those from an array, better-sqlite3 does not, so numbered parameters are rewritten to
// plain "?" with the values repeated in order; both drivers then bind the same way.

export interface BoundStatement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

const NUMBERED = /\?\d/;

/**
 * Rewrites "?NNN" placeholders to "?" (SQLite's numbering: a bare "?" takes one more than the
 * largest number so far). Text inside quotes and comments is left alone.
 */
export function bindPositional(sql: string, parameters: readonly unknown[]): BoundStatement {
  if (!NUMBERED.test(sql)) return { sql, parameters };
  let out = '';
  const values: unknown[] = [];
  let largest = 0;
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i]!;
    if (ch === "'" || ch === '"' || ch === '`' || ch === '[') {
      const close = ch === '[' ? ']' : ch;
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === close) {
          // A doubled quote is an escaped quote inside the literal.
          if (close !== ']' && sql[j + 1] === close) j += 2;
          else break;
        } else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const j = end === -1 ? sql.length : end;
      out += sql.slice(i, j);
      i = j;
    } else if (ch === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const j = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, j);
      i = j;
    } else if (ch === '?') {
      let j = i + 1;
      while (j < sql.length && sql[j]! >= '0' && sql[j]! <= '9') j++;
      const index = j > i + 1 ? Number(sql.slice(i + 1, j)) : largest + 1;
      if (index < 1 || index > parameters.length) {
        throw new RangeError(`Parameter ?${index} nima vrednosti (podanih je ${parameters.length}).`);
      }
      largest = Math.max(largest, index);
      values.push(parameters[index - 1]);
      out += '?';
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return { sql: out, parameters: values };
}
