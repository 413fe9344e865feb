// "Material & Storitve": choose services and material from the catalogue with a quantity each.
// Shows the store's copy of the catalogue first and replaces it with the server's when that
// answers; choices are kept across the switch.
//
// Every way out hands back a list: "Dodaj (n)" and leaving the page (back arrow, hardware or
// browser back) the built result, "Zapri" an empty list.

import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useScope } from '../../app_scope';
import type { InventoryItem, PurchaseItem } from '../../models/purchase_item';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../utils/errors';
import { FaIcons, type FaGlyph } from '../../utils/fa_icons';
import { useAsyncGuard, useScreenResult } from '../../utils/hooks';
import { goBack } from '../../utils/nav_key';
import { formatPrice, formatQuantity } from '../../utils/numbers';
import { useUnsavedWork } from '../../utils/unsaved_work';
import { AppHeader } from '../../widgets/app_header';
import { FaIcon } from '../../widgets/fa_icon';
import { IconAction } from '../../widgets/icon_action';
import { SyncAppBarAction } from '../../widgets/sync_appbar_action';
import { AppColors } from '../../widgets/theme';
import {
  adjustQty,
  buildResult,
  chosenCount,
  isChosen,
  keyFor,
  seedQuantities,
  selectionChanged,
  toggle,
  type Quantities,
} from './inventory_picker';

/**
 * The screen reads these as a Partial that may be undefined, so a route opened without params
 * starts from an empty list.
 */
export interface InventoryPickerParams {
  /** Catalogue scope; every caller passes "all" and the picker does not read it. */
  mode: 'all';
  /**
   * What the form already holds. It seeds the quantities and goes back into buildResult, and only
   * the list present at the first render counts.
   */
  initialItems: readonly PurchaseItem[];
}

// Choices not yet handed back; the form below answers for its own changes.
const UNSAVED = 'Izbrani material in storitve še niso dodani; skeniranje je prekinjeno.';
// The theme's accent; the lighter primary would be too faint for small text on the grey page.
const ACCENT = AppColors.secondary;

/**
 * Kept in one state object so the three fields change in a single update and no render sees a new
 * list with an old error.
 */
interface Catalogue {
  /**
   * Both kinds in one array, services first; the render splits them again by type.
   */
  items: readonly InventoryItem[];
  /**
   * While true the spinner replaces the body, even if items are held.
   */
  loading: boolean;
  /** Shown only while nothing else is. */
  error: string | null;
}

export function InventoryPickerScreen(): React.JSX.Element {
  const scope = useScope();
  const guard = useAsyncGuard();
  const params = useRoute().params as Partial<InventoryPickerParams> | undefined;
  // The ref pins the first array: the seed and the result must start from the same list, and the
  // empty fallback would otherwise be a new array on each render.
  const initial = useRef<readonly PurchaseItem[]>(params?.initialItems ?? []).current;

  // Starts as loading, so the first frame shows the spinner and not the "nothing here" text before
  // the effect has run.
  const [catalogue, setCatalogue] = useState<Catalogue>({ items: [], loading: true, error: null });
  // Computed once and never set again; it is the baseline that the unsaved-work check compares
  // against.
  const [seed] = useState<Quantities>(() => seedQuantities(initial));
  // Quantities are held by key and apart from the catalogue, which is why replacing the list
  // leaves the choices alone.
  const [qty, setQty] = useState<Quantities>(seed);
  // A function, not a value: each render makes a new one over the current catalogue and
  // quantities, so the list is built only when someone asks for it.
  const result = (): PurchaseItem[] => buildResult(initial, catalogue.items, qty);
  const { finish } = useScreenResult<PurchaseItem[]>(result);
  // The notice is registered only while selectionChanged reports a difference from the seed;
  // otherwise null withdraws it.
  useUnsavedWork(selectionChanged(seed, qty) ? UNSAVED : null);

  // Runs in two stages, the store first and then the server, both on mount and from the retry
  // button. Each stage ends in its own catch, so the promise does not reject and callers may drop
  // it with void.
  const load = useCallback(async (): Promise<void> => {
    // Clearing the error together with setting loading turns the error view back into the spinner
    // on a retry.
    setCatalogue((c) => ({ ...c, loading: true, error: null }));
    const db = scope.database;
    // Stays empty unless both reads succeed: Promise.all rejects on the first failure, so one
    // unreadable kind drops the other too.
    let local: InventoryItem[] = [];
    try {
      const [services, inventory] = await Promise.all([db.getInventoryItems('service'), db.getInventoryItems('inventory')]);
      local = [...services, ...inventory];
    } catch {
      // An unreadable copy counts as none: the server's answer still decides.
    }
    // The screen may have closed during the read; stopping here also spares the server requests.
    if (!guard.mounted) return;
    // Only a non-empty copy ends the spinner early. With an empty one the spinner stays until the
    // server answers, so the empty message does not flash up first.
    if (local.length > 0) setCatalogue({ items: local, loading: false, error: null });
    try {
      // Created on each load, so a retry uses the token held at that moment, or null without a
      // user.
      const api = new ApiService(scope.auth.user?.token ?? null);
      // Both kinds must arrive before the list is replaced, so a half catalogue is not shown. The
      // replacement is complete: an entry the server no longer sends disappears from the list.
      const [services, inventory] = await Promise.all([api.fetchInventory('service'), api.fetchInventory('inventory')]);
      if (guard.mounted) setCatalogue({ items: [...services, ...inventory], loading: false, error: null });
    } catch (e) {
      if (!guard.mounted) return;
      // A list already shown stays and the failure goes unreported.
      const text = errorText(e);
      // The check reads the state through the updater because the catalogue captured by this
      // callback may be older than the local list just set. With 12 local items the error stays
      // null and the list remains; with none the text and the retry button appear.
      setCatalogue((c) => (c.items.length === 0 ? { ...c, loading: false, error: text } : { ...c, loading: false }));
    }
  }, [guard, scope]);

  // Runs on mount, and again should guard or scope change identity, since load depends on both.
  useEffect(() => {
    void load();
  }, [load]);

  // Counted over both kinds, and from the quantities alone, so the button label does not wait for
  // the catalogue.
  const n = chosenCount(qty);
  // An entry of any other type would show up in neither section.
  const services = catalogue.items.filter((e) => e.type === 'service');
  const inventory = catalogue.items.filter((e) => e.type === 'inventory');

  // The button depends on the count. With n = 2 it reads "Dodaj (2)" and hands back the built
  // list; once both are unticked it turns into "Zapri" and hands back an empty one.
  const actions = (
    <>
      {n === 0 ? (
        <Button mode="text" textColor="#D1D5DB" onPress={() => finish([])}>
          Zapri
        </Button>
      ) : (
        <Button mode="text" textColor="#FFFFFF" labelStyle={styles.addLabel} onPress={() => finish(result())}>
          {`Dodaj (${n})`}
        </Button>
      )}
      <SyncAppBarAction />
    </>
  );

  // The order of the branches matters: an empty list is also what loading and a failure look like,
  // so both must be ruled out before the catalogue is called empty.
  let body: React.ReactNode;
  if (catalogue.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={ACCENT} size="large" testID="picker-loading" />
      </View>
    );
  } else if (catalogue.error !== null) {
    body = (
      <View style={styles.center}>
        <FaIcon icon={FaIcons.wifiOff} size={48} color="#D1D5DB" />
        <Text style={styles.greyText}>{catalogue.error}</Text>
        <Button mode="text" textColor={ACCENT} onPress={() => void load()}>
          Poskusi znova
        </Button>
      </View>
    );
  } else if (catalogue.items.length === 0) {
    // Reached only when the server itself answered with no entries; an empty store alone keeps the
    // spinner.
    body = (
      <View style={styles.center}>
        <Text style={styles.greyText}>Ni storitev ali materiala.</Text>
      </View>
    );
  } else {
    // One key serves as React key and as quantity key, so a row present in both the local and the
    // server list keeps its component when the list is swapped. A key without a quantity shows as
    // 0, and the updater form lets two quick taps both count.
    const row = (entry: InventoryItem) => {
      const key = keyFor(entry);
      return (
        <PickerRow
          key={key}
          entry={entry}
          qty={qty.get(key) ?? 0}
          chosen={isChosen(qty, key)}
          onToggle={() => setQty((q) => toggle(q, key))}
          onAdjust={(delta) => setQty((q) => adjustQty(q, key, delta))}
        />
      );
    };
    // Both headers stay even when their section has no rows; each badge counts its own kind.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="picker-list">
        <SectionHeader icon={FaIcons.screwdriverWrench} title="Storitve" count={chosenCount(qty, 'service')} />
        {services.map(row)}
        <SectionHeader icon={FaIcons.box} title="Material" count={chosenCount(qty, 'inventory')} />
        {inventory.map(row)}
      </ScrollView>
    );
  }

  // The back arrow only navigates and does not call finish; the list for that way out comes from
  // the function given to useScreenResult.
  return (
    <View style={styles.page} testID="inventory-picker">
      <AppHeader title="Material & Storitve" onBack={goBack} actions={actions} titleContent={<Appbar.Content title="Material & Storitve" titleStyle={styles.title} color="#FFFFFF" />} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The badge is left out at zero. Its testID uses the title as passed, for example
 * "picker-badge-Material", not the capitals on screen.
 */
function SectionHeader({ icon, title, count }: { icon: FaGlyph; title: string; count: number }): React.JSX.Element {
  return (
    <View style={styles.section}>
      <FaIcon icon={icon} size={14} color={ACCENT} />
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {count > 0 ? (
        <View style={styles.badge} testID={`picker-badge-${title}`}>
          <Text style={styles.badgeText}>{String(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

interface PickerRowProps {
  entry: InventoryItem;
  /**
   * Drawn only while the row is chosen.
   */
  qty: number;
  chosen: boolean;
  onToggle(): void;
  /**
   * The buttons send -1 or 1 and the row applies no limit; adjustQty decides what comes of it.
   */
  onAdjust(delta: number): void;
}

/**
 * Holds no choice of its own: ticks and quantities go up through the callbacks and return as
 * props. Only the fade lives here.
 */
function PickerRow({ entry, qty, chosen, onToggle, onAdjust }: PickerRowProps): React.JSX.Element {
  // Starting at the end value means a row that mounts already chosen is dark at once instead of
  // fading in.
  const fade = useRef(new Animated.Value(chosen ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(fade, { toValue: chosen ? 1 : 0, duration: 150, useNativeDriver: false });
    animation.start();
    // A second tap within the 150 ms stops the running fade, and the next one continues from
    // wherever the value stands.
    return () => animation.stop();
  }, [chosen, fade]);
  // Light grey at 0, near black at 1; halfway, at 0.5, it is about rgb(130, 134, 143).
  const background = fade.interpolate({ inputRange: [0, 1], outputRange: ['#F3F4F6', '#111827'] });
  // The tick takes precedence over the kind's icon and switches at once, while the background
  // behind it fades.
  const glyph = chosen ? FaIcons.check : entry.type === 'service' ? FaIcons.screwdriverWrench : FaIcons.box;

  return (
    <View style={styles.rowFrame} testID="picker-row">
      <View style={styles.row}>
        {/* The quantity buttons sit beside the toggle, not inside it, so no button holds another. */}
        <Pressable
          style={styles.rowMain}
          onPress={onToggle}
          role="checkbox"
          aria-checked={chosen}
          aria-label={entry.name}
        >
          <Animated.View style={[styles.check, { backgroundColor: background }]}>
            <FaIcon icon={glyph} size={15} color={chosen ? '#FFFFFF' : '#6B7280'} />
          </Animated.View>
          <View style={styles.rowText}>
            <Text style={styles.name}>{entry.name}</Text>
            {entry.price !== null ? <Text style={styles.price}>{formatPrice(entry.price)}</Text> : null}
          </View>
        </Pressable>
        {chosen ? (
          <View style={styles.qtyBox}>
            <QtyBtn icon={FaIcons.minus} tooltip={`Manj: ${entry.name}`} onPress={() => onAdjust(-1)} />
            <Text style={styles.qty} testID="picker-qty">
              {formatQuantity(qty, 1)}
            </Text>
            <QtyBtn icon={FaIcons.plus} tooltip={`Več: ${entry.name}`} onPress={() => onAdjust(1)} />
          </View>
        ) : null}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The caller puts the item's name in the tooltip so that the same button in different rows can be
 * told apart.
 */
function QtyBtn({ icon, tooltip, onPress }: { icon: FaGlyph; tooltip: string; onPress(): void }): React.JSX.Element {
  return (
    <View style={styles.qtyBtn}>
      <IconAction icon={icon} tooltip={tooltip} color="#111827" size={12} onPress={onPress} />
    </View>
  );
}

/**
 * rowMain takes all the width the quantity box leaves, so a tap anywhere there toggles the row.
 * The minimum width of qty keeps the buttons from shifting between short numbers.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  title: { fontSize: 17, fontWeight: '600', color: '#FFFFFF' },
  addLabel: { fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  greyText: { color: '#4B5563', fontSize: 15, textAlign: 'center' },
  list: { paddingBottom: 32 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 8 },
  sectionTitle: { color: ACCENT, fontSize: 13, fontWeight: '700', letterSpacing: 0.6 },
  badge: { backgroundColor: '#111827', borderRadius: 999, minWidth: 20, paddingHorizontal: 6, paddingVertical: 1, alignItems: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  rowFrame: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingVertical: 10 },
  check: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 15, color: '#111827' },
  price: { fontSize: 13, color: '#6B7280' },
  qtyBox: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  qtyBtn: { width: 30, height: 30, borderRadius: 8, backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  qty: { minWidth: 28, textAlign: 'center', fontSize: 15, fontWeight: '700', color: '#111827' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginLeft: 16 },
});
