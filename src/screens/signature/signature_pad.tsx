// The drawing surface: touches and the mouse become strokes, drawn in SVG as they come. The
// SVG takes no touches itself (its box stays the responder), and positions are the event's
// page position minus the surface's place in the window, which holds on the web as on Android.

import React, { useMemo, useRef } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';
import { PEN_WIDTH, type Point, type Stroke } from './signature_raster';

export interface SignaturePadProps {
  strokes: readonly Stroke[];
  onChange: (strokes: Stroke[]) => void;
}

export function SignaturePad({ strokes, onChange }: SignaturePadProps): React.JSX.Element {
  const box = useRef<View>(null);
  const origin = useRef({ x: 0, y: 0 });
  // Several touch events can arrive before the next render: each builds on the strokes the
  // previous one made, not on the last rendered ones. A change from outside (clearing) wins.
  const latest = useRef(strokes);
  const given = useRef(strokes);
  if (strokes !== given.current) {
    given.current = strokes;
    latest.current = strokes;
  }
  const change = useRef(onChange);
  change.current = onChange;

  const responder = useMemo(() => {
    const measure = (): void =>
      box.current?.measureInWindow((x, y) => {
        origin.current = { x, y };
      });
    const emit = (next: Stroke[]): void => {
      latest.current = next;
      given.current = next;
      change.current(next);
    };
    const point = (e: GestureResponderEvent): Point => ({
      x: e.nativeEvent.pageX - origin.current.x,
      y: e.nativeEvent.pageY - origin.current.y,
    });
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        measure();
        emit([...latest.current, [point(e)]]);
      },
      onPanResponderMove: (e) => {
        const all = latest.current;
        const last = all[all.length - 1] ?? [];
        emit([...all.slice(0, -1), [...last, point(e)]]);
      },
    });
  }, []);

  return (
    <View
      ref={box}
      style={styles.surface}
      onLayout={() => box.current?.measureInWindow((x, y) => (origin.current = { x, y }))}
      // One named element: the browser drops a label on a view without a role.
      accessible
      role="img"
      accessibilityLabel="Polje za podpis"
      testID="signature-pad"
      {...responder.panHandlers}
    >
      <Svg style={StyleSheet.absoluteFill} pointerEvents="none">
        {strokes.map((stroke, i) =>
          stroke.length === 1 ? (
            <Circle key={i} cx={stroke[0]!.x} cy={stroke[0]!.y} r={PEN_WIDTH / 2} fill="#000000" />
          ) : (
            <Polyline
              key={i}
              points={stroke.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="none"
              stroke="#000000"
              strokeWidth={PEN_WIDTH}
              strokeLinecap="butt"
              strokeLinejoin="miter"
            />
          ),
        )}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: '#FFFFFF' },
});
