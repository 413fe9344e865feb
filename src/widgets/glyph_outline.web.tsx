// An outline filled with one colour, for a drawn glyph (src/widgets/drawn_glyph.tsx): the
// browser's own SVG element, so no SVG library joins the start-up script for an icon.

import React from 'react';
import type { GlyphOutlineProps } from './glyph_outline';

export function GlyphOutline({ width, height, viewBox, path, color }: GlyphOutlineProps): React.JSX.Element {
  return (
    <svg width={width} height={height} viewBox={viewBox} aria-hidden focusable={false} style={{ display: 'block' }}>
      <path d={path} fill={color} />
    </svg>
  );
}
