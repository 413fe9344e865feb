import { asJsonMap, readLenientDate, readOptionalString, readString } from '../utils/json';

export interface DocumentMetaInit {
  id: string;
  type: string;
  timeStamp: Date;
  tag?: string | null;
  name?: string | null;
  surname?: string | null;
  fiscalizationInvoiceID?: string | null;
  fiscalizationEOR?: string | null;
}

/** One stored document of a building, as the server lists it. */
export class DocumentMeta {
  readonly id: string;
  /** Document code: "EXT", "HYD", "DN", "INV" ("DOC" when the server gives none). */
  readonly type: string;
  readonly timeStamp: Date;
  /** The document number. */
  readonly tag: string | null;
  /** Author's first name and surname. */
  readonly name: string | null;
  readonly surname: string | null;
  /** Set when the document was fiscalized. */
  readonly fiscalizationInvoiceID: string | null;
  readonly fiscalizationEOR: string | null;

  constructor(init: DocumentMetaInit) {
    this.id = init.id;
    this.type = init.type;
    this.timeStamp = init.timeStamp;
    this.tag = init.tag ?? null;
    this.name = init.name ?? null;
    this.surname = init.surname ?? null;
    this.fiscalizationInvoiceID = init.fiscalizationInvoiceID ?? null;
    this.fiscalizationEOR = init.fiscalizationEOR ?? null;
    Object.freeze(this);
  }

  /** Reads a document object; a value of the wrong kind throws, the time stamp never does. */
  static fromJson(value: unknown): DocumentMeta {
    const json = asJsonMap(value);
    const id = readString(json, 'id');
    const type = readOptionalString(json, 'type') ?? 'DOC';
    const tag = readOptionalString(json, 'tag');
    const name = readOptionalString(json, 'name');
    const surname = readOptionalString(json, 'surname');
    const fiscalizationInvoiceID = readOptionalString(json, 'fiscalizationInvoiceID');
    const fiscalizationEOR = readOptionalString(json, 'fiscalizationEOR');
    // Checked for kind only; the app does not use them.
    readOptionalString(json, 'fiscalizationPaymentType');
    readOptionalString(json, 'fiscalizationZOI');
    return new DocumentMeta({
      id,
      type,
      // An unreadable stamp shows as the epoch rather than hiding the document.
      timeStamp: readLenientDate(json, 'timeStamp') ?? new Date(0),
      tag,
      name,
      surname,
      fiscalizationInvoiceID,
      fiscalizationEOR,
    });
  }

  /** Author's trimmed name and surname, or "—" when both are empty. */
  get author(): string {
    const parts = [(this.name ?? '').trim(), (this.surname ?? '').trim()].filter((p) => p !== '');
    return parts.length > 0 ? parts.join(' ') : '\u2014';
  }
}
