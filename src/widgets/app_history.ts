// Binds the browser's history to the root navigator and the open layers (see
// utils/history_sync.ts for how routes map to entries). On a device there is no browser history
// and all of this does nothing.

import { browserHistoryPort } from '../platform/browser_history';
import { HistorySync, initialRoutes, type AppSnapshot } from '../utils/history_sync';
import { appNavKey, goBack, type RouteName } from '../utils/nav_key';
import { dismissTopLayer, openLayerCount, subscribeLayers } from './layers';

let sync: HistorySync | null = null;

function snapshot(namedRoutes: readonly string[]): AppSnapshot | null {
  if (!appNavKey.isReady()) return null;
  const state = appNavKey.getRootState();
  if (state === undefined) return null;
  const names = state.routes.map((r) => r.name);
  if (names.includes('/splash')) return null;
  return { depth: state.index + openLayerCount(), named: names.filter((n) => namedRoutes.includes(n)) };
}

/** Starts following the navigator and the layers; once, when the navigator is ready. */
export function startAppHistory(namedRoutes: readonly string[]): void {
  if (sync !== null) return;
  const port = browserHistoryPort();
  if (port === null) return;
  sync = new HistorySync(port, {
    snapshot: () => snapshot(namedRoutes),
    back: () => {
      if (!dismissTopLayer()) goBack();
    },
  });
  subscribeLayers(() => sync?.update());
}

/** The navigator's state changed. */
export function appHistoryChanged(): void {
  sync?.update();
}

/** The routes a start opens once the stored sign-in is known (the address and its entry on the web). */
export function startRoutes(signedIn: boolean, namedRoutes: readonly string[]): RouteName[] {
  const port = browserHistoryPort();
  return initialRoutes(port === null ? null : { pathname: port.pathname, state: port.state }, signedIn, namedRoutes);
}
