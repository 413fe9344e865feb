// The icon glyphs every screen uses, by name: a code point in one of the two Font Awesome Free
// 6.7.2 fonts that start-up loads under these family names, or a glyph drawn from its outline
// where the only font holding it would be loaded for that one glyph.

export type FaFamily = 'FontAwesomeSolid' | 'FontAwesomeRegular';

export interface FontGlyph {
  readonly codePoint: number;
  readonly family: FaFamily;
}

/** An outline in the coordinates of Font Awesome's SVGs: `height` is the em, 512. */
export interface DrawnGlyph {
  readonly family: 'drawn';
  /** Its code point in the font it comes from, to tell glyphs apart. */
  readonly codePoint: number;
  readonly width: number;
  readonly path: string;
}

export type FaGlyph = FontGlyph | DrawnGlyph;

/** The em of Font Awesome's outlines. */
export const GLYPH_EM = 512;

const _solid = (codePoint: number): FaGlyph => ({ codePoint, family: 'FontAwesomeSolid' });
const _regular = (codePoint: number): FaGlyph => ({ codePoint, family: 'FontAwesomeRegular' });

// Font Awesome Free 6.7.2, brands, "bluetooth" (U+F293; icons CC BY 4.0): the brands font is
// 211 KB, and this is the one glyph of it the app shows.
const BLUETOOTH: DrawnGlyph = {
  family: 'drawn',
  codePoint: 0xf293,
  width: 448,
  path:
    'M292.6 171.1L249.7 214l-.3-86 43.2 43.1m-43.2 219.8l43.1-43.1-42.9-42.9-.2 86zM416 259.4C416 465 344.1 512 ' +
    '230.9 512S32 465 32 259.4 115.4 0 228.6 0 416 53.9 416 259.4zm-158.5 0l79.4-88.6L211.8 36.5v176.9L138 ' +
    '139.6l-27 26.9 92.7 93-92.7 93 26.9 26.9 73.8-73.8 2.3 170 127.4-127.5-83.9-88.7z',
};

export const FaIcons = {
  arrowRotateRight: _solid(0xf01e),
  at: _solid(0xf1fa),
  bagShopping: _solid(0xf290),
  ban: _solid(0xf05e),
  bluetooth: BLUETOOTH,
  box: _solid(0xf466),
  boxesStacked: _solid(0xf468),
  bug: _solid(0xf188),
  building: _solid(0xf1ad),
  calendarDays: _solid(0xf073),
  camera: _solid(0xf030),
  check: _solid(0xf00c),
  chevronDown: _solid(0xf078),
  chevronRight: _solid(0xf054),
  chevronUp: _solid(0xf077),
  circleCheck: _solid(0xf058),
  circleNotch: _solid(0xf1ce),
  circleXmark: _solid(0xf057),
  city: _solid(0xf64f),
  clipboard: _solid(0xf328),
  clipboardCheck: _solid(0xf46c),
  clock: _solid(0xf017),
  database: _solid(0xf1c0),
  // The cards' menu button.
  ellipsisVertical: _solid(0xf142),
  envelope: _solid(0xf0e0),
  eye: _solid(0xf06e),
  eyeSlash: _solid(0xf070),
  fileLines: _solid(0xf15c),
  filePdf: _solid(0xf1c1),
  filter: _solid(0xf0b0),
  fireExtinguisher: _solid(0xf134),
  gauge: _solid(0xf0e4),
  gear: _solid(0xf013),
  home: _solid(0xf015),
  hydrant: _solid(0xf0fd),
  keyboard: _regular(0xf11c),
  locationDot: _solid(0xf3c5),
  lock: _solid(0xf023),
  magnifyingGlass: _solid(0xf002),
  magnifyingGlassMinus: _solid(0xf010),
  minus: _solid(0xf068),
  pen: _solid(0xf304),
  phone: _solid(0xf095),
  // The plus sign itself, not a private-use code point.
  plus: _solid(0x002b),
  plusCircle: _solid(0xf055),
  print: _solid(0xf02f),
  qrcode: _solid(0xf029),
  rightFromBracket: _solid(0xf2f5),
  rotate: _solid(0xf021),
  screwdriverWrench: _solid(0xf7d9),
  signal: _solid(0xf012),
  signature: _solid(0xf5b7),
  sort: _solid(0xf0dc),
  table: _solid(0xf0ce),
  trash: _solid(0xf1f8),
  triangleExclamation: _solid(0xf071),
  upload: _solid(0xf093),
  user: _solid(0xf007),
  wifi: _solid(0xf1eb),
  // "wifi-slash" (U+F6AC) is not in the free fonts; plug-circle-xmark is the nearest free glyph.
  wifiOff: _solid(0xe560),
  wrench: _solid(0xf0ad),
  xmark: _solid(0xf00d),
} as const satisfies Record<string, FaGlyph>;

export type FaIconName = keyof typeof FaIcons;
