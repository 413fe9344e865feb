// Pull-to-refresh's stand-in on the web, where there is no pull gesture: an app-bar action
// "Osveži" that turns into a spinner while the refresh runs.

import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { FaIcons } from '../utils/fa_icons';
import { IconAction } from './icon_action';

export function WebRefreshAction({ refreshing, onRefresh }: { refreshing: boolean; onRefresh(): void }): React.JSX.Element {
  if (refreshing) {
    return (
      <View style={styles.refreshing} accessibilityLabel="Osveži" testID="refresh-busy">
        <ActivityIndicator size={18} color="#FFFFFF" />
      </View>
    );
  }
  return <IconAction icon={FaIcons.arrowRotateRight} tooltip="Osveži" onPress={onRefresh} testID="refresh-action" />;
}

const styles = StyleSheet.create({
  refreshing: { width: 48, alignItems: 'center', justifyContent: 'center' },
});
