// State and actions of the overview's documents section: the building's documents as the
// server lists them, and the four actions that create, print or delete one. One action runs at
// a time (`busy`, checked again inside each action); only the latest list load is applied.

import { useCallback, useMemo, useRef, useState } from 'react';
import { useScope } from '../../app_scope';
import type { Client } from '../../models/client';
import type { DocumentMeta } from '../../models/document';
import type { Item } from '../../models/item';
import type { PurchaseItem } from '../../models/purchase_item';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../utils/errors';
import { useAsyncGuard } from '../../utils/hooks';
import { jsonValue, readOptionalString } from '../../utils/json';
import { pushForResult } from '../../utils/nav_key';
import { confirm, showLoader } from '../../widgets/dialogs';
import type { DocumentCreatePreviewParams } from '../documents/document_create_preview_screen';
import type { DocumentViewerParams } from '../documents/document_viewer_screen';
import type { FiscalReceiptParams, FiscalReceiptResult } from '../fiscal_receipt/fiscal_receipt_preview_screen';
import { showErrorSnack, showSnack } from '../../widgets/snack_host';
import {
  buildDocData,
  buildNextTag,
  buildReceiptPayload,
  deleteQuestion,
  documentLabel,
  lastNumberFor,
  type DocumentCode,
} from './document_content';
import type { Period } from './overview_rules';
import { saleKey, unknownSalesOf } from './unknown_sales';

/**
 * Shown for a string result other than "non-fiscal", that is, when the preview reports a printed
 * fiscal receipt.
 */
export const RECEIPT_PRINTED = 'Fiskalni račun je bil natisnjen.';
export const NON_FISCAL_PRINTED = 'Natisnjen je nefiskalni izpis, fiskalizacija ni uspela.';
export const RECEIPT_NOT_PRINTED = 'Fiskalni račun je izdan, a ni bil natisnjen; natisni ga s »Ponovno natisni«.';
/**
 * The promise that the same lines make no new receipt rests on the sale kept in `UnknownSales`,
 * which is found again only while the payload's JSON text is identical.
 */
export const RECEIPT_OUTCOME_UNKNOWN =
  'Ni znano, ali je bil račun fiskaliziran; seznam dokumentov kaže, kar hrani strežnik. »POS račun« za iste postavke ne naredi novega računa.';
export const RECEIPT_REPRINTED = 'Fiskalni račun je bil ponovno natisnjen.';
export const NO_RECEIPT_DATA = 'Strežnik ni vrnil podatkov za POS tisk.';
export const DELETING = 'Brišem dokument…';

/**
 * What the hook needs from the tab. Lines and period are functions, so an action gets the values
 * of the moment it starts and not those of an earlier render.
 */
export interface DocumentsSource {
  client: Client;
  units: readonly Item[];
  /** The summary lines and the period as they are when an action starts. */
  lines(): readonly PurchaseItem[];
  period(): Period;
}

export interface BuildingDocuments {
  documents: readonly DocumentMeta[];
  /**
   * Starts true and is not touched by `load`; whoever starts a load with a spinner must also end
   * it through `setLoading`.
   */
  loading: boolean;
  /**
   * The list's own load error. Failures of the actions are shown as snacks and do not land here.
   */
  error: string | null;
  busy: boolean;
  /**
   * Reads the list; never fails. Only the latest of overlapping loads sets the list or its
   * error; the result says whether this one did.
   */
  load(): Promise<boolean>;
  /** The spinner of a load started by the tab. */
  setLoading(loading: boolean): void;
  /** Documents turned off: nothing shown, nothing requested. */
  clear(): void;
  createDocument(code: DocumentCode): Promise<void>;
  createFiscalizedInvoice(): Promise<void>;
  openDocument(doc: DocumentMeta): Promise<void>;
  reprintFiscalReceipt(doc: DocumentMeta): Promise<void>;
  confirmDelete(doc: DocumentMeta): Promise<void>;
}

/**
 * The callbacks read the source and the busy flag through refs, so they need not be rebuilt when
 * the tab renders with new lines or another period.
 */
export function useBuildingDocuments(source: DocumentsSource): BuildingDocuments {
  const scope = useScope();
  const guard = useAsyncGuard();
  const [documents, setDocuments] = useState<readonly DocumentMeta[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // The flag the actions check. State changes only with the next render, so a second tap before it
  // would still see the old `busy`; the ref changes at once.
  const busyRef = useRef(false);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  // Built anew for each call, so a request carries the token the user has at that moment.
  const api = useCallback(() => new ApiService(scope.auth.user?.token ?? null), [scope]);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  /** Takes the one action slot; false while another action runs. */
  const claim = useCallback((): boolean => {
    if (busyRef.current) return false;
    setBusy(true);
    return true;
  }, [setBusy]);
  // The ref is freed even after unmounting; only the state update depends on the component still
  // being there.
  const release = useCallback(() => {
    busyRef.current = false;
    if (guard.mounted) setBusyState(false);
  }, [guard]);

  const load = useCallback(async (): Promise<boolean> => {
    if (!guard.mounted) return false;
    // Makes this the latest load. If load A is still running when B starts, A's `current()` turns
    // false and its answer or error is dropped, even if it arrives last.
    const current = guard.latest();
    setError(null);
    try {
      const list = await api().fetchDocuments(sourceRef.current.client.id);
      if (current()) setDocuments(list);
    } catch (e) {
      if (current()) setError(errorText(e));
    }
    // Also true after a failed load that is still the latest, since its error has been set.
    return current();
  }, [api, guard]);

  const clear = useCallback(() => {
    // A load still running must not fill the list again.
    guard.latest();
    setLoading(false);
    setError(null);
    setDocuments([]);
  }, [guard]);

  const createDocument = useCallback(
    async (code: DocumentCode): Promise<void> => {
      if (busyRef.current) return;
      // Client, units, lines and period are read together before the first await, so the
      // document's content and its client id belong to the same building.
      const { client, units } = sourceRef.current;
      const user = scope.auth.user;
      const tag = buildNextTag(code, lastNumberFor(user, code), new Date());
      const docData = buildDocData({
        code,
        tag,
        client,
        user,
        units,
        lines: sourceRef.current.lines(),
        period: sourceRef.current.period(),
      });
      const label = documentLabel(code);
      // The result can be ignored: nothing is awaited since the busy check, so the slot is still
      // free. Claiming after the content is built also means that an exception while building
      // leaves no slot taken.
      claim();
      try {
        const id = await pushForResult<string>('document-preview', {
          type: code,
          clientID: client.id,
          tag,
          docData,
          title: `${label} ${tag}`,
          requiresSignature: code === 'DN',
        } satisfies DocumentCreatePreviewParams);
        // Without an id no document was made, so the profile and the list stay as they are.
        if (!guard.mounted || id === undefined) return;
        // The profile holds the server's new last number for the next document.
        await scope.auth.refreshProfile();
        await load();
        if (guard.mounted) showSnack(`${label} ustvarjen: ${tag}`);
      } catch (e) {
        if (guard.mounted) showErrorSnack(errorText(e));
      } finally {
        release();
      }
    },
    [claim, guard, load, release, scope],
  );

  const createFiscalizedInvoice = useCallback(async (): Promise<void> => {
    const lines = sourceRef.current.lines();
    if (busyRef.current || lines.length === 0) return;
    const { client } = sourceRef.current;
    const user = scope.auth.user;
    // The payload is both what is sent and what identifies the sale: changing a quantity that
    // appears in it changes its JSON text, so no retry is found.
    const payload = buildReceiptPayload(client, user, lines);
    const sales = unknownSalesOf(scope);
    const key = saleKey(user?.userID ?? null, client.id);
    const retry = sales.retryFor(key, payload);
    claim();
    try {
      const result = await pushForResult<FiscalReceiptResult>('fiscal-receipt-preview', {
        clientID: client.id,
        payload,
        ...(retry !== undefined ? { retry } : {}),
      } satisfies FiscalReceiptParams);
      // Left before any answer: a sale kept as unknown stays so.
      if (result === undefined) return;
      // Recorded before the mounted check, because the sale must be remembered even if the
      // overview has closed meanwhile. A retry that is unknown again replaces its entry under the
      // same content; a known outcome removes it.
      if (typeof result === 'object' && 'outcomeUnknown' in result) sales.keep(key, payload, result.outcomeUnknown);
      else if (retry !== undefined) sales.settle(key, retry.requestID);
      if (!guard.mounted) return;
      await load();
      if (!guard.mounted) return;
      // Only a printed fiscal receipt is reported as one.
      if (typeof result === 'string') showSnack(result === 'non-fiscal' ? NON_FISCAL_PRINTED : RECEIPT_PRINTED, { durationMs: 4000 });
      else showErrorSnack('outcomeUnknown' in result ? RECEIPT_OUTCOME_UNKNOWN : RECEIPT_NOT_PRINTED, { durationMs: 4000 });
    } catch (e) {
      if (guard.mounted) showErrorSnack(errorText(e));
    } finally {
      release();
    }
  }, [claim, guard, load, release, scope]);

  const openDocument = useCallback(
    async (doc: DocumentMeta): Promise<void> => {
      // A document without this value opens in the ordinary viewer; any other is shown from its
      // stored receipt, fetched first.
      if (doc.fiscalizationEOR === null) {
        await pushForResult('document-viewer', { document: doc } satisfies DocumentViewerParams);
        return;
      }
      try {
        const answer = await api().fetchFiscalReceipt(doc.id);
        if (!guard.mounted) return;
        // Both given, also when missing: a stored receipt never opens as a new sale.
        await pushForResult('fiscal-receipt-preview', {
          clientID: sourceRef.current.client.id,
          payload: {},
          receipt: readOptionalString(answer, 'receipt'),
          qrContent: readOptionalString(answer, 'qrContent'),
        } satisfies FiscalReceiptParams);
      } catch (e) {
        if (guard.mounted) showErrorSnack(errorText(e));
      }
    },
    [api, guard],
  );

  const reprintFiscalReceipt = useCallback(
    async (doc: DocumentMeta): Promise<void> => {
      if (busyRef.current || doc.fiscalizationEOR === null) return;
      claim();
      try {
        const answer = await api().fetchFiscalReceipt(doc.id);
        const receipt = jsonValue(answer, 'receipt');
        const qrContent = jsonValue(answer, 'qrContent');
        // Both parts must be strings before anything goes to the printer; otherwise the user gets
        // a message and the `finally` block frees the slot.
        if (typeof receipt !== 'string' || typeof qrContent !== 'string') {
          if (guard.mounted) showErrorSnack(NO_RECEIPT_DATA);
          return;
        }
        await scope.pos.printFiscalReceipt(receipt, { qrContent });
        if (guard.mounted) showSnack(RECEIPT_REPRINTED, { durationMs: 4000 });
      } catch (e) {
        if (guard.mounted) showErrorSnack(errorText(e));
      } finally {
        release();
      }
    },
    [api, claim, guard, release, scope],
  );

  const confirmDelete = useCallback(
    async (doc: DocumentMeta): Promise<void> => {
      // Only an early exit. The slot is not held while the question is open, so here the result of
      // the later `claim()` does matter.
      if (busyRef.current) return;
      const confirmed = await confirm({
        title: 'Brisanje dokumenta',
        message: deleteQuestion(doc),
        confirmLabel: 'Izbriši',
        filled: true,
      });
      // Another action may have started while the question was open.
      if (!guard.mounted || !confirmed || !claim()) return;
      const close = showLoader(DELETING);
      try {
        await api().deleteDocument(doc.id);
        // `load` handles its own errors, so the catch below reports a failed deletion, and the
        // list is then not read again.
        await load();
      } catch (e) {
        if (guard.mounted) showErrorSnack(errorText(e));
      } finally {
        // The loader is closed by its own handle, so nothing else on screen is closed with it.
        close();
        release();
      }
    },
    [api, claim, guard, load, release],
  );

  // The object keeps its identity until a listed value changes, so effects depending on it do not
  // run on every render. `setLoading` is a state setter, which React keeps stable, and needs no
  // entry.
  return useMemo(
    () => ({
      documents,
      loading,
      error,
      busy,
      load,
      setLoading,
      clear,
      createDocument,
      createFiscalizedInvoice,
      openDocument,
      reprintFiscalReceipt,
      confirmDelete,
    }),
    [documents, loading, error, busy, load, clear, createDocument, createFiscalizedInvoice, openDocument, reprintFiscalReceipt, confirmDelete],
  );
}
