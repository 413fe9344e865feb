// The overview tab's small views without state: the section card, the counter chip and the
// outlined action button. Colours of neutral parts are the tab's own.

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { FaGlyph } from '../../utils/fa_icons';
import { FaIcon, faSource } from '../../widgets/fa_icon';

/**
 * `text` and `dark` hold the same value in two roles, one for writing and one for filling a
 * button, so either can change alone.
 */
export const OverviewColors = {
  border: '#E5E7EB',
  muted: '#6B7280',
  chip: '#F9FAFB',
  text: '#111827',
  danger: '#B91C1C',
  warning: '#B45309',
  dark: '#111827',
} as const;

/**
 * Spacing between the children comes from the card's `gap`, so they need no outer margins of their
 * own. Without a `testID` the property is left out instead of being passed as undefined.
 */
export function SectionCard({ children, testID }: { children: React.ReactNode; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.card} {...(testID ? { testID } : {})}>
      {children}
    </View>
  );
}

/** A card's header: glyph, bold title, and what follows at its end. */
export function SectionHeader({ icon, title, children }: { icon: FaGlyph; title: string; children?: React.ReactNode }): React.JSX.Element {
  // The title takes all free width, which pushes the children to the far end of the row.
  return (
    <View style={styles.header}>
      <FaIcon icon={icon} size={16} color={OverviewColors.text} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The chip is one element for a screen reader, read as "Servisi: 12", instead of two separate
 * texts. Its test id is built from the label, so labels have to differ on a screen, and rewording
 * one changes the id too.
 */
export function CounterChip({ icon, label, value }: { icon: FaGlyph; label: string; value: string }): React.JSX.Element {
  return (
    <View style={styles.chip} accessible accessibilityLabel={`${label}: ${value}`} testID={`counter-${label}`}>
      <FaIcon icon={icon} size={13} color={OverviewColors.muted} />
      <View style={styles.chipText}>
        <Text style={styles.chipLabel} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.chipValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** Disabled when it has no action. */
export function ActionButton({ icon, label, onPress }: { icon: FaGlyph; label: string; onPress?: (() => void) | undefined }): React.JSX.Element {
  // An undefined action disables the button and is also left out of its properties.
  return (
    <Button
      mode="outlined"
      icon={faSource(icon)}
      disabled={onPress === undefined}
      {...(onPress ? { onPress } : {})}
      textColor={OverviewColors.text}
      style={styles.action}
    >
      {label}
    </Button>
  );
}

/**
 * `minWidth: 0` in `chipText` lets the texts shrink below their natural width, so a long label is
 * cut to its one line and does not widen the chip.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderColor: OverviewColors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: OverviewColors.text },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: OverviewColors.chip,
    borderColor: OverviewColors.border,
    borderWidth: 1,
  },
  chipText: { flex: 1, minWidth: 0 },
  chipLabel: { fontSize: 11, color: OverviewColors.muted },
  chipValue: { fontSize: 15, fontWeight: '700', color: OverviewColors.text },
  action: { borderRadius: 10, borderColor: OverviewColors.border },
});
