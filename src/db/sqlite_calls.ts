// Whether expo-sqlite answers this platform's calls in the order they were made, so a batch may
// post all its statements at once (ExpoSqliteOptions.callsInOrder). On the device its calls run
// on a pool of threads, in any order: no.
export const SQLITE_CALLS_IN_ORDER = false;
