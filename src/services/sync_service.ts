// The synchronisation engine: sends the outbox that the local saves write and pulls the
// server's buildings, units, summaries, catalogue and suggestions into the local store.
//
// Exactly-once upload rests on three rules: an entry leaves the outbox only after the server
// has answered that it holds the record (200/201, or 409 for a record it already has); a
// failure that says nothing about the entry (no answer, time-out, 401, 408, 429, a 5xx in an
// outage) is not held against the entry; and an entry goes out only under the session of the
// user who saved it.

import type { AppDatabase } from '../db/app_database';
import { dequeue, isEntryOwnedBy, UPLOAD_BATCH, type OutboxOwner } from '../db/store_outbox';
import {
  clientsTable,
  InvalidDataException,
  InventoryItemsTableCompanion,
  ItemSuggestionsTableCompanion,
  itemsTable,
  servicesTable,
  type ManufacturersTableCompanion,
  type StoredRow,
  type SyncQueueTableData,
} from '../db/tables';
import { formatIsoDateTime } from '../utils/dates';
import { AppException, errorText, FormatException } from '../utils/errors';
import { asJsonMap, jsonValue, readOptionalString, readString, textForm, type JsonMap } from '../utils/json';
import { debugLog } from '../utils/logger';
import { clearSpans, SPANS, withSpan } from '../utils/perf_spans';
import {
  buildUrl,
  NetworkError,
  pathSegment,
  RequestTimeoutError,
  sendRequest,
  type FetchFn,
  type TextResponse,
} from '../utils/request';
import { ApiConfig } from './api_config';
import type { ConnectivityService } from './connectivity_service';
import { ObservableService, useObservable } from './observable';
import {
  clientCompanion,
  itemCompanion,
  latestServiceCompanion,
  parseDate,
} from './sync_mapping';

const SECOND = 1000;
const PAGE_TIMEOUT_MS = 10 * SECOND;
const SUMMARIES_TIMEOUT_MS = 20 * SECOND;
const INVENTORY_TIMEOUT_MS = 15 * SECOND;
const SUGGESTIONS_TIMEOUT_MS = 10 * SECOND;
const LOOKUP_TIMEOUT_MS = 10 * SECOND;
const PING_TIMEOUT_MS = 8 * SECOND;
const OUTBOX_TIMEOUT_MS = 20 * SECOND;
const WAIT_FOR_SYNC_MS = 45 * SECOND;
const AUTO_START_GAP_MS = 120 * SECOND;
const PAGE_LIMIT = '1000';

// Answers that say nothing about the entry itself: the server was unreachable, overloaded or
// would not take this session. Such an answer is never counted against an entry.
const TRANSIENT_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

type Query = Array<readonly [string, string]>;

/** Who is signed in, as far as the engine needs to know. */
export type SyncUser = OutboxOwner;

export interface SyncServiceOptions {
  /** The HTTP client; the platform's `fetch` when absent. */
  fetchFn?: FetchFn;
  /** Multiplies every request time-out: tests against a local server shorten them. 1 when absent. */
  timeoutScale?: number;
}

export interface PingResult {
  reachable: boolean;
  elapsedMs: number;
}

/** A synchronisation request answered with a status that ends it; text "Exception: <m>". */
export class SyncHttpException extends AppException {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'SyncHttpException';
  }
}

/** An outbox entry of a kind this version cannot send. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
  override toString(): string {
    return `UnimplementedError: ${this.message}`;
  }
}

class NoServerAddress extends AppException {
  constructor() {
    super('No server address is configured');
    this.name = 'NoServerAddress';
  }
}

/** True for failures that say nothing about the entry that was being sent. */
export function isTransientUploadFailure(e: unknown): boolean {
  if (e instanceof NetworkError || e instanceof RequestTimeoutError) return true;
  if (e instanceof NoServerAddress) return true;
  if (e instanceof SyncHttpException) return e.status >= 500 || TRANSIENT_STATUSES.has(e.status);
  return false;
}

function decodeObject(body: string): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new FormatException(`The answer is not JSON: ${excerpt(body)}`);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new FormatException(`The answer is not a JSON object: ${excerpt(body)}`);
  }
  return decoded as JsonMap;
}

function excerpt(body: string): string {
  const oneLine = body.replace(/\s+/g, ' ').trim();
  return oneLine.length > 80 ? `${oneLine.slice(0, 80)}…` : oneLine;
}

/** A list member; absent or null is the empty list, any other kind fails. */
function optionalList(json: JsonMap, key: string): unknown[] {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatException(`"${key}" is not a list`);
  return v;
}

function optionalBool(json: JsonMap, key: string): boolean {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new FormatException(`"${key}" is not a boolean`);
  return v;
}

function optionalReal(json: JsonMap, key: string): number | null {
  const v = jsonValue(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new FormatException(`"${key}" is not a number`);
  return v;
}

function requiredNumber(json: JsonMap, key: string): number {
  const v = jsonValue(json, key);
  if (typeof v !== 'number') throw new FormatException(`"${key}" is not a number`);
  return v;
}

function isSuccess(answer: JsonMap): boolean {
  return jsonValue(answer, 'status') === 'success';
}

function tryDecodeObject(text: string): JsonMap | null {
  try {
    return decodeObject(text);
  } catch {
    return null;
  }
}

/**
 * The server's id of an accepted service, or null when its answer names none. The server holds
 * the record whatever its answer's body says, so an unreadable body is only logged: sending the
 * entry again could store it twice where the server does not recognise the repeat.
 */
function acceptedServiceId(entry: SyncQueueTableData, body: string): number | null {
  try {
    const service = jsonValue(decodeObject(body), 'service');
    if (service === undefined || service === null) return null;
    if (typeof service !== 'object' || Array.isArray(service)) throw new FormatException('"service" is not an object');
    const id = jsonValue(service as JsonMap, 'id');
    if (id === undefined || id === null) return null;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new FormatException('"service"."id" is not an integer');
    return id;
  } catch (e) {
    debugLog(`[sync] service ${entry.entityId} accepted, answer unreadable: ${errorText(e)}`);
    return null;
  }
}

/** A pulled row ready to write, with the server's row it came from. */
interface Checked<N extends string> {
  row: JsonMap;
  stored: StoredRow<N>;
}

/** How an upload run ended. */
interface UploadOutcome {
  /** The failure that ended the upload early without being any entry's fault, else null. */
  stopped: unknown;
  /**
   * The entry answered with 5xx. It counts as that entry's failed attempt only when the
   * run's pulls then go through: in an outage they fail too, and nothing is held against it.
   */
  serverFault: { id: number; error: string } | null;
}

/** The building and unit an entry belongs to, read leniently: a broken payload has none. */
interface EntryLinks {
  buildingId: string | null;
  unitId: string | null;
}

function entryLinks(entry: SyncQueueTableData, payload: JsonMap | null): EntryLinks {
  const read = (key: string): string | null => {
    const v = payload === null ? null : textForm(jsonValue(payload, key));
    return v === null || v === '' ? null : v;
  };
  switch (entry.entityType) {
    case 'clients':
      return { buildingId: entry.entityId, unitId: null };
    case 'items':
      return { buildingId: read('clientID'), unitId: entry.entityId };
    case 'services':
      return { buildingId: read('clientID'), unitId: read('itemID') };
    default:
      return { buildingId: null, unitId: null };
  }
}

/**
 * The synchronisation engine. One instance lives for the app's run; screens read `isSyncing`,
 * `lastError`, `lastDiagnostics` and `lastSyncAttempt` through `useSyncService`.
 */
export class SyncService extends ObservableService {
  private _isSyncing = false;
  private _lastError: string | null = null;
  private _lastDiagnostics: string | null = null;
  private _lastSyncAttempt: Date | null = null;
  private readonly fetchFn: FetchFn | undefined;
  private readonly timeoutScale: number;
  private readonly stopListening: () => void;

  /**
   * `tokenProvider` gives the signed-in user's token ("" when nobody is signed in) and
   * `userProvider` who that is (null when nobody); both are asked anew for every decision, so
   * a sign-in change applies from the next request on.
   */
  constructor(
    readonly connectivity: ConnectivityService,
    readonly database: AppDatabase,
    private readonly tokenProvider: () => string,
    private readonly userProvider: () => SyncUser | null,
    options: SyncServiceOptions = {},
  ) {
    super();
    this.fetchFn = options.fetchFn;
    this.timeoutScale = options.timeoutScale ?? 1;
    this.stopListening = connectivity.subscribe(() => this._onConnectivityChanged());
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** The recorded text of the last failure of a full run or of a building's unit pull. */
  get lastError(): string | null {
    return this._lastError;
  }

  /** The last pull request in readable form and, after a failure, the answer and the failure. */
  get lastDiagnostics(): string | null {
    return this._lastDiagnostics;
  }

  /** When the last full run began. */
  get lastSyncAttempt(): Date | null {
    return this._lastSyncAttempt;
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  // ------------------------------------------------------------------------ requests

  private get _headers(): Record<string, string> {
    // Always sent: an empty token still reads "Bearer ", so the server answers 401.
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${this.tokenProvider()}` };
  }

  private address(path: string, query?: Query): string {
    const base = ApiConfig.baseUrl;
    if (base === '') throw new NoServerAddress();
    return buildUrl(base, path, query);
  }

  private send(method: string, url: string, timeoutMs: number, body?: string): Promise<TextResponse> {
    return sendRequest({
      method,
      url,
      headers: this._headers,
      timeoutMs: timeoutMs * this.timeoutScale,
      ...(body === undefined ? {} : { body }),
      ...(this.fetchFn ? { fetchFn: this.fetchFn } : {}),
    });
  }

  /** The diagnostics text of one pull request, and of its answer when one is given. */
  private _formatDiagnostics(
    query: Query,
    address: string,
    answer: { responseCode?: number; responseBody?: string } = {},
  ): string {
    const lines = [
      'Method: GET',
      `Endpoint: ${address}`,
      `Sent data: ${JSON.stringify(Object.fromEntries(query))}`,
    ];
    if (answer.responseCode !== undefined) lines.push(`Response code: ${answer.responseCode}`);
    if (answer.responseBody !== undefined) lines.push(`Response: ${answer.responseBody}`);
    return lines.join('\n');
  }

  /** Completes when the full run under way has ended, at once when none is, or after 45 s. */
  private _waitForSync(): Promise<void> {
    if (!this._isSyncing) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe();
        resolve();
      };
      const unsubscribe = this.subscribe(() => {
        if (!this._isSyncing) finish();
      });
      const timer = setTimeout(finish, WAIT_FOR_SYNC_MS);
    });
  }

  // ------------------------------------------------------------------------ full run

  /**
   * One full synchronisation: the outbox, then the buildings, their summaries, the catalogue
   * and the suggestions. Returns at once when offline or already running. Never fails; the
   * outcome is in `lastError`.
   */
  async syncAll(): Promise<void> {
    if (!this.connectivity.isOnline || this._isSyncing) return;
    this._isSyncing = true;
    this._lastSyncAttempt = new Date();
    this._lastError = null;
    this._lastDiagnostics = null;
    this.notify();
    clearSpans();
    await withSpan(SPANS.run, () => this.runAll());
  }

  private async runAll(): Promise<void> {
    try {
      const upload = await this._flushOutbox();
      await this._pullEntity('clients');
      await this._pullClientSummaries();
      // The server answered the pulls, so its 5xx to the entry was about the entry itself.
      if (upload.serverFault !== null) {
        await this.database.incrementRetry(upload.serverFault.id, upload.serverFault.error);
      }
      await this._cacheStaticData();
      await this._cacheSuggestions();
      // The pulls went through, but entries are still waiting: the run did not do its job.
      if (upload.stopped !== null) this.recordRunFailure(upload.stopped);
    } catch (e) {
      this.recordRunFailure(e);
    } finally {
      this._isSyncing = false;
      this.notify();
    }
  }

  private recordRunFailure(e: unknown): void {
    const text = errorText(e);
    this._lastError = text;
    this._lastDiagnostics = `${this._lastDiagnostics ?? ''}\nException: ${text}`.trim();
  }

  private _onConnectivityChanged(): void {
    if (!this.connectivity.isOnline) return;
    const last = this._lastSyncAttempt;
    if (last !== null && Date.now() - last.getTime() < AUTO_START_GAP_MS) return;
    void this.syncAll();
  }

  // ------------------------------------------------------------------------ outbox

  private currentSession(): SyncUser | null {
    if (this.tokenProvider() === '') return null;
    return this.userProvider();
  }

  /**
   * Sends the oldest pending entries, one at a time. Fails only when the database fails.
   */
  private async _flushOutbox(): Promise<UploadOutcome> {
    const done: UploadOutcome = { stopped: null, serverFault: null };
    if (this.currentSession() === null) return done;
    // Buildings and units whose entries stay in the outbox this run; what depends on them waits.
    // A parked entry stays until the user discards it, and so does what depends on it.
    const heldBuildings = new Set<string>();
    const heldUnits = new Set<string>();
    for (const parked of await this.database.parkedQueue()) {
      if (parked.entityType === 'clients') heldBuildings.add(parked.entityId);
      if (parked.entityType === 'items') heldUnits.add(parked.entityId);
    }
    // At most 100 entries are tried a run. Entries this session may not send are passed over
    // and the read goes on behind them, so another user's backlog never blocks this user's.
    let tried = 0;
    let afterId = 0;
    // Entries saved while the upload runs wait for the next run.
    const last = await this.database.select<{ m: unknown }>('SELECT MAX(id) AS m FROM sync_queue');
    const lastId = Number(last[0]?.m ?? 0);
    for (;;) {
      const entries = await this.database.pendingQueue(afterId);
      for (const entry of entries) {
        if (tried >= UPLOAD_BATCH || entry.id > lastId) return done;
        afterId = entry.id;
        const outcome = await this.flushEntry(entry, heldBuildings, heldUnits);
        if (outcome.stop) return outcome.upload;
        if (outcome.tried) tried++;
      }
      if (entries.length < UPLOAD_BATCH) return done;
    }
  }

  /** One entry of the upload: held back, sent and removed, or failed. */
  private async flushEntry(
    entry: SyncQueueTableData,
    heldBuildings: Set<string>,
    heldUnits: Set<string>,
  ): Promise<{ tried: boolean; stop: boolean; upload: UploadOutcome }> {
    const passed = { tried: false, stop: false, upload: { stopped: null, serverFault: null } };
    const payload = tryDecodeObject(entry.payload);
    const links = entryLinks(entry, payload);
    const hold = (): void => {
      if (entry.entityType === 'clients') heldBuildings.add(entry.entityId);
      if (entry.entityType === 'items') heldUnits.add(entry.entityId);
    };

    const session = this.currentSession();
    // Signed out while the upload ran: nothing more goes out under an empty session.
    if (session === null) return { ...passed, stop: true };
    const buildingHeld =
      entry.entityType !== 'clients' && links.buildingId !== null && heldBuildings.has(links.buildingId);
    const unitHeld = entry.entityType === 'services' && links.unitId !== null && heldUnits.has(links.unitId);
    if (buildingHeld || unitHeld || !(await isEntryOwnedBy(this.database, entry, session))) {
      hold();
      return passed;
    }

    let serverId: number | null;
    try {
      serverId = await this._sendQueueEntry(entry);
    } catch (e) {
      const text = errorText(e);
      if (isTransientUploadFailure(e)) {
        debugLog(`[sync] _flushOutbox stopped at entry ${entry.id}: ${text}`);
        // Shown on the entry, though not counted against it (yet, for a 5xx).
        await this.database.recordUploadError(entry.id, text);
        const serverFault = e instanceof SyncHttpException && e.status >= 500 ? { id: entry.id, error: text } : null;
        return { tried: true, stop: true, upload: { stopped: e, serverFault } };
      }
      hold();
      await this.database.incrementRetry(entry.id, text);
      return { ...passed, tried: true };
    }
    try {
      // The service row's server id and the removal of its entry commit together.
      await this.database.transaction([], async (tx) => {
        if (serverId !== null) {
          await tx.update('services_local', { serverID: serverId, isSynced: true }, (eb) =>
            eb('mobile_i_d', '=', entry.entityId),
          );
        }
        await dequeue(tx, entry.id);
      });
    } catch (e) {
      await this.database.incrementRetry(entry.id, errorText(e));
    }
    return { ...passed, tried: true };
  }

  /**
   * Sends one entry; completes when the server holds its record, with the server's id of an
   * accepted service when its answer names one, and fails otherwise.
   */
  private async _sendQueueEntry(entry: SyncQueueTableData): Promise<number | null> {
    const payload = asJsonMap(JSON.parse(entry.payload) as unknown);
    const body = JSON.stringify(payload);
    const key = `${entry.operation}:${entry.entityType}`;

    switch (key) {
      case 'insert:clients': {
        const { status } = await this.send('POST', this.address('/clients'), OUTBOX_TIMEOUT_MS, body);
        // 409: the server already holds this building (an earlier answer was lost).
        if (status === 200 || status === 201 || status === 409) return null;
        throw new SyncHttpException(`Outbox POST clients failed: ${status}`, status);
      }
      case 'insert:items': {
        const { status } = await this.send('POST', this.address('/items'), OUTBOX_TIMEOUT_MS, body);
        if (status === 200 || status === 201 || status === 409) return null;
        throw new SyncHttpException(`Outbox POST items failed: ${status}`, status);
      }
      case 'insert:services':
      case 'update:services': {
        const itemID = textForm(jsonValue(payload, 'itemID'));
        if (itemID === null) throw new AppException('Outbox PUT services failed: the entry names no unit');
        const url = this.address(`/items/${pathSegment(itemID)}`);
        const response = await this.send('PUT', url, OUTBOX_TIMEOUT_MS, body);
        if (response.status === 409) return null;
        if (response.status !== 200 && response.status !== 201) {
          throw new SyncHttpException(`Outbox PUT services failed: ${response.status}`, response.status);
        }
        return acceptedServiceId(entry, response.text);
      }
      default:
        throw new UnimplementedError(`Outbox: ${key} not handled yet`);
    }
  }

  // ------------------------------------------------------------------------ pulls

  /**
   * Pulls every page of `entity` since its watermark (or `sinceOverride`; a scoped pull starts
   * at the epoch) and returns the newest "updated_at" seen. Each page goes to `takePage` (by
   * default written at once) before the next is asked for; it returns a line for each row it
   * left out. Only an unscoped pull stores its watermark, and only once every page was taken.
   */
  private async _pullEntity(
    entity: string,
    options: { extraParams?: Readonly<Record<string, string>>; sinceOverride?: Date | null } = {},
    takePage: (rows: readonly unknown[]) => Promise<string[]> = (rows) => this._upsertRows(entity, rows),
  ): Promise<Date | null> {
    const extraParams = options.extraParams ?? {};
    const scoped = Object.keys(extraParams).length > 0;
    const since =
      options.sinceOverride ??
      (scoped ? new Date(0) : ((await this.database.getLastSyncedAt(entity)) ?? new Date(0)));
    const sinceText = formatIsoDateTime(since);
    let cursor: string | null = null;
    let newest: Date | null = null;
    const skipped: string[] = [];
    const withSkipped = (text: string): string =>
      skipped.length === 0 ? text : `${text}\n${skipped.join('\n')}`;

    for (;;) {
      const query: Query = [
        ['since', sinceText],
        ['limit', PAGE_LIMIT],
      ];
      if (cursor !== null) query.push(['cursor', cursor]);
      for (const [key, value] of Object.entries(extraParams)) query.push([key, value]);

      debugLog(`[sync] _pullEntity ${entity} since=${sinceText} scoped=${scoped}`);
      const address = this.address(`/sync/${entity}`, query);
      this._lastDiagnostics = withSkipped(this._formatDiagnostics(query, address));

      const response = await this.send('GET', address, PAGE_TIMEOUT_MS);
      if (response.status !== 200) {
        this._lastDiagnostics = withSkipped(
          this._formatDiagnostics(query, address, {
            responseCode: response.status,
            responseBody: response.text,
          }),
        );
        throw new SyncHttpException(`Sync ${entity} failed: ${response.status}`, response.status);
      }

      const page = decodeObject(response.text);
      const data = jsonValue(page, 'data');
      if (!Array.isArray(data)) throw new FormatException(`The ${entity} page has no "data" list`);
      const hasMore = optionalBool(page, 'hasMore');
      cursor = hasMore ? readOptionalString(page, 'nextCursor') : null;
      debugLog(`[sync] _pullEntity ${entity}: ${data.length} rows, hasMore=${hasMore}`);

      if (data.length > 0) {
        const before = skipped.length;
        skipped.push(...(await takePage(data)));
        if (skipped.length > before) {
          this._lastDiagnostics = withSkipped(this._formatDiagnostics(query, address));
        }
        // The server sends a page oldest first; its last row carries the page's newest time.
        const last: unknown = data[data.length - 1];
        const time =
          typeof last === 'object' && last !== null && !Array.isArray(last)
            ? parseDate(textForm(jsonValue(last as JsonMap, 'updated_at')))
            : null;
        if (time !== null && (newest === null || time.getTime() > newest.getTime())) newest = time;
      }

      if (!hasMore || cursor === null) {
        if (!scoped && newest !== null) await this.database.setLastSyncedAt(entity, newest);
        return newest;
      }
    }
  }

  /** Writes one page of buildings; returns a line for each row left out. */
  private async _upsertRows(entity: string, rows: readonly unknown[]): Promise<string[]> {
    const skipped: string[] = [];
    if (entity === 'clients') {
      const buildings = this._checkRows(rows, clientCompanion, clientsTable, entity, skipped);
      if (buildings.length > 0) {
        await withSpan(SPANS.clientsPage, () => this.database.upsertClients(buildings.map((b) => b.stored)));
      }
    }
    return skipped;
  }

  /** A pull's units and their latest services, checked; a line in `skipped` for each row left out. */
  private _checkUnits(rows: readonly unknown[], skipped: string[]) {
    const units = this._checkRows(rows, itemCompanion, itemsTable, 'items', skipped);
    const named = (row: JsonMap, key: string): boolean => {
      const v = jsonValue(row, key);
      return v !== undefined && v !== null;
    };
    // Only the services of units that are stored: a refused unit takes its service with it.
    const withService = units.map((u) => u.row).filter((row) => named(row, 'svMobileID') || named(row, 'lastServiceID'));
    const services = this._checkRows(withService, latestServiceCompanion, servicesTable, 'latest service of items', skipped);
    return { units: units.map((u) => u.stored), services: services.map((s) => s.stored) };
  }

  /**
   * Maps each pulled row and checks it against its table, one pass a row. A row that cannot be
   * mapped, or that its table refuses, is left out and described in `skipped`; the rest are
   * written, so one bad row cannot stop every later pull at the same page.
   */
  private _checkRows<C, N extends string>(
    rows: readonly unknown[],
    map: (row: JsonMap) => C | null,
    table: { storeRow(row: C): StoredRow<N> },
    what: string,
    skipped: string[],
  ): Array<Checked<N>> {
    const skip = (row: unknown, e: unknown): void => {
      const id = typeof row === 'object' && row !== null ? textForm(jsonValue(row as JsonMap, 'id')) : null;
      const line = `Skipped ${what} row ${id ?? '?'}: ${errorText(e)}`;
      debugLog(`[sync] ${line}`);
      skipped.push(line);
    };
    const checked: Array<Checked<N>> = [];
    for (const raw of rows) {
      let row: JsonMap;
      let companion: C | null;
      try {
        row = asJsonMap(raw);
        companion = map(row);
      } catch (e) {
        skip(raw, e);
        continue;
      }
      if (companion === null) continue;
      try {
        checked.push({ row, stored: table.storeRow(companion) });
      } catch (e) {
        // Anything but a refusal is a fault of this program, not of the row: the pull fails.
        if (!(e instanceof InvalidDataException)) throw e;
        skip(row, e);
      }
    }
    return checked;
  }

  /** The per-building counts and dates. */
  private async _pullClientSummaries(): Promise<void> {
    const response = await this.send('GET', this.address('/sync/client-summaries'), SUMMARIES_TIMEOUT_MS);
    if (response.status !== 200) {
      throw new SyncHttpException(`Sync client-summaries failed: ${response.status}`, response.status);
    }
    const summaries = optionalList(decodeObject(response.text), 'data').map((r) => asJsonMap(r));
    await withSpan(SPANS.summaries, () => this.database.applyClientSummaries(summaries));
  }

  /**
   * Manufacturers and the catalogue. Best effort: what is stored stays on any failure. The
   * catalogue is replaced only when both its halves (services and material) were answered, so
   * a failed second request cannot wipe the material from the picker.
   */
  private async _cacheStaticData(): Promise<void> {
    try {
      const first = await this.inventory('service');
      if (first === null) return;

      const manufacturers: ManufacturersTableCompanion[] = optionalList(first, 'manufacturers').map(
        (m) => {
          const map = asJsonMap(m);
          const types = optionalList(map, 'types').map((t) =>
            typeof t === 'object' && t !== null && !Array.isArray(t) ? jsonValue(t as JsonMap, 'title') : t,
          );
          return {
            id: Math.trunc(requiredNumber(map, 'id')) + 0,
            title: readString(map, 'title'),
            typesJson: JSON.stringify(types),
          };
        },
      );
      if (manufacturers.length > 0) await this.database.replaceManufacturers(manufacturers);

      const entries = [...optionalList(first, 'items')];
      let second: JsonMap | null = null;
      try {
        second = await this.inventory('inventory');
      } catch (e) {
        debugLog(`[sync] _cacheStaticData inventory failed: ${errorText(e)}`);
      }
      if (second === null) return;
      entries.push(...optionalList(second, 'items'));
      if (entries.length === 0) return;

      await this.database.replaceInventoryItems(
        entries.map((e) => {
          const map = asJsonMap(e);
          return InventoryItemsTableCompanion.insert({
            id: readString(map, 'id'),
            name: readString(map, 'name'),
            type: readString(map, 'type'),
            price: optionalReal(map, 'price'),
            vat: optionalReal(map, 'vat'),
          });
        }),
      );
    } catch (e) {
      debugLog(`[sync] _cacheStaticData failed: ${errorText(e)}`);
    }
  }

  /** One half of the catalogue; null when the server did not answer it with success. */
  private async inventory(type: 'service' | 'inventory'): Promise<JsonMap | null> {
    const response = await this.send('GET', this.address('/inventory', [['type', type]]), INVENTORY_TIMEOUT_MS);
    if (response.status !== 200) return null;
    const answer = decodeObject(response.text);
    return isSuccess(answer) ? answer : null;
  }

  /** The remembered location and note texts. Best effort: what is stored stays on any failure. */
  private async _cacheSuggestions(): Promise<void> {
    try {
      const response = await this.send('GET', this.address('/user/settings/suggestions'), SUGGESTIONS_TIMEOUT_MS);
      if (response.status !== 200) return;
      const answer = decodeObject(response.text);
      if (!isSuccess(answer)) return;
      const rows = optionalList(answer, 'suggestions').map((s) => {
        const map = asJsonMap(s);
        const order = optionalReal(map, 'sortOrder');
        return ItemSuggestionsTableCompanion.insert({
          id: readString(map, 'id'),
          type: readString(map, 'type'),
          value: readString(map, 'value'),
          sortOrder: order === null ? 0 : Math.trunc(order) + 0,
        });
      });
      await this.database.replaceItemSuggestions(rows);
    } catch (e) {
      debugLog(`[sync] _cacheSuggestions failed: ${errorText(e)}`);
    }
  }

  // ------------------------------------------------------------------------ public operations

  /**
   * Pulls one building's units since that building's last pull and stores them, with their
   * latest services, the cache mark and the eviction, under one commit. During a full run it
   * first waits for the run (at most 45 s), then pulls. A failure is published and passed on.
   */
  async syncItemsForClient(clientID: string): Promise<void> {
    if (this._isSyncing) await this._waitForSync();
    this._lastError = null;
    try {
      const previous = await this.database.getItemsSyncedAt(clientID);
      // Every page first, then one commit: no transaction waits on the network, and the
      // building's watermark is stored only together with its rows.
      const rows: unknown[] = [];
      const newest = await this._pullEntity(
        'items',
        { extraParams: { clientID }, sinceOverride: previous ?? new Date(0) },
        async (page) => {
          for (const row of page) rows.push(row);
          return [];
        },
      );
      const skipped: string[] = [];
      const { units, services } = this._checkUnits(rows, skipped);
      if (skipped.length > 0) this._lastDiagnostics = [this._lastDiagnostics, ...skipped].filter((l) => l !== null).join('\n');
      await this.database.storeItemsPull(clientID, units, services, newest ?? previous);
    } catch (e) {
      this._lastError = errorText(e);
      this.notify();
      throw e;
    }
  }

  /** The building of a unit the device does not hold; null offline or when the server has none. */
  async resolveItemClientID(itemID: string): Promise<string | null> {
    if (!this.connectivity.isOnline) return null;
    const url = this.address('/sync/items', [
      ['since', formatIsoDateTime(new Date(0))],
      ['limit', '1'],
      ['itemID', itemID],
    ]);
    const response = await this.send('GET', url, LOOKUP_TIMEOUT_MS);
    if (response.status !== 200) throw new AppException(`Item lookup failed: ${response.status}`);
    const rows = optionalList(decodeObject(response.text), 'data');
    const first = rows[0];
    if (first === undefined) return null;
    const clientID = readOptionalString(asJsonMap(first), 'clientID');
    return clientID === null || clientID === '' ? null : clientID;
  }

  /** Whether the server answers within 8 s, and how long it took. Never fails. */
  async pingServer(): Promise<PingResult> {
    const started = Date.now();
    try {
      const url = this.address('/sync/clients', [
        ['since', formatIsoDateTime(new Date())],
        ['limit', '1'],
      ]);
      const { status } = await this.send('GET', url, PING_TIMEOUT_MS);
      return { reachable: status === 200, elapsedMs: Date.now() - started };
    } catch {
      return { reachable: false, elapsedMs: Date.now() - started };
    }
  }

  /**
   * Forgets the previous user's view: the watermarks, the per-building cache marks and the
   * suggestions, after waiting for a running full run (at most 45 s). Buildings, units,
   * service records and the outbox stay. The scope is then recorded as `organizationId`'s, or
   * without one as the signed-in user's (nobody's when nobody is signed in).
   */
  async resetUserScope(organizationId?: string): Promise<void> {
    if (this._isSyncing) await this._waitForSync();
    const owner = organizationId ?? this.userProvider()?.organizationID ?? null;
    await this.database.resetUserScope(owner);
  }

  /** The organisation the synchronisation scope was last reset for; null when none is recorded. */
  storedOrganizationId(): Promise<string | null> {
    return this.database.storedOrganizationId();
  }
}

/** Re-renders the caller when a run starts or ends, or a building's unit pull fails. */
export function useSyncService(service: SyncService): SyncService {
  return useObservable(service);
}
