/*
 * Carries the signed-in user between JSON and a frozen object. fromJson checks the kind of each
 * value and hands the result to the constructor, which fills in what is absent; toJson writes the
 * full set of keys back, so its output can be read by fromJson again. The same AppUserJson type
 * drives both directions: the constructor's input is derived from it and toJson returns it.
 */
import {
  asJsonMap,
  jsonValue,
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  wrongKind,
  type JsonMap,
} from '../utils/json';

/** The user's JSON form: the 24 keys in this order, none written as null. */
export interface AppUserJson {
  userID: string;
  name: string;
  email: string;
  phone: string | null;
  type: number;
  organizationID: string;
  organizationTitle: string;
  organizationStatus: number;
  /**
   * Part of the written form, so any output of toJson contains the bearer token.
   */
  token: string;
  labelEXT: string | null;
  labelHYD: string | null;
  authEXT: string | null;
  authHYD: string | null;
  tagEXT: number | null;
  tagHYD: number | null;
  tagDN: number | null;
  tagINV: number | null;
  showPricesDN: boolean | null;
  address: string | null;
  vatNumber: string | null;
  bankAccount: string | null;
  invoiceBlock: string | null;
  reportHeaderText: string | null;
  reportLogoPath: string | null;
}

/**
 * The keys with no default. Moving a key in or out of this list changes what the constructor
 * demands, but fromJson picks its readers by hand and has to be changed along with it.
 */
type RequiredKeys =
  | 'userID'
  | 'name'
  | 'email'
  | 'type'
  | 'organizationID'
  | 'organizationTitle'
  | 'token';

/** Fields for building a user: the required ones, any others optional (none, status 0). */
export type AppUserInit = Pick<AppUserJson, RequiredKeys> & {
  /**
   * Every key outside RequiredKeys becomes optional with its type kept, so a key added to
   * AppUserJson appears here by itself.
   */
  [K in Exclude<keyof AppUserJson, RequiredKeys>]?: AppUserJson[K];
};

// The server sends the flag as a boolean or as a number where only 1 means yes.
function readShowPrices(json: JsonMap): boolean | null {
  // Null and an absent key mean that the server said nothing, and stay null instead of becoming
  // false.
  const v = jsonValue(json, 'showPricesDN');
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  // Cut like the other integers before comparing: 1.7 becomes 1 and gives true, while 2, 0 and -1
  // give false.
  if (typeof v === 'number') return Math.trunc(v) === 1;
  // Text such as "true" ends here; it is refused, not interpreted. The error names the key and the
  // kinds that are accepted.
  throw wrongKind('showPricesDN', 'logična vrednost ali število', v);
}

/** The signed-in user with the organisation's profile. */
export class AppUser {
  readonly userID: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  /** User kind. */
  readonly type: number;
  readonly organizationID: string;
  readonly organizationTitle: string;
  /** 9 marks a platform administrator. */
  readonly organizationStatus: number;
  /** Bearer token of every request. */
  readonly token: string;
  /** ZPL label templates. */
  readonly labelEXT: string | null;
  readonly labelHYD: string | null;
  readonly authEXT: string | null;
  readonly authHYD: string | null;
  /** Last document numbers per document code. */
  readonly tagEXT: number | null;
  /**
   * Null means no number is known for that code, which differs from a last number of 0.
   */
  readonly tagHYD: number | null;
  readonly tagDN: number | null;
  readonly tagINV: number | null;
  /**
   * Has three states: yes, no, and null for not given. A plain truth test treats the last two
   * alike.
   */
  readonly showPricesDN: boolean | null;
  readonly address: string | null;
  /**
   * Text, so a country prefix as in SI12345678 is kept.
   */
  readonly vatNumber: string | null;
  readonly bankAccount: string | null;
  readonly invoiceBlock: string | null;
  readonly reportHeaderText: string | null;
  readonly reportLogoPath: string | null;

  /**
   * Checks nothing at run time; the kinds of the values are checked in fromJson, so data from
   * outside has to come through there.
   */
  constructor(init: AppUserInit) {
    this.userID = init.userID;
    this.name = init.name;
    this.email = init.email;
    this.phone = init.phone ?? null;
    this.type = init.type;
    this.organizationID = init.organizationID;
    this.organizationTitle = init.organizationTitle;
    // Falls back to 0 and not null, so the field can be compared with 9 directly.
    this.organizationStatus = init.organizationStatus ?? 0;
    this.token = init.token;
    this.labelEXT = init.labelEXT ?? null;
    this.labelHYD = init.labelHYD ?? null;
    this.authEXT = init.authEXT ?? null;
    this.authHYD = init.authHYD ?? null;
    this.tagEXT = init.tagEXT ?? null;
    this.tagHYD = init.tagHYD ?? null;
    this.tagDN = init.tagDN ?? null;
    this.tagINV = init.tagINV ?? null;
    this.showPricesDN = init.showPricesDN ?? null;
    this.address = init.address ?? null;
    this.vatNumber = init.vatNumber ?? null;
    this.bankAccount = init.bankAccount ?? null;
    this.invoiceBlock = init.invoiceBlock ?? null;
    this.reportHeaderText = init.reportHeaderText ?? null;
    this.reportLogoPath = init.reportLogoPath ?? null;
    // The fields are all primitives, so this makes the whole user immutable. A changed profile or
    // token needs a new instance, and an instance held elsewhere keeps its old values.
    Object.freeze(this);
  }

  /** Reads the user object; a missing required key or a value of the wrong kind throws. */
  static fromJson(value: unknown): AppUser {
    // Refuses null, text and lists before any key is read. The keys are then read in the order
    // written below, so with several bad values the first of them is the one reported. Leaving an
    // optional key out of this list raises no type error, as the constructor accepts its absence:
    // the field would silently be null.
    const json = asJsonMap(value);
    return new AppUser({
      userID: readString(json, 'userID'),
      name: readString(json, 'name'),
      email: readString(json, 'email'),
      phone: readOptionalString(json, 'phone'),
      type: readInt(json, 'type'),
      organizationID: readString(json, 'organizationID'),
      organizationTitle: readString(json, 'organizationTitle'),
      organizationStatus: readOptionalInt(json, 'organizationStatus') ?? 0,
      token: readString(json, 'token'),
      labelEXT: readOptionalString(json, 'labelEXT'),
      labelHYD: readOptionalString(json, 'labelHYD'),
      authEXT: readOptionalString(json, 'authEXT'),
      authHYD: readOptionalString(json, 'authHYD'),
      tagEXT: readOptionalInt(json, 'tagEXT'),
      tagHYD: readOptionalInt(json, 'tagHYD'),
      tagDN: readOptionalInt(json, 'tagDN'),
      tagINV: readOptionalInt(json, 'tagINV'),
      showPricesDN: readShowPrices(json),
      address: readOptionalString(json, 'address'),
      vatNumber: readOptionalString(json, 'vatNumber'),
      bankAccount: readOptionalString(json, 'bankAccount'),
      invoiceBlock: readOptionalString(json, 'invoiceBlock'),
      reportHeaderText: readOptionalString(json, 'reportHeaderText'),
      reportLogoPath: readOptionalString(json, 'reportLogoPath'),
    });
  }

  /**
   * Absent values are written as null and not left out, so the set of keys is the same for every
   * user. The literal's order is the order of the output, which the tests compare. A key missing
   * here is a type error, because AppUserJson has no optional members.
   */
  toJson(): AppUserJson {
    return {
      userID: this.userID,
      name: this.name,
      email: this.email,
      phone: this.phone,
      type: this.type,
      organizationID: this.organizationID,
      organizationTitle: this.organizationTitle,
      organizationStatus: this.organizationStatus,
      token: this.token,
      labelEXT: this.labelEXT,
      labelHYD: this.labelHYD,
      authEXT: this.authEXT,
      authHYD: this.authHYD,
      tagEXT: this.tagEXT,
      tagHYD: this.tagHYD,
      tagDN: this.tagDN,
      tagINV: this.tagINV,
      showPricesDN: this.showPricesDN,
      address: this.address,
      vatNumber: this.vatNumber,
      bankAccount: this.bankAccount,
      invoiceBlock: this.invoiceBlock,
      reportHeaderText: this.reportHeaderText,
      reportLogoPath: this.reportLogoPath,
    };
  }
}
