// State of the overview's period and material summary: the full load of the statistics and the
// stored summary, the edits of the summary lines with the texts of their fields, the save and
// the catalogue picker. Only the latest of overlapping loads is applied; a failed save keeps
// the lines and what was typed.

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
  periodFromRange,
  pickableRange,
  readStatsAnswers,
  withTypedPrice,
  withTypedQty,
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
  saving: boolean;
  /** The lines and the period as they are now, for actions that start later. */
  currentLines(): readonly PurchaseItem[];
  currentPeriod(): Period;
  /**
   * One full load: the statistics and the summary, then `steps.afterStats` (the documents), then
   * `steps.done` with the result shown. Never fails; a superseded or abandoned load applies nothing.
   */
  loadAll(steps: LoadSteps): Promise<void>;
  pickRange(steps: LoadSteps): Promise<void>;
  typeQty(id: string, text: string): void;
  typePrice(id: string, text: string): void;
  save(): Promise<void>;
  openAddItems(): Promise<void>;
}

const NO_TEXTS: FieldTexts = { qty: new Map(), price: new Map() };

export function useOverviewSummary(client: Client): OverviewSummary {
  const scope = useScope();
  const guard = useAsyncGuard();
  const [period, setPeriodState] = useState<Period>(() => defaultPeriod(new Date()));
  const [status, setStatus] = useState<LoadStatus>({ kind: 'loading' });
  const [summary, setSummaryState] = useState<Summary>({ stats: [], items: [] });
  const [texts, setTexts] = useState<FieldTexts>(NO_TEXTS);
  const [saving, setSavingState] = useState(false);
  const savingRef = useRef(false);
  // Read by actions and loads that start after the last render.
  const periodRef = useRef(period);
  const summaryRef = useRef(summary);
  const clientRef = useRef(client);
  clientRef.current = client;

  const setSummary = useCallback((next: Summary) => {
    summaryRef.current = next;
    setSummaryState(next);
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
        const next = readStatsAnswers(services, rows);
        setSummary(next);
        setTexts(fieldTextsFor(next.items));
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
    [api, guard, query, setSummary],
  );

  const pickRange = useCallback(
    async (steps: LoadSteps): Promise<void> => {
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
      await loadAll(steps);
    },
    [guard, loadAll],
  );

  const typeQty = useCallback(
    (id: string, typed: string) => {
      const text = decimalInput(typed);
      setTexts((t) => ({ ...t, qty: new Map(t.qty).set(id, text) }));
      setSummary({ ...summaryRef.current, items: withTypedQty(summaryRef.current.items, id, text) });
    },
    [setSummary],
  );

  const typePrice = useCallback(
    (id: string, typed: string) => {
      const text = decimalInput(typed);
      setTexts((t) => ({ ...t, price: new Map(t.price).set(id, text) }));
      setSummary({ ...summaryRef.current, items: withTypedPrice(summaryRef.current.items, id, text) });
    },
    [setSummary],
  );

  const save = useCallback(async (): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSavingState(true);
    try {
      await api().saveStatsRows({ ...query(), rows: summaryRef.current.items });
      if (guard.mounted) showSnack('Postavke so shranjene.', { durationMs: 4000 });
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
    setSummary({ ...summaryRef.current, items: picked });
    setTexts(fieldTextsFor(picked));
  }, [guard, setSummary]);

  return useMemo(
    () => ({
      period,
      status,
      summary,
      texts,
      saving,
      currentLines: () => summaryRef.current.items,
      currentPeriod: () => periodRef.current,
      loadAll,
      pickRange,
      typeQty,
      typePrice,
      save,
      openAddItems,
    }),
    [period, status, summary, texts, saving, loadAll, pickRange, typeQty, typePrice, save, openAddItems],
  );
}
