// A check box with its text as one control: the whole row is the check box for a tap and for
// assistive technology, and its checked state is announced. (Paper's check boxes announce no
// state in the browser, and a Paper box inside a pressable row is a control inside a control.)

import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { FaIcons } from '../utils/fa_icons';
import { FaIcon } from './fa_icon';
import { AppColors } from './theme';

export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  onToggle(): void;
  /** The box's colour while checked. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function CheckboxRow({ label, checked, onToggle, color = AppColors.primary, style, labelStyle, testID }: CheckboxRowProps): React.JSX.Element {
  return (
    <Pressable role="checkbox" aria-checked={checked} aria-label={label} onPress={onToggle} style={[styles.row, style]} {...(testID ? { testID } : {})}>
      <View style={styles.boxArea}>
        <View style={[styles.box, checked ? { backgroundColor: color, borderColor: color } : null]}>
          {checked ? <FaIcon icon={FaIcons.check} size={12} color="#FFFFFF" /> : null}
        </View>
      </View>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  // The touch area of Paper's own box: 36 logical pixels around an 18-pixel box.
  boxArea: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  box: { width: 18, height: 18, borderRadius: 2, borderWidth: 2, borderColor: '#49454F', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, color: AppColors.onSurface, flexShrink: 1 },
});
