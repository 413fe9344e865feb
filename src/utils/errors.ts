// Error kinds whose text forms reach the technician (last sync error, outbox entry errors),
// so each keeps the exact prefix the rest of the system shows.

/** A general failure; its text form is "Exception: <message>". */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failed precondition; its text form is "Bad state: <message>". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Text that does not have the expected format; "FormatException: <message>". */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The one place that turns any thrown value into the text the system shows. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    // Our own error classes define their text forms; a plain Error reads "Error: <message>".
    return e.toString();
  }
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Unknown error';
  }
}
