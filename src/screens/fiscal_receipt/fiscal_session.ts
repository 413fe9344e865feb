// One sale at the cash register: fiscalize it once, print it, and never make a second fiscal
// receipt for it. The session keeps one request id for its whole life and sends it with every
// attempt; the server answers a repeated id with the receipt it already made. A non-fiscal
// copy is printed only after a definite refusal (a 4xx with the server's own message); after a
// time-out, a lost answer or a 5xx nobody knows whether the receipt exists, so the technician
// is asked to confirm again, which resends the same id. A sale left in that state is handed
// back (`unknownSale`) and resumed by a later session with the same id and payment.

import { randomUuidV4 } from '../../db/uuid';
import { ApiException } from '../../services/api_service';
import { errorText } from '../../utils/errors';
import type { JsonMap } from '../../utils/json';
import type { PaymentType } from './receipt_text';

export interface FiscalApi {
  fiscalizeInvoice(args: { clientID: string; docData: JsonMap; paymentType: string; requestID: string }): Promise<JsonMap>;
}

export interface ReceiptPrinter {
  printFiscalReceipt(receiptText: string, options?: { qrContent?: string | null }): Promise<void>;
}

export type FiscalOutcome =
  /** The fiscal receipt is printed: close with its id. */
  | { kind: 'fiscalized'; id: string }
  /** The server refused; the non-fiscal copy is printed. */
  | { kind: 'non-fiscal' }
  /** Stay open and show `error`. */
  | { kind: 'failed'; error: string };

export const NO_PRINT_DATA = 'Strežnik ni vrnil podatkov za POS tisk.';
export const NO_RECEIPT_ID = 'Račun je natisnjen, a strežnik ni vrnil njegove oznake.';
export const OUTCOME_UNKNOWN =
  'Ni znano, ali je bil račun fiskaliziran. Ponovna potrditev ne ustvari novega računa, ampak prebere že narejenega.';

/** A sale whose fiscalization ended without a known outcome: what a retry must send again. */
export interface UnknownSale {
  requestID: string;
  paymentType: PaymentType;
}

interface Kept {
  receipt: string;
  qrContent: string;
}

export class FiscalSession {
  readonly requestID: string;
  /** The payment of an attempt whose outcome is unknown; null when none is. */
  private unknownPayment: PaymentType | null;
  private kept: Kept | null = null;
  private madeId: string | null = null;

  /** A new sale, or (given `unknown`) one tried before whose outcome is not known. */
  constructor(requestID: string = randomUuidV4(), unknown: PaymentType | null = null) {
    this.requestID = requestID;
    this.unknownPayment = unknown;
  }

  static resume(sale: UnknownSale): FiscalSession {
    return new FiscalSession(sale.requestID, sale.paymentType);
  }

  /** The sale as a later session must send it again, while its outcome is unknown. */
  get unknownSale(): UnknownSale | null {
    return this.unknownPayment === null ? null : { requestID: this.requestID, paymentType: this.unknownPayment };
  }

  /**
   * The server may hold, or holds, a receipt made with the chosen payment: the choice stays,
   * and leaving would drop a receipt not yet printed or a question not yet settled.
   */
  get paymentLocked(): boolean {
    return this.unknownPayment !== null || this.madeId !== null || this.kept !== null;
  }

  /** The server's receipt, once fiscalized; a further confirmation prints it again. */
  get keptReceipt(): string | null {
    return this.kept?.receipt ?? null;
  }

  /** The id of the receipt the server made, handed back when the screen is left. */
  get receiptId(): string | null {
    return this.madeId;
  }

  async confirm(args: {
    api: FiscalApi;
    printer: ReceiptPrinter;
    clientID: string;
    payload: JsonMap;
    paymentType: PaymentType;
    /** The non-fiscal copy, built at the moment of the fallback. */
    nonFiscalText: () => string;
  }): Promise<FiscalOutcome> {
    if (this.kept !== null) return this.printKept(args.printer);

    let answer: JsonMap;
    try {
      answer = await args.api.fiscalizeInvoice({
        clientID: args.clientID,
        docData: args.payload,
        paymentType: args.paymentType,
        requestID: this.requestID,
      });
    } catch (e) {
      if (e instanceof ApiException && e.isDefiniteRefusal) {
        // Refused for this id: the server holds no receipt of it.
        this.unknownPayment = null;
        return this.printNonFiscal(args.printer, args.nonFiscalText(), e);
      }
      this.unknownPayment = args.paymentType;
      return { kind: 'failed', error: `${errorText(e)}\n${OUTCOME_UNKNOWN}` };
    }

    this.unknownPayment = null;
    if (typeof answer.id === 'string') this.madeId = answer.id;
    const { receipt, qrContent } = answer;
    if (typeof receipt !== 'string' || typeof qrContent !== 'string') return { kind: 'failed', error: NO_PRINT_DATA };
    this.kept = { receipt, qrContent };
    return this.printKept(args.printer);
  }

  private async printKept(printer: ReceiptPrinter): Promise<FiscalOutcome> {
    const kept = this.kept!;
    try {
      await printer.printFiscalReceipt(kept.receipt, { qrContent: kept.qrContent });
    } catch (e) {
      return { kind: 'failed', error: errorText(e) };
    }
    return this.madeId === null ? { kind: 'failed', error: NO_RECEIPT_ID } : { kind: 'fiscalized', id: this.madeId };
  }

  private async printNonFiscal(printer: ReceiptPrinter, text: string, refusal: ApiException): Promise<FiscalOutcome> {
    try {
      await printer.printFiscalReceipt(text);
    } catch (e) {
      return {
        kind: 'failed',
        error: `Fiskalizacija ni uspela: ${errorText(refusal)}\nTiskanje nefiskalnega izpisa ni uspelo: ${errorText(e)}`,
      };
    }
    return { kind: 'non-fiscal' };
  }
}
