// Whether expo-sqlite answers this platform's calls in the order they were made, so a batch may
// post all its statements at once (ExpoSqliteOptions.callsInOrder). In the browser its worker
// takes its messages one at a time, in the order they were posted: yes.
export const SQLITE_CALLS_IN_ORDER = true;
