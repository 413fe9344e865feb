// The browser store's worker: expo-sqlite's own web worker (its wa-sqlite build, its file
// system and file names, so the store's file is the one the package keeps), with one message
// more, a list of the package's own requests answered in one reply (src/db/worker_protocol.ts).
// Each request goes through the package's handler exactly as if it had been posted alone; its
// reply, posted under an id of ours, comes back here instead of to the page.

// Sets the package's `self.onmessage`, which every request goes through.
import 'expo-sqlite/web/worker';
import { STEPS_MESSAGE, answerSteps, type AskWorker, type StepsMessage, type StepsReply } from './worker_protocol';

interface PackageReply {
  id: number;
  result?: unknown;
  error?: unknown;
}

type Handler = (event: MessageEvent) => unknown;

const scope = self as unknown as {
  onmessage: Handler | null;
  postMessage(message: unknown): void;
};

const packageHandler = scope.onmessage;
if (packageHandler === null) throw new Error('expo-sqlite did not install its worker handler');

// The page numbers its own requests from 0 up; ours count down from -1, so the two never meet.
let nextId = -1;
const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
const postToPage = scope.postMessage.bind(scope);

scope.postMessage = (message: unknown) => {
  const id = (message as Partial<PackageReply> | null)?.id;
  const waiter = typeof id === 'number' ? waiting.get(id) : undefined;
  if (waiter === undefined) {
    postToPage(message);
    return;
  }
  waiting.delete(id!);
  const reply = message as PackageReply;
  // The package posts `error: null` beside an empty result.
  if (reply.error !== undefined && reply.error !== null) waiter.reject(reply.error);
  else waiter.resolve(reply.result);
};

const ask: AskWorker = (type, data) =>
  new Promise((resolve, reject) => {
    const id = nextId--;
    waiting.set(id, { resolve, reject });
    void packageHandler({ data: { type, id, data, isSync: false } } as MessageEvent);
  });

// One message at a time, in the order posted, whatever the package's handler awaits.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent) => {
  const message = event.data as Partial<StepsMessage> | null;
  queue = queue
    .then(async () => {
      if (message?.type !== STEPS_MESSAGE || message.id === undefined || message.steps === undefined) {
        await packageHandler(event);
        return;
      }
      const id = message.id;
      const outcome = await answerSteps(message.steps, ask);
      try {
        postToPage({ id, outcome } satisfies StepsReply);
      } catch (e) {
        // A result the page cannot receive (it cannot be copied): the page must still hear back.
        const failed: StepsReply = { id, outcome: { ok: false, failedAt: message.steps.length - 1, message: String(e) } };
        postToPage(failed);
      }
    })
    .catch(() => undefined);
};
