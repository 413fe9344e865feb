// Named spans of the synchronisation's work on the platform's User Timing timeline
// (`performance.measure`), where the browser benchmark reads them. Each full run clears the
// previous run's spans first, so a long session never piles them up. A platform without User
// Timing, or without its options form, records nothing and runs the work all the same.

const recorded = new Set<string>();

interface Timeline {
  now(): number;
  measure(name: string, options: { start: number; end: number }): unknown;
  clearMeasures(name?: string): void;
}

function timeline(): Timeline | null {
  const p = (globalThis as { performance?: Partial<Timeline> }).performance;
  if (!p || typeof p.now !== 'function' || typeof p.measure !== 'function' || typeof p.clearMeasures !== 'function') {
    return null;
  }
  return p as Timeline;
}

/** Runs `work` and records its duration as a span named `name`, whether it succeeds or fails. */
export async function withSpan<T>(name: string, work: () => Promise<T>): Promise<T> {
  const t = timeline();
  if (t === null) return work();
  const start = t.now();
  try {
    return await work();
  } finally {
    try {
      t.measure(name, { start, end: t.now() });
      recorded.add(name);
    } catch {
      // Timing is only ever a reading; a platform that refuses it must not fail the work.
    }
  }
}

/** Forgets every span recorded so far. */
export function clearSpans(): void {
  const t = timeline();
  if (t === null) return;
  for (const name of recorded) t.clearMeasures(name);
  recorded.clear();
}

/** The names the synchronisation records, read by the browser benchmark. */
export const SPANS = {
  /** One full run, `syncAll`. */
  run: 'kelvora.sync.run',
  /** The store's write of one pulled page of buildings. */
  clientsPage: 'kelvora.sync.clients-page',
  /** The store's write of the pulled building summaries. */
  summaries: 'kelvora.sync.summaries',
} as const;
