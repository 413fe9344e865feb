// One-shot reads for the screens. Buildings, units and purchase lines are read with raw SQL of
// only the columns they map; the small lookup tables go through the typed query builder.

import { Client } from '../models/client';
import { Item, Manufacturer } from '../models/item';
import { ItemSuggestion } from '../models/item_suggestion';
import { InventoryItem, PurchaseItem } from '../models/purchase_item';
import { dateFromSeconds, parseIsoDateTime } from '../utils/dates';
import { compareCodeUnits } from '../utils/strings';
import type { DbScope } from './app_database';
import {
  clientsTable,
  inventoryItemsTable,
  itemSuggestionsTable,
  manufacturersTable,
} from './tables';

type Row = Readonly<Record<string, unknown>>;

/**
 * A stored date as the screens read it: ISO text or whole epoch seconds. 0, empty text, other
 * kinds and anything before 2000 count as no date (old rows carry such placeholders).
 */
export function parseSqliteTs(value: unknown): Date | null {
  let result: Date | null = null;
  const v = typeof value === 'bigint' ? Number(value) : value;
  if (typeof v === 'string') {
    result = v.length > 0 ? parseIsoDateTime(v) : null;
  } else if (typeof v === 'number' && Number.isInteger(v)) {
    result = v === 0 ? null : dateFromSeconds(v);
  }
  if (result === null || Number.isNaN(result.getTime())) return null;
  return result.getFullYear() < 2000 ? null : result;
}

/** A yes/no column: only the integer 1 is yes. */
function flag(value: unknown): boolean {
  return value === 1 || value === 1n;
}

function kindError(column: string, expected: string, value: unknown): TypeError {
  return new TypeError(
    `Stolpec "${column}" vsebuje vrednost napačne vrste (pričakovano ${expected}): ${String(value)}`,
  );
}

function textValue(v: unknown, column: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw kindError(column, 'besedilo', v);
  return v;
}

function requiredTextValue(v: unknown, column: string): string {
  const t = textValue(v, column);
  if (t === null) throw kindError(column, 'besedilo', t);
  return t;
}

function intValue(v: unknown, column: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(column, 'celo število', v);
  return v;
}

/** An integer where 0 stands for "none" (tax number, company postcode). */
function intOrNoneValue(v: unknown, column: string): number | null {
  const n = intValue(v, column);
  return n === null || n === 0 ? null : n;
}

const text = (row: Row, column: string) => textValue(row[column], column);
const requiredText = (row: Row, column: string) => requiredTextValue(row[column], column);
const int = (row: Row, column: string) => intValue(row[column], column);

function splitFactoryNumbers(value: string | null): string[] {
  if (value === null) return [];
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

/** A building's columns as its reads select them, in this order; only the list reads the last. */
const CLIENT_COLUMNS = [
  'id', 'title', 'contact_name', 'street', 'post_number', 'city', 'phone', 'email', 'status',
  'company_tax_number', 'company_title', 'company_street', 'company_zip', 'company_city',
  'time_service_done', 'time_report_done', 'next_service', 'last_serviced', 'item_count',
  'ext_count', 'hyd_count', 'factory_numbers',
] as const;
type ClientColumn = (typeof CLIENT_COLUMNS)[number];
const AT = Object.fromEntries(CLIENT_COLUMNS.map((c, i) => [c, i])) as Record<ClientColumn, number>;

/** A building from its values in `CLIENT_COLUMNS` order. */
function clientFromValues(v: readonly unknown[], withFactoryNumbers: boolean): Client {
  const at = (column: ClientColumn) => v[AT[column]];
  return new Client({
    id: requiredTextValue(at('id'), 'id'),
    title: (textValue(at('title'), 'title') ?? '').trim(),
    contactName: textValue(at('contact_name'), 'contact_name'),
    street: textValue(at('street'), 'street'),
    postNumber: intValue(at('post_number'), 'post_number') ?? 0,
    city: textValue(at('city'), 'city'),
    phone: textValue(at('phone'), 'phone'),
    email: textValue(at('email'), 'email'),
    extCount: intValue(at('ext_count'), 'ext_count') ?? 0,
    hydCount: intValue(at('hyd_count'), 'hyd_count') ?? 0,
    factoryNumbers: withFactoryNumbers ? splitFactoryNumbers(textValue(at('factory_numbers'), 'factory_numbers')) : [],
    companyTaxNumber: intOrNoneValue(at('company_tax_number'), 'company_tax_number'),
    companyTitle: textValue(at('company_title'), 'company_title'),
    companyStreet: textValue(at('company_street'), 'company_street'),
    companyZip: intOrNoneValue(at('company_zip'), 'company_zip'),
    companyCity: textValue(at('company_city'), 'company_city'),
    nextService: parseSqliteTs(at('next_service')),
    lastServiced: parseSqliteTs(at('last_serviced')),
    timeServiceDone: parseSqliteTs(at('time_service_done')),
    timeReportDone: parseSqliteTs(at('time_report_done')),
  });
}

function clientFromRow(row: Row, withFactoryNumbers: boolean): Client {
  return clientFromValues(CLIENT_COLUMNS.map((c) => row[c]), withFactoryNumbers);
}

/** A units-select row as an `Item`; the hydrant measurement fields are never read here. */
export function itemFromRow(row: Row): Item {
  // Selected so a corrupt link shows up as a read error rather than passing unnoticed.
  text(row, 'last_service_i_d');
  return new Item({
    id: requiredText(row, 'id'),
    type: requiredText(row, 'type'),
    clientID: requiredText(row, 'client_i_d'),
    timeAdded: parseSqliteTs(row['time_added']),
    timeNextServiceList: parseSqliteTs(row['time_next_service_list']),
    manufacturer: int(row, 'manufacturer'),
    manufacturerTitle: text(row, 'manufacturer_title'),
    itemType: text(row, 'item_type'),
    factoryNum: text(row, 'factory_num'),
    year: int(row, 'year'),
    fill: flag(row['fill']),
    examine: flag(row['examine']),
    buy: flag(row['buy']),
    pressureTest: flag(row['pressure_test']),
    cabinetType: text(row, 'cabinet_type'),
    mesurement: flag(row['mesurement']),
    serviceTime: parseSqliteTs(row['service_time']),
    timeOfService: parseSqliteTs(row['time_of_service']),
    timeNextService: parseSqliteTs(row['time_next_service']),
    duration: int(row, 'duration') ?? 365,
    location: text(row, 'location'),
    note: text(row, 'note'),
    atest: int(row, 'atest'),
    serviceItemsCount: int(row, 'service_items_count') ?? 0,
    inventoryItemsCount: int(row, 'inventory_items_count') ?? 0,
  });
}

const ITEM_COLUMNS =
  'id, type, client_i_d, time_added, time_next_service_list, manufacturer, manufacturer_title, ' +
    'last_service_i_d, item_type, factory_num, year, fill, examine, buy, pressure_test, ' +
    'cabinet_type, mesurement, service_time, time_of_service, time_next_service, duration, ' +
    'location, note, atest, service_items_count, inventory_items_count';

// The signed-in user's organisation: the store keeps other firms' rows (a shared device keeps
// every user's work), and the screens read buildings and units only within this scope.
const OF_ORGANIZATION = 'organization_i_d = ?';

const LISTED_CLIENTS = `FROM clients WHERE ${OF_ORGANIZATION} AND deleted_at IS NULL AND status != 0`;

/** The building list's rows, one parameter: the organisation. */
export const CLIENT_LIST_ROWS_SQL = `SELECT ${CLIENT_COLUMNS.join(', ')} ${LISTED_CLIENTS} ORDER BY title`;

/**
 * The same rows as one JSON text of value lists. The browser's worker decodes one text instead
 * of some 60,000 and the page receives one: a third of the time from a first synchronisation's
 * end to the list, at a phone's pace. better-sqlite3 builds it faster than 5,000 row objects.
 */
const CLIENT_LIST_SQL =
  `SELECT json_group_array(json_array(${CLIENT_COLUMNS.join(', ')}) ORDER BY title) AS rows ${LISTED_CLIENTS}`;

/** The organisation's listed buildings, by stored title in byte order. */
export async function getClients(db: DbScope, organizationID: string): Promise<Client[]> {
  let listed: unknown;
  try {
    const [row] = await db.select<Row>(CLIENT_LIST_SQL, [organizationID]);
    listed = JSON.parse(String(row?.['rows'] ?? '[]'));
  } catch {
    // JSON cannot carry bytes, which the app never stores here: the plain rows then show
    // whether a column holds any (a date of bytes is none, a text of bytes fails the read).
    const rows = await db.select<Row>(CLIENT_LIST_ROWS_SQL, [organizationID]);
    return rows.map((row) => clientFromRow(row, true));
  }
  return (listed as unknown[][]).map((values) => clientFromValues(values, true));
}

/** A building of the organisation that is not deleted, whatever its status. */
export async function getClientById(db: DbScope, id: string, organizationID: string): Promise<Client | null> {
  const rows = await db.select<Row>(
    `SELECT ${CLIENT_COLUMNS.slice(0, -1).join(', ')} FROM clients WHERE id = ? AND ${OF_ORGANIZATION} AND deleted_at IS NULL`,
    [id, organizationID],
  );
  const row = rows[0];
  return row === undefined ? null : clientFromRow(row, false);
}

/** The stored title, deleted buildings included (the outbox sheet names their entries). */
export async function getClientTitle(db: DbScope, id: string): Promise<string | null> {
  const row = await db.kysely.selectFrom('clients').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? null : clientsTable.map(row).title;
}

/** The building's active units, earliest list date first. */
export async function getItemsForClient(db: DbScope, clientID: string): Promise<Item[]> {
  const rows = await db.select<Row>(
    `SELECT ${ITEM_COLUMNS} FROM items ` +
      'WHERE client_i_d = ? AND trash = 0 AND deleted_at IS NULL ' +
      'ORDER BY time_next_service_list ASC',
    [clientID],
  );
  return rows.map(itemFromRow);
}

/**
 * An active unit by id, when its building is the organisation's (deleted or not: the building's
 * own read tells that); a unit whose building the store does not hold is not found.
 */
export async function getItemById(db: DbScope, id: string, organizationID: string): Promise<Item | null> {
  const rows = await db.select<Row>(
    `SELECT ${ITEM_COLUMNS} FROM items WHERE id = ? AND trash = 0 AND deleted_at IS NULL ` +
      `AND client_i_d IN (SELECT id FROM clients WHERE ${OF_ORGANIZATION}) LIMIT 1`,
    [id, organizationID],
  );
  const row = rows[0];
  return row === undefined ? null : itemFromRow(row);
}

function decodeTypes(typesJson: string, id: number): string[] {
  const decoded: unknown = JSON.parse(typesJson);
  if (!Array.isArray(decoded) || !decoded.every((t) => typeof t === 'string')) {
    throw new TypeError(`Seznam tipov proizvajalca ${id} ni seznam besedil: ${typesJson}`);
  }
  return decoded as string[];
}

/** Every manufacturer, by title in UTF-16 code-unit order (capitals first). */
export async function getManufacturers(db: DbScope): Promise<Manufacturer[]> {
  const rows = await db.kysely.selectFrom('manufacturers').selectAll().execute();
  return rows
    .map((raw) => {
      const row = manufacturersTable.map(raw);
      return new Manufacturer({
        id: row.id,
        title: row.title,
        types: decodeTypes(row.typesJson, row.id),
      });
    })
    .sort((a, b) => compareCodeUnits(a.title, b.title));
}

/** Catalogue entries of one kind ("service" or "inventory"), by name. */
export async function getInventoryItems(
  db: DbScope,
  type: string,
): Promise<InventoryItem[]> {
  const rows = await db.kysely
    .selectFrom('inventory_items')
    .selectAll()
    .where('type', '=', type)
    .orderBy('name', 'asc')
    .execute();
  return rows.map((raw) => {
    const row = inventoryItemsTable.map(raw);
    return new InventoryItem({
      id: row.id,
      name: row.name,
      type: row.type,
      price: row.price,
      vat: row.vat,
    });
  });
}

/** Every remembered text, by position, then by text. */
export async function getItemSuggestions(db: DbScope): Promise<ItemSuggestion[]> {
  const rows = await db.kysely
    .selectFrom('item_suggestions')
    .selectAll()
    .orderBy('sort_order', 'asc')
    .orderBy('value', 'asc')
    .execute();
  return rows.map((raw) => {
    const row = itemSuggestionsTable.map(raw);
    return new ItemSuggestion({ type: row.type, value: row.value });
  });
}

/**
 * The lines of the unit's newest service record, synced or not. Stored JSON that cannot be read
 * gives no lines: the form then simply starts empty.
 */
export async function getLastServicePurchaseItems(
  db: DbScope,
  itemID: string,
): Promise<PurchaseItem[]> {
  const rows = await db.select<Row>(
    'SELECT purchase_items_json FROM services_local ' +
      'WHERE item_i_d = ? AND deleted_at IS NULL ORDER BY time DESC LIMIT 1',
    [itemID],
  );
  const stored = rows[0]?.['purchase_items_json'];
  if (typeof stored !== 'string' || stored.length === 0) return [];
  try {
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => PurchaseItem.fromJson(e));
  } catch {
    return [];
  }
}
