// Waits shared by the two printer services.

export const PRINTER_CONNECT_TIMEOUT_MS = 15_000;

/** The printer did not come up in time; shown to the technician as the message alone. */
export class PrinterConnectTimeout extends Error {
  constructor() {
    super('Tiskalnik se ni povezal v 15 sekundah.');
    this.name = 'PrinterConnectTimeout';
  }
  override toString(): string {
    return this.message;
  }
}

/** How long sending a job, and then closing the connection, may take each. */
export const PRINTER_SEND_TIMEOUT_MS = 15_000;

/** The printer stopped answering while a job was sent or its connection closed. */
export class PrinterSendTimeout extends Error {
  constructor() {
    super('Tiskalnik se ni odzval v 15 sekundah.');
    this.name = 'PrinterSendTimeout';
  }
  override toString(): string {
    return this.message;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Settles as `promise` does, or rejects with `onTimeout()` when `ms` pass first. */
export function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
