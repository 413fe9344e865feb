// Modal dialogs opened from code: each on Paper's Portal, each resolving once with its answer.
// Dismissing a dialog (tap outside, back, Escape, or the navigator moving to another screen)
// answers its dismiss value. Each open dialog is a layer of the registry in layers.ts, which
// decides which layer the back action, Escape and a backdrop press close. A loader is never
// dismissed: only the function `showLoader` returned closes it.

import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';
import { dismissTopLayer, openLayer, type LayerHandle } from './layers';

interface OpenDialog {
  id: number;
  render: (close: (value: unknown) => void) => React.ReactNode;
  label: string | undefined;
  dismissValue: unknown;
  resolve: (value: unknown) => void;
  layer: LayerHandle;
  dismissible: boolean;
  maxWidth: number | undefined;
  flush: boolean;
}

let open: OpenDialog[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

function close(id: number, value: unknown): void {
  const d = open.find((x) => x.id === id);
  if (!d) return;
  open = open.filter((x) => x.id !== id);
  d.layer.remove();
  emit();
  d.resolve(value);
}

export interface DialogOptions {
  /** False: no tap outside, back or Escape closes it (a progress dialog); only its `close` does. */
  dismissible?: boolean;
  /** The dialog's accessible name, normally its visible title; without one it has no dialog role. */
  label?: string;
  /** At most this wide, centred in a wider window. */
  maxWidth?: number;
  /** The content draws its own surface from the dialog's top edge (the date pickers). */
  flush?: boolean;
}

/**
 * Shows `render`'s dialog until it calls `close` (or is dismissed, answering `dismissValue`).
 * `render` returns the content of a Paper Dialog: title, content and actions.
 */
export function showDialog<T>(
  render: (close: (value: T) => void) => React.ReactNode,
  dismissValue: T,
  options: DialogOptions = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    openDialog(render as (close: (value: unknown) => void) => React.ReactNode, dismissValue, resolve as (value: unknown) => void, options);
  });
}

function openDialog(
  render: (close: (value: unknown) => void) => React.ReactNode,
  dismissValue: unknown,
  resolve: (value: unknown) => void,
  options: DialogOptions,
): number {
  const id = ++nextId;
  const dismissible = options.dismissible ?? true;
  const layer = openLayer(() => close(id, dismissValue), { dismissible });
  open = [...open, { id, render, label: options.label, dismissValue, resolve, layer, dismissible, maxWidth: options.maxWidth, flush: options.flush ?? false }];
  emit();
  return id;
}

/**
 * Shows a spinner with `text` in a dialog that no tap outside, back or Escape closes, and
 * returns its close (once; later calls do nothing). Closing it by this handle never pops the
 * navigator, so the screen under it stays.
 */
export function showLoader(text: string): () => void {
  const id = openDialog(
    () => (
      <Dialog.Content>
        <View style={styles.loader}>
          <ActivityIndicator size={18} accessibilityLabel={text} />
          <Text variant="bodyMedium">{text}</Text>
        </View>
      </Dialog.Content>
    ),
    undefined,
    () => undefined,
    { dismissible: false, label: text },
  );
  return () => close(id, undefined);
}

/** Closes every open dialog with its dismiss value (a change of user leaves none behind). */
export function dismissAllDialogs(): void {
  for (const d of [...open]) close(d.id, d.dismissValue);
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Colour of the named action; the theme's primary when absent. */
  confirmColor?: string;
  /** Draws the named action as a filled button. */
  filled?: boolean;
}

/** Resolves true only when the named action is pressed. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return showDialog<boolean>(
    (done) => (
      <>
        <Dialog.Title>{options.title}</Dialog.Title>
        {options.message !== undefined ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{options.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={() => done(false)}>{options.cancelLabel ?? 'Prekliči'}</Button>
          <Button
            onPress={() => done(true)}
            {...(options.filled
              ? { mode: 'contained' as const, ...(options.confirmColor ? { buttonColor: options.confirmColor } : {}) }
              : options.confirmColor
                ? { textColor: options.confirmColor }
                : {})}
          >
            {options.confirmLabel}
          </Button>
        </Dialog.Actions>
      </>
    ),
    false,
    { label: options.title },
  );
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const getOpen = (): OpenDialog[] => open;

/** Renders the open dialogs; mounted once inside the Paper provider. */
export function DialogHost(): React.JSX.Element {
  const dialogs = useSyncExternalStore(subscribe, getOpen, getOpen);
  const { width } = useWindowDimensions();
  return (
    <>
      {dialogs.map((d) => (
        <Portal key={d.id}>
          {/* Paper calls onDismiss for its backdrop and for the back action: both belong to
              the topmost layer, which is this dialog whenever its backdrop can be pressed. */}
          <Dialog
            visible
            dismissable={d.dismissible}
            onDismiss={() => dismissTopLayer({ fromBackdrop: true })}
            style={[styles.surface, d.maxWidth !== undefined ? { marginHorizontal: Math.max(SIDE_MARGIN, (width - d.maxWidth) / 2) } : null]}
            testID="dialog"
          >
            {/* Paper's dialog has no role of its own: this wrapper is what assistive technology
                (and the browser tests) find, named by the dialog's title. Unnamed, it stays a
                plain view: a dialog without a name is worse than none, and some contents (the
                date pickers) name a dialog of their own. */}
            {/* Paper puts space above its first child; a flush content starts at the edge. */}
            <View
              style={d.flush ? styles.flush : undefined}
              {...(d.label !== undefined ? { role: 'dialog' as const, 'aria-modal': true, 'aria-label': d.label } : {})}
            >
              {d.render((value) => close(d.id, value))}
            </View>
          </Dialog>
        </Portal>
      ))}
    </>
  );
}

/** Paper's own space beside a dialog. */
const SIDE_MARGIN = 26;

const styles = StyleSheet.create({
  surface: { backgroundColor: '#FFFFFF' },
  flush: { marginTop: 0 },
  loader: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
