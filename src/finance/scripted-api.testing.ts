import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';

/**
 * An api whose answers a test hands out one by one, in the order they were
 * asked, so that a screen can be seen while it waits; `paths` lists what was
 * asked.
 */
export function scriptedApi() {
  const waiting: { resolve: (answer: JsonObject) => void; reject: (error: unknown) => void }[] = [];
  const paths: string[] = [];
  const api: ApiCall = (_method, path) => {
    paths.push(path);
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
  const next = () => {
    const call = waiting.shift();
    if (call === undefined) throw new Error('no request waits for an answer');
    return call;
  };
  return {
    api,
    paths,
    /** Answers the oldest waiting request with `answer`. */
    answer: (answer: JsonObject) => next().resolve(answer),
    /** Fails the oldest waiting request. */
    fail: (error: unknown) => next().reject(error),
  };
}

/** What `scriptedApi` returns. */
export type ScriptedApi = ReturnType<typeof scriptedApi>;
