// Local store benchmark: pulled pages written as the sync store writes them, beside the same pages
// written by a prepared single-row upsert with one transaction per page (bench/bound.ts), and
// the hot screen reads, the building list beside a raw SELECT of the same rows. Three runs,
// medians. Run with `npx tsx bench/store.ts`.

import fs from 'fs';
import os from 'os';
import path from 'path';
import { AppDatabase } from '../src/db/app_database';
import { openNodeDatabase } from '../src/db/node_connection';
import Database from 'better-sqlite3';
import { BOUND_NOTE, durabilityOf, Figure, median, openRaw, pageBound, time } from './bound';
import { CLIENT_LIST_ROWS_SQL } from '../src/db/store_reads';
import {
  ClientsTableCompanion,
  ItemsTableCompanion,
  SyncQueueTableCompanion,
  clientsTable,
  itemsTable,
  type TableCompanion,
} from '../src/db/tables';

/**
 * These sizes give 10 units per building, and 5 pages of buildings plus 50 pages of units in one
 * paged write.
 */
const BUILDINGS = 5_000;
const UNITS = 50_000;
const PAGE = 1_000;
const PENDING_ENTRIES = 200;
const RUNS = 3;
const READS = 15;

/**
 * Builds a fixed UUID-shaped key: id(1, 42) is "00000001-0000-4000-8000-000000000042". The prefix
 * keeps buildings (1) and units (2) apart, and equal arguments give equal keys, which is what
 * makes a second write land on the stored rows.
 */
const id = (prefix: number, n: number) =>
  `${String(prefix).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Months count from zero, so this is 5 March 2024, local time. One fixed moment keeps the rows the
 * same from run to run.
 */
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
  // Unit i goes to building i % 5000, so building 42 gets units 42, 5042 and so on up to 45042. As
  // 5000 divides by 5, a building's ten units share one type. The day runs from 1 to 28 and so
  // exists in every month: unit 30 falls on 3 July 2025.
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

/**
 * Pages are awaited one after another, buildings before units, the same order and page size the
 * bound uses.
 */
async function pagedUpsert(db: AppDatabase, buildings: TableCompanion<'clients'>[], units: TableCompanion<'items'>[]) {
  for (let i = 0; i < buildings.length; i += PAGE) await db.upsertClients(buildings.slice(i, i + PAGE));
  for (let i = 0; i < units.length; i += PAGE) await db.upsertItems(units.slice(i, i + PAGE));
}

/**
 * Shared by all runs: each run adds one value per figure, and main prints them after the last. The
 * first three also take a time to compare with; the other two stand alone.
 */
const figures = {
  empty: new Figure('page upserts into an empty store'),
  over: new Figure('page upserts over the stored rows'),
  list: new Figure(`building list (${BUILDINGS} buildings) beside a raw SELECT of the same rows`),
  units: new Figure("one building's units"),
  count: new Figure('pending-entry count, first watcher delivery'),
};
const ratios: number[] = [];

/**
 * One run works on two files in its directory, store.db for the app's store and bound.db for the
 * comparison. The writes come first because the reads below need the rows they leave.
 */
async function run(dir: string, buildings: TableCompanion<'clients'>[], units: TableCompanion<'items'>[]) {
  const db = new AppDatabase(openNodeDatabase(path.join(dir, 'store.db')));
  await db.getLastSyncedAt('clients'); // opens and creates the file outside the timing
  // The comparison file is opened with what durabilityOf reports for the app's store, so that
  // store has to be open by now.
  const raw = await openRaw(path.join(dir, 'bound.db'), await durabilityOf(db));
  const bound = () => {
    pageBound(raw, clientsTable, buildings, PAGE);
    pageBound(raw, itemsTable, units, PAGE);
  };

  // Each side's first pass fills an empty file and its second meets the same keys again. The order
  // is bound, store, store, bound, so neither side goes first both times.
  const [boundEmptyMs] = await time(bound);
  const [emptyMs] = await time(() => pagedUpsert(db, buildings, units));
  const [overMs] = await time(() => pagedUpsert(db, buildings, units));
  const [boundOverMs] = await time(bound);
  raw.close();
  figures.empty.add(emptyMs, boundEmptyMs);
  figures.over.add(overMs, boundOverMs);
  // Both passes are summed before dividing: 300 + 500 ms against 250 + 390 ms gives 1.25.
  ratios.push((emptyMs + overMs) / (boundEmptyMs + boundOverMs));

  // Queued outside any timing, one entry per distinct unit, so the count checked further down is
  // known in advance.
  for (let i = 0; i < PENDING_ENTRIES; i++) {
    await db.enqueue(
      SyncQueueTableCompanion.insert({ entityType: 'items', entityId: id(2, i), operation: 'insert', payload: '{}', createdAt: updated }),
    );
  }

  // The same select on a connection of its own, rows as the driver gives them.
  const reader = new Database(path.join(dir, 'store.db'), { readonly: true });
  // Prepared once ahead of the loop, so compiling the statement is not part of the raw times.
  const select = reader.prepare(CLIENT_LIST_ROWS_SQL);
  const listMs: number[] = [];
  const selectMs: number[] = [];
  let listed = 0;
  for (let i = 0; i < READS; i++) {
    const [s, rows] = await time(() => select.all('org'));
    const [l, list] = await time(() => db.getClients('org'));
    // Unequal row counts would make the comparison meaningless, so they end the run.
    if (list.length !== rows.length) throw new Error(`the list has ${list.length} buildings, the select ${rows.length}`);
    listed = list.length;
    selectMs.push(s);
    listMs.push(l);
  }
  reader.close();
  figures.list.add(median(listMs), median(selectMs));
  if (listed !== BUILDINGS) throw new Error(`listed ${listed} buildings`);

  const unitMs: number[] = [];
  // Each read asks for a different building, 42 to 56, so no read repeats an earlier one's key;
  // the [0] keeps the milliseconds and drops the rows.
  for (let i = 0; i < READS; i++) unitMs.push((await time(() => db.getItemsForClient(id(1, 42 + i))))[0]);
  figures.units.add(median(unitMs));
  // The span runs from creating the watcher to its first value, so setting up the subscription is
  // included.
  const [countMs, pending] = await time(
    () =>
      new Promise<number>((resolve, reject) => {
        // The callback uses stop, which is assigned once subscribe returns, so this relies on the
        // first value arriving after that call and not during it.
        const stop = db.watchPendingCount({ userID: 'u', organizationID: 'org' }).subscribe(
          (n) => {
            // Unsubscribing at the first value ends the watch before the database is closed below.
            stop();
            resolve(n);
          },
          reject,
        );
      }),
  );
  if (pending !== PENDING_ENTRIES) throw new Error(`counted ${pending} pending entries`);
  figures.count.add(countMs);
  await db.close();
}

async function main(): Promise<void> {
  // The rows are built once, outside the timings, and every run writes these same arrays.
  const buildings = buildingRows();
  const units = unitRows();
  for (let r = 0; r < RUNS; r++) {
    // A new directory per run is what makes the first pass start from an empty store each time;
    // the finally block removes it even when the run throws.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
    try {
      await run(dir, buildings, units);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  console.log(`rows: ${BUILDINGS} buildings + ${UNITS} units, pages of ${PAGE}, file database; ${BOUND_NOTE}`);
  console.log(figures.empty.line());
  console.log(figures.over.line());
  console.log(figures.list.line(1));
  console.log(figures.units.line(2));
  console.log(figures.count.line(2));
  // The median over the runs' combined ratios, each covering the empty and the repeated pass, not
  // a quotient of the figures printed above.
  console.log(`page upsert ratio: ${median(ratios).toFixed(2)}`);
}

// Setting exitCode reports the failure while letting Node finish pending output and exit by
// itself.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
