/*
 * Runs bindPositional over sample statements and compares the rewritten SQL together with its
 * value list, because each "?" left in the text must find its value at the same position.
 */
import { bindPositional } from './sql_params';

describe('bindPositional', () => {
  // In the row with a bare "?", ?2 makes 2 the largest number so far, so that "?" takes the third
  // value, 'c'.
  it.each([
    ['plain "?" unchanged', 'UPDATE t SET a = ? WHERE id = ?', [1, 2], 'UPDATE t SET a = ? WHERE id = ?', [1, 2]],
    ['a repeated number', 'SELECT * FROM t WHERE a = ?1 OR b = ?1', ['x'], 'SELECT * FROM t WHERE a = ? OR b = ?', ['x', 'x']],
    ['numbers out of order', 'VALUES (?2, ?1)', ['a', 'b'], 'VALUES (?, ?)', ['b', 'a']],
    ['a bare "?" after a number', 'VALUES (?2, ?)', ['a', 'b', 'c'], 'VALUES (?, ?)', ['b', 'c']],
    ['quotes and comments untouched', `SELECT '?1', "?2" -- ?3\nFROM t WHERE a = ?1`, [5, 6, 7], `SELECT '?1', "?2" -- ?3\nFROM t WHERE a = ?`, [5]],
    ['an escaped quote inside a literal', "SELECT 'it''s ?1' WHERE a = ?1", [1], "SELECT 'it''s ?1' WHERE a = ?", [1]],
  ])('%s', (_name, sql, params, outSql, outParams) => {
    expect(bindPositional(sql, params)).toEqual({ sql: outSql, parameters: outParams });
  });

  // One value is given, so index 2 exceeds parameters.length.
  it('refuses a number without a value', () => {
    expect(() => bindPositional('WHERE a = ?2', [1])).toThrow(RangeError);
  });
});
