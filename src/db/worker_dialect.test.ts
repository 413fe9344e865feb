/** @jest-environment node */
import { CompiledQuery, Kysely } from 'kysely';
import { fakeStoreWorker } from './test_support';
import { WorkerSqliteDialect } from './worker_dialect';
import { answerSteps, bindParams, type AskWorker, type Step } from './worker_protocol';

/**
 * Each call makes its own worker and database, so statement ids start at 0 in every test and the
 * ids expected below can be counted by hand.
 */
function open() {
  const worker = fakeStoreWorker();
  const db = new Kysely<unknown>({ dialect: new WorkerSqliteDialect(() => worker.client, './t.db') });
  const run = (sql: string, parameters: unknown[] = []) => db.executeQuery(CompiledQuery.raw(sql, parameters));
  /** The operations of each message posted since the last call, e.g. "prepare 0", "run 0". */
  let seen = 0;
  // Reading moves the mark, so a message is reported once; a test can also call this just to
  // discard its set-up messages.
  const since = () => {
    const out = worker.posted.slice(seen).map((steps) => steps.map((s) => ('statement' in s ? `${s.op} ${s.statement}` : s.op)));
    seen = worker.posted.length;
    return out;
  };
  return { db, run, since, worker };
}

describe("the browser's connection to its worker", () => {
  it('prepares a statement in the message that first runs it, and runs it again alone', async () => {
    const { db, run, since } = open();
    await run('CREATE TABLE t (id INTEGER PRIMARY KEY, body, data BLOB)');
    expect(since()).toEqual([['open'], ['prepare 0', 'run 0']]);
    await run('INSERT INTO t (id, body, data) VALUES (?, ?, ?)', [1, true, new Uint8Array([0, 255])]);
    await run('INSERT INTO t (id, body, data) VALUES (?, ?, ?)', [2, 'Čšž', null]);
    // Both inserts have the same SQL text, so the second finds statement 1 already prepared and
    // sends the run alone.
    expect(since()).toEqual([['prepare 1', 'run 1'], ['run 1']]);
    const read = await run('SELECT id, body, data FROM t ORDER BY id');
    expect(read.rows).toEqual([
      { id: 1, body: 1, data: new Uint8Array([0, 255]) },
      { id: 2, body: 'Čšž', data: null },
    ]);
    // With no first row the worker sends no columns, which the connection turns into an empty
    // list.
    expect((await run('SELECT id FROM t WHERE id = ?', [3])).rows).toEqual([]);
    await db.destroy();
  });

  it('finalizes a statement dropped from the 100 it keeps in the next message, and prepares a failed one anew', async () => {
    const { db, run, since, worker } = open();
    await run('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // The CREATE is statement 0 and these are 1 to 99, which fills the 100 places exactly.
    for (let i = 0; i < 99; i++) await run(`SELECT ${i} AS n`);
    since();
    await run('SELECT 99 AS n'); // the 101st: the oldest kept, statement 0, goes
    await run('SELECT 98 AS n');
    // Statement 0 is dropped after this message has taken its pending finalizes, so its own
    // finalize rides in the following one. SELECT 98 is statement 99, still kept.
    expect(since()).toEqual([['prepare 100', 'run 100'], ['finalize 0', 'run 99']]);

    await run('INSERT INTO t (id) VALUES (?)', [1]);
    await expect(run('INSERT INTO t (id) VALUES (?)', [1])).rejects.toThrow(/UNIQUE/);
    await run('INSERT INTO t (id) VALUES (?)', [2]);
    // The insert, as 101, pushes out statement 1. Its failed run drops 101 as well, so the third
    // insert finalizes that and prepares the same SQL under the new id 102.
    expect(since()).toEqual([
      ['prepare 101', 'run 101'],
      ['finalize 1', 'run 101'],
      ['finalize 101', 'prepare 102', 'run 102'],
    ]);
    expect(worker.ran.filter((s) => s.sql.startsWith('INSERT')).map((s) => s.parameters)).toEqual([[1], [1], [2]]);
    await db.destroy();
  });
});

describe('the worker side of a message', () => {
  /** The package's requests as `answerSteps` makes them, answered from a script. */
  function scripted(answers: Record<string, unknown>, failing?: string) {
    const asked: string[] = [];
    const ask: AskWorker = async (type) => {
      asked.push(type);
      // Thrown after the request is noted, so the failing one still appears among those asked.
      if (type === failing) throw new Error(`${type} failed`);
      return answers[type];
    };
    return { ask, asked };
  }
  const run = (rows: boolean): Step => ({ op: 'run', database: 0, statement: 1, params: bindParams([1]), rows });
  // An empty first row is how answerStep recognises that there is nothing more to read.
  const written = { changes: 1, lastInsertRowId: 7, firstRowValues: [] };
  const read = { changes: 0, lastInsertRowId: 0, firstRowValues: [1, 'a'] };

  // Each row holds the name, the steps, the scripted answers, the request that fails, the requests
  // expected and the outcome. In the last, the prepare at index 0 succeeds and the run at index 1
  // throws, so failedAt is 1 and the third step is never asked.
  it.each([
    ['a write is run once, never stepped again for rows', [run(true)], { run: written }, undefined, ['run'], { ok: true, results: [{ changes: 1, lastInsertRowId: 7 }] }],
    [
      'a read returns its first row and the rest with the names',
      [run(true)],
      { run: read, getColumnNames: ['n', 's'], getAll: [[2, 'b']] },
      undefined,
      ['run', 'getColumnNames', 'getAll'],
      { ok: true, results: [{ changes: 0, lastInsertRowId: 0, columns: ['n', 's'], values: [[1, 'a'], [2, 'b']] }] },
    ],
    ['a batch run asks for no rows', [run(false)], { run: read }, undefined, ['run'], { ok: true, results: [{ changes: 0, lastInsertRowId: 0 }] }],
    [
      'a failed finalize does not stop the message',
      [{ op: 'finalize', database: 0, statement: 9 }, run(false)],
      { run: written },
      'finalize',
      ['finalize', 'run'],
      { ok: true, results: [undefined, { changes: 1, lastInsertRowId: 7 }] },
    ],
    [
      'the first failure stops the message and says where',
      [{ op: 'prepare', database: 0, statement: 1, sql: 'x' }, run(false), run(false)],
      {},
      'run',
      ['prepare', 'run'],
      { ok: false, failedAt: 1, message: 'run failed' },
    ],
  ] as const)('%s', async (_, steps, answers, failing, asked, outcome) => {
    const worker = scripted(answers, failing);
    expect(await answerSteps(steps, worker.ask)).toEqual(outcome);
    expect(worker.asked).toEqual(asked);
  });

  it('binds booleans as 0 and 1, absent values as null and blobs apart', () => {
    const blob = new Uint8Array([1]);
    // The blob at index 6 leaves null in its place and goes under the key '6'.
    expect(bindParams([true, false, undefined, null, 'a', 2.5, blob])).toEqual({
      values: [1, 0, null, null, 'a', 2.5, null],
      blobs: { '6': blob },
    });
    // Strict, because toEqual would also accept a blobs key holding undefined.
    expect(bindParams(['a', 1])).toStrictEqual({ values: ['a', 1] });
  });
});
