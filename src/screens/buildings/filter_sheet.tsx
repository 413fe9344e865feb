// The filter sheet of the "AKTIVNO" tab. It keeps its own copy of the settings, taken when it
// opens, and hands every change to the list at once, so the tab narrows while the sheet is open.

import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, Switch } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FaIcons } from '../../utils/fa_icons';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CheckboxRow } from '../../widgets/checkbox_row';
import { IconAction } from '../../widgets/icon_action';
import { AppColors } from '../../widgets/theme';
import { MAX_FILTER_DAYS, clampFilterDays, type BuildingFilters } from './buildings_lists';

const MAX_SHEET_HEIGHT = 560;

export interface BuildingsFilterSheetProps {
  /**
   * Read only when the sheet mounts. Later changes to this prop don't reach the open sheet, which
   * goes on from its own state.
   */
  initial: BuildingFilters;
  /**
   * Drawn in the given order, with the number as the React key, so it must not hold duplicates.
   */
  prefixes: readonly number[];
  areaLabel(prefix: number): string;
  onMaxValidDays(days: number): void;
  onMaxExpiredDays(days: number): void;
  onOnlyToday(onlyToday: boolean): void;
  onPrefixes(prefixes: ReadonlySet<number>): void;
  /**
   * Called by the close button and when the sheet is dismissed. Each change has already been
   * handed over by then, so closing neither applies nor reverts anything.
   */
  onClose(): void;
}

export function BuildingsFilterSheet(props: BuildingsFilterSheetProps): React.JSX.Element {
  const { initial, prefixes, areaLabel, onClose } = props;
  // The bottom inset is added to the scroll padding so the last area can scroll clear of the
  // system bar: an inset of 34 gives 50.
  const insets = useSafeAreaInsets();
  // The starting value goes through the same clamp as later steps, so the stepper starts within
  // the limits its buttons keep to. Mounting calls none of the callbacks.
  const [maxValidDays, setMaxValid] = useState(() => clampFilterDays(initial.maxValidDays));
  const [maxExpiredDays, setMaxExpired] = useState(() => clampFilterDays(initial.maxExpiredDays));
  const [onlyToday, setOnly] = useState(initial.onlyToday);
  // Copied into a new Set, so the caller's set isn't shared with the sheet.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(initial.selectedPrefixes));

  const setMaxValidDays = (n: number): void => {
    // Clamped once, and the same result goes to the sheet and to the list, so the number on screen
    // is the one the list filters by.
    const v = clampFilterDays(n);
    setMaxValid(v);
    props.onMaxValidDays(v);
  };
  const setMaxExpiredDays = (n: number): void => {
    const v = clampFilterDays(n);
    setMaxExpired(v);
    props.onMaxExpiredDays(v);
  };
  const setOnlyToday = (v: boolean): void => {
    setOnly(v);
    props.onOnlyToday(v);
  };
  // Takes the wanted state instead of flipping it, so adding a prefix that is already in or
  // deleting a missing one changes nothing.
  const togglePrefix = (prefix: number, ticked: boolean): void => {
    // React compares state by reference; changing `selected` in place and setting it again would
    // not redraw the checkboxes.
    const next = new Set(selected);
    if (ticked) next.add(prefix);
    else next.delete(prefix);
    setSelected(next);
    // The list gets a copy of its own, so neither side can alter the other's selection. The set is
    // always the full selection, not the change: with 1 and 4 ticked, ticking 6 hands over 1, 4
    // and 6.
    props.onPrefixes(new Set(next));
  };

  return (
    <BottomSheet onDismiss={onClose} fitContent maxFraction={0.96} panelStyle={styles.panel} label="Filtri" testID="filter-sheet">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title}>Filtri</Text>
          <Text style={styles.subtitle}>Velja samo za zavihek AKTIVNO</Text>
        </View>
        <IconAction icon={FaIcons.xmark} tooltip="Zapri" color="#374151" onPress={onClose} />
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}>
        <DaysStepperRow label="Max dni do poteka (0–30)" value={maxValidDays} onChanged={setMaxValidDays} />
        <DaysStepperRow label="Max dni po poteku (0–30)" value={maxExpiredDays} onChanged={setMaxExpiredDays} />
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Samo današnji objekti</Text>
          <Switch
            value={onlyToday}
            onValueChange={setOnlyToday}
            color={AppColors.primary}
            accessibilityLabel="Samo današnji objekti"
          />
        </View>
        <Divider style={styles.divider} />
        <Text style={styles.heading}>Območja (po poštni številki)</Text>
        {prefixes.map((p) => {
          // Rows exist only for the given prefixes. A selected prefix missing from them has no
          // checkbox, yet stays in the set and is handed on with the next tick.
          const ticked = selected.has(p);
          return (
            <CheckboxRow
              key={p}
              label={areaLabel(p)}
              checked={ticked}
              onToggle={() => togglePrefix(p, !ticked)}
              labelStyle={styles.checkLabel}
              style={styles.checkItem}
            />
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Holds no state: it asks for value - 1 or value + 1 and shows the new number once the parent
 * passes it back. At 1 the minus still works and asks for 0, where it goes disabled; the plus
 * stops at MAX_FILTER_DAYS in the same way. The range in the label is plain text from the caller,
 * so a new limit needs new labels too.
 */
export function DaysStepperRow({ label, value, onChanged }: { label: string; value: number; onChanged(days: number): void }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.stepper}>
        <IconAction icon={FaIcons.minus} tooltip="Zmanjšaj" color="#374151" disabled={value < 1} onPress={() => onChanged(value - 1)} />
        <Text style={styles.value} accessibilityLabel={`${label}: ${value}`}>
          {String(value)}
        </Text>
        <IconAction
          icon={FaIcons.plus}
          tooltip="Povečaj"
          color="#374151"
          disabled={value > MAX_FILTER_DAYS - 1}
          onPress={() => onChanged(value + 1)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: MAX_SHEET_HEIGHT },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  headerText: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111827' },
  subtitle: { fontSize: 12, color: '#6B7280', marginTop: 2 },
  content: { paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 48 },
  rowLabel: { flex: 1, fontSize: 14, color: '#111827' },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  value: { minWidth: 28, textAlign: 'center', fontSize: 15, fontWeight: '600', color: '#111827' },
  divider: { marginVertical: 8 },
  heading: { fontSize: 13, fontWeight: '600', color: '#374151', paddingHorizontal: 8, marginBottom: 4 },
  checkLabel: { fontSize: 14, textAlign: 'left' },
  checkItem: { paddingVertical: 2, paddingLeft: 4 },
});
