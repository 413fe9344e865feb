// The one modal bottom sheet: on Paper's Portal, a backdrop that dismisses it, and a panel whose
// height the drag handle moves between its limits; dragging it well below the lower limit, the
// back action and Escape dismiss it too. It is a layer of the registry (layers.ts): only the
// topmost layer answers Escape, the back action and the backdrop, and a move of the navigator
// to another screen closes it.

import React, { useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { dismissTopLayer, useLayer } from './layers';

export interface BottomSheetProps {
  onDismiss: () => void;
  /** Share of the available height, 0–1. */
  initialFraction?: number;
  minFraction?: number;
  maxFraction?: number;
  /** Height fits the content instead of following the drag. */
  fitContent?: boolean;
  panelStyle?: StyleProp<ViewStyle>;
  /** The sheet's name for assistive technology: its title. */
  label: string;
  testID?: string;
  children: React.ReactNode;
}

export function BottomSheet({
  onDismiss,
  initialFraction = 0.72,
  minFraction = 0.4,
  maxFraction = 0.96,
  fitContent = false,
  panelStyle,
  label,
  testID,
  children,
}: BottomSheetProps): React.JSX.Element {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const available = Math.max(0, height - insets.top);
  const [fraction, setFraction] = useState(initialFraction);
  const start = useRef(initialFraction);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  useLayer(true, onDismiss);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderGrant: () => {
          setFraction((f) => {
            start.current = f;
            return f;
          });
        },
        onPanResponderMove: (_e, g) => {
          if (available <= 0) return;
          const next = start.current - g.dy / available;
          setFraction(Math.min(maxFraction, Math.max(minFraction * 0.6, next)));
        },
        onPanResponderRelease: (_e, g) => {
          if (available <= 0) return;
          const next = start.current - g.dy / available;
          if (next < minFraction * 0.75) {
            dismissRef.current();
            return;
          }
          setFraction(Math.min(maxFraction, Math.max(minFraction, next)));
        },
      }),
    [available, maxFraction, minFraction],
  );

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} role="dialog" aria-modal aria-label={label} testID={testID}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => dismissTopLayer({ fromBackdrop: true })}
          // A pointer's way out; assistive technology has the sheet's own close button, Escape and back.
          aria-hidden
          focusable={false}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View
          style={[
            styles.panel,
            fitContent ? { maxHeight: available * maxFraction } : { height: available * fraction },
            { paddingBottom: 0 },
            panelStyle,
          ]}
        >
          <View {...responder.panHandlers} style={styles.handleArea} testID={testID ? `${testID}-handle` : undefined}>
            <View style={styles.handle} />
          </View>
          {children}
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#F9FAFB',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#D1D5DB' },
});
