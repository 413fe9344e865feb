import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { DEMO, ServerClient } from './support';

// A building of the demo technician's firm with units, made on the local server for one test,
// and the way a technician opens it from the list.

export interface MadeBuilding {
  id: string;
  title: string;
  units: { id: string; type: 'EXT' | 'HYD'; location: string }[];
}

const day = (offsetDays: number): string => {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
};

export async function makeBuilding(units: { type: 'EXT' | 'HYD'; location: string; dueInDays: number }[]): Promise<MadeBuilding> {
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
    });
    expect(r.status).toBe(201);
    out.units.push({ id: unitId, type: u.type, location: u.location });
  }
  return out;
}

export async function openFromList(page: Page, title: string): Promise<void> {
  await page.getByLabel('Iskanje', { exact: true }).click();
  await page.getByLabel('Iskanje objektov').fill(title);
  await page.getByText(title, { exact: true }).first().click();
  await expect(page.getByTestId('building-screen')).toBeVisible();
  await expect(page.getByTestId('building-loading')).toHaveCount(0);
}

