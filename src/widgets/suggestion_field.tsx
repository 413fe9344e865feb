// A text field with a list of options under it, shown while the field has the keyboard focus
// (and the caller's own rule allows). Tapping an option hands it to the caller and keeps the
// focus on the field. On the web a tap on the list blurs the field before the tap lands; that
// blur and the focus given back after the pick are not reported as focus changes, and a blur by
// a press elsewhere is reported once that press is over.

import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { choiceListStyle } from './dropdown_field';
import { FilteredTextInput, type FilteredTextInputProps } from './filtered_text_input';
import { afterPointerRelease } from './pointer_release';
import { webRole } from './roles';
import { AppColors } from './theme';

export type SuggestionFieldProps = Omit<FilteredTextInputProps, 'onFocus' | 'onBlur'> & {
  /** What the list shows, in order; the caller filters. */
  options: readonly string[];
  /** The caller's rule on top of the focus; the list shows only while this holds. */
  showOptions?: boolean;
  onPick: (option: string) => void;
  onFocusChange?: (focused: boolean) => void;
  /** Highest the list grows before it scrolls. */
  maxListHeight?: number;
};

export const SuggestionField = forwardRef<RNTextInput | null, SuggestionFieldProps>(function SuggestionField(
  { options, showOptions = true, onPick, onFocusChange, maxListHeight = 180, ...field },
  ref,
) {
  const input = useRef<RNTextInput | null>(null);
  useImperativeHandle<RNTextInput | null, RNTextInput | null>(ref, () => input.current, []);
  const [focused, setFocused] = useState(false);
  const [holding, setHolding] = useState(false);
  const hold = useRef({ active: false, blurred: false, refocusing: false });
  // Counts focus gains, so a blur reported late never overrides a later focus.
  const focusCount = useRef(0);

  const report = (next: boolean): void => {
    setFocused(next);
    onFocusChange?.(next);
  };

  const onFocus = (): void => {
    focusCount.current++;
    if (hold.current.refocusing) {
      hold.current.refocusing = false;
      setFocused(true);
      return;
    }
    report(true);
  };

  const onBlur = (): void => {
    if (hold.current.active) {
      hold.current.blurred = true;
      return;
    }
    // The list folds once a press elsewhere is over, so it cannot move that press's target.
    const since = focusCount.current;
    afterPointerRelease(() => {
      if (focusCount.current === since) report(false);
    });
  };

  const endHold = (): void => {
    const lostFocus = hold.current.blurred;
    hold.current.active = false;
    hold.current.blurred = false;
    setHolding(false);
    if (lostFocus) report(false);
  };

  const pick = (option: string): void => {
    const h = hold.current;
    if (h.blurred) {
      h.refocusing = true;
      input.current?.focus();
    }
    h.active = false;
    h.blurred = false;
    setHolding(false);
    onPick(option);
  };

  const visible = (focused || holding) && showOptions && options.length > 0 && field.disabled !== true;

  return (
    <View>
      <FilteredTextInput {...field} ref={input} onFocus={onFocus} onBlur={onBlur} />
      {visible ? (
        <View style={[styles.list, { maxHeight: maxListHeight }]} role={webRole('listbox', 'list')} aria-label={`${field.name}: predlogi`}>
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="always">
            {options.map((option, i) => (
              <TouchableRipple
                key={`${i}:${option}`}
                role="option"
                aria-label={option}
                // Press-in at once (the web waits 50 ms by default), so the hold is known
                // before the browser blurs the field.
                {...WEB_PRESS_AT_ONCE}
                onPressIn={() => {
                  hold.current.active = true;
                  setHolding(true);
                }}
                onPressOut={() => {
                  // A press that ends without a pick (a scroll, a drag away) gives the blur back.
                  setTimeout(() => {
                    if (hold.current.active) endHold();
                  }, 0);
                }}
                onPress={() => pick(option)}
              >
                <Text style={styles.option}>{option}</Text>
              </TouchableRipple>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
});

// A prop of the web's Pressable only (the native one has no delay by default).
const WEB_PRESS_AT_ONCE = { delayPressIn: 0 } as object;

const styles = StyleSheet.create({
  list: choiceListStyle,
  option: { paddingHorizontal: 14, paddingVertical: 10, fontSize: 15, color: AppColors.onSurface },
});
