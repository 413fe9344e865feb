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
 * Back to the administrator's own sign-in and the user administration. Without a stored
 * administrator record the return changes nothing and the scope is still reset and
 * "/admin/users" shown (its screen refuses a user who is not a platform administrator). A
 * return that failed before changing the user stays where it is; once the user has changed, a
 * failure of a later step (the scope reset) is reported and the administration still opens.
 */
export async function returnToAdmin(auth: AuthProvider, sync: SyncService): Promise<void> {
  await switchUser(auth, () => auth.returnToAdmin(), sync, '/admin/users', 'goes on');
}

/**
 * Works as the user `userId`: the switch, then the synchronisation scope reset, then "/home".
 * A refused switch stays where it is; once the user has changed, a failed reset is reported and
 * "/home" of the chosen user still opens (the previous user's pages must not stay).
 */
export async function workAsUser(auth: AuthProvider, sync: SyncService, userId: string): Promise<void> {
  await switchUser(auth, () => auth.impersonate(userId), sync, '/home', 'stays');
}

async function switchUser(
  auth: AuthProvider,
  change: () => Promise<void>,
  sync: SyncService,
  target: '/home' | '/admin/users',
  /** What a change that completed without changing the user does. */
  unchanged: 'stays' | 'goes on',
): Promise<void> {
  const before = auth.user;
  try {
    await change();
  } catch (e) {
    showErrorSnack(errorText(e));
    // The switch can fail after the user changed (a storage write, the store's scope).
    if (auth.user === before) return;
  }
  if (auth.user === before && unchanged === 'stays') return;
  try {
    await sync.resetUserScope();
  } catch (e) {
    showErrorSnack(errorText(e));
  }
  dismissAllDialogs();
  resetTo(target);
}
