// Guards for awaits in screens: an await that ends after its screen closed changes nothing, and
// where loads overlap only the latest one's result is applied.

import { useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { finishWithResult, settleResult, type ResultParams } from './nav_key';

export interface AsyncGuard {
  /** True while the component is mounted. */
  readonly mounted: boolean;
  /** Starts a run; the returned check holds while mounted and no later run has started. */
  latest(): () => boolean;
}

export function useAsyncGuard(): AsyncGuard {
  const mounted = useRef(true);
  const generation = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      latest() {
        const mine = ++generation.current;
        return () => mounted.current && generation.current === mine;
      },
    }),
    [],
  );
}

/**
 * For a screen opened with `pushForResult`: `finish(value)` hands the value back and closes this
 * screen's own route, also when another screen covers it; leaving it any other way (back arrow,
 * hardware or browser back, a reset) hands back `onLeave()` as the screen last rendered it, or
 * undefined without `onLeave`.
 */
export function useScreenResult<T>(onLeave?: () => T): { finish(value: T): void } {
  const route = useRoute();
  const resultKey = (route.params as ResultParams | undefined)?.resultKey;
  const routeKey = route.key;
  const leave = useRef(onLeave);
  leave.current = onLeave;
  useEffect(() => () => settleResult(resultKey, leave.current?.()), [resultKey]);
  return useMemo(() => ({ finish: (value: T) => finishWithResult(resultKey, routeKey, value) }), [resultKey, routeKey]);
}

/** The latest value of a live store query; `initial` until the first result arrives. */
export function useWatchedQuery<T>(
  make: () => { subscribe(onData: (value: T) => void, onError?: (error: unknown) => void): () => void },
  initial: T,
  deps: readonly unknown[],
): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    // A failed read keeps the last value; the next write re-reads.
    return make().subscribe(setValue, () => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}

