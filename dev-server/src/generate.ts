/*
 * Fills a store with clients, their units and the units' service records, drawn from one seeded
 * number stream. generateBuildings goes building by building: it stores the client, then each unit
 * with its visits from oldest to newest, and closes with the finishing times and the due date. The
 * stream is shared with uuid and purchaseLines, so adding, dropping or moving a single draw
 * changes what follows it. Dates hang on the store's clock, and manufacturers and catalogue are
 * read from the store, so both have to be loaded before the call.
 */
import { addDays, localMidnight } from './dates';
import type { CatalogueEntry, ClientRecord, DevStore, ItemRecord, ServiceRecord, UnitKind } from './store';

// Believable buildings with extinguishers and hydrants whose due dates fall around today:
// some overdue, some due within a month, most later. Deterministic for a given random seed.

export interface GenerateOptions {
  buildings: number;
  /** Exact number of units spread over the buildings; a few to a dozen per building when absent. */
  units?: number;
  randomSeed?: number;
  /** Past services per unit (the latest included); 1 to 3 when absent. */
  servicesPerUnit?: number;
}

/**
 * The whole state is the 32-bit number a, kept in the closure. Math.imul and >>> 0 hold the
 * arithmetic to 32 bits, and dividing by 2^32 gives a value from 0 up to but not including 1, so
 * an index made from it stays inside its list.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KINDS = ['Vrtec', 'Osnovna šola', 'Hotel', 'Trgovina', 'Poslovna stavba', 'Skladišče', 'Gostilna', 'Mizarstvo',
  'Avtoservis', 'Stanovanjski blok', 'Knjižnica', 'Športna dvorana', 'Pekarna', 'Lekarna', 'Zdravstveni dom', 'Tiskarna'];
const NAMES = ['Sončnica', 'Lipa', 'Breza', 'Javor', 'Planika', 'Triglav', 'Savinja', 'Krka', 'Sava', 'Soča', 'Pohorje',
  'Kamnik', 'Jelša', 'Zarja', 'Čebelica', 'Košuta', 'Šmarnica', 'Žerjav', 'Vidra', 'Murka'];
const STREETS = ['Savska cesta', 'Glavni trg', 'Cesta na Brdo', 'Ulica pod gozdom', 'Trg svobode', 'Industrijska cesta',
  'Šolska ulica', 'Cesta talcev', 'Koroška cesta', 'Obrtna cona', 'Ljubljanska cesta', 'Žabji trg', 'Mlinska pot'];
const CITIES: [number, string][] = [[4000, 'Kranj'], [1000, 'Ljubljana'], [3000, 'Celje'], [2000, 'Maribor'],
  [6000, 'Koper'], [8000, 'Novo mesto'], [4220, 'Škofja Loka'], [3310, 'Žalec'], [4208, 'Šenčur'], [1230, 'Domžale']];
const CONTACTS = ['Hišnik', 'Vodja vzdrževanja', 'Tajništvo', 'Recepcija', 'Poslovodja', 'Tehnična služba'];
const LOCATIONS = ['Hodnik pritličje', 'Vhod', 'Kotlovnica', 'Stopnišče 1. nadstropje', 'Kuhinja', 'Garaža',
  'Skladišče', 'Pisarna', 'Klet', 'Podstrešje', 'Električna omarica', 'Delavnica'];
const CABINETS = ['HO-Z', 'HO-N', 'HO-P'];
const HYD_MARKS = ['H-1', 'H-2', 'H-3', 'H-4', 'H-12'];

const DAY = 86_400_000;

function uuid(rand: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16));
  hex[12] = '4';
  // Digit 12 holds the UUID version and digit 16 the variant, whose two top bits must be 10: a
  // drawn f (15) becomes 15 & 3 = 3, then 3 | 8 = 11, written as b.
  hex[16] = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Adds buildings, units and their past services to an organisation; their companies join the VAT register. */
export function generateBuildings(store: DevStore, organizationID: string, options: GenerateOptions): void {
  const rand = random(options.randomSeed ?? 1);
  // The list must not be empty: the index would be 0 and the result undefined in spite of the
  // type. Callers check lists that come from the store first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  // Both ends are included: between(0, 2) gives 0, 1 or 2.
  const between = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));
  const now = store.now();
  const today = localMidnight(now);
  // Seeded rows are older than anything written later, on a whole second.
  const seeded = Math.floor((now - 1000) / 1000) * 1000;
  const catalogue = store.catalogue.get(organizationID) ?? [];
  const manufacturers = store.manufacturers;
  const perBuilding = (index: number): number => {
    if (options.units === undefined) return between(3, 14);
    // The remainder goes to the first buildings, one unit each: 10 units over 3 buildings give 4,
    // 3 and 3, so the sum is exact.
    const base = Math.floor(options.units / options.buildings);
    return base + (index < options.units % options.buildings ? 1 : 0);
  };
  const known = new Set(store.vatRegister.map((v) => v.vat));

  for (let b = 0; b < options.buildings; b++) {
    const [zip, city] = pick(CITIES);
    // The lists allow 16 x 20 = 320 different titles, so repeats are frequent in a large run; past
    // 200 buildings the running number keeps the titles apart.
    const title = `${pick(KINDS)} ${pick(NAMES)}${options.buildings > 200 ? ` ${b + 1}` : ''}`;
    const taxNumber = between(10_000_000, 99_999_999);
    const street = `${pick(STREETS)} ${between(1, 120)}`;
    const client: ClientRecord = {
      id: uuid(rand),
      organizationID,
      title,
      contactName: pick(CONTACTS),
      street,
      postNumber: zip,
      city,
      phone: `0${between(1, 7)} ${between(200, 799)} ${between(10, 99)} ${between(10, 99)}`,
      email: `info@objekt${b + 1}.test`,
      companyTaxNumber: taxNumber,
      companyTitle: `${title} d.o.o.`,
      companyStreet: street,
      companyZip: zip,
      companyCity: city,
      status: 1,
      tags: null,
      timeServiceDone: null,
      timeReportDone: null,
      startDate: addDays(today, -between(400, 2500)),
      timeNextServiceList: null,
      updatedAt: seeded,
      deletedAt: null,
    };
    store.putClient(client);
    // A tax number already in the register keeps its first entry, so one number does not lead to
    // two companies.
    if (!known.has(taxNumber)) {
      known.add(taxNumber);
      store.vatRegister.push({ vat: taxNumber, title: client.companyTitle!, street, zip, city });
    }

    let lastService = 0;
    const units = perBuilding(b);
    for (let u = 0; u < units; u++) {
      const type: UnitKind = rand() < 0.8 ? 'EXT' : 'HYD';
      // Hydrants have no maker, and neither does an extinguisher when the store has no
      // manufacturers; pick is then not called on an empty list.
      const maker = type === 'EXT' && manufacturers.length > 0 ? pick(manufacturers) : null;
      // The due date is drawn first and the visits are counted back from it, up to 75 days overdue
      // and at most 330 days ahead. The latest visit is a year earlier, so it lies in the past.
      const nextDue = addDays(today, between(-75, 330));
      const history = options.servicesPerUnit ?? between(1, 3);
      const firstService = addDays(nextDue, -365 * history);
      const item: ItemRecord = {
        id: uuid(rand),
        organizationID,
        clientID: client.id,
        type,
        timeAdded: firstService + 9 * 3_600_000,
        timeNextServiceList: null,
        trash: false,
        manufacturer: maker?.id ?? null,
        lastServiceID: null,
        updatedAt: seeded,
        deletedAt: null,
      };
      store.putItem(item);
      const factoryNum = type === 'EXT' ? String(between(1000, 999_999)) : null;
      const year = type === 'EXT' ? new Date(firstService).getFullYear() - between(0, 6) : null;
      const itemType = type === 'EXT' ? (maker && maker.types.length > 0 ? pick(maker.types) : 'P6') : pick(HYD_MARKS);
      const location = pick(LOCATIONS);
      for (let h = history - 1; h >= 0; h--) {
        // With 3 visits, h runs 2, 1, 0 and the days are 1095, 730 and 365 before nextDue. Each
        // visit's next date, 365 days on, is thus the day of the following visit, and the last
        // one's is nextDue itself.
        const day = addDays(nextDue, -365 * (h + 1));
        const time = day + between(8, 15) * 3_600_000 + between(0, 59) * 60_000;
        // Kept over all units of the building, since the finishing times below belong to the
        // building's latest visit and not to the last unit's.
        lastService = Math.max(lastService, time);
        const fill = type === 'EXT' && rand() < 0.25 ? 1 : 0;
        const lines = purchaseLines(catalogue, type, fill === 1, rand);
        const service: ServiceRecord = {
          id: store.newServiceID(),
          mobileID: null,
          itemID: item.id,
          clientID: client.id,
          organizationID,
          userID: '',
          time,
          timeOfService: day,
          timeNextService: addDays(day, 365),
          duration: 365,
          itemType,
          factoryNum,
          year,
          manufacturer: item.manufacturer,
          fill,
          examine: 1,
          buy: 0,
          pressureTest: type === 'EXT' && rand() < 0.1 ? 1 : 0,
          mesurement: type === 'HYD' ? 1 : 0,
          cabinetType: type === 'HYD' ? pick(CABINETS) : null,
          location,
          note: rand() < 0.1 ? 'Zamenjana plomba' : null,
          atest: type === 'EXT' ? new Date(day).getFullYear() + between(1, 5) : null,
          purchaseItems: lines,
          payload: {},
        };
        store.putService(service);
      }
    }
    // Most buildings had their entry and report finished after the last visit; some are still open.
    if (lastService > 0 && rand() < 0.7) {
      // A building without visits has lastService 0 and stays open. The entry is capped an hour
      // before now and the report half an hour before now, so the report cannot fall before the
      // entry or either of them in the future.
      client.timeServiceDone = Math.min(lastService + between(0, 2) * DAY, now - 3_600_000);
      if (rand() < 0.75) client.timeReportDone = Math.min(client.timeServiceDone + between(0, 3) * DAY, now - 1_800_000);
    }
    // Needs the services of all units in place, so it comes after the unit loop. The stamp is set
    // last, which leaves the row with the seeded time whatever the steps before it did.
    store.refreshClientDueDate(client.id);
    client.updatedAt = seeded;
  }
}

function purchaseLines(
  catalogue: readonly CatalogueEntry[],
  type: UnitKind,
  fill: boolean,
  rand: () => number,
): Record<string, unknown>[] {
  // The 0.3 draw is made for each extinguisher visit, whether or not the catalogue has M002, so
  // the catalogue's content does not shift the stream here. Ids the catalogue lacks are dropped
  // below, and an empty catalogue gives an empty list.
  const wanted = type === 'EXT' ? ['S001', ...(fill ? ['S002', 'M001'] : []), ...(rand() < 0.3 ? ['M002'] : [])] : ['S004'];
  return wanted
    .map((id) => catalogue.find((c) => c.id === id))
    .filter((c): c is CatalogueEntry => c !== undefined)
    .map((c) => ({ id: c.id, name: c.name, type: c.type, qty: 1, price: c.price, vat: c.vat }));
}
