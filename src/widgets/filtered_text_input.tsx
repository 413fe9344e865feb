// A Paper text field that accepts only the characters of its filter (digits only; letters and
// digits), judged on what each change types or pastes, never on the text it already holds.
// Its accessible name is its visible label, painted by the field or standing over it.

import React, { forwardRef } from 'react';
import type { TextInput as RNTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { filterTypedText, type TextFilter } from './text_filters';

export type FilteredTextInputProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'accessibilityLabel'> & {
  /** The field's name for assistive technology: its visible label. */
  name: string;
  value: string;
  onChangeText: (text: string) => void;
  filter?: TextFilter;
};

export const FilteredTextInput = forwardRef<RNTextInput, FilteredTextInputProps>(function FilteredTextInput(
  { name, value, onChangeText, filter, keyboardType, ...rest },
  ref,
) {
  return (
    <TextInput
      {...rest}
      ref={ref}
      value={value}
      accessibilityLabel={name}
      keyboardType={keyboardType ?? filter?.keyboardType ?? 'default'}
      onChangeText={(next) => onChangeText(filter ? filterTypedText(value, next, filter) : next)}
    />
  );
});
