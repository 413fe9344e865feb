/*
 * Serves the pull side of synchronisation: building summaries in one answer, and buildings and
 * units page by page. A paged request is parsed by pageParams, narrowed to the caller's
 * organisation, then filtered, sorted and cut by page, and answerPage wraps the result with the
 * next cursor. No paging state is kept on the server, so the caller must send the cursor back
 * together with the same filters.
 */
import type { Hono } from 'hono';
import { formatLocalIsoOrNull, parseIsoTime } from './dates';
import { ok, type AppEnv, type Ctx } from './http';
import { clientRow, itemRow } from './shapes';
import type { DevStore, ItemRecord } from './store';
import { badRequest, HttpError } from './validate';

// Pulls answer the rows changed after "since", oldest change first (ties by id), so the last row
// of each page is its newest. The cursor is the position after the page's last row; "since"
// stays the same on every page. A row changed while a pull pages moves behind the cursor and
// comes again on a later page.

const MAX_LIMIT = 1000;

/**
 * A place in the pull order: change time first, then id.
 */
interface Position {
  at: number;
  id: string;
}

/**
 * A row changed at 1700 with id "ab" is written as "1700:ab" and then encoded with characters that
 * need no escaping in a query string.
 */
function encodeCursor(p: Position): string {
  return Buffer.from(`${p.at}:${p.id}`, 'utf8').toString('base64url');
}

function decodeCursor(text: string): Position {
  const raw = Buffer.from(text, 'base64url').toString('utf8');
  // Splits at the first colon. The time contains none, so an id with colons of its own survives.
  const colon = raw.indexOf(':');
  const at = Number(raw.slice(0, colon));
  // A colon index below 1 covers both a missing colon and an empty time, which Number would
  // otherwise read as 0. The last test refuses an empty id.
  if (colon < 1 || !Number.isInteger(at) || raw.length === colon + 1) throw badRequest('Neveljaven kazalec "cursor".');
  return { at, id: raw.slice(colon + 1) };
}

/**
 * Strictly after, so the cursor's own row is not repeated. With the cursor at 500 and "b", the row
 * 500 "a" is skipped and 500 "c" is taken.
 */
const after = (row: Position, p: Position): boolean => row.at > p.at || (row.at === p.at && row.id > p.id);

interface PageParams {
  since: number;
  limit: number;
  cursor: Position | null;
}

function pageParams(c: Ctx): PageParams {
  const sinceText = c.req.query('since');
  // Without "since" the pull starts at time 0.
  const since = sinceText === undefined || sinceText === '' ? 0 : parseIsoTime(sinceText);
  if (since === null) throw badRequest('Parameter "since" mora biti čas ISO 8601.');
  const limitText = c.req.query('limit');
  let limit = MAX_LIMIT;
  if (limitText !== undefined && limitText !== '') {
    if (!/^\d+$/.test(limitText) || Number(limitText) < 1) throw badRequest('Parameter "limit" mora biti pozitivno celo število.');
    // Larger requests are lowered, not refused: 5000 becomes 1000.
    limit = Math.min(Number(limitText), MAX_LIMIT);
  }
  const cursorText = c.req.query('cursor');
  return { since, limit, cursor: cursorText ? decodeCursor(cursorText) : null };
}

function page<T extends { id: string; updatedAt: number }>(rows: Iterable<T>, p: PageParams): { rows: T[]; hasMore: boolean } {
  const picked: T[] = [];
  for (const r of rows) {
    // The row must be newer than "since"; one changed at exactly that time is left out.
    if (r.updatedAt <= p.since) continue;
    if (p.cursor && !after({ at: r.updatedAt, id: r.id }, p.cursor)) continue;
    picked.push(r);
  }
  // Ids are compared with the same plain operators as in after. A locale-aware order here could
  // make pages skip or repeat rows.
  picked.sort((a, b) => a.updatedAt - b.updatedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // Five rows with a limit of 2 give pages of 2, 2 and 1, and the last reports hasMore false.
  return { rows: picked.slice(0, p.limit), hasMore: picked.length > p.limit };
}

function answerPage<T extends { id: string; updatedAt: number }>(
  c: Ctx,
  result: { rows: T[]; hasMore: boolean },
  toJson: (row: T) => Record<string, unknown>,
): Response {
  // Undefined for an empty page, in which case no cursor is sent.
  const last = result.rows[result.rows.length - 1];
  return ok(c, {
    data: result.rows.map(toJson),
    hasMore: result.hasMore,
    nextCursor: result.hasMore && last ? encodeCursor({ at: last.updatedAt, id: last.id }) : null,
  });
}

export function syncRoutes(api: Hono<AppEnv>, store: DevStore): void {
  api.get('/sync/client-summaries', (c) => {
    const data = [...store.clients.values()]
      .filter((cl) => cl.organizationID === c.var.org.id && cl.deletedAt === null)
      .map((cl) => {
        const s = store.clientSummary(cl);
        return {
          ...s,
          nextService: formatLocalIsoOrNull(s.nextService),
          lastServiced: formatLocalIsoOrNull(s.lastServiced),
        };
      });
    return ok(c, { data });
  });

  api.get('/sync/clients', (c) => {
    const p = pageParams(c);
    const org = c.var.org.id;
    // Unlike the summaries, this does not filter on deletedAt, so deleted buildings in the store
    // are pulled too.
    const own = [...store.clients.values()].filter((cl) => cl.organizationID === org);
    return answerPage(c, page(own, p), clientRow);
  });

  api.get('/sync/items', (c) => {
    const p = pageParams(c);
    const org = c.var.org.id;
    const clientID = c.req.query('clientID');
    const itemID = c.req.query('itemID');
    let candidates: ItemRecord[];
    if (itemID !== undefined) {
      const one = store.items.get(itemID);
      // When both ids are given, the unit must belong to that building.
      candidates = one && (clientID === undefined || one.clientID === clientID) ? [one] : [];
    } else {
      candidates = clientID !== undefined ? store.itemsOfClient(clientID) : [...store.items.values()];
    }
    // The candidates were found by id alone, so this filter is what keeps firms apart. An id of
    // another firm yields an empty page, not a 404.
    const own = candidates.filter((i) => i.organizationID === org);
    const manufacturers = new Map(store.manufacturers.map((m) => [m.id, m]));
    return answerPage(c, page(own, p), (item) => itemRow(store, item, manufacturers));
  });

  // Must stay after the named routes: handlers match in order of registration, and this pattern
  // would otherwise catch them.
  api.get('/sync/:entity', () => {
    throw new HttpError(404, 'Te vrste podatkov ni mogoče sinhronizirati.');
  });
}
