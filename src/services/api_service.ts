import type { AdminUserPayload } from '../models/admin';
import { AdminOrganization, AdminUser } from '../models/admin';
import { AppUser } from '../models/app_user';
import { Client } from '../models/client';
import { DocumentMeta } from '../models/document';
import { InventoryItem, type PurchaseItem } from '../models/purchase_item';
import { VatCompany } from '../models/vat_company';
import { formatIsoDate } from '../utils/dates';
import { AppException, errorText } from '../utils/errors';
import { jsonValue, readString, wrongKind, type JsonMap } from '../utils/json';
import { debugLog } from '../utils/logger';
import { buildUrl, pathSegment, sendRequest, type FetchFn } from '../utils/request';
import { ApiConfig } from './api_config';

/** A refused operation; its text form is the message alone, which screens show as is. */
export class ApiException extends Error {
  /** The answer's HTTP status; null for a refusal made on the device. */
  readonly status: number | null;
  /**
   * True when the message is the server's own ("message" of a JSON answer), not the
   * operation's fixed text nor the body of a page from something in between.
   */
  readonly fromServer: boolean;

  constructor(message: string, answer: { status: number; fromServer: boolean } | null = null) {
    super(message);
    this.name = 'ApiException';
    this.status = answer?.status ?? null;
    this.fromServer = answer?.fromServer ?? false;
  }

  /** A refusal the server decided and explained: a 4xx answer with its own message. */
  get isDefiniteRefusal(): boolean {
    return this.status !== null && this.status >= 400 && this.status < 500 && this.fromServer;
  }
  override toString(): string {
    return this.message;
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type Query = ReadonlyArray<readonly [string, string]>;

interface Call {
  method: Method;
  path: string;
  query?: Query;
  /** Encoded as JSON text; key order is kept. */
  body?: unknown;
  timeoutMs: number;
  defaultMessage: string;
  /** Statuses that count as success together with "status" "success"; 200 unless given. */
  okStatuses?: readonly number[];
  /** The sign-in sends no Authorization header whatever the object holds. */
  withoutAuth?: boolean;
  /** Only the sign-in writes debug lines about its failures. */
  logFailures?: boolean;
}

const SECONDS = 1000;

/** Query value form of the statistics operations: the local calendar day. */
export function ymd(date: Date): string {
  return formatIsoDate(date);
}

/**
 * The answer as an object. A body that is not a JSON object reads as a failure whose message
 * is the body text, or a fixed text with the status code when the body is empty.
 */
function parseJson(status: number, text: string): JsonMap {
  return decodeObject(text) ?? { status: 'error', message: text.length > 0 ? text : `Napaka strežnika (${status}).` };
}

function decodeObject(text: string): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      return decoded as JsonMap;
    }
  } catch {
    // Not JSON at all: handled like any other non-object body.
  }
  return null;
}

function refusal(status: number, text: string, defaultMessage: string): ApiException {
  const json = decodeObject(text);
  const answer = json ?? parseJson(status, text);
  // A "message" that is not text (an object, a number) is no message for the user.
  const message = jsonValue(answer, 'message');
  const own = typeof message === 'string';
  return new ApiException(own ? message : defaultMessage, { status, fromServer: own && json !== null });
}

function readObject(json: JsonMap, key: string): JsonMap {
  const value = jsonValue(json, key);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw wrongKind(key, 'objekt', value);
  }
  return value as JsonMap;
}

function readArray(json: JsonMap, key: string): unknown[] {
  const value = jsonValue(json, key);
  if (!Array.isArray(value)) throw wrongKind(key, 'seznam', value);
  return value;
}

/** Every entry read in the server's order; one unreadable entry fails the whole list. */
function readList<T>(json: JsonMap, key: string, read: (entry: unknown) => T): T[] {
  return readArray(json, key).map(read);
}

const nothing = (): void => undefined;

/** Never logs the session token (a refused answer may still carry one). */
function loggableAnswer(answer: JsonMap): string {
  const shown: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(answer)) {
    shown[key] = key === 'token' || key === 'password' ? '***' : value;
  }
  return JSON.stringify(shown);
}

/**
 * The REST client. Built for one action with the signed-in user's token (or none); holds no
 * other state, so several operations may run at once.
 */
export class ApiService {
  readonly token: string | null;
  private readonly fetchFn: FetchFn | undefined;

  constructor(token?: string | null, fetchFn?: FetchFn) {
    this.token = token ?? null;
    this.fetchFn = fetchFn;
  }

  // ---------------------------------------------------------------- request core

  private headers(withoutAuth: boolean): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // An empty token still sends "Bearer " alone; only an object without a token leaves it out.
    if (!withoutAuth && this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private url(path: string, query?: Query): string {
    const base = ApiConfig.baseUrl;
    if (base === '') throw new AppException('Naslov strežnika ni nastavljen.');
    return buildUrl(base, path, query);
  }

  private send(
    call: Pick<Call, 'method' | 'body' | 'timeoutMs' | 'withoutAuth'>,
    url: string,
    as: 'text' | ((status: number) => 'text' | 'bytes'),
  ) {
    return sendRequest({
      method: call.method,
      url,
      headers: this.headers(call.withoutAuth ?? false),
      ...(call.body === undefined ? {} : { body: JSON.stringify(call.body) }),
      timeoutMs: call.timeoutMs,
      ...(this.fetchFn ? { fetchFn: this.fetchFn } : {}),
      as,
    });
  }

  /** One JSON operation: send, read the envelope, apply the success rule, read the result. */
  private async json<T>(call: Call, read: (answer: JsonMap) => T): Promise<T> {
    const url = this.url(call.path, call.query);
    let status: number;
    let text: string;
    let answer: JsonMap;
    try {
      const response = await this.send(call, url, 'text');
      status = response.status;
      text = 'text' in response ? response.text : '';
      answer = parseJson(status, text);
      const okStatuses = call.okStatuses ?? [200];
      if (okStatuses.includes(status) && jsonValue(answer, 'status') === 'success') {
        return read(answer);
      }
    } catch (e) {
      if (call.logFailures) debugLog(`[ApiService] ${call.method} ${url} failed: ${errorText(e)}`);
      throw e;
    }
    if (call.logFailures) {
      debugLog(`[ApiService] ${call.method} ${url} failed (status ${status})`);
      if (Object.keys(answer).length > 0) {
        debugLog(`[ApiService] response body: ${loggableAnswer(answer)}`);
      }
    }
    throw refusal(status, text, call.defaultMessage);
  }

  /** A PDF: HTTP 200 alone is success and the bytes come back unread. */
  private async bytes(call: Call): Promise<Uint8Array> {
    const url = this.url(call.path, call.query);
    const response = await this.send(call, url, (status) => (status === 200 ? 'bytes' : 'text'));
    if ('bytes' in response) return response.bytes;
    throw refusal(response.status, response.text, call.defaultMessage);
  }

  // ---------------------------------------------------------------- account

  login(email: string, password: string, rememberMe: boolean): Promise<AppUser> {
    return this.json(
      {
        method: 'POST',
        path: '/auth/login',
        body: { email, password, rememberMe },
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Prijava ni uspela.',
        withoutAuth: true,
        logFailures: true,
      },
      (answer) => AppUser.fromJson(answer),
    );
  }

  /** Without a token there is no session to end and nothing is sent. The answer is not read. */
  async logout(): Promise<void> {
    if (this.token === null) return;
    await this.send({ method: 'POST', timeoutMs: 10 * SECONDS }, this.url('/auth/logout'), 'text');
  }

  getProfile(): Promise<AppUser> {
    return this.json(
      {
        method: 'GET',
        path: '/user',
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri pridobivanju profila.',
      },
      (answer) => AppUser.fromJson(answer),
    );
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.json(
      {
        method: 'PUT',
        path: '/user/password',
        body: { currentPassword, newPassword },
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Sprememba gesla ni uspela.',
      },
      nothing,
    );
  }

  /** The answer is the other user, with that user's token. */
  impersonateAdminUser(id: string): Promise<AppUser> {
    return this.json(
      {
        method: 'POST',
        path: `/admin/users/${pathSegment(id)}/impersonate`,
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Preklop uporabnika ni uspel.',
      },
      (answer) => AppUser.fromJson(answer),
    );
  }

  // ---------------------------------------------------------------- documents

  fetchDocuments(clientID: string): Promise<DocumentMeta[]> {
    return this.json(
      {
        method: 'GET',
        path: '/documents',
        query: [['clientID', clientID]],
        timeoutMs: 20 * SECONDS,
        defaultMessage: 'Napaka pri nalaganju dokumentov.',
      },
      (answer) => readList(answer, 'documents', (e) => DocumentMeta.fromJson(e)),
    );
  }

  previewDocumentPdf(args: DocumentRequest): Promise<Uint8Array> {
    return this.bytes({
      method: 'POST',
      path: '/documents/preview',
      body: documentBody(args),
      timeoutMs: 120 * SECONDS,
      defaultMessage: 'Napaka pri generiranju predogleda.',
    });
  }

  /** Saves the document; the result is its new id. */
  createDocument(args: DocumentRequest): Promise<string> {
    return this.json(
      {
        method: 'POST',
        path: '/documents',
        body: documentBody(args),
        timeoutMs: 120 * SECONDS,
        defaultMessage: 'Napaka pri ustvarjanju dokumenta.',
      },
      (answer) => readString(answer, 'id'),
    );
  }

  downloadDocumentPdf(id: string): Promise<Uint8Array> {
    return this.bytes({
      method: 'GET',
      path: `/documents/${pathSegment(id)}/download`,
      timeoutMs: 120 * SECONDS,
      defaultMessage: 'Napaka pri prenosu dokumenta.',
    });
  }

  /** The whole answer; callers read "receipt" and "qrContent". */
  fetchFiscalReceipt(id: string): Promise<JsonMap> {
    return this.json(
      {
        method: 'GET',
        path: `/documents/${pathSegment(id)}/receipt`,
        timeoutMs: 20 * SECONDS,
        defaultMessage: 'Napaka pri nalaganju fiskalnega računa.',
      },
      (answer) => answer,
    );
  }

  deleteDocument(id: string): Promise<void> {
    return this.json(
      {
        method: 'DELETE',
        path: `/documents/${pathSegment(id)}`,
        timeoutMs: 20 * SECONDS,
        defaultMessage: 'Napaka pri brisanju dokumenta.',
      },
      nothing,
    );
  }

  /** The result is the "fiscalized" object with "receipt", "qrContent" and "id". */
  fiscalizeInvoice(args: {
    clientID: string;
    docData: JsonMap;
    paymentType: string;
    requestID: string;
  }): Promise<JsonMap> {
    return this.json(
      {
        method: 'POST',
        path: '/documents/fiscalize',
        body: {
          clientID: args.clientID,
          paymentType: args.paymentType,
          requestID: args.requestID,
          docData: args.docData,
        },
        timeoutMs: 60 * SECONDS,
        defaultMessage: 'Fiskalizacija računa ni uspela.',
      },
      (answer) => readObject(answer, 'fiscalized'),
    );
  }

  // ---------------------------------------------------------------- statistics

  /** The period's service records, handed on unread. */
  fetchItemStats(args: StatsPeriod): Promise<unknown[]> {
    return this.json(
      {
        method: 'GET',
        path: '/items/stats',
        query: periodQuery(args),
        timeoutMs: 20 * SECONDS,
        defaultMessage: 'Napaka pri nalaganju statistike.',
      },
      (answer) => readArray(answer, 'services'),
    );
  }

  /** The whole answer; callers read "hasSnapshot" and "rows". */
  fetchStatsRows(args: StatsPeriod): Promise<JsonMap> {
    return this.json(
      {
        method: 'GET',
        path: '/items/stats/rows',
        query: periodQuery(args),
        timeoutMs: 20 * SECONDS,
        defaultMessage: 'Napaka pri nalaganju shranjenih postavk.',
      },
      (answer) => answer,
    );
  }

  saveStatsRows(args: StatsPeriod & { rows: readonly PurchaseItem[] }): Promise<void> {
    return this.json(
      {
        method: 'PUT',
        path: '/items/stats/rows',
        body: {
          clientID: args.clientID,
          from: ymd(args.from),
          to: ymd(args.to),
          rows: args.rows.map((r) => r.toJson()),
        },
        timeoutMs: 20 * SECONDS,
        defaultMessage: 'Napaka pri shranjevanju postavk.',
      },
      nothing,
    );
  }

  // ---------------------------------------------------------------- catalogue, buildings, units

  deleteItem(id: string): Promise<void> {
    return this.json(
      {
        method: 'DELETE',
        path: `/items/${pathSegment(id)}`,
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri brisanju aparata.',
      },
      nothing,
    );
  }

  /** `type` is "service" or "inventory". */
  fetchInventory(type: string): Promise<InventoryItem[]> {
    return this.json(
      {
        method: 'GET',
        path: '/inventory',
        query: [['type', type]],
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri nalaganju inventarja.',
      },
      (answer) => readList(answer, 'items', (e) => InventoryItem.fromJson(e)),
    );
  }

  /** `fields` is the building form's map, sent unchanged. */
  updateClient(id: string, fields: JsonMap): Promise<Client> {
    return this.json(
      {
        method: 'PUT',
        path: `/clients/${pathSegment(id)}`,
        body: fields,
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri posodabljanju objekta.',
      },
      (answer) => Client.fromJson(readObject(answer, 'client')),
    );
  }

  /** `type` is "clientDone" or "reportDone". */
  markClientStatus(id: string, type: string): Promise<void> {
    return this.json(
      {
        method: 'PATCH',
        path: `/clients/${pathSegment(id)}`,
        body: { type },
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri zaključku servisnega vnosa.',
      },
      nothing,
    );
  }

  deleteClient(id: string): Promise<void> {
    return this.json(
      {
        method: 'DELETE',
        path: `/clients/${pathSegment(id)}`,
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri brisanju objekta.',
      },
      nothing,
    );
  }

  searchVat(search: string): Promise<VatCompany[]> {
    return this.json(
      {
        method: 'GET',
        path: '/vat',
        query: [['search', search]],
        timeoutMs: 10 * SECONDS,
        defaultMessage: 'Napaka pri iskanju.',
      },
      (answer) => readList(answer, 'companies', (e) => VatCompany.fromJson(e)),
    );
  }

  // ---------------------------------------------------------------- administration

  fetchAdminOrganizations(): Promise<AdminOrganization[]> {
    return this.json(
      {
        method: 'GET',
        path: '/admin/organizations',
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri nalaganju organizacij.',
      },
      (answer) => readList(answer, 'organizations', (e) => AdminOrganization.fromJson(e)),
    );
  }

  createAdminOrganization(title: string, address: string, status: number): Promise<AdminOrganization> {
    return this.adminOrganizationMutation('POST', '/admin/organizations', { title, address, status });
  }

  updateAdminOrganization(
    id: string,
    title: string,
    address: string,
    status: number,
  ): Promise<AdminOrganization> {
    return this.adminOrganizationMutation('PUT', `/admin/organizations/${pathSegment(id)}`, {
      title,
      address,
      status,
    });
  }

  deleteAdminOrganization(id: string): Promise<void> {
    return this.adminDelete('organizations', id, 'organizacije');
  }

  fetchAdminUsers(): Promise<AdminUser[]> {
    return this.json(
      {
        method: 'GET',
        path: '/admin/users',
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri nalaganju uporabnikov.',
      },
      (answer) => readList(answer, 'users', (e) => AdminUser.fromJson(e)),
    );
  }

  createAdminUser(fields: AdminUserPayload): Promise<AdminUser> {
    return this.adminUserMutation('POST', '/admin/users', fields);
  }

  updateAdminUser(id: string, fields: AdminUserPayload): Promise<AdminUser> {
    return this.adminUserMutation('PUT', `/admin/users/${pathSegment(id)}`, fields);
  }

  deleteAdminUser(id: string): Promise<void> {
    return this.adminDelete('users', id, 'uporabnika');
  }

  resetAdminUserPassword(id: string, newPassword: string): Promise<void> {
    return this.json(
      {
        method: 'PATCH',
        path: `/admin/users/${pathSegment(id)}/password`,
        body: { newPass: newPassword },
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri ponastavitvi gesla.',
      },
      nothing,
    );
  }

  private adminDelete(kind: 'organizations' | 'users', id: string, noun: string): Promise<void> {
    return this.json(
      {
        method: 'DELETE',
        path: `/admin/${kind}/${pathSegment(id)}`,
        timeoutMs: 15 * SECONDS,
        defaultMessage: `Napaka pri brisanju ${noun}.`,
      },
      nothing,
    );
  }

  private adminOrganizationMutation(
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
  ): Promise<AdminOrganization> {
    return this.json(
      {
        method,
        path,
        body,
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri shranjevanju organizacije.',
        okStatuses: [200, 201],
      },
      (answer) => AdminOrganization.fromJson(readObject(answer, 'organization')),
    );
  }

  private adminUserMutation(method: 'POST' | 'PUT', path: string, body: unknown): Promise<AdminUser> {
    return this.json(
      {
        method,
        path,
        body,
        timeoutMs: 15 * SECONDS,
        defaultMessage: 'Napaka pri shranjevanju uporabnika.',
        okStatuses: [200, 201],
      },
      (answer) => AdminUser.fromJson(readObject(answer, 'user')),
    );
  }
}

/** A report, delivery note or invoice: preview and save send the same four values. */
export interface DocumentRequest {
  clientID: string;
  /** The document content the server renders. */
  docData: JsonMap;
  /** The new document's number. */
  tag: string;
  /** "EXT", "HYD", "DN" or "INV". */
  type: string;
}

function documentBody(args: DocumentRequest): JsonMap {
  return { type: args.type, clientID: args.clientID, tag: args.tag, docData: args.docData };
}

/** A building and the first and last day of a period. */
export interface StatsPeriod {
  clientID: string;
  from: Date;
  to: Date;
}

function periodQuery(args: StatsPeriod): Query {
  return [
    ['clientID', args.clientID],
    ['from', ymd(args.from)],
    ['to', ymd(args.to)],
  ];
}
