// What a building's card shows and opens, as plain functions: the address line, the device
// badge, the ways of contact and their URIs.

import type { Client } from '../../models/client';

/** "Glavna 1, 1000 Ljubljana"; the number only when above 0, empty parts left out. */
export function formatAddress(c: Client): string {
  const parts: string[] = [];
  if (c.street !== null && c.street !== '') parts.push(c.street);
  if (c.city !== null && c.city !== '') {
    parts.push(c.postNumber !== null && c.postNumber > 0 ? `${c.postNumber} ${c.city}` : c.city);
  }
  return parts.join(', ');
}

/** The address line and the map button stand even for empty texts, as long as one is stored. */
export function hasAddress(c: Client): boolean {
  return c.street !== null || c.city !== null;
}

export function hasPhone(c: Client): boolean {
  return c.phone !== null && c.phone !== '' && c.phone !== '0';
}

export function hasEmail(c: Client): boolean {
  return c.email !== null && c.email !== '';
}

export function canShowContacts(c: Client): boolean {
  return hasPhone(c) || hasEmail(c) || hasAddress(c);
}

export const STALE_AFTER_MS = 172_800_000;

export type DeviceBadge = 'fresh' | 'stale';

/**
 * Whether the building's units are held on the device and how old they are: none without a
 * cache entry; stale without a pull time or more than 48 hours after it (exactly 48 is fresh).
 */
export function deviceBadge(cached: boolean, syncedAt: Date | null, now: Date): DeviceBadge | null {
  if (!cached) return null;
  if (syncedAt === null || now.getTime() - syncedAt.getTime() > STALE_AFTER_MS) return 'stale';
  return 'fresh';
}

export const DEVICE_BADGE_TOOLTIP: Readonly<Record<DeviceBadge, string>> = {
  fresh: 'Shranjeno v napravi',
  stale: 'Shranjeno v napravi — podatki so starejši od 48 ur',
};

// The stored texts go in percent-encoded, so none of them can add parameters, recipients or
// a second part to the URI; the few characters kept are plain in that position.

export function phoneUri(phone: string): string {
  return `tel:${encodeURIComponent(phone).replace(/%2B/g, '+')}`;
}

export function mailUri(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

export function mapUri(address: string): string {
  return `geo:0,0?q=${encodeURIComponent(address)}`;
}

export interface ContactAction {
  kind: 'phone' | 'email' | 'map';
  uri: string;
}

/** The contact buttons in order, each only for a way the building has. */
export function contactActions(c: Client): ContactAction[] {
  const out: ContactAction[] = [];
  if (hasPhone(c)) out.push({ kind: 'phone', uri: phoneUri(c.phone ?? '') });
  if (hasEmail(c)) out.push({ kind: 'email', uri: mailUri(c.email ?? '') });
  if (hasAddress(c)) out.push({ kind: 'map', uri: mapUri(formatAddress(c)) });
  return out;
}
