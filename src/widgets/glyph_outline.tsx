// An outline filled with one colour, for a drawn glyph (src/widgets/drawn_glyph.tsx).

import React from 'react';
import Svg, { Path } from 'react-native-svg';

export interface GlyphOutlineProps {
  width: number;
  height: number;
  viewBox: string;
  path: string;
  color: string;
}

export function GlyphOutline({ width, height, viewBox, path, color }: GlyphOutlineProps): React.JSX.Element {
  return (
    <Svg width={width} height={height} viewBox={viewBox}>
      <Path d={path} fill={color} />
    </Svg>
  );
}
