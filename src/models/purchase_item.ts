import { FormatException } from '../utils/errors';
import { parseRealStrict } from '../utils/numbers';
import {
  asJsonMap,
  jsonValue,
  readOptionalReal,
  readString,
} from '../utils/json';

export interface PurchaseItemJson {
  id: string;
  name: string;
  /** "service" or "inventory". */
  type: string;
  qty: number;
  price: number | null;
  vat: number | null;
}

export type PurchaseItemInit = PurchaseItemJson;

/**
 * One line of material ("inventory") or services ("service") used. Lines are immutable: a
 * changed quantity or price is a new line (`copyWith`), so lists handed between screens never
 * share a line that one of them could change under the other.
 */
export class PurchaseItem {
  /** Id of the catalogue entry; lines of one entry merge by it. */
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly qty: number;
  /** Unit price in euros without VAT. */
  readonly price: number | null;
  /** VAT rate in percent. */
  readonly vat: number | null;

  constructor(init: PurchaseItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.qty = init.qty;
    this.price = init.price;
    this.vat = init.vat;
    Object.freeze(this);
  }

  /**
   * Reads a line. Quantity, price and VAT may come as numbers or as numeric texts (stored
   * payloads hold both); a text that is not a number throws a FormatException. No "qty" is 1.
   */
  static fromJson(value: unknown): PurchaseItem {
    const json = asJsonMap(value);
    const id = readString(json, 'id');
    const name = readString(json, 'name');
    const type = readString(json, 'type');
    return new PurchaseItem({
      id,
      name,
      type,
      qty: PurchaseItem._parseDouble(jsonValue(json, 'qty'), 'qty') ?? 1,
      price: PurchaseItem._parseDouble(jsonValue(json, 'price'), 'price'),
      vat: PurchaseItem._parseDouble(jsonValue(json, 'vat'), 'vat'),
    });
  }

  /** Null gives none, a number itself, a text its decimal value; anything else throws. */
  private static _parseDouble(v: unknown, key: string): number | null {
    if (v === undefined || v === null) return null;
    if (typeof v === 'number') return v;
    // Only a text can hold a number; a boolean, list or object never reads as one.
    const n = typeof v === 'string' ? parseRealStrict(v) : null;
    if (n === null) {
      throw new FormatException(`Neveljavno število pri "${key}": ${JSON.stringify(v)}`);
    }
    return n;
  }

  /** All six keys in this order; a missing price or VAT rate is null. */
  toJson(): PurchaseItemJson {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      qty: this.qty,
      price: this.price,
      vat: this.vat,
    };
  }

  /** A new line with the given fields changed. */
  copyWith(changes: Partial<PurchaseItemInit>): PurchaseItem {
    return new PurchaseItem({ ...this.toJson(), ...changes });
  }
}

/**
 * Merges lines by id into new lines, in the order ids first appear: each keeps the first line's
 * name, type, price and VAT and sums the quantities. The given lines are left unchanged.
 */
export function mergePurchaseItems(lines: Iterable<PurchaseItem>): PurchaseItem[] {
  const merged = new Map<string, PurchaseItem>();
  for (const line of lines) {
    const seen = merged.get(line.id);
    merged.set(line.id, seen === undefined ? line.copyWith({}) : seen.copyWith({ qty: seen.qty + line.qty }));
  }
  return [...merged.values()];
}

export interface InventoryItemInit {
  id: string;
  name: string;
  type: string;
  price?: number | null;
  vat?: number | null;
}

/** One entry of the organisation's catalogue of material and services. */
export class InventoryItem {
  readonly id: string;
  readonly name: string;
  /** "service" or "inventory". */
  readonly type: string;
  readonly price: number | null;
  readonly vat: number | null;

  constructor(init: InventoryItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.price = init.price ?? null;
    this.vat = init.vat ?? null;
    Object.freeze(this);
  }

  /** Reads a catalogue entry; price and VAT must be numbers here, never numeric texts. */
  static fromJson(value: unknown): InventoryItem {
    const json = asJsonMap(value);
    return new InventoryItem({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      type: readString(json, 'type'),
      price: readOptionalReal(json, 'price'),
      vat: readOptionalReal(json, 'vat'),
    });
  }
}
