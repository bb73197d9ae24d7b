import { errorText, GeneralException, TimeoutException } from './errors';

/**
 * Bounds an operation with a time-out of its own: rejects with a
 * `TimeoutException` when it has not settled in `ms`. The operation itself
 * goes on (a request may still reach the backend: callers that write retry
 * with the same request id).
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, message?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new TimeoutException(
            message ?? `La solicitud superó el tiempo de espera (${ms / 1000} s).`,
          ),
        ),
      ms,
    );
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new GeneralException(errorText(error)));
      },
    );
  });
}
