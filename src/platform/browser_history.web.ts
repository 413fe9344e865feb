// The browser's session history as the app uses it: window.history and its pop events.

import type { HistoryPort } from '../utils/history_sync';

export function browserHistoryPort(): HistoryPort | null {
  // Without a window, as when pages are rendered outside a browser, there is no history to offer.
  if (typeof window === 'undefined' || typeof window.history === 'undefined') return null;
  return {
    // State and path are getters so that each read gives the current entry; plain values would
    // stay at what they were when the port was made.
    get state() {
      return window.history.state as unknown;
    },
    get pathname() {
      return window.location.pathname;
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => {
      // Kept in a constant because removeEventListener needs the very function that was added.
      const onPop = (e: PopStateEvent): void => listener(e.state);
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
