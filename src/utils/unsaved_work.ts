// What the screens say about work a scan must not throw away. A screen that holds unsaved input
// or running work registers a reason under its route; the scan road asks about every route its
// navigation would close (all above the topmost "/home") and, when one holds a reason, drops the
// scan and shows the topmost reason instead. A screen answers for its own work only: one that
// covers a form (the VAT search, the catalogue picker) need not speak for the form.

import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { appNavKey } from './nav_key';

// route key → (registration → reason); a route may hold several registrations at once.
const byRoute = new Map<string, Map<number, string>>();
let nextToken = 0;

export function registerUnsavedWork(routeKey: string, reason: string): () => void {
  const token = ++nextToken;
  let reasons = byRoute.get(routeKey);
  if (reasons === undefined) {
    reasons = new Map();
    byRoute.set(routeKey, reasons);
  }
  reasons.set(token, reason);
  return () => {
    const current = byRoute.get(routeKey);
    if (current === undefined) return;
    current.delete(token);
    if (current.size === 0) byRoute.delete(routeKey);
  };
}

/** The first reason registered under `routeKey`, or null. */
export function unsavedWorkOf(routeKey: string | undefined): string | null {
  if (routeKey === undefined) return null;
  const reasons = byRoute.get(routeKey);
  if (reasons === undefined) return null;
  for (const reason of reasons.values()) return reason;
  return null;
}

/** The reason held by the route on top of the root navigator, or null. */
export function unsavedWorkOnTop(): string | null {
  if (!appNavKey.isReady()) return null;
  return unsavedWorkOf(appNavKey.getCurrentRoute()?.key);
}

/**
 * The reason held by the topmost route above the topmost "/home" (every route when there is no
 * "/home"), or null: what the scan road's navigation would throw away.
 */
export function unsavedWorkAboveHome(): string | null {
  if (!appNavKey.isReady()) return null;
  const routes = appNavKey.getRootState()?.routes ?? [];
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i]!;
    if (route.name === '/home') return null;
    const reason = unsavedWorkOf(route.key);
    if (reason !== null) return reason;
  }
  return null;
}

/**
 * Holds `reason` for this screen's route while it is not null; the text is what the scan road
 * shows when it drops a scan ("Obrazec ima neshranjene spremembe; skeniranje je prekinjeno.").
 */
export function useUnsavedWork(reason: string | null): void {
  const routeKey = useRoute().key;
  useEffect(() => {
    if (reason === null) return;
    return registerUnsavedWork(routeKey, reason);
  }, [routeKey, reason]);
}
