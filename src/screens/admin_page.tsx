// The frame the two administration screens share: the bare refusal page, the app bar with the
// drawer and a refresh button (no sync button, no badge), the add button, the body by the
// load's state, and a record's card with its menu. Saves and deletes show no progress here.

import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, FAB, Text } from 'react-native-paper';
import { useAuthProvider } from '../app_scope';
import { FaIcons } from '../utils/fa_icons';
import { AppHeader } from '../widgets/app_header';
import { DrawerFrame, useOpenDrawer } from '../widgets/app_drawer';
import { faSource } from '../widgets/fa_icon';
import { IconAction } from '../widgets/icon_action';
import { PopoverMenu } from '../widgets/popover_menu';
import { Tooltip } from '../widgets/tooltip';
import { AppColors, cardStyle } from '../widgets/theme';
import { isPlatformAdmin, type LoadStatus } from './admin_lists';

/**
 * An administration page for a platform administrator only. Anyone else sees the bare refusal,
 * and the page itself never mounts, so none of its requests is sent.
 */
export function AdminGate({ children }: { children: React.ReactNode }): React.JSX.Element {
  const auth = useAuthProvider();
  // Checked on each render, not once: if the user stops being a platform administrator and this
  // renders again, the children unmount and their state is lost.
  if (!isPlatformAdmin(auth.user)) {
    return (
      <View style={styles.center} testID="access-denied">
        <Text>Dostop zavrnjen.</Text>
      </View>
    );
  }
  return <>{children}</>;
}

/**
 * What a screen supplies to the frame. The frame holds no list state of its own, so after a load,
 * save or delete the screen must pass new items or a new status.
 */
export interface AdminPageProps<T> {
  title: string;
  status: LoadStatus;
  /**
   * Drawn in the given order, without sorting, and not drawn at all while status is loading or
   * error.
   */
  items: readonly T[];
  /**
   * Must be unique within items, since React matches the cards between renders by it.
   */
  keyOf: (item: T) => string;
  renderItem: (item: T) => React.ReactElement;
  onLoad: () => void;
  addLabel: string;
  onAdd: () => void;
  /**
   * Left out, the add button is enabled.
   */
  addDisabled?: boolean;
}

/**
 * Split in two because the inner part calls useOpenDrawer, which has to run beneath DrawerFrame to
 * reach what the frame provides.
 */
export function AdminPage<T>(props: AdminPageProps<T>): React.JSX.Element {
  return (
    <DrawerFrame>
      <AdminPageInner {...props} />
    </DrawerFrame>
  );
}

function AdminPageInner<T>({ title, status, items, keyOf, renderItem, onLoad, addLabel, onAdd, addDisabled }: AdminPageProps<T>): React.JSX.Element {
  const openDrawer = useOpenDrawer();
  // Exactly one of three bodies is chosen by status.kind. The app bar and the add button lie
  // outside it, so they stay in place during a load and after an error, and a refresh can be
  // pressed again from there.
  let body: React.ReactNode;
  if (status.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.primary} testID="admin-loading" />
      </View>
    );
  } else if (status.kind === 'error') {
    body = (
      <View style={styles.center}>
        <Text style={styles.error} testID="admin-error">
          {status.text}
        </Text>
      </View>
    );
  } else {
    // refreshing can stay false because onLoad switches the status to loading, which replaces this
    // whole list with the spinner. The list mounts anew afterwards, so its scroll position starts
    // at the top. The key sits on the Fragment, so renderItem need not set one. An empty items
    // array gives an empty list without any text.
    body = (
      <ScrollView
        refreshControl={<RefreshControl refreshing={false} onRefresh={onLoad} />}
        contentContainerStyle={styles.list}
        testID="admin-list"
      >
        {items.map((item) => (
          <React.Fragment key={keyOf(item)}>{renderItem(item)}</React.Fragment>
        ))}
      </ScrollView>
    );
  }
  // The add button floats over the body from an absolutely placed Tooltip. Its disabled state is
  // shown twice, by the disabled prop and by the grey style, which comes last in the array to
  // override the primary colour.
  return (
    <View style={styles.page}>
      <AppHeader title={title} onMenu={openDrawer} actions={<IconAction icon={FaIcons.arrowRotateRight} tooltip="Osveži" onPress={onLoad} />} />
      <View style={styles.body}>{body}</View>
      <Tooltip title={addLabel} style={styles.fabPlace}>
        <FAB
          icon={faSource(FaIcons.plus)}
          onPress={onAdd}
          disabled={addDisabled ?? false}
          accessibilityLabel={addLabel}
          style={[styles.fab, addDisabled ? styles.fabDisabled : null]}
          color="#FFFFFF"
          testID="admin-add"
        />
      </Tooltip>
    </View>
  );
}

/**
 * One line of a card's menu; AdminCard maps label to the title that PopoverMenu takes.
 */
export interface MenuEntry {
  label: string;
  onPress: () => void;
}

/**
 * The lines are keyed by index, which is enough for plain text without state, and an empty string
 * still takes up a line. The menu's tooltip contains the title, which tells one card's button from
 * another's.
 */
export function AdminCard({ title, lines, menu }: { title: string; lines: readonly string[]; menu: readonly MenuEntry[] }): React.JSX.Element {
  return (
    <Card style={[cardStyle, styles.card]} mode="contained" testID="admin-card">
      {/* Named by its title, so assistive technology (and the browser roads) can tell the cards apart. */}
      <View style={styles.cardRow} role="group" aria-label={title}>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle} testID="admin-card-title">
            {title}
          </Text>
          {lines.map((line, i) => (
            <Text key={i} style={styles.cardLine}>
              {line}
            </Text>
          ))}
        </View>
        <PopoverMenu
          icon={FaIcons.ellipsisVertical}
          tooltip={`Možnosti: ${title}`}
          color="#49454F"
          entries={menu.map((m) => ({ title: m.label, onPress: m.onPress }))}
        />
      </View>
    </Card>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the add button, which floats
 * 24 above the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
  list: { padding: 12, paddingBottom: 96 },
  card: { marginBottom: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  cardText: { flex: 1 },
  cardTitle: { fontWeight: '600', fontSize: 15, marginBottom: 2 },
  cardLine: { color: '#6B7280', fontSize: 13 },
  fabPlace: { position: 'absolute', right: 16, bottom: 24 },
  fab: { backgroundColor: AppColors.primary },
  fabDisabled: { backgroundColor: '#D1D5DB' },
});
