// Creation of a new database file and the upgrade steps of older ones, driven by
// PRAGMA user_version. The caller runs all of it, with the version write, in one transaction:
// an upgrade that fails part-way leaves the file exactly as it was, so the next opening simply
// runs it again. Every column add is also guarded by PRAGMA table_info, so a table that already
// has the column (created with it, or upgraded part-way without a transaction) is not refused.

import {
  allSchemaEntities,
  clientCacheTable,
  clientsTable,
  itemSuggestionsTable,
  itemsTable,
  inventoryItemsTable,
  manufacturersTable,
  servicesTable,
  type Table,
} from './tables';

export const SCHEMA_VERSION = 11;

export const LOOKUP_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_items_client_active ON items (client_i_d, trash, deleted_at, time_next_service_list)',
  'CREATE INDEX IF NOT EXISTS idx_clients_org ON clients (organization_i_d, deleted_at, status)',
  'CREATE INDEX IF NOT EXISTS idx_services_mobile_id ON services_local (mobile_i_d)',
  'CREATE INDEX IF NOT EXISTS idx_services_server_id ON services_local (server_i_d)',
  'CREATE INDEX IF NOT EXISTS idx_services_item_time ON services_local (item_i_d, time)',
];

/** What the steps need of the connection. */
export interface SchemaExecutor {
  exec(sql: string): Promise<void>;
  select(sql: string): Promise<Record<string, unknown>[]>;
}

async function createLookupIndexes(ex: SchemaExecutor): Promise<void> {
  for (const statement of LOOKUP_INDEXES) await ex.exec(statement);
}

async function createTable(ex: SchemaExecutor, table: Table): Promise<void> {
  await ex.exec(table.createTableSql());
}

/** Adds the listed columns (field names) that the table does not have yet, in list order. */
async function addMissingColumns(
  ex: SchemaExecutor,
  table: Table,
  fields: readonly string[],
): Promise<void> {
  const rows = await ex.select(`PRAGMA table_info("${table.entityName}")`);
  const existing = new Set(rows.map((r) => String(r.name)));
  for (const field of fields) {
    const col = table.column(field);
    if (!col) throw new Error(`unknown column ${table.entityName}.${field}`);
    if (existing.has(col.name)) continue;
    await ex.exec(`ALTER TABLE "${table.entityName}" ADD COLUMN ${table.columnDefinition(col)};`);
  }
}

async function deleteAllRows(ex: SchemaExecutor, table: Table): Promise<void> {
  await ex.exec(`DELETE FROM "${table.entityName}";`);
}

export async function createSchema(ex: SchemaExecutor): Promise<void> {
  for (const table of allSchemaEntities) await createTable(ex, table);
  await createLookupIndexes(ex);
}

/** Each step is named by the version it leads to and runs when the stored version is below it. */
const UPGRADE_STEPS: readonly { to: number; run: (ex: SchemaExecutor) => Promise<void> }[] = [
  {
    to: 2,
    run: async (ex) => {
      await addMissingColumns(ex, itemsTable, ['manufacturerTitle']);
      // Units pulled before the column existed lack the manufacturer's name: pull them again.
      await ex.exec("DELETE FROM sync_meta WHERE entity_type = 'items'");
    },
  },
  {
    to: 3,
    run: async (ex) => {
      await createTable(ex, manufacturersTable);
      await createTable(ex, inventoryItemsTable);
    },
  },
  {
    to: 4,
    run: (ex) =>
      addMissingColumns(ex, servicesTable, [
        'purchaseItemsJson',
        'serviceItemsCount',
        'inventoryItemsCount',
      ]),
  },
  { to: 5, run: (ex) => addMissingColumns(ex, manufacturersTable, ['typesJson']) },
  {
    to: 6,
    run: (ex) =>
      addMissingColumns(ex, servicesTable, [
        'hydrantB',
        'networkType',
        'dynamicA',
        'dynamicB',
        'flowQ',
        'pressureDrop',
        'targetFlowQx',
        'calculatedPressurePrx',
        'requiredPressure',
        'requiredFlow',
        'measurementResult',
        'manometerSerial',
        'calibrationDate',
        'stabilizationConfirmed',
      ]),
  },
  { to: 7, run: createLookupIndexes },
  {
    to: 8,
    run: async (ex) => {
      await createTable(ex, clientCacheTable);
      await addMissingColumns(ex, clientsTable, [
        'itemCount',
        'extCount',
        'hydCount',
        'nextService',
        'lastServiced',
        'factoryNumbers',
      ]);
      await addMissingColumns(ex, itemsTable, [
        'itemType',
        'factoryNum',
        'year',
        'fill',
        'examine',
        'buy',
        'pressureTest',
        'mesurement',
        'cabinetType',
        'serviceTime',
        'timeOfService',
        'timeNextService',
        'duration',
        'location',
        'note',
        'atest',
        'serviceItemsCount',
        'inventoryItemsCount',
      ]);
      // Rows from before the summaries and the per-building cache are refetched from scratch;
      // the outbox and the catalogue stay.
      await deleteAllRows(ex, itemsTable);
      await deleteAllRows(ex, servicesTable);
      await deleteAllRows(ex, clientsTable);
      await ex.exec('DELETE FROM sync_meta');
      await createLookupIndexes(ex);
    },
  },
  { to: 9, run: (ex) => addMissingColumns(ex, clientCacheTable, ['syncedAt']) },
  { to: 10, run: (ex) => createTable(ex, itemSuggestionsTable) },
];

export async function upgradeSchema(ex: SchemaExecutor, from: number): Promise<void> {
  for (const step of UPGRADE_STEPS) {
    if (from < step.to) await step.run(ex);
  }
}
