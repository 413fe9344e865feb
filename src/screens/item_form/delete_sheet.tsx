// The delete confirmation: a bottom sheet answering true only for "Izbriši …"; "Prekliči" and
// every other way of closing it answer false.

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { FaIcons } from '../../utils/fa_icons';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { FaIcon } from '../../widgets/fa_icon';
import { AppColors } from '../../widgets/theme';
import { FORM_RED, GREY } from './form_parts';

/**
 * The sheet neither deletes nor closes itself: it reports the answer through `onAnswer`, and the
 * caller must act on it and stop rendering the sheet. `word` is set unchanged after "Izbriši" in
 * the sheet's label, the title and the red button, so it has to fit the sentence in that form.
 */
export function DeleteSheet({ word, onAnswer }: { word: string; onAnswer: (confirmed: boolean) => void }): React.JSX.Element {
  return (
    <BottomSheet onDismiss={() => onAnswer(false)} fitContent label={`Izbriši ${word}?`} testID="delete-sheet" panelStyle={styles.panel}>
      <View style={styles.content}>
        <FaIcon icon={FaIcons.trash} size={34} color={FORM_RED} />
        <Text style={styles.title} accessibilityRole="header">{`Izbriši ${word}?`}</Text>
        <Text style={styles.line}>Tega dejanja ni mogoče razveljaviti.</Text>
        <Button mode="contained" buttonColor={FORM_RED} textColor="#FFFFFF" style={styles.button} onPress={() => onAnswer(true)}>
          {`Izbriši ${word}`}
        </Button>
        <Button mode="text" textColor={AppColors.onSurface} style={styles.button} onPress={() => onAnswer(false)}>
          Prekliči
        </Button>
      </View>
    </BottomSheet>
  );
}

/**
 * `content` centres its children, which would shrink the buttons to their text; `alignSelf:
 * 'stretch'` on `button` overrides that, so both answers take the full width inside the padding.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 24, paddingTop: 8, gap: 10 },
  title: { fontSize: 20, fontWeight: '700', color: AppColors.onSurface },
  line: { fontSize: 14, color: GREY, textAlign: 'center' },
  button: { alignSelf: 'stretch', borderRadius: 12 },
});
