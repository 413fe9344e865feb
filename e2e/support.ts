import { expect, type Locator, type Page } from '@playwright/test';
import { readSeedFile } from '../dev-server/src/seed';
import { Client } from '../src/models/client';
import { parseIsoDateTime } from '../src/utils/dates';

// What the browser tests share: the demo accounts, signing in, the app's test control, and a
// small client of the local server for checking what it holds.

const seed = readSeedFile();

function account(email: string): { email: string; password: string } {
  const u = seed.users.find((x) => x.email === email);
  if (!u) throw new Error(`no demo account ${email}`);
  return { email: u.email, password: u.password };
}

export const DEMO = {
  admin: account('admin@kelvora.test'),
  firmAdmin: account('vodja@pozarna-gorenjska.test'),
  technician: account('tehnik@pozarna-gorenjska.test'),
  savinja: account('serviser@gasilna-savinja.test'),
} as const;

export function devServerApi(): string {
  const url = process.env.E2E_DEV_SERVER_URL;
  if (!url) throw new Error('the local server is not running (global set-up)');
  return `${url}/api`;
}

/** A signed-in client of the local server. */
export class ServerClient {
  private constructor(private readonly token: string) {}

  static async signIn(email: string, password: string): Promise<ServerClient> {
    const r = await fetch(`${devServerApi()}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, rememberMe: false }),
    });
    const body = (await r.json()) as { status: string; token?: string; message?: string };
    if (r.status !== 200 || body.status !== 'success' || !body.token) {
      throw new Error(`sign-in of ${email} failed: ${body.message ?? r.status}`);
    }
    return new ServerClient(body.token);
  }

  async call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
    const r = await fetch(`${devServerApi()}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await r.text();
    return { status: r.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  }
}

type Row = Record<string, unknown>;

const date = (v: unknown): Date | null => (typeof v === 'string' ? parseIsoDateTime(v) : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Every building row of the firm's pull from the start, deleted ones included. */
export async function firmBuildingRows(who: { email: string; password: string }, api?: ServerClient): Promise<Row[]> {
  const client = api ?? (await ServerClient.signIn(who.email, who.password));
  const rows: Row[] = [];
  let cursor: string | null = null;
  do {
    const query = new URLSearchParams({ since: '1970-01-01T01:00:00.000', limit: '1000', ...(cursor ? { cursor } : {}) });
    const page = await client.call('GET', `/sync/clients?${query.toString()}`);
    rows.push(...(page.json.data as Row[]));
    cursor = page.json.hasMore === true ? (page.json.nextCursor as string) : null;
  } while (cursor !== null);
  return rows;
}

/** The firm's listed buildings as the server has them, with their summaries. */
export async function firmBuildings(who: { email: string; password: string }): Promise<Client[]> {
  const api = await ServerClient.signIn(who.email, who.password);
  const rows = await firmBuildingRows(who, api);
  const summaries = new Map(((await api.call('GET', '/sync/client-summaries')).json.data as Row[]).map((s) => [s.clientID, s]));
  return rows
    .filter((r) => r.deleted_at === null && r.status !== 0)
    .map((r) => {
      const s = summaries.get(r.id) ?? {};
      return new Client({
        id: String(r.id),
        title: String(r.title ?? '').trim(),
        contactName: text(r.contactName),
        street: text(r.street),
        city: text(r.city),
        postNumber: typeof r.postNumber === 'number' ? r.postNumber : 0,
        factoryNumbers: String(s.factoryNumbers ?? '').split(',').map((n) => n.trim()).filter((n) => n !== ''),
        nextService: date(s.nextService),
        lastServiced: date(s.lastServiced),
        timeServiceDone: date(r.timeServiceDone),
        timeReportDone: date(r.timeReportDone),
      });
    });
}

/** A fault rule of the local server (see dev-server/README.md), for the next requests of `path`. */
export async function setServerFault(path: string, rule: Record<string, unknown>): Promise<void> {
  const url = process.env.E2E_DEV_SERVER_URL;
  if (!url) throw new Error('the local server is not running (global set-up)');
  const r = await fetch(`${url}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, ...rule }) });
  if (!r.ok) throw new Error(`the fault for ${path} was refused: ${r.status}`);
}

export async function clearServerFaults(): Promise<void> {
  const url = process.env.E2E_DEV_SERVER_URL;
  if (!url) return;
  await fetch(`${url}/__faults`, { method: 'DELETE' });
}

/** Tries a sign-in against the local server; true when it went through. */
export async function canSignIn(email: string, password: string): Promise<boolean> {
  try {
    await ServerClient.signIn(email, password);
    return true;
  } catch {
    return false;
  }
}

export async function routes(page: Page): Promise<string[]> {
  // Until start-up has installed the control (just after a reload) there are no routes yet.
  return page.evaluate(() => (window as unknown as { __kelvoraTest?: { routes(): string[] } }).__kelvoraTest?.routes() ?? []);
}

export async function expectRoutes(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => routes(page)).toEqual(expected);
}

/** Runs `fn` with the app's test control inside the page. */
export function control<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, list]) => {
      const c = (window as unknown as { __kelvoraTest: Record<string, (...a: unknown[]) => unknown> }).__kelvoraTest;
      const f = c[name as string];
      if (!f) throw new Error(`no test control ${String(name)}`);
      return f(...(list as unknown[])) as never;
    },
    [fn, args] as const,
  ) as Promise<T>;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Geslo', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Prijava', exact: true }).click();
}

/** Opens the app fresh and signs in; ends on "/home". */
export async function openSignedIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await signIn(page, who.email, who.password);
  await expectRoutes(page, ['/home']);
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByLabel('Meni', { exact: true }).last().click();
  await expect(page.getByRole('dialog', { name: 'Meni', exact: true })).toBeVisible();
}

/** From "/home": opens the settings through the drawer. */
export async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('dialog', { name: 'Meni', exact: true }).getByRole('button', { name: 'Nastavitve', exact: true }).click();
  await expectRoutes(page, ['/home', '/settings']);
  await expect(page.getByRole('group', { name: 'Kamera', exact: true })).toBeVisible();
}

/** On the settings screen: saves the label printer through the manual entry. */
export async function saveLabelPrinterByHand(page: Page, printer: { address: string; name: string }): Promise<void> {
  await page.getByRole('group', { name: 'Zebra tiskalnik', exact: true }).getByText('Vnesi ID naprave ročno').click();
  await page.getByLabel('ID naprave', { exact: true }).fill(printer.address);
  await page.getByLabel('Ime tiskalnika', { exact: true }).fill(printer.name);
  await page.getByText('Shrani tiskalnik').click();
  await expect(page.getByRole('group', { name: 'Zebra tiskalnik', exact: true }).getByRole('group', { name: `Tiskalnik ${printer.name}`, exact: true })).toBeVisible();
}

/** From "/home": saves the label printer in the settings and goes back. */
export async function chooseLabelPrinterByHand(page: Page, printer: { address: string; name: string }): Promise<void> {
  await openSettings(page);
  await saveLabelPrinterByHand(page, printer);
  await page.goBack();
  await expectRoutes(page, ['/home']);
}

/** On the settings screen: offers the receipt printer as a paired device and picks it. */
export async function saveReceiptPrinter(page: Page, printer: { address: string; name: string }): Promise<void> {
  await control(page, 'serialDevices', [printer]);
  const pos = page.getByRole('group', { name: 'POS Bluetooth tiskalnik', exact: true });
  await pos.getByText('Osveži seznanjene naprave').click();
  await pos.getByText('Izberi').click();
  await expect(pos.getByRole('group', { name: /^Tiskalnik / })).toContainText(printer.address);
}

/** Opens the synchronisation status sheet from the app bar's sync button; gives the sheet. */
export async function openSyncSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Sinhronizacija', exact: true }).last().click();
  const sheet = page.getByRole('dialog', { name: 'Stanje sinhronizacije', exact: true });
  await expect(sheet.getByText('Stanje sinhronizacije')).toBeVisible();
  return sheet;
}

/** Turns a switch chip of a form on, if it is not on yet. */
export async function switchOn(page: Page, name: string): Promise<void> {
  const chip = page.getByRole('switch', { name, exact: true });
  if ((await chip.getAttribute('aria-checked')) !== 'true') await chip.click();
  await expect(chip).toHaveAttribute('aria-checked', 'true');
}

/** On the signature screen: signs the pad with a stroke of the mouse. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = (await page.getByLabel('Polje za podpis').boundingBox())!;
  await page.mouse.move(pad.x + 40, pad.y + 60);
  await page.mouse.down();
  for (const [dx, dy] of [[80, 90], [120, 50], [160, 100], [200, 70]] as const) await page.mouse.move(pad.x + dx, pad.y + dy, { steps: 4 });
  await page.mouse.up();
}

/** A text as a literal inside a regular expression, for names that start or end with it. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
