// The browser's store talks to expo-sqlite's web worker (wa-sqlite over the origin's private
// file system), extended by src/db/sqlite_worker.ts with one message of its own: a list of
// steps, each one of the package's own requests, answered in order in one reply. A first
// synchronisation writes 5,000 summaries; one message a statement cost a post and a wake-up of
// both threads each, where one message now carries them all.

/** Bound values as the package's worker takes them: by position, blobs apart. */
export interface BindParams {
  /** Every value by position; null where a blob is bound instead. */
  readonly values: readonly (string | number | bigint | null)[];
  /** The blobs, by their position's text; absent when there are none (nearly always). */
  readonly blobs?: Readonly<Record<string, Uint8Array>>;
}

const NO_BLOBS: Readonly<Record<string, Uint8Array>> = Object.freeze({});

export type Step =
  | { readonly op: 'open'; readonly database: number; readonly path: string }
  | { readonly op: 'close'; readonly database: number }
  | { readonly op: 'prepare'; readonly database: number; readonly statement: number; readonly sql: string }
  /** A finalize that fails (the statement was never prepared) does not fail the message. */
  | { readonly op: 'finalize'; readonly database: number; readonly statement: number }
  /** Runs the statement; `rows`: also reads every row it yields, with their column names. */
  | { readonly op: 'run'; readonly database: number; readonly statement: number; readonly params: BindParams; readonly rows: boolean };

export interface RunOutcome {
  readonly changes: number;
  readonly lastInsertRowId: number;
  /** Present when the step asked for rows and the statement yielded any. */
  readonly columns?: readonly string[];
  readonly values?: readonly (readonly unknown[])[];
}

/** One result per step (undefined for all but runs), or the first failure and where it came. */
export type StepsOutcome =
  | { readonly ok: true; readonly results: readonly (RunOutcome | undefined)[] }
  | { readonly ok: false; readonly failedAt: number; readonly message: string };

/** The message the store's main thread posts, and the worker's reply to it. */
export const STEPS_MESSAGE = 'kelvoraSteps';
export interface StepsMessage {
  readonly type: typeof STEPS_MESSAGE;
  readonly id: number;
  readonly steps: readonly Step[];
}
export interface StepsReply {
  readonly id: number;
  readonly outcome: StepsOutcome;
}

/**
 * One request of the package's worker protocol ("open", "prepare", "run", "getColumnNames",
 * "getAll", "finalize", "close" with the package's own data): resolves its result, or fails
 * with its error.
 */
export type AskWorker = (type: string, data: Record<string, unknown>) => Promise<unknown>;

interface PackageRunResult {
  lastInsertRowId: number;
  changes: number;
  firstRowValues: unknown[];
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

async function answerStep(step: Step, ask: AskWorker): Promise<RunOutcome | undefined> {
  switch (step.op) {
    case 'open':
      await ask('open', { nativeDatabaseId: step.database, databasePath: step.path, options: {} });
      return undefined;
    case 'close':
      await ask('close', { nativeDatabaseId: step.database });
      return undefined;
    case 'prepare':
      await ask('prepare', { nativeDatabaseId: step.database, nativeStatementId: step.statement, source: step.sql });
      return undefined;
    case 'finalize':
      await ask('finalize', { nativeDatabaseId: step.database, nativeStatementId: step.statement }).catch(() => undefined);
      return undefined;
    case 'run': {
      const ids = { nativeDatabaseId: step.database, nativeStatementId: step.statement };
      const run = (await ask('run', {
        ...ids,
        bindParams: step.params.values,
        bindBlobParams: step.params.blobs ?? NO_BLOBS,
        shouldPassAsArray: true,
      })) as PackageRunResult;
      const outcome = { changes: run.changes, lastInsertRowId: run.lastInsertRowId };
      // No first row: a write, or a read of nothing. Stepping it again would run a write twice.
      if (!step.rows || run.firstRowValues.length === 0) return outcome;
      const columns = (await ask('getColumnNames', { nativeStatementId: step.statement })) as string[];
      const rest = (await ask('getAll', ids)) as unknown[][];
      return { ...outcome, columns, values: [run.firstRowValues, ...rest] };
    }
  }
}

/** Answers the steps in order through `ask`, stopping at the first that fails. */
export async function answerSteps(steps: readonly Step[], ask: AskWorker): Promise<StepsOutcome> {
  const results: (RunOutcome | undefined)[] = [];
  for (let i = 0; i < steps.length; i++) {
    try {
      results.push(await answerStep(steps[i]!, ask));
    } catch (e) {
      return { ok: false, failedAt: i, message: failureText(e) };
    }
  }
  return { ok: true, results };
}

/** Bound values in the package's form: booleans as 0 and 1, absent as null, blobs apart. */
export function bindParams(parameters: readonly unknown[]): BindParams {
  // Nearly always every value is text, a number or null already: the list goes as it is,
  // with no copy of a page's 28,000 values.
  let i = 0;
  for (; i < parameters.length; i++) {
    const v = parameters[i];
    if (v !== null && typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'bigint') break;
  }
  if (i === parameters.length) return { values: parameters as BindParams['values'] };
  let blobs: Record<string, Uint8Array> | null = null;
  const values = parameters.map((v, i) => {
    if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
      blobs ??= {};
      blobs[String(i)] = v instanceof ArrayBuffer ? new Uint8Array(v) : v;
      return null;
    }
    if (typeof v === 'boolean') return v ? 1 : 0;
    return (v ?? null) as string | number | bigint | null;
  });
  return blobs === null ? { values } : { values, blobs };
}
