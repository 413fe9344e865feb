// The unit form's saved map. Its keys and their order are what the outbox stores and the server
// receives: the common keys, "purchaseItems" only when there are lines, then the kind's keys.
// Dates are local calendar dates ("2026-04-09"), never the UTC day of the instant.

import type { ItemFormPayload } from '../../db/store_local_saves';
import type { PurchaseItem } from '../../models/purchase_item';
import { formatIsoDate } from '../../utils/dates';
import { parseIntStrict, parseTypedDecimal } from '../../utils/numbers';

/** The form's values the map is built from. */
export interface PayloadValues {
  location: string;
  note: string;
  timeOfService: Date;
  timeNextService: Date;
  duration: number;
  examine: boolean;
  buy: boolean;
  // extinguishers
  itemType: string;
  factoryNum: string;
  year: string;
  manufacturer: number | null;
  fill: boolean;
  pressureTest: boolean;
  atest: string;
  // hydrants (the internal mark is `itemType`)
  cabinetType: string;
  mesurement: boolean;
  nozzle: number | null;
  staticPressure: string;
  dynamicPressure: string;
}

/** Which unit the record belongs to. */
export interface PayloadTarget {
  clientID: string;
  /** "EXT" or "HYD". */
  type: string;
}

/** Hydrant keys the form never fills, each sent as null, in this order. */
const UNUSED_HYDRANT_KEYS = [
  'hydrantB',
  'networkType',
  'dynamicB',
  'flowQ',
  'targetFlowQx',
  'requiredPressure',
  'requiredFlow',
  'manometerSerial',
  'calibrationDate',
  'stabilizationConfirmed',
] as const;

/** A typed pressure: "1,5" and "1.5" alike; empty or not a number is null, never 0. */
function pressure(text: string): number | null {
  return parseTypedDecimal(text);
}

export function buildItemFormPayload(
  target: PayloadTarget,
  f: PayloadValues,
  lines: readonly PurchaseItem[],
  now: Date,
): ItemFormPayload {
  const note = f.note.trim();
  const map: Record<string, unknown> = {
    clientID: target.clientID,
    type: target.type,
    location: f.location.trim(),
    note: note === '' ? null : note,
    timeOfService: formatIsoDate(f.timeOfService),
    timeNextService: formatIsoDate(f.timeNextService),
    duration: f.duration,
    examine: f.examine,
    buy: f.buy,
  };
  if (lines.length > 0) map.purchaseItems = lines.map((line) => line.toJson());
  if (target.type === 'EXT') {
    const atest = f.atest.trim();
    map.itemType = f.itemType.trim();
    map.factoryNum = f.factoryNum.trim();
    map.year = parseIntStrict(f.year.trim()) ?? now.getFullYear();
    map.manufacturer = f.manufacturer;
    map.fill = f.fill;
    map.pressureTest = f.pressureTest;
    map.atest = atest === '' ? null : atest;
  } else {
    const dynamic = f.mesurement ? pressure(f.dynamicPressure) : null;
    map.itemType = f.itemType.trim();
    map.cabinetType = f.cabinetType;
    map.mesurement = f.mesurement;
    map.nozzle = f.nozzle;
    map.static = f.mesurement ? pressure(f.staticPressure) : null;
    map.dynamic = dynamic;
    map.dynamicA = dynamic;
    for (const key of UNUSED_HYDRANT_KEYS) map[key] = null;
  }
  return map;
}
