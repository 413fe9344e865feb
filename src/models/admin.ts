/*
 * Holds the organisations and users shown in the platform administration as frozen objects, and
 * describes the body sent when a user is saved. Unchecked JSON enters through the static fromJson
 * methods, which read it key by key with the helpers of utils/json and pass the result to the
 * constructor. Absent optional values become "" or 0, so readers need no null checks except for
 * the fiscalization device ID.
 */
import { asJsonMap, readOptionalInt, readOptionalString, readString } from '../utils/json';

export interface AdminOrganizationInit {
  id: string;
  title?: string;
  address?: string;
  status?: number;
  itemsNum?: number;
}

/** One organisation as the platform administration lists it. */
export class AdminOrganization {
  readonly id: string;
  readonly title: string;
  readonly address: string;
  readonly status: number;
  /** Number of units the organisation holds. */
  readonly itemsNum: number;

  constructor(init: AdminOrganizationInit) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.address = init.address ?? '';
    this.status = init.status ?? 0;
    this.itemsNum = init.itemsNum ?? 0;
    // Every field is a primitive, so the shallow freeze makes the whole object unchangeable; a
    // changed record needs a new instance.
    Object.freeze(this);
  }

  /**
   * Only id is required. A key that is present with the wrong kind of value throws instead of
   * falling back to the default: status "9" is refused, while itemsNum 12.7 is read as 12.
   */
  static fromJson(value: unknown): AdminOrganization {
    const json = asJsonMap(value);
    return new AdminOrganization({
      id: readString(json, 'id'),
      title: readOptionalString(json, 'title') ?? '',
      address: readOptionalString(json, 'address') ?? '',
      status: readOptionalInt(json, 'status') ?? 0,
      itemsNum: readOptionalInt(json, 'itemsNum') ?? 0,
    });
  }
}

export interface AdminUserInit {
  id: string;
  organizationID: string;
  organizationTitle?: string;
  name?: string;
  surname?: string;
  email?: string;
  phone?: string;
  type?: number;
  vatNumber?: number;
  /**
   * The one field whose absence stays visible, as null instead of "".
   */
  fiscalizationElectronicDeviceID?: string | null;
}

/** One user as the platform administration lists it. */
export class AdminUser {
  readonly id: string;
  readonly organizationID: string;
  readonly organizationTitle: string;
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  readonly phone: string;
  /** User kind: 0 web, 1 mobile, 2 customer. */
  readonly type: number;
  /**
   * A number here, with 0 for none, whereas AppUser keeps its vatNumber as text or null.
   */
  readonly vatNumber: number;
  readonly fiscalizationElectronicDeviceID: string | null;

  constructor(init: AdminUserInit) {
    this.id = init.id;
    this.organizationID = init.organizationID;
    this.organizationTitle = init.organizationTitle ?? '';
    this.name = init.name ?? '';
    this.surname = init.surname ?? '';
    this.email = init.email ?? '';
    this.phone = init.phone ?? '';
    this.type = init.type ?? 0;
    this.vatNumber = init.vatNumber ?? 0;
    this.fiscalizationElectronicDeviceID = init.fiscalizationElectronicDeviceID ?? null;
    Object.freeze(this);
  }

  /**
   * Needs both id and organizationID; a user without an organisation is refused, not given "".
   */
  static fromJson(value: unknown): AdminUser {
    const json = asJsonMap(value);
    return new AdminUser({
      id: readString(json, 'id'),
      organizationID: readString(json, 'organizationID'),
      organizationTitle: readOptionalString(json, 'organizationTitle') ?? '',
      name: readOptionalString(json, 'name') ?? '',
      surname: readOptionalString(json, 'surname') ?? '',
      email: readOptionalString(json, 'email') ?? '',
      phone: readOptionalString(json, 'phone') ?? '',
      type: readOptionalInt(json, 'type') ?? 0,
      vatNumber: readOptionalInt(json, 'vatNumber') ?? 0,
      fiscalizationElectronicDeviceID: readOptionalString(json, 'fiscalizationElectronicDeviceID'),
    });
  }
}

/**
 * The user dialog's map, sent unchanged as the body of a user's create or update; the key
 * order here is the order sent.
 */
export interface AdminUserPayload {
  /**
   * The key differs from the organizationID of AdminUser, so a record cannot be passed on as a
   * payload as it is.
   */
  organization: string;
  name: string;
  surname: string;
  email: string;
  /** "" for an existing user. */
  password: string;
  phone: string;
  type: number;
  vatNumber: number;
  /**
   * Cannot be null, unlike the device ID in AdminUser, so a null there has to be turned into text
   * first.
   */
  electronicDeviceID: string;
}
