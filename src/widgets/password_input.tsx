// A Paper text field for a secret, with the eye button that shows or hides it at its end. The
// button is an `IconAction`, so like every icon button it is named by its tooltip: Paper's own
// field icon can carry no tooltip. The field keeps room at its end so text never runs under it.

import React, { forwardRef } from 'react';
import { StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { TextInput, useTheme, type TextInputProps } from 'react-native-paper';
import type { FaGlyph } from '../utils/fa_icons';
import { IconAction } from './icon_action';

export type PasswordInputProps = Omit<TextInputProps, 'secureTextEntry' | 'right' | 'accessibilityLabel' | 'label'> & {
  /** The visible label, also the field's accessible name. */
  label: string;
  hidden: boolean;
  onToggle: () => void;
  /** The eye button's tooltip (its name) and glyph in the current state. */
  toggleTooltip: string;
  toggleIcon: FaGlyph;
  toggleColor?: string;
};

export const PasswordInput = forwardRef<RNTextInput, PasswordInputProps>(function PasswordInput(
  { label, hidden, onToggle, toggleTooltip, toggleIcon, toggleColor, contentStyle, ...rest },
  ref,
) {
  const theme = useTheme();
  return (
    <View>
      <TextInput
        {...rest}
        ref={ref}
        label={label}
        accessibilityLabel={label}
        secureTextEntry={hidden}
        contentStyle={[styles.roomForToggle, contentStyle]}
      />
      <View style={styles.toggle} pointerEvents="box-none">
        <IconAction icon={toggleIcon} tooltip={toggleTooltip} color={toggleColor ?? theme.colors.onSurfaceVariant} size={19} onPress={onToggle} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  roomForToggle: { paddingRight: 48 },
  // An outlined field's box starts 6 px below its top (the label's notch).
  toggle: { position: 'absolute', right: 0, top: 6, bottom: 0, justifyContent: 'center' },
});
