// Pull-to-refresh's stand-in on the web, where there is no pull gesture: an app-bar action
// "Osveži" that turns into a spinner while the refresh runs.

import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { FaIcons } from '../utils/fa_icons';
import { useAppBarButtonStyle } from './app_header';
import { IconAction } from './icon_action';

export function WebRefreshAction({ refreshing, onRefresh }: { refreshing: boolean; onRefresh(): void }): React.JSX.Element {
  const compact = useAppBarButtonStyle() !== undefined;
  if (refreshing) {
    return (
      // The spinner carries the name: the browser drops a label on a view without a role.
      // It takes the button's place: 48 px with its margins, 34 without.
      <View style={[styles.refreshing, compact ? styles.compact : null]} testID="refresh-busy">
        <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="Osveži" />
      </View>
    );
  }
  return <IconAction icon={FaIcons.arrowRotateRight} tooltip="Osveži" onPress={onRefresh} testID="refresh-action" />;
}

const styles = StyleSheet.create({
  refreshing: { width: 48, alignItems: 'center', justifyContent: 'center' },
  compact: { width: 34 },
});
