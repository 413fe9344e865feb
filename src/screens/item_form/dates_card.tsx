// The "Datumi" card: the service date and the next service date (each opens the date picker),
// and the validity chips.

import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { argbToCss } from '../../utils/colors';
import { formatDotDate } from '../../utils/dates';
import { AppColors } from '../../widgets/theme';
import { FormCard, GREY, LIGHT_BORDER } from './form_parts';
import { VALIDITY_CHOICES, nextDateColor, type FormDates } from './validity';

/**
 * Keeps no dates itself: it draws what the props hold and reports taps, so a new date or validity
 * shows only once the parent passes changed dates.
 */
export function DatesCard({
  dates,
  now,
  onPickService,
  onPickNext,
  onDuration,
  disabled,
}: {
  dates: FormDates;
  /**
   * Used only to colour the next service date; passing it in keeps the card from reading the
   * clock.
   */
  now: Date;
  onPickService: () => void;
  onPickNext: () => void;
  /**
   * Receives the days of the tapped entry in VALIDITY_CHOICES, not its label.
   */
  onDuration: (days: number) => void;
  /**
   * Blocks both dates and all the chips together.
   */
  disabled: boolean;
}): React.JSX.Element {
  // Formatted once for both the visible text and the accessibility label, so the two cannot
  // differ.
  const service = formatDotDate(dates.timeOfService);
  const next = formatDotDate(dates.timeNextService);
  // A chip is selected when its days equal dates.duration exactly; a duration outside
  // VALIDITY_CHOICES leaves every chip unselected.
  return (
    <FormCard style={styles.card} testID="dates-card">
      <View style={styles.upper}>
        <Pressable style={styles.half} onPress={onPickService} disabled={disabled} accessibilityRole="button" accessibilityLabel={`Datum servisa: ${service}`}>
          <Text style={styles.label}>Datum servisa</Text>
          <Text style={styles.date}>{service}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable style={styles.half} onPress={onPickNext} disabled={disabled} accessibilityRole="button" accessibilityLabel={`Naslednji servis: ${next}`}>
          <Text style={styles.label}>Naslednji servis</Text>
          <Text style={[styles.date, { color: argbToCss(nextDateColor(dates.timeNextService, now)) }]} testID="next-service-date">
            {next}
          </Text>
        </Pressable>
      </View>
      <View style={styles.lower} accessibilityRole="radiogroup" accessibilityLabel="Veljavnost">
        <Text style={styles.validity}>Veljavnost:</Text>
        {VALIDITY_CHOICES.map((c) => (
          <DurationChip key={c.days} label={c.label} selected={c.days === dates.duration} disabled={disabled} onPress={() => onDuration(c.days)} />
        ))}
      </View>
    </FormCard>
  );
}

/**
 * One radio of the group. It does not remember being pressed, and pressing the selected chip
 * reports the same days again.
 */
function DurationChip({
  label,
  selected,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // Begins at the end value, so the chip selected on opening is dark from the first frame.
  const on = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // When the selection moves, two chips run this at once: the old one goes from 1 to 0 while the
    // new one goes from 0 to 1.
    Animated.timing(on, { toValue: selected ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [on, selected]);
  // Only the background fades; the text colour switches as soon as selected changes.
  const background = on.interpolate({ inputRange: [0, 1], outputRange: ['#F3F4F6', AppColors.onSurface] });
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
    >
      <Animated.View style={[styles.chip, { backgroundColor: background }]}>
        <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : AppColors.onSurface }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The zero padding overrides the 14 that FormCard sets, so the dividing lines reach the card's
 * edges; each half and the chip row bring their own padding.
 */
const styles = StyleSheet.create({
  card: { padding: 0 },
  upper: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: LIGHT_BORDER },
  half: { flex: 1, padding: 14, gap: 4 },
  divider: { width: 1, backgroundColor: LIGHT_BORDER },
  label: { fontSize: 12, color: GREY },
  date: { fontSize: 20, fontWeight: '700', color: AppColors.onSurface },
  lower: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, padding: 12 },
  validity: { fontSize: 13, color: GREY, marginRight: 2 },
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { fontSize: 13, fontWeight: '600' },
});
