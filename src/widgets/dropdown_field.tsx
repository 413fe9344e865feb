// A drop-down drawn as an outlined field: a tap unfolds the choices right under it, in the same
// view (so it works the same inside a dialog), and a pick folds them again. A value that is none
// of the choices shows an empty field and stays until another is picked. It is one control for
// assistive technology (a combobox named by its label, its choices a list box), so the field is
// drawn, not a text input inside a button. The open list is a layer of the registry: Escape
// or the back action folds it first, before the dialog or screen it sits on.

import React, { useId, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { FaIcons } from '../utils/fa_icons';
import { FaIcon } from './fa_icon';
import { useLayer } from './layers';
import { webRole } from './roles';
import { AppColors } from './theme';

export interface DropdownOption<T> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T> {
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
  /** Greyed, and its choices folded. */
  disabled?: boolean;
  testID?: string;
}

export function DropdownField<T>({ label, value, options, onChange, disabled = false, testID }: DropdownFieldProps<T>): React.JSX.Element {
  const [unfolded, setOpen] = useState(false);
  const open = unfolded && !disabled;
  const listId = `choices-${useId().replace(/:/g, '')}`;
  const shown = options.find((o) => o.value === value)?.label ?? '';
  // The browser's open combobox names the list it shows; React Native has no such property.
  const controls = (open ? { 'aria-controls': listId } : {}) as object;
  useLayer(open, () => setOpen(false));
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        disabled={disabled}
        role="combobox"
        aria-label={label}
        aria-expanded={open}
        aria-disabled={disabled}
        {...controls}
        accessibilityValue={{ text: shown }}
        style={[styles.field, open ? styles.fieldOpen : null, disabled ? styles.fieldDisabled : null]}
        {...(testID ? { testID } : {})}
      >
        <Text style={[styles.label, open ? styles.labelOpen : null]} aria-hidden>
          {label}
        </Text>
        <Text style={styles.value} numberOfLines={1}>
          {shown}
        </Text>
        <FaIcon icon={open ? FaIcons.chevronUp : FaIcons.chevronDown} size={14} color="#49454F" />
      </Pressable>
      {open ? (
        <View style={styles.choices} role={webRole('listbox', 'list')} aria-label={label} nativeID={listId}>
          {options.map((o) => (
            <TouchableRipple
              key={String(o.value)}
              onPress={() => {
                setOpen(false);
                onChange(o.value);
              }}
              role="option"
              aria-selected={o.value === value}
              aria-label={o.label}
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
  // The look of the outlined text fields (textFieldProps): white, 1 pixel grey, radius 10.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginTop: 6,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  fieldOpen: { borderColor: AppColors.fieldFocused, borderWidth: 2, paddingHorizontal: 15 },
  fieldDisabled: { opacity: 0.6 },
  // The label sits on the border, as a filled field's floating label does.
  label: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: '#FFFFFF',
    fontSize: 12,
    color: '#49454F',
  },
  labelOpen: { color: AppColors.secondary },
  value: { flex: 1, fontSize: 16, color: AppColors.onSurface },
  choices: choiceListStyle,
  choice: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 15 },
  selected: { color: AppColors.secondary, fontWeight: '600' },
});
