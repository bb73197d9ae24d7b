/**
 * Faults for the tests of writes that must take effect exactly once. Each
 * fault is a one-shot MSW handler for the next request with that method and
 * path (under either destination, any query), to pass to `server.use(...)`:
 *
 *   server.use(injectFault('POST', '/admin/orders', 'lost-answer'));
 *
 * (`injectLastingFault` meets every such request until the handlers are reset.)
 *
 * - 'lost-answer': the sample backend applies the request, then the answer is
 *   lost on the way (a network failure reaches the console);
 * - 'lost-request': the request is lost on its way, before the backend sees
 *   it (the same network failure, nothing applied);
 * - 'time-out': the backend applies it and the answer never comes (the
 *   console's own time-out ends the wait; `boundedApi` of ./sample-session
 *   starts its bound only once a request hangs, so a slow machine never
 *   times out a request that was answered);
 * - 'server-error' (500), 'conflict' (409), 'unauthorized' (401) and
 *   'malformed' (200 with a body that is not JSON): answered without applying.
 *
 * A 401 with renewal is best tried for real: `expireAccessTokens()` of
 * ./auth makes every access token stale, so the console renews once and
 * repeats the request against the real handlers.
 */
import { delay, getResponse, http, HttpResponse, type HttpHandler } from 'msw';
import { handlers } from './handlers';
import { SAMPLE_BASES } from './sample-config';

export type SampleFault =
  | 'lost-answer'
  | 'lost-request'
  | 'time-out'
  | 'server-error'
  | 'conflict'
  | 'unauthorized'
  | 'malformed';

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

type HangListener = (method: string, url: string) => void;
const hangListeners = new Set<HangListener>();

/** Follows the requests that a 'time-out' fault leaves hanging; returns the unsubscribe function. */
export function onHangingRequest(listener: HangListener): () => void {
  hangListeners.add(listener);
  return () => {
    hangListeners.delete(listener);
  };
}

const ANSWERS: Record<
  Exclude<SampleFault, 'lost-answer' | 'lost-request' | 'time-out'>,
  () => Response
> = {
  'server-error': () =>
    HttpResponse.json({ message: 'Error interno del servidor.' }, { status: 500 }),
  conflict: () =>
    HttpResponse.json(
      { message: 'El registro ha cambiado. Actualiza y vuelve a intentarlo.' },
      { status: 409 },
    ),
  unauthorized: () => HttpResponse.json({ message: 'Sesión caducada.' }, { status: 401 }),
  malformed: () => new HttpResponse('<html>Bad gateway</html>', { status: 200 }),
};

/** A one-shot handler that injects `fault` into the next `method` request of `path`. */
export function injectFault(method: Method, path: string, fault: SampleFault): HttpHandler[] {
  return faultHandlers(method, path, fault, true);
}

/**
 * A handler that injects `fault` into every `method` request of `path` until
 * the server's handlers are reset: for a screen that also reads on its own
 * timer, whose next read would otherwise take a one-shot fault first or mend
 * what it showed.
 */
export function injectLastingFault(
  method: Method,
  path: string,
  fault: SampleFault,
): HttpHandler[] {
  return faultHandlers(method, path, fault, false);
}

function faultHandlers(
  method: Method,
  path: string,
  fault: SampleFault,
  once: boolean,
): HttpHandler[] {
  const route = http[method.toLowerCase() as Lowercase<Method>];
  let spent = false;
  return SAMPLE_BASES.map((base) =>
    route(base + path, async ({ request }) => {
      // One shot across both destinations.
      if (once && spent) return undefined;
      spent = true;
      if (fault === 'lost-request') return HttpResponse.error();
      if (fault === 'lost-answer' || fault === 'time-out') {
        await getResponse(handlers, request);
        if (fault === 'lost-answer') return HttpResponse.error();
        for (const listener of [...hangListeners]) listener(request.method, request.url);
        await delay('infinite');
        return HttpResponse.error();
      }
      return ANSWERS[fault]();
    }),
  );
}
