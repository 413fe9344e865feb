// Local store benchmark: pulled pages written as the sync store writes them, against a plain
// prepared INSERT of the same rows in one transaction (the bound on this machine), and the
// hot screen reads. Run with `npx tsx bench/store.ts`.

import fs from 'fs';
import os from 'os';
import path from 'path';
import { AppDatabase } from '../src/db/app_database';
import { openNodeDatabase } from '../src/db/node_connection';
import { plainInsert, time } from './bound';
import {
  ClientsTableCompanion,
  ItemsTableCompanion,
  SyncQueueTableCompanion,
  clientsTable,
  itemsTable,
  type TableCompanion,
} from '../src/db/tables';

const BUILDINGS = 5_000;
const UNITS = 50_000;
const PAGE = 1_000;
const PENDING_ENTRIES = 200;

const id = (prefix: number, n: number) =>
  `${String(prefix).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

const updated = new Date(2024, 2, 5, 8, 30, 15);

// Rows as the pull maps them: every column of table A (buildings) and table B (units) present.
function buildingRows(): TableCompanion<'clients'>[] {
  return Array.from({ length: BUILDINGS }, (_, i) =>
    ClientsTableCompanion.insert({
      id: id(1, i),
      organizationID: 'org',
      title: `Stavba ${String(i).padStart(5, '0')}`,
      contactName: 'Ana Novak',
      street: 'Cesta 1',
      postNumber: 4000,
      city: 'Kranj',
      phone: '041 111 222',
      email: null,
      status: 1,
      tags: null,
      companyTaxNumber: 12345678,
      companyTitle: 'Občina',
      companyStreet: 'Trg 2',
      companyZip: 4000,
      companyCity: 'Kranj',
      timeServiceDone: null,
      timeReportDone: null,
      startDate: null,
      timeNextServiceList: new Date(2025, i % 12, 1),
      updatedAt: updated,
      deletedAt: null,
    }),
  );
}

function unitRows(): TableCompanion<'items'>[] {
  return Array.from({ length: UNITS }, (_, i) =>
    ItemsTableCompanion.insert({
      id: id(2, i),
      type: i % 5 === 0 ? 'HYD' : 'EXT',
      clientID: id(1, i % BUILDINGS),
      timeAdded: updated,
      timeNextServiceList: new Date(2025, i % 12, 1 + (i % 28)),
      trash: false,
      manufacturer: 3,
      manufacturerTitle: 'Pastor',
      lastServiceID: String(i),
      itemType: 'S6',
      factoryNum: `F-${i}`,
      year: 2019,
      fill: 1,
      examine: 1,
      buy: 0,
      pressureTest: 0,
      mesurement: 0,
      cabinetType: null,
      serviceTime: updated,
      timeOfService: updated,
      timeNextService: new Date(2025, 2, 5),
      duration: 365,
      location: 'Hodnik',
      note: null,
      atest: 2027,
      serviceItemsCount: 1,
      inventoryItemsCount: 0,
      updatedAt: updated,
      deletedAt: null,
    }),
  );
}



async function pagedUpsert(db: AppDatabase, buildings: TableCompanion<'clients'>[], units: TableCompanion<'items'>[]) {
  for (let i = 0; i < buildings.length; i += PAGE) await db.upsertClients(buildings.slice(i, i + PAGE));
  for (let i = 0; i < units.length; i += PAGE) await db.upsertItems(units.slice(i, i + PAGE));
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  try {
    const buildings = buildingRows();
    const units = unitRows();

    const boundMs = await plainInsert(path.join(dir, 'bound.db'), [
      [clientsTable, buildings],
      [itemsTable, units],
    ]);

    const db = new AppDatabase(openNodeDatabase(path.join(dir, 'store.db')));
    await db.getLastSyncedAt('clients'); // opens and creates the file outside the timing
    const [insertMs] = await time(() => pagedUpsert(db, buildings, units));
    const [updateMs] = await time(() => pagedUpsert(db, buildings, units));

    for (let i = 0; i < PENDING_ENTRIES; i++) {
      await db.enqueue(
        SyncQueueTableCompanion.insert({ entityType: 'items', entityId: id(2, i), operation: 'insert', payload: '{}', createdAt: updated }),
      );
    }

    const [listMs, list] = await time(() => db.getClients('org'));
    const [unitsMs, unitList] = await time(() => db.getItemsForClient(id(1, 42)));
    const [countMs, pending] = await time(
      () =>
        new Promise<number>((resolve, reject) => {
          const stop = db.watchPendingCount().subscribe(
            (n) => {
              stop();
              resolve(n);
            },
            reject,
          );
        }),
    );
    await db.close();

    const rows = BUILDINGS + UNITS;
    const ratio = insertMs / boundMs;
    console.log(`rows: ${BUILDINGS} buildings + ${UNITS} units, pages of ${PAGE}, file database`);
    console.log(`plain prepared INSERT, one transaction: ${boundMs.toFixed(0)} ms (${((rows / boundMs) * 1000).toFixed(0)} rows/s)`);
    console.log(`page upserts into an empty store: ${insertMs.toFixed(0)} ms (${((rows / insertMs) * 1000).toFixed(0)} rows/s)`);
    console.log(`page upserts over the stored rows: ${updateMs.toFixed(0)} ms (ratio ${(updateMs / boundMs).toFixed(2)})`);
    console.log(`building list (${list.length} buildings): ${listMs.toFixed(1)} ms`);
    console.log(`one building's units (${unitList.length} units): ${unitsMs.toFixed(2)} ms`);
    console.log(`pending-entry count (${pending} entries, first watcher delivery): ${countMs.toFixed(2)} ms`);
    console.log(`page upsert ratio: ${ratio.toFixed(2)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
