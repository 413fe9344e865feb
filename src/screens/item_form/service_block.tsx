// What was done: the service chips of the kind and, for a hydrant being measured, the panel of
// pressures and the nozzle size.

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { FaIcons } from '../../utils/fa_icons';
import { DropdownField } from '../../widgets/dropdown_field';
import { NOZZLE_SIZES } from './field_rules';
import { withBuy, withFill, type ItemFormValues } from './form_state';
import { FORM_RED, FormCard, IconToggleChip, outlineFieldProps } from './form_parts';

/**
 * Edits leave as functions from the current form values to the new ones. The handlers below build
 * on the `v` they are given, not on the `values` of the render they were created in, so one change
 * does not write back stale fields.
 */
interface BlockProps {
  values: ItemFormValues;
  update: (change: (v: ItemFormValues) => ItemFormValues) => void;
}

/**
 * “Pregled” and “Meritev” replace just their own flag, while “Servis” and “Prodaja” go through
 * withFill and withBuy. Keep those two calls when changing a chip: a plain field write would
 * bypass whatever form_state does with them.
 */
export function ServiceChips({ isExt, values, update }: BlockProps & { isExt: boolean }): React.JSX.Element {
  // Built once because both kinds show it first. Inside onToggle, `examine` is the new boolean and
  // hides the element constant of the same name.
  const examine = (
    <IconToggleChip label="Pregled" icon={FaIcons.magnifyingGlass} value={values.examine} onToggle={(examine) => update((v) => ({ ...v, examine }))} />
  );
  return (
    <View style={styles.chips}>
      {examine}
      {isExt ? (
        <>
          <IconToggleChip label="Servis" icon={FaIcons.fireExtinguisher} value={values.fill} onToggle={(on) => update((v) => withFill(v, on))} />
          <IconToggleChip label="Prodaja" icon={FaIcons.bagShopping} value={values.buy} onToggle={(on) => update((v) => withBuy(v, on))} />
        </>
      ) : (
        <IconToggleChip label="Meritev" icon={FaIcons.gauge} value={values.mesurement} onToggle={(mesurement) => update((v) => ({ ...v, mesurement }))} />
      )}
    </View>
  );
}

export function MeasurementPanel({ values, update }: BlockProps): React.JSX.Element {
  // Called as a function, not used as a component: a component defined here would be a new type on
  // every render, so the input would be remounted and lose focus while typing. The text is stored
  // exactly as typed, so a half-entered "3." survives.
  const field = (label: string, key: 'staticPressure' | 'dynamicPressure') => (
    <View style={styles.half}>
      <TextInput
        {...outlineFieldProps}
        label={label}
        accessibilityLabel={label}
        placeholder="0.0"
        keyboardType="decimal-pad"
        value={values[key]}
        onChangeText={(text) => update((v) => ({ ...v, [key]: text }))}
      />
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
        options={NOZZLE_SIZES.map((mm) => ({ value: mm, label: `${mm} mm` }))}
        onChange={(nozzle) => update((v) => ({ ...v, nozzle }))}
      />
    </FormCard>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 10 },
  panel: { borderColor: FORM_RED, gap: 12, marginTop: 12 },
  hint: { color: '#991B1B', fontSize: 13 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
