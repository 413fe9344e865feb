// The icon glyphs every screen uses, by name: a code point in one of the three Font Awesome
// Free 6.7.2 fonts that start-up loads under these family names.

export type FaFamily = 'FontAwesomeSolid' | 'FontAwesomeBrands' | 'FontAwesomeRegular';

export interface FaGlyph {
  readonly codePoint: number;
  readonly family: FaFamily;
}

const _solid = (codePoint: number): FaGlyph => ({ codePoint, family: 'FontAwesomeSolid' });
const _brands = (codePoint: number): FaGlyph => ({ codePoint, family: 'FontAwesomeBrands' });
const _regular = (codePoint: number): FaGlyph => ({ codePoint, family: 'FontAwesomeRegular' });

export const FaIcons = {
  arrowRotateRight: _solid(0xf01e),
  at: _solid(0xf1fa),
  bagShopping: _solid(0xf290),
  ban: _solid(0xf05e),
  bluetooth: _brands(0xf293),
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
