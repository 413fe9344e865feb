import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';
import { Appbar, Checkbox, IconButton, PaperProvider, Snackbar } from 'react-native-paper';
import { FaIcons } from '../utils/fa_icons';
import { paperSettings } from './paper_icon';
import { appTheme } from './theme';

// Every icon Paper draws by name comes out of the app's Font Awesome fonts: through the
// provider's renderer, and where Paper loads its own icon set (checkbox, back action, snack bar).
// Android and the web take the same branches in Paper; Jest plays iOS unless told.
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
});

/** The glyphs on screen: [font family, code point]. */
function glyphs(): Array<[string, number]> {
  const out: Array<[string, number]> = [];
  for (const text of screen.UNSAFE_queryAllByType(Text)) {
    const family = String((StyleSheet.flatten(text.props.style) as TextStyle).fontFamily);
    const glyph = text.props.children;
    if (family.startsWith('FontAwesome') && typeof glyph === 'string') out.push([family, glyph.codePointAt(0) ?? 0]);
  }
  return out;
}

it.each<[string, React.ReactElement, string, number]>([
  ['the menu action', <Appbar.Action key="a" icon="menu" onPress={() => undefined} />, 'FontAwesomeSolid', 0xf0c9],
  ['a "dots-vertical" button', <IconButton key="b" icon="dots-vertical" onPress={() => undefined} />, 'FontAwesomeSolid', 0xf142],
  ['the back action', <Appbar.BackAction key="c" onPress={() => undefined} />, 'FontAwesomeSolid', 0xf060],
  ['a ticked checkbox', <Checkbox.Android key="d" status="checked" />, 'FontAwesomeSolid', 0xf14a],
  ['an empty checkbox', <Checkbox.Android key="e" status="unchecked" />, 'FontAwesomeRegular', 0xf0c8],
  ['the snack bar\'s close', <Snackbar key="f" visible onDismiss={() => undefined} onIconPress={() => undefined}>x</Snackbar>, 'FontAwesomeSolid', FaIcons.xmark.codePoint],
  ['a name it does not know', <IconButton key="g" icon="account-alert" onPress={() => undefined} />, 'FontAwesomeSolid', 0xf059],
])('draws %s in Font Awesome', (_name, element, family, codePoint) => {
  render(
    <PaperProvider theme={appTheme} settings={paperSettings}>
      {element}
    </PaperProvider>,
  );
  expect(glyphs()).toEqual([[family, codePoint]]);
});
