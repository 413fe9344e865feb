// A glyph drawn from its outline (FaIcons' `drawn` glyphs) in the box a font glyph of the same
// size would take: the em `size` tall, centred in a line `lineHeight` tall. Hidden from
// assistive technology, as every glyph is.

import React from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { GLYPH_EM, type DrawnGlyph } from '../utils/fa_icons';
import { GlyphOutline } from './glyph_outline';

export interface DrawnGlyphProps {
  glyph: DrawnGlyph;
  size: number;
  color: string;
  lineHeight: number;
  style?: StyleProp<TextStyle> | undefined;
  testID?: string | undefined;
}

export function DrawnGlyphView({ glyph, size, color, lineHeight, style, testID }: DrawnGlyphProps): React.JSX.Element {
  const width = (size * glyph.width) / GLYPH_EM;
  return (
    <View
      style={[{ width, height: lineHeight, justifyContent: 'center' }, style as StyleProp<ViewStyle>]}
      accessible={false}
      aria-hidden
      pointerEvents="none"
      testID={testID}
    >
      <GlyphOutline width={width} height={size} viewBox={`0 0 ${glyph.width} ${GLYPH_EM}`} path={glyph.path} color={color} />
    </View>
  );
}
