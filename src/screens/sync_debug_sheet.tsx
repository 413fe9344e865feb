// The synchronisation status sheet: the run's state, the signed-in user's pending outbox entries
// (each can be discarded), the watermarks, the network with a reachability check, and the debug
// text. Another user's entries on the same device are neither shown, counted nor discarded here:
// they go out when that user signs in again. The token never appears on it, nor on the clipboard.

import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppDatabase, useAuthProvider, useConnectivityService, useOutboxOwner, useScope, useSyncEngine } from '../app_scope';
import type { OutboxOwner } from '../db/store_outbox';
import type { SyncQueueTableData } from '../db/tables';
import type { AppUser } from '../models/app_user';
import { ApiConfig } from '../services/api_config';
import { formatElapsed, formatTimestamp } from '../utils/dates';
import { errorText } from '../utils/errors';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { useAsyncGuard, useWatchedQuery } from '../utils/hooks';
import { BottomSheet } from '../widgets/bottom_sheet';
import { confirm } from '../widgets/dialogs';
import { FaIcon } from '../widgets/fa_icon';
import { IconAction } from '../widgets/icon_action';
import { showErrorSnack, showSnack } from '../widgets/snack_host';

// ------------------------------------------------------------------ pure parts

export interface StatusPill {
  icon: FaGlyph;
  text: string;
  /**
   * Paints both the icon and the text; tint is the paler background behind them.
   */
  color: string;
  tint: string;
}

/**
 * The order of the tests is the priority: a run in progress hides an earlier error, and an error
 * hides the number of waiting entries. With (false, 'timeout', 3) the pill reports the error and
 * the 3 is not shown; with (false, null, 3) it reads "Čaka na prenos (3)".
 */
export function statusPill(isSyncing: boolean, lastError: string | null, count: number): StatusPill {
  if (isSyncing) return { icon: FaIcons.rotate, text: 'Sinhronizacija v teku…', color: '#3B82F6', tint: '#EFF6FF' };
  if (lastError !== null) {
    return { icon: FaIcons.triangleExclamation, text: 'Napaka pri sinhronizaciji', color: '#EF4444', tint: '#FEF2F2' };
  }
  // Reached only when nothing runs and no error is held, so the green pill needs all three: idle,
  // no error and an empty outbox.
  if (count <= 0) return { icon: FaIcons.circleCheck, text: 'Sinhronizirano', color: '#10B981', tint: '#F0FDF4' };
  return { icon: FaIcons.upload, text: `Čaka na prenos (${count})`, color: '#F59E0B', tint: '#FFFBEB' };
}

/**
 * Keyed by the raw strings stored in an outbox entry. A key missing here is no error: the lookups
 * below show the raw string instead, so a new kind of entry still gets a readable badge.
 */
const OPERATION_LABELS: Readonly<Record<string, string>> = { insert: 'Dodaj', update: 'Posodobi', delete: 'Izbriši' };
const ENTITY_LABELS: Readonly<Record<string, string>> = { services: 'Servis', items: 'Predmet', clients: 'Stranka' };

export function operationLabel(operation: string): string {
  return OPERATION_LABELS[operation] ?? operation;
}

export function entityLabel(entityType: string): string {
  return ENTITY_LABELS[entityType] ?? entityType;
}

/**
 * Pads to 12 characters so that the values start in one column: "Org ID:" has 7 and gets 5 spaces,
 * "Strežnik:" has 9 and gets 3. A longer label would not be cut but would push its value out of
 * line. The column holds only in a fixed-width font, which the debugText style sets.
 */
function label(text: string): string {
  return text.padEnd(12, ' ');
}

/** Five aligned lines; the token line only says whether there is one. */
export function debugText(baseUrl: string, user: AppUser | null): string {
  // An empty token counts as none, the same as no user. Only this boolean goes on into the text,
  // so keep the token itself out of the lines below: they are both shown and copied.
  const hasToken = user !== null && user.token !== '';
  return [
    `${label('Strežnik:')}${baseUrl}`,
    `${label('Org ID:')}${user?.organizationID ?? '—'}`,
    `${label('User ID:')}${user?.userID ?? '—'}`,
    `${label('Ime:')}${user?.name ?? '—'}`,
    `${label('Žeton:')}${hasToken ? '(prisoten, skrit)' : '(ni žetona)'}`,
  ].join('\n');
}

/**
 * The text fields are trimmed and use '' for absent, whether the payload lacks the key, holds
 * another type or holds only spaces. clientID uses null for absent, which the tile tests before it
 * looks up a title.
 */
export interface EntryPayloadView {
  type: string;
  itemType: string;
  factoryNum: string;
  clientID: string | null;
}

/**
 * Takes unknown because the payload is parsed JSON with no checked shape: a number or null in a
 * text field becomes '' and cannot break the tile's rendering.
 */
function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** What a tile shows of an entry's payload; text that is not a JSON object reads as {}. */
export function entryPayloadView(payload: string): EntryPayloadView {
  let json: unknown = null;
  // A payload that does not parse must not take the whole sheet down. The tile then lacks its
  // details but can still be discarded, since that needs only the entry's own columns.
  try {
    json = JSON.parse(payload);
  } catch {
    json = null;
  }
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name. The payloads
  // 'null', '[1]' and '42' all end as {}, and every field then takes its absent value.
  const map = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  // Not trimmed, unlike the texts: it serves as the key for the title lookup and has to match the
  // stored id exactly.
  const clientID = map.clientID;
  return {
    type: trimmedText(map.type),
    itemType: trimmedText(map.itemType),
    factoryNum: trimmedText(map.factoryNum),
    clientID: typeof clientID === 'string' && clientID !== '' ? clientID : null,
  };
}

// ------------------------------------------------------------------ views

function Card({ title, right, children, last }: { title: string; right?: React.ReactNode; children?: React.ReactNode; last?: boolean }): React.JSX.Element {
  return (
    <View style={[styles.card, last ? null : styles.cardGap]}>
      <View style={styles.cardTitleRow}>
        <Text style={styles.cardTitle}>{title}</Text>
        {right}
      </View>
      <View style={{ height: 10 }} />
      {children}
    </View>
  );
}

/**
 * A given color paints the icon and the value together, while the label keeps its own. Without one
 * the two differ: dark grey for the icon, near black for the value.
 */
function InfoRow({ label: text, value, icon, color }: { label: string; value: string; icon?: FaGlyph; color?: string }): React.JSX.Element {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{text}</Text>
      {icon ? <FaIcon icon={icon} size={13} color={color ?? '#374151'} style={{ marginRight: 5 }} /> : null}
      <Text style={[styles.infoValue, { color: color ?? '#111827' }]}>{value}</Text>
    </View>
  );
}

/**
 * Shows one outbox entry and lets the user discard it. It holds no copy of the entry: everything
 * comes from the props except the client's title, which is looked up separately and appears once
 * it is found.
 */
function PendingEntryTile({ entry, owner }: { entry: SyncQueueTableData; owner: OutboxOwner }): React.JSX.Element {
  const database = useAppDatabase();
  // Parsed anew on each render, so view is a new object every time. The effect below therefore
  // depends on the string view.clientID; depending on view would repeat the lookup after every
  // render.
  const view = entryPayloadView(entry.payload);
  const [title, setTitle] = useState<string | null>(null);
  // Decided by the stored error and not by retryCount. The same flag picks the red or amber tone
  // and shows the error text, so the two agree.
  const failed = entry.lastError !== null;
  const tone = failed
    ? { bg: '#FEF2F2', border: '#FCA5A5', badge: '#EF4444' }
    : { bg: '#FFFBEB', border: '#FDE68A', badge: '#F59E0B' };

  // The title comes from the database after the first render. The cleanup turns live off when the
  // tile goes away or the client changes, so a late answer for the old client cannot overwrite the
  // title of the new one. A failed lookup is swallowed on purpose: the title is an extra, and its
  // row is simply left out.
  useEffect(() => {
    let live = true;
    if (view.clientID === null) return;
    database.getClientTitle(view.clientID).then(
      (t) => {
        if (live) setTitle(t);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [database, view.clientID]);

  // Deletes the entry only after the user confirms, as the local record goes with it. On success
  // no state is changed here: the tiles are drawn from the sheet's watched query, which is what
  // takes this one off the list. A failure leaves the entry in place and shows the error.
  const discard = async (): Promise<void> => {
    const yes = await confirm({
      title: 'Zavrži vnos?',
      message: 'Lokalni zapis bo izbrisan in ne bo poslan na strežnik. Tega dejanja ni mogoče razveljaviti.',
      confirmLabel: 'Zavrži',
      confirmColor: '#EF4444',
    });
    if (!yes) return;
    try {
      // The owner goes along with the ids, so the database can hold the deletion to the user whose
      // list is on show.
      await database.discardPendingEntry(entry.id, entry.entityType, entry.entityId, owner);
    } catch (e) {
      showErrorSnack(errorText(e));
    }
  };

  // Each optional part has its own test, so a bare payload leaves no empty rows. The dot between
  // the item type and the serial number needs both: with only factoryNum '123' the line is "SN:
  // 123", without a leading dot. The retry count stays hidden until it is above 0.
  return (
    <View style={[styles.tile, { backgroundColor: tone.bg, borderColor: tone.border }]} testID="pending-entry">
      <View style={styles.rowCenter}>
        <View style={[styles.badge, { backgroundColor: tone.badge }]}>
          <Text style={styles.badgeText}>{`${operationLabel(entry.operation)} · ${entityLabel(entry.entityType)}`}</Text>
        </View>
        {view.type !== '' ? (
          <View style={styles.typeChip}>
            <Text style={styles.typeChipText}>{view.type}</Text>
          </View>
        ) : null}
        <View style={{ flex: 1 }} />
        {entry.retryCount > 0 ? <Text style={styles.retry}>{`${entry.retryCount}×`}</Text> : null}
      </View>
      {view.itemType !== '' || view.factoryNum !== '' ? (
        <Text style={{ marginTop: 5 }}>
          {view.itemType !== '' ? <Text style={styles.itemType}>{view.itemType}</Text> : null}
          {view.itemType !== '' && view.factoryNum !== '' ? <Text style={{ color: '#9CA3AF' }}>{' · '}</Text> : null}
          {view.factoryNum !== '' ? <Text style={styles.serial}>{`SN: ${view.factoryNum}`}</Text> : null}
        </Text>
      ) : null}
      {view.clientID !== null && title !== null ? (
        <View style={[styles.rowCenter, { marginTop: 3 }]}>
          <FaIcon icon={FaIcons.building} size={10} color="#9CA3AF" style={{ marginRight: 4 }} />
          <Text style={styles.building}>{title}</Text>
        </View>
      ) : null}
      <Text style={styles.created}>{formatTimestamp(entry.createdAt)}</Text>
      {failed ? (
        <Text style={styles.entryError} numberOfLines={2} ellipsizeMode="tail">
          {entry.lastError}
        </Text>
      ) : null}
      <View style={styles.discardRow}>
        <TouchableRipple onPress={() => void discard()} style={styles.discardChip} accessibilityRole="button" accessibilityLabel="Zavrži">
          <View style={styles.rowCenter}>
            <FaIcon icon={FaIcons.trash} size={11} color="#DC2626" style={{ marginRight: 5 }} />
            <Text style={styles.discardText}>Zavrži</Text>
          </View>
        </TouchableRipple>
      </View>
    </View>
  );
}

/**
 * Pairs in the order they are shown. The label doubles as the React key of its row, so no two may
 * be equal. The time may be null, and that goes to formatTimestamp as it is.
 */
type Watermarks = ReadonlyArray<readonly [label: string, at: Date | null]>;

/**
 * Brings together live sources (the outbox queries, the sync engine, connectivity and the user)
 * and values the sheet fetches itself (watermarks and the ping result). The fetched ones do not
 * follow the database or the server: watermarks are read on opening and after a sync started here,
 * the ping only on request.
 */
export function SyncDebugSheet({ onClose }: { onClose: () => void }): React.JSX.Element {
  const scope = useScope();
  const database = useAppDatabase();
  const sync = useSyncEngine();
  const connectivity = useConnectivityService();
  const auth = useAuthProvider();
  const insets = useSafeAreaInsets();
  // Asked after each await below, since the sheet can be closed while a sync, a ping or a read is
  // still under way.
  const guard = useAsyncGuard();
  const owner = useOutboxOwner();
  // Starts at 0 and is watched again when the database or the owner changes. It feeds the status
  // pill, while the card's badge counts the rows of the next query; these are two separate watches
  // and need not deliver at the same moment.
  const count = useWatchedQuery(() => database.watchPendingCount(owner), 0, [database, owner]);
  const entries = useWatchedQuery<SyncQueueTableData[]>(() => database.watchPendingEntries(owner), [], [database, owner]);
  const [watermarks, setWatermarks] = useState<Watermarks>([]);
  // Kept apart from the list so that the spinner shows only before the first successful read. A
  // reload after a sync leaves the old times on screen until the new ones arrive.
  const [watermarksLoaded, setWatermarksLoaded] = useState(false);
  const [pinging, setPinging] = useState(false);
  // Null both before the first check and while one runs; pinging tells the two apart. The server
  // row is missing in the first case and reads "Preverja…" in the second.
  const [ping, setPing] = useState<{ ok: boolean; elapsedMs: number } | null>(null);
  // Not cleared when a new check starts, so the previous time stays under the row until the answer
  // comes. During the very first check it is null and no time is shown.
  const [pingAt, setPingAt] = useState<Date | null>(null);
  const [debugExpanded, setDebugExpanded] = useState(false);
  // Covers only the run started by this sheet's button and drives its label, spinner and disabled
  // state. The pill follows the engine's own isSyncing instead.
  const [syncing, setSyncing] = useState(false);

  // Reads the three times in parallel and sets them together: if one read fails, Promise.all
  // rejects and the rows stay as they were. Errors are left to the callers, which show them.
  // useCallback keeps the function the same between renders, without which the effect below would
  // read again after each one.
  const loadWatermarks = useCallback(async (): Promise<void> => {
    const [clients, items, services] = await Promise.all([
      database.getLastSyncedAt('clients'),
      database.getLastSyncedAt('items'),
      database.getLastSyncedAt('services'),
    ]);
    if (!guard.mounted) return;
    setWatermarks([
      ['Stranke', clients],
      ['Predmeti', items],
      ['Servisi', services],
    ]);
    setWatermarksLoaded(true);
  }, [database, guard]);

  useEffect(() => {
    loadWatermarks().catch((e: unknown) => showErrorSnack(errorText(e)));
  }, [loadWatermarks]);

  // The flag is set before the wait, so the button is disabled during the run. The outcome is not
  // taken from syncAll's result: the pill and the error box show the engine's lastError. The
  // watermarks are read again afterwards because the run may have moved them.
  const doSync = async (): Promise<void> => {
    setSyncing(true);
    await sync.syncAll();
    if (!guard.mounted) return;
    setSyncing(false);
    loadWatermarks().catch((e: unknown) => showErrorSnack(errorText(e)));
  };

  // Drops the old result first, so a stale "Dosegljiv" is not on show while the new check runs.
  // The time is taken when the answer arrives, not at the press, and is set for an unreachable
  // server as well.
  const doPing = async (): Promise<void> => {
    setPinging(true);
    setPing(null);
    const result = await sync.pingServer();
    if (!guard.mounted) return;
    setPinging(false);
    setPing({ ok: result.reachable, elapsedMs: result.elapsedMs });
    setPingAt(new Date());
  };

  const pill = statusPill(sync.isSyncing, sync.lastError, count);
  // Built once per render and used for both the box and the clipboard, so what is copied is what
  // can be read on screen.
  const debug = debugText(ApiConfig.baseUrl, auth.user);

  // The confirmation comes only after the clipboard has accepted the text; a refusal is shown as
  // an error instead.
  const copyDebug = async (): Promise<void> => {
    try {
      await scope.platform.clipboard.setText(debug);
      showSnack('Kopirano v odložišče', { durationMs: 2000 });
    } catch (e) {
      showErrorSnack(errorText(e));
    }
  };

  // The header and the action bar stand outside the ScrollView, so closing and syncing stay in
  // reach however long the outbox is. The bar adds the device's bottom inset to its own 12: an
  // inset of 24 gives a padding of 36. In the list, the owner test also narrows the type, as a
  // tile needs an owner to discard with. In the network card pinging is tested before ping, so a
  // running check wins over any result.
  return (
    <BottomSheet onDismiss={onClose} label="Stanje sinhronizacije" testID="sync-sheet">
      <View style={styles.header}>
        <Text style={styles.headerTitle}>Stanje sinhronizacije</Text>
        <IconAction icon={FaIcons.xmark} tooltip="Zapri" color="#111827" onPress={onClose} />
      </View>
      <View style={styles.divider} />
      <ScrollView style={{ flex: 1 }} contentContainerStyle={styles.list}>
        <Card title="Status">
          <View style={[styles.pill, { backgroundColor: pill.tint }]} testID="sync-status-pill">
            <FaIcon icon={pill.icon} size={14} color={pill.color} style={{ marginRight: 6 }} />
            <Text style={[styles.pillText, { color: pill.color }]}>{pill.text}</Text>
          </View>
          {sync.lastError !== null ? (
            <View style={styles.errorBox}>
              <Text selectable style={styles.errorText} testID="sync-last-error">
                {sync.lastError}
              </Text>
            </View>
          ) : null}
          {sync.lastSyncAttempt !== null ? (
            <Text style={styles.lastAttempt}>{`Zadnji poskus: ${formatTimestamp(sync.lastSyncAttempt)}`}</Text>
          ) : null}
        </Card>

        <Card
          title="Čakajoče spremembe"
          right={
            entries.length > 0 ? (
              <View style={styles.countBadge}>
                <Text style={styles.countBadgeText}>{entries.length}</Text>
              </View>
            ) : null
          }
        >
          {entries.length === 0 ? (
            <View style={styles.rowCenter}>
              <FaIcon icon={FaIcons.circleCheck} size={14} color="#10B981" style={{ marginRight: 8 }} />
              <Text style={styles.hint}>Vse spremembe so poslane na strežnik.</Text>
            </View>
          ) : (
            owner !== null && entries.map((e) => <PendingEntryTile key={e.id} entry={e} owner={owner} />)
          )}
        </Card>

        <Card title="Zadnja sinhronizacija (strežniški čas)">
          {!watermarksLoaded ? (
            <ActivityIndicator size={20} />
          ) : (
            watermarks.map(([name, at]) => <InfoRow key={name} label={name} value={formatTimestamp(at)} />)
          )}
        </Card>

        <Card title="Omrežje">
          {connectivity.isOnline ? (
            <InfoRow label="Omrežna povezava" value="Vzpostavljena" icon={FaIcons.wifi} color="#10B981" />
          ) : (
            <InfoRow label="Omrežna povezava" value="Ni povezave" icon={FaIcons.wifiOff} color="#EF4444" />
          )}
          {pinging ? (
            <InfoRow label="Strežnik" value="Preverja…" icon={FaIcons.circleNotch} color="#6B7280" />
          ) : ping !== null ? (
            ping.ok ? (
              <InfoRow label="Strežnik" value={`Dosegljiv (${formatElapsed(ping.elapsedMs)})`} icon={FaIcons.circleCheck} color="#10B981" />
            ) : (
              <InfoRow label="Strežnik" value="Nedosegljiv" icon={FaIcons.circleXmark} color="#EF4444" />
            )
          ) : null}
          {(pinging || ping !== null) && pingAt !== null ? <Text style={styles.pingAt}>{formatTimestamp(pingAt)}</Text> : null}
          <Button
            mode="outlined"
            onPress={() => void doPing()}
            disabled={pinging}
            icon={({ color }) => <FaIcon icon={FaIcons.signal} size={14} color={color} />}
            textColor="#111827"
            style={styles.pingButton}
            labelStyle={{ fontSize: 13 }}
          >
            Preveri dosegljivost strežnika
          </Button>
        </Card>

        <View style={styles.card}>
          <TouchableRipple onPress={() => setDebugExpanded((v) => !v)} accessibilityRole="button">
            <View style={styles.cardTitleRow}>
              <Text style={styles.cardTitle}>Informacije za odpravljanje napak</Text>
              <FaIcon icon={debugExpanded ? FaIcons.chevronUp : FaIcons.chevronDown} size={16} color="#6B7280" />
            </View>
          </TouchableRipple>
          {debugExpanded ? (
            <>
              <View style={styles.debugBox}>
                <Text selectable style={styles.debugText} testID="sync-debug-text">
                  {debug}
                </Text>
              </View>
              <View style={{ alignItems: 'flex-end' }}>
                <Button
                  mode="text"
                  onPress={() => void copyDebug()}
                  icon={({ color }) => <FaIcon icon={FaIcons.clipboard} size={13} color={color} />}
                  textColor="#6B7280"
                  labelStyle={{ fontSize: 12 }}
                >
                  Kopiraj
                </Button>
              </View>
            </>
          ) : null}
        </View>
      </ScrollView>
      <View style={[styles.actionBar, { paddingBottom: insets.bottom + 12 }]}>
        <Button
          mode="contained"
          buttonColor="#E62020"
          textColor="#FFFFFF"
          disabled={syncing}
          onPress={() => void doSync()}
          contentStyle={{ paddingVertical: 6 }}
          labelStyle={{ fontSize: 14, fontWeight: '600' }}
          icon={
            syncing
              ? () => <ActivityIndicator size={14} color="#FFFFFF" />
              : ({ color }) => <FaIcon icon={FaIcons.rotate} size={14} color={color} />
          }
        >
          {syncing ? 'Sinhronizacija…' : 'Sinhroniziraj zdaj'}
        </Button>
      </View>
    </BottomSheet>
  );
}

/**
 * The card gap is separate from the card style, which lets the debug card at the end use the plain
 * one and add no space below itself. debugText must stay monospace, or the padded labels no longer
 * line up; its line height is 1.7 times the font size, 19.55 for 11.5.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  headerTitle: { flex: 1, fontWeight: 'bold', fontSize: 17, color: '#111827' },
  divider: { height: 1, backgroundColor: '#E5E7EB' },
  list: { padding: 16 },
  card: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E5E7EB', borderRadius: 14, padding: 14 },
  cardGap: { marginBottom: 12 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: '#6B7280', fontSize: 12, fontWeight: 'bold', letterSpacing: 0.4 },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  infoLabel: { flex: 1, fontSize: 13, color: '#374151' },
  infoValue: { fontSize: 13, fontWeight: '600' },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  pillText: { fontSize: 13, fontWeight: '600' },
  errorBox: { marginTop: 10, backgroundColor: '#FEF2F2', borderWidth: 1, borderColor: '#FCA5A5', borderRadius: 8, padding: 10 },
  errorText: { fontFamily: 'monospace', fontSize: 12, color: '#991B1B' },
  lastAttempt: { marginTop: 8, color: '#6B7280', fontSize: 12 },
  countBadge: { backgroundColor: '#F59E0B', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  countBadgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 11 },
  hint: { color: '#6B7280', fontSize: 13 },
  rowCenter: { flexDirection: 'row', alignItems: 'center' },
  tile: { borderWidth: 1, borderRadius: 8, padding: 10, marginBottom: 6 },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 10.5 },
  typeChip: { marginLeft: 6, backgroundColor: '#F3F4F6', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  typeChipText: { color: '#374151', fontWeight: 'bold', fontSize: 10.5 },
  retry: { color: '#9CA3AF', fontSize: 11 },
  itemType: { color: '#111827', fontSize: 12, fontWeight: '600' },
  serial: { color: '#6B7280', fontSize: 12 },
  building: { color: '#6B7280', fontSize: 11 },
  created: { marginTop: 4, color: '#9CA3AF', fontSize: 11 },
  entryError: { marginTop: 4, color: '#991B1B', fontSize: 11 },
  discardRow: { marginTop: 6, alignItems: 'flex-end' },
  discardChip: { backgroundColor: '#FEE2E2', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  discardText: { color: '#DC2626', fontSize: 11, fontWeight: '600' },
  pingAt: { textAlign: 'right', fontSize: 11, color: '#9CA3AF' },
  pingButton: { marginTop: 8, borderColor: '#D1D5DB' },
  debugBox: { marginTop: 10, backgroundColor: '#F3F4F6', borderWidth: 1, borderColor: '#E5E7EB', borderRadius: 8, padding: 10 },
  debugText: { fontFamily: 'monospace', fontSize: 11.5, lineHeight: 11.5 * 1.7, color: '#374151' },
  actionBar: { backgroundColor: '#FFFFFF', borderTopWidth: 1, borderTopColor: '#E5E7EB', paddingHorizontal: 16, paddingTop: 12 },
});
