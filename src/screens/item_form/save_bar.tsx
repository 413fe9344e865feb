// The bottom bar: the main save button ("Shrani in natisni" when a label can be printed,
// otherwise "Shrani servisni zapis") and, with a printer and a template, "Samo shrani" and the
// reprint of the last service. Every button is disabled while a save, reprint or delete runs.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FaIcons } from '../../utils/fa_icons';
import { faSource } from '../../widgets/fa_icon';
import { FORM_RED, GREY, LIGHT_BORDER } from './form_parts';

export function SaveBar({
  busy,
  canPrint,
  isEdit,
  onSaveOnly,
  onSaveAndPrint,
  onReprint,
}: {
  busy: boolean;
  canPrint: boolean;
  isEdit: boolean;
  onSaveOnly: () => void;
  onSaveAndPrint: () => void;
  onReprint: () => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const mainLabel = canPrint ? 'Shrani in natisni' : 'Shrani servisni zapis';
  return (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]} testID="save-bar">
      <Button
        mode="contained"
        buttonColor={FORM_RED}
        textColor="#FFFFFF"
        disabled={busy}
        onPress={canPrint ? onSaveAndPrint : onSaveOnly}
        {...(canPrint && !busy ? { icon: faSource(FaIcons.print) } : {})}
        accessibilityLabel={mainLabel}
        contentStyle={styles.mainContent}
        style={styles.main}
      >
        {busy ? <ActivityIndicator size={18} color="#FFFFFF" testID="save-spinner" /> : mainLabel}
      </Button>
      {canPrint ? (
        <View style={styles.row}>
          <Button mode="text" compact textColor={GREY} icon={faSource(FaIcons.circleCheck)} disabled={busy} onPress={onSaveOnly}>
            Samo shrani
          </Button>
          {isEdit ? (
            <Button mode="text" compact textColor={GREY} icon={faSource(FaIcons.rotate)} disabled={busy} onPress={onReprint}>
              Natisni zadnji servis
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingTop: 10, borderTopWidth: 1, borderTopColor: LIGHT_BORDER },
  main: { borderRadius: 14 },
  mainContent: { height: 50 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
});
