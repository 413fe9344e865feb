import { readFileSync } from 'node:fs';
import path from 'node:path';
import { generateBuildings } from './generate';
import { hashPassword } from './passwords';
import {
  DevStore,
  emptyProfile,
  type CatalogueEntry,
  type Manufacturer,
  type OrgProfile,
  type Suggestion,
  type VatCompany,
} from './store';

// The demo data lives in a seed file, passwords included in the clear because they are demo
// passwords that `npm start` prints; they are hashed as the file is loaded.

export const DEFAULT_SEED_FILE = path.join(__dirname, '..', 'seed', 'demo.json');

export interface SeedOrganization {
  id: string;
  title: string;
  address?: string;
  status: number;
  profile?: Partial<OrgProfile> & { labelEXTFile?: string; labelHYDFile?: string };
  /** Defaults to the seed's catalogue and suggestions. */
  catalogue?: CatalogueEntry[];
  suggestions?: Suggestion[];
  /** Generated buildings with units and past services. */
  buildings?: { count: number; randomSeed?: number };
}

export interface SeedUser {
  id: string;
  organizationID: string;
  name: string;
  surname: string;
  email: string;
  password: string;
  phone?: string;
  type: number;
  vatNumber?: number;
  electronicDeviceID?: string;
}

export interface Seed {
  organizations: SeedOrganization[];
  users: SeedUser[];
  manufacturers?: Manufacturer[];
  catalogue?: CatalogueEntry[];
  suggestions?: Suggestion[];
  vatRegister?: VatCompany[];
  /** The organisation that the large-organisation option fills. */
  largeOrganizationID?: string;
}

export interface LargeOptions {
  buildings?: number;
  units?: number;
  organizationID?: string;
}

export interface BuildOptions {
  /** Where label files named in the seed are read from. */
  baseDir?: string;
  /** Adds a large organisation for benchmarks: 5,000 buildings and 50,000 units unless told otherwise. */
  large?: boolean | LargeOptions;
  clock?: () => number;
}

export function readSeedFile(file: string = DEFAULT_SEED_FILE): Seed {
  const seed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  checkSeed(seed, file);
  return seed;
}

function checkSeed(seed: unknown, file: string): asserts seed is Seed {
  const fail = (what: string): never => {
    throw new Error(`Seed ${file}: ${what}`);
  };
  if (typeof seed !== 'object' || seed === null) fail('not a JSON object');
  const s = seed as Partial<Seed>;
  if (!Array.isArray(s.organizations)) fail('"organizations" must be a list');
  if (!Array.isArray(s.users)) fail('"users" must be a list');
  for (const u of s.users ?? []) {
    if (typeof u.email !== 'string' || typeof u.password !== 'string' || u.password === '') {
      fail(`user ${String(u.id)} needs an e-mail and a password`);
    }
    if (!(s.organizations ?? []).some((o) => o.id === u.organizationID)) fail(`user ${u.email} names an unknown organisation`);
  }
}

/** A store filled from the seed: organisations, hashed accounts, catalogue and generated buildings. */
export async function buildStore(seed: Seed, options: BuildOptions = {}): Promise<DevStore> {
  const store = new DevStore(options.clock);
  const baseDir = options.baseDir ?? path.dirname(DEFAULT_SEED_FILE);
  store.manufacturers = (seed.manufacturers ?? []).map((m) => ({ ...m, types: [...m.types] }));
  store.vatRegister = (seed.vatRegister ?? []).map((v) => ({ ...v }));

  for (const o of seed.organizations) {
    const { labelEXTFile, labelHYDFile, ...profile } = o.profile ?? {};
    const full: OrgProfile = { ...emptyProfile(), ...profile };
    if (labelEXTFile) full.labelEXT = readFileSync(path.resolve(baseDir, labelEXTFile), 'utf8');
    if (labelHYDFile) full.labelHYD = readFileSync(path.resolve(baseDir, labelHYDFile), 'utf8');
    store.organizations.set(o.id, { id: o.id, title: o.title, address: o.address ?? '', status: o.status, profile: full });
    if (o.status !== 9) {
      store.catalogue.set(o.id, (o.catalogue ?? seed.catalogue ?? []).map((c) => ({ ...c })));
      store.suggestions.set(o.id, (o.suggestions ?? seed.suggestions ?? []).map((s) => ({ ...s })));
    }
  }

  const hashes = await Promise.all(seed.users.map((u) => hashPassword(u.password)));
  seed.users.forEach((u, i) => {
    store.users.set(u.id, {
      id: u.id,
      organizationID: u.organizationID,
      name: u.name,
      surname: u.surname,
      email: u.email,
      phone: u.phone ?? '',
      type: u.type,
      vatNumber: u.vatNumber ?? 0,
      electronicDeviceID: u.electronicDeviceID ?? '',
      passwordHash: hashes[i]!,
    });
  });

  for (const o of seed.organizations) {
    if (o.buildings && o.buildings.count > 0) {
      generateBuildings(store, o.id, { buildings: o.buildings.count, randomSeed: o.buildings.randomSeed ?? 1 });
    }
  }

  if (options.large) {
    const large = options.large === true ? {} : options.large;
    const orgID = large.organizationID ?? seed.largeOrganizationID;
    if (!orgID || !store.organizations.has(orgID)) throw new Error('The large organisation is not in the seed');
    generateBuildings(store, orgID, {
      buildings: large.buildings ?? 5000,
      units: large.units ?? 50_000,
      randomSeed: 5000,
      servicesPerUnit: 1,
    });
  }
  return store;
}

/**
 * The demo sign-ins of a seed, for printing. Without `large` the large organisation holds no
 * buildings, so its users are left out: signing in as one would show an empty list.
 */
export function demoAccounts(
  seed: Seed,
  large: boolean,
): { email: string; password: string; organization: string; admin: boolean }[] {
  const users = large ? seed.users : seed.users.filter((u) => u.organizationID !== seed.largeOrganizationID);
  return users.map((u) => {
    const org = seed.organizations.find((o) => o.id === u.organizationID);
    return { email: u.email, password: u.password, organization: org?.title ?? '', admin: org?.status === 9 };
  });
}
