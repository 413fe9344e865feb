// A short catch of presses on a screen that a screen above it has just uncovered. The second tap
// of a double tap that closed the screen above (its save, its back arrow) would otherwise land on
// whatever now lies under the finger: "Skeniraj" sits where the unit form's save button was.
// The shield is a transparent view over the whole screen, so it holds for every control at once,
// on the web as on a device.

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** How long presses are caught after the screen above closed; a double tap's second half is sooner. */
export const UNCOVERED_PRESS_MS = 500;

export interface PressShield {
  /** Catches presses for the next 500 ms. */
  raise(): void;
  /** Rendered last in the screen's root view. */
  view: React.ReactNode;
}

export function usePressShield(): PressShield {
  const [up, setUp] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const raise = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    setUp(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setUp(false);
    }, UNCOVERED_PRESS_MS);
  }, []);
  const view = up ? <View style={styles.shield} onStartShouldSetResponder={() => true} aria-hidden testID="press-shield" /> : null;
  return { raise, view };
}

const styles = StyleSheet.create({
  // Above the floating buttons (their elevation orders them on Android).
  shield: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000, elevation: 24 },
});
