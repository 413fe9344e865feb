// Offline saves of buildings, units and service records. Each save writes its rows and exactly
// one outbox entry in one transaction, so the sync never uploads an entry without its rows or
// leaves rows without the entry that sends them.
//
// Everything a save reads from the form payload is read and checked before the transaction
// opens, and the returned model is built then too: once the rows and the entry are committed
// the save reports success, because a technician who sees an error saves again and the server
// would get the record twice.

import { Client } from '../models/client';
import { Item, type ItemInit } from '../models/item';
import { dateToSeconds, parseIsoDateTime } from '../utils/dates';
import { FormatException } from '../utils/errors';
import {
  jsonValue,
  readOptionalInt,
  readOptionalReal,
  readOptionalString,
  readString,
  wrongKind,
  type JsonMap,
} from '../utils/json';
import { parseIntStrict } from '../utils/numbers';
import type { DbScope } from './app_database';
import type { BoundStatement } from './sql_params';
import {
  ClientsTableCompanion,
  ItemsTableCompanion,
  ServicesTableCompanion,
  SyncQueueTableCompanion,
  type ClientsTableCompanion as ClientsRow,
  type ItemsTableCompanion as ItemsRow,
  type ServicesTableCompanion as ServicesRow,
  type SyncQueueTableCompanion as SyncQueueRow,
} from './tables';
import { randomUuidV4 } from './uuid';

/** The building form's values: twelve keys, texts trimmed, the three numbers as integers. */
export type BuildingFormPayload = JsonMap;

/** The unit form's values (see the saves for the keys they read). */
export type ItemFormPayload = JsonMap;

// ---------------------------------------------------------------------------------------------
// Payload values

/** true → 1, false → 0, an integer stays, anything else (absence too) → 0. */
export function boolToInt(value: unknown): number {
  if (value === true) return 1;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return 0;
}

/** The value's text form read as a whole number; absent or not a whole number → null. */
export function wholeNumberFromText(value: unknown): number | null {
  if (typeof value === 'string') return parseIntStrict(value);
  if (typeof value === 'number' || typeof value === 'bigint') return parseIntStrict(String(value));
  return null;
}

function strictDate(data: JsonMap, key: string): Date {
  const text = readString(data, key);
  const parsed = parseIsoDateTime(text);
  if (parsed === null) throw new FormatException(`Neveljaven datum pri "${key}": ${text}`);
  return parsed;
}

function lenientDate(data: JsonMap, key: string): Date | null {
  const text = readOptionalString(data, key);
  return text === null ? null : parseIsoDateTime(text);
}

/** Only the boolean true is set; the returned unit does not read integers as flags. */
function isTrue(data: JsonMap, key: string): boolean {
  return jsonValue(data, key) === true;
}

function purchaseLines(data: JsonMap): readonly unknown[] {
  const lines = jsonValue(data, 'purchaseItems');
  return Array.isArray(lines) ? lines : [];
}

function purchaseLinesJson(lines: readonly unknown[]): string | null {
  return lines.length > 0 ? JSON.stringify(lines) : null;
}

/**
 * Lines of one kind. The unit save counts every line of the kind; the service save only lines
 * with a numeric quantity above 0.
 */
export function countLines(
  lines: readonly unknown[],
  type: 'service' | 'inventory',
  positiveQtyOnly: boolean,
): number {
  let count = 0;
  for (const line of lines) {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) continue;
    const map = line as JsonMap;
    if (jsonValue(map, 'type') !== type) continue;
    if (positiveQtyOnly) {
      const qty = jsonValue(map, 'qty');
      if (typeof qty !== 'number' || !(qty > 0)) continue;
    }
    count++;
  }
  return count;
}

/**
 * The entry's JSON: a copy of the payload with the keys added at the end, in order; a key the
 * payload already has keeps its place and takes the new value.
 */
export function entryPayload(data: JsonMap, added: Readonly<Record<string, string>>): string {
  const copy: Record<string, unknown> = { ...data };
  for (const [key, value] of Object.entries(added)) copy[key] = value;
  const text = JSON.stringify(copy);
  if (typeof text !== 'string') throw new TypeError('Podatkov obrazca ni mogoče zapisati kot JSON.');
  return text;
}

function outboxEntry(entityType: string, entityId: string, payload: string, now: Date): SyncQueueRow {
  return SyncQueueTableCompanion.insert({
    entityType,
    entityId,
    operation: 'insert',
    payload,
    createdAt: now,
  });
}

// ---------------------------------------------------------------------------------------------
// Operations

/** Writes one outbox entry; SQLite gives it the next id, retry count 0 and no error. */
export async function enqueue(scope: DbScope, entry: SyncQueueRow): Promise<void> {
  await scope.insert('sync_queue', entry);
}

const ACTIVE_UNITS = 'FROM items WHERE client_i_d = ?1 AND trash = 0 AND deleted_at IS NULL';
const RECALC_SUMMARY =
  'UPDATE clients SET ' +
  `item_count = (SELECT COUNT(*) ${ACTIVE_UNITS}), ` +
  `ext_count = (SELECT COUNT(*) ${ACTIVE_UNITS} AND type = 'EXT'), ` +
  `hyd_count = (SELECT COUNT(*) ${ACTIVE_UNITS} AND type = 'HYD'), ` +
  // A stored 0 is a placeholder, not a date.
  `next_service = (SELECT MIN(NULLIF(time_next_service_list, 0)) ${ACTIVE_UNITS}), ` +
  `last_serviced = (SELECT MAX(service_time) ${ACTIVE_UNITS}) ` +
  'WHERE id = ?1';

/** The statement of `recalcClientSummary`, for a batch; it changes "clients". */
export function clientSummaryRecalc(clientID: string): BoundStatement {
  return { sql: RECALC_SUMMARY, parameters: [clientID] };
}

/** Recomputes the building's unit counts, next due date and last service from its active units. */
export async function recalcClientSummary(scope: DbScope, clientID: string): Promise<void> {
  await scope.execute(RECALC_SUMMARY, [clientID], ['clients']);
}

export async function saveClientLocally(
  scope: DbScope,
  id: string,
  organizationID: string,
  data: BuildingFormPayload,
): Promise<Client> {
  const now = new Date();
  const title = readString(data, 'title');
  const contactName = readOptionalString(data, 'contactName');
  const phone = readOptionalString(data, 'phone');
  const email = readOptionalString(data, 'email');
  const street = readOptionalString(data, 'street');
  const city = readOptionalString(data, 'city');
  const postNumber = readOptionalInt(data, 'postNumber');
  const companyTaxNumber = readOptionalInt(data, 'companyTaxNumber');
  const companyTitle = readOptionalString(data, 'companyTitle');
  const companyStreet = readOptionalString(data, 'companyStreet');
  const companyZip = readOptionalInt(data, 'companyZip');
  const companyCity = readOptionalString(data, 'companyCity');

  const client = new Client({
    id,
    title,
    contactName,
    street,
    postNumber: postNumber ?? 0,
    city,
    phone,
    email,
    extCount: 0,
    hydCount: 0,
    factoryNumbers: [],
    companyTaxNumber,
    companyTitle,
    companyStreet,
    companyZip,
    companyCity,
  });

  // Every column not written here goes back to its default: a replaced building starts over
  // (status 1, counts 0) until the next summary.
  const row: ClientsRow = ClientsTableCompanion.insert({
    id,
    organizationID,
    title,
    contactName,
    street,
    postNumber: postNumber ?? 0,
    city,
    phone: phone ?? '',
    email,
    companyTaxNumber: companyTaxNumber ?? 0,
    companyTitle,
    companyStreet,
    companyZip: companyZip ?? 0,
    companyCity,
    updatedAt: now,
  });
  const entry = outboxEntry('clients', id, entryPayload(data, { id }), now);

  await scope.transaction(['clients', 'sync_queue'], async (tx) => {
    await tx.insertOrReplace('clients', row);
    await enqueue(tx, entry);
  });
  return client;
}

/** The service fields both item saves read the same way. */
interface ServiceFields {
  itemType: string | null;
  factoryNum: string | null;
  cabinetType: string | null;
  location: string | null;
  note: string | null;
  year: number | null;
  duration: number;
  atest: number | null;
  fill: number;
  examine: number;
  buy: number;
  pressureTest: number;
  mesurement: number;
  hydrantB: string | null;
  networkType: string | null;
  manometerSerial: string | null;
  dynamicA: number | null;
  dynamicB: number | null;
  flowQ: number | null;
  targetFlowQx: number | null;
  requiredPressure: number | null;
  requiredFlow: number | null;
  calibrationDate: Date | null;
  stabilizationConfirmed: number;
}

function readServiceFields(data: JsonMap): ServiceFields {
  return {
    itemType: readOptionalString(data, 'itemType'),
    factoryNum: readOptionalString(data, 'factoryNum'),
    cabinetType: readOptionalString(data, 'cabinetType'),
    location: readOptionalString(data, 'location'),
    note: readOptionalString(data, 'note'),
    year: readOptionalInt(data, 'year'),
    duration: readOptionalInt(data, 'duration') ?? 365,
    atest: wholeNumberFromText(jsonValue(data, 'atest')),
    fill: boolToInt(jsonValue(data, 'fill')),
    examine: boolToInt(jsonValue(data, 'examine')),
    buy: boolToInt(jsonValue(data, 'buy')),
    pressureTest: boolToInt(jsonValue(data, 'pressureTest')),
    mesurement: boolToInt(jsonValue(data, 'mesurement')),
    hydrantB: readOptionalString(data, 'hydrantB'),
    networkType: readOptionalString(data, 'networkType'),
    manometerSerial: readOptionalString(data, 'manometerSerial'),
    dynamicA: readOptionalReal(data, 'dynamicA'),
    dynamicB: readOptionalReal(data, 'dynamicB'),
    flowQ: readOptionalReal(data, 'flowQ'),
    targetFlowQx: readOptionalReal(data, 'targetFlowQx'),
    requiredPressure: readOptionalReal(data, 'requiredPressure'),
    requiredFlow: readOptionalReal(data, 'requiredFlow'),
    calibrationDate: lenientDate(data, 'calibrationDate'),
    stabilizationConfirmed: boolToInt(jsonValue(data, 'stabilizationConfirmed')),
  };
}

/** The unit's copy of its latest service, as both item saves write it. */
function latestServiceColumns(
  f: ServiceFields,
  now: Date,
  timeOfService: Date | null,
  timeNextService: Date,
  serviceLines: number,
  inventoryLines: number,
) {
  return {
    timeNextServiceList: timeNextService,
    itemType: f.itemType,
    factoryNum: f.factoryNum,
    year: f.year ?? now.getFullYear(),
    fill: f.fill,
    examine: f.examine,
    buy: f.buy,
    pressureTest: f.pressureTest,
    mesurement: f.mesurement,
    cabinetType: f.cabinetType,
    serviceTime: now,
    timeOfService,
    timeNextService,
    duration: f.duration,
    location: f.location,
    note: f.note,
    atest: f.atest,
    serviceItemsCount: serviceLines,
    inventoryItemsCount: inventoryLines,
    updatedAt: now,
  };
}

function serviceRow(
  f: ServiceFields,
  ids: { mobileID: string; userID: string; itemID: string },
  now: Date,
  timeOfService: Date | null,
  timeNextService: Date,
  lines: readonly unknown[],
  serviceLines: number,
  inventoryLines: number,
  factoryNumWhenAbsent: string,
): ServicesRow {
  return ServicesTableCompanion.insert({
    mobileID: ids.mobileID,
    userID: ids.userID,
    itemID: ids.itemID,
    itemType: f.itemType,
    factoryNum: f.factoryNum ?? factoryNumWhenAbsent,
    year: f.year ?? now.getFullYear(),
    fill: f.fill,
    examine: f.examine,
    buy: f.buy,
    pressureTest: f.pressureTest,
    cabinetType: f.cabinetType,
    mesurement: f.mesurement,
    time: now,
    timeOfService,
    timeNextService,
    duration: f.duration,
    location: f.location,
    note: f.note,
    atest: f.atest,
    hydrantB: f.hydrantB,
    networkType: f.networkType,
    dynamicA: f.dynamicA,
    dynamicB: f.dynamicB,
    flowQ: f.flowQ,
    targetFlowQx: f.targetFlowQx,
    requiredPressure: f.requiredPressure,
    requiredFlow: f.requiredFlow,
    manometerSerial: f.manometerSerial,
    calibrationDate: f.calibrationDate,
    stabilizationConfirmed: f.stabilizationConfirmed,
    purchaseItemsJson: purchaseLinesJson(lines),
    serviceItemsCount: serviceLines,
    inventoryItemsCount: inventoryLines,
    updatedAt: now,
  });
}

/**
 * The unit a save returns, with the service fields as the form gave them; `own` holds what
 * differs between the saves (ids, times, counts and any further fields).
 */
function savedItem(data: JsonMap, f: ServiceFields, own: ItemInit): Item {
  return new Item({
    timeNextServiceList: own.timeNextService ?? null,
    manufacturerTitle: null,
    itemType: f.itemType,
    factoryNum: f.factoryNum,
    year: f.year,
    fill: isTrue(data, 'fill'),
    examine: isTrue(data, 'examine'),
    buy: isTrue(data, 'buy'),
    pressureTest: isTrue(data, 'pressureTest'),
    cabinetType: f.cabinetType,
    mesurement: isTrue(data, 'mesurement'),
    duration: f.duration,
    location: f.location,
    note: f.note,
    atest: f.atest,
    ...own,
  });
}

/** A new unit with its first service; the service travels inside the unit's "items" entry. */
export async function saveItemLocally(
  scope: DbScope,
  id: string,
  data: ItemFormPayload,
  userID: string,
): Promise<Item> {
  const now = new Date();
  const timeOfService = strictDate(data, 'timeOfService');
  const timeNextService = strictDate(data, 'timeNextService');
  const mobileID = randomUuidV4();
  const type = readString(data, 'type');
  const clientID = readString(data, 'clientID');
  const manufacturer = readOptionalInt(data, 'manufacturer');
  const fields = readServiceFields(data);
  const stabilization = jsonValue(data, 'stabilizationConfirmed');
  if (stabilization !== undefined && stabilization !== null && typeof stabilization !== 'boolean') {
    throw wrongKind('stabilizationConfirmed', 'logična vrednost', stabilization);
  }
  const lines = purchaseLines(data);
  const serviceLines = countLines(lines, 'service', false);
  const inventoryLines = countLines(lines, 'inventory', false);

  const itemRow: ItemsRow = ItemsTableCompanion.insert({
    id,
    type,
    clientID,
    timeAdded: now,
    manufacturer,
    lastServiceID: mobileID,
    ...latestServiceColumns(fields, now, timeOfService, timeNextService, serviceLines, inventoryLines),
  });
  const firstService = serviceRow(
    fields,
    { mobileID, userID, itemID: id },
    now,
    timeOfService,
    timeNextService,
    lines,
    serviceLines,
    inventoryLines,
    '0',
  );
  const entry = outboxEntry('items', id, entryPayload(data, { id }), now);
  const item = savedItem(data, fields, {
    id,
    type,
    clientID,
    timeAdded: now,
    manufacturer,
    serviceTime: null,
    timeOfService,
    timeNextService,
    serviceItemsCount: serviceLines,
    inventoryItemsCount: inventoryLines,
    hydrantB: fields.hydrantB,
    dynamicA: fields.dynamicA,
    dynamicB: fields.dynamicB,
    flowQ: fields.flowQ,
    targetFlowQx: fields.targetFlowQx,
    requiredPressure: fields.requiredPressure,
    requiredFlow: fields.requiredFlow,
    manometerSerial: fields.manometerSerial,
    calibrationDate: fields.calibrationDate,
  });

  await scope.transaction(['items', 'services_local', 'clients', 'sync_queue'], async (tx) => {
    await tx.insert('items', itemRow);
    await tx.insert('services_local', firstService);
    await tx.execute(
      'UPDATE clients SET time_next_service_list = ? WHERE id = ?',
      [dateToSeconds(timeNextService), clientID],
      ['clients'],
    );
    await enqueue(tx, entry);
    await recalcClientSummary(tx, clientID);
  });
  return item;
}

/** A new service record of an existing unit, with its own "services" entry. */
export async function saveServiceLocally(
  scope: DbScope,
  clientID: string,
  itemID: string,
  mobileID: string,
  data: ItemFormPayload,
  userID: string,
): Promise<Item> {
  const now = new Date();
  const timeNextService = strictDate(data, 'timeNextService');
  const timeOfService = lenientDate(data, 'timeOfService');
  const type = readString(data, 'type');
  const manufacturer = readOptionalInt(data, 'manufacturer');
  const fields = readServiceFields(data);
  const lines = purchaseLines(data);
  const serviceLines = countLines(lines, 'service', true);
  const inventoryLines = countLines(lines, 'inventory', true);

  const row: ServicesRow = {
    ...serviceRow(
      fields,
      { mobileID, userID, itemID },
      now,
      timeOfService,
      timeNextService,
      lines,
      serviceLines,
      inventoryLines,
      '',
    ),
    isSynced: false,
  };
  const unitUpdate: ItemsRow = {
    lastServiceID: mobileID,
    ...latestServiceColumns(fields, now, timeOfService, timeNextService, serviceLines, inventoryLines),
  };
  const entry = outboxEntry(
    'services',
    mobileID,
    entryPayload(data, { mobileID, itemID, userID }),
    now,
  );
  // Unlike the unit save, the returned unit takes none of the hydrant values.
  const item = savedItem(data, fields, {
    id: itemID,
    type,
    clientID,
    timeAdded: null,
    manufacturer,
    serviceTime: now,
    timeOfService,
    timeNextService,
    serviceItemsCount: serviceLines,
    inventoryItemsCount: inventoryLines,
  });

  await scope.transaction(['services_local', 'items', 'clients', 'sync_queue'], async (tx) => {
    // Replacing drops the row's server id: the record is sent again under its mobile id.
    await tx.insertOrReplace('services_local', row);
    // A unit that is not stored (yet) is simply not updated.
    await tx.update('items', unitUpdate, (eb) => eb('id', '=', itemID));
    await tx.execute(
      'UPDATE clients SET time_next_service_list = (' +
        'SELECT MIN(time_next_service_list) FROM items ' +
        'WHERE client_i_d = ? AND trash = 0 AND deleted_at IS NULL' +
        ') WHERE id = ?',
      [clientID, clientID],
      ['clients'],
    );
    await enqueue(tx, entry);
    await recalcClientSummary(tx, clientID);
  });
  return item;
}
