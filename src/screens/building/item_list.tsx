// One tab's list of units on the building screen: a row per unit with its chips and date badge,
// pull to refresh, and an empty state that can still be pulled and offers the add action.

import React from 'react';
import { FlatList, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Item } from '../../models/item';
import { argbToCss } from '../../utils/colors';
import { FaIcons } from '../../utils/fa_icons';
import { FaIcon, faSource } from '../../widgets/fa_icon';
import { dateBadge, emptyListText, itemChips, reportDateBadge, type Badge, type Chip, type UnitKind } from './building_rules';

/**
 * The empty state and the rows both look their icon up here by the `kind` they get, so a new kind
 * needs an entry under its own key.
 */
export const KIND_ICONS = { EXT: FaIcons.fireExtinguisher, HYD: FaIcons.hydrant } as const;

export interface ItemListProps {
  kind: UnitKind;
  /** The units to show, in order (the searched list, less the OK ones while filtering). */
  items: readonly Item[];
  /** How many units the kind's searched list holds. */
  searchedCount: number;
  /**
   * Used here only to choose the empty state's text. No filtering happens in this component, so
   * `items` must arrive already filtered.
   */
  hideDone: boolean;
  refreshing: boolean;
  onRefresh(): void;
  onOpen(item: Item): void;
  onAdd(): void;
  /** The building's service-done date while its report is pending. */
  reportDate: Date | null;
  /**
   * One instant serves the whole list: the year for the chips and the date badges both come from
   * it, so rows cannot disagree around midnight.
   */
  now: Date;
}

export function ItemList(props: ItemListProps): React.JSX.Element {
  const { kind, items, refreshing, onRefresh } = props;
  // On web no control is built, and the undefined value leaves both the list and the empty state
  // without pull to refresh.
  const native = Platform.OS !== 'web';
  const refreshControl = native ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined;
  // The empty state replaces the list outright, and its scroll view takes the same refresh
  // control, so pulling still works with no rows to show.
  if (items.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl} testID={`items-empty-${kind}`}>
        <FaIcon icon={KIND_ICONS[kind]} size={48} color="#D1D5DB" />
        <Text style={styles.emptyText}>{emptyListText(kind, props.hideDone, props.searchedCount)}</Text>
        <Button mode="text" icon={faSource(FaIcons.plusCircle)} onPress={props.onAdd}>
          {kind === 'EXT' ? 'Dodaj aparat' : 'Dodaj hidrant'}
        </Button>
      </ScrollView>
    );
  }
  // This is the year in the device's local time zone. It is taken once here and handed to each row
  // instead of being worked out again per row.
  const currentYear = props.now.getFullYear();
  // Rows are keyed by `id`, so ids must be unique within `items`. The cast only drops `readonly`
  // for the list's typing; the array is not changed here.
  return (
    <FlatList
      data={items as Item[]}
      keyExtractor={(i) => i.id}
      renderItem={({ item }) => (
        <ItemRow item={item} kind={kind} currentYear={currentYear} now={props.now} reportDate={props.reportDate} onOpen={props.onOpen} />
      )}
      refreshControl={refreshControl}
      contentContainerStyle={styles.listContent}
      testID={`items-${kind}`}
    />
  );
}

interface ItemRowProps {
  item: Item;
  kind: UnitKind;
  currentYear: number;
  now: Date;
  reportDate: Date | null;
  onOpen(item: Item): void;
}

function ItemRow({ item, kind, currentYear, now, reportDate, onOpen }: ItemRowProps): React.JSX.Element {
  // The chips may come back empty, and then the chip block is left out so that it adds no gap
  // under the subtitle. Their keys are positions, which suits chips that hold no state of their
  // own.
  const chips = itemChips(item, currentYear);
  // A pending report date outranks the unit's own date: while `reportDate` is set, every row shows
  // the badge built from it and `timeNextServiceList` is not read. Once it is null again, each row
  // returns to its own next service date, judged against `now`.
  const badge = reportDate !== null ? reportDateBadge(reportDate) : dateBadge(item.timeNextServiceList, now);
  return (
    <Pressable style={styles.row} onPress={() => onOpen(item)} accessibilityRole="button" testID="item-row">
      <View style={styles.tile}>
        <FaIcon icon={KIND_ICONS[kind]} size={18} color="#4B5563" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {item.displayTitle}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {item.displaySubtitle}
        </Text>
        {chips.length > 0 ? (
          <View style={styles.chips}>
            {chips.map((c, i) => (
              <MiniChip key={i} chip={c} />
            ))}
          </View>
        ) : null}
      </View>
      <DateBadge badge={badge} />
    </Pressable>
  );
}

/**
 * One colour number gives both the tint behind the chip and its text colour; the tint passes 0.1
 * as the second argument. Without a `maxWidth` the style entry is null, which React Native
 * ignores. With one, longer text is cut to a single line.
 */
function MiniChip({ chip }: { chip: Chip }): React.JSX.Element {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: argbToCss(chip.color, 0.1) },
        chip.maxWidth !== undefined ? { maxWidth: chip.maxWidth } : null,
      ]}
    >
      <Text style={[styles.chipText, { color: argbToCss(chip.color) }]} numberOfLines={1}>
        {chip.text}
      </Text>
    </View>
  );
}

/**
 * A null `foreground` means plain grey text with no pill, and then `background` is ignored and the
 * `date-badge` test id is absent. With a foreground but a null background, the pill falls back to
 * opaque white.
 */
function DateBadge({ badge }: { badge: Badge }): React.JSX.Element {
  if (badge.foreground === null) {
    return <Text style={styles.noDate}>{badge.text}</Text>;
  }
  return (
    <View style={[styles.badge, { backgroundColor: argbToCss(badge.background ?? 0xffffffff) }]} testID="date-badge">
      <Text style={[styles.badgeText, { color: argbToCss(badge.foreground) }]}>{badge.text}</Text>
    </View>
  );
}

/**
 * `paddingBottom` overrides `padding` on the bottom edge only, so the last row can scroll 112
 * clear of it. `flexGrow: 1` stretches the empty state to the full height, without which its
 * content would not be centred vertically. `flex: 1` on `texts` gives the titles the width left
 * between tile and badge.
 */
const styles = StyleSheet.create({
  listContent: { padding: 12, gap: 8, paddingBottom: 112 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  tile: { width: 38, height: 38, borderRadius: 10, backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600', color: '#111827' },
  subtitle: { fontSize: 13, color: '#6B7280' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 11, fontWeight: '600' },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  noDate: { fontSize: 14, color: '#9CA3AF', paddingHorizontal: 10 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12, paddingBottom: 112 },
  emptyText: { color: '#6B7280', fontSize: 15, textAlign: 'center' },
});
