// Modal dialogs opened from code: each on Paper's Portal, each resolving once with its answer.
// Dismissing a dialog (tap outside, back, Escape) answers its dismiss value; a loader cannot be
// dismissed and closes only through the function `showLoader` returned.

import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

interface OpenDialog {
  id: number;
  render: (close: (value: unknown) => void) => React.ReactNode;
  dismissValue: unknown;
  resolve: (value: unknown) => void;
  /** False for a loader: neither a tap outside, the back action nor Escape closes it. */
  dismissable: boolean;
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
  emit();
  d.resolve(value);
}

/**
 * Shows `render`'s dialog until it calls `close` (or is dismissed, answering `dismissValue`).
 * `render` returns the content of a Paper Dialog: title, content and actions.
 */
export function showDialog<T>(
  render: (close: (value: T) => void) => React.ReactNode,
  dismissValue: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = ++nextId;
    open = [
      ...open,
      {
        id,
        render: render as (close: (value: unknown) => void) => React.ReactNode,
        dismissValue,
        resolve: resolve as (value: unknown) => void,
        dismissable: true,
      },
    ];
    emit();
  });
}

/**
 * Shows a spinner with `text` in a dialog that only the returned function closes (once; later
 * calls do nothing). Closing by its own handle never touches the navigator or another dialog.
 */
export function showLoader(text: string): () => void {
  const id = ++nextId;
  open = [
    ...open,
    {
      id,
      render: () => (
        <Dialog.Content>
          <View style={styles.loader} accessibilityRole="progressbar" accessibilityLabel={text}>
            <ActivityIndicator size={18} />
            <Text variant="bodyMedium">{text}</Text>
          </View>
        </Dialog.Content>
      ),
      dismissValue: undefined,
      resolve: () => undefined,
      dismissable: false,
    },
  ];
  emit();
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
  // Paper's dialogs do not close on Escape in the browser; the top one does here.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent): void => {
      const top = open.at(-1);
      if (e.key === 'Escape' && top?.dismissable) close(top.id, top.dismissValue);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {dialogs.map((d) => (
        <Portal key={d.id}>
          <Dialog
            visible
            dismissable={d.dismissable}
            dismissableBackButton={d.dismissable}
            onDismiss={() => close(d.id, d.dismissValue)}
            style={{ backgroundColor: '#FFFFFF' }}
            testID="dialog"
          >
            {d.render((value) => close(d.id, value))}
          </Dialog>
        </Portal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  loader: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
