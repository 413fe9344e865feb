// State of the overview's period and material summary: the full load of the statistics and the
// stored summary, the edits of the summary lines with the texts of their fields, the save and
// the catalogue picker. Only the latest of overlapping loads is applied; a failed save keeps
// the lines and what was typed. A save stores the lines exactly as their fields show them, or
// nothing while a field's text cannot be stored so.

import { useCallback, useMemo, useRef, useState } from 'react';
import { useScope } from '../../app_scope';
import type { Client } from '../../models/client';
import type { PurchaseItem } from '../../models/purchase_item';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../utils/errors';
import { useAsyncGuard } from '../../utils/hooks';
import { pushForResult } from '../../utils/nav_key';
import { pickDateRange } from '../../widgets/date_pickers';
import { showErrorSnack, showSnack } from '../../widgets/snack_host';
import {
  decimalInput,
  defaultPeriod,
  fieldTextsFor,
  NO_FIELD_ERRORS,
  periodFromRange,
  pickableRange,
  readStatsAnswers,
  readSummaryFields,
  sameLines,
  withTypedPrice,
  withTypedQty,
  type FieldErrors,
  type FieldTexts,
  type Period,
  type ServiceStatsRecord,
} from './overview_rules';

export type LoadStatus = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'ready' };

export interface LoadSteps {
  afterStats(): Promise<void>;
  done(): void;
}

export interface Summary {
  stats: readonly ServiceStatsRecord[];
  items: readonly PurchaseItem[];
}

export interface OverviewSummary {
  period: Period;
  status: LoadStatus;
  summary: Summary;
  texts: FieldTexts;
  /** The fields a save refused, until they are typed in again or the lines are replaced. */
  errors: FieldErrors;
  saving: boolean;
  /** The lines hold edits (typed or picked) that are not stored yet. */
  unsaved: boolean;
  /** The lines and the period as they are now, for actions that start later. */
  currentLines(): readonly PurchaseItem[];
  currentPeriod(): Period;
  /**
   * One full load: the statistics and the summary, then `steps.afterStats` (the documents), then
   * `steps.done` with the result shown. Never fails; a superseded or abandoned load applies nothing.
   */
  loadAll(steps: LoadSteps): Promise<void>;
  /** The period picker; a chosen period loads with `steps()`, a cancelled one changes nothing. */
  pickRange(steps: () => LoadSteps): Promise<void>;
  typeQty(id: string, text: string): void;
  typePrice(id: string, text: string): void;
  save(): Promise<void>;
  openAddItems(): Promise<void>;
}

const NO_TEXTS: FieldTexts = { qty: new Map(), price: new Map() };

function withoutError(errors: FieldErrors, field: keyof FieldErrors, id: string): FieldErrors {
  if (!errors[field].has(id)) return errors;
  const rest = new Map(errors[field]);
  rest.delete(id);
  return { ...errors, [field]: rest };
}

export function useOverviewSummary(client: Client): OverviewSummary {
  const scope = useScope();
  const guard = useAsyncGuard();
  const [period, setPeriodState] = useState<Period>(() => defaultPeriod(new Date()));
  const [status, setStatus] = useState<LoadStatus>({ kind: 'loading' });
  const [summary, setSummaryState] = useState<Summary>({ stats: [], items: [] });
  const [texts, setTextsState] = useState<FieldTexts>(NO_TEXTS);
  const [errors, setErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);
  const [saving, setSavingState] = useState(false);
  const [unsaved, setUnsaved] = useState(false);
  // Counts edits, so a save that ends after a later edit leaves the lines unsaved.
  const edits = useRef(0);
  const savingRef = useRef(false);
  // Read by actions and loads that start after the last render.
  const periodRef = useRef(period);
  const summaryRef = useRef(summary);
  const textsRef = useRef(texts);
  const clientRef = useRef(client);
  clientRef.current = client;

  const setSummary = useCallback((next: Summary) => {
    summaryRef.current = next;
    setSummaryState(next);
  }, []);

  const setTexts = useCallback((next: FieldTexts) => {
    textsRef.current = next;
    setTextsState(next);
  }, []);

  /** The lines were replaced by the server's: nothing typed is left. */
  const replaceAll = useCallback(
    (next: Summary) => {
      setSummary(next);
      setTexts(fieldTextsFor(next.items));
      setErrors(NO_FIELD_ERRORS);
      setUnsaved(false);
    },
    [setSummary, setTexts],
  );

  const edited = useCallback(() => {
    edits.current += 1;
    setUnsaved(true);
  }, []);

  const api = useCallback(() => new ApiService(scope.auth.user?.token ?? null), [scope]);
  const query = useCallback(
    () => ({ clientID: clientRef.current.id, from: periodRef.current.start, to: periodRef.current.end }),
    [],
  );

  const loadAll = useCallback(
    async (steps: LoadSteps): Promise<void> => {
      const current = guard.latest();
      setStatus({ kind: 'loading' });
      let failure: string | null = null;
      try {
        const service = api();
        const [services, rows] = await Promise.all([service.fetchItemStats(query()), service.fetchStatsRows(query())]);
        if (!current()) return;
        replaceAll(readStatsAnswers(services, rows));
      } catch (e) {
        // The previous records and lines stay behind the error view.
        failure = errorText(e);
      }
      if (!current()) return;
      await steps.afterStats();
      if (!current()) return;
      setStatus(failure === null ? { kind: 'ready' } : { kind: 'error', text: failure });
      steps.done();
    },
    [api, guard, query, replaceAll],
  );

  const pickRange = useCallback(
    async (steps: () => LoadSteps): Promise<void> => {
      const picked = await pickDateRange({
        startDate: periodRef.current.start,
        endDate: periodRef.current.end,
        validRange: pickableRange(new Date()),
        label: 'Izberi obdobje',
      });
      if (picked === undefined || !guard.mounted) return;
      const next = periodFromRange(picked);
      periodRef.current = next;
      setPeriodState(next);
      await loadAll(steps());
    },
    [guard, loadAll],
  );

  const typeQty = useCallback(
    (id: string, typed: string) => {
      const text = decimalInput(typed);
      setTexts({ ...textsRef.current, qty: new Map(textsRef.current.qty).set(id, text) });
      setErrors((e) => withoutError(e, 'qty', id));
      setSummary({ ...summaryRef.current, items: withTypedQty(summaryRef.current.items, id, text) });
      edited();
    },
    [edited, setSummary, setTexts],
  );

  const typePrice = useCallback(
    (id: string, typed: string) => {
      const text = decimalInput(typed);
      setTexts({ ...textsRef.current, price: new Map(textsRef.current.price).set(id, text) });
      setErrors((e) => withoutError(e, 'price', id));
      setSummary({ ...summaryRef.current, items: withTypedPrice(summaryRef.current.items, id, text) });
      edited();
    },
    [edited, setSummary, setTexts],
  );

  const save = useCallback(async (): Promise<void> => {
    if (savingRef.current) return;
    const read = readSummaryFields(summaryRef.current.items, textsRef.current);
    if (read.kind === 'invalid') {
      setErrors(read.errors);
      showErrorSnack(read.message);
      return;
    }
    savingRef.current = true;
    setSavingState(true);
    const editsAtStart = edits.current;
    try {
      await api().saveStatsRows({ ...query(), rows: read.items });
      if (!guard.mounted) return;
      if (edits.current === editsAtStart) setUnsaved(false);
      showSnack('Postavke so shranjene.', { durationMs: 4000 });
    } catch (e) {
      // The tab and the edits stay, so the technician can try again.
      if (guard.mounted) showErrorSnack(errorText(e));
    } finally {
      savingRef.current = false;
      if (guard.mounted) setSavingState(false);
    }
  }, [api, guard, query]);

  const openAddItems = useCallback(async (): Promise<void> => {
    const copies = summaryRef.current.items.map((l) => l.copyWith({}));
    const picked = await pushForResult<PurchaseItem[]>('inventory-picker', { mode: 'all', initialItems: copies });
    if (picked === undefined || !guard.mounted) return;
    const changed = !sameLines(picked, summaryRef.current.items);
    setSummary({ ...summaryRef.current, items: picked });
    setTexts(fieldTextsFor(picked));
    setErrors(NO_FIELD_ERRORS);
    if (changed) edited();
  }, [edited, guard, setSummary, setTexts]);

  return useMemo(
    () => ({
      period,
      status,
      summary,
      texts,
      errors,
      saving,
      unsaved,
      currentLines: () => summaryRef.current.items,
      currentPeriod: () => periodRef.current,
      loadAll,
      pickRange,
      typeQty,
      typePrice,
      save,
      openAddItems,
    }),
    [period, status, summary, texts, errors, saving, unsaved, loadAll, pickRange, typeQty, typePrice, save, openAddItems],
  );
}
