// One Font Awesome glyph as text in its font family. A glyph is drawing, never content: it is
// hidden from assistive technology, and the control it sits on carries the name.

import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { FaGlyph } from '../utils/fa_icons';
import { DrawnGlyphView } from './drawn_glyph';

export interface FaIconProps {
  icon: FaGlyph;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function FaIcon({ icon, size = 16, color = '#111827', style, testID }: FaIconProps): React.JSX.Element {
  if (icon.family === 'drawn') {
    return <DrawnGlyphView glyph={icon} size={size} color={color} lineHeight={size * 1.15} style={style} testID={testID} />;
  }
  return (
    <Text
      accessible={false}
      aria-hidden
      testID={testID}
      selectable={false}
      style={[
        // No font padding or scaling: the glyph box must stay the size it was asked for.
        { fontFamily: icon.family, fontSize: size, lineHeight: size * 1.15, color, includeFontPadding: false },
        style,
      ]}
      allowFontScaling={false}
    >
      {String.fromCodePoint(icon.codePoint)}
    </Text>
  );
}

/** A Paper `icon` source drawing a glyph, for Paper's IconButton, Button and List items. */
export function faSource(icon: FaGlyph) {
  return function FaSource({ size, color }: { size: number; color: string }): React.JSX.Element {
    return <FaIcon icon={icon} size={size} color={color} />;
  };
}

/**
 * A glyph at the start of a text field (the login's "@" and lock): drawn in the field's colour,
 * not a control and no tab stop. Paper draws a field's icon as a button; here that button is a
 * plain, hidden view out of the tab order (a press on it still focuses the field).
 */
export function fieldGlyph(icon: FaGlyph): React.JSX.Element {
  return (
    <TextInput.Icon
      icon={({ size, color }: { size: number; color: string }) => <FaIcon icon={icon} size={size * 0.8} color={color} />}
      role="none"
      tabIndex={-1}
      aria-hidden
    />
  );
}
