import React, { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';
import { AppDatabase } from '../db/app_database';
import { openAppDatabaseConnection } from '../db/connection';
import { ItemsTableCompanion } from '../db/tables';

// A maintainer's check that the browser's SQLite storage carries the real store through our
// dialect: open the app with "#db-probe" and it creates the store in a file of its own, writes
// one pulled page of units (a single statement of many values) once, and reads it back, with the
// journal and sync settings the storage runs with.

const PROBE_FILE = 'kelvora-probe.db';
const UNITS = 1000;
const BUILDING = '00000000-0000-4000-8000-000000000001';
const LONG_NOTE = 'Čšž gasilnik v kleti, '.repeat(100);

export function isDatabaseProbeRequested(): boolean {
  return typeof window !== 'undefined' && window.location.hash === '#db-probe';
}

function unit(n: number) {
  const when = new Date(2025, 2, 5, 8, 30, 15);
  // Every column a pulled unit row carries, so the statement is as large as a real page's.
  return ItemsTableCompanion.insert({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    type: n % 5 === 0 ? 'HYD' : 'EXT',
    clientID: BUILDING,
    timeAdded: when,
    timeNextServiceList: new Date(2026, n % 12, 1),
    trash: false,
    manufacturer: 3,
    manufacturerTitle: 'Proizvajalec',
    lastServiceID: String(n),
    itemType: 'S6',
    factoryNum: `F-${n}`,
    year: 2019,
    fill: 1,
    examine: 1,
    buy: 0,
    pressureTest: 0,
    mesurement: 0,
    cabinetType: null,
    serviceTime: when,
    timeOfService: when,
    timeNextService: new Date(2026, 2, 5),
    duration: 365,
    location: 'Hodnik',
    note: n === 0 ? LONG_NOTE : null,
    atest: 2027,
    serviceItemsCount: 1,
    inventoryItemsCount: 0,
    updatedAt: when,
    deletedAt: null,
  });
}

export async function runDatabaseProbe(): Promise<string> {
  const db = new AppDatabase(openAppDatabaseConnection(PROBE_FILE));
  let units = await db.getItemsForClient(BUILDING);
  const written = units.length === 0;
  if (written) {
    await db.upsertItems(Array.from({ length: UNITS }, (_, n) => unit(n)));
    units = await db.getItemsForClient(BUILDING);
  }
  const noteKept = units.some((u) => u.note === LONG_NOTE);
  const [journal] = await db.select<{ journal_mode: unknown }>('PRAGMA journal_mode');
  const [sync] = await db.select<{ synchronous: unknown }>('PRAGMA synchronous');
  return (
    `${written ? 'written' : 'stored'} ${units.length}${noteKept ? '' : ' (note lost)'}; ` +
    `journal ${String(journal?.journal_mode)}, synchronous ${String(sync?.synchronous)}`
  );
}

export function WebDatabaseProbe(): React.JSX.Element {
  const [state, setState] = useState('running');
  useEffect(() => {
    runDatabaseProbe().then(setState, (e: unknown) => setState(`failed: ${String(e)}`));
  }, []);
  return <Text testID="db-probe">{state}</Text>;
}
