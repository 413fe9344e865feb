// A small menu opened from an icon: on Paper's Portal (so it works inside a scrolling page and
// never widens it), placed next to its icon by popover_layout.ts, and a layer of the registry
// (layers.ts), so Escape, the back action, a press beside it and a move to another screen close
// it. Paper's Menu is not used: it does not open on the web when mounted open, and it measures
// itself past the window's right edge.

import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { FaIcon } from './fa_icon';
import { IconAction } from './icon_action';
import { dismissTopLayer, useLayer } from './layers';
import { popoverPosition, type Rect } from './popover_layout';
import { webRole } from './roles';

export interface PopoverEntry {
  title: string;
  onPress(): void;
  /** Set for a choice among several (an order): shows the check and its state. */
  checked?: boolean;
}

export interface PopoverMenuProps {
  icon: FaGlyph;
  /** The icon's tooltip and accessible name. */
  tooltip: string;
  entries: readonly PopoverEntry[];
  color?: string;
  testID?: string;
  /** Opens at this distance from the window's top instead of next to the icon. */
  top?: number;
}

const ENTRY_HEIGHT = 44;

const PADDING = 6;

/** Until its icon has been measured the menu is laid out unseen at the window's top right. */
const UNMEASURED: Rect = { x: Number.MAX_SAFE_INTEGER, y: 0, width: 0, height: 48 };

export function PopoverMenu({ icon, tooltip, entries, color, testID, top }: PopoverMenuProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const anchorView = useRef<View>(null);
  const window = useWindowDimensions();
  const close = useCallback(() => setOpen(false), []);
  useLayer(open, close);

  const openMenu = (): void => {
    setAnchor(null);
    setOpen(true);
    anchorView.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  const position = popoverPosition(anchor ?? UNMEASURED, window, entries.length * ENTRY_HEIGHT + 2 * PADDING);
  const choices = entries.some((e) => e.checked !== undefined);
  return (
    <>
      <View ref={anchorView} collapsable={false}>
        <IconAction icon={icon} tooltip={tooltip} {...(color ? { color } : {})} onPress={openMenu} />
      </View>
      {open ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => dismissTopLayer({ fromBackdrop: true })}
            // A pointer's way out; assistive technology has Escape and back.
            aria-hidden
            focusable={false}
          />
          <View
            style={[
              styles.menu,
              { top: top ?? position.top, right: position.right, maxWidth: position.maxWidth },
              anchor === null && top === undefined ? styles.unmeasured : null,
            ]}
            role="menu"
            aria-label={tooltip}
            {...(testID ? { testID } : {})}
          >
            {entries.map((entry) => (
              <Pressable
                key={entry.title}
                style={styles.entry}
                role={choices ? webRole('menuitemradio', 'menuitem') : 'menuitem'}
                {...(choices ? { 'aria-checked': entry.checked === true } : {})}
                aria-label={entry.title}
                onPress={() => {
                  close();
                  entry.onPress();
                }}
              >
                {choices ? (
                  <View style={styles.check}>
                    {entry.checked ? <FaIcon icon={FaIcons.check} size={14} color="#111827" /> : null}
                  </View>
                ) : null}
                <Text style={styles.text} numberOfLines={1}>
                  {entry.title}
                </Text>
              </Pressable>
            ))}
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: PADDING,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, height: ENTRY_HEIGHT },
  check: { width: 26 },
  text: { fontSize: 15, color: '#111827', flexShrink: 1 },
  unmeasured: { opacity: 0 },
});
