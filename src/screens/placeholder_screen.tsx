// A page with the frame only, for routes whose screens are not built yet.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MainScaffold } from '../widgets/main_scaffold';

export function PlaceholderScreen({ title }: { title: string }): React.JSX.Element {
  return (
    <MainScaffold
      title={title}
      body={
        <View style={styles.body}>
          <Text testID="placeholder-page">{title}</Text>
        </View>
      }
    />
  );
}

export function HomePlaceholderScreen(): React.JSX.Element {
  return <PlaceholderScreen title="Objekti" />;
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
