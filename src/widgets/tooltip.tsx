// A control's tooltip: shown after the mouse has rested on it for a moment (web) or on a long
// press (touch); hidden when the pointer leaves, when the control is pressed (until the pointer
// leaves and comes back), and whenever a layer opens or closes or the navigator moves, so a
// tooltip never stays over a sheet or dialog opened after it, nor over what the pressed control
// changes. The tooltip's text is the control's accessible name, so the bubble itself is hidden
// from assistive technology.

import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { subscribeLayers } from './layers';
import { tooltipPosition, type Rect } from './popover_layout';

const SHOW_AFTER_MS = 500;
const HIDE_AFTER_TOUCH_MS = 1500;

interface PressableChildProps {
  onPress?: (...args: unknown[]) => void;
  onLongPress?: (...args: unknown[]) => void;
  onPressOut?: (...args: unknown[]) => void;
}

export interface TooltipProps {
  title: string;
  /** One control; its onPress is kept. */
  children: React.ReactElement<PressableChildProps>;
  /** The place of the control and its tooltip's anchor (a floating button's position). */
  style?: StyleProp<ViewStyle>;
}

export function Tooltip({ title, children, style }: TooltipProps): React.JSX.Element {
  const anchorView = useRef<View>(null);
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const [bubble, setBubble] = useState<{ width: number; height: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by a press: no tooltip until the pointer has left the control.
  const pressed = useRef(false);
  const window = useWindowDimensions();

  const cancelTimer = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const hide = useCallback((): void => {
    cancelTimer();
    setAnchor(null);
    setBubble(null);
  }, []);
  const showSoon = (delayMs: number): void => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      anchorView.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
    }, delayMs);
  };

  useEffect(() => subscribeLayers(hide), [hide]);
  useEffect(() => {
    const sub = Dimensions.addEventListener('change', hide);
    return () => {
      sub.remove();
      cancelTimer();
    };
  }, [hide]);

  const childProps = children.props;
  const onPress = childProps.onPress
    ? (...args: unknown[]): void => {
        pressed.current = true;
        hide();
        childProps.onPress?.(...args);
      }
    : undefined;
  const touchProps = {
    onLongPress: () => showSoon(0),
    onPressOut: () => {
      cancelTimer();
      timer.current = setTimeout(hide, HIDE_AFTER_TOUCH_MS);
    },
  };

  const pointerProps =
    Platform.OS === 'web'
      ? {
          onPointerEnter: (e: { nativeEvent: { pointerType?: string } }) => {
            if (e.nativeEvent.pointerType === 'touch' || pressed.current) return;
            showSoon(SHOW_AFTER_MS);
          },
          onPointerLeave: () => {
            pressed.current = false;
            hide();
          },
        }
      : {};

  const isPressable = childProps.onPress !== undefined;
  let control: React.ReactNode;
  if (Platform.OS === 'web') control = onPress ? React.cloneElement(children, { onPress }) : children;
  else if (isPressable) control = React.cloneElement(children, { ...(onPress ? { onPress } : {}), ...touchProps });
  // Something that is not pressed itself (a badge) still shows its tooltip on a long press.
  else control = <Pressable accessible={false} {...touchProps}>{children}</Pressable>;

  const position = anchor !== null && bubble !== null ? tooltipPosition(anchor, bubble, window) : null;
  return (
    <>
      <View ref={anchorView} collapsable={false} style={style} {...pointerProps}>
        {control}
      </View>
      {anchor !== null ? (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            onLayout={(e: LayoutChangeEvent) => setBubble({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
            style={[styles.bubble, position ?? styles.unmeasured]}
            testID="tooltip"
          >
            <Text style={styles.text} numberOfLines={1}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    backgroundColor: '#111827',
    borderRadius: 4,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
  },
  unmeasured: { top: 0, left: 0, opacity: 0 },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '500' },
});
