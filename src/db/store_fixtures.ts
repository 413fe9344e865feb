// Test-only rows and payloads shared by the store tests.

import type { AppDatabase } from './app_database';
import {
  ClientsTableCompanion,
  ItemsTableCompanion,
  ServicesTableCompanion,
  clientsTable,
  itemsTable,
  servicesTable,
  syncQueueTable,
} from './tables';

/** A valid 36-character id numbered n. */
export const ID = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Months count from 0, so this is 5 March 2024, 08:30:15 in the local time zone of the test run.
 */
export const T0 = new Date(2024, 2, 5, 8, 30, 15);

/**
 * `extra` is spread last, so a test can override any default here, as with `{ factoryNumbers:
 * 'A1,B2' }`.
 */
export const buildingRow = (n: number, extra: Partial<ClientsTableCompanion> = {}) =>
  ClientsTableCompanion.insert({
    id: ID(n),
    organizationID: 'org',
    title: `B${n}`,
    updatedAt: T0,
    ...extra,
  });

/**
 * Both numbers go through `ID`, so `unitRow(1, 9)` belongs to `buildingRow(9)`. The unit is due on
 * 1 January 2025 unless `extra` says otherwise.
 */
export const unitRow = (n: number, building: number, extra: Partial<ItemsTableCompanion> = {}) =>
  ItemsTableCompanion.insert({
    id: ID(n),
    type: 'EXT',
    clientID: ID(building),
    timeAdded: T0,
    timeNextServiceList: new Date(2025, 0, 1),
    updatedAt: T0,
    ...extra,
  });

/**
 * The mobile id is the full text, while the unit is given by its number.
 */
export const serviceRow = (mobileID: string, unit: number, extra: Partial<ServicesTableCompanion> = {}) =>
  ServicesTableCompanion.insert({
    mobileID,
    userID: 'u1',
    itemID: ID(unit),
    time: T0,
    timeNextService: new Date(2025, 0, 1),
    updatedAt: T0,
    ...extra,
  });

/** A complete extinguisher form payload for building n. */
export const extPayload = (building: number, extra: Record<string, unknown> = {}) => ({
  type: 'EXT',
  clientID: ID(building),
  timeOfService: '2024-03-05',
  timeNextService: '2025-03-05',
  duration: 365,
  location: 'Hodnik',
  manufacturer: 4,
  itemType: 'S6',
  factoryNum: 'F-1',
  year: 2019,
  fill: true,
  examine: true,
  buy: false,
  pressureTest: false,
  atest: '2027',
  ...extra,
});

/**
 * An absent building gives undefined instead of throwing, so a test can tell a missing row from a
 * failed query.
 */
export async function clientRow(db: AppDatabase, n: number) {
  const row = await db.kysely.selectFrom('clients').selectAll().where('id', '=', ID(n)).executeTakeFirst();
  return row === undefined ? undefined : clientsTable.map(row);
}

/**
 * Takes the full id, not the number that `clientRow` takes.
 */
export async function unitRowOf(db: AppDatabase, id: string) {
  const row = await db.kysely.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : itemsTable.map(row);
}

/**
 * Sorted by service time only; rows with an equal time have no promised order, so pick them by
 * mobile id.
 */
export async function serviceRows(db: AppDatabase) {
  const rows = await db.kysely.selectFrom('services_local').selectAll().orderBy('time').execute();
  return rows.map((r) => servicesTable.map(r));
}

/**
 * The queue id is given on insert, so this is the order in which the saves queued their entries.
 */
export async function entries(db: AppDatabase) {
  const rows = await db.kysely.selectFrom('sync_queue').selectAll().orderBy('id').execute();
  return rows.map((r) => syncQueueTable.map(r));
}

/**
 * A table name cannot be a bound parameter and goes into the SQL text, which is why the argument
 * is limited to a fixed list of names.
 */
export async function count(db: AppDatabase, table: 'clients' | 'items' | 'services_local' | 'sync_queue' | 'client_cache' | 'item_suggestions') {
  const rows = await db.select<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table}`);
  return rows[0]?.c ?? 0;
}
