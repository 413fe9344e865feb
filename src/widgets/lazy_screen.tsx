// A route's screen whose code loads when the screen first opens (src/widgets/lazy_view.tsx):
// meanwhile the page shows its bar with the back button and a spinner, or why the code could
// not be fetched, with a retry.

import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { goBack } from '../utils/nav_key';
import { AppHeader } from './app_header';
import { ErrorState } from './error_state';
import { lazyView, type LazyView, type PlaceholderProps } from './lazy_view';
import { AppColors } from './theme';

function ScreenPlaceholder({ failure, retry }: PlaceholderProps): React.JSX.Element {
  return (
    <View style={styles.page}>
      <AppHeader title="" onBack={goBack} />
      {failure === null ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={AppColors.primary} />
        </View>
      ) : (
        <ErrorState message={failure} onRetry={retry} />
      )}
    </View>
  );
}

export function lazyScreen(load: () => Promise<React.ComponentType>): LazyView<object> {
  return lazyView(load, ScreenPlaceholder);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
