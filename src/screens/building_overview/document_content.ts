// What the documents section hands to the server: the next document number, the content map
// `docData` of a report, delivery note or invoice, and the fiscal receipt's `ReceiptPayload`.
// The server and the preview screens read these maps by key and in this key order: build them
// as plain objects in exactly this order, never from a Map (JSON turns a Map into {}).

import type { AppUser } from '../../models/app_user';
import type { Client } from '../../models/client';
import type { DocumentMeta } from '../../models/document';
import type { Item } from '../../models/item';
import type { PurchaseItem, PurchaseItemJson } from '../../models/purchase_item';
import { formatIsoDateTime, formatPaddedDotDate } from '../../utils/dates';
import type { Period } from './overview_rules';

/** The four kinds the section creates. */
export type DocumentCode = 'EXT' | 'HYD' | 'DN' | 'INV';

const LABELS: Record<string, string> = {
  EXT: 'EXT poročilo',
  HYD: 'HYD poročilo',
  DN: 'Dobavnica',
  INV: 'Račun',
};

const LETTERS: Record<string, string> = { EXT: 'G', HYD: 'H', DN: 'D', INV: 'R' };

export function documentLabel(code: string): string {
  return LABELS[code] ?? 'Dokument';
}

/** The profile's last number of the code's kind; 0 without one, without a user, for any other code. */
export function lastNumberFor(user: AppUser | null, code: string): number {
  if (user === null) return 0;
  switch (code) {
    case 'EXT':
      return user.tagEXT ?? 0;
    case 'HYD':
      return user.tagHYD ?? 0;
    case 'DN':
      return user.tagDN ?? 0;
    case 'INV':
      return user.tagINV ?? 0;
    default:
      return 0;
  }
}

export function pad4(n: number): string {
  return String(n).padStart(4, '0');
}

/** "<year>-<letter>-<NNNN>": the local year, the code's letter ("X" for others), `last` + 1. */
export function buildNextTag(code: string, last: number, now: Date): string {
  return `${now.getFullYear()}-${LETTERS[code] ?? 'X'}-${pad4(last + 1)}`;
}

function isoOrNull(d: Date | null): string | null {
  return d === null ? null : formatIsoDateTime(d);
}

function clientMap(client: Client) {
  return {
    title: client.title,
    street: client.street,
    postNumber: client.postNumber,
    city: client.city,
    companyTitle: client.companyTitle,
    companyStreet: client.companyStreet,
    companyZip: client.companyZip,
    companyCity: client.companyCity,
    companyTaxNumber: client.companyTaxNumber,
  };
}

function unitMap(item: Item) {
  return {
    type: item.type,
    manufacturerTitle: item.manufacturerTitle,
    itemType: item.itemType,
    factoryNum: item.factoryNum,
    year: item.year,
    location: item.location,
    examine: item.examine,
    fill: item.fill,
    pressureTest: item.pressureTest,
    buy: item.buy,
    atest: item.atest,
    timeNextService: isoOrNull(item.timeNextService),
    timeOfService: isoOrNull(item.timeOfService),
    note: item.note,
    cabinetType: item.cabinetType,
    mesurement: item.mesurement,
    static: item.staticValue,
    dynamic: item.dynamicValue,
    nozzle: item.nozzleValue,
  };
}

/** A line of a delivery note or invoice: a missing price or VAT rate is 0 here. */
function invoiceRow(line: PurchaseItem) {
  return { id: line.id, name: line.name, type: line.type, qty: line.qty, price: line.price ?? 0, vat: line.vat ?? 0 };
}

export interface DocDataInput {
  code: string;
  tag: string;
  client: Client;
  user: AppUser | null;
  /** The building's units as the building screen holds them. */
  units: readonly Item[];
  /** The overview's summary lines. */
  lines: readonly PurchaseItem[];
  period: Period;
}

export type DocData = Record<string, unknown>;

/**
 * The content map of a report (EXT, HYD: its units of that kind) or of a delivery note,
 * invoice or any other code (the summary lines, quantity 0 included).
 */
export function buildDocData(input: DocDataInput): DocData {
  const { code, user } = input;
  const head = {
    client: clientMap(input.client),
    orgTitle: user?.organizationTitle ?? null,
    orgSettings: {
      address: user?.address ?? null,
      vatNumber: user?.vatNumber ?? null,
      bankAccount: user?.bankAccount ?? null,
      invoiceBlock: user?.invoiceBlock ?? null,
      showPricesDN: user?.showPricesDN === true,
      tagINV: user?.tagINV ?? 0,
    },
    reportHeaderText: user?.reportHeaderText ?? null,
    dateFrom: formatIsoDateTime(input.period.start),
    dateTo: formatIsoDateTime(input.period.end),
    tag: input.tag,
  };
  if (code === 'EXT' || code === 'HYD') {
    return {
      ...head,
      auth: (code === 'EXT' ? user?.authEXT : user?.authHYD) ?? null,
      orgAddress: user?.address ?? null,
      items: input.units.filter((u) => u.type === code).map(unitMap),
    };
  }
  return { ...head, invoiceRows: input.lines.map(invoiceRow) };
}

// A type, not an interface, so it passes as a JSON map.
export type ReceiptPayload = {
  client: { title: string | null; street: string | null; postNumber: number | null; city: string | null };
  orgTitle: string | null;
  orgSettings: { address: string | null; vatNumber: string | null };
  /** Each line's JSON form: a missing price or VAT rate stays null. */
  invoiceRows: PurchaseItemJson[];
};

export function buildReceiptPayload(client: Client, user: AppUser | null, lines: readonly PurchaseItem[]): ReceiptPayload {
  return {
    client: { title: client.title, street: client.street, postNumber: client.postNumber, city: client.city },
    orgTitle: user?.organizationTitle ?? null,
    orgSettings: { address: user?.address ?? null, vatNumber: user?.vatNumber ?? null },
    invoiceRows: lines.map((l) => l.toJson()),
  };
}

/** A document entry's title and subtitle. */
export function documentEntry(doc: DocumentMeta): { title: string; subtitle: string } {
  const title = doc.fiscalizationInvoiceID ?? doc.tag ?? doc.type;
  const kind = doc.fiscalizationEOR !== null ? 'Fiskalni račun' : doc.type;
  return { title, subtitle: [kind, formatPaddedDotDate(doc.timeStamp), doc.author].join(' \u00b7 ') };
}

/** The delete confirmation's text. */
export function deleteQuestion(doc: DocumentMeta): string {
  return `Želiš izbrisati dokument ${doc.tag ?? doc.type}?`;
}
