// The icon fonts, loaded once at start-up under the family names the glyph table uses (its one
// brands glyph is drawn from its outline instead: src/utils/fa_icons.ts).

import * as Font from 'expo-font';

export function loadIconFonts(): Promise<void> {
  return Font.loadAsync({
    /* eslint-disable @typescript-eslint/no-require-imports */
    FontAwesomeSolid: require('@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf'),
    FontAwesomeRegular: require('@fortawesome/fontawesome-free/webfonts/fa-regular-400.ttf'),
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}
