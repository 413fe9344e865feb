// The side drawer and the frame that hosts it. Every entry closes the drawer first and then
// acts; a change of who is signed in leaves only its target route on the stack. The open drawer
// is a layer of the registry (layers.ts): Escape, the back action and its backdrop close it.

// One icon set of the package, not its index: the index brings every set's glyphs with it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuthProvider, useScope } from '../app_scope';
import type { PackageInfoLayer, PackageVersion } from '../platform/platform_layers';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { push, replaceTop, type RouteName } from '../utils/nav_key';
import { AppLogo } from './app_logo';
import { FaIcon } from './fa_icon';
import { dismissTopLayer, useLayer } from './layers';
import { returnToAdmin, signOut } from './session_actions';
import { AppColors } from './theme';

// The platform is asked once per run; later drawers reuse the first answer.
let versionRequest: Promise<PackageVersion> | null = null;
/**
 * Keeps the promise rather than its result, so a drawer opened while the first read is still
 * running shares that read. The layer argument matters just for the call that starts it.
 */
function packageVersion(layer: PackageInfoLayer): Promise<PackageVersion> {
  versionRequest ??= layer.read();
  return versionRequest;
}

/** Forgets the remembered version (tests). */
export function resetPackageVersionForTests(): void {
  // With the promise gone, the next drawer to mount calls read() again.
  versionRequest = null;
}

/**
 * Null stands for a version not yet read as well as one that could not be read, and both give an
 * empty footer. Version 2.1.0 with build 34 reads "v2.1.0 (34)".
 */
export function versionFooterText(v: PackageVersion | null): string {
  return v === null ? '' : `v${v.version} (${v.build})`;
}

/**
 * The null default marks the absence of a frame, which lets useOpenDrawer fail with a clear
 * message instead of returning a function that does nothing.
 */
const DrawerContext = createContext<(() => void) | null>(null);

/** Opens the drawer of the enclosing DrawerFrame. */
export function useOpenDrawer(): () => void {
  const open = useContext(DrawerContext);
  if (open === null) throw new Error('useOpenDrawer() is used outside DrawerFrame.');
  return open;
}

/** A page with the side drawer; its children open it through useOpenDrawer(). */
export function DrawerFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  // The drawer is mounted only while this is true, so each opening starts with a fresh slide
  // position and closing runs the drawer's effect clean-ups.
  const [open, setOpen] = useState(false);
  return (
    <DrawerContext.Provider value={() => setOpen(true)}>
      {children}
      {open ? <AppDrawer onClose={() => setOpen(false)} /> : null}
    </DrawerContext.Provider>
  );
}

/**
 * The label is also the React key and the accessible name, so it must be unique within its list.
 */
interface Entry {
  label: string;
  icon: React.ReactNode;
  action: () => void;
}

function faIcon(icon: FaGlyph, color = '#374151'): React.ReactNode {
  return <FaIcon icon={icon} size={18} color={color} />;
}

/**
 * The name type is taken from the icon component's own props, so a glyph name missing from the set
 * fails type checking.
 */
function materialIcon(name: React.ComponentProps<typeof MaterialIcons>['name']): React.ReactNode {
  return <MaterialIcons name={name} size={22} color="#374151" />;
}

export function AppDrawer({ onClose }: { onClose: () => void }): React.JSX.Element {
  const scope = useScope();
  const auth = useAuthProvider();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Takes 85 % of the window up to 304: a window 320 wide gives 272, while one 360 wide would give
  // 306 and is capped at 304.
  const panelWidth = Math.min(304, width * 0.85);
  // Starts one panel width to the left, just out of view. The ref keeps the same animated value
  // across renders; a new one each time would lose the running slide.
  const slide = useRef(new Animated.Value(-panelWidth)).current;
  const [version, setVersion] = useState<PackageVersion | null>(null);

  // Slides in on mount over 220 ms. There is no matching slide out, because closing unmounts the
  // drawer at once.
  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [slide]);

  useEffect(() => {
    // The read can outlast the drawer, so the clean-up clears this flag and a late answer no
    // longer sets state.
    let live = true;
    packageVersion(scope.platform.packageInfo).then(
      (v) => {
        if (live) setVersion(v);
      },
      () => undefined, // the footer stays empty
    );
    return () => {
      live = false;
    };
  }, [scope]);

  // The constant true is enough because DrawerFrame mounts this component only while the drawer is
  // open.
  useLayer(true, onClose);

  const user = auth.user;
  // Decides whether the two administration entries are listed; without a signed-in user it is
  // false.
  const isAdmin = user !== null && user.organizationStatus === 9;

  // Closes the drawer before navigating, so it does not stay open over the target page. Of the
  // entries below, Domov replaces the top route and the others are pushed.
  const go = (route: RouteName, how: 'push' | 'replace'): void => {
    onClose();
    if (how === 'push') push(route);
    else replaceTop(route);
  };

  const backToAdmin = (): void => {
    // Read before the drawer closes, so returnToAdmin gets the sync object that was current when
    // the entry was pressed.
    const sync = scope.sync;
    onClose();
    void returnToAdmin(scope.auth, sync);
  };

  // The sign-out promise is not awaited: the drawer closes straight away and the rest runs on
  // without it.
  const logout = (): void => {
    onClose();
    void signOut(scope.auth);
  };

  // Array order is the order on screen.
  const entries: Entry[] = [
    { label: 'Domov', icon: faIcon(FaIcons.home), action: () => go('/home', 'replace') },
    { label: 'Moj profil', icon: faIcon(FaIcons.user), action: () => go('/profile', 'push') },
    { label: 'Nastavitve', icon: faIcon(FaIcons.gear), action: () => go('/settings', 'push') },
  ];
  // An empty list for other users also removes the divider that would otherwise stand above these
  // entries.
  const adminEntries: Entry[] = isAdmin
    ? [
        { label: 'Organizacije', icon: materialIcon('business'), action: () => go('/admin/organizations', 'push') },
        { label: 'Uporabniki', icon: materialIcon('manage-accounts'), action: () => go('/admin/users', 'push') },
      ]
    : [];

  // The backdrop comes before the panel, so the panel is drawn over it and presses on the panel do
  // not reach the backdrop.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} role="dialog" aria-modal aria-label="Meni" testID="app-drawer">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => dismissTopLayer({ fromBackdrop: true })}
          // A pointer's way out; assistive technology has Escape and back.
          aria-hidden
          focusable={false}
        />
        <Animated.View style={[styles.panel, { width: panelWidth, transform: [{ translateX: slide }] }]}>
          <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
            <AppLogo size={48} />
            {user !== null ? (
              <View style={styles.who}>
                <Text style={styles.userName} testID="drawer-user-name">
                  {user.name}
                </Text>
                <Text style={styles.orgTitle} testID="drawer-org-title">
                  {user.organizationTitle}
                </Text>
              </View>
            ) : null}
          </View>
          <ScrollView style={styles.list}>
            {entries.map((e) => (
              <DrawerEntry key={e.label} entry={e} />
            ))}
            {adminEntries.length > 0 ? <Divider style={styles.indentedDivider} /> : null}
            {adminEntries.map((e) => (
              <DrawerEntry key={e.label} entry={e} />
            ))}
          </ScrollView>
          <Divider />
          {auth.isImpersonating ? (
            <DrawerEntry
              entry={{
                label: 'Nazaj na administratorja',
                icon: materialIcon('admin-panel-settings'),
                action: backToAdmin,
              }}
            />
          ) : null}
          <DrawerEntry
            entry={{ label: 'Odjava', icon: faIcon(FaIcons.rightFromBracket, AppColors.error), action: logout }}
            color={AppColors.error}
          />
          <Text style={[styles.footer, { paddingBottom: insets.bottom + 12 }]} testID="drawer-version">
            {versionFooterText(version)}
          </Text>
        </Animated.View>
      </View>
    </Portal>
  );
}

/**
 * The colour applies to the label alone, as the icon arrives already coloured. That is why the
 * Odjava entry gives the error colour twice, once to faIcon and once here.
 */
function DrawerEntry({ entry, color = '#111827' }: { entry: Entry; color?: string }): React.JSX.Element {
  return (
    <TouchableRipple onPress={entry.action} accessibilityRole="button" accessibilityLabel={entry.label}>
      <View style={styles.entry}>
        <View style={styles.entryIcon}>{entry.icon}</View>
        <Text style={[styles.entryLabel, { color }]}>{entry.label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The panel is pinned to the top, bottom and left edges here; its width and offset are added at
 * render time, as are the header and footer paddings that depend on the safe-area insets.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF' },
  header: { backgroundColor: AppColors.appBar, paddingLeft: 20, paddingRight: 20, paddingBottom: 20 },
  who: { marginTop: 14 },
  userName: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
  orgTitle: { color: 'rgba(255,255,255,0.6)', fontSize: 12, marginTop: 2 },
  list: { flexGrow: 1 },
  indentedDivider: { marginHorizontal: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  entryIcon: { width: 32, alignItems: 'flex-start' },
  entryLabel: { fontSize: 15 },
  footer: { color: '#BDBDBD', fontSize: 12, paddingHorizontal: 16, paddingTop: 4 },
});
