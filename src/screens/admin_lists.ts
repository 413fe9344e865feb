// What the two administration screens share without a view: who may use them, the state of
// their load, and how a saved or deleted record changes the list in place (no reload).

import type { AppUser } from '../models/app_user';

export const PLATFORM_ADMIN_STATUS = 9;

/** A user whose own organisation has status 9. */
export function isPlatformAdmin(user: AppUser | null): boolean {
  return user !== null && user.organizationStatus === PLATFORM_ADMIN_STATUS;
}

export type LoadStatus = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'ready' };

/** Every entry with the saved record's id replaced by it. */
export function replaceById<T extends { id: string }>(list: readonly T[], saved: T): T[] {
  return list.map((x) => (x.id === saved.id ? saved : x));
}

/** The list without any entry of that id. */
export function removeById<T extends { id: string }>(list: readonly T[], id: string): T[] {
  return list.filter((x) => x.id !== id);
}
