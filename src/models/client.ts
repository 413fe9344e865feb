import { addDays } from '../utils/dates';
import {
  asJsonMap,
  jsonValue,
  readLenientDate,
  readOptionalInt,
  readOptionalString,
  readString,
  wrongKind,
} from '../utils/json';

/** Building colours by whole days to the next service. */
export const CLIENT_COLOR_OK = 0xff10b981;
export const CLIENT_COLOR_OVERDUE = 0xffef4444;
export const CLIENT_COLOR_SOON = 0xffeab308;

/** Days reported when a building has no next service date. */
export const NO_SERVICE_DAYS = -99999;

const MS_PER_DAY = 24 * 60 * 60 * 1000;

export interface ClientInit {
  id: string;
  title: string;
  contactName?: string | null;
  street?: string | null;
  postNumber?: number | null;
  city?: string | null;
  phone?: string | null;
  email?: string | null;
  extCount?: number;
  hydCount?: number;
  factoryNumbers?: readonly string[];
  companyTaxNumber?: number | null;
  companyTitle?: string | null;
  companyStreet?: string | null;
  companyZip?: number | null;
  companyCity?: string | null;
  nextService?: Date | null;
  lastServiced?: Date | null;
  timeServiceDone?: Date | null;
  timeReportDone?: Date | null;
}

function before(a: Date, b: Date): boolean {
  return a.getTime() < b.getTime();
}

/** One building (customer) with its address, invoiced company, unit counts and service dates. */
export class Client {
  readonly id: string;
  readonly title: string;
  readonly contactName: string | null;
  readonly street: string | null;
  readonly postNumber: number | null;
  readonly city: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly extCount: number;
  readonly hydCount: number;
  readonly factoryNumbers: readonly string[];
  readonly companyTaxNumber: number | null;
  readonly companyTitle: string | null;
  readonly companyStreet: string | null;
  readonly companyZip: number | null;
  readonly companyCity: string | null;
  /** Earliest next due date of the building's active units. */
  readonly nextService: Date | null;
  /** When the latest service of any of its units was recorded. */
  readonly lastServiced: Date | null;
  /** When the building's service entry was last marked finished. */
  readonly timeServiceDone: Date | null;
  /** When the building's report phase was last marked finished. */
  readonly timeReportDone: Date | null;

  constructor(init: ClientInit) {
    this.id = init.id;
    this.title = init.title;
    this.contactName = init.contactName ?? null;
    this.street = init.street ?? null;
    this.postNumber = init.postNumber ?? null;
    this.city = init.city ?? null;
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.extCount = init.extCount ?? 0;
    this.hydCount = init.hydCount ?? 0;
    this.factoryNumbers = Object.freeze([...(init.factoryNumbers ?? [])]);
    this.companyTaxNumber = init.companyTaxNumber ?? null;
    this.companyTitle = init.companyTitle ?? null;
    this.companyStreet = init.companyStreet ?? null;
    this.companyZip = init.companyZip ?? null;
    this.companyCity = init.companyCity ?? null;
    this.nextService = init.nextService ?? null;
    this.lastServiced = init.lastServiced ?? null;
    this.timeServiceDone = init.timeServiceDone ?? null;
    this.timeReportDone = init.timeReportDone ?? null;
    Object.freeze(this);
  }

  /** Reads the server's building object; a value of the wrong kind throws, dates never do. */
  static fromJson(value: unknown): Client {
    const json = asJsonMap(value);
    const id = readString(json, 'id');
    const title = readOptionalString(json, 'title');
    const contactName = readOptionalString(json, 'contactName');
    const street = readOptionalString(json, 'street');
    const postNumber = readOptionalInt(json, 'postNumber');
    const city = readOptionalString(json, 'city');
    const phone = readOptionalString(json, 'phone');
    const email = readOptionalString(json, 'email');
    const companyTaxNumber = readOptionalInt(json, 'companyTaxNumber');
    const companyTitle = readOptionalString(json, 'companyTitle');
    const companyStreet = readOptionalString(json, 'companyStreet');
    const companyZip = readOptionalInt(json, 'companyZip');
    const companyCity = readOptionalString(json, 'companyCity');
    // The unit count is checked but not kept; the store's own counts are used instead.
    const items = jsonValue(json, 'items');
    if (items !== undefined && items !== null && typeof items !== 'number') {
      throw wrongKind('items', 'število', items);
    }
    return new Client({
      id,
      title: title === null ? '' : title.trim(),
      contactName,
      street,
      postNumber,
      city,
      phone,
      email,
      companyTaxNumber,
      companyTitle,
      companyStreet,
      companyZip,
      companyCity,
      // The server's "lastService" is the next due date, not the last service.
      nextService: readLenientDate(json, 'lastService'),
      lastServiced: readLenientDate(json, 'lastTimeService'),
      timeServiceDone: readLenientDate(json, 'timeServiceDone'),
      timeReportDone: readLenientDate(json, 'timeReportDone'),
    });
  }

  /** A service recorded after the last report, not yet closed by a finished service entry. */
  private get serviceAfterReport(): boolean {
    const { lastServiced, timeReportDone, timeServiceDone } = this;
    return (
      lastServiced !== null &&
      timeReportDone !== null &&
      before(timeReportDone, lastServiced) &&
      (timeServiceDone === null || before(timeServiceDone, lastServiced))
    );
  }

  /** The building needs a service (or its service entry is open); rules are checked in order. */
  get needsAction(): boolean {
    if (this.serviceAfterReport) return true;
    if (this.timeServiceDone === null && this.timeReportDone === null) return true;
    const next = this.nextService;
    if (next === null) return false;
    const limit = addDays(new Date(), 30);
    return (
      next.getTime() <= limit.getTime() &&
      (this.timeServiceDone === null || before(this.timeServiceDone, next))
    );
  }

  /** The service entry is finished but its report is not. */
  get reportPending(): boolean {
    const done = this.timeServiceDone;
    if (done === null) return false;
    if (this.serviceAfterReport) return false;
    const report = this.timeReportDone;
    return report === null || before(report, done);
  }

  get isOk(): boolean {
    return !this.needsAction && !this.reportPending;
  }

  /** Whole days from now to the next service, cut toward zero; -99999 without a date. */
  get daysUntilService(): number {
    const next = this.nextService;
    if (next === null) return NO_SERVICE_DAYS;
    return Math.trunc((next.getTime() - Date.now()) / MS_PER_DAY) + 0;
  }

  /** ARGB colour of the building's due date. */
  get dateColor(): number {
    const days = this.daysUntilService;
    if (days > 30) return CLIENT_COLOR_OK;
    if (days < 0) return CLIENT_COLOR_OVERDUE;
    return CLIENT_COLOR_SOON;
  }
}
