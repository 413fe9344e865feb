// The building screen (route "building"): one building's extinguishers and hydrants from the
// local store in two tabs and its overview in a third, the roads to the unit form and the
// building form, and the finishing of the service entry and the report phase.
//
// The units are pulled for this building when the device holds no copy, when the copy is more
// than 48 hours old, or on a refresh. After every await the screen checks it is still shown;
// overlapping loads each apply their own result, the last to end wins. It closes itself with
// "changed" after a finish or a deleted unit, and with "deleted" after the building was deleted.
// Whenever a unit form above it closes, its units are read from the store again: a form left
// while its saved record waited for the label hands nothing back, yet the record is saved.

import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useScope } from '../../app_scope';
import { Client } from '../../models/client';
import { Item, type Manufacturer } from '../../models/item';
import { ApiService } from '../../services/api_service';
import { syncAllAfterCurrent } from '../../services/sync_runs';
import { errorText } from '../../utils/errors';
import { FaIcons } from '../../utils/fa_icons';
import { useAsyncGuard, useScreenResult } from '../../utils/hooks';
import { goBack, pushForResult } from '../../utils/nav_key';
import { useUnsavedWork } from '../../utils/unsaved_work';
import { AppBarSearchField, useAppBarSearch } from '../../widgets/app_bar_search';
import { AppHeader } from '../../widgets/app_header';
import { confirm, showLoader } from '../../widgets/dialogs';
import { ErrorState } from '../../widgets/error_state';
import { FaIcon, faSource } from '../../widgets/fa_icon';
import { IconAction } from '../../widgets/icon_action';
import { usePressShield } from '../../widgets/press_shield';
import { QrScanButton } from '../../widgets/qr_scan_button';
import { showSnack } from '../../widgets/snack_host';
import { SyncAppBarAction } from '../../widgets/sync_appbar_action';
import { TabBar, TabPager, useTabController } from '../../widgets/tab_view';
import { AppColors } from '../../widgets/theme';
import { WebRefreshAction } from '../../widgets/web_refresh_action';
import { Tooltip } from '../../widgets/tooltip';
import { BuildingOverviewTab } from '../building_overview/building_overview_tab';
import {
  ITEMS_SORT_KEY,
  addressLine,
  allItemsValid as everyItemValid,
  canFinishServiceEntry as canFinishEntry,
  countOkItems,
  deriveItemLists,
  isCacheStale,
  parseSortByUpdated,
  populateManufacturerTitle,
  withSavedItem,
  visibleItems,
  type UnitKind,
} from './building_rules';
import { ItemList, KIND_ICONS } from './item_list';
import { ItemsSummaryRow } from './summary_row';

/**
 * The client and unit passed here are copies from the moment of navigation. The screen moves the
 * client into its own state, so an edit made later shows up there and not in these params.
 */
export interface BuildingScreenParams {
  client: Client;
  /** A unit whose service form opens right after the first frame (the scan road). */
  initialItem?: Item;
}

/**
 * These are the values passed to finish. The header's back arrow calls goBack instead and passes
 * neither of them, so a caller must also expect no result.
 */
export type BuildingScreenResult = 'deleted' | 'changed';

/** What the unit form hands back. */
type ItemFormResult = Item | 'deleted';

const OVERVIEW_TINT = '#FACC15';
const FINISHING_SERVICE_ENTRY = 'Zaključujem servisni vnos…';
const FINISHING_REPORT_PHASE = 'Zaključujem fazo poročila…';
const FINISHING_REASON = 'Objekt se zaključuje; skeniranje je prekinjeno.';

/**
 * The state of the page body only. The units are held in their own state, so setting "loading" or
 * "error" hides the list without dropping it.
 */
type LoadStatus = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'ready' };

/**
 * The order is the tab order: EXT is index 0 and HYD is index 1. The pager's pages and
 * selectedKind rely on the same positions, so a kind can't be moved or added here alone.
 */
const KINDS: readonly UnitKind[] = ['EXT', 'HYD'];

/**
 * Units flow from the local store into items, and every count, list and validity check below is
 * derived from items during render. Callbacks that continue after an await read the refs instead,
 * because the values they closed over may be old by then.
 */
export function BuildingDetailScreen(): React.JSX.Element {
  const params = useRoute().params as BuildingScreenParams;
  const scope = useScope();
  const guard = useAsyncGuard();
  const { finish } = useScreenResult<BuildingScreenResult>();
  // Three tabs, opening on the first. The number has to match both the tabs given to TabBar and
  // the pages given to TabPager.
  const tabs = useTabController(3, 0);
  const search = useAppBarSearch();
  // Catches the second tap of a double tap that closed a form above.
  const { raise: raiseShield, view: shieldView } = usePressShield();

  const [client, setClient] = useState<Client>(params.client);
  // Refreshed on every render, so a callback that waited still sees the client as last edited. The
  // form-opening callbacks can therefore leave client out of their dependencies and still pass the
  // current title.
  const clientRef = useRef(client);
  clientRef.current = client;
  // Taken from the params and not from the state, so the id used for loading and finishing stays
  // the same whatever the building form hands back.
  const buildingId = params.client.id;
  const [items, setItems] = useState<readonly Item[]>([]);
  const [status, setStatus] = useState<LoadStatus>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const [hideDone, setHideDone] = useState(false);
  const [sortByUpdated, setSortByUpdatedValue] = useState(false);
  // Lets the finishing flow judge the units as they are after its dialog closes, not as they were
  // when the button was pressed.
  const itemsRef = useRef(items);
  itemsRef.current = items;

  // Opening a unit form waits for this read; a failed read opens the form without manufacturers.
  const manufacturersReady = useRef<Promise<readonly Manufacturer[]> | null>(null);
  // Assigned during the first render and kept, so the store is read once per screen. The catch
  // turns a failure into an empty list; without it the awaits in the form-opening callbacks would
  // throw and no form would open.
  manufacturersReady.current ??= scope.database.getManufacturers().catch(() => []);

  // ---------------------------------------------------------------- reading

  const syncItems = useCallback(
    async (keepSpinner: boolean): Promise<void> => {
      // keepSpinner is true when there was no local copy: the spinner stays until the pull ends,
      // and this function then sets "ready" or "error". With false the list is already on screen
      // and the status is left alone.
      try {
        await scope.sync.syncItemsForClient(buildingId);
        // The units are read back from the store after the pull, so the list shows what was stored
        // there, in the same form that load reads.
        const next = await scope.database.getItemsForClient(buildingId);
        if (!guard.mounted) return;
        setItems(next);
        if (keepSpinner) setStatus({ kind: 'ready' });
      } catch (e) {
        // With a local copy shown, the sync button tells of the failure.
        if (guard.mounted && keepSpinner) setStatus({ kind: 'error', text: errorText(e) });
      }
    },
    [buildingId, guard, scope],
  );

  // Local units first, remote second. With a cached copy the list appears before any network call
  // and the pull then replaces it in place; without one the user waits for the pull.
  const load = useCallback(
    async (syncRemote = false): Promise<void> => {
      // This applies to a refresh as well: the pager is unmounted and the centred spinner shown
      // until the local units have been read.
      setStatus({ kind: 'loading' });
      try {
        const cached = await scope.database.hasCachedItems(buildingId);
        const local = await scope.database.getItemsForClient(buildingId);
        if (!guard.mounted) return;
        setItems(local);
        // The cached flag decides, not the number of units. A building that is cached with zero
        // units is shown as an empty list, while an uncached one keeps the spinner.
        if (cached) setStatus({ kind: 'ready' });
        if (cached) {
          const syncedAt = await scope.database.getClientSyncedAt(buildingId);
          // The age is judged before touchClientCache is called, so nothing that call writes can
          // affect this decision. For example, a copy synced 50 hours ago is pulled again and one
          // synced 10 hours ago is not, unless syncRemote is set.
          const stale = isCacheStale(syncedAt, new Date());
          await scope.database.touchClientCache(buildingId);
          if (syncRemote || stale) await syncItems(false);
        } else {
          await syncItems(true);
        }
      } catch (e) {
        // syncItems handles its own failures, so what arrives here comes from the local store
        // calls, including those made after the list was already shown.
        if (guard.mounted) setStatus({ kind: 'error', text: errorText(e) });
      }
    },
    [buildingId, guard, scope, syncItems],
  );

  // Passing true forces the pull even when the copy is fresh. load reports its errors through the
  // status and doesn't throw, so the finally block is here just to end the refreshing mark.
  const refresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    try {
      await load(true);
    } finally {
      if (guard.mounted) setRefreshing(false);
    }
  }, [guard, load]);

  // ---------------------------------------------------------------- other screens

  /**
   * After a unit form closed, with a result or without: the store's units, with the unit the
   * form handed back in its place (or added). A failed read keeps the list shown.
   */
  const readAfterUnitForm = useCallback(
    async (result: ItemFormResult | undefined, manufacturers: readonly Manufacturer[]): Promise<void> => {
      // Only a real unit is merged. Both undefined (the form was left) and "deleted" give null,
      // which leaves the list as the store has it.
      const saved = result instanceof Item ? populateManufacturerTitle(result, manufacturers) : null;
      let stored: readonly Item[] | null = null;
      try {
        stored = await scope.database.getItemsForClient(buildingId);
      } catch {
        // the list as shown, with the saved unit
      }
      // The updater form matters: if the read failed, the saved unit is merged into the list
      // current at this moment, including changes a running load made while the form was open.
      if (guard.mounted) setItems((list) => withSavedItem(stored ?? list, saved));
    },
    [buildingId, guard, scope],
  );

  const openServiceItem = useCallback(
    async (item: Item): Promise<void> => {
      // The non-null assertion holds because the ref is filled during render, before any callback
      // can run.
      const manufacturers = await manufacturersReady.current!;
      if (!guard.mounted) return;
      const building = clientRef.current;
      const result = await pushForResult<ItemFormResult>('item-form', {
        type: item.type,
        clientID: building.id,
        clientTitle: building.title,
        manufacturers,
        item,
      });
      if (!guard.mounted) return;
      // Raised as soon as the form is gone and before the store read, since the stray second tap
      // would arrive during that read.
      raiseShield();
      if (result === 'deleted') {
        // The unit is removed by id before the screen closes, so the deleted row isn't shown while
        // the screen goes away. The store isn't read again on this path.
        setItems((list) => list.filter((i) => i.id !== item.id));
        finish('changed');
        return;
      }
      await readAfterUnitForm(result, manufacturers);
    },
    [finish, guard, raiseShield, readAfterUnitForm],
  );

  // Same course as openServiceItem, but no item is passed, so the form starts with just the kind.
  // There is no branch for "deleted"; such a result would simply cause the list to be read again.
  const openAddItem = useCallback(
    async (kind: UnitKind): Promise<void> => {
      const manufacturers = await manufacturersReady.current!;
      if (!guard.mounted) return;
      const building = clientRef.current;
      const result = await pushForResult<ItemFormResult>('item-form', {
        type: kind,
        clientID: building.id,
        clientTitle: building.title,
        manufacturers,
      });
      if (!guard.mounted) return;
      raiseShield();
      await readAfterUnitForm(result, manufacturers);
    },
    [guard, raiseShield, readAfterUnitForm],
  );

  const openEdit = useCallback(async (): Promise<void> => {
    const result = await pushForResult<Client | 'deleted'>('building-form', { client: clientRef.current });
    if (!guard.mounted) return;
    raiseShield();
    // A returned Client replaces the state, which updates the header and the finishing rules at
    // once without a reload. Leaving the form without a result changes nothing.
    if (result instanceof Client) setClient(result);
    else if (result === 'deleted') finish('deleted');
  }, [finish, guard, raiseShield]);

  // ---------------------------------------------------------------- opening

  useEffect(() => {
    // The stored order is read alongside the load, and neither waits for the other. If it arrives
    // after the units, the list is sorted again on the next render.
    scope.storage.read(ITEMS_SORT_KEY).then(
      (stored) => {
        if (guard.mounted) setSortByUpdatedValue(parseSortByUpdated(stored));
      },
      () => undefined, // the order by location stays
    );
    void load();
    let frame: number | null = null;
    // The frame wait lets this screen draw before the form is pushed over it. The load keeps
    // running underneath and isn't awaited.
    const initial = params.initialItem;
    if (initial !== undefined) {
      frame = requestAnimationFrame(() => {
        frame = null;
        if (guard.mounted) void openServiceItem(initial);
      });
    }
    // Cancels a frame that hasn't fired yet, so a screen closed at once doesn't push a form. Once
    // the frame has fired, frame is null and the mounted checks take over.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The state changes first, so the list is sorted again without waiting for storage. The value is
  // stored as text, which parseSortByUpdated reads at the next opening.
  const setSortByUpdated = (value: boolean): void => {
    setSortByUpdatedValue(value);
    // A failed write keeps the chosen order for as long as the screen is open.
    void scope.storage.write(ITEMS_SORT_KEY, value ? 'true' : 'false').catch(() => undefined);
  };

  // ---------------------------------------------------------------- finishing

  const finishing = useRef(false);
  // One instant is shared by the whole render, so the list, the counts and the validity check
  // can't disagree about a unit that expires between two calls.
  const now = new Date();
  // Works on all units, not on the searched lists: a search that hides an invalid unit doesn't
  // make the building count as valid.
  const allValid = everyItemValid(items, now);
  const canFinishServiceEntry = canFinishEntry(client);
  const reportPhasePending = client.reportPending;

  // While the finish and its synchronisation run (up to a minute), the loader says so and a
  // scan must not close the screen.
  const [finishingNow, setFinishingNow] = useState(false);
  useUnsavedWork(finishingNow ? FINISHING_REASON : null);

  // Shared end of both finishing flows: send the status, synchronise, then close. An error in
  // either step leaves the screen open with a message, and the screen closes only when both
  // succeeded.
  const markAndClose = useCallback(
    async (status: 'clientDone' | 'reportDone'): Promise<void> => {
      const closeLoader = showLoader(status === 'clientDone' ? FINISHING_SERVICE_ENTRY : FINISHING_REPORT_PHASE);
      setFinishingNow(true);
      let failure: string | null = null;
      try {
        await new ApiService(scope.auth.user?.token ?? null).markClientStatus(buildingId, status);
        // A run already going would not pull the change just sent: wait for it and run again.
        await syncAllAfterCurrent(scope.sync);
      } catch (e) {
        failure = errorText(e);
      }
      // The loader is closed before the mounted check, because it must go away even when this
      // screen is no longer there to show the outcome.
      closeLoader();
      if (!guard.mounted) return;
      setFinishingNow(false);
      if (failure !== null) showSnack(failure);
      else finish('changed');
    },
    [buildingId, finish, guard, scope],
  );

  /** One finishing flow at a time; a second press while one runs does nothing. */
  const runFinish = useCallback(async (flow: () => Promise<void>): Promise<void> => {
    // A ref and not state, because it takes effect immediately: two presses before the next render
    // would both see an old state value. It covers the dialogs too, while finishingNow covers only
    // the sending and synchronising.
    if (finishing.current) return;
    finishing.current = true;
    try {
      await flow();
    } finally {
      // Released on every way out, including a declined dialog or an error. Otherwise the buttons
      // would do nothing for the rest of the screen's life.
      finishing.current = false;
    }
  }, []);

  const finishServiceEntry = useCallback(
    () =>
      runFinish(async () => {
        const yes = await confirm({
          title: 'Zaključi servisni vnos',
          message: 'Ali želiš zaključiti servisni vnos za ta objekt?',
          confirmLabel: 'Zaključi',
          filled: true,
        });
        if (!yes || !guard.mounted) return;
        // Checked again through the ref and with a new time, since the units or the clock may have
        // moved on while the first dialog was open. Invalid units don't block the finish; they ask
        // for a second confirmation.
        if (!everyItemValid(itemsRef.current, new Date())) {
          const anyway = await confirm({
            title: 'Nekateri elementi niso veljavni',
            message: 'Nekateri elementi še nimajo veljavnega servisa. Ali želiš kljub temu zaključiti servisni vnos za objekt?',
            confirmLabel: 'Vseeno zaključi',
            cancelLabel: 'Nazaj',
            filled: true,
          });
          if (!anyway || !guard.mounted) return;
        }
        await markAndClose('clientDone');
      }),
    [guard, markAndClose, runFinish],
  );

  // Needs a single confirmation. Unit validity isn't checked in this phase.
  const finishReportPhase = useCallback(
    () =>
      runFinish(async () => {
        const yes = await confirm({
          title: 'Zaključi fazo poročila',
          message: 'Ali želiš zaključiti fazo poročila za ta objekt?',
          confirmLabel: 'Zaključi',
          filled: true,
        });
        if (!yes || !guard.mounted) return;
        await markAndClose('reportDone');
      }),
    [guard, markAndClose, runFinish],
  );

  // ---------------------------------------------------------------- view

  const lists = useMemo(() => deriveItemLists(items, search.query, sortByUpdated), [items, search.query, sortByUpdated]);
  const loading = status.kind === 'loading';
  const tab = tabs.index;
  // Gates the summary row and the two floating buttons. The buttons sit outside the status
  // branches, so they are present while loading and after an error as well.
  const unitTab = tab === 0 || tab === 1;
  // On the overview tab this falls through to HYD. That has no effect, because what uses it is
  // drawn on the unit tabs only.
  const selectedKind: UnitKind = tab === 0 ? 'EXT' : 'HYD';
  // The service date is handed to the lists only while the report phase is pending; otherwise they
  // get null.
  const reportDate = reportPhasePending ? client.timeServiceDone : null;
  const address = addressLine(client);

  // During a search the close button replaces all other actions, so editing and refreshing can't
  // be reached until the search is closed.
  const actions = search.searching ? (
    <IconAction icon={FaIcons.xmark} tooltip="Zapri iskanje" onPress={search.close} />
  ) : (
    <>
      <IconAction icon={FaIcons.pen} tooltip="Uredi objekt" onPress={() => void openEdit()} />
      <IconAction icon={FaIcons.magnifyingGlass} tooltip="Iskanje elementov" onPress={search.open} />
      {Platform.OS === 'web' ? <WebRefreshAction refreshing={refreshing} onRefresh={() => void refresh()} /> : null}
      <SyncAppBarAction />
    </>
  );

  // The field shows search.text while the lists are derived from search.query. An empty address
  // leaves out its line, and the title is then centred alone.
  const titleContent = search.searching ? (
    <AppBarSearchField
      value={search.text}
      onChangeText={search.onChangeText}
      placeholder="Iskanje elementov…"
      label="Iskanje elementov"
      testID="items-search"
    />
  ) : (
    <View style={styles.titleBlock}>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {client.title}
      </Text>
      {address !== '' ? (
        <Text style={styles.address} numberOfLines={1}>
          {address}
        </Text>
      ) : null}
    </View>
  );

  // Called with a kind, it returns the render function the pager expects. searchedCount is taken
  // before hideDone applies: with 6 matches that are all hidden, the list gets no items but a
  // count of 6, so it can tell this from a search without matches.
  const unitPage = (kind: UnitKind) => () => (
    <ItemList
      kind={kind}
      items={visibleItems(lists[kind], hideDone, now)}
      searchedCount={lists[kind].length}
      hideDone={hideDone}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      onOpen={(item) => void openServiceItem(item)}
      onAdd={() => void openAddItem(kind)}
      reportDate={reportDate}
      now={now}
    />
  );

  const selectedList = lists[selectedKind];
  // Counts follow the search but not hideDone. With 10 matching units of which 4 are in order, the
  // row shows 4 and 6 and the tab badge 10, whether or not the finished ones are hidden.
  const okCount = countOkItems(selectedList, now);

  return (
    <View style={styles.page} testID="building-screen">
      <AppHeader title={client.title} onBack={goBack} actions={actions} titleContent={titleContent} />
      <TabBar
        controller={tabs}
        scrollable
        style={styles.tabBar}
        indicatorColor={AppColors.primary}
        testID="building-tabs"
        tabs={[
          ...KINDS.map((kind) => ({
            key: kind,
            label: kind === 'EXT' ? 'Gasilniki' : 'Hidranti',
            // While loading the count is null and the badge is left out, so a passing 0 isn't
            // mistaken for a building without units.
            render: (selected: boolean) => (
              <UnitTabLabel kind={kind} selected={selected} count={loading ? null : lists[kind].length} />
            ),
          })),
          { key: 'overview', label: 'Povzetek', tooltip: 'Preglednica', render: () => <OverviewTabLabel /> },
        ]}
      />
      <View style={styles.body}>
        {status.kind === 'loading' ? (
          <View style={styles.center} testID="building-loading">
            <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Nalagam objekt" />
          </View>
        ) : status.kind === 'error' ? (
          <ErrorState message={status.text} onRetry={() => void load()} />
        ) : (
          <>
            {unitTab ? (
              <ItemsSummaryRow
                okCount={okCount}
                notOkCount={selectedList.length - okCount}
                hideDone={hideDone}
                onHideDone={setHideDone}
                sortByUpdated={sortByUpdated}
                onSortByUpdated={setSortByUpdated}
              />
            ) : null}
            <TabPager
              controller={tabs}
              testID="building-pages"
              pages={[
                { key: 'EXT', render: unitPage('EXT') },
                { key: 'HYD', render: unitPage('HYD') },
                {
                  key: 'overview',
                  // It loads only while selected and starts afresh on every return.
                  unmountWhenHidden: true,
                  // Gets the full items, unaffected by search and hideDone. documentsEnabled is
                  // the exact opposite of canFinishServiceEntry, so the documents open up once the
                  // service entry can no longer be finished.
                  render: () => (
                    <BuildingOverviewTab
                      client={client}
                      items={items}
                      active={tab === 2}
                      documentsEnabled={!canFinishServiceEntry}
                      canFinishServiceEntry={canFinishServiceEntry}
                      reportPhasePending={reportPhasePending}
                      allItemsValid={allValid}
                      onFinishServiceEntry={() => void finishServiceEntry()}
                      onFinishReportPhase={() => void finishReportPhase()}
                    />
                  ),
                },
              ]}
            />
          </>
        )}
        {unitTab ? (
          <>
            <View style={styles.scanSlot} pointerEvents="box-none">
              <QrScanButton />
            </View>
            <View style={styles.addSlot} pointerEvents="box-none">
              <Tooltip title={tab === 0 ? 'Dodaj aparat' : 'Dodaj hidrant'}>
                <FAB
                  icon={faSource(FaIcons.plus)}
                  color="#FFFFFF"
                  style={styles.addFab}
                  customSize={52}
                  onPress={() => void openAddItem(selectedKind)}
                  accessibilityLabel={tab === 0 ? 'Dodaj aparat' : 'Dodaj hidrant'}
                  testID="add-item-fab"
                />
              </Tooltip>
            </View>
          </>
        ) : null}
      </View>
      {shieldView}
    </View>
  );
}

// ------------------------------------------------------------------ tab labels

function UnitTabLabel({ kind, selected, count }: { kind: UnitKind; selected: boolean; count: number | null }): React.JSX.Element {
  // One colour serves both icon and text. The badge picks its own pair of colours, and a count of
  // 0 still shows a badge because only null removes it.
  const color = selected ? '#FFFFFF' : 'rgba(255,255,255,0.6)';
  return (
    <View style={styles.tabLabel}>
      <FaIcon icon={KIND_ICONS[kind]} size={13} color={color} />
      <Text style={[styles.tabText, { color }]}>{kind === 'EXT' ? 'Gasilniki' : 'Hidranti'}</Text>
      {count !== null ? (
        <View style={[styles.badge, selected ? styles.badgeSelected : styles.badgeOther]} testID={`tab-count-${kind}`}>
          <Text style={[styles.badgeText, { color: selected ? '#FFFFFF' : '#6B7280' }]}>{String(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes no selected flag: the tint is the same in both states, and the thin line before the icon
 * sets this tab apart from the unit tabs.
 */
function OverviewTabLabel(): React.JSX.Element {
  return (
    <View style={styles.tabLabel}>
      <View style={styles.divider} />
      <FaIcon icon={FaIcons.table} size={13} color={OVERVIEW_TINT} />
      <Text style={[styles.tabText, { color: OVERVIEW_TINT }]}>Povzetek</Text>
    </View>
  );
}

/**
 * Some sizes depend on each other: tabLabel has the height of tabBar (46), and the addFab radius
 * of 26 is half its customSize of 52, which makes it round. scanSlot spans the full width to
 * centre its button, so it needs the box-none set in the view to let touches beside the button
 * reach the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  titleBlock: { flex: 1, paddingHorizontal: 8, justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#FFFFFF' },
  address: { fontSize: 12, color: 'rgba(255,255,255,0.7)' },
  tabBar: { backgroundColor: AppColors.appBar, height: 46 },
  tabLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, height: 46 },
  tabText: { fontSize: 13, fontWeight: '700' },
  divider: { width: 1, height: 20, backgroundColor: 'rgba(255,255,255,0.25)', marginRight: 6 },
  badge: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1, minWidth: 20, alignItems: 'center' },
  // The dark badge on the dark bar needs its rim to be seen.
  badgeSelected: { backgroundColor: '#111827', borderWidth: 1, borderColor: 'rgba(255,255,255,0.45)' },
  badgeOther: { backgroundColor: '#E5E7EB' },
  badgeText: { fontSize: 11, fontWeight: '700' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scanSlot: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  addSlot: { position: 'absolute', right: 16, bottom: 16 },
  addFab: { backgroundColor: '#111827', borderRadius: 26 },
});
