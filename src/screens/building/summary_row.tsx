// The row above a unit tab's list: how many of the tab's searched units are OK and how many are
// not, the "Filtriraj narejene" switch and the order menu.

import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FaIcons, type FaGlyph } from '../../utils/fa_icons';
import { FaIcon } from '../../widgets/fa_icon';
import { SortMenu } from '../../widgets/sort_menu';

/**
 * The option values are the two states of `sortByUpdated` itself, so the menu's choice goes
 * straight to `onSortByUpdated` with no mapping.
 */
const ORDER_OPTIONS = [
  { value: false, title: 'Po lokaciji' },
  { value: true, title: 'Nazadnje posodobljeno' },
] as const;

/**
 * The row keeps no state. The switch and the menu show the values passed in, so the parent must
 * store what the callbacks report and pass it back, or the switch returns to its old position.
 */
export interface ItemsSummaryRowProps {
  okCount: number;
  notOkCount: number;
  hideDone: boolean;
  onHideDone(value: boolean): void;
  sortByUpdated: boolean;
  onSortByUpdated(value: boolean): void;
}

export function ItemsSummaryRow(props: ItemsSummaryRowProps): React.JSX.Element {
  // The inset is added to the menu's fixed offset, so an inset of 47 gives a `top` of 207. The
  // hook needs a safe area provider above this row and throws without one.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.row} testID="items-summary">
      <CountPill icon={FaIcons.circleCheck} count={props.okCount} foreground="#059669" background="#D1FAE5" label="OK" />
      <CountPill icon={FaIcons.circleXmark} count={props.notOkCount} foreground="#DC2626" background="#FEE2E2" label="Ni OK" />
      <View style={styles.spacer} />
      <Text style={styles.label}>Filtriraj narejene</Text>
      <Switch value={props.hideDone} onValueChange={props.onHideDone} accessibilityLabel="Filtriraj narejene" />
      <SortMenu
        value={props.sortByUpdated}
        options={ORDER_OPTIONS}
        tooltip="Razvrsti elemente"
        color="#374151"
        onChoose={props.onSortByUpdated}
        testID="items-sort-menu"
        top={insets.top + 160}
      />
    </View>
  );
}

interface CountPillProps {
  icon: FaGlyph;
  count: number;
  foreground: string;
  background: string;
  /** What the number counts, for assistive technology. */
  label: string;
}

/**
 * The label is not drawn. It forms the accessibility text, such as "OK: 3", and the test id, such
 * as `count-Ni OK`, so changing a label also changes the id that tests look up.
 */
function CountPill({ icon, count, foreground, background, label }: CountPillProps): React.JSX.Element {
  return (
    <View style={[styles.pill, { backgroundColor: background }]} accessibilityLabel={`${label}: ${count}`} testID={`count-${label}`}>
      <FaIcon icon={icon} size={12} color={foreground} />
      <Text style={[styles.pillText, { color: foreground }]}>{String(count)}</Text>
    </View>
  );
}

/**
 * `spacer` takes all the free width, which keeps the two pills at the left and pushes the filter
 * text, switch and menu to the right.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginHorizontal: 12,
    marginTop: 10,
    paddingLeft: 10,
    paddingVertical: 2,
  },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  pillText: { fontSize: 13, fontWeight: '700' },
  spacer: { flex: 1 },
  label: { fontSize: 12, color: '#374151' },
});
