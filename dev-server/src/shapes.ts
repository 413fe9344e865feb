/*
 * Turns store records into the plain objects that routes send as JSON. Each function picks its
 * keys by hand, so a field added to a record reaches the app only when it is also added here, and
 * fields such as the password hash stay inside. Times pass through the local ISO formatters.
 * Functions that take the store also read derived values from it, such as a building's summary or
 * a unit's latest service, so their output reflects the store at the moment of the call.
 */
import { formatLocalIsoOrNull, formatLocalIso } from './dates';
import type {
  CatalogueEntry,
  ClientRecord,
  DevStore,
  DocumentRecord,
  ItemRecord,
  Manufacturer,
  OrgRecord,
  UserRecord,
  VatCompany,
} from './store';

// The JSON forms the app reads. Model answers leave out keys without a value (the app reads an
// absent key as none); synchronisation rows carry every key, null included.

type Json = Record<string, unknown>;

/**
 * Drops null and undefined only: 0, false and the empty string are values and stay, so a price of
 * 0 is still sent. Works on the top level and returns a new object.
 */
export function withoutNulls(obj: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(obj)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/**
 * The store keeps some unset texts as empty strings; this turns them into null, which withoutNulls
 * then removes where it is applied.
 */
const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * Blank parts are skipped so that no stray space appears: "Ana" with an empty surname gives "Ana".
 * The parts themselves are not trimmed.
 */
export function fullName(user: UserRecord): string {
  return [user.name, user.surname].filter((p) => p.trim() !== '').join(' ');
}

/** The signed-in user's 24 keys, in the app's order. */
export function appUserJson(user: UserRecord, org: OrgRecord, token: string): Json {
  // The result does not pass through withoutNulls, so unset profile values go out as null and the
  // set of keys stays fixed.
  const p = org.profile;
  return {
    userID: user.id,
    name: fullName(user),
    email: user.email,
    phone: orNull(user.phone),
    type: user.type,
    organizationID: org.id,
    organizationTitle: org.title,
    organizationStatus: org.status,
    token,
    labelEXT: p.labelEXT,
    labelHYD: p.labelHYD,
    authEXT: p.authEXT,
    authHYD: p.authHYD,
    tagEXT: p.tagEXT,
    tagHYD: p.tagHYD,
    tagDN: p.tagDN,
    tagINV: p.tagINV,
    showPricesDN: p.showPricesDN,
    address: orNull(org.address),
    vatNumber: p.vatNumber,
    bankAccount: p.bankAccount,
    invoiceBlock: p.invoiceBlock,
    reportHeaderText: p.reportHeaderText,
    reportLogoPath: p.reportLogoPath,
  };
}

/** A building as the REST answers give it ("lastService" is the next due date). */
export function clientJson(store: DevStore, c: ClientRecord): Json {
  // Dates and the unit count are worked out afresh from the active units, not read from the
  // building's stored list date.
  const summary = store.clientSummary(c);
  return withoutNulls({
    id: c.id,
    title: c.title,
    contactName: c.contactName,
    street: c.street,
    postNumber: c.postNumber,
    city: c.city,
    phone: c.phone,
    email: c.email,
    companyTaxNumber: c.companyTaxNumber,
    companyTitle: c.companyTitle,
    companyStreet: c.companyStreet,
    companyZip: c.companyZip,
    companyCity: c.companyCity,
    lastService: formatLocalIsoOrNull(summary.nextService),
    lastTimeService: formatLocalIsoOrNull(summary.lastServiced),
    timeServiceDone: formatLocalIsoOrNull(c.timeServiceDone),
    timeReportDone: formatLocalIsoOrNull(c.timeReportDone),
    items: summary.itemCount,
  });
}

/**
 * Takes the stored list date as it is, unlike clientJson, and carries deleted_at so that a
 * deletion can be told from a change.
 */
export function clientRow(c: ClientRecord): Json {
  return {
    id: c.id,
    organizationID: c.organizationID,
    title: c.title,
    contactName: c.contactName,
    street: c.street,
    postNumber: c.postNumber,
    city: c.city,
    phone: c.phone,
    email: c.email,
    status: c.status,
    tags: c.tags,
    companyTaxNumber: c.companyTaxNumber,
    companyTitle: c.companyTitle,
    companyStreet: c.companyStreet,
    companyZip: c.companyZip,
    companyCity: c.companyCity,
    timeServiceDone: formatLocalIsoOrNull(c.timeServiceDone),
    timeReportDone: formatLocalIsoOrNull(c.timeReportDone),
    startDate: formatLocalIsoOrNull(c.startDate),
    timeNextServiceList: formatLocalIsoOrNull(c.timeNextServiceList),
    updated_at: formatLocalIso(c.updatedAt),
    deleted_at: formatLocalIsoOrNull(c.deletedAt),
  };
}

/** A unit with its latest service in the "sv" keys; flags as 0 and 1. */
export function itemRow(store: DevStore, item: ItemRecord, manufacturers: ReadonlyMap<number, Manufacturer>): Json {
  // A unit may have no service yet; then the "sv" keys fall back to null, the flags to 0 and the
  // duration to 365.
  const s = store.latestService(item);
  // Purchase lines travel as one JSON string inside the row; an empty list becomes null, not "[]".
  const lines = s && s.purchaseItems.length > 0 ? JSON.stringify(s.purchaseItems) : null;
  return {
    id: item.id,
    type: item.type,
    clientID: item.clientID,
    timeAdded: formatLocalIso(item.timeAdded),
    timeNextServiceList: formatLocalIsoOrNull(item.timeNextServiceList),
    trash: item.trash ? 1 : 0,
    manufacturer: item.manufacturer,
    manufacturerTitle: item.manufacturer === null ? null : (manufacturers.get(item.manufacturer)?.title ?? null),
    lastServiceID: s ? s.id : null,
    svMobileID: s ? s.mobileID : null,
    svItemType: s ? s.itemType : null,
    svFactoryNum: s ? s.factoryNum : null,
    svYear: s ? s.year : null,
    svFill: s ? s.fill : 0,
    svExamine: s ? s.examine : 0,
    svBuy: s ? s.buy : 0,
    svPressureTest: s ? s.pressureTest : 0,
    svMesurement: s ? s.mesurement : 0,
    svCabinetType: s ? s.cabinetType : null,
    svTime: s ? formatLocalIso(s.time) : null,
    svTimeOfService: s ? formatLocalIsoOrNull(s.timeOfService) : null,
    svTimeNextService: s ? formatLocalIso(s.timeNextService) : null,
    svDuration: s ? s.duration : 365,
    svLocation: s ? s.location : null,
    svNote: s ? s.note : null,
    svAtest: s ? s.atest : null,
    svPurchaseItems: lines,
    updated_at: formatLocalIso(item.updatedAt),
    deleted_at: formatLocalIsoOrNull(item.deletedAt),
  };
}

/**
 * A null price or VAT rate leaves its key out, while 0 is sent as a value.
 */
export function catalogueJson(e: CatalogueEntry): Json {
  return withoutNulls({ id: e.id, name: e.name, type: e.type, price: e.price, vat: e.vat });
}

/**
 * Without fiscal data the four fiscalization keys become null and are dropped together. The
 * document's data and PDF are not part of this answer.
 */
export function documentJson(d: DocumentRecord): Json {
  return withoutNulls({
    id: d.id,
    type: d.type,
    timeStamp: formatLocalIso(d.timeStamp),
    tag: d.tag,
    name: orNull(d.authorName),
    surname: orNull(d.authorSurname),
    fiscalizationInvoiceID: d.fiscal?.invoiceID ?? null,
    fiscalizationEOR: d.fiscal?.eor ?? null,
    fiscalizationPaymentType: d.fiscal?.paymentType ?? null,
    fiscalizationZOI: d.fiscal?.zoi ?? null,
  });
}

export function vatCompanyJson(v: VatCompany): Json {
  return withoutNulls({ vat: v.vat, title: v.title, street: v.street, zip: v.zip, city: v.city });
}

/**
 * The count scans the units of the whole store, so listing many organisations costs one full scan
 * for each.
 */
export function adminOrganizationJson(store: DevStore, o: OrgRecord): Json {
  return { id: o.id, title: o.title, address: o.address, status: o.status, itemsNum: store.activeItemCountOfOrg(o.id) };
}

/**
 * An empty device ID is left out, but an empty phone is sent as an empty string and a VAT number
 * of 0 as 0. An unknown organisation gives an empty title.
 */
export function adminUserJson(store: DevStore, u: UserRecord): Json {
  return withoutNulls({
    id: u.id,
    organizationID: u.organizationID,
    organizationTitle: store.organizations.get(u.organizationID)?.title ?? '',
    name: u.name,
    surname: u.surname,
    email: u.email,
    phone: u.phone,
    type: u.type,
    vatNumber: u.vatNumber,
    fiscalizationElectronicDeviceID: orNull(u.electronicDeviceID),
  });
}
