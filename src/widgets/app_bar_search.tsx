// The search field that takes the app bar's title place, and the debounced query behind it.
// A list applies the query only after the typing pauses; the field shows every key at once.

import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { useAsyncGuard } from '../utils/hooks';
import { AppColors } from './theme';

export const SEARCH_DEBOUNCE_MS = 250;

export interface AppBarSearch {
  /** The field is shown in place of the title. */
  searching: boolean;
  /** What the field shows. */
  text: string;
  /** The applied query: `text` once the typing has paused for the debounce. */
  query: string;
  open(): void;
  /** Cancels a pending update, empties the field and applies "" at once. */
  close(): void;
  onChangeText(text: string): void;
}

export function useAppBarSearch(debounceMs: number = SEARCH_DEBOUNCE_MS): AppBarSearch {
  const guard = useAsyncGuard();
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (guard.mounted) setQuery(next);
      }, debounceMs);
    },
    [cancel, debounceMs, guard],
  );
  const open = useCallback(() => setSearching(true), []);
  const close = useCallback(() => {
    cancel();
    setText('');
    setQuery('');
    setSearching(false);
  }, [cancel]);

  return useMemo(
    () => ({ searching, text, query, open, close, onChangeText }),
    [searching, text, query, open, close, onChangeText],
  );
}

export interface AppBarSearchFieldProps {
  value: string;
  onChangeText(text: string): void;
  /** The hint shown while empty ("Iskanje objektov…"). */
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  autoFocus?: boolean;
  /** Dark text for a light app bar. */
  light?: boolean;
  testID?: string;
}

/** A one-line white-on-dark (or dark-on-light) field for the app bar's title place. */
export function AppBarSearchField({ value, onChangeText, placeholder, label, autoFocus = true, light = false, testID }: AppBarSearchFieldProps): React.JSX.Element {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={light ? '#6B7280' : 'rgba(255,255,255,0.6)'}
      autoFocus={autoFocus}
      style={[styles.field, light ? styles.lightField : null]}
      selectionColor={AppColors.primary}
      returnKeyType="search"
      accessibilityLabel={label}
      {...(testID ? { testID } : {})}
    />
  );
}

const styles = StyleSheet.create({
  // No focus ring on the web: the bar itself shows where the text goes. Chromium draws an
  // "auto" outline whatever its width, so the outline is a solid one of no width.
  field: { flex: 1, color: '#FFFFFF', fontSize: 16, paddingHorizontal: 8, paddingVertical: 6, marginLeft: 4, outlineWidth: 0, outlineStyle: 'solid' },
  lightField: { color: AppColors.onSurface },
});
