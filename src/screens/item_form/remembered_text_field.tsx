// The location and note fields: a borderless field over the remembered texts of its kind. The
// list shows when the field gains the focus and hides on typing and after a pick; a pick is
// appended to what the field holds.

import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';
import { SuggestionField } from '../../widgets/suggestion_field';
import { joinSuggestion } from './field_rules';
import { FormCard } from './form_parts';

export function RememberedTextField({
  name,
  placeholder,
  multiline,
  value,
  onChange,
  remembered,
  error,
  disabled,
}: {
  /** The caption over the card, the field's accessible name. */
  name: string;
  placeholder: string;
  /** Up to three lines instead of one. */
  multiline?: boolean;
  value: string;
  onChange: (text: string) => void;
  /** Every remembered text of the kind, in stored order (not filtered by what is typed). */
  remembered: readonly string[];
  error?: string | null;
  disabled: boolean;
}): React.JSX.Element {
  const [show, setShow] = useState(false);
  return (
    <FormCard style={styles.card}>
      <SuggestionField
        mode="flat"
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        style={styles.field}
        dense
        name={name}
        placeholder={placeholder}
        {...(multiline ? { multiline: true, numberOfLines: 3 } : {})}
        value={value}
        disabled={disabled}
        error={(error ?? null) !== null}
        onChangeText={(text) => {
          onChange(text);
          setShow(false);
        }}
        options={remembered}
        showOptions={show}
        onFocusChange={setShow}
        onPick={(chosen) => {
          onChange(joinSuggestion(value, chosen));
          setShow(false);
        }}
      />
      {error !== null && error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </FormCard>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 6 },
  field: { backgroundColor: '#FFFFFF', paddingHorizontal: 0 },
});
