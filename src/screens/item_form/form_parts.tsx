// Small views the unit form's blocks share: section captions, field labels, the on/off chip
// and the outlined, filled look of its text fields.

import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { FaGlyph } from '../../utils/fa_icons';
import { FaIcon } from '../../widgets/fa_icon';
import { AppColors, cardStyle } from '../../widgets/theme';

export const FORM_RED = '#DC2626';
// Dark enough for small text on the grey page as well as on white cards.
export const GREY = '#4B5563';
export const LIGHT_BORDER = '#E5E7EB';

/** A section caption in capital letters. */
export function SectionLabel({ text }: { text: string }): React.JSX.Element {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** A small grey label over a field. */
export function EditLabel({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.editLabel}>{text}</Text>;
}

export function FormCard({ children, style, testID }: { children: React.ReactNode; style?: StyleProp<ViewStyle>; testID?: string }): React.JSX.Element {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The outlined, filled look of the identity fields. */
export const outlineFieldProps = {
  mode: 'outlined',
  dense: true,
  outlineColor: AppColors.fieldBorder,
  activeOutlineColor: AppColors.fieldFocused,
  outlineStyle: { borderRadius: 10 },
  style: { backgroundColor: '#F9FAFB' },
} as const;

const CHIP_MS = 150;

/** An on/off chip with a glyph: filled red while on. */
export function IconToggleChip({
  label,
  icon,
  value,
  onToggle,
  disabled,
}: {
  label: string;
  icon: FaGlyph;
  value: boolean;
  onToggle: (next: boolean) => void;
  disabled?: boolean;
}): React.JSX.Element {
  const on = useRef(new Animated.Value(value ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(on, { toValue: value ? 1 : 0, duration: CHIP_MS, useNativeDriver: false }).start();
  }, [on, value]);
  const background = on.interpolate({ inputRange: [0, 1], outputRange: ['#FFFFFF', FORM_RED] });
  const border = on.interpolate({ inputRange: [0, 1], outputRange: [LIGHT_BORDER, FORM_RED] });
  return (
    <Pressable
      style={styles.chipPress}
      onPress={() => onToggle(!value)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled: disabled ?? false }}
      // The web reads the state from here.
      aria-checked={value}
      disabled={disabled ?? false}
    >
      <Animated.View style={[styles.chip, { backgroundColor: background, borderColor: border }]}>
        <FaIcon icon={icon} size={18} color={value ? '#FFFFFF' : GREY} />
        <Text style={[styles.chipText, { color: value ? '#FFFFFF' : AppColors.onSurface }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { textTransform: 'uppercase', fontSize: 12, fontWeight: '700', color: GREY, letterSpacing: 0.6, marginTop: 18, marginBottom: 8, marginHorizontal: 4 },
  editLabel: { fontSize: 12, color: GREY, marginBottom: 4, marginTop: 10 },
  card: { ...cardStyle, padding: 14, borderWidth: 1, borderColor: LIGHT_BORDER },
  chipPress: { flex: 1 },
  chip: { alignItems: 'center', justifyContent: 'center', borderRadius: 14, borderWidth: 1, paddingVertical: 12, gap: 6 },
  chipText: { fontSize: 13, fontWeight: '600' },
});
