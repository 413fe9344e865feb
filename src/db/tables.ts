// The local store's nine tables. Each table has exactly one column list below; everything else
// (the Kysely table types, the row and partial-row types, CREATE TABLE text, validation,
// field <-> SQL names, value conversions, the insert/upsert/update SQL) is derived from it,
// so a column is added or changed in one place only.
//
// Row (`XxxTableData`): every field, `null` where the column is nullable.
// Partial row (`XxxTableCompanion`): a missing key is "absent" (the column takes its SQL default
// on insert, keeps its stored value on update/upsert); `null` is "present none".

import type { ColumnType } from 'kysely';
import { dateFromSeconds, dateToSeconds } from '../utils/dates';
import { parseIntStrict, parseRealStrict } from '../utils/numbers';

// ---------------------------------------------------------------------------------------------
// Columns

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'date';

/** The value of a column in rows and partial rows. */
export type DataValue<K extends ColumnKind> = K extends 'text'
  ? string
  : K extends 'integer' | 'real'
    ? number
    : K extends 'boolean'
      ? boolean
      : Date;

/** The value as SQLite holds it: dates as whole seconds, booleans as 0/1. */
export type StoredValue<K extends ColumnKind> = K extends 'text' ? string : number;

/** `organizationID` -> `organization_i_d`: every capital becomes "_" and its lower case. */
export type SqlName<S extends string> = S extends `${infer H}${infer R}`
  ? `${H extends Lowercase<H> ? H : `_${Lowercase<H>}`}${SqlName<R>}`
  : S;

export function sqlNameOf(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export interface ColumnDef<
  F extends string = string,
  K extends ColumnKind = ColumnKind,
  N extends boolean = boolean,
  G extends boolean = boolean,
> {
  readonly field: F;
  /** SQL column name. */
  readonly name: string;
  readonly kind: K;
  readonly nullable: N;
  /** May be left out of an insert without a value: SQL default, or the integer (row id) key. */
  readonly generated: G;
  /** SQL literal of the default, as written after DEFAULT. */
  readonly sqlDefault: string | null;
  readonly constraint: string | null;
  readonly autoIncrement: boolean;
  /** NOT NULL, no default and not an integer key. */
  readonly requiredOnInsert: boolean;
  /** The column's own check of a non-null value: a failure message, or null when it passes. */
  checkValue(value: DataValue<K>): string | null;
}

interface ColumnOptions {
  readonly nullable?: boolean;
  /** SQL literal, e.g. "0" or "'[]'". */
  readonly default?: string;
  readonly autoIncrement?: boolean;
  /** An INTEGER key that is SQLite's row id: an insert without it gets a new id. */
  readonly rowidKey?: boolean;
  readonly check?: (value: never) => string | null;
}

type NullableOf<O> = O extends { nullable: true } ? true : false;
type GeneratedOf<O> = O extends { default: string }
  ? true
  : O extends { autoIncrement: true }
    ? true
    : O extends { rowidKey: true }
      ? true
      : false;

function column<F extends string, K extends ColumnKind, O extends ColumnOptions>(
  field: F,
  kind: K,
  opts: O,
): ColumnDef<F, K, NullableOf<O>, GeneratedOf<O>> {
  const name = sqlNameOf(field);
  const nullable = opts.nullable === true;
  const generated =
    opts.default !== undefined || opts.autoIncrement === true || opts.rowidKey === true;
  let constraint: string | null = null;
  if (opts.autoIncrement === true) constraint = 'PRIMARY KEY AUTOINCREMENT';
  else if (kind === 'boolean') constraint = `CHECK ("${name}" IN (0, 1))`;
  const check = opts.check as ((value: DataValue<K>) => string | null) | undefined;
  return {
    field,
    name,
    kind,
    nullable: nullable as NullableOf<O>,
    generated: generated as GeneratedOf<O>,
    sqlDefault: opts.default ?? null,
    constraint,
    autoIncrement: opts.autoIncrement === true,
    requiredOnInsert: !nullable && !generated,
    checkValue: (value) => (check ? check(value) : null),
  };
}

const text = <const F extends string, const O extends ColumnOptions = object>(f: F, o?: O) =>
  column(f, 'text', (o ?? {}) as O);
const integer = <const F extends string, const O extends ColumnOptions = object>(f: F, o?: O) =>
  column(f, 'integer', (o ?? {}) as O);
const real = <const F extends string, const O extends ColumnOptions = object>(f: F, o?: O) =>
  column(f, 'real', (o ?? {}) as O);
const boolean = <const F extends string, const O extends ColumnOptions = object>(f: F, o?: O) =>
  column(f, 'boolean', (o ?? {}) as O);
const date = <const F extends string, const O extends ColumnOptions = object>(f: F, o?: O) =>
  column(f, 'date', (o ?? {}) as O);

const NULLABLE = { nullable: true } as const;

/** Building and unit ids are version-4 UUIDs; counted in UTF-16 code units, as String.length does. */
function exactly36(value: string): string | null {
  if (value.length < 36) return 'Must at least be 36 characters long.';
  if (value.length > 36) return 'Must at most be 36 characters long.';
  return null;
}

// ---------------------------------------------------------------------------------------------
// Validation

export const REQUIRED_MESSAGE = "This value was required, but isn't present";

export interface VerificationFailure {
  /** Field name of the column. */
  readonly field: string;
  readonly message: string;
}

export interface VerificationResult {
  readonly success: boolean;
  /** In column order. */
  readonly failures: readonly VerificationFailure[];
}

/**
 * A refused write. Its text reaches the technician as a synchronisation error, so the form is
 * fixed: "InvalidDataException: Sorry, <object> cannot be used for that because: " and one
 * "• field: message" line per failure.
 */
export class InvalidDataException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataException';
  }
  override toString(): string {
    return `InvalidDataException: ${this.message}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Text forms of values, as they appear inside the invalid-data message.

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

function dateText(d: Date): string {
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(y, 4)}` : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.` +
    pad(d.getMilliseconds(), 3)
  );
}

function valueText(kind: ColumnKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return dateText(value);
  if (kind === 'real' && typeof value === 'number' && Number.isFinite(value)) {
    // A real always shows its fraction ("1.0"), so a real and an integer read differently.
    const t = String(value);
    return /[.e]/.test(t) ? t : `${t}.0`;
  }
  return String(value);
}

// ---------------------------------------------------------------------------------------------
// Tables

type AnyColumn = ColumnDef<string, ColumnKind, boolean, boolean>;

/** Stored values by SQL column name, in column order. */
export type ColumnValues = Map<string, StoredValue<ColumnKind> | null>;

export type InsertMode = 'insert' | 'replace' | 'upsert';

export interface PreparedStatement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/**
 * A partial row checked and converted in one pass (`Table.storeRow`): which columns are present
 * and their stored values, in column order. Writes take it as it is, so a row is never
 * validated or converted twice.
 */
export class StoredRow<N extends string = string> {
  constructor(
    readonly table: N,
    /** One bit per column in column order (bit i: column i is present); at most 53 columns. */
    readonly shape: number,
    readonly values: readonly (StoredValue<ColumnKind> | null)[],
    /** The key's stored value, when the key is present. */
    readonly key: StoredValue<ColumnKind> | null | undefined,
  ) {}
}

function storedValue(table: string, col: AnyColumn, value: unknown): StoredValue<ColumnKind> {
  switch (col.kind) {
    case 'date':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
        throw new TypeError(`Stolpec "${table}"."${col.name}" zahteva veljaven datum.`);
      }
      return dateToSeconds(value);
    case 'boolean':
      return value ? 1 : 0;
    default:
      return value as StoredValue<ColumnKind>;
  }
}

function readValue(table: string, col: AnyColumn, raw: unknown): DataValue<ColumnKind> {
  const v = typeof raw === 'bigint' ? Number(raw) : raw;
  const fail = (): never => {
    throw new TypeError(
      `Vrednosti ${String(raw)} ni mogoče prebrati v stolpcu "${table}"."${col.name}".`,
    );
  };
  switch (col.kind) {
    case 'text':
      return typeof v === 'string' ? v : String(v);
    case 'integer':
      if (typeof v === 'number') return Math.trunc(v);
      if (typeof v === 'string') return parseIntStrict(v) ?? fail();
      return fail();
    case 'real':
      if (typeof v === 'number') return v;
      if (typeof v === 'string') return parseRealStrict(v) ?? fail();
      return fail();
    case 'boolean':
      return v !== 0;
    case 'date':
      if (typeof v === 'number') return dateFromSeconds(Math.trunc(v));
      if (typeof v === 'string') {
        const s = parseIntStrict(v);
        return s === null ? fail() : dateFromSeconds(s);
      }
      return fail();
  }
}

/** 2^i for each column position: a row's shape is the sum for its present columns, exact up to 2^53. */
const COLUMN_BITS: readonly number[] = Array.from({ length: 53 }, (_, i) => 2 ** i);

export class Table<
  N extends string = string,
  C extends readonly AnyColumn[] = readonly AnyColumn[],
  H extends boolean = boolean,
> {
  readonly primaryKey: AnyColumn;
  /** Type names, used in the text forms: "$ClientsTableTable", "ClientsTableData", … */
  readonly tableClassName: string;
  readonly dataName: string;
  readonly companionName: string;
  private readonly byField = new Map<string, AnyColumn>();
  private readonly namesByShape = new Map<number, readonly string[]>();

  constructor(
    readonly entityName: N,
    baseName: string,
    readonly columns: C,
    keyField: C[number]['field'],
    /** The partial row has a `rowid` member (always absent, never written). */
    readonly hasRowid: H,
  ) {
    if (columns.length > COLUMN_BITS.length) throw new Error(`${entityName}: too many columns for a row shape`);
    for (const c of columns) this.byField.set(c.field, c);
    const key = this.byField.get(keyField);
    if (!key) throw new Error(`unknown key ${keyField}`);
    this.primaryKey = key;
    this.tableClassName = `$${baseName}TableTable`;
    this.dataName = `${baseName}TableData`;
    this.companionName = `${baseName}TableCompanion`;
  }

  /** No table object is an alias here, so both names are the SQL table name. */
  get aliasedName(): N {
    return this.entityName;
  }

  column(field: string): AnyColumn | undefined {
    return this.byField.get(field);
  }

  /** Full definition of one column, as CREATE TABLE and ALTER TABLE … ADD COLUMN use it. */
  columnDefinition(col: AnyColumn): string {
    const type = col.kind === 'text' ? 'TEXT' : col.kind === 'real' ? 'REAL' : 'INTEGER';
    let out = `"${col.name}" ${type} ${col.nullable ? 'NULL' : 'NOT NULL'}`;
    if (col.sqlDefault !== null) out += ` DEFAULT ${col.sqlDefault}`;
    if (col.constraint !== null) out += ` ${col.constraint}`;
    return out;
  }

  createTableSql(): string {
    const defs = this.columns.map((c) => this.columnDefinition(c));
    // An AUTOINCREMENT key is declared on its column; any other key gets a PRIMARY KEY clause.
    if (!this.primaryKey.autoIncrement) defs.push(`PRIMARY KEY ("${this.primaryKey.name}")`);
    return `CREATE TABLE IF NOT EXISTS "${this.entityName}" (${defs.join(', ')});`;
  }

  /**
   * The one pass over a partial row's columns: each present member converted to its stored
   * value, and each column's failure (a required column missing on insert, a value its check
   * refuses) added to `failures`. An `undefined` value counts as absent. A present null in a
   * NOT NULL column, or a date that is no date, is a programming error and throws a TypeError
   * at once, before any failure is reported.
   */
  private pass(companion: CompanionOf<this>, isInserting: boolean, failures: VerificationFailure[] | null) {
    const obj = companion as Record<string, unknown>;
    const values: (StoredValue<ColumnKind> | null)[] = [];
    let shape = 0;
    let key: StoredValue<ColumnKind> | null | undefined;
    const columns = this.columns;
    for (let i = 0; i < columns.length; i++) {
      const col = columns[i]!;
      const v = obj[col.field];
      if (v === undefined) {
        if (failures !== null && isInserting && col.requiredOnInsert) {
          failures.push({ field: col.field, message: REQUIRED_MESSAGE });
        }
        continue;
      }
      let stored: StoredValue<ColumnKind> | null = null;
      if (v === null) {
        if (!col.nullable) {
          throw new TypeError(`Stolpec "${this.entityName}"."${col.name}" ne sprejme vrednosti null.`);
        }
      } else {
        stored = storedValue(this.entityName, col, v);
        if (failures !== null) {
          const message = col.checkValue(v as never);
          if (message !== null) failures.push({ field: col.field, message });
        }
      }
      values.push(stored);
      shape += COLUMN_BITS[i]!;
      if (col === this.primaryKey) key = stored;
    }
    return { shape, values, key };
  }

  /** Stored values of the present members by SQL name, in column order; nothing is checked. */
  toColumns(companion: CompanionOf<this>): ColumnValues {
    const { shape, values } = this.pass(companion, false, null);
    const names = this.columnNames(shape);
    return new Map(names.map((name, i) => [name, values[i]!]));
  }

  validateIntegrity(companion: CompanionOf<this>, isInserting: boolean): VerificationResult {
    const failures: VerificationFailure[] = [];
    this.pass(companion, isInserting, failures);
    return { success: failures.length === 0, failures };
  }

  /** Validates and throws the invalid-data error when anything fails. */
  assertValid(companion: CompanionOf<this>, isInserting: boolean): void {
    this.storeRow(companion, isInserting);
  }

  /**
   * Validates a partial row (as an insert unless told otherwise) and converts it, in one pass.
   * Throws the invalid-data error when any column fails.
   */
  storeRow(companion: CompanionOf<this>, isInserting = true): StoredRow<N> {
    const failures: VerificationFailure[] = [];
    const { shape, values, key } = this.pass(companion, isInserting, failures);
    if (failures.length > 0) {
      const lines = failures.map((f) => `• ${f.field}: ${f.message}\n`).join('');
      throw new InvalidDataException(
        `Sorry, ${this.describeCompanion(companion)} cannot be used for that because: \n${lines}`,
      );
    }
    return new StoredRow(this.entityName, shape, values, key);
  }

  /** SQL names of the columns a stored row's shape holds, in column order. */
  columnNames(shape: number): readonly string[] {
    let names = this.namesByShape.get(shape);
    if (names === undefined) {
      names = this.columns.filter((_, i) => Math.floor(shape / COLUMN_BITS[i]!) % 2 === 1).map((c) => c.name);
      this.namesByShape.set(shape, names);
    }
    return names;
  }

  /** Reads one result row (keys are SQL names, optionally "prefix.name"). */
  map(raw: Readonly<Record<string, unknown>>, tablePrefix?: string): RowOf<this> {
    const out: Record<string, unknown> = {};
    for (const col of this.columns) {
      const key = tablePrefix === undefined ? col.name : `${tablePrefix}.${col.name}`;
      const v = raw[key];
      if (v === null || v === undefined) {
        if (!col.nullable) {
          throw new TypeError(
            `Stolpec "${this.entityName}"."${col.name}" nima vrednosti (NULL), čeprav jo mora imeti.`,
          );
        }
        out[col.field] = null;
      } else {
        out[col.field] = readValue(this.entityName, col, v);
      }
    }
    return out as RowOf<this>;
  }

  describeCompanion(companion: CompanionOf<this>): string {
    const obj = companion as Record<string, unknown>;
    const part = (field: string, kind: ColumnKind): string => {
      const v = obj[field];
      return `${field}: ${v === undefined ? 'Value.absent()' : `Value(${valueText(kind, v)})`}`;
    };
    const parts = this.columns.map((c) => part(c.field, c.kind));
    if (this.hasRowid) parts.push(part('rowid', 'integer'));
    return `${this.companionName}(${parts.join(', ')})`;
  }

  describeRow(row: RowOf<this>): string {
    const obj = row as Record<string, unknown>;
    const parts = this.columns.map((c) => `${c.field}: ${valueText(c.kind, obj[c.field])}`);
    return `${this.dataName}(${parts.join(', ')})`;
  }

  /**
   * The statement of an insert, insert-or-replace or upsert (on the primary key) of the present
   * members, after validating them as an insert. Absent columns take their SQL defaults; an
   * upsert's update part sets exactly the present columns.
   */
  prepareInsert(companion: CompanionOf<this>, mode: InsertMode = 'insert'): PreparedStatement {
    const row = this.storeRow(companion, true);
    const verb = mode === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
    if (row.values.length === 0) {
      return { sql: `${verb} "${this.entityName}" DEFAULT VALUES`, parameters: [] };
    }
    const names = this.columnNames(row.shape).map((n) => `"${n}"`);
    let sql =
      `${verb} "${this.entityName}" (${names.join(', ')}) ` +
      `VALUES (${names.map(() => '?').join(', ')})`;
    if (mode === 'upsert') {
      const set = names.map((n) => `${n} = "excluded".${n}`).join(', ');
      sql += ` ON CONFLICT ("${this.primaryKey.name}") DO UPDATE SET ${set}`;
    }
    return { sql, parameters: row.values };
  }

  /**
   * The SET values of a partial update, after validating it (nothing is required on update).
   * Null when no member is present: such an update runs no SQL.
   */
  prepareUpdate(companion: CompanionOf<this>): Record<string, unknown> | null {
    const row = this.storeRow(companion, false);
    if (row.values.length === 0) return null;
    const names = this.columnNames(row.shape);
    return Object.fromEntries(names.map((name, i) => [name, row.values[i]]));
  }
}

function table<
  const N extends string,
  const C extends readonly AnyColumn[],
  const H extends boolean,
>(entityName: N, baseName: string, key: C[number]['field'], hasRowid: H, columns: C) {
  return new Table<N, C, H>(entityName, baseName, columns, key, hasRowid);
}

// ---------------------------------------------------------------------------------------------
// Derived types

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type ColumnsOf<T> = T extends Table<string, infer C, boolean> ? C[number] : never;
type FieldValue<Col> =
  Col extends ColumnDef<string, infer K, infer Nl, boolean>
    ? DataValue<K> | (Nl extends true ? null : never)
    : never;
type RowidMember<T> = T extends Table<string, readonly AnyColumn[], true> ? { rowid?: number } : object;
type RequiredColumns<T> = Extract<ColumnsOf<T>, { nullable: false; generated: false }>;

/** One complete row. */
export type RowOf<T> = Simplify<{ [Col in ColumnsOf<T> as Col['field']]: FieldValue<Col> }>;

/** A partial row: every member may be absent (missing key); `null` is present none. */
export type CompanionOf<T> = Simplify<
  { [Col in ColumnsOf<T> as Col['field']]?: FieldValue<Col> } & RowidMember<T>
>;

/** A partial row for an insert: the columns required on insert must be given. */
export type InsertOf<T> = Simplify<
  { [Col in RequiredColumns<T> as Col['field']]: FieldValue<Col> } & {
    [Col in Exclude<ColumnsOf<T>, RequiredColumns<T>> as Col['field']]?: FieldValue<Col>;
  }
>;

type KyselyColumn<Col> =
  Col extends ColumnDef<string, infer K, infer Nl, infer G>
    ? G extends true
      ? ColumnType<
          StoredValue<K> | (Nl extends true ? null : never),
          StoredValue<K> | (Nl extends true ? null : never) | undefined,
          StoredValue<K> | (Nl extends true ? null : never)
        >
      : StoredValue<K> | (Nl extends true ? null : never)
    : never;

/** The table as Kysely checks queries against it: SQL names, stored value types. */
export type KyselyTableOf<T> = {
  [Col in ColumnsOf<T> as SqlName<Col['field']>]: KyselyColumn<Col>;
};

// ---------------------------------------------------------------------------------------------
// The nine tables

export const clientsTable = table('clients', 'Clients', 'id', true, [
  text('id', { check: exactly36 }),
  text('organizationID'),
  text('title'),
  text('contactName', NULLABLE),
  text('street', NULLABLE),
  integer('postNumber', { default: '0' }),
  text('city', NULLABLE),
  text('phone', { default: "'0'" }),
  text('email', NULLABLE),
  integer('status', { default: '1' }),
  text('tags', NULLABLE),
  integer('companyTaxNumber', { default: '0' }),
  text('companyTitle', NULLABLE),
  text('companyStreet', NULLABLE),
  integer('companyZip', { default: '0' }),
  text('companyCity', NULLABLE),
  date('timeServiceDone', NULLABLE),
  date('timeReportDone', NULLABLE),
  date('startDate', NULLABLE),
  date('timeNextServiceList', NULLABLE),
  integer('itemCount', { default: '0' }),
  integer('extCount', { default: '0' }),
  integer('hydCount', { default: '0' }),
  date('nextService', NULLABLE),
  date('lastServiced', NULLABLE),
  text('factoryNumbers', NULLABLE),
  date('updatedAt'),
  date('deletedAt', NULLABLE),
]);

export const itemsTable = table('items', 'Items', 'id', true, [
  text('id', { check: exactly36 }),
  text('type'),
  text('clientID'),
  date('timeAdded'),
  date('timeNextServiceList'),
  boolean('trash', { default: '0' }),
  integer('manufacturer', NULLABLE),
  text('manufacturerTitle', NULLABLE),
  text('lastServiceID', NULLABLE),
  text('itemType', NULLABLE),
  text('factoryNum', NULLABLE),
  integer('year', NULLABLE),
  integer('fill', { default: '0' }),
  integer('examine', { default: '0' }),
  integer('buy', { default: '0' }),
  integer('pressureTest', { default: '0' }),
  integer('mesurement', { default: '0' }),
  text('cabinetType', NULLABLE),
  date('serviceTime', NULLABLE),
  date('timeOfService', NULLABLE),
  date('timeNextService', NULLABLE),
  integer('duration', { default: '365' }),
  text('location', NULLABLE),
  text('note', NULLABLE),
  integer('atest', NULLABLE),
  integer('serviceItemsCount', { default: '0' }),
  integer('inventoryItemsCount', { default: '0' }),
  date('updatedAt'),
  date('deletedAt', NULLABLE),
]);

export const servicesTable = table('services_local', 'Services', 'mobileID', true, [
  text('mobileID'),
  integer('serverID', NULLABLE),
  text('userID'),
  text('itemID'),
  text('itemType', NULLABLE),
  text('factoryNum', { default: "'0'" }),
  integer('year', { default: '1970' }),
  integer('fill', { default: '0' }),
  integer('examine', { default: '0' }),
  integer('buy', { default: '0' }),
  integer('pressureTest', { default: '0' }),
  text('cabinetType', NULLABLE),
  integer('mesurement', { default: '0' }),
  date('time'),
  date('timeOfService', NULLABLE),
  date('timeNextService'),
  integer('duration', { default: '0' }),
  text('location', NULLABLE),
  text('note', NULLABLE),
  integer('atest', NULLABLE),
  text('hydrantB', NULLABLE),
  text('networkType', NULLABLE),
  real('dynamicA', NULLABLE),
  real('dynamicB', NULLABLE),
  real('flowQ', NULLABLE),
  real('pressureDrop', NULLABLE),
  real('targetFlowQx', NULLABLE),
  real('calculatedPressurePrx', NULLABLE),
  real('requiredPressure', NULLABLE),
  real('requiredFlow', NULLABLE),
  text('measurementResult', NULLABLE),
  text('manometerSerial', NULLABLE),
  date('calibrationDate', NULLABLE),
  integer('stabilizationConfirmed', NULLABLE),
  text('purchaseItemsJson', NULLABLE),
  integer('serviceItemsCount', { default: '0' }),
  integer('inventoryItemsCount', { default: '0' }),
  boolean('isSynced', { default: '0' }),
  date('updatedAt'),
  date('deletedAt', NULLABLE),
]);

export const syncQueueTable = table('sync_queue', 'SyncQueue', 'id', false, [
  integer('id', { autoIncrement: true }),
  text('entityType'),
  text('entityId'),
  text('operation'),
  text('payload'),
  date('createdAt'),
  integer('retryCount', { default: '0' }),
  text('lastError', NULLABLE),
]);

export const syncMetaTable = table('sync_meta', 'SyncMeta', 'entityType', true, [
  text('entityType'),
  date('lastSyncedAt', NULLABLE),
]);

export const manufacturersTable = table('manufacturers', 'Manufacturers', 'id', false, [
  integer('id', { rowidKey: true }),
  text('title'),
  text('typesJson', { default: "'[]'" }),
]);

export const inventoryItemsTable = table('inventory_items', 'InventoryItems', 'id', true, [
  text('id'),
  text('name'),
  text('type'),
  real('price', NULLABLE),
  real('vat', NULLABLE),
]);

export const clientCacheTable = table('client_cache', 'ClientCache', 'clientID', true, [
  text('clientID'),
  date('itemsSyncedAt', NULLABLE),
  date('syncedAt', NULLABLE),
  date('lastOpenedAt'),
]);

export const itemSuggestionsTable = table('item_suggestions', 'ItemSuggestions', 'id', true, [
  text('id'),
  text('type'),
  text('value'),
  integer('sortOrder'),
]);

/** The nine tables, in the order a new file creates them. */
export const allSchemaEntities = [
  clientsTable,
  itemsTable,
  servicesTable,
  syncQueueTable,
  syncMetaTable,
  manufacturersTable,
  inventoryItemsTable,
  clientCacheTable,
  itemSuggestionsTable,
] as const;

type AllTables = (typeof allSchemaEntities)[number];
export type TableName = AllTables['entityName'];
export type TableByName = { [T in AllTables as T['entityName']]: T };

export const tablesByName: { readonly [N in TableName]: TableByName[N] } = {
  clients: clientsTable,
  items: itemsTable,
  services_local: servicesTable,
  sync_queue: syncQueueTable,
  sync_meta: syncMetaTable,
  manufacturers: manufacturersTable,
  inventory_items: inventoryItemsTable,
  client_cache: clientCacheTable,
  item_suggestions: itemSuggestionsTable,
};

/** Kysely's view of the store. */
export type Database = { [N in TableName]: KyselyTableOf<TableByName[N]> };

export type TableData<N extends TableName> = RowOf<TableByName[N]>;
export type TableCompanion<N extends TableName> = CompanionOf<TableByName[N]>;
export type TableInsert<N extends TableName> = InsertOf<TableByName[N]>;

export type $ClientsTableTable = typeof clientsTable;
export type ClientsTableData = RowOf<typeof clientsTable>;
export type ClientsTableCompanion = CompanionOf<typeof clientsTable>;
export type ClientsTableInsert = InsertOf<typeof clientsTable>;

export type $ItemsTableTable = typeof itemsTable;
export type ItemsTableData = RowOf<typeof itemsTable>;
export type ItemsTableCompanion = CompanionOf<typeof itemsTable>;
export type ItemsTableInsert = InsertOf<typeof itemsTable>;

export type $ServicesTableTable = typeof servicesTable;
export type ServicesTableData = RowOf<typeof servicesTable>;
export type ServicesTableCompanion = CompanionOf<typeof servicesTable>;
export type ServicesTableInsert = InsertOf<typeof servicesTable>;

export type $SyncQueueTableTable = typeof syncQueueTable;
export type SyncQueueTableData = RowOf<typeof syncQueueTable>;
export type SyncQueueTableCompanion = CompanionOf<typeof syncQueueTable>;
export type SyncQueueTableInsert = InsertOf<typeof syncQueueTable>;

export type $SyncMetaTableTable = typeof syncMetaTable;
export type SyncMetaTableData = RowOf<typeof syncMetaTable>;
export type SyncMetaTableCompanion = CompanionOf<typeof syncMetaTable>;

export type $ManufacturersTableTable = typeof manufacturersTable;
export type ManufacturersTableData = RowOf<typeof manufacturersTable>;
export type ManufacturersTableCompanion = CompanionOf<typeof manufacturersTable>;

export type $InventoryItemsTableTable = typeof inventoryItemsTable;
export type InventoryItemsTableData = RowOf<typeof inventoryItemsTable>;
export type InventoryItemsTableCompanion = CompanionOf<typeof inventoryItemsTable>;
export type InventoryItemsTableInsert = InsertOf<typeof inventoryItemsTable>;

export type $ClientCacheTableTable = typeof clientCacheTable;
export type ClientCacheTableData = RowOf<typeof clientCacheTable>;
export type ClientCacheTableCompanion = CompanionOf<typeof clientCacheTable>;
export type ClientCacheTableInsert = InsertOf<typeof clientCacheTable>;

export type $ItemSuggestionsTableTable = typeof itemSuggestionsTable;
export type ItemSuggestionsTableData = RowOf<typeof itemSuggestionsTable>;
export type ItemSuggestionsTableCompanion = CompanionOf<typeof itemSuggestionsTable>;
export type ItemSuggestionsTableInsert = InsertOf<typeof itemSuggestionsTable>;

// Insert constructors: the required columns must be given; the result is a plain partial row.
function insertConstructor<T>() {
  return { insert: (values: InsertOf<T>): CompanionOf<T> => ({ ...values }) as CompanionOf<T> };
}

export const ClientsTableCompanion = insertConstructor<typeof clientsTable>();
export const ItemsTableCompanion = insertConstructor<typeof itemsTable>();
export const ServicesTableCompanion = insertConstructor<typeof servicesTable>();
export const SyncQueueTableCompanion = insertConstructor<typeof syncQueueTable>();
export const InventoryItemsTableCompanion = insertConstructor<typeof inventoryItemsTable>();
export const ClientCacheTableCompanion = insertConstructor<typeof clientCacheTable>();
export const ItemSuggestionsTableCompanion = insertConstructor<typeof itemSuggestionsTable>();
