import { AdminRequestException, GeneralException, SessionHttpException } from './errors';

/**
 * The one rule for a write whose outcome the console cannot see: before a
 * screen says anything about it or offers it again, it reads back the state
 * the write changes and tells what the backend holds.
 */

/**
 * True when a failed write may still have taken effect: no answer (lost,
 * refused connection, time-out), an answer that could not be read or did not
 * confirm, a 5xx, or a renewal that failed midway. Only a refusal with a
 * status below 500, or a 401 that outlived the renewal, says for certain that
 * nothing was written.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (error instanceof AdminRequestException) return error.statusCode >= 500;
  if (error instanceof SessionHttpException) return error.status !== 401;
  return true;
}

/**
 * A 2xx answer that does not confirm the write (a `success` other than true,
 * a record missing from it): the backend may hold the write all the same.
 * Shown as "Exception: " + message.
 */
export class UnconfirmedWriteException extends GeneralException {}

/** What a write came to, as the backend holds it. */
export type WriteOutcome<A> =
  | {
      readonly applied: true;
      /** The write's own answer, or null when the read-back found its effect. */
      readonly answer: A | null;
    }
  | {
      readonly applied: false;
      /** The failure the screen tells (the write's own, never the read-back's). */
      readonly error: unknown;
      /**
       * True when the backend's refusal or its read-back says nothing was
       * written; false when the read-back could not be made either, so the
       * outcome is still unknown and the next attempt reads back first.
       */
      readonly settled: boolean;
    };

/** One write, its read-back, and whether an earlier attempt of it is still unsettled. */
export interface UncertainWrite<A> {
  /** Sends the write once (the same request, id and stamp on every attempt). */
  readonly send: () => Promise<A>;
  /**
   * Reads the backend's state and answers whether it holds this write's
   * effect. A write without a request id compares with what was there before
   * the first send (a new message with the same text, a login that was not
   * listed), never with the clock alone.
   */
  readonly readBack: () => Promise<boolean>;
  /**
   * The previous attempt ended unsettled (see `WriteOutcome`): the state is
   * read back before anything is sent, so a write that landed meanwhile is
   * never sent twice nor refused as a conflict with itself.
   */
  readonly unsettled?: boolean;
}

/**
 * Runs a write under the rule: its answer when it comes; on a failure that
 * leaves the outcome unknown, the read-back decides between applied and not
 * applied; a certain refusal is told as it is.
 */
export async function settleWrite<A>(write: UncertainWrite<A>): Promise<WriteOutcome<A>> {
  if (write.unsettled === true) {
    try {
      if (await write.readBack()) return { applied: true, answer: null };
    } catch (error) {
      return { applied: false, error, settled: false };
    }
  }
  let failure: unknown;
  try {
    return { applied: true, answer: await write.send() };
  } catch (error) {
    failure = error;
  }
  if (!isOutcomeUnknown(failure)) return { applied: false, error: failure, settled: true };
  try {
    return (await write.readBack())
      ? { applied: true, answer: null }
      : { applied: false, error: failure, settled: true };
  } catch {
    return { applied: false, error: failure, settled: false };
  }
}
