// The cash register's last step: the receipt as 32-column text, cash or card, then fiscalize
// and print; or a stored receipt shown and printed again. One sale never gets two fiscal
// receipts (fiscal_session.ts): the back action waits while a fiscalization runs, the payment
// choice stays once the server may hold a receipt, and leaving after a fiscalized receipt
// whose printing failed still hands its id back, marked as not printed, so the documents list
// shows it and nobody is told it was printed. Leaving while the outcome is unknown hands the
// sale back, so its opener can send the same request id and payment the next time.

import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';
import { usePosPrinterService, useScope } from '../../app_scope';
import { ApiService } from '../../services/api_service';
import { defaultReceiptLink } from '../../services/pos_printer_service';
import { errorText } from '../../utils/errors';
import { FaIcons } from '../../utils/fa_icons';
import { useAsyncGuard, useScreenResult } from '../../utils/hooks';
import type { JsonMap } from '../../utils/json';
import { goBack, settleResult, type ResultParams } from '../../utils/nav_key';
import { useUnsavedWork } from '../../utils/unsaved_work';
import { AppHeader } from '../../widgets/app_header';
import { faSource } from '../../widgets/fa_icon';
import { showSnack } from '../../widgets/snack_host';
import { AppColors } from '../../widgets/theme';
import { FiscalSession, OUTCOME_UNKNOWN, type UnknownSale } from './fiscal_session';
import { receiptPreviewText, type PaymentType } from './receipt_text';

export interface FiscalReceiptParams {
  clientID: string;
  payload: JsonMap;
  /**
   * Given (also as null), the screen shows and reprints a stored receipt: its text, null when
   * the server's answer had none. Never a new sale.
   */
  receipt?: string | null;
  qrContent?: string | null;
  /** The same sale tried before without a known outcome: sent again with its id and payment. */
  retry?: UnknownSale;
}

/**
 * What the screen hands back: the printed fiscal receipt's id, "non-fiscal" after the
 * non-fiscal copy, when it is left after the server made the receipt but before it was
 * printed, that receipt's id marked as not printed, and when it is left while nobody knows
 * whether the server made the receipt, the sale to send again.
 */
export type FiscalReceiptResult = string | { unprintedId: string } | { outcomeUnknown: UnknownSale };

export const WAIT_FOR_FISCALIZATION = 'Račun se še fiskalizira ali tiska; počakaj, da se konča.';
const BUSY_REASON = 'Račun se fiskalizira ali tiska; skeniranje je prekinjeno.';
const UNPRINTED_REASON = 'Fiskalni račun še ni natisnjen; skeniranje je prekinjeno.';

/** What a stored receipt's answer lacks, named; null when it has both values. */
export function storedReceiptProblem(receipt: string | null, qrContent: string | null): string | null {
  const missing = [receipt === null ? 'besedila računa (»receipt«)' : null, qrContent === null ? 'vsebine QR kode (»qrContent«)' : null].filter(
    (m) => m !== null,
  );
  return missing.length === 0 ? null : `Strežnik ni vrnil ${missing.join(' in ')} shranjenega računa.`;
}

export function FiscalReceiptPreviewScreen(): React.JSX.Element {
  const params = useRoute().params as FiscalReceiptParams & ResultParams;
  const { clientID, payload } = params;
  const storedMode = params.receipt !== undefined;
  const stored = typeof params.receipt === 'string' ? params.receipt : null;
  const storedQr = typeof params.qrContent === 'string' ? params.qrContent : null;
  const scope = useScope();
  // Made (and its stored printer loaded) as the screen opens, not at the first print.
  const pos = usePosPrinterService();
  const guard = useAsyncGuard();
  const navigation = useNavigation();
  const { finish } = useScreenResult<FiscalReceiptResult>();
  const session = useRef<FiscalSession | null>(null);
  session.current ??= params.retry !== undefined ? FiscalSession.resume(params.retry) : new FiscalSession();

  const [paymentType, setPaymentType] = useState<PaymentType>(params.retry?.paymentType ?? 'cash');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(() =>
    storedMode ? storedReceiptProblem(stored, storedQr) : params.retry !== undefined ? OUTCOME_UNKNOWN : null,
  );
  const busyRef = useRef(false);

  // Held while a sale is being fiscalized or printed; afterwards leaving hands the made but
  // unprinted receipt's id back (a no-op once the screen has finished with a result).
  useEffect(() => {
    if (storedMode) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (busyRef.current) {
        e.preventDefault();
        showSnack(WAIT_FOR_FISCALIZATION);
        return;
      }
      const id = session.current?.receiptId ?? null;
      const unknown = session.current?.unknownSale ?? null;
      if (id !== null) settleResult(params.resultKey, { unprintedId: id } satisfies FiscalReceiptResult);
      else if (unknown !== null) settleResult(params.resultKey, { outcomeUnknown: unknown } satisfies FiscalReceiptResult);
    });
  }, [navigation, storedMode, params.resultKey]);

  const locked = !storedMode && session.current.paymentLocked;
  useUnsavedWork(busy ? BUSY_REASON : locked ? UNPRINTED_REASON : null);

  const text = storedMode
    ? (stored ?? '')
    : (session.current.keptReceipt ?? receiptPreviewText(payload, { paymentType, now: new Date(), link: defaultReceiptLink }));

  const run = async (work: () => Promise<void>): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (guard.mounted) setBusy(false);
    }
  };

  const confirm = (): Promise<void> =>
    run(async () => {
      const outcome = await session.current!.confirm({
        api: new ApiService(scope.auth.user?.token ?? null),
        printer: pos,
        clientID,
        payload,
        paymentType,
        nonFiscalText: () => receiptPreviewText(payload, { paymentType, nonFiscal: true, now: new Date(), link: defaultReceiptLink }),
      });
      if (!guard.mounted) return;
      if (outcome.kind === 'failed') {
        setError(outcome.error);
        return;
      }
      busyRef.current = false; // let the result close the screen
      finish(outcome.kind === 'fiscalized' ? outcome.id : 'non-fiscal');
    });

  const reprint = (): Promise<void> => {
    if (stored === null || storedQr === null) return Promise.resolve();
    return run(async () => {
      try {
        await pos.printFiscalReceipt(stored, { qrContent: storedQr });
        if (guard.mounted) showSnack('Fiskalni račun je bil ponovno natisnjen.', { durationMs: 4000 });
      } catch (e) {
        if (guard.mounted) setError(errorText(e));
      }
    });
  };

  const label = busy
    ? 'Tiskanje…'
    : storedMode || session.current.keptReceipt !== null
      ? 'Ponovno natisni'
      : 'Potrdi, fiskaliziraj in natisni';

  return (
    <View style={styles.page}>
      <AppHeader title="POS račun" onBack={goBack} />
      {/* Text alone may scroll here: the region itself takes the focus, so a keyboard scrolls it. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} focusable role="region" aria-label="Besedilo računa">
        <View style={styles.panel} testID="receipt-text">
          {text.split('\n').map((line, i) => (
            <Text key={i} style={styles.line}>
              {line === '' ? ' ' : line}
            </Text>
          ))}
        </View>
      </ScrollView>
      <View style={styles.controls}>
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        {!storedMode ? (
          <SegmentedButtons
            value={paymentType}
            onValueChange={(v) => setPaymentType(v as PaymentType)}
            buttons={[
              { value: 'cash', label: 'Gotovina', disabled: busy || locked },
              { value: 'card', label: 'Kartica', disabled: busy || locked },
            ]}
          />
        ) : null}
        <Button
          mode="contained"
          icon={busy ? () => <ActivityIndicator size={16} color="#FFFFFF" /> : faSource(FaIcons.print)}
          onPress={() => void (storedMode ? reprint() : confirm())}
          disabled={busy}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {label}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { flex: 1 },
  scrollContent: { padding: 16, alignItems: 'center' },
  panel: { width: '100%', maxWidth: 288, backgroundColor: '#E9EBEF', borderRadius: 8, padding: 12, borderWidth: 1, borderColor: '#E5E7EB' },
  line: { fontFamily: 'monospace', fontSize: 13, lineHeight: 13 * 1.35, textAlign: 'center', color: '#111827' },
  controls: { padding: 16, gap: 12, backgroundColor: '#FFFFFF' },
  error: { color: '#B91C1C' },
  button: { borderRadius: 10 },
  buttonContent: { paddingVertical: 6 },
});
