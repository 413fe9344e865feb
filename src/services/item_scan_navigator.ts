// The one road from a scanned unit id to the unit's service form: find the unit locally (or,
// online, ask the server for its building and pull that building's units), find its building,
// and open the building screen directly above the topmost "/home" with the unit to open.
//
// It never fails: every error ends as a red snack bar and false. A scan never throws away work:
// while a screen the scan would close holds unsaved input or running work, the scan is dropped
// with the reason that screen gave. Only the signed-in user's organisation is looked in: the
// store also keeps other firms' rows, and another firm's unit is not found. The scanned text
// reaches the store only as a bound value and the server only as an encoded query value.

import type { AppDatabase } from '../db/app_database';
import { argbToCss } from '../utils/colors';
import { errorText } from '../utils/errors';
import { pushAboveHome } from '../utils/nav_key';
import { unsavedWorkAboveHome } from '../utils/unsaved_work';
import { showErrorSnack } from '../widgets/snack_host';
import type { SyncService } from './sync_service';

export const SCAN_ERROR_COLOR = 0xffef4444;

export interface ScanContext {
  database: AppDatabase;
  sync: SyncService;
  /** Whether the view that started the lookup is still shown. */
  isShown(): boolean;
  /** The signed-in user's organisation; null with nobody signed in. */
  organizationID(): string | null;
}

export class ItemScanNavigator {
  private constructor() {}

  /** True when the building screen was opened. */
  static async openByItemId(context: ScanContext, scanned: string): Promise<boolean> {
    const id = scanned.trim();
    const organizationID = context.organizationID();
    if (id === '' || organizationID === null) return false;
    if (ItemScanNavigator.dropForUnsavedWork()) return false;
    // Whoever signs in or out while the lookup runs ends it: nothing of one firm opens for another.
    const stillShown = (): boolean => context.isShown() && context.organizationID() === organizationID;
    try {
      let item = await context.database.getItemById(id, organizationID);
      if (item === null) {
        if (!stillShown()) return false;
        const clientID = await context.sync.resolveItemClientID(id);
        if (clientID !== null) {
          await context.sync.syncItemsForClient(clientID);
          item = await context.database.getItemById(id, organizationID);
        }
      }
      if (!stillShown()) return false;
      if (item === null) {
        ItemScanNavigator._showError('Aparat s tem ID-jem ni najden.');
        return false;
      }
      const client = await context.database.getClientById(item.clientID, organizationID);
      if (!stillShown()) return false;
      if (client === null) {
        ItemScanNavigator._showError('Objekt aparata ni najden.');
        return false;
      }
      // Work may have begun on a screen above home while the lookup ran.
      if (ItemScanNavigator.dropForUnsavedWork()) return false;
      pushAboveHome('building', { client, initialItem: item });
      return true;
    } catch (e) {
      if (stillShown()) ItemScanNavigator._showError(`Napaka pri iskanju: ${errorText(e)}`);
      return false;
    }
  }

  private static dropForUnsavedWork(): boolean {
    const reason = unsavedWorkAboveHome();
    if (reason === null) return false;
    ItemScanNavigator._showError(reason);
    return true;
  }

  private static _showError(text: string): void {
    showErrorSnack(text, { color: argbToCss(SCAN_ERROR_COLOR), durationMs: 4000 });
  }
}
