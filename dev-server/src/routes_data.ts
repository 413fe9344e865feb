/*
 * Registers the HTTP routes for buildings, units and their service records, period statistics, the
 * catalogue, suggestions and the VAT register. Bodies pass through the validators, which throw a
 * 400 on bad input, and become typed field objects before the shared DevStore is changed. Records
 * named by the caller are looked up within the caller's organisation, and a failed lookup throws a
 * 404, so the code after it holds a live record. Statistics come from the stored services, while
 * the material summary is saved and read back under a key made of organisation, building and
 * period.
 */
import type { Hono } from 'hono';
import { nextLocalMidnight, formatLocalIso, formatLocalIsoOrNull, parseDay } from './dates';
import { ok, query, readBody, type AppEnv, type Ctx } from './http';
import { catalogueJson, clientJson, itemRow, vatCompanyJson } from './shapes';
import type { ClientFields, ClientRecord, DevStore, ItemRecord, ServiceInput } from './store';
import {
  badRequest,
  flag,
  HttpError,
  intFromText,
  isObject,
  isUuid,
  lenientDate,
  optInt,
  optObjectList,
  optString,
  reqDate,
  reqString,
  type Body,
} from './validate';

/**
 * The literal tuple lets changedClientFields assign by key with full type checking. The title is
 * left out because it may not be blank and goes through titleOf.
 */
const TEXT_FIELDS = ['contactName', 'street', 'city', 'phone', 'email', 'companyTitle', 'companyStreet', 'companyCity'] as const;
const NUMBER_FIELDS = ['postNumber', 'companyTaxNumber', 'companyZip'] as const;

/**
 * Trims before testing for emptiness, so "   " is refused, and the trimmed text is what gets
 * stored: " Vrtec " becomes "Vrtec".
 */
function titleOf(body: Body): string {
  const title = reqString(body, 'title').trim();
  if (title === '') throw badRequest('Naziv objekta je obvezen.');
  return title;
}

/** All twelve building fields of a new building. */
function newClientFields(body: Body): ClientFields {
  // Starts from null for the optional fields, so a new record has no undefined ones. A missing
  // title already throws here, unlike in an edit.
  const fields: ClientFields = {
    title: titleOf(body),
    contactName: null,
    street: null,
    postNumber: null,
    city: null,
    phone: null,
    email: null,
    companyTaxNumber: null,
    companyTitle: null,
    companyStreet: null,
    companyZip: null,
    companyCity: null,
  };
  // The spread order matters: values from the body must come second to replace the nulls.
  return { ...fields, ...changedClientFields(body) };
}

/** The building fields present in an edit; absent ones stay as stored. */
function changedClientFields(body: Body): Partial<ClientFields> {
  // Presence is tested with "in", not by value. A key sent as null is still handed to its
  // validator and written, while a missing key gives no property at all.
  const out: Partial<ClientFields> = {};
  // An edit may omit the title but cannot blank it, since a title that is present passes the same
  // check as for a new building.
  if ('title' in body) out.title = titleOf(body);
  for (const k of TEXT_FIELDS) if (k in body) out[k] = optString(body, k);
  for (const k of NUMBER_FIELDS) if (k in body) out[k] = optInt(body, k);
  return out;
}

/** The service fields of the unit form's payload. */
function serviceInput(body: Body): ServiceInput {
  // Shared by the creation of a unit and by a later service record. Only a missing duration falls
  // back to 365; a 0 that optInt returns would stay 0, because ?? replaces just null and
  // undefined. The whole body is kept as payload beside the parsed fields.
  return {
    timeOfService: lenientDate(body, 'timeOfService'),
    timeNextService: reqDate(body, 'timeNextService'),
    duration: optInt(body, 'duration') ?? 365,
    itemType: optString(body, 'itemType'),
    factoryNum: optString(body, 'factoryNum'),
    year: optInt(body, 'year'),
    manufacturer: optInt(body, 'manufacturer'),
    fill: flag(body, 'fill'),
    examine: flag(body, 'examine'),
    buy: flag(body, 'buy'),
    pressureTest: flag(body, 'pressureTest'),
    mesurement: flag(body, 'mesurement'),
    cabinetType: optString(body, 'cabinetType'),
    location: optString(body, 'location'),
    note: optString(body, 'note'),
    atest: intFromText(body.atest),
    purchaseItems: optObjectList(body, 'purchaseItems'),
    payload: body,
  };
}

/**
 * The organisation id comes from the request context, not from the caller's input, so a building
 * of another firm gives the same 404 as an unknown id.
 */
function liveClient(store: DevStore, c: Ctx, id: string): ClientRecord {
  const client = store.liveClient(c.var.org.id, id);
  if (!client) throw new HttpError(404, 'Objekt ne obstaja.');
  return client;
}

/**
 * Does for units what liveClient does for buildings. Handlers pass the returned record itself to
 * the store's delete and service methods.
 */
function liveItem(store: DevStore, c: Ctx, id: string): ItemRecord {
  const item = store.liveItem(c.var.org.id, id);
  if (!item) throw new HttpError(404, 'Enota ne obstaja.');
  return item;
}

/**
 * A span with start included and end excluded. The from and to texts are kept as received because
 * snapshotKey is built from them.
 */
interface Period {
  from: string;
  to: string;
  start: number;
  end: number;
}

/**
 * Both days count in full. With the same day as from and to, the check for reversed dates passes
 * and the span runs from that midnight to the next one.
 */
function period(fromText: string, toText: string): Period {
  const start = parseDay(fromText);
  if (start === null) throw badRequest('Začetni datum mora biti oblike LLLL-MM-DD.');
  const last = parseDay(toText);
  if (last === null) throw badRequest('Končni datum mora biti oblike LLLL-MM-DD.');
  if (last < start) throw badRequest('Začetni datum je za končnim.');
  // The end is found by calendar, not by adding 24 hours, because a local day on which the clocks
  // change lasts 23 or 25 hours.
  return { from: fromText, to: toText, start, end: nextLocalMidnight(last) };
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * removed: "Čebela" becomes "cebela". A letter without such a split, like "đ", stays as it is.
 */
const fold = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export function dataRoutes(api: Hono<AppEnv>, store: DevStore): void {
  // Built anew on each call, so itemRow sees the store's current list.
  const manufacturers = () => new Map(store.manufacturers.map((m) => [m.id, m]));

  // ---- buildings

  api.post('/clients', async (c) => {
    const body = await readBody(c);
    if (!isUuid(body.id)) throw badRequest('Polje "id" mora biti UUID.');
    const fields = newClientFields(body);
    // The test is on the id alone, whichever organisation holds it, since buildings of all firms
    // share one map keyed by id.
    if (store.clients.has(body.id)) throw new HttpError(409, 'Objekt s tem id že obstaja.');
    const client = store.insertClient(c.var.org.id, body.id, fields);
    return ok(c, { client: clientJson(store, client) }, 201);
  });

  api.put('/clients/:id', async (c) => {
    // The lookup comes before the body is read, so an unknown building answers 404 even when the
    // body is malformed.
    const client = liveClient(store, c, c.req.param('id'));
    store.updateClient(client, changedClientFields(await readBody(c)));
    return ok(c, { client: clientJson(store, client) });
  });

  api.patch('/clients/:id', async (c) => {
    const client = liveClient(store, c, c.req.param('id'));
    const type = (await readBody(c)).type;
    if (type !== 'clientDone' && type !== 'reportDone') throw badRequest('Polje "type" mora biti "clientDone" ali "reportDone".');
    store.markClient(client, type);
    return ok(c);
  });

  api.delete('/clients/:id', (c) => {
    store.deleteClient(liveClient(store, c, c.req.param('id')));
    return ok(c);
  });

  // ---- units and their service records

  api.post('/items', async (c) => {
    const body = await readBody(c);
    if (!isUuid(body.id)) throw badRequest('Polje "id" mora biti UUID.');
    const type = body.type;
    if (type !== 'EXT' && type !== 'HYD') throw badRequest('Polje "type" mora biti "EXT" ali "HYD".');
    const clientID = reqString(body, 'clientID');
    // Parsing runs before the store is consulted. A bad field therefore answers 400 first, then a
    // taken id 409, then an unknown building 404, and insertItem is reached only when none of
    // these applies.
    const input = serviceInput(body);
    if (store.items.has(body.id)) throw new HttpError(409, 'Enota s tem id že obstaja.');
    const client = liveClient(store, c, clientID);
    // The unit is created together with its first service record, and both ids go back to the
    // caller.
    const { item, service } = store.insertItem(client, body.id, type, c.var.user.id, input);
    return ok(c, { item: itemRow(store, item, manufacturers()), service: { id: service.id } }, 201);
  });

  // A new service record of a unit.
  api.put('/items/:id', async (c) => {
    const id = c.req.param('id');
    const body = await readBody(c);
    if (!isUuid(body.mobileID)) throw badRequest('Polje "mobileID" mora biti UUID.');
    // The itemID in the body is optional, but when sent it must equal the one in the path.
    if (body.itemID !== undefined && body.itemID !== id) throw badRequest('Polje "itemID" se ne ujema s potjo.');
    const input = serviceInput(body);
    // The caller chooses mobileID, so sending the same service twice gives a 409 instead of a
    // second record.
    if (store.serviceByMobile(body.mobileID)) throw new HttpError(409, 'Servis s tem mobileID že obstaja.');
    const item = liveItem(store, c, id);
    const service = store.recordService(item, body.mobileID, c.var.user.id, input);
    return ok(c, { service: { id: service.id, mobileID: service.mobileID, itemID: item.id } }, 201);
  });

  api.delete('/items/:id', (c) => {
    store.deleteItem(liveItem(store, c, c.req.param('id')));
    return ok(c);
  });

  // ---- period statistics and the saved material summary

  api.get('/items/stats', (c) => {
    const client = liveClient(store, c, query(c, 'clientID'));
    const p = period(query(c, 'from'), query(c, 'to'));
    // A service counts on its timeOfService, or on its record time when that is null. For
    // 2025-03-01 to 2025-03-31, one at 15:00 on 31 March is included and one at midnight on 1
    // April is not. Equal times are ordered by id, which keeps the answer stable.
    const services = store
      .servicesOfClient(client.id)
      .map((s) => ({ s, at: s.timeOfService ?? s.time }))
      .filter(({ at }) => at >= p.start && at < p.end)
      .sort((a, b) => a.at - b.at || a.s.id - b.s.id)
      .map(({ s }) => ({
        id: s.id,
        itemID: s.itemID,
        itemType: store.items.get(s.itemID)?.type ?? null,
        time: formatLocalIso(s.time),
        timeOfService: formatLocalIsoOrNull(s.timeOfService),
        ...(s.purchaseItems.length > 0 ? { purchaseItems: s.purchaseItems } : {}),
      }));
    return ok(c, { services });
  });

  // The dates enter as text, so a summary saved for 1 to 31 March is not found when asking for 1
  // to 30 March.
  const snapshotKey = (c: Ctx, clientID: string, p: Period): string => `${c.var.org.id}|${clientID}|${p.from}|${p.to}`;

  api.get('/items/stats/rows', (c) => {
    const client = liveClient(store, c, query(c, 'clientID'));
    const rows = store.statsSnapshots.get(snapshotKey(c, client.id, period(query(c, 'from'), query(c, 'to'))));
    // An empty saved list is still an array and thus truthy, so it answers hasSnapshot true with
    // no rows.
    return ok(c, rows ? { hasSnapshot: true, rows } : { hasSnapshot: false });
  });

  api.put('/items/stats/rows', async (c) => {
    const body = await readBody(c);
    const client = liveClient(store, c, reqString(body, 'clientID'));
    const p = period(reqString(body, 'from'), reqString(body, 'to'));
    // An empty array passes this check, which allows saving a summary without rows.
    if (!Array.isArray(body.rows) || !body.rows.every(isObject)) throw badRequest('Polje "rows" mora biti seznam postavk.');
    // Replaces any earlier summary of the same key. The rows are copied one level deep.
    store.statsSnapshots.set(snapshotKey(c, client.id, p), body.rows.map((r) => ({ ...r })));
    return ok(c);
  });

  // ---- catalogue, suggestions and the VAT register

  api.get('/inventory', (c) => {
    const type = c.req.query('type');
    if (type !== 'service' && type !== 'inventory') throw badRequest('Parameter "type" mora biti "service" ali "inventory".');
    const items = (store.catalogue.get(c.var.org.id) ?? []).filter((e) => e.type === type).map(catalogueJson);
    if (type === 'inventory') return ok(c, { items });
    return ok(c, { manufacturers: store.manufacturers, items });
  });

  api.get('/user/settings/suggestions', (c) => {
    // Sorts a copy, because sort works in place and would reorder the list held by the store.
    const list = [...(store.suggestions.get(c.var.org.id) ?? [])].sort((a, b) => a.sortOrder - b.sortOrder);
    return ok(c, { suggestions: list });
  });

  api.get('/vat', (c) => {
    const search = (c.req.query('search') ?? '').trim();
    if (search.length < 3) throw badRequest('Vnesite vsaj 3 znake.');
    // "SI 123 45" becomes "12345" and is matched against the start of the VAT numbers. "Sinet"
    // becomes "net", which is not all digits, so the title search runs with the full text instead.
    const number = search.replace(/^SI/i, '').replace(/\s+/g, '');
    const wanted = fold(search);
    // The cut to 20 comes after sorting, so the answer holds the first 20 matches in Slovenian
    // alphabetical order.
    const found = store.vatRegister
      .filter((v) => (/^\d+$/.test(number) ? String(v.vat).startsWith(number) : fold(v.title).includes(wanted)))
      .sort((a, b) => a.title.localeCompare(b.title, 'sl'))
      .slice(0, 20);
    return ok(c, { companies: found.map(vatCompanyJson) });
  });
}
