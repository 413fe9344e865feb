import { asJsonMap, readInt, readOptionalInt, readOptionalString, readString } from '../utils/json';

export interface VatCompanyInit {
  vat: number;
  title: string;
  street?: string | null;
  zip?: number | null;
  city?: string | null;
}

/** A company found in the VAT register by its number or name. */
export class VatCompany {
  readonly vat: number;
  readonly title: string;
  readonly street: string | null;
  /** Postal code. */
  readonly zip: number | null;
  readonly city: string | null;

  constructor(init: VatCompanyInit) {
    this.vat = init.vat;
    this.title = init.title;
    this.street = init.street ?? null;
    this.zip = init.zip ?? null;
    this.city = init.city ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): VatCompany {
    const json = asJsonMap(value);
    return new VatCompany({
      vat: readInt(json, 'vat'),
      title: readString(json, 'title'),
      street: readOptionalString(json, 'street'),
      zip: readOptionalInt(json, 'zip'),
      city: readOptionalString(json, 'city'),
    });
  }

  /** One line: "street, zip city", leaving out whatever is missing or empty. */
  get address(): string {
    const place = [this.zip === null ? '' : String(this.zip), this.city ?? '']
      .filter((p) => p !== '')
      .join(' ');
    return [this.street ?? '', place].filter((p) => p !== '').join(', ');
  }
}
