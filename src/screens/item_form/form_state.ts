// The unit form's values and how they start: from the unit handed over (its last stored
// choices), or empty for a new unit. Every rule that changes more than one value lives here or
// in validity.ts, so the screen only wires taps to them.

import type { Item, Manufacturer } from '../../models/item';
import { keepAccepted, DIGITS_ONLY } from '../../widgets/text_filters';
import { startCabinet, typeAfterManufacturer } from './field_rules';
import type { PayloadValues } from './payload';
import { startDates, withSale, type FormDates } from './validity';

/** The route's params. */
export interface ItemFormParams {
  /** "EXT" or "HYD". */
  type: string;
  clientID: string;
  clientTitle: string;
  /** In the order given (the building screen sorts them by title). */
  manufacturers: Manufacturer[];
  /** The unit to service; absent for a new unit. */
  item?: Item;
}

export interface ItemFormValues extends PayloadValues, FormDates {
  serialDigitsOnly: boolean;
}

export function startValues(item: Item | undefined, now: Date): ItemFormValues {
  return {
    ...startDates(item, now),
    location: item?.location ?? '',
    note: item?.note ?? '',
    itemType: item?.itemType ?? '',
    factoryNum: item?.factoryNum ?? '',
    year: item?.year === null || item?.year === undefined ? '' : String(item.year),
    atest: item?.atest === null || item?.atest === undefined ? '' : String(item.atest),
    manufacturer: item?.manufacturer ?? null,
    fill: item?.fill ?? false,
    pressureTest: item?.pressureTest ?? false,
    examine: item?.examine ?? true,
    buy: item?.buy ?? false,
    mesurement: item?.mesurement ?? false,
    cabinetType: startCabinet(item),
    // Measurements always start empty, for a new hydrant and a known one alike.
    staticPressure: '',
    dynamicPressure: '',
    nozzle: null,
    serialDigitsOnly: true,
  };
}

/** "Servis" sets the pressure test along with it. */
export function withFill(v: ItemFormValues, on: boolean): ItemFormValues {
  return { ...v, fill: on, pressureTest: on };
}

/** "Prodaja" also sets the validity: two years while on, one when switched off. */
export function withBuy(v: ItemFormValues, on: boolean): ItemFormValues {
  return { ...v, ...withSale(v, on), buy: on };
}

export function withManufacturer(v: ItemFormValues, manufacturers: readonly Manufacturer[], id: number | null): ItemFormValues {
  return { ...v, manufacturer: id, itemType: typeAfterManufacturer(manufacturers, id, v.itemType) };
}

/** Switching digits-only on strips every other character from the serial number. */
export function withSerialDigitsOnly(v: ItemFormValues, on: boolean): ItemFormValues {
  return { ...v, serialDigitsOnly: on, factoryNum: on ? keepAccepted(v.factoryNum, DIGITS_ONLY) : v.factoryNum };
}
