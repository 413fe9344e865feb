// The web's busy turn: a CSS animation, which the browser runs off the page's thread. Animated's
// JavaScript driver re-rendered the icon every frame, on the same thread as a synchronisation's
// work (about a tenth of a first synchronisation's time at a phone's pace).

import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { SpinningProps } from './spinning';

export type { SpinningProps } from './spinning';

export function Spinning({ running, periodMs = 900, children }: SpinningProps): React.JSX.Element {
  return <View style={running ? [styles.turning, { animationDuration: `${periodMs}ms` } as ViewStyle] : undefined}>{children}</View>;
}

// react-native-web's own animation styles, as its ActivityIndicator uses them.
const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
