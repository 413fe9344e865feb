// An app-bar icon that opens a small menu of orders, the current one checked. A popover on
// Paper's Portal rather than Paper's Menu, which does not open on the web when mounted open.

import React, { useCallback, useEffect, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { FaIcon } from './fa_icon';
import { IconAction } from './icon_action';

export interface SortOption<T> {
  value: T;
  title: string;
}

export interface SortMenuProps<T> {
  value: T;
  options: readonly SortOption<T>[];
  /** The icon's tooltip and accessible name. */
  tooltip: string;
  onChoose(value: T): void;
  icon?: FaGlyph;
  /** The icon's colour (a tint shows a non-default order). */
  color?: string;
  /** Mark the menu for tests. */
  testID?: string;
  /** Below the app bar (default) or under the icon inside a page. */
  top?: number;
}

export function SortMenu<T>({ value, options, tooltip, onChoose, icon = FaIcons.sort, color = '#FFFFFF', testID = 'sort-menu', top }: SortMenuProps<T>): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const close = useCallback(() => setOpen(false), []);
  useDismissKeys(open, close);
  return (
    <>
      <IconAction icon={icon} tooltip={tooltip} color={color} onPress={() => setOpen(true)} />
      {open ? (
        <Portal>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Zapri meni razvrščanja" />
          <View style={[styles.menu, { top: top ?? insets.top + 52 }]} accessibilityRole="menu" testID={testID}>
            {options.map((option) => (
              <Pressable
                key={option.title}
                style={styles.entry}
                accessibilityRole="menuitem"
                accessibilityState={{ checked: option.value === value }}
                // The web does not map the state above; its checked entry needs the attribute.
                aria-checked={option.value === value}
                accessibilityLabel={option.title}
                onPress={() => {
                  setOpen(false);
                  onChoose(option.value);
                }}
              >
                <View style={styles.check}>
                  {option.value === value ? <FaIcon icon={FaIcons.check} size={14} color="#111827" /> : null}
                </View>
                <Text style={styles.text}>{option.title}</Text>
              </Pressable>
            ))}
          </View>
        </Portal>
      ) : null}
    </>
  );
}

/** The back action and, on the web, Escape close the menu. */
function useDismissKeys(open: boolean, onDismiss: () => void): void {
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    if (Platform.OS !== 'web' || typeof document === 'undefined') return () => back.remove();
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      document.removeEventListener('keydown', onKey);
    };
  }, [open, onDismiss]);
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 220,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 6,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, height: 44 },
  check: { width: 26 },
  text: { fontSize: 15, color: '#111827' },
});
