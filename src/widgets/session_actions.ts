// The changes of who is signed in that start from a view: signing out, working as another user
// and returning to the administrator. Each that goes through ends with every dialog closed and
// its target route alone on the stack, so no page of the previous user stays below.

import type { AuthProvider } from '../services/auth_provider';
import type { SyncService } from '../services/sync_service';
import { errorText } from '../utils/errors';
import { resetTo } from '../utils/nav_key';
import { dismissAllDialogs } from './dialogs';
import { showErrorSnack } from './snack_host';

/** Signs out and shows the login screen, also when the local sign-out failed (it is reported). */
export async function signOut(auth: AuthProvider): Promise<void> {
  try {
    await auth.logout();
  } catch (e) {
    // The user is cleared either way; the failure is only reported.
    showErrorSnack(errorText(e));
  }
  dismissAllDialogs();
  resetTo('/login');
}

/**
 * Back to the administrator's own sign-in and the user administration. A failed return stays
 * where it is; a failed scope reset is reported and the administration still opens.
 */
export async function returnToAdmin(auth: AuthProvider, sync: SyncService): Promise<void> {
  try {
    await auth.returnToAdmin();
  } catch (e) {
    showErrorSnack(errorText(e));
    return;
  }
  try {
    await sync.resetUserScope();
  } catch (e) {
    showErrorSnack(errorText(e));
  }
  dismissAllDialogs();
  resetTo('/admin/users');
}

/**
 * Works as the user `userId`: the switch, then the synchronisation scope reset, then "/home".
 * When either fails its text is shown and the route stays; after a failed reset the chosen
 * user stays signed in.
 */
export async function workAsUser(auth: AuthProvider, sync: SyncService, userId: string): Promise<void> {
  try {
    await auth.impersonate(userId);
    await sync.resetUserScope();
  } catch (e) {
    showErrorSnack(errorText(e));
    return;
  }
  dismissAllDialogs();
  resetTo('/home');
}
