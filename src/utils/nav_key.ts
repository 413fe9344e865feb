// The root navigator's key and the few ways code moves between screens. Every change of who is
// signed in goes through `resetTo`, so nothing of the previous user's pages stays on the stack.
// Every push goes through `pushOnce`, so a double tap on a card, a row or a button opens its
// screen once.

import { StackActions, createNavigationContainerRef } from '@react-navigation/native';

/**
 * Route names with their params. The seven named routes take none; screens pushed directly
 * register their own names here (params may hold objects) and, when they hand a result back,
 * a `resultKey` from `pushForResult`.
 */
export interface RootStackParamList {
  '/splash': undefined;
  '/login': undefined;
  '/home': undefined;
  '/profile': undefined;
  '/settings': undefined;
  '/admin/organizations': undefined;
  '/admin/users': undefined;
  [route: string]: object | undefined;
}

export type RouteName = keyof RootStackParamList & string;

export const appNavKey = createNavigationContainerRef<RootStackParamList>();

/** The root navigator's one observer; it adds no behaviour of its own. */
export class AppRouteObserver {
  didChange(): void {
    // Nothing listens: the observer exists so the navigator has exactly one.
  }
}

export const appRouteObserver = new AppRouteObserver();

/** Replaces the top route; routes below it stay. */
export function replaceTop(route: RouteName, params?: object): void {
  if (!appNavKey.isReady()) return;
  appNavKey.dispatch(StackActions.replace(route, params));
}

export function push(route: RouteName, params?: object): void {
  if (!appNavKey.isReady()) return;
  pushOnce(route, params);
}

// ----------------------------------------------------------------- double taps

/** How long after a push a second push of the same route counts as the same tap. */
export const DOUBLE_PUSH_WINDOW_MS = 1000;

let lastPush: { route: RouteName; key: string | undefined; at: number } | null = null;

/**
 * Pushes unless this is the second push of a double tap: the same route again, within the
 * window, while the route the first push opened is still on top. A push of another route
 * (a screen opening its own form), or one after the user went back, goes through.
 */
function pushOnce(route: RouteName, params: object | undefined): boolean {
  const now = Date.now();
  const top = appNavKey.getCurrentRoute()?.key;
  if (lastPush !== null && lastPush.route === route && lastPush.key === top && now - lastPush.at < DOUBLE_PUSH_WINDOW_MS) {
    return false;
  }
  appNavKey.dispatch(StackActions.push(route, params));
  lastPush = { route, key: appNavKey.getCurrentRoute()?.key, at: now };
  return true;
}

/**
 * For the scan road: keeps the routes up to the topmost "/home" (none when there is none) and
 * pushes `route` above them. The kept routes keep their screens and state.
 */
export function pushAboveHome(route: RouteName, params?: object): void {
  if (!appNavKey.isReady()) return;
  const state = appNavKey.getRootState();
  const routes = state?.routes ?? [];
  let home = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.name === '/home') {
      home = i;
      break;
    }
  }
  type PartialRoute = { key?: string; name: string; params?: object };
  const kept: PartialRoute[] = routes.slice(0, home + 1).map((r) => (r.params === undefined ? { key: r.key, name: r.name } : { key: r.key, name: r.name, params: r.params }));
  const next: PartialRoute[] = [...kept, params === undefined ? { name: route } : { name: route, params }];
  // Kept routes carry their keys, so their screens stay mounted; the new one gets a key here.
  appNavKey.reset({ index: next.length - 1, routes: next });
}

/** Leaves `route` alone on the stack. */
export function resetTo(route: RouteName, params?: object): void {
  if (!appNavKey.isReady()) return;
  appNavKey.reset({ index: 0, routes: [params === undefined ? { name: route } : { name: route, params }] });
}

/** Leaves `routes` on the stack, the last on top; each takes no params. */
export function resetToRoutes(routes: readonly RouteName[]): void {
  if (!appNavKey.isReady() || routes.length === 0) return;
  appNavKey.reset({ index: routes.length - 1, routes: routes.map((name) => ({ name })) });
}

/** Closes the top route, when there is one below it. */
export function goBack(): void {
  if (appNavKey.isReady() && appNavKey.canGoBack()) appNavKey.goBack();
}

// ----------------------------------------------------------------- awaited results

type Resolver = (value: unknown) => void;
const pending = new Map<string, Resolver>();
let nextKey = 0;

export interface ResultParams {
  resultKey?: string;
}

/**
 * Pushes `route` and resolves with what the screen hands back through `finishWithResult`, or
 * with undefined when it is left any other way (back button, gesture, a reset of the stack) or
 * when no screen is registered under `route`.
 */
export function pushForResult<T>(route: RouteName, params: object = {}): Promise<T | undefined> {
  const resultKey = `r${++nextKey}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as Resolver);
    // A route no screen is registered under yet opens nothing and hands back nothing.
    // So does the second push of a double tap.
    if (!appNavKey.isReady() || !isRouteRegistered(route) || !pushOnce(route, { ...params, resultKey })) {
      settleResult(resultKey, undefined);
    }
  });
}

/** True when the root navigator has a screen under that name. */
export function isRouteRegistered(route: RouteName): boolean {
  return appNavKey.isReady() && (appNavKey.getRootState()?.routeNames ?? []).includes(route);
}

/** Resolves the waiting caller once; later calls for the same key do nothing. */
export function settleResult(resultKey: string | undefined, value: unknown): void {
  if (resultKey === undefined) return;
  const resolve = pending.get(resultKey);
  if (resolve === undefined) return;
  pending.delete(resultKey);
  resolve(value);
}

/**
 * Hands `value` back to the caller of `pushForResult` and removes the finishing screen's own
 * route (`routeKey`), wherever it stands: a screen that finishes while another covers it must
 * not close the covering one.
 */
export function finishWithResult(resultKey: string | undefined, routeKey: string, value: unknown): void {
  settleResult(resultKey, value);
  popRoute(routeKey);
}

/** Removes the route with that key and nothing else; a route no longer there changes nothing. */
export function popRoute(routeKey: string): void {
  if (!appNavKey.isReady()) return;
  const state = appNavKey.getRootState();
  if (state === undefined) return;
  const index = state.routes.findIndex((r) => r.key === routeKey);
  // The first route stays: the stack is never left empty.
  if (index < 1) return;
  appNavKey.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
}
