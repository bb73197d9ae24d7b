/**
 * Failures carry a Spanish message and a text form that screens show. The text
 * forms are part of the console's contract: "Exception: ", "FormatException: "
 * and "Bad state: " prefixes are matched and stripped by screens.
 */
export class VantorError extends Error {
  /** The prefix of this failure's text form. */
  readonly prefix: string = 'Exception: ';

  override toString(): string {
    return this.prefix + this.message;
  }
}

/** A general failure: "Exception: " + message. */
export class GeneralException extends VantorError {
  override readonly name = 'GeneralException';
}

/** A backend answer whose status lies outside 200–299. */
export class AdminRequestException extends VantorError {
  override readonly name = 'AdminRequestException';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A failure of the session layer (status 401 or 502). */
export class SessionHttpException extends VantorError {
  override readonly name = 'SessionHttpException';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A refused value, text line, file or malformed answer. */
export class FormatException extends VantorError {
  override readonly name = 'FormatException';
  override readonly prefix = 'FormatException: ';
}

/** An operation refused in the current state (wrong scope, failed check…). */
export class StateError extends VantorError {
  override readonly name = 'StateError';
  override readonly prefix = 'Bad state: ';
}

/** A value of the wrong JSON type where an object was required. */
export class TypeFailure extends VantorError {
  override readonly name = 'TypeError';
  override readonly prefix = 'TypeError: ';
}

/** The exchange did not finish within its time-out. */
export class TimeoutException extends VantorError {
  override readonly name = 'TimeoutException';
  override readonly prefix = 'TimeoutException: ';
}

/** No answer could be read (no connection, refused, aborted). */
export class TransportException extends VantorError {
  override readonly name = 'TransportException';
  override readonly prefix = 'ClientException: ';
}

/**
 * The full text form of any failure, as the system writes it. Foreign errors
 * (a `TypeError` of the platform, a thrown string) get a readable form too.
 */
export function errorText(error: unknown): string {
  if (error instanceof VantorError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    // A thrown object whose `toString` is no function has no text form of its own.
    return 'Error';
  }
}

/**
 * The text a screen shows for a failure: its text form with a leading
 * "Exception: " removed. Format, time-out and transport failures show their
 * message alone (removing "Exception: " from inside "FormatException: " would
 * leave a mangled word behind).
 */
export function shownError(error: unknown): string {
  if (
    error instanceof FormatException ||
    error instanceof TimeoutException ||
    error instanceof TransportException
  ) {
    return error.message;
  }
  const text = errorText(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/**
 * The text form with a leading "Exception: ", "FormatException: " or
 * "Bad state: " removed, for the screens that strip any of the three.
 */
export function cleanError(error: unknown): string {
  const text = errorText(error);
  for (const prefix of ['Exception: ', 'FormatException: ', 'Bad state: ']) {
    if (text.startsWith(prefix)) return text.slice(prefix.length);
  }
  return text;
}

/**
 * The statuses with which the backend refuses a write for good (400, 403,
 * 404, 409): sending it again can only be refused again, so a kept copy of
 * it is dropped instead of blocking what follows. Time-outs, 5xx answers, a
 * 401 that outlived the renewal and a lost connection leave the outcome
 * unknown: the write is kept and sent again under the same request id.
 */
export const REFUSED_FOR_GOOD_STATUSES: ReadonlySet<number> = new Set([400, 403, 404, 409]);

/** True when the failure is the backend's refusal for good (see `REFUSED_FOR_GOOD_STATUSES`). */
export function isRefusedForGood(error: unknown): error is AdminRequestException {
  return error instanceof AdminRequestException && REFUSED_FOR_GOOD_STATUSES.has(error.statusCode);
}
