// Receipts left without a known outcome: the fiscalization's answer was lost, so the server may
// hold the receipt or not. The overview keeps each such sale per user and building for the life
// of the app, and the next "POS račun" of the same content sends its request id and payment
// again, so the server answers with the receipt it already made instead of making a second
// one. A changed content is another sale with an id of its own. A restart forgets them; the
// documents list read then shows any receipt the server made.

import type { UnknownSale } from '../fiscal_receipt/fiscal_session';

export class UnknownSales {
  /** By user and building, then by the receipt payload's JSON text. */
  private readonly kept = new Map<string, Map<string, UnknownSale>>();

  /** The sale to send again for this payload, if one of the same content is unknown. */
  retryFor(key: string, payload: object): UnknownSale | undefined {
    return this.kept.get(key)?.get(JSON.stringify(payload));
  }

  keep(key: string, payload: object, sale: UnknownSale): void {
    let sales = this.kept.get(key);
    if (sales === undefined) {
      sales = new Map();
      this.kept.set(key, sales);
    }
    sales.set(JSON.stringify(payload), sale);
  }

  /** The sale with this request id has a known outcome now. */
  settle(key: string, requestID: string): void {
    const sales = this.kept.get(key);
    if (sales === undefined) return;
    for (const [content, sale] of sales) if (sale.requestID === requestID) sales.delete(content);
    if (sales.size === 0) this.kept.delete(key);
  }
}

/** One building of one user. */
export function saleKey(userID: string | null, clientID: string): string {
  return JSON.stringify([userID, clientID]);
}

const byScope = new WeakMap<object, UnknownSales>();

/** The sales of this app's scope (each test app has its own). */
export function unknownSalesOf(scope: object): UnknownSales {
  let sales = byScope.get(scope);
  if (sales === undefined) {
    sales = new UnknownSales();
    byScope.set(scope, sales);
  }
  return sales;
}
