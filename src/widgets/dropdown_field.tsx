// A drop-down drawn as an outlined field: a tap unfolds the choices right under it, in the same
// view (so it works the same inside a dialog), and a pick folds them again. A value that is none
// of the choices shows an empty field and stays until another is picked.

import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput, TouchableRipple, Text } from 'react-native-paper';
import { FaIcons } from '../utils/fa_icons';
import { FaIcon } from './fa_icon';
import { AppColors, textFieldProps } from './theme';

export interface DropdownOption<T> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T> {
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
  testID?: string;
}

export function DropdownField<T>({ label, value, options, onChange, testID }: DropdownFieldProps<T>): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const shown = options.find((o) => o.value === value)?.label ?? '';
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ expanded: open }}
        {...(testID ? { testID } : {})}
      >
        <View pointerEvents="none">
          <TextInput
            {...textFieldProps}
            label={label}
            value={shown}
            editable={false}
            right={
              <TextInput.Icon
                icon={({ size, color }) => <FaIcon icon={open ? FaIcons.chevronUp : FaIcons.chevronDown} size={size * 0.7} color={color} />}
              />
            }
          />
        </View>
      </Pressable>
      {open ? (
        <View style={styles.choices} accessibilityRole="menu">
          {options.map((o) => (
            <TouchableRipple
              key={String(o.value)}
              onPress={() => {
                setOpen(false);
                onChange(o.value);
              }}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: o.value === value }}
            >
              <Text style={[styles.choice, o.value === value ? styles.selected : null]}>{o.label}</Text>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The bordered box of choices under a field; the suggestion field's options share it. */
export const choiceListStyle = {
  marginTop: 4,
  borderWidth: 1,
  borderColor: AppColors.fieldBorder,
  borderRadius: 10,
  backgroundColor: '#FFFFFF',
  overflow: 'hidden',
} as const;

const styles = StyleSheet.create({
  choices: choiceListStyle,
  choice: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 15 },
  selected: { color: AppColors.primary, fontWeight: '600' },
});
