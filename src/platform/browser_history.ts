// The browser's session history as the app uses it. A device has none: its back action is the
// system's, answered by the navigator and the open layers.

import type { HistoryPort } from '../utils/history_sync';

export function browserHistoryPort(): HistoryPort | null {
  return null;
}
