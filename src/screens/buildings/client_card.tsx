// One building's card in the buildings list: title, address, contact, unit counts, the badge of
// the units held on the device, the service chips and the next-service date; a long press
// folds out the contact buttons. Those sit in the card's frame beside its pressable part, never
// inside it: a button within a button is lost to assistive technology.

import { useRecyclingState } from '@shopify/flash-list';
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Client } from '../../models/client';
import type { UriLauncherLayer } from '../../platform/platform_layers';
import { argbToCss } from '../../utils/colors';
import { formatShortDate } from '../../utils/dates';
import { FaIcons, type FaGlyph } from '../../utils/fa_icons';
import { FaIcon } from '../../widgets/fa_icon';
import { Tooltip } from '../../widgets/tooltip';
import {
  DEVICE_BADGE_TOOLTIP,
  canShowContacts,
  contactActions,
  deviceBadge,
  formatAddress,
  hasAddress,
  type ContactAction,
  type DeviceBadge,
} from './client_card_model';

/**
 * Length of a whole fold in either direction. A fold turned back halfway takes the full time again
 * over the shorter distance.
 */
const EXPAND_MS = 180;
/**
 * Matches the row's content: a 40-high button plus 12 of bottom padding makes 52. The fold's full
 * height and the row's own height both use it, so a change to the button or the padding has to be
 * carried over here.
 */
const CONTACT_ROW_HEIGHT = 52;

export interface ClientCardProps {
  client: Client;
  /** The building's units are held on the device. */
  cached: boolean;
  /** When they were last pulled. */
  syncedAt: Date | null;
  /**
   * Called on a press while the contacts are folded in; with them out, the press folds them in
   * instead.
   */
  onOpen(client: Client): void;
  uriLauncher: UriLauncherLayer;
}

/** Hands the URI to the platform; a failure, now or later, is ignored. */
export function launchUri(launcher: UriLauncherLayer, uri: string): void {
  // Two failures are caught separately: the catch block takes an error thrown by the call itself,
  // the handler on the promise takes a later rejection, which would otherwise surface as an
  // unhandled one.
  try {
    void launcher.open(uri).catch(() => undefined);
  } catch {
    // Nothing is shown: the phone simply has no app for it.
  }
}

/**
 * 0 → 1 over the fold-out time while `open`; cards are recycled by the list, so the value
 * starts again for another building, and each step tells the list that the card's size changed.
 */
function useFoldProgress(open: boolean, resetKey: string): number {
  // A changed `resetKey` puts the value straight to the end position for `open`, so a recycled
  // card doesn't play the previous building's fold.
  const [progress, setProgress] = useRecyclingState<number>(open ? 1 : 0, [resetKey]);
  // The effect reads the progress through this ref. As a dependency it would restart the fold at
  // each step, because each step changes it.
  const current = useRef(progress);
  current.current = progress;
  // The setter changes with the list's context on every render; the running fold keeps the first.
  const setter = useRef(setProgress);
  setter.current = setProgress;
  useEffect(() => {
    const target = open ? 1 : 0;
    // Starting from the present value lets a long press in mid-fold turn it around without a jump:
    // closing from 0.75 runs from 0.75 down to 0.
    const from = current.current;
    // On mounting, and after a reset for another building, the value already stands at its target,
    // so no frame is requested.
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = (): void => {
      // Progress follows the clock, not the number of frames, so dropped frames don't lengthen the
      // fold. The cap at 1 keeps a late frame from overshooting.
      const t = Math.min(1, (Date.now() - start) / EXPAND_MS);
      // Fast at first, slowing towards the end: after 90 ms t is 0.5 and eased is 0.75, so an
      // opening row already has 39 of its 52 in height.
      const eased = 1 - (1 - t) * (1 - t);
      setter.current(from + (target - from) * eased);
      // The last step runs with t at 1 and lands on the target itself. A closing fold therefore
      // reaches exactly 0, which the card needs to take the buttons out.
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs on unmounting, on a change of direction and on recycling, so two folds never write to
    // the same value in turns.
    return () => cancelAnimationFrame(frame);
  }, [open, resetKey]);
  return progress;
}

function ClientCardView({ client, cached, syncedAt, onOpen, uriLauncher }: ClientCardProps): React.JSX.Element {
  // Keyed by the building, since the list reuses this component for another one: without the key,
  // contacts opened on one card would appear open on the next building to use it.
  const [expanded, setExpanded] = useRecyclingState(false, [client.id]);
  const progress = useFoldProgress(expanded, client.id);
  // Read once per render, so the badge turns stale at the next render after the limit passes, not
  // at that moment.
  const now = new Date();
  const badge = deviceBadge(cached, syncedAt, now);
  // The buttons stay mounted until the closing fold reaches 0; going by `expanded` alone would
  // drop them at once and leave nothing to animate. Folded cards skip building the URIs.
  const contacts = expanded || progress > 0 ? contactActions(client) : [];

  // A pending report takes precedence in the bottom row: its chip replaces the last-serviced one
  // and the next-service badge is left out. Without a pending report, the last-serviced chip needs
  // a date, while the date badge is drawn even without one.
  return (
    // A group named by the building: its contact buttons belong to it.
    <View style={styles.card} role="group" aria-label={client.title}>
      <Pressable
        style={styles.cardPress}
        onPress={() => (expanded ? setExpanded(false) : onOpen(client))}
        onLongPress={() => {
          // A building with no phone, email or address stays folded, so there is no open state
          // with an empty row that would cost the next press.
          if (canShowContacts(client)) setExpanded(!expanded);
        }}
        accessibilityRole="button"
        testID="client-card"
      >
        <Text style={styles.title} numberOfLines={2} testID="client-card-title">
          {client.title}
        </Text>
        {hasAddress(client) ? <InfoLine icon={FaIcons.locationDot} text={formatAddress(client)} /> : null}
        {client.contactName !== null && client.contactName !== '' ? (
          <InfoLine icon={FaIcons.user} text={client.contactName} />
        ) : null}
        <View style={styles.bottomRow}>
          <View style={styles.badges}>
            <CountBadge icon={FaIcons.fireExtinguisher} count={client.extCount} />
            <CountBadge icon={FaIcons.hydrant} count={client.hydCount} />
            {badge !== null ? <OfflineBadge badge={badge} /> : null}
            {client.reportPending ? (
              <Chip
                text={`Servisirano ${client.timeServiceDone === null ? '' : formatShortDate(client.timeServiceDone)}`}
                color={argbToCss(0xff6366f1)}
                background={argbToCss(0xff6366f1, 0.1)}
              />
            ) : client.lastServiced !== null ? (
              <Chip text={formatShortDate(client.lastServiced)} color="#616161" background="#F3F4F6" />
            ) : null}
          </View>
          {client.reportPending ? null : <DateBadge client={client} />}
        </View>
      </Pressable>
      {contacts.length > 0 ? (
        <View style={[styles.contactFold, { height: CONTACT_ROW_HEIGHT * progress }]}>
          <View style={styles.contactRow}>
            {contacts.map((a) => (
              <ContactButton key={a.kind} action={a} onPress={() => launchUri(uriLauncher, a.uri)} />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Skips the render while all props are the same by reference. A client changed in place would keep
 * its old card, and a new `onOpen` function on each list render would undo the saving.
 */
export const ClientCard = React.memo(ClientCardView);

function InfoLine({ icon, text }: { icon: FaGlyph; text: string }): React.JSX.Element {
  return (
    <View style={styles.infoLine}>
      <FaIcon icon={icon} size={12} color="#9CA3AF" style={styles.infoIcon} />
      <Text style={styles.infoText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A count of 0 is still written out, only in paler colours, so the badges keep their places from
 * card to card.
 */
export function CountBadge({ icon, count }: { icon: FaGlyph; count: number }): React.JSX.Element {
  const some = count >= 1;
  const color = some ? '#374151' : '#D1D5DB';
  return (
    <View style={[styles.countBadge, { backgroundColor: some ? '#F3F4F6' : '#FAFAFA' }]}>
      <FaIcon icon={icon} size={12} color={color} />
      <Text style={[styles.countText, { color }]}>{String(count)}</Text>
    </View>
  );
}

/**
 * Each colour stands here twice, as text for the icon and as an ARGB number for the 12 %
 * background; change both together. The icon has no text, so the tooltip's wording also serves as
 * its label.
 */
function OfflineBadge({ badge }: { badge: DeviceBadge }): React.JSX.Element {
  const color = badge === 'stale' ? '#F59E0B' : '#10B981';
  return (
    <Tooltip title={DEVICE_BADGE_TOOLTIP[badge]}>
      <View
        style={[styles.offlineBadge, { backgroundColor: argbToCss(badge === 'stale' ? 0xfff59e0b : 0xff10b981, 0.12) }]}
        role="img"
        aria-label={DEVICE_BADGE_TOOLTIP[badge]}
        testID={`device-badge-${badge}`}
      >
        <FaIcon icon={FaIcons.database} size={12} color={color} />
      </View>
    </Tooltip>
  );
}

function Chip({ text, color, background }: { text: string; color: string; background: string }): React.JSX.Element {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <FaIcon icon={FaIcons.screwdriverWrench} size={11} color={color} />
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Text, border and background come from the client's one colour at full, 35 % and 12 % opacity. A
 * missing date changes the text but still uses that colour.
 */
function DateBadge({ client }: { client: Client }): React.JSX.Element {
  const argb = client.dateColor;
  return (
    <View
      style={[styles.dateBadge, { backgroundColor: argbToCss(argb, 0.12), borderColor: argbToCss(argb, 0.35) }]}
      testID="date-badge"
    >
      <Text style={[styles.dateText, { color: argbToCss(argb) }]}>
        {client.nextService === null ? 'Ni datuma' : formatShortDate(client.nextService)}
      </Text>
    </View>
  );
}

/**
 * Keyed by the action's kind, so a kind added to `ContactAction` doesn't compile until it has a
 * look here. The label is what a screen reader announces, as the button shows just an icon.
 */
const CONTACT_LOOKS: Readonly<Record<ContactAction['kind'], { icon: FaGlyph; background: string; color: string; label: string }>> = {
  phone: { icon: FaIcons.phone, background: '#DCFCE7', color: '#16A34A', label: 'Pokliči' },
  email: { icon: FaIcons.envelope, background: '#EFF6FF', color: '#2563EB', label: 'Pošlji e-pošto' },
  map: { icon: FaIcons.locationDot, background: '#FFF7ED', color: '#EA580C', label: 'Odpri zemljevid' },
};

function ContactButton({ action, onPress }: { action: ContactAction; onPress: () => void }): React.JSX.Element {
  const look = CONTACT_LOOKS[action.kind];
  return (
    <Pressable
      style={[styles.contactButton, { backgroundColor: look.background }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={look.label}
    >
      <FaIcon icon={look.icon} size={16} color={look.color} />
    </Pressable>
  );
}

/**
 * `contactFold` clips while `contactRow` keeps its full height, so the buttons are uncovered from
 * the top down instead of being squeezed as the fold grows.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    marginHorizontal: 12,
    marginTop: 10,
  },
  cardPress: { paddingHorizontal: 14, paddingVertical: 12 },
  title: { fontWeight: 'bold', fontSize: 15, color: '#111827' },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  infoIcon: { width: 16 },
  infoText: { flex: 1, color: '#4B5563', fontSize: 13 },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8, gap: 8 },
  badges: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  countBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  countText: { fontSize: 12, fontWeight: '600' },
  offlineBadge: { borderRadius: 8, paddingHorizontal: 7, paddingVertical: 3, justifyContent: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 12 },
  dateBadge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  dateText: { fontSize: 12, fontWeight: '600' },
  contactFold: { overflow: 'hidden' },
  // Under the card's pressable part, whose bottom padding is the gap above the buttons.
  contactRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 14, paddingBottom: 12, height: CONTACT_ROW_HEIGHT },
  contactButton: { flex: 1, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
