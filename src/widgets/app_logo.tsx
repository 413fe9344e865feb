// The product's logo: a red disc with the extinguisher glyph and the name "Kelvora"; every
// measure is a share of `size`.

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FaIcons } from '../utils/fa_icons';
import { FaIcon } from './fa_icon';
import { AppColors } from './theme';

/**
 * Every measure scales with `size`: at 40 the disc is 40 wide with radius 20, the glyph 22, the
 * gap 11.2 and the text 20 high.
 */
export function AppLogo({ size }: { size: number }): React.JSX.Element {
  // Cut three letters from the end: "Kelv" is drawn white and "ora" in the primary colour. The
  // inner Text sets only its colour and inherits size and weight from the outer one.
  const name = 'Kelvora';
  return (
    <View style={styles.row} testID="app-logo">
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: AppColors.primary,
          alignItems: 'center',
          justifyContent: 'center',
          shadowColor: AppColors.primary,
          shadowOpacity: 0.3,
          shadowRadius: 0.2 * size,
          shadowOffset: { width: 0, height: 0.06 * size },
          elevation: 4,
        }}
      >
        <FaIcon icon={FaIcons.fireExtinguisher} size={0.55 * size} color="#FFFFFF" />
      </View>
      <View style={{ width: 0.28 * size }} />
      <Text style={{ fontSize: 0.5 * size, lineHeight: 0.5 * size, fontWeight: '700', color: '#FFFFFF' }}>
        {name.slice(0, -3)}
        <Text style={{ color: AppColors.primary }}>{name.slice(-3)}</Text>
      </Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the row as wide as its content where a column parent would stretch it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
});
