// The identity fields of a unit: manufacturer, type, serial number and year of an extinguisher;
// cabinet and internal mark of a hydrant. A known unit's fields end with its delete button.

import React from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import type { Manufacturer } from '../../models/item';
import { FaIcons } from '../../utils/fa_icons';
import { DropdownField } from '../../widgets/dropdown_field';
import { faSource } from '../../widgets/fa_icon';
import { FilteredTextInput } from '../../widgets/filtered_text_input';
import { SuggestionField } from '../../widgets/suggestion_field';
import { DIGITS_ONLY, LETTERS_AND_DIGITS } from '../../widgets/text_filters';
import { cabinetChoices, cabinetDescription, extTypeOptions, typesOf, yearOptions } from './field_rules';
import { withManufacturer, withSerialDigitsOnly, type ItemFormValues } from './form_state';
import { GREY, outlineFieldProps } from './form_parts';

/**
 * Shared by both field groups. ExtIdentityFields takes the whole set, HydIdentityFields only the
 * four props named in its Pick, so a prop added here reaches the hydrant's fields only when that
 * Pick lists it too.
 */
export interface IdentityFieldsProps {
  values: ItemFormValues;
  /**
   * Takes a function from the current values to the next ones, not a finished object, so two
   * changes made before a redraw build on each other instead of the second undoing the first.
   */
  update: (change: (v: ItemFormValues) => ItemFormValues) => void;
  manufacturers: readonly Manufacturer[];
  currentYear: number;
  /**
   * The form decides whether the year is checked at all and passes null while it is not; null
   * draws no message and no red outline.
   */
  yearError: string | null;
  /** The delete button of a known unit. */
  footer?: React.ReactNode;
  /** While a save runs nothing can be changed. */
  disabled: boolean;
}

export function ExtIdentityFields({ values, update, manufacturers, currentYear, yearError, footer, disabled }: IdentityFieldsProps): React.JSX.Element {
  // Null means there is no fixed list to choose from: the type is then free text with suggestions,
  // otherwise a dropdown. Both controls write itemType, so choosing a manufacturer can swap the
  // control while the same value stays behind it.
  const types = typesOf(manufacturers, values.manufacturer);
  // For edits that touch one value only. It merges over the newest v, not over the values prop of
  // this render. The manufacturer and the serial mode go through their own helpers, because they
  // may change a second value along with the first.
  const set = (changes: Partial<ItemFormValues>) => update((v) => ({ ...v, ...changes }));
  return (
    <View style={styles.fields} testID="ext-identity-fields">
      <DropdownField<number | null>
        label="Proizvajalec"
        value={values.manufacturer}
        disabled={disabled}
        options={[{ value: null, label: '— ni izbranega —' }, ...manufacturers.map((m) => ({ value: m.id, label: m.title }))]}
        onChange={(id) => update((v) => withManufacturer(v, manufacturers, id))}
      />
      {types !== null ? (
        <DropdownField<string>
          label="Vrsta aparata"
          value={values.itemType}
          disabled={disabled}
          options={types.map((t) => ({ value: t, label: t }))}
          onChange={(itemType) => set({ itemType })}
        />
      ) : (
        <SuggestionField
          {...outlineFieldProps}
          name="Vrsta aparata"
          label="Vrsta aparata"
          placeholder="npr. S-6 ABC"
          value={values.itemType}
          disabled={disabled}
          onChangeText={(itemType) => set({ itemType })}
          options={extTypeOptions(manufacturers, values.itemType)}
          onPick={(itemType) => set({ itemType })}
        />
      )}
      <View style={styles.row}>
        <View style={styles.half}>
          <FilteredTextInput
            {...outlineFieldProps}
            name="Serijska št."
            label="Serijska št."
            placeholder="12345"
            value={values.factoryNum}
            disabled={disabled}
            filter={values.serialDigitsOnly ? DIGITS_ONLY : LETTERS_AND_DIGITS}
            onChangeText={(factoryNum) => set({ factoryNum })}
            right={
              <TextInput.Icon
                icon={faSource(FaIcons.keyboard)}
                accessibilityLabel={values.serialDigitsOnly ? 'Dovoli črke' : 'Samo številke'}
                forceTextInputFocus={false}
                disabled={disabled}
                onPress={() => {
                  // Closes an open keyboard before the accepted characters change;
                  // forceTextInputFocus={false} keeps the same press from focusing the field and
                  // opening it again.
                  Keyboard.dismiss();
                  // Negates the flag found in v, not the drawn one, so two quick presses cancel
                  // out. Going back to digits also cleans the text already there: 123AB becomes
                  // 123.
                  update((v) => withSerialDigitsOnly(v, !v.serialDigitsOnly));
                }}
              />
            }
          />
        </View>
        <View style={styles.half}>
          <SuggestionField
            {...outlineFieldProps}
            name="Letnik"
            label="Letnik"
            placeholder="2020"
            filter={DIGITS_ONLY}
            value={values.year}
            disabled={disabled}
            onChangeText={(year) => set({ year })}
            options={yearOptions(currentYear, values.year)}
            onPick={(year) => set({ year })}
            error={yearError !== null}
          />
          {yearError !== null ? (
            <HelperText type="error" visible>
              {yearError}
            </HelperText>
          ) : null}
        </View>
      </View>
      {footer}
    </View>
  );
}

/**
 * A hydrant's internal mark is kept in itemType, the value that holds an extinguisher's type, so
 * code reading itemType has to know which kind of unit it has.
 */
export function HydIdentityFields({
  values,
  update,
  footer,
  disabled,
}: Pick<IdentityFieldsProps, 'values' | 'update' | 'footer' | 'disabled'>): React.JSX.Element {
  // Null for a code without a description; the line under the dropdown is then left out.
  const description = cabinetDescription(values.cabinetType);
  return (
    <View style={styles.fields} testID="hyd-identity-fields">
      <View>
        <DropdownField<string>
          label="Tip omarice"
          value={values.cabinetType}
          disabled={disabled}
          options={cabinetChoices(values.cabinetType).map((code) => ({ value: code, label: code }))}
          onChange={(cabinetType) => update((v) => ({ ...v, cabinetType }))}
        />
        {description !== null ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <FilteredTextInput
        {...outlineFieldProps}
        name="Interna oznaka hidranta"
        label="Interna oznaka hidranta"
        placeholder="npr. H1, H2, ..."
        value={values.itemType}
        disabled={disabled}
        onChangeText={(itemType) => update((v) => ({ ...v, itemType }))}
      />
      {footer}
    </View>
  );
}

/**
 * The two halves share the row's width equally. Aligning at the top keeps the serial number in
 * place when the year's message makes its column taller.
 */
const styles = StyleSheet.create({
  fields: { gap: 12, paddingTop: 12 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  half: { flex: 1 },
  description: { fontSize: 12, color: GREY, fontStyle: 'italic', marginTop: 4, marginLeft: 4 },
});
