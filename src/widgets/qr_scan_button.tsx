// The bottom-centre "Skeniraj" button of the buildings list and the building screen: opens the
// camera scanner on the root navigator.

import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FaIcons } from '../utils/fa_icons';
import { push } from '../utils/nav_key';
import { FaIcon } from './fa_icon';
import { AppColors } from './theme';

/**
 * Exported so that the place that registers the scanner screen can share the constant; the pushed
 * name has to match the registered one.
 */
export const QR_SCANNER_ROUTE = 'qr-scanner';

/**
 * Takes no props and hands back no scan result: a press only pushes the route, and what follows is
 * up to the scanner.
 */
export function QrScanButton(): React.JSX.Element {
  return (
    <Pressable
      style={({ pressed }) => [styles.fab, pressed ? styles.pressed : null]}
      onPress={() => push(QR_SCANNER_ROUTE)}
      accessibilityRole="button"
      testID="qr-scan-fab"
    >
      <FaIcon icon={FaIcons.qrcode} size={18} color="#FFFFFF" />
      <Text style={styles.label}>Skeniraj</Text>
    </Pressable>
  );
}

/**
 * Android draws its shadow from `elevation` and iOS from the `shadow*` values, so both are set.
 * Placing the button is left to its parent.
 */
const styles = StyleSheet.create({
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 52,
    paddingHorizontal: 20,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  label: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', letterSpacing: 0.3 },
});
