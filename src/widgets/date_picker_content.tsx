// The date pickers' calendar, react-native-paper-dates' `DatePickerModalContent`, whose code
// (with the library's translations and its colour helpers) loads the first time a picker opens
// (src/widgets/lazy_view.tsx). The frame around it is src/widgets/date_pickers.tsx.

import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { DatePickerModalContent as LibraryContent } from 'react-native-paper-dates';
import { lazyView, type PlaceholderProps } from './lazy_view';
import { AppColors } from './theme';

/** The locale the pickers' Slovenian texts are registered under. */
export const DATE_PICKER_LOCALE = 'sl';

function CalendarPlaceholder({ failure, retry }: PlaceholderProps): React.JSX.Element {
  return (
    <View style={styles.center}>
      {failure === null ? (
        <ActivityIndicator size="large" color={AppColors.primary} />
      ) : (
        <>
          <Text style={styles.text}>Koledarja ni bilo mogoče naložiti. Preverite povezavo in poskusite znova.</Text>
          <Button mode="contained" onPress={retry}>
            Poskusi znova
          </Button>
        </>
      )}
    </View>
  );
}

export const DatePickerModalContent = lazyView<React.ComponentProps<typeof LibraryContent>>(
  () => import('./date_picker_library').then((m) => m.DatePickerModalContent),
  CalendarPlaceholder,
);

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: '#FFFFFF' },
  text: { textAlign: 'center', color: AppColors.onSurface },
});
