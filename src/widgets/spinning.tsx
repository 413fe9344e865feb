// A busy icon's turn, once every `periodMs` while `running`; at rest otherwise. On a device the
// animation runs in Animated; the web has its own file (spinning.web.tsx).

import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

export interface SpinningProps {
  running: boolean;
  periodMs?: number;
  children: React.ReactNode;
}

export function Spinning({ running, periodMs = 900, children }: SpinningProps): React.JSX.Element {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!running) {
      value.stopAnimation();
      value.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [running, periodMs, value]);
  const rotate = value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={running ? { transform: [{ rotate }] } : undefined}>{children}</Animated.View>;
}
