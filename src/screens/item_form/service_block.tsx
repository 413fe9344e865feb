// What was done: the service chips of the kind and, for a hydrant being measured, the panel of
// pressures and the nozzle size.

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { FaIcons } from '../../utils/fa_icons';
import { DropdownField } from '../../widgets/dropdown_field';
import { FilteredTextInput } from '../../widgets/filtered_text_input';
import { DECIMAL_CHARS } from '../../widgets/text_filters';
import { NOZZLE_SIZES } from './field_rules';
import { withBuy, withFill, type ItemFormValues } from './form_state';
import { FORM_RED, FormCard, IconToggleChip, outlineFieldProps } from './form_parts';

/**
 * The blocks keep no form state of their own. An edit leaves as a function that builds the new
 * values from the `v` it is handed, not from the rendered `values`, so two edits made before the
 * next render need not overwrite each other.
 */
interface BlockProps {
  values: ItemFormValues;
  update: (change: (v: ItemFormValues) => ItemFormValues) => void;
  /** While a save runs nothing can be changed. */
  disabled: boolean;
}

/**
 * "Pregled" is offered for both kinds; `isExt` decides what stands beside it. "Pregled" and
 * "Meritev" change their own flag and leave the rest, so both can be on together. "Servis" and
 * "Prodaja" go through `withFill` and `withBuy` instead, so anything tied to those switches
 * belongs there and not in the chip.
 */
export function ServiceChips({ isExt, values, update, disabled }: BlockProps & { isExt: boolean }): React.JSX.Element {
  const examine = (
    <IconToggleChip
      label="Pregled"
      icon={FaIcons.magnifyingGlass}
      value={values.examine}
      disabled={disabled}
      onToggle={(examine) => update((v) => ({ ...v, examine }))}
    />
  );
  return (
    <View style={styles.chips}>
      {examine}
      {isExt ? (
        <>
          <IconToggleChip label="Servis" icon={FaIcons.fireExtinguisher} value={values.fill} disabled={disabled} onToggle={(on) => update((v) => withFill(v, on))} />
          <IconToggleChip label="Prodaja" icon={FaIcons.bagShopping} value={values.buy} disabled={disabled} onToggle={(on) => update((v) => withBuy(v, on))} />
        </>
      ) : (
        <IconToggleChip
          label="Meritev"
          icon={FaIcons.gauge}
          value={values.mesurement}
          disabled={disabled}
          onToggle={(mesurement) => update((v) => ({ ...v, mesurement }))}
        />
      )}
    </View>
  );
}

/**
 * Null means that the field is in order. The panel tests against null, so an empty string would
 * still mark the field as wrong and add an empty line under it.
 */
export interface PressureErrors {
  staticPressure: string | null;
  dynamicPressure: string | null;
}

export function MeasurementPanel({ values, update, disabled, errors }: BlockProps & { errors: PressureErrors }): React.JSX.Element {
  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, and React would remount the input and lose the focus while typing.
  // `key` picks the value, the error and the property written back. The text is stored as typed;
  // nothing is parsed to a number here.
  const field = (label: string, key: 'staticPressure' | 'dynamicPressure') => (
    <View style={styles.half}>
      <FilteredTextInput
        {...outlineFieldProps}
        name={label}
        label={label}
        placeholder="0.0"
        filter={DECIMAL_CHARS}
        value={values[key]}
        disabled={disabled}
        error={errors[key] !== null}
        onChangeText={(text) => update((v) => ({ ...v, [key]: text }))}
      />
      {errors[key] !== null ? (
        <HelperText type="error" visible>
          {errors[key]}
        </HelperText>
      ) : null}
    </View>
  );
  return (
    <FormCard style={styles.panel} testID="measurement-panel">
      <Text style={styles.hint}>Vnesite izmerjene podatke.</Text>
      <View style={styles.row}>
        {field('Statični tlak (bar)', 'staticPressure')}
        {field('Dinamični tlak (bar)', 'dynamicPressure')}
      </View>
      <DropdownField<number | null>
        label="Šoba (mm)"
        value={values.nozzle}
        disabled={disabled}
        options={NOZZLE_SIZES.map((mm) => ({ value: mm, label: `${mm} mm` }))}
        onChange={(nozzle) => update((v) => ({ ...v, nozzle }))}
      />
    </FormCard>
  );
}

/**
 * `half` gives both pressure fields the same width. `alignItems: 'flex-start'` keeps their inputs
 * level when just one of them has an error text below it.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 10 },
  panel: { borderColor: FORM_RED, gap: 12, marginTop: 12 },
  hint: { color: '#991B1B', fontSize: 13 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  half: { flex: 1 },
});
