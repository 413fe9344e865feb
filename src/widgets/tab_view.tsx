// The one tab view: a controller shared by a tab bar and a swipeable pager, so a tap on a tab
// and a swipe of the pages always agree. The bar and the pages are separate views because
// screens put the bar in their header and may show a spinner in place of the pages.
// Built on PanResponder and Animated only, so it behaves the same on Android, on the web and
// in Jest. A page may ask to stay unmounted while it is not selected.

import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Tooltip } from './tooltip';

const SETTLE_MS = 220;

export interface TabController {
  readonly count: number;
  readonly index: number;
  /** The pages' position in page widths (fractional while swiping or settling). */
  readonly position: Animated.Value;
  select(index: number): void;
}

/** Holds the selected tab; `onChange` runs after each change of the selection. */
export function useTabController(count: number, initialIndex = 0, onChange?: (index: number) => void): TabController {
  const [index, setIndex] = useState(() => clampIndex(initialIndex, count));
  const position = useRef(new Animated.Value(clampIndex(initialIndex, count))).current;
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const indexRef = useRef(index);
  useEffect(() => () => position.stopAnimation(), [position]);

  const select = useCallback(
    (next: number) => {
      const target = clampIndex(next, count);
      Animated.timing(position, { toValue: target, duration: SETTLE_MS, useNativeDriver: false }).start();
      if (target === indexRef.current) return;
      indexRef.current = target;
      setIndex(target);
      onChangeRef.current?.(target);
    },
    [count, position],
  );

  return useMemo(() => ({ count, index, position, select }), [count, index, position, select]);
}

/** The pages a position between pages shows part of: one when settled, two while moving. */
export function pagesInView(position: number): { first: number; last: number } {
  const first = Math.floor(position + 0.001);
  return { first, last: Math.max(first, Math.ceil(position - 0.001)) };
}

function clampIndex(i: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.trunc(i)));
}

/**
 * The page a released swipe settles on: the next or previous one when the drag covered more
 * than a quarter of the width or was flung, otherwise the same one.
 */
export function swipeTarget(index: number, dx: number, vx: number, width: number, count: number): number {
  if (width <= 0) return index;
  const far = Math.abs(dx) > width * 0.25;
  const flung = Math.abs(vx) > 0.4 && Math.abs(dx) > 16;
  if (!far && !flung) return index;
  return clampIndex(dx < 0 ? index + 1 : index - 1, count);
}

/** A move that should become a page swipe: clearly horizontal. */
export function isHorizontalSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > 12 && Math.abs(dx) > Math.abs(dy) * 1.5;
}

// ------------------------------------------------------------------ tab bar

export interface TabBarItem {
  key: string;
  /** The tab's accessible name. */
  label: string;
  /**
   * Shown on hover or a long press. It wraps the whole tab, never its label alone: a tooltip
   * inside the tab would take the press and the tab would never be selected.
   */
  tooltip?: string;
  render(selected: boolean): React.ReactNode;
}

export interface TabBarProps {
  controller: TabController;
  tabs: readonly TabBarItem[];
  /** Tabs as wide as their content, aligned to the start and scrolling; else equal widths. */
  scrollable?: boolean;
  indicatorColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface TabLayout {
  x: number;
  width: number;
}

export function TabBar({ controller, tabs, scrollable = false, indicatorColor = '#FFFFFF', style, testID }: TabBarProps): React.JSX.Element {
  const [layouts, setLayouts] = useState<(TabLayout | undefined)[]>([]);
  const onTabLayout = (i: number) => (e: LayoutChangeEvent) => {
    const { x, width } = e.nativeEvent.layout;
    setLayouts((prev) => {
      const old = prev[i];
      if (old !== undefined && old.x === x && old.width === width) return prev;
      const next = [...prev];
      next[i] = { x, width };
      return next;
    });
  };

  const measured = tabs.length > 0 && tabs.every((_, i) => layouts[i] !== undefined);
  let indicator: React.ReactNode = null;
  if (measured) {
    const known = layouts as TabLayout[];
    const inputRange = tabs.length > 1 ? tabs.map((_, i) => i) : [0, 1];
    const xs = tabs.length > 1 ? known.map((l) => l.x) : [known[0]!.x, known[0]!.x];
    const widths = tabs.length > 1 ? known.map((l) => l.width) : [known[0]!.width, known[0]!.width];
    const left = controller.position.interpolate({ inputRange, outputRange: xs, extrapolate: 'clamp' });
    const width = controller.position.interpolate({ inputRange, outputRange: widths, extrapolate: 'clamp' });
    indicator = (
      <Animated.View pointerEvents="none" style={[styles.indicator, { backgroundColor: indicatorColor, left, width }]} />
    );
  }

  const row = (
    <View style={[styles.row, scrollable ? null : styles.fill]} accessibilityRole="tablist">
      {tabs.map((t, i) => {
        const selected = i === controller.index;
        const tab = (
          <Pressable
            key={t.key}
            {...(t.tooltip === undefined ? { onLayout: onTabLayout(i) } : {})}
            onPress={() => controller.select(i)}
            accessibilityRole="tab"
            accessibilityLabel={t.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={[styles.tab, scrollable ? null : styles.equalTab]}
            testID={testID ? `${testID}-${t.key}` : undefined}
          >
            {t.render(selected)}
          </Pressable>
        );
        if (t.tooltip === undefined) return tab;
        // The frame keeps the tab's place in the row, which the indicator is measured against.
        return (
          <View key={t.key} onLayout={onTabLayout(i)} style={scrollable ? null : styles.equalTab}>
            <Tooltip title={t.tooltip}>{tab}</Tooltip>
          </View>
        );
      })}
      {indicator}
    </View>
  );

  return (
    <View style={style} testID={testID}>
      {scrollable ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.scrollContent}>
          {row}
        </ScrollView>
      ) : (
        row
      )}
    </View>
  );
}

// ------------------------------------------------------------------ pages

export interface TabPage {
  key: string;
  render(): React.ReactNode;
  /** Leaves the page unmounted while another one is selected. */
  unmountWhenHidden?: boolean;
}

export interface TabPagerProps {
  controller: TabController;
  pages: readonly TabPage[];
  swipeEnabled?: boolean;
  /**
   * The pages not chosen when the pager appears are drawn in the frame after it, so the chosen
   * one shows without waiting for them (three lists of cards drew the first cards a third as
   * fast).
   */
  hiddenAfterFirstFrame?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function TabPager({
  controller,
  pages,
  swipeEnabled = true,
  hiddenAfterFirstFrame = false,
  style,
  testID,
}: TabPagerProps): React.JSX.Element {
  const [hiddenDrawn, setHiddenDrawn] = useState(!hiddenAfterFirstFrame);
  useEffect(() => {
    if (hiddenDrawn) return;
    // A task queued from the frame's callback runs once that frame is on screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setHiddenDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [hiddenDrawn]);
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  // Where the pages are drawn now: between two pages while they settle.
  const shownRef = useRef(controller.index);
  const grabbedAtRef = useRef(controller.index);
  // The pages the window shows some of; on the web the others are hidden outright, so focus,
  // find-in-page and checks of what is on screen never reach a page that has slid away.
  const [inView, setInView] = useState(() => pagesInView(controller.index));
  useEffect(() => {
    const id = controller.position.addListener(({ value }) => {
      shownRef.current = value;
      const next = pagesInView(value);
      setInView((prev) => (prev.first === next.first && prev.last === next.last ? prev : next));
    });
    return () => controller.position.removeListener(id);
  }, [controller.position]);

  // The pages follow the position; a change of width puts them straight at the selected page.
  useEffect(() => {
    controller.position.stopAnimation();
    controller.position.setValue(controller.index);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  const responder = useMemo(() => {
    const movable = (dx: number, dy: number): boolean => swipeEnabled && widthRef.current > 0 && isHorizontalSwipe(dx, dy);
    const settling = (): boolean => Math.abs(shownRef.current - controllerRef.current.index) > 0.001;
    const follow = (dx: number): void => {
      const c = controllerRef.current;
      const w = widthRef.current;
      const p = grabbedAtRef.current - dx / w;
      c.position.setValue(Math.max(0, Math.min(c.count - 1, p)));
    };
    const settle = (dx: number, vx: number): void => {
      const c = controllerRef.current;
      c.select(swipeTarget(c.index, dx, vx, widthRef.current, c.count));
    };
    // A swipe that ends over a card is still a mouse click on the web, which would open the
    // card: the click right after a swipe is swallowed.
    const swallowNextClick = (): void => {
      if (Platform.OS !== 'web' || typeof window === 'undefined') return;
      const swallow = (e: Event): void => {
        e.stopPropagation();
        e.preventDefault();
        done();
      };
      const done = (): void => {
        clearTimeout(timer);
        window.removeEventListener('click', swallow, true);
      };
      window.addEventListener('click', swallow, true);
      const timer = setTimeout(done, 400);
    };
    return PanResponder.create({
      // A touch on pages still settling catches them, as a finger on a sliding sheet would:
      // the card sliding under it is not pressed, and the swipe that follows is never lost. On
      // the web the pager could not take over a press that began on a card of one page once
      // the pointer is over the other page.
      onStartShouldSetPanResponderCapture: () => swipeEnabled && widthRef.current > 0 && settling(),
      onMoveShouldSetPanResponder: (_e, g) => movable(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_e, g) => movable(g.dx, g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () =>
        controllerRef.current.position.stopAnimation((value) => {
          grabbedAtRef.current = value;
        }),
      onPanResponderMove: (_e, g) => follow(g.dx),
      onPanResponderRelease: (_e, g) => {
        swallowNextClick();
        settle(g.dx, g.vx);
      },
      onPanResponderTerminate: () => {
        swallowNextClick();
        const c = controllerRef.current;
        c.select(c.index);
      },
    });
  }, [swipeEnabled]);

  const onLayout = (e: LayoutChangeEvent): void => {
    const w = e.nativeEvent.layout.width;
    widthRef.current = w;
    setWidth(w);
  };

  const translateX = width > 0 ? Animated.multiply(controller.position, -width) : 0;

  return (
    <View style={[styles.pager, style]} onLayout={onLayout} testID={testID} {...responder.panHandlers}>
      <Animated.View
        style={[
          styles.strip,
          { width: width > 0 ? width * pages.length : `${pages.length * 100}%`, transform: [{ translateX }] },
        ]}
      >
        {pages.map((p, i) => {
          const active = i === controller.index;
          const hidden = !active;
          // The chosen page shows at once, to assistive technology too, while it slides in.
          const outOfView = hidden && (i < inView.first || i > inView.last);
          return (
            <View
              key={p.key}
              style={[
                styles.page,
                width > 0 ? { width } : { width: `${100 / pages.length}%` },
                outOfView && Platform.OS === 'web' ? webHidden : null,
              ]}
              accessibilityElementsHidden={hidden}
              importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
              {...(Platform.OS === 'web' ? { 'aria-hidden': hidden } : {})}
              testID={testID ? `${testID}-page-${p.key}` : undefined}
            >
              {hidden && (p.unmountWhenHidden || !hiddenDrawn) ? null : p.render()}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const webHidden = { visibility: 'hidden' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', position: 'relative' },
  fill: { flex: 1 },
  tab: { alignItems: 'center', justifyContent: 'center' },
  equalTab: { flex: 1 },
  scrollContent: { flexGrow: 0 },
  indicator: { position: 'absolute', bottom: 0, height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  // "clip", not "hidden", on the web: a hidden overflow can still be scrolled, and the browser
  // scrolls it to show a button focused on a page still sliding in, leaving every page shifted.
  pager: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
