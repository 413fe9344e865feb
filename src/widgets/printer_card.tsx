// The pieces both printer sections of the settings screen draw alike: the saved printer's card,
// its job-state line, the row shown when no printer is set, and the picker's toggle.

import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { FaIcon, faSource } from './fa_icon';
import { PrinterColors, type PrinterStateLine } from './printer_state';
import { cardStyle } from './theme';

/**
 * A small spinner. With a `label` it is a named progress indicator; without one it only
 * decorates a control or a text that already says what runs, and is hidden from assistive
 * technology.
 */
export function SmallSpinner({ color, size = 12, label }: { color: string; size?: number; label?: string }): React.JSX.Element {
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} {...(label === undefined ? { 'aria-hidden': true } : {})}>
      <ActivityIndicator size={size} color={color} {...(label !== undefined ? { accessibilityLabel: label } : {})} />
    </View>
  );
}

/** The state line under the printer's id; `idleExtra` follows the idle text (the bond line). */
export function PrinterStateView({ line, idleExtra }: { line: PrinterStateLine; idleExtra?: React.ReactNode }): React.JSX.Element {
  // `kind` decides which fields exist: a busy line brings its own colour, an error line has `text`
  // instead of `label`, and an idle line has no colour and gets the green here. A new kind needs
  // its own case. The three cases share one testID, so a test finds the line in whichever state it
  // is.
  switch (line.kind) {
    case 'busy':
      return (
        <View style={styles.row} testID="printer-state">
          <SmallSpinner color={line.color} />
          <Text style={[styles.stateText, { color: line.color, marginLeft: 6 }]}>{line.label}</Text>
        </View>
      );
    // An error may be a long message from elsewhere, so it is held to two lines to keep the card
    // from growing. `idleExtra` is not drawn here or while busy.
    case 'error':
      return (
        <Text style={styles.errorText} numberOfLines={2} testID="printer-state">
          {line.text}
        </Text>
      );
    case 'idle':
      return (
        <View testID="printer-state">
          <Text style={[styles.stateText, { color: PrinterColors.green }]}>{line.label}</Text>
          {idleExtra}
        </View>
      );
  }
}

/**
 * `state` and `actions` come in as ready nodes, so the card needs no knowledge of a printer
 * service and each section decides what its buttons do.
 */
export interface PrinterCardProps {
  name: string;
  id: string;
  state: React.ReactNode;
  actions: React.ReactNode;
  testID?: string;
}

/**
 * The middle column takes the width left between the icon tile and the buttons. A long name wraps
 * there, while the id is cut to one line.
 */
export function PrinterCard({ name, id, state, actions, testID }: PrinterCardProps): React.JSX.Element {
  return (
    <View style={[cardStyle, styles.card]} role="group" aria-label={`Tiskalnik ${name}`} testID={testID}>
      <View style={styles.tile}>
        <FaIcon icon={FaIcons.print} size={26} color={PrinterColors.green} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.id} numberOfLines={1} ellipsizeMode="tail">
          {id}
        </Text>
        <View style={{ marginTop: 4 }}>{state}</View>
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/** The "Test" button: the print icon, or a small white spinner while a job runs. */
export function TestPrintButton({ busy, onPress }: { busy: boolean; onPress: () => void }): React.JSX.Element {
  // Paper accepts a render function as an icon as well as a source, so the spinner takes the
  // printer icon's slot and the label stays. `busy` also disables the button, which keeps a second
  // test from starting during a job.
  return (
    <Button
      mode="contained"
      compact
      icon={busy ? () => <SmallSpinner color="#FFFFFF" size={14} /> : faSource(FaIcons.print)}
      disabled={busy}
      onPress={onPress}
    >
      Test
    </Button>
  );
}

export function ForgetButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }): React.JSX.Element {
  // The red border colour is given only while the button is enabled. A press calls `onPress`
  // directly, with no question asked here, so a confirmation would be the caller's task.
  return (
    <Button
      mode="outlined"
      compact
      textColor={PrinterColors.red}
      style={{ borderColor: disabled ? undefined : PrinterColors.red }}
      disabled={disabled}
      onPress={onPress}
    >
      Pozabi
    </Button>
  );
}

export function NoPrinterRow({ text }: { text: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.row, { paddingVertical: 8 }]}>
      <FaIcon icon={FaIcons.print} size={18} color={theme.colors.onSurfaceVariant} />
      <Text style={{ marginLeft: 10, color: theme.colors.onSurfaceVariant }}>{text}</Text>
    </View>
  );
}

/** The small text button under the card that opens and closes the picker. */
export function PickerToggle({ open, closeLabel, onPress }: { open: boolean; closeLabel: string; onPress: () => void }): React.JSX.Element {
  // The toggle holds no state: `open` comes from the caller and selects both glyph and text. Only
  // the closing text is a parameter; the opening one is the same for every caller.
  const glyph: FaGlyph = open ? FaIcons.chevronUp : FaIcons.magnifyingGlass;
  return (
    <Button mode="text" compact icon={faSource(glyph)} onPress={onPress} style={{ alignSelf: 'flex-start' }}>
      {open ? closeLabel : 'Zamenjaj tiskalnik'}
    </Button>
  );
}

/** One dense row of a device list: icon, name (with an optional badge), id, and its button. */
export function DeviceRow({
  name,
  id,
  iconColor,
  badge,
  action,
}: {
  name: string;
  id: string;
  iconColor: string;
  badge?: React.ReactNode;
  action: React.ReactNode;
}): React.JSX.Element {
  // The name may shrink and wrap, so a long one leaves room for the badge beside it. The button is
  // the caller's, which lets each list decide when it is locked.
  return (
    <View style={[styles.row, styles.deviceRow]}>
      <FaIcon icon={FaIcons.print} size={18} color={iconColor} />
      <View style={styles.middle}>
        <View style={styles.row}>
          <Text style={{ flexShrink: 1 }}>{name}</Text>
          {badge}
        </View>
        <Text style={styles.id} numberOfLines={1} ellipsizeMode="tail">
          {id}
        </Text>
      </View>
      {action}
    </View>
  );
}

/**
 * `row`, `middle` and `id` are shared between the card and the device rows, so a change to one of
 * them shows in both. `minWidth: 0` lets the middle column become narrower than its text, which
 * browsers otherwise refuse for a flex item.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: 'rgba(76, 175, 80, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, marginHorizontal: 12, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600' },
  id: { fontSize: 10, color: PrinterColors.idGrey },
  actions: { gap: 6, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  deviceRow: { paddingVertical: 6 },
  stateText: { fontSize: 12 },
  errorText: { fontSize: 11, color: PrinterColors.red },
});
