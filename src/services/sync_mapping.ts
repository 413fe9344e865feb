// Server rows of the synchronisation pulls as partial rows of the local tables. Pure functions:
// no state, no I/O. The readers are lenient where a column has a fallback and strict where a
// text is read, so a wrong kind from the server is noticed instead of stored.

import {
  ClientsTableCompanion,
  ItemsTableCompanion,
  ServicesTableCompanion,
} from '../db/tables';
import { parseIsoDateTime } from '../utils/dates';
import { jsonValue, readOptionalString, readString, textForm, type JsonMap } from '../utils/json';
import { parseIntStrict } from '../utils/numbers';

const EPOCH = (): Date => new Date(0);

// Texts are strict: absent or null is none, any other kind fails the row.
const text = readOptionalString;
const requiredText = readString;

function textFormOf(row: JsonMap, key: string): string | null {
  return textForm(jsonValue(row, key));
}

/** A whole number: numbers cut toward zero, texts parsed after trimming; anything else none. */
export function parseIntValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value === 'string') return parseIntStrict(value);
  return null;
}

/** An ISO-8601 date or date and time (local when it has no zone); numbers by their text. */
export function parseDate(value: unknown): Date | null {
  if (typeof value === 'string') return parseIsoDateTime(value);
  if (typeof value === 'number') return parseIsoDateTime(String(value));
  return null;
}

/** As `parseDate`, with the epoch instead of none. */
export function parseDateReq(value: unknown): Date {
  return parseDate(value) ?? EPOCH();
}

function intOf(row: JsonMap, key: string): number | null {
  return parseIntValue(jsonValue(row, key));
}

function dateOf(row: JsonMap, key: string): Date | null {
  return parseDate(jsonValue(row, key));
}

function dateReqOf(row: JsonMap, key: string): Date {
  return parseDateReq(jsonValue(row, key));
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The lines of a material and services list given as an array or as its JSON text; null when unreadable. */
function purchaseLines(value: unknown): unknown[] | null {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(list) ? list : null;
}

function countLines(lines: readonly unknown[] | null, lineType: string): number {
  try {
    let count = 0;
    for (const line of lines ?? []) {
      if (!isObject(line)) continue;
      const qty = jsonValue(line, 'qty');
      if (jsonValue(line, 'type') === lineType && typeof qty === 'number' && qty > 0) count++;
    }
    return count;
  } catch {
    return 0;
  }
}

/**
 * The number of lines of `lineType` ("service" or "inventory") with a quantity above 0, in a
 * list given as an array or as its JSON text. Anything unreadable counts as no lines.
 */
export function countPurchase(value: unknown, lineType: string): number {
  return countLines(purchaseLines(value), lineType);
}

/**
 * The latest-service ("sv…") values a unit row and its service row read alike; the fallbacks
 * that differ between the two tables stay with each mapper.
 */
function latestServiceValues(row: JsonMap, purchase: unknown) {
  const lines = purchaseLines(purchase);
  return {
    itemType: text(row, 'svItemType'),
    fill: intOf(row, 'svFill') ?? 0,
    examine: intOf(row, 'svExamine') ?? 0,
    buy: intOf(row, 'svBuy') ?? 0,
    pressureTest: intOf(row, 'svPressureTest') ?? 0,
    mesurement: intOf(row, 'svMesurement') ?? 0,
    cabinetType: text(row, 'svCabinetType'),
    timeOfService: dateOf(row, 'svTimeOfService'),
    duration: intOf(row, 'svDuration') ?? 365,
    location: text(row, 'svLocation'),
    note: text(row, 'svNote'),
    atest: intOf(row, 'svAtest'),
    serviceItemsCount: countLines(lines, 'service'),
    inventoryItemsCount: countLines(lines, 'inventory'),
  };
}

/**
 * A building row. Every column named here is present, null included, so an upsert overwrites
 * what the server cleared; the summary columns stay absent (the summaries pull fills them).
 */
export function clientCompanion(row: JsonMap): ClientsTableCompanion {
  return ClientsTableCompanion.insert({
    id: requiredText(row, 'id'),
    organizationID: requiredText(row, 'organizationID'),
    title: requiredText(row, 'title'),
    contactName: text(row, 'contactName'),
    street: text(row, 'street'),
    postNumber: intOf(row, 'postNumber') ?? 0,
    city: text(row, 'city'),
    phone: text(row, 'phone') ?? '0',
    email: text(row, 'email'),
    status: intOf(row, 'status') ?? 1,
    tags: text(row, 'tags'),
    companyTaxNumber: intOf(row, 'companyTaxNumber') ?? 0,
    companyTitle: text(row, 'companyTitle'),
    companyStreet: text(row, 'companyStreet'),
    companyZip: intOf(row, 'companyZip') ?? 0,
    companyCity: text(row, 'companyCity'),
    timeServiceDone: dateOf(row, 'timeServiceDone'),
    timeReportDone: dateOf(row, 'timeReportDone'),
    startDate: dateOf(row, 'startDate'),
    timeNextServiceList: dateOf(row, 'timeNextServiceList'),
    updatedAt: dateReqOf(row, 'updated_at'),
    deletedAt: dateOf(row, 'deleted_at'),
  });
}

/** A unit row with its latest service ("sv…" keys); every column of the table is present. */
export function itemCompanion(row: JsonMap): ItemsTableCompanion {
  const purchase = jsonValue(row, 'svPurchaseItems');
  return ItemsTableCompanion.insert({
    // A missing id stays "" so that the table's id check refuses the row.
    id: text(row, 'id') ?? '',
    type: text(row, 'type') ?? 'EXT',
    clientID: text(row, 'clientID') ?? '',
    timeAdded: dateReqOf(row, 'timeAdded'),
    timeNextServiceList: dateReqOf(row, 'timeNextServiceList'),
    trash: intOf(row, 'trash') === 1,
    manufacturer: intOf(row, 'manufacturer'),
    manufacturerTitle: text(row, 'manufacturerTitle'),
    lastServiceID: textFormOf(row, 'lastServiceID'),
    ...latestServiceValues(row, purchase),
    factoryNum: textFormOf(row, 'svFactoryNum'),
    year: intOf(row, 'svYear'),
    serviceTime: dateOf(row, 'svTime'),
    timeNextService: dateOf(row, 'svTimeNextService'),
    updatedAt: dateReqOf(row, 'updated_at'),
    deletedAt: dateOf(row, 'deleted_at'),
  });
}

/**
 * The unit's latest service as a `services_local` row, or null when the row names neither a
 * mobile id nor a readable server id. A service the server knows only by its number gets the
 * mobile id "server:<number>". The hydrant measurements and `deleted_at` stay absent, so an
 * upsert keeps what the device recorded for them.
 */
export function latestServiceCompanion(row: JsonMap): ServicesTableCompanion | null {
  const serverID = intOf(row, 'lastServiceID');
  const given = text(row, 'svMobileID');
  // An empty mobile id would merge the latest services of every such unit into one row.
  const mobileID =
    given !== null && given.trim() !== '' ? given : serverID !== null ? `server:${serverID}` : null;
  if (mobileID === null) return null;
  const purchase = jsonValue(row, 'svPurchaseItems');
  return ServicesTableCompanion.insert({
    mobileID,
    serverID,
    userID: '',
    itemID: text(row, 'id') ?? '',
    ...latestServiceValues(row, purchase),
    factoryNum: textFormOf(row, 'svFactoryNum') ?? '0',
    year: intOf(row, 'svYear') ?? 1970,
    time: dateReqOf(row, 'svTime'),
    timeNextService: dateReqOf(row, 'svTimeNextService'),
    // Only a list received as text is kept; a list received as an array is counted only.
    purchaseItemsJson: typeof purchase === 'string' && purchase !== '' ? purchase : null,
    isSynced: true,
    updatedAt: dateReqOf(row, 'updated_at'),
  });
}
