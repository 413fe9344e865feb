import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { Client } from '../src/models/client';
import { PurchaseItem } from '../src/models/purchase_item';
import { buildDocData } from '../src/screens/building_overview/document_content';
import { defaultPeriod } from '../src/screens/building_overview/overview_rules';
import { addCalendarDays, formatIsoDateTime, startOfLocalDay } from '../src/utils/dates';
import { DEMO, ServerClient } from './support';

// A building of the demo technician's firm with units, made on the local server for one test,
// and the way a technician opens it from the list.

type Row = Record<string, unknown>;

export interface MadeBuilding {
  id: string;
  title: string;
  units: { id: string; type: 'EXT' | 'HYD'; location: string }[];
}

/**
 * Local calendar date at midnight, written without a zone; getMonth counts from 0, hence the + 1.
 * With offset 0 on 5 March 2026 the result is 2026-03-05T00:00:00.000.
 */
const day = (offsetDays: number): string => {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
};

/** `fields` are further keys of the unit form's payload; they win over the ones set here. */
export async function makeBuilding(
  units: { type: 'EXT' | 'HYD'; location: string; dueInDays: number; fields?: Record<string, unknown> }[],
): Promise<MadeBuilding> {
  const api = await ServerClient.signIn(DEMO.technician.email, DEMO.technician.password);
  const id = randomUUID();
  const title = `Preizkus ${id.slice(0, 6)}`;
  const made = await api.call('POST', '/clients', { id, title, street: 'Cesta 9', postNumber: 4000, city: 'Kranj' });
  expect(made.status).toBe(201);
  const out: MadeBuilding = { id, title, units: [] };
  for (const u of units) {
    const unitId = randomUUID();
    const r = await api.call('POST', '/items', {
      id: unitId,
      type: u.type,
      clientID: id,
      location: u.location,
      timeOfService: day(0),
      timeNextService: day(u.dueInDays),
      duration: 365,
      ...u.fields,
    });
    // Checked per unit, so a refused one stops the test here and not later at something that fails
    // to show.
    expect(r.status).toBe(201);
    out.units.push({ id: unitId, type: u.type, location: u.location });
  }
  return out;
}

export async function openFromList(page: Page, title: string): Promise<void> {
  await page.getByLabel('Iskanje', { exact: true }).click();
  await page.getByLabel('Iskanje objektov').fill(title);
  await expect(page.getByText(title, { exact: true }).first()).toBeAttached();
  // The card sits under one of the tabs, as a technician sees by its count: the pages of the
  // other tabs are hidden from assistive technology, so only the shown tab's card is found.
  const card = page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
  const tabs = page.getByRole('tab');
  for (let i = 0; (await card.count()) === 0 && i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
  }
  await card.first().click();
  await expect(page.getByRole('tab', { name: /^Gasilniki/ })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Nalagam objekt', exact: true })).toHaveCount(0);
}

/** On the building screen: the overview tab. */
export async function openOverview(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Povzetek' }).click();
  await expect(page.getByRole('button', { name: 'Dodaj ali uredi postavke', exact: true })).toBeVisible();
}

/**
 * Local midnight n calendar days back; a negative n lies ahead, so daysAgo(-360) is 360 days from
 * today.
 */
const daysAgo = (n: number) => formatIsoDateTime(startOfLocalDay(addCalendarDays(new Date(), -n)));

export interface Arranged {
  api: ServerClient;
  building: Client;
  material: Row;
  service: Row;
}

/**
 * A building with one extinguisher serviced twice and one hydrant serviced once in the last
 * 90 days; one material used 1 + 2 + 0.5 times and one service once.
 */
export async function arrangeBuilding(what: string): Promise<Arranged> {
  const api = await ServerClient.signIn(DEMO.technician.email, DEMO.technician.password);
  const catalogue = (await api.call('GET', '/inventory?type=inventory')).json.items as Row[];
  const services = (await api.call('GET', '/inventory?type=service')).json.items as Row[];
  // Index 0 is taken here, while the picker test in building_overview.e2e.ts adds the entry at
  // index 1; the two must stay different.
  const material = catalogue[0]!;
  const service = services[0]!;
  // A missing price or vat becomes null, because an undefined value would drop out of a JSON body.
  const line = (entry: Row, qty: number) => ({ id: entry.id, name: entry.name, type: entry.type, qty, price: entry.price ?? null, vat: entry.vat ?? null });

  const building = new Client({ id: randomUUID(), title: `E2E ${what} ${randomUUID().slice(0, 8)}`, street: 'Testna ulica 1', city: 'Kranj', postNumber: 4000 });
  const created = await api.call('POST', '/clients', {
    title: building.title,
    contactName: '',
    phone: '',
    email: '',
    street: building.street,
    city: building.city,
    postNumber: building.postNumber,
    companyTaxNumber: 0,
    companyTitle: '',
    companyStreet: '',
    companyZip: 0,
    companyCity: '',
    id: building.id,
  });
  expect(created.status).toBe(201);

  // `at` is the age of the service in days, and the next service falls 365 days after it: 10 gives
  // daysAgo(-355), which is 355 days ahead.
  const unit = (type: string, at: number, lines: Row[]) => ({
    type,
    clientID: building.id,
    timeOfService: daysAgo(at),
    timeNextService: daysAgo(at - 365),
    duration: 365,
    location: 'Vhod',
    ...(type === 'EXT' ? { manufacturer: 1, itemType: 'P6', factoryNum: '123456', year: 2021 } : { itemType: 'H-1' }),
    fill: false,
    examine: true,
    buy: false,
    pressureTest: false,
    purchaseItems: lines,
    id: randomUUID(),
  });
  const ext = unit('EXT', 10, [line(material, 1), line(service, 1)]);
  expect((await api.call('POST', '/items', ext)).status).toBe(201);
  // A second service of the same extinguisher, 5 days ago. The overview test counts it beside the
  // first: Gasilniki 2, Hidranti 1, Servisi 3, and material 1 + 2 + 0.5 = 3.50.
  const again = await api.call('PUT', `/items/${ext.id}`, {
    type: 'EXT',
    timeOfService: daysAgo(5),
    timeNextService: daysAgo(-360),
    examine: true,
    purchaseItems: [line(material, 2)],
    mobileID: randomUUID(),
    itemID: ext.id,
    userID: randomUUID(),
  });
  expect(again.status).toBe(201);
  expect((await api.call('POST', '/items', unit('HYD', 3, [line(material, 0.5)]))).status).toBe(201);
  return { api, building, material, service };
}

/** Saves a delivery note of the arranged building's material on the server; its id. */
export async function saveDeliveryNote(a: Arranged, tag: string): Promise<string> {
  // Built with the app's own buildDocData, so the stored content follows that function when it
  // changes.
  const docData = buildDocData({
    code: 'DN',
    tag,
    client: a.building,
    user: null,
    units: [],
    lines: [new PurchaseItem({ id: String(a.material.id), name: String(a.material.name), type: 'inventory', qty: 1, price: null, vat: null })],
    period: defaultPeriod(new Date()),
  });
  const made = await a.api.call('POST', '/documents', { type: 'DN', clientID: a.building.id, tag, docData });
  expect(made.status).toBe(200);
  return String(made.json.id);
}
