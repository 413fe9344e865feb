// The overview's period card and its material summary card with one editable row per line.
// A field shows the text kept for its line id, never a value written back from the line, so
// what the technician types ("2,") stays as typed until the lines are replaced.

import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import type { PurchaseItem } from '../../models/purchase_item';
import { formatPaddedDotDate } from '../../utils/dates';
import { FaIcons, type FaGlyph } from '../../utils/fa_icons';
import { faSource } from '../../widgets/fa_icon';
import { IconAction } from '../../widgets/icon_action';
import { AppColors, textFieldProps } from '../../widgets/theme';
import {
  counters,
  fieldErrorText,
  fmtQty,
  priceText,
  typeLabel,
  type FieldErrors,
  type FieldTexts,
  type Period,
  type ServiceStatsRecord,
} from './overview_rules';
import { CounterChip, OverviewColors, SectionCard, SectionHeader } from './overview_views';

// The toolkit's save icon, drawn in the loaded Font Awesome font (floppy disk).
const SAVE_GLYPH: FaGlyph = { codePoint: 0xf0c7, family: 'FontAwesomeSolid' };

/**
 * Card with the chosen period and the counts of its service records. The date button only calls
 * `onPick`; choosing and storing a new period happens outside this component, which shows whatever
 * `period` it is given next.
 */
export function PeriodSection({
  period,
  stats,
  onPick,
}: {
  period: Period;
  /**
   * The service count takes in every record, the other two only those with "itemType" "EXT" or
   * "HYD". Five records with three "EXT", one "HYD" and one of another kind show 5, 3 and 1.
   */
  stats: readonly ServiceStatsRecord[];
  onPick: () => void;
}): React.JSX.Element {
  // The item list is left empty because this card shows just the three record counts; the quantity
  // sums come out as zero and are not used.
  const c = counters(stats, []);
  return (
    <SectionCard testID="overview-period">
      <SectionHeader icon={FaIcons.calendarDays} title="Obdobje">
        <Button mode="text" icon={faSource(FaIcons.pen)} onPress={onPick} textColor={AppColors.primary} compact>
          {`${formatPaddedDotDate(period.start)} \u2013 ${formatPaddedDotDate(period.end)}`}
        </Button>
      </SectionHeader>
      <View style={styles.counters}>
        <CounterChip icon={FaIcons.wrench} label="Servisi" value={String(c.services)} />
        <CounterChip icon={FaIcons.fireExtinguisher} label="Gasilniki" value={String(c.extinguishers)} />
        <CounterChip icon={FaIcons.hydrant} label="Hidranti" value={String(c.hydrants)} />
      </View>
    </SectionCard>
  );
}

/**
 * The section holds no state of its own: lines, texts and errors come in as props, and each edit
 * goes out through a callback. An edit shows up only once the parent passes the new text back.
 */
export interface SummarySectionProps {
  items: readonly PurchaseItem[];
  /**
   * Texts by line id, so lines sharing an id show the same text and the same errors.
   */
  texts: FieldTexts;
  errors: FieldErrors;
  /**
   * Disables the save action and changes its tooltip while a save runs, so it cannot be pressed
   * twice.
   */
  saving: boolean;
  onAdd: () => void;
  onSave: () => void;
  /**
   * Gets the line's id and the raw field text; nothing in this component filters or parses it.
   */
  onQty: (id: string, text: string) => void;
  onPrice: (id: string, text: string) => void;
}

/**
 * A line without a kept text falls back to its formatted value. The fallback applies to a missing
 * entry only: an emptied field is kept as an empty string and stays empty, where a truthiness test
 * would put the old value back while the user is deleting it.
 */
export function SummarySection({ items, texts, errors, saving, onAdd, onSave, onQty, onPrice }: SummarySectionProps): React.JSX.Element {
  // The sums come from the lines' quantities, not from the field texts. Material lines of 2 and
  // 1.5 give 3.5, shown as "3.50"; the line count includes lines that share an id.
  const c = counters([], items);
  return (
    <SectionCard testID="overview-summary">
      <SectionHeader icon={FaIcons.table} title="Povzetek materiala in storitev">
        <IconAction icon={FaIcons.plus} tooltip="Dodaj ali uredi postavke" onPress={onAdd} filled containerColor={OverviewColors.dark} />
        <IconAction
          icon={SAVE_GLYPH}
          tooltip={saving ? 'Shranjujem...' : 'Shrani postavke'}
          onPress={onSave}
          disabled={saving}
          filled
          containerColor={AppColors.primary}
        />
      </SectionHeader>
      <View style={styles.counters}>
        <CounterChip icon={FaIcons.boxesStacked} label="Material (kol.)" value={c.material} />
        <CounterChip icon={FaIcons.signature} label="Storitve (kol.)" value={c.serviceQty} />
        <CounterChip icon={FaIcons.table} label="Postavke" value={String(c.lines)} />
      </View>
      {items.length === 0 ? (
        <Text style={styles.empty}>Ni postavk v izbranem obdobju.</Text>
      ) : (
        items.map((line, i) => (
          <SummaryRow
            // Lines may share an id; the position keeps their rows apart.
            key={`${i}-${line.id}`}
            line={line}
            qtyText={texts.qty.get(line.id) ?? fmtQty(line.qty)}
            priceText={texts.price.get(line.id) ?? priceText(line.price)}
            qtyError={errors.qty.get(line.id) ?? null}
            priceError={errors.price.get(line.id) ?? null}
            onQty={onQty}
            onPrice={onPrice}
          />
        ))
      )}
    </SectionCard>
  );
}

/**
 * One line's name, type and two fields, with the error texts below. The `priceText` prop is
 * renamed on the way in because the imported formatter has the same name.
 */
function SummaryRow({
  line,
  qtyText,
  priceText: price,
  qtyError,
  priceError,
  onQty,
  onPrice,
}: {
  line: PurchaseItem;
  qtyText: string;
  priceText: string;
  /**
   * Only the tail of the message; `fieldErrorText` puts the field's label in front and a full stop
   * after it, so "je prazna" is shown as "Kol. je prazna."
   */
  qtyError: string | null;
  priceError: string | null;
  onQty: (id: string, text: string) => void;
  onPrice: (id: string, text: string) => void;
}): React.JSX.Element {
  // Quantity first, then price, with null for a field without an error. The two texts begin with
  // different labels, so they can serve as React keys even when both fields have the same error.
  const problems = [qtyError !== null ? fieldErrorText('qty', qtyError) : null, priceError !== null ? fieldErrorText('price', priceError) : null];
  return (
    <View role="group" aria-label={line.name} testID="summary-row">
      <View style={styles.row}>
        <View style={styles.rowName}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {line.name}
          </Text>
          <Text style={styles.type}>{typeLabel(line.type)}</Text>
        </View>
        <DecimalField label="Kol." value={qtyText} error={qtyError !== null} onChange={(t) => onQty(line.id, t)} style={styles.qty} />
        <DecimalField
          label="Cena"
          value={price}
          error={priceError !== null}
          onChange={(t) => onPrice(line.id, t)}
          style={styles.price}
          suffix="EUR"
        />
      </View>
      {problems.map((text) =>
        text === null ? null : (
          <Text key={text} style={styles.fieldError}>
            {text}
          </Text>
        ),
      )}
    </View>
  );
}

/** A single-line outlined field for a decimal, named by its label. */
function DecimalField({
  label,
  value,
  error,
  onChange,
  style,
  suffix,
}: {
  /**
   * Serves as both the visible label and the accessibility name.
   */
  label: string;
  /**
   * The field is controlled: it shows this text and reports changes, so an unfinished entry such
   * as "2," is not reformatted while typing.
   */
  value: string;
  error: boolean;
  onChange: (text: string) => void;
  style: StyleProp<TextStyle>;
  suffix?: string;
}): React.JSX.Element {
  // The affix prop is spread in only when a suffix is given, so the quantity field gets no `right`
  // prop at all. The error flag sets both the outline and `aria-invalid`, so the two cannot
  // disagree.
  return (
    <TextInput
      {...textFieldProps}
      style={[textFieldProps.style, style]}
      dense
      label={label}
      accessibilityLabel={label}
      value={value}
      error={error}
      aria-invalid={error}
      onChangeText={onChange}
      keyboardType="decimal-pad"
      inputMode="decimal"
      contentStyle={styles.fieldContent}
      {...(suffix !== undefined ? { right: <TextInput.Affix text={suffix} textStyle={styles.affix} /> } : {})}
    />
  );
}

/**
 * `rowName` takes the width the two fixed fields leave, and its zero minimum lets a long name
 * shrink and be cut after two lines instead of pushing the fields out of the row.
 */
const styles = StyleSheet.create({
  counters: { flexDirection: 'row', gap: 8 },
  empty: { color: OverviewColors.muted, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowName: { flex: 1, minWidth: 0 },
  name: { fontWeight: '700', fontSize: 14, color: OverviewColors.text },
  type: { fontSize: 12, color: OverviewColors.muted },
  qty: { width: 92 },
  // Narrow fields: little padding, so a price such as 125.50 stays readable beside "EUR".
  fieldContent: { paddingLeft: 8, paddingRight: 4 },
  affix: { fontSize: 11 },
  fieldError: { color: AppColors.error, fontSize: 12, textAlign: 'right' },
  price: { width: 96 },
});
