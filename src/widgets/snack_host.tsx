// Snack bars, reachable from code outside views. One shows at a time; a new one replaces it.

import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface SnackOptions {
  /** 4 s when absent. */
  durationMs?: number;
  /** Background colour; the theme's inverse surface when absent. */
  color?: string;
}

interface Snack {
  id: number;
  text: string;
  durationMs: number;
  color: string | undefined;
}

let current: Snack | null = null;
let nextId = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export function showSnack(text: string, options: SnackOptions = {}): void {
  current = { id: ++nextId, text, durationMs: options.durationMs ?? 4000, color: options.color };
  emit();
}

/** The red of a failure when the screen names none. */
export const ERROR_SNACK_COLOR = '#B91C1C';

/** A failure, in red: the screen's own red when it names one (`color`), else the shared one. */
export function showErrorSnack(text: string, options: SnackOptions = {}): void {
  showSnack(text, { ...options, color: options.color ?? ERROR_SNACK_COLOR });
}

export function hideSnack(): void {
  current = null;
  emit();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const getCurrent = (): Snack | null => current;

export function SnackHost(): React.JSX.Element {
  const snack = useSyncExternalStore(subscribe, getCurrent, getCurrent);
  return (
    <View style={styles.host} pointerEvents="box-none">
      <Snackbar
        key={snack?.id ?? 0}
        visible={snack !== null}
        duration={snack?.durationMs ?? 4000}
        onDismiss={() => {
          if (current?.id === snack?.id) hideSnack();
        }}
        style={snack?.color ? { backgroundColor: snack.color } : undefined}
        testID="snack-bar"
      >
        {snack?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
