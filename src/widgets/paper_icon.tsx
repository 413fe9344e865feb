// The icons react-native-paper draws by name (the back arrow, the checkbox, the snack bar's
// close, the date pickers' arrows and edit buttons, and the app's "menu" and "dots-vertical"
// actions), drawn in the app's Font Awesome fonts, so no other icon font ships. It is Paper's
// icon renderer (main.tsx), and it stands in for the Material Community icon set that Paper's
// checkbox, back action and snack bar load on their own (metro.config.js, jest.config.js).
// A name missing below draws a question mark, so it shows and gets added here.

import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { FaIcon } from './fa_icon';

const solid = (codePoint: number): FaGlyph => ({ codePoint, family: 'FontAwesomeSolid' });
const regular = (codePoint: number): FaGlyph => ({ codePoint, family: 'FontAwesomeRegular' });

interface PaperGlyph {
  readonly icon: FaGlyph;
  /** Of the box Paper gives: Font Awesome glyphs fill their em, Material ones leave a margin. */
  readonly scale: number;
}

const glyph = (icon: FaGlyph, scale = 0.8): PaperGlyph => ({ icon, scale });

/** Material Community names Paper and its date pickers ask for, and the app's own. */
export const PAPER_GLYPHS: Readonly<Record<string, PaperGlyph>> = {
  'arrow-left': glyph(solid(0xf060)),
  calendar: glyph(FaIcons.calendarDays),
  'calendar-blank': glyph(FaIcons.calendarDays),
  check: glyph(FaIcons.check),
  'checkbox-blank-outline': glyph(regular(0xf0c8), 0.75),
  'checkbox-marked': glyph(solid(0xf14a), 0.75),
  'chevron-down': glyph(FaIcons.chevronDown),
  'chevron-left': glyph(solid(0xf053)),
  'chevron-right': glyph(FaIcons.chevronRight),
  'chevron-up': glyph(FaIcons.chevronUp),
  close: glyph(FaIcons.xmark),
  'dots-vertical': glyph(solid(0xf142)),
  magnify: glyph(FaIcons.magnifyingGlass),
  menu: glyph(solid(0xf0c9)),
  'menu-down': glyph(solid(0xf0d7)),
  'menu-up': glyph(solid(0xf0d8)),
  minus: glyph(FaIcons.minus),
  'minus-box': glyph(solid(0xf146), 0.75),
  pencil: glyph(FaIcons.pen),
  'pencil-outline': glyph(FaIcons.pen),
  plus: glyph(FaIcons.plus),
};

const UNKNOWN = glyph(solid(0xf059));

export interface PaperIconProps {
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One of Paper's named icons, centred in the square box Paper lays out for it. */
export function PaperIcon({ name, size, color, style, testID }: PaperIconProps): React.JSX.Element {
  const { icon, scale } = PAPER_GLYPHS[name] ?? UNKNOWN;
  return (
    <FaIcon
      icon={icon}
      size={size * scale}
      {...(color === undefined ? {} : { color })}
      {...(testID === undefined ? {} : { testID })}
      style={[style, { width: size, height: size, lineHeight: size, textAlign: 'center' }]}
    />
  );
}

/** PaperProvider's settings: its named icons by `PaperIcon`. */
export const paperSettings = { icon: PaperIcon };

export default PaperIcon;
