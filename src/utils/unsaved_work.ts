// What the screens say about work a scan must not throw away. A screen that holds unsaved input
// or running work registers a reason under its route; the scan road asks about the top route
// only and, when it holds one, drops the scan and shows the reason instead.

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
