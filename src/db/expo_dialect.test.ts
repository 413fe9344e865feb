/** @jest-environment node */
import { Kysely, sql } from 'kysely';
import { ExpoSqliteDialect } from './expo_dialect';
import { openNodeDatabase } from './node_connection';
import { fakeExpoDatabase, fakeStoreWorker } from './test_support';
import { WorkerSqliteDialect } from './worker_dialect';

interface Schema {
  t: { id: number; body: string };
}

async function makeTable(db: Kysely<Schema>) {
  await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)`.execute(db);
}

// Each row pairs a name with a function that opens a database, so the three tests below run once
// per connection. The function is called inside the test, because makeTable has no IF NOT EXISTS
// and needs an empty database.
describe.each([
  ['expo dialect', () => new Kysely<Schema>({ dialect: new ExpoSqliteDialect(async () => fakeExpoDatabase()) })],
  ["the browser's worker", () => new Kysely<Schema>({ dialect: new WorkerSqliteDialect(() => fakeStoreWorker().client, './t.db') })],
  ['node connection', () => openNodeDatabase<Schema>(':memory:')],
])('%s', (_name, open) => {
  it('reports affected rows and reads back what it wrote', async () => {
    const db = open();
    await makeTable(db);
    const ins = await db.insertInto('t').values({ id: 1, body: 'x'.repeat(5000) }).executeTakeFirst();
    expect(ins.numInsertedOrUpdatedRows).toBe(1n);
    const upd = await db.updateTable('t').set({ body: 'y' }).where('id', '=', 1).executeTakeFirst();
    expect(upd.numUpdatedRows).toBe(1n);
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([{ id: 1, body: 'y' }]);
    await db.destroy();
  });

  it('runs a kept statement again with new values, also after it failed', async () => {
    const db = open();
    await makeTable(db);
    // The id and body are bound as parameters, so both inserts share one SQL text and meet the
    // same cache entry. The expo connection drops that entry when a run fails, and insert(2) then
    // prepares the text afresh; the node connection keeps it and runs it again.
    const insert = (id: number) => db.insertInto('t').values({ id, body: `b${id}` }).execute();
    await insert(1);
    // better-sqlite3 builds its errors in the first test file's realm of a worker: match the message.
    await expect(insert(1)).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    await insert(2);
    const byId = (id: number) => db.selectFrom('t').select('body').where('id', '=', id).executeTakeFirst();
    expect(await byId(1)).toEqual({ body: 'b1' });
    expect(await byId(2)).toEqual({ body: 'b2' });
    expect(await byId(3)).toBeUndefined();
    await db.destroy();
  });

  it('makes a statement outside a transaction wait for it, and rolls back a failed savepoint only', async () => {
    const db = open();
    await makeTable(db);
    const order: string[] = [];
    let outside: Promise<unknown> = Promise.resolve();
    const trx = await db.startTransaction().execute();
    try {
      await trx.insertInto('t').values({ id: 1, body: 'kept' }).execute();
      // Started but not awaited: the open transaction holds the one connection until it ends, so
      // an await here would never return.
      outside = db
        .selectFrom('t')
        .selectAll()
        .execute()
        .then((rows) => order.push(`outside saw ${rows.length}`));
      const sp = await trx.savepoint('inner').execute();
      await sp.insertInto('t').values({ id: 2, body: 'dropped' }).execute();
      await sp.rollbackToSavepoint('inner').execute();
      await trx.insertInto('t').values({ id: 3, body: 'kept too' }).execute();
      order.push('commit');
      await trx.commit().execute();
    } catch (e) {
      // Ends the transaction and so frees the connection for the waiting select before the error
      // goes on.
      await trx.rollback().execute();
      throw e;
    }
    await outside;
    // "commit" is pushed just before the commit is sent, so a select that slipped in earlier would
    // come first. It sees 2 rows, ids 1 and 3, because rolling back to the savepoint undid only id
    // 2.
    expect(order).toEqual(['commit', 'outside saw 2']);
    expect((await db.selectFrom('t').select('id').orderBy('id').execute()).map((r) => r.id)).toEqual([1, 3]);
    await db.destroy();
  });
});
