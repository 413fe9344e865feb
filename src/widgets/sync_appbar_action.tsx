// The app bar's sync button: red while the signed-in user's changes wait in the outbox, amber offline or after a
// failed run, white otherwise; it turns while a full run goes. It opens the status sheet.

import React, { useState } from 'react';
import { View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useAppDatabase, useConnectivityService, useOutboxOwner, useSyncEngine } from '../app_scope';
import { SyncDebugSheet } from '../screens/sync_debug_sheet';
import { FaIcons } from '../utils/fa_icons';
import { useWatchedQuery } from '../utils/hooks';
import { useAppBarButtonStyle } from './app_header';
import { FaIcon } from './fa_icon';
import { Spinning } from './spinning';
import { Tooltip } from './tooltip';

/**
 * The order of the checks decides which state wins: with 3 changes waiting while offline, the
 * first test already returns red, so amber shows only when nothing waits. White needs a count of
 * 0, a connection and a null error together. The error is compared with null, so its text makes no
 * difference.
 */
export function syncButtonColor(pendingCount: number, isOnline: boolean, lastError: string | null): string {
  if (pendingCount > 0) return '#EF4444';
  if (!isOnline || lastError !== null) return '#F59E0B';
  return '#FFFFFF';
}

export function SyncAppBarAction(): React.JSX.Element {
  const database = useAppDatabase();
  const sync = useSyncEngine();
  const connectivity = useConnectivityService();
  const owner = useOutboxOwner();
  // The query is built for one owner, so the owner is a dependency next to the database; without
  // it the count could go on showing the previous user's changes after a switch.
  const count = useWatchedQuery(() => database.watchPendingCount(owner), 0, [database, owner]);
  // The sheet is mounted only while this is true, so closing it unmounts it, and the button stays
  // disabled until then.
  const [sheetOpen, setSheetOpen] = useState(false);
  const color = syncButtonColor(count, connectivity.isOnline, sync.lastError);
  const barStyle = useAppBarButtonStyle();

  return (
    <View>
      <Tooltip title="Sinhronizacija">
        <IconButton
          accessibilityLabel="Sinhronizacija"
          testID="sync-button"
          style={barStyle}
          disabled={sheetOpen}
          onPress={() => {
            if (!sheetOpen) setSheetOpen(true);
          }}
          icon={({ size }) => (
            <Spinning running={sync.isSyncing}>
              <FaIcon icon={FaIcons.rotate} size={size} color={color} testID="sync-button-icon" />
            </Spinning>
          )}
          size={20}
        />
      </Tooltip>
      {sheetOpen ? <SyncDebugSheet onClose={() => setSheetOpen(false)} /> : null}
    </View>
  );
}
