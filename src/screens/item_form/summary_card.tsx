// The summary card of a known unit: its building, title, details, next and last service, and
// (while editing is open) the identity fields, folding open and shut.

import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import type { Item } from '../../models/item';
import { argbToCss } from '../../utils/colors';
import { formatDotDate } from '../../utils/dates';
import { FaIcons } from '../../utils/fa_icons';
import { FaIcon } from '../../widgets/fa_icon';
import { AppColors } from '../../widgets/theme';
import { cabinetDescription, summaryDetails } from './field_rules';
import { FORM_RED, FormCard, GREY } from './form_parts';

/**
 * Milliseconds for a full fold in either direction. A fold reversed halfway also takes this long,
 * starting from the height it had reached.
 */
const FOLD_MS = 220;

export function SummaryCard({
  item,
  clientTitle,
  editOpen,
  children,
}: {
  item: Item;
  clientTitle: string;
  editOpen: boolean;
  /** The identity fields, built only while editing is open (and while they fold shut). */
  children: React.ReactNode;
}): React.JSX.Element {
  // An empty string means there is nothing to list, and the line is then left out.
  const details = summaryDetails(item);
  // An extinguisher has no cabinet to describe. Null, from here or from cabinetDescription, drops
  // the line.
  const description = item.type === 'EXT' ? null : cabinetDescription(item.cabinetType);
  const due = item.timeNextServiceList;
  // Fold is rendered whether or not editing is open. Rendering it only while `editOpen` is true
  // would remove the fields at once, with no chance to animate shut.
  return (
    <FormCard testID="item-summary">
      <View style={styles.row}>
        <View style={styles.glyph}>
          <FaIcon icon={item.type === 'EXT' ? FaIcons.fireExtinguisher : FaIcons.hydrant} size={26} color={GREY} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.building}>{clientTitle}</Text>
          <Text style={styles.title}>{item.displayTitle}</Text>
          {details !== '' ? <Text style={styles.details}>{details}</Text> : null}
          {description !== null ? <Text style={styles.description}>{description}</Text> : null}
          {due !== null ? <StatusPill date={due} color={item.statusColor} /> : null}
          {item.timeOfService !== null ? (
            <View style={styles.last}>
              <FaIcon icon={FaIcons.calendarDays} size={12} color={GREY} />
              <Text style={styles.lastText}>{`Zadnji servis: ${formatDotDate(item.timeOfService)}`}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Fold open={editOpen}>{children}</Fold>
    </FormCard>
  );
}

/** The dated pill in the unit's status colour. */
function StatusPill({ date, color }: { date: Date; color: number }): React.JSX.Element {
  // The number is converted to a CSS colour twice: as it is for the icon and date, and with 0.15
  // for the paler background.
  const css = argbToCss(color);
  return (
    <View style={[styles.pill, { backgroundColor: argbToCss(color, 0.15) }]} testID="status-pill">
      <FaIcon icon={FaIcons.clock} size={12} color={css} />
      <Text style={[styles.pillText, { color: css }]}>{formatDotDate(date)}</Text>
    </View>
  );
}

/** Animates the height between shut and the content's own height; shut content is not built. */
function Fold({ open, children }: { open: boolean; children: React.ReactNode }): React.JSX.Element | null {
  // Starts at its end position, so a card first rendered open does not unfold from zero. The ref
  // keeps the same animated value across renders.
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  // Stays 0 until the content has been laid out once. Fold itself stays mounted while shut, so the
  // last measured height is there for the next opening.
  const [height, setHeight] = useState(0);
  // Follows `open` at once when opening but lags behind when closing, until the animation has
  // ended.
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open) setShown(true);
    // The native driver cannot animate layout properties such as height, hence `useNativeDriver:
    // false`.
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: FOLD_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    // `finished` is false when the run was stopped, for example by reopening halfway. The content
    // is removed just after a closing run that reached its end.
    run.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    // Stops the old run before the opposite one starts, and on unmounting.
    return () => run.stop();
  }, [open, progress]);
  if (!shown) return null;
  // Maps progress to pixels: with a content height of 240, progress 0.5 gives 120. Before the
  // first measurement no height is set, and the absolutely placed content adds none, so the fold
  // takes no space yet.
  const animated = height > 0 ? { height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }) } : null;
  return (
    <Animated.View style={[styles.fold, animated]}>
      <View onLayout={(e) => setHeight(e.nativeEvent.layout.height)} style={styles.foldInner}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * `foldInner` is absolute so that it keeps its natural height, and onLayout reports that instead
 * of the animated one; `fold` clips whatever does not fit yet. In normal flow the two heights
 * would depend on each other.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 14 },
  glyph: { width: 56, height: 56, borderRadius: 12, backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  building: { textTransform: 'uppercase', fontSize: 11, fontWeight: '700', color: FORM_RED, letterSpacing: 0.5 },
  title: { fontSize: 19, fontWeight: '700', color: AppColors.onSurface },
  details: { fontSize: 13, color: GREY },
  description: { fontSize: 12, color: GREY, fontStyle: 'italic' },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, marginTop: 4 },
  pillText: { fontSize: 12, fontWeight: '600' },
  last: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  lastText: { fontSize: 12, color: GREY },
  fold: { overflow: 'hidden' },
  foldInner: { position: 'absolute', left: 0, right: 0, top: 0 },
});
