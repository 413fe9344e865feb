// The one registry of open layers: dialogs, bottom sheets, menus and the drawer. The topmost
// layer alone answers the back action, Escape and a press on a backdrop; every layer opened
// over one route closes when the navigator shows another, so nothing stays over a new screen
// answering for the old one. Invariant: a layer leaves the registry before its dismiss runs,
// so a dismiss that opens another layer or navigates cannot reach it twice.

import { useEffect, useRef } from 'react';
import { BackHandler, Platform, type NativeEventSubscription } from 'react-native';
import { appNavKey } from '../utils/nav_key';

/**
 * A press on a backdrop this soon after its layer opened is the second half of the double
 * press that opened it (the second press lands where the button was), not a dismissal.
 */
export const BACKDROP_GRACE_MS = 500;

export interface LayerOptions {
  /** False: Escape, the back action and the backdrop leave it open (a progress dialog). */
  dismissible?: boolean;
}

export interface LayerHandle {
  /** The layer closed by its own means; the registry forgets it. Safe to call twice. */
  remove(): void;
}

interface Entry {
  id: number;
  dismiss: () => void;
  dismissible: boolean;
  /** The route shown when it opened; another route on top closes it. */
  routeKey: string | undefined;
  openedAt: number;
}

let stack: Entry[] = [];
let nextId = 0;
const listeners = new Set<() => void>();
let backSubscription: NativeEventSubscription | null = null;
let now: () => number = () => Date.now();

function currentRouteKey(): string | undefined {
  return appNavKey.isReady() ? appNavKey.getCurrentRoute()?.key : undefined;
}

function changed(): void {
  if (stack.length > 0 && backSubscription === null) {
    // Subscribed after the navigator's own listener, so it is asked first.
    backSubscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
  } else if (stack.length === 0 && backSubscription !== null) {
    backSubscription.remove();
    backSubscription = null;
  }
  for (const l of [...listeners]) l();
}

function take(entry: Entry): boolean {
  if (!stack.includes(entry)) return false;
  stack = stack.filter((e) => e !== entry);
  changed();
  return true;
}

function dismissEntry(entry: Entry): void {
  if (take(entry)) entry.dismiss();
}

/** Registers an open layer; `dismiss` closes it as dismissing it would (its cancel answer). */
export function openLayer(dismiss: () => void, options: LayerOptions = {}): LayerHandle {
  const entry: Entry = {
    id: ++nextId,
    dismiss,
    dismissible: options.dismissible ?? true,
    routeKey: currentRouteKey(),
    openedAt: now(),
  };
  stack = [...stack, entry];
  changed();
  return { remove: () => void take(entry) };
}

/**
 * Closes the topmost layer when it may be dismissed; true when a layer was on top (a layer
 * that may not be dismissed still takes the key, so nothing below it answers).
 * `fromBackdrop`: a press on the top layer's backdrop, ignored right after it opened.
 */
export function dismissTopLayer({ fromBackdrop = false }: { fromBackdrop?: boolean } = {}): boolean {
  const top = stack.at(-1);
  if (top === undefined) return false;
  if (!top.dismissible) return true;
  if (fromBackdrop && now() - top.openedAt < BACKDROP_GRACE_MS) return true;
  dismissEntry(top);
  return true;
}

/** After the navigator's state changed: closes, topmost first, every layer of another route. */
export function closeLayersOfOtherRoutes(): void {
  const key = currentRouteKey();
  for (const entry of [...stack].reverse()) {
    if (entry.routeKey !== key) dismissEntry(entry);
  }
  // The tooltips follow navigation too.
  for (const l of [...listeners]) l();
}

export function openLayerCount(): number {
  return stack.length;
}

/** Called after every change: a layer opened or closed, or the navigator moved. */
export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function onBackPress(): boolean {
  return dismissTopLayer();
}

/**
 * For a view rendered while its layer is open (or that passes `open`): registers it while open
 * and mounted. `dismiss` may change between renders; the latest is called.
 */
export function useLayer(open: boolean, dismiss: () => void, options: LayerOptions = {}): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  const dismissible = options.dismissible ?? true;
  useEffect(() => {
    if (!open) return;
    const handle = openLayer(() => latest.current(), { dismissible });
    return () => handle.remove();
  }, [open, dismissible]);
}

// In the browser, Escape closes the topmost layer; nothing else listens for it.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('keydown', (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (dismissTopLayer()) e.preventDefault();
  });
}

/** Test-only: forgets every layer without dismissing it, and sets the clock. */
export function resetLayersForTests(clock: () => number = () => Date.now()): void {
  stack = [];
  now = clock;
  changed();
}
