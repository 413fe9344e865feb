// "Material & Storitve": the counts, the service and material lines with their quantity steps
// and removal, and the button that opens the catalogue picker.

import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { PurchaseItem } from '../../models/purchase_item';
import { FaIcons, type FaGlyph } from '../../utils/fa_icons';
import { FaIcon, faSource } from '../../widgets/fa_icon';
import { AppColors } from '../../widgets/theme';
import { FORM_RED, FormCard, GREY, LIGHT_BORDER } from './form_parts';
import { countLineText, lineQuantityText } from './purchase_lines';

/**
 * Holds no state: the rows come from `lines` and each change goes out through a callback, so the
 * display moves on only when the caller passes a new list. The count text shows even with no
 * lines, while the card needs at least one.
 */
export function MaterialBlock({
  lines,
  onStep,
  onRemove,
  onAdd,
  disabled,
}: {
  lines: readonly PurchaseItem[];
  /**
   * `delta` is -1 or 1. The buttons don't check the range, so minus stays pressable at 0;
   * `stepQuantity` is what clamps, turning 0 − 1 back into 0.
   */
  onStep: (line: PurchaseItem, delta: number) => void;
  /**
   * Separate from stepping: a line stepped down to 0 stays listed until it is removed.
   */
  onRemove: (line: PurchaseItem) => void;
  onAdd: () => void;
  /** While a save runs nothing can be changed. */
  disabled: boolean;
}): React.JSX.Element {
  // Both filters keep the order of `lines` within their group. A line of another type lands in
  // neither and gets no row, in step with `countLines`, which leaves it out of both counts.
  const services = lines.filter((l) => l.type === 'service');
  const material = lines.filter((l) => l.type === 'inventory');
  // The index makes keys unique when an id occurs twice in a group: "A:0" and "A:1". Removing the
  // first shifts the later keys, which costs nothing because the rows keep no state.
  const rows = (group: PurchaseItem[]) =>
    group.map((line, i) => <PurchaseRow key={`${line.id}:${i}`} line={line} onStep={onStep} onRemove={onRemove} disabled={disabled} />);
  return (
    <View style={styles.block} testID="material-block">
      <Text style={styles.count}>{countLineText(lines)}</Text>
      {lines.length > 0 ? (
        <FormCard style={styles.card}>
          {services.length > 0 ? (
            <>
              <GroupHeader icon={FaIcons.screwdriverWrench} text="Storitve" />
              {rows(services)}
            </>
          ) : null}
          {material.length > 0 ? (
            <>
              <GroupHeader icon={FaIcons.box} text="Material" />
              {rows(material)}
            </>
          ) : null}
        </FormCard>
      ) : null}
      <Button
        mode="outlined"
        icon={faSource(FaIcons.plus)}
        onPress={onAdd}
        disabled={disabled}
        textColor={AppColors.onSurface}
        style={styles.add}
      >
        Dodaj material / storitve
      </Button>
    </View>
  );
}

/**
 * Rendered only above a group that has rows. The capitals come from the style, so the text itself
 * stays "Storitve" or "Material".
 */
function GroupHeader({ icon, text }: { icon: FaGlyph; text: string }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <FaIcon icon={icon} size={13} color={FORM_RED} />
      <Text style={styles.headerText} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/**
 * Hands back the very `line` object it was given, not its id. `stepQuantity` and `removeLine` look
 * a line up by reference, so passing a copy here would match nothing and the press would have no
 * effect.
 */
function PurchaseRow({
  line,
  onStep,
  onRemove,
  disabled,
}: {
  line: PurchaseItem;
  onStep: (line: PurchaseItem, delta: number) => void;
  onRemove: (line: PurchaseItem) => void;
  disabled: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.row} testID="purchase-row">
      <Text style={styles.name} numberOfLines={2}>
        {line.name}
      </Text>
      <View style={styles.steps}>
        <SmallBtn icon={FaIcons.minus} label={`Manj: ${line.name}`} disabled={disabled} onPress={() => onStep(line, -1)} />
        <Text style={styles.qty} accessibilityLabel={`Količina: ${line.name}`}>
          {lineQuantityText(line.qty)}
        </Text>
        <SmallBtn icon={FaIcons.plus} label={`Več: ${line.name}`} disabled={disabled} onPress={() => onStep(line, 1)} />
      </View>
      <Pressable
        onPress={() => onRemove(line)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`Odstrani: ${line.name}`}
        accessibilityState={{ disabled }}
        style={styles.remove}
        hitSlop={8}
      >
        <FaIcon icon={FaIcons.xmark} size={15} color={GREY} />
      </Pressable>
    </View>
  );
}

/**
 * The button shows only an icon, so `label` is its sole name for a screen reader; callers put the
 * line's name in it to tell the rows apart. `hitSlop` widens the 26-point square to a 34-point
 * touch area.
 */
function SmallBtn({ icon, label, disabled, onPress }: { icon: FaGlyph; label: string; disabled: boolean; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.small}
      hitSlop={4}
    >
      <FaIcon icon={icon} size={11} color={AppColors.onSurface} />
    </Pressable>
  );
}

/**
 * `name` takes the width left over, which keeps the step and remove buttons at the right edge. The
 * minimum width of `qty` stops the buttons from shifting when 9 becomes 10.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  count: { fontSize: 13, color: GREY, marginHorizontal: 4 },
  card: { paddingVertical: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 8, paddingBottom: 4 },
  headerText: { textTransform: 'uppercase', fontSize: 12, fontWeight: '700', color: FORM_RED, letterSpacing: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, borderTopWidth: 1, borderTopColor: '#F3F4F6' },
  name: { flex: 1, fontSize: 14, color: AppColors.onSurface },
  steps: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { width: 26, height: 26, borderRadius: 8, borderWidth: 1, borderColor: LIGHT_BORDER, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 28, textAlign: 'center', fontSize: 14, fontWeight: '600', color: AppColors.onSurface },
  remove: { padding: 4 },
  add: { borderRadius: 12, borderColor: LIGHT_BORDER },
});
