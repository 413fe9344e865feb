// The server's whole state, in memory. Routes check rights and bodies; this keeps the data and
// the rules that tie records together (latest service, next due dates, change times).

export interface OrgProfile {
  /**
   * The label's text, not a path: buildStore reads the file named in the seed and puts its content
   * here.
   */
  labelEXT: string | null;
  labelHYD: string | null;
  authEXT: string | null;
  authHYD: string | null;
  tagEXT: number | null;
  tagHYD: number | null;
  tagDN: number | null;
  tagINV: number | null;
  showPricesDN: boolean | null;
  vatNumber: string | null;
  bankAccount: string | null;
  invoiceBlock: string | null;
  reportHeaderText: string | null;
  reportLogoPath: string | null;
  /** Business premise of fiscal receipts ("PP1"). */
  businessPremiseID: string;
}

/** A new organisation's profile: nothing set, fiscal receipts from premise "PP1". */
export const emptyProfile = (): OrgProfile => ({
  labelEXT: null,
  labelHYD: null,
  authEXT: null,
  authHYD: null,
  tagEXT: null,
  tagHYD: null,
  tagDN: null,
  tagINV: null,
  showPricesDN: null,
  vatNumber: null,
  bankAccount: null,
  invoiceBlock: null,
  reportHeaderText: null,
  reportLogoPath: null,
  businessPremiseID: 'PP1',
});

export interface OrgRecord {
  id: string;
  title: string;
  address: string;
  /**
   * 9 marks an administrator organisation: demoAccounts reports its users as admins, and
   * buildStore gives it no catalogue or suggestions.
   */
  status: number;
  profile: OrgProfile;
}

export interface UserRecord {
  id: string;
  organizationID: string;
  name: string;
  surname: string;
  email: string;
  phone: string;
  type: number;
  /**
   * 0 when the seed gives none.
   */
  vatNumber: number;
  electronicDeviceID: string;
  passwordHash: string;
}

export interface Session {
  token: string;
  userID: string;
  /** The platform administrator working as this user, when so. */
  impersonatedBy: string | null;
  rememberMe: boolean;
  createdAt: number;
}

export interface ClientFields {
  title: string;
  contactName: string | null;
  street: string | null;
  postNumber: number | null;
  city: string | null;
  phone: string | null;
  email: string | null;
  companyTaxNumber: number | null;
  companyTitle: string | null;
  companyStreet: string | null;
  companyZip: number | null;
  companyCity: string | null;
}

/**
 * Times are clock values as numbers, and null means that the event has not happened. A deleted
 * building keeps its record with deletedAt set.
 */
export interface ClientRecord extends ClientFields {
  id: string;
  organizationID: string;
  status: number;
  tags: string | null;
  timeServiceDone: number | null;
  timeReportDone: number | null;
  startDate: number | null;
  /** Earliest next due date of the building's active units. */
  timeNextServiceList: number | null;
  updatedAt: number;
  deletedAt: number | null;
}

export type UnitKind = 'EXT' | 'HYD';

export interface ItemRecord {
  id: string;
  /**
   * Copied from the building by insertItem, so ownership checks and counts need no lookup of the
   * building.
   */
  organizationID: string;
  clientID: string;
  type: UnitKind;
  timeAdded: number;
  /**
   * Next due date of the latest service, copied here by putService so that finding a building's
   * earliest date needs no service lookup.
   */
  timeNextServiceList: number | null;
  trash: boolean;
  manufacturer: number | null;
  /**
   * Null until a service is stored for the unit; putService then keeps it on the newest record.
   */
  lastServiceID: number | null;
  updatedAt: number;
  deletedAt: number | null;
}

/**
 * The part of a service record that the caller supplies; addServiceRecord adds the ids, the owner
 * and the arrival time.
 */
export interface ServiceInput {
  timeOfService: number | null;
  timeNextService: number;
  duration: number;
  itemType: string | null;
  factoryNum: string | null;
  year: number | null;
  manufacturer: number | null;
  fill: number;
  examine: number;
  buy: number;
  pressureTest: number;
  mesurement: number;
  cabinetType: string | null;
  location: string | null;
  note: string | null;
  atest: number | null;
  purchaseItems: Record<string, unknown>[];
  /** The body as sent, for the fields no answer carries (hydrant measurements). */
  payload: Record<string, unknown>;
}

export interface ServiceRecord extends ServiceInput {
  id: number;
  /**
   * Null for the first record that insertItem makes along with a unit; recordService stores the
   * one it is given.
   */
  mobileID: string | null;
  itemID: string;
  clientID: string;
  organizationID: string;
  userID: string;
  /** When the record reached the server. */
  time: number;
}

export interface Manufacturer {
  id: number;
  title: string;
  types: string[];
}

export interface CatalogueEntry {
  id: string;
  name: string;
  type: 'service' | 'inventory';
  price: number | null;
  vat: number | null;
}

export interface Suggestion {
  id: string;
  type: 'location' | 'note';
  value: string;
  sortOrder: number;
}

export interface VatCompany {
  vat: number;
  title: string;
  street: string | null;
  zip: number | null;
  city: string | null;
}

export interface FiscalData {
  requestID: string;
  invoiceID: string;
  eor: string;
  zoi: string;
  paymentType: 'cash' | 'card';
  receipt: string;
  qrContent: string;
}

export interface DocumentRecord {
  id: string;
  organizationID: string;
  clientID: string;
  type: string;
  tag: string | null;
  timeStamp: number;
  userID: string;
  authorName: string;
  authorSurname: string;
  docData: Record<string, unknown>;
  /** Rendered when first asked for, when null. */
  pdf: Buffer | null;
  fiscal: FiscalData | null;
}

/**
 * Computed by clientSummary on each call and never stored, so it cannot fall behind the units.
 */
export interface ClientSummary {
  clientID: string;
  itemCount: number;
  extCount: number;
  hydCount: number;
  nextService: number | null;
  lastServiced: number | null;
  factoryNumbers: string;
}

/**
 * Public maps hold the records by id, and private indexes link buildings to units and units to
 * services. Write through the put, insert and record methods: a unit set straight into the items
 * map would be missing from its building's index, and so from lists, summaries and due dates.
 * Lookups hand out the stored objects themselves, not copies, so changing one changes the store.
 */
export class DevStore {
  readonly organizations = new Map<string, OrgRecord>();
  readonly users = new Map<string, UserRecord>();
  readonly sessions = new Map<string, Session>();
  readonly clients = new Map<string, ClientRecord>();
  readonly items = new Map<string, ItemRecord>();
  readonly services = new Map<number, ServiceRecord>();
  readonly documents = new Map<string, DocumentRecord>();
  manufacturers: Manufacturer[] = [];
  /** Catalogue and suggestions belong to an organisation. */
  readonly catalogue = new Map<string, CatalogueEntry[]>();
  readonly suggestions = new Map<string, Suggestion[]>();
  vatRegister: VatCompany[] = [];
  /** Saved material summaries, by organisation, building and period. */
  readonly statsSnapshots = new Map<string, Record<string, unknown>[]>();
  /** Fiscalization request ids already answered, by organisation: the document they made. */
  readonly fiscalRequests = new Map<string, string>();

  /**
   * Unit ids by building, deleted units included; readers filter them out where needed.
   */
  private readonly itemsByClient = new Map<string, Set<string>>();
  /**
   * Service ids by unit in the order they were stored, which need not be the order of their times.
   */
  private readonly servicesByItem = new Map<string, number[]>();
  private readonly serviceByMobileID = new Map<string, number>();
  private readonly fiscalCounters = new Map<string, number>();
  private nextServiceID = 1;
  /**
   * Last change time handed out; stamp() must go beyond it.
   */
  private lastStamp = 0;

  /**
   * The clock can be replaced, which lets a caller control every time the store sets.
   */
  constructor(readonly clock: () => number = Date.now) {}

  /**
   * Plain clock reading that leaves the change-time sequence alone; writes use stamp() instead.
   */
  now(): number {
    return this.clock();
  }

  /** Change time of a write: strictly increasing, so rows written one after another page in that order. */
  stamp(): number {
    // With the clock standing at 1000, three calls give 1000, 1001 and 1002. If the clock steps
    // back, the values still rise by one until it catches up.
    const t = Math.max(this.clock(), this.lastStamp + 1);
    this.lastStamp = t;
    return t;
  }

  // ---- users and sessions

  findUserByEmail(email: string): UserRecord | undefined {
    // Case is ignored on both sides, but spaces are trimmed from the input only. Should two users
    // share an address, the one inserted first is found.
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email.toLowerCase() === wanted) return u;
    return undefined;
  }

  addSession(session: Session): void {
    this.sessions.set(session.token, session);
  }

  revokeSessionsOf(userID: string): void {
    // A Map allows the current entry to be deleted during iteration, so no copy of the sessions is
    // needed.
    for (const [token, s] of this.sessions) if (s.userID === userID) this.sessions.delete(token);
  }

  // ---- buildings

  putClient(client: ClientRecord): void {
    this.clients.set(client.id, client);
    // An existing set is kept, so replacing a building, or storing its units first, does not lose
    // them.
    if (!this.itemsByClient.has(client.id)) this.itemsByClient.set(client.id, new Set());
  }

  /** A building of the organisation that is not deleted. */
  liveClient(organizationID: string, id: string): ClientRecord | undefined {
    const c = this.clients.get(id);
    // A building of another organisation gives the same undefined as a missing one, so a caller
    // cannot tell the two apart.
    return c && c.organizationID === organizationID && c.deletedAt === null ? c : undefined;
  }

  insertClient(organizationID: string, id: string, fields: ClientFields): ClientRecord {
    const now = this.stamp();
    const client: ClientRecord = {
      id,
      organizationID,
      ...fields,
      status: 1,
      tags: null,
      timeServiceDone: null,
      timeReportDone: null,
      startDate: now,
      timeNextServiceList: null,
      updatedAt: now,
      deletedAt: null,
    };
    this.putClient(client);
    return client;
  }

  updateClient(client: ClientRecord, fields: Partial<ClientFields>): void {
    // Keys absent from fields keep their value, while a key holding null clears it.
    Object.assign(client, fields);
    client.updatedAt = this.stamp();
  }

  markClient(client: ClientRecord, kind: 'clientDone' | 'reportDone'): void {
    // The mark and the change time share one stamp, so the two are equal after the call.
    const now = this.stamp();
    if (kind === 'clientDone') client.timeServiceDone = now;
    else client.timeReportDone = now;
    client.updatedAt = now;
  }

  /**
   * A soft delete: the record stays in the map so that its row can still report the deletion, and
   * the new change time makes it count as changed.
   */
  deleteClient(client: ClientRecord): void {
    const now = this.stamp();
    client.deletedAt = now;
    client.updatedAt = now;
  }

  // ---- units and service records

  putItem(item: ItemRecord): void {
    this.items.set(item.id, item);
    let set = this.itemsByClient.get(item.clientID);
    if (!set) this.itemsByClient.set(item.clientID, (set = new Set()));
    set.add(item.id);
  }

  /** Stores a service record as given (seed and generator); the unit's latest service follows it. */
  putService(service: ServiceRecord): void {
    this.services.set(service.id, service);
    // Keeps the counter above every stored id: after a seeded record 40 the next new one is 41. An
    // id just taken from newServiceID leaves the counter as it is.
    this.nextServiceID = Math.max(this.nextServiceID, service.id + 1);
    if (service.mobileID !== null) this.serviceByMobileID.set(service.mobileID, service.id);
    let list = this.servicesByItem.get(service.itemID);
    if (!list) this.servicesByItem.set(service.itemID, (list = []));
    list.push(service.id);
    // The unit must be stored before its services; otherwise the record is kept but the unit's
    // latest service and due date are not set.
    const item = this.items.get(service.itemID);
    if (item) {
      const latest = item.lastServiceID === null ? undefined : this.services.get(item.lastServiceID);
      // Records may arrive out of order. With the latest at time 200, one of 150 joins the history
      // only, while another of 200 takes over, since on a tie the later stored wins.
      if (!latest || latest.time <= service.time) {
        item.lastServiceID = service.id;
        item.timeNextServiceList = service.timeNextService;
      }
    }
  }

  /**
   * Each call uses up an id, whether or not a record is then stored under it.
   */
  newServiceID(): number {
    return this.nextServiceID++;
  }

  liveItem(organizationID: string, id: string): ItemRecord | undefined {
    const item = this.items.get(id);
    return item && item.organizationID === organizationID && item.deletedAt === null ? item : undefined;
  }

  /**
   * Finds the record last stored under this mobileID; records without one are not indexed.
   */
  serviceByMobile(mobileID: string): ServiceRecord | undefined {
    const id = this.serviceByMobileID.get(mobileID);
    return id === undefined ? undefined : this.services.get(id);
  }

  latestService(item: ItemRecord): ServiceRecord | undefined {
    return item.lastServiceID === null ? undefined : this.services.get(item.lastServiceID);
  }

  /**
   * Covers deleted and trashed units too. The result is grouped by unit and not sorted by time.
   */
  servicesOfClient(clientID: string): ServiceRecord[] {
    const out: ServiceRecord[] = [];
    for (const itemID of this.itemsByClient.get(clientID) ?? []) {
      for (const sid of this.servicesByItem.get(itemID) ?? []) {
        const s = this.services.get(sid);
        if (s) out.push(s);
      }
    }
    return out;
  }

  /**
   * Includes deleted and trashed units; activeItemsOfClient is the filtered form.
   */
  itemsOfClient(clientID: string): ItemRecord[] {
    const out: ItemRecord[] = [];
    for (const id of this.itemsByClient.get(clientID) ?? []) {
      const item = this.items.get(id);
      if (item) out.push(item);
    }
    return out;
  }

  activeItemsOfClient(clientID: string): ItemRecord[] {
    return this.itemsOfClient(clientID).filter((i) => !i.trash && i.deletedAt === null);
  }

  /** A new unit with its first service record, as the app's unit form sends them together. */
  insertItem(
    client: ClientRecord,
    id: string,
    type: UnitKind,
    userID: string,
    input: ServiceInput,
  ): { item: ItemRecord; service: ServiceRecord } {
    // One stamp serves as the unit's added and change time and as the time of its first service.
    const now = this.stamp();
    const item: ItemRecord = {
      id,
      organizationID: client.organizationID,
      clientID: client.id,
      type,
      timeAdded: now,
      timeNextServiceList: input.timeNextService,
      trash: false,
      manufacturer: input.manufacturer,
      lastServiceID: null,
      updatedAt: now,
      deletedAt: null,
    };
    // The unit goes in first because putService looks it up to set its latest service, and the due
    // date refresh finds it through the building's index.
    this.putItem(item);
    const service = this.addServiceRecord(item, null, userID, input, now);
    return { item, service };
  }

  /** A new service record of an existing unit; it becomes the unit's latest. */
  recordService(item: ItemRecord, mobileID: string, userID: string, input: ServiceInput): ServiceRecord {
    const now = this.stamp();
    // A service without a manufacturer keeps the one the unit already has.
    if (input.manufacturer !== null) item.manufacturer = input.manufacturer;
    item.updatedAt = now;
    return this.addServiceRecord(item, mobileID, userID, input, now);
  }

  private addServiceRecord(
    item: ItemRecord,
    mobileID: string | null,
    userID: string,
    input: ServiceInput,
    now: number,
  ): ServiceRecord {
    // The input is spread first, so the ids, owner and time set below win over keys of the same
    // name in it.
    const service: ServiceRecord = {
      ...input,
      id: this.newServiceID(),
      mobileID,
      itemID: item.id,
      clientID: item.clientID,
      organizationID: item.organizationID,
      userID,
      time: now,
    };
    this.putService(service);
    // Must follow putService, which has just moved the unit's own due date.
    this.refreshClientDueDate(item.clientID);
    return service;
  }

  deleteItem(item: ItemRecord): void {
    const now = this.stamp();
    item.trash = true;
    item.deletedAt = now;
    item.updatedAt = now;
    // Runs after the flags are set; earlier, the deleted unit would still count towards the
    // building's earliest date.
    this.refreshClientDueDate(item.clientID);
  }

  /** Keeps the building's list date on its earliest active unit; a change is a change of the row. */
  refreshClientDueDate(clientID: string): void {
    const client = this.clients.get(clientID);
    if (!client) return;
    // Units due at 300, null and 200 give 200. With no active unit, or none with a date, the
    // result is null and clears the building's date.
    let earliest: number | null = null;
    for (const item of this.activeItemsOfClient(clientID)) {
      const t = item.timeNextServiceList;
      if (t !== null && (earliest === null || t < earliest)) earliest = t;
    }
    // Writing only on a real difference keeps an unchanged building from showing up as changed.
    if (earliest !== client.timeNextServiceList) {
      client.timeNextServiceList = earliest;
      client.updatedAt = this.stamp();
    }
  }

  clientSummary(client: ClientRecord): ClientSummary {
    // Sorted by age, then id, so the factory numbers come out in a stable order even for units
    // added at the same moment. The filtered list is a new array, so sorting it leaves the store
    // alone.
    const active = this.activeItemsOfClient(client.id).sort((a, b) => a.timeAdded - b.timeAdded || (a.id < b.id ? -1 : 1));
    let nextService: number | null = null;
    let lastServiced: number | null = null;
    const numbers: string[] = [];
    for (const item of active) {
      const t = item.timeNextServiceList;
      if (t !== null && (nextService === null || t < nextService)) nextService = t;
      const latest = this.latestService(item);
      if (latest) {
        // Uses the time the record reached the server, not the reported time of service.
        if (lastServiced === null || latest.time > lastServiced) lastServiced = latest.time;
        const n = latest.factoryNum?.trim();
        // Blank numbers and "0" count as no number: "A1", " ", "0" and "B2" give "A1, B2".
        if (n && n !== '0') numbers.push(n);
      }
    }
    return {
      clientID: client.id,
      itemCount: active.length,
      extCount: active.filter((i) => i.type === 'EXT').length,
      hydCount: active.filter((i) => i.type === 'HYD').length,
      nextService,
      lastServiced,
      factoryNumbers: numbers.join(', '),
    };
  }

  /**
   * No index by organisation exists, so this walks all units; the cost grows with the whole store.
   */
  activeItemCountOfOrg(organizationID: string): number {
    let n = 0;
    for (const item of this.items.values()) if (item.organizationID === organizationID && !item.trash && item.deletedAt === null) n++;
    return n;
  }

  // ---- fiscal receipts

  /** Next receipt number of one cash register (premise and device) of the organisation. */
  nextFiscalNumber(organizationID: string, premise: string, device: string): number {
    // Each combination counts on its own: device "1" at premise "PP1" may stand at 7 while device
    // "2" there starts at 1.
    const key = `${organizationID}|${premise}|${device}`;
    // Counters live in this object only, so a new store starts again from 1. The number is used up
    // as soon as it is handed out.
    const n = (this.fiscalCounters.get(key) ?? 0) + 1;
    this.fiscalCounters.set(key, n);
    return n;
  }
}
