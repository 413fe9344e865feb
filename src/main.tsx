import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebDatabaseProbe, isDatabaseProbeRequested } from './platform/web_database_probe';

// Placeholder root view until the start-up screens exist; replace it with KelvoraApp then.
export default function Main(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <View style={styles.root}>
          <Text variant="headlineMedium" testID="app-name">
            Kelvora
          </Text>
          {Platform.OS === 'web' && isDatabaseProbeRequested() ? <WebDatabaseProbe /> : null}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
