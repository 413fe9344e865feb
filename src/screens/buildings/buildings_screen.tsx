// The home route: the organisation's buildings from the local store in three tabs ("AKTIVNO",
// "POROČILO", "V REDU"), with search, the filters of "AKTIVNO", its stored sort choice, pull to
// refresh, and the roads to the building screen and the building form.
//
// The store is read when the screen opens, on a retry, after the building screen closes (also
// one the scan road opened above it) and after a refresh; an empty store starts a
// synchronisation (or waits for the running one) once.

import { useNavigation, useRoute } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useIsFocused } from '@react-navigation/native';
import React, { Activity, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useScope } from '../../app_scope';
import { Client } from '../../models/client';
import { waitForSyncEnd } from '../../services/sync_runs';
import { errorText } from '../../utils/errors';
import { FaIcons, type FaGlyph } from '../../utils/fa_icons';
import { useAsyncGuard } from '../../utils/hooks';
import { pushForResult } from '../../utils/nav_key';
import { DrawerFrame, useOpenDrawer } from '../../widgets/app_drawer';
import { AppBarSearchField, useAppBarSearch } from '../../widgets/app_bar_search';
import { AppHeader } from '../../widgets/app_header';
import { ErrorState } from '../../widgets/error_state';
import { preloadLazyViews } from '../../widgets/lazy_view';
import { FaIcon } from '../../widgets/fa_icon';
import { IconAction } from '../../widgets/icon_action';
import { QrScanButton } from '../../widgets/qr_scan_button';
import { SortMenu } from '../../widgets/sort_menu';
import { SyncAppBarAction } from '../../widgets/sync_appbar_action';
import { TabBar, TabPager, useTabController, type TabController } from '../../widgets/tab_view';
import { AppColors } from '../../widgets/theme';
import { WebRefreshAction } from '../../widgets/web_refresh_action';
import {
  ACTION_SORT_KEY,
  NO_FILTERS,
  REGION_PREFIXES,
  TAB_ORDER,
  areaLabel,
  deriveTabLists,
  emptyText,
  filtersActive,
  initialTabIndex,
  parseActionSort,
  type ActionSort,
  type BuildingFilters,
  type BuildingTab,
  type ListSettings,
  type TabLists,
} from './buildings_lists';
import { ClientCard } from './client_card';
import { BuildingsFilterSheet } from './filter_sheet';

/** Route names of the building screen and the building form, pushed from here for their results. */
export const BUILDING_ROUTE = 'building';
export const BUILDING_FORM_ROUTE = 'building-form';

/** What the building screen hands back. */
export type BuildingScreenResult = 'deleted' | 'changed';

const SYNC_WAIT_MS = 40_000;
const NO_ANCHORING = { disabled: true } as const;
const ACTIVE_TINT = '#EAB308';

type LoadStatus = { kind: 'loading' } | { kind: 'error'; text: string; details: string | null } | { kind: 'ready' };

interface StoredList {
  clients: readonly Client[];
  cachedSyncTimes: ReadonlyMap<string, Date | null>;
}

const SORT_OPTIONS = [
  { value: 'nextService', title: 'Naslednji servis' },
  { value: 'recentlyServiced', title: 'Najnovejši servis' },
] as const satisfies readonly { value: ActionSort; title: string }[];

const TAB_LOOKS: Readonly<Record<BuildingTab, { label: string; icon: FaGlyph }>> = {
  action: { label: 'AKTIVNO', icon: FaIcons.triangleExclamation },
  report: { label: 'POROČILO', icon: FaIcons.fileLines },
  ok: { label: 'V REDU', icon: FaIcons.circleCheck },
};

type NamedRoute = { key: string; name: string };

function buildingRouteAbove(routes: readonly NamedRoute[] | undefined, key: string): boolean {
  const at = routes?.findIndex((r) => r.key === key) ?? -1;
  return at >= 0 && routes!.slice(at + 1).some((r) => r.name === BUILDING_ROUTE);
}

export function BuildingsScreen(): React.JSX.Element {
  return (
    <DrawerFrame>
      <BuildingsPage />
    </DrawerFrame>
  );
}

function BuildingsPage(): React.JSX.Element {
  const scope = useScope();
  const guard = useAsyncGuard();
  const openDrawer = useOpenDrawer();
  const tabs = useTabController(3, 0);
  const covered = !useIsFocused() && Platform.OS === 'web';
  const tabsRef = useRef<TabController>(tabs);
  tabsRef.current = tabs;

  const [status, setStatus] = useState<LoadStatus>({ kind: 'loading' });
  const [stored, setStored] = useState<StoredList>({ clients: [], cachedSyncTimes: new Map() });
  const [actionSort, setActionSortValue] = useState<ActionSort>('nextService');
  const search = useAppBarSearch();
  const query = search.query;
  const [filters, setFilters] = useState<BuildingFilters>(NO_FILTERS);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const initialTabSelected = useRef(false);

  const settings = useMemo<ListSettings>(() => ({ sort: actionSort, query, filters }), [actionSort, query, filters]);
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  // Membership compares with the clock here, at each change of the list or its settings. The
  // initial tab's choice right after a read and the render that follows share one derivation.
  const derived = useRef<{ clients: readonly Client[]; settings: ListSettings; lists: TabLists } | null>(null);
  const listsOf = useCallback((clients: readonly Client[], of: ListSettings): TabLists => {
    const last = derived.current;
    if (last !== null && last.clients === clients && last.settings === of) return last.lists;
    const lists = deriveTabLists(clients, of);
    derived.current = { clients, settings: of, lists };
    return lists;
  }, []);
  const lists = useMemo(() => listsOf(stored.clients, settings), [listsOf, stored.clients, settings]);

  // ---------------------------------------------------------------- reading

  const readStore = useCallback(async (): Promise<StoredList> => {
    const organizationID = scope.auth.user?.organizationID ?? '';
    const clients = await scope.database.getClients(organizationID);
    const cachedSyncTimes = await scope.database.getCachedClientSyncTimes();
    return { clients, cachedSyncTimes };
  }, [scope]);

  const selectInitialTab = useCallback((clients: readonly Client[]) => {
    if (initialTabSelected.current || clients.length === 0) return;
    initialTabSelected.current = true;
    tabsRef.current.select(initialTabIndex(listsOf(clients, settingsRef.current)));
  }, [listsOf]);

  const load = useCallback(async (): Promise<void> => {
    // The first load finds the screen loading already, and needs no render for it.
    setStatus((s) => (s.kind === 'loading' ? s : { kind: 'loading' }));
    let failure: { text: string; details: string | null } | null = null;
    try {
      const first = await readStore();
      if (!guard.mounted) return;
      setStored(first);
      selectInitialTab(first.clients);
      if (first.clients.length === 0) {
        const sync = scope.sync;
        if (sync.isSyncing) await waitForSyncEnd(sync, SYNC_WAIT_MS);
        else await sync.syncAll();
        if (!guard.mounted) return;
        if (sync.lastError !== null) failure = { text: sync.lastError, details: sync.lastDiagnostics };
        const second = await readStore();
        if (!guard.mounted) return;
        setStored(second);
        selectInitialTab(second.clients);
      }
    } catch (e) {
      const text = errorText(e);
      failure = { text, details: `Exception: ${text}` };
    }
    if (!guard.mounted) return;
    setStatus(failure === null ? { kind: 'ready' } : { kind: 'error', ...failure });
    // The code of the screens opened later, fetched while the list is looked at.
    void preloadLazyViews();
  }, [guard, readStore, scope, selectInitialTab]);

  /** A quiet re-read: a failure keeps the lists as they are. */
  const readFromDb = useCallback(async (): Promise<void> => {
    try {
      const next = await readStore();
      if (guard.mounted) setStored(next);
    } catch {
      // The lists keep their content; the next re-read tries again.
    }
  }, [guard, readStore]);

  const refresh = useCallback(async (): Promise<void> => {
    if (!guard.mounted) return;
    setRefreshing(true);
    try {
      const sync = scope.sync;
      // A failed run is shown by the sync button, not here.
      if (sync.isSyncing) await waitForSyncEnd(sync, SYNC_WAIT_MS);
      else await sync.syncAll();
      if (guard.mounted) await readFromDb();
    } finally {
      if (guard.mounted) setRefreshing(false);
    }
  }, [guard, readFromDb, scope]);

  useEffect(() => {
    // The stored sort choice and the first load run side by side.
    scope.storage.read(ACTION_SORT_KEY).then(
      (value) => {
        const sort = parseActionSort(value);
        if (sort !== null && guard.mounted) setActionSortValue(sort);
      },
      () => undefined, // the default stays
    );
    void load();
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setActionSort = (sort: ActionSort): void => {
    if (sort === actionSort) return;
    setActionSortValue(sort);
    void scope.storage.write(ACTION_SORT_KEY, sort).catch(() => undefined); // stays in effect for this screen
  };

  // ---------------------------------------------------------------- other screens

  const navigation = useNavigation();
  const routeKey = useRoute().key;
  /** Building screens this screen opened and still awaits; whether any building screen was above. */
  const ownDetails = useRef(0);
  const buildingAbove = useRef(false);

  const openDetail = useCallback(
    async (client: Client): Promise<void> => {
      ownDetails.current += 1;
      try {
        const result = await pushForResult<BuildingScreenResult>(BUILDING_ROUTE, { client });
        if (!guard.mounted) return;
        if (result === 'deleted') {
          setStored((s) => ({ ...s, clients: s.clients.filter((c) => c.id !== client.id) }));
        } else {
          await readFromDb();
        }
      } finally {
        ownDetails.current -= 1;
        // This screen's own building screen has been dealt with above; one the scan road put in
        // its place is still to be read after.
        buildingAbove.current = buildingRouteAbove(navigation.getState()?.routes, routeKey);
      }
    },
    [guard, navigation, readFromDb, routeKey],
  );

  // The scan road opens a building screen above this one without handing its result here, so
  // the list would keep a finished or changed building as it was: read again once it is back.
  useEffect(() => {
    const offState = navigation.addListener('state', (e) => {
      const routes = (e.data as { state?: { routes?: readonly NamedRoute[] } }).state?.routes;
      if (buildingRouteAbove(routes, routeKey)) buildingAbove.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!buildingAbove.current || ownDetails.current > 0) return;
      buildingAbove.current = false;
      void readFromDb();
    });
    return () => {
      offState();
      offFocus();
    };
  }, [navigation, readFromDb, routeKey]);

  const openAdd = async (): Promise<void> => {
    const result = await pushForResult<Client>(BUILDING_FORM_ROUTE, {});
    if (!guard.mounted || !(result instanceof Client)) return;
    setStored((s) => ({ ...s, clients: [result, ...s.clients] }));
  };

  const onOpenCard = useCallback((client: Client) => void openDetail(client), [openDetail]);

  // ---------------------------------------------------------------- view

  const loading = status.kind === 'loading';
  const active = filtersActive(filters);
  const onAction = tabs.index === 0;

  const actions = search.searching ? (
    <IconAction icon={FaIcons.xmark} tooltip="Zapri iskanje" onPress={search.close} />
  ) : (
    <>
      <IconAction icon={FaIcons.plus} tooltip="Nov objekt" onPress={() => void openAdd()} />
      <IconAction icon={FaIcons.magnifyingGlass} tooltip="Iskanje" onPress={search.open} />
      <IconAction
        icon={FaIcons.filter}
        tooltip="Filtri (AKTIVNO)"
        color={active ? ACTIVE_TINT : '#FFFFFF'}
        onPress={() => setFilterSheetOpen(true)}
      />
      {onAction ? (
        <SortMenu
          value={actionSort}
          options={SORT_OPTIONS}
          tooltip="Razvrščanje aktivnih objektov"
          color={actionSort === 'recentlyServiced' ? ACTIVE_TINT : '#FFFFFF'}
          onChoose={setActionSort}
        />
      ) : null}
      {Platform.OS === 'web' ? <WebRefreshAction refreshing={refreshing} onRefresh={() => void refresh()} /> : null}
      <SyncAppBarAction />
    </>
  );

  const titleContent = search.searching ? (
    <AppBarSearchField
      value={search.text}
      onChangeText={search.onChangeText}
      placeholder="Iskanje objektov…"
      label="Iskanje objektov"
      testID="buildings-search"
    />
  ) : (
    <Appbar.Content title="Objekti" titleStyle={styles.title} color="#FFFFFF" />
  );

  return (
    <View style={styles.page} testID="buildings-screen">
      <AppHeader title="Objekti" onMenu={openDrawer} actions={actions} titleContent={titleContent} />
      <TabBar
        controller={tabs}
        style={styles.tabBar}
        indicatorColor={AppColors.primary}
        testID="buildings-tabs"
        tabs={TAB_ORDER.map((tab) => ({
          key: tab,
          label: TAB_LOOKS[tab].label,
          render: (selected: boolean) => (
            <TabLabel tab={tab} selected={selected} count={loading ? null : lists[tab].length} />
          ),
        }))}
      />
      <View style={styles.body}>
        {status.kind === 'loading' ? (
          <View style={styles.center} testID="buildings-loading">
            <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Nalagam objekte" />
          </View>
        ) : status.kind === 'error' ? (
          <ErrorState message={status.text} details={status.details} onRetry={() => void load()} />
        ) : (
          <CoveredListFreeze covered={covered}>
            <TabPager
              controller={tabs}
              hiddenAfterFirstFrame
              testID="buildings"
              pages={TAB_ORDER.map((tab) => ({
                key: tab,
                render: () => (
                  <BuildingList
                    tab={tab}
                    lists={lists}
                    filters={filters}
                    cachedSyncTimes={stored.cachedSyncTimes}
                    refreshing={refreshing}
                    onRefresh={() => void refresh()}
                    onOpen={onOpenCard}
                  />
                ),
              }))}
            />
          </CoveredListFreeze>
        )}
        <View style={styles.scanButtonSlot} pointerEvents="box-none" testID="qr-scan-slot">
          <QrScanButton />
        </View>
      </View>
      {filterSheetOpen ? (
        <BuildingsFilterSheet
          initial={filters}
          prefixes={REGION_PREFIXES}
          areaLabel={areaLabel}
          onMaxValidDays={(maxValidDays) => setFilters((f) => ({ ...f, maxValidDays }))}
          onMaxExpiredDays={(maxExpiredDays) => setFilters((f) => ({ ...f, maxExpiredDays }))}
          onOnlyToday={(onlyToday) => setFilters((f) => ({ ...f, onlyToday }))}
          onPrefixes={(selectedPrefixes) => setFilters((f) => ({ ...f, selectedPrefixes }))}
          onClose={() => setFilterSheetOpen(false)}
        />
      ) : null}
    </View>
  );
}

// ------------------------------------------------------------------ tabs

function TabLabel({ tab, selected, count }: { tab: BuildingTab; selected: boolean; count: number | null }): React.JSX.Element {
  const color = selected ? '#FFFFFF' : 'rgba(255,255,255,0.6)';
  const look = TAB_LOOKS[tab];
  // A third of a phone 320 px wide holds the glyph, the label and the pill only packed tight.
  const narrow = useWindowDimensions().width < 360;
  return (
    <View style={[styles.tabLabel, narrow ? styles.tabLabelNarrow : null]}>
      <FaIcon icon={look.icon} size={13} color={color} />
      <Text style={[styles.tabText, narrow ? styles.tabTextNarrow : null, { color }]} numberOfLines={1}>
        {look.label}
      </Text>
      <CountPill value={count !== null && count >= 1 ? count : null} narrow={narrow} testID={`tab-count-${tab}`} />
    </View>
  );
}

/** The count of a tab; a new number replaces the old one with a 200 ms cross-fade. */
function CountPill({ value, narrow, testID }: { value: number | null; narrow: boolean; testID: string }): React.JSX.Element {
  const [shown, setShown] = useState<{ current: number | null; previous: number | null }>({ current: value, previous: null });
  if (shown.current !== value) setShown({ current: value, previous: shown.current });
  const fade = useRef(new Animated.Value(1)).current;
  const current = shown.current;
  useEffect(() => {
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [fade, current]);
  const outgoing = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.pillSlot}>
      {shown.previous !== null ? (
        <Animated.View
          style={[styles.pill, narrow ? styles.pillNarrow : null, styles.pillOutgoing, { opacity: outgoing }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          {...(Platform.OS === 'web' ? { 'aria-hidden': true } : {})}
        >
          <Text style={styles.pillText}>{String(shown.previous)}</Text>
        </Animated.View>
      ) : null}
      {shown.current !== null ? (
        <Animated.View style={[styles.pill, narrow ? styles.pillNarrow : null, { opacity: fade }]} testID={testID}>
          <Text style={styles.pillText}>{String(shown.current)}</Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

// ------------------------------------------------------------------ one tab's list

/**
 * In the browser a route below the top one is hidden with display: none, and the lists would
 * measure every card at zero height and draw all of them. While covered, the lists are hidden
 * (no layouts reach them) and keep the tree last drawn uncovered. Shown again, that same tree
 * comes back first and what changed meanwhile follows in the next render: a hidden list's
 * effects were cleaned up, and it takes new data only once they have run again.
 */
function CoveredListFreeze({ covered, children }: { covered: boolean; children: React.ReactNode }): React.JSX.Element {
  const shown = useRef(children);
  const [released, setReleased] = useState(!covered);
  useEffect(() => setReleased(!covered), [covered]);
  if (!covered && released) shown.current = children;
  return <Activity mode={covered ? 'hidden' : 'visible'}>{shown.current}</Activity>;
}

interface BuildingListProps {
  tab: BuildingTab;
  lists: TabLists;
  filters: BuildingFilters;
  cachedSyncTimes: ReadonlyMap<string, Date | null>;
  refreshing: boolean;
  onRefresh(): void;
  onOpen(client: Client): void;
}

function BuildingList({ tab, lists, filters, cachedSyncTimes, refreshing, onRefresh, onOpen }: BuildingListProps): React.JSX.Element {
  const scope = useScope();
  const list = lists[tab];
  const native = Platform.OS !== 'web';
  if (list.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={styles.empty}
        refreshControl={native ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined}
        testID={`empty-${tab}`}
      >
        <FaIcon icon={FaIcons.circleCheck} size={52} color="#D1D5DB" />
        <Text style={styles.emptyText}>{emptyText(tab, lists, filters)}</Text>
      </ScrollView>
    );
  }
  return (
    <FlashList
      data={list as Client[]}
      extraData={cachedSyncTimes}
      keyExtractor={(c) => c.id}
      renderItem={({ item }) => (
        <ClientCard
          client={item}
          cached={cachedSyncTimes.has(item.id)}
          syncedAt={cachedSyncTimes.get(item.id) ?? null}
          onOpen={onOpen}
          uriLauncher={scope.platform.uriLauncher}
        />
      )}
      {...(native ? { refreshing, onRefresh } : {})}
      // A new order or filter shows the list as it now is, not the old first card held in place.
      maintainVisibleContentPosition={NO_ANCHORING}
      contentContainerStyle={styles.listContent}
      testID={`list-${tab}`}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  title: { fontSize: 17, fontWeight: 'bold', color: '#FFFFFF' },
  tabBar: { backgroundColor: AppColors.appBar, height: 46 },
  // Never wider than its tab: in a narrow window the label gives way before the pill.
  tabLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4, height: 46, maxWidth: '100%' },
  tabLabelNarrow: { gap: 3, paddingHorizontal: 0 },
  tabText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.3, flexShrink: 1 },
  tabTextNarrow: { fontSize: 11, letterSpacing: 0 },
  pillSlot: { minWidth: 0 },
  // The darker red of the theme: white digits on it stay readable (4.5:1).
  pill: { backgroundColor: AppColors.secondary, borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1, minWidth: 20, alignItems: 'center' },
  pillNarrow: { paddingHorizontal: 5 },
  pillOutgoing: { position: 'absolute', left: 0, top: 0 },
  pillText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyText: { color: AppColors.mutedText, fontSize: 15, textAlign: 'center' },
  listContent: { paddingBottom: 96 },
  scanButtonSlot: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
});
