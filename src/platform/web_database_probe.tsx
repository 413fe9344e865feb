import React, { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';
import { sql } from 'kysely';
import { openAppDatabaseConnection } from '../db/connection';

// A maintainer's check that the browser's SQLite storage works through our dialect:
// open the app with "#db-probe" and it writes (once) and reads back a long row in its own file.

const PROBE_FILE = 'kelvora-probe.db';

export function isDatabaseProbeRequested(): boolean {
  return typeof window !== 'undefined' && window.location.hash === '#db-probe';
}

export async function runDatabaseProbe(): Promise<string> {
  const db = openAppDatabaseConnection<{ probe: { id: number; body: string } }>(PROBE_FILE);
  await sql`CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY, body TEXT NOT NULL)`.execute(db);
  const found = await db.selectFrom('probe').select('body').where('id', '=', 1).executeTakeFirst();
  if (found) return `stored ${found.body.length}`;
  const body = 'Č'.repeat(700) + 'x'.repeat(700);
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('probe').values({ id: 1, body }).execute();
  });
  const back = await db.selectFrom('probe').select('body').where('id', '=', 1).executeTakeFirstOrThrow();
  return back.body === body ? `written ${back.body.length}` : 'mismatch';
}

export function WebDatabaseProbe(): React.JSX.Element {
  const [state, setState] = useState('running');
  useEffect(() => {
    runDatabaseProbe().then(setState, (e: unknown) => setState(`failed: ${String(e)}`));
  }, []);
  return <Text testID="db-probe">{state}</Text>;
}
