/*
 * Runs the backend client against an msw server inside the test process, covering request
 * building, error types, sign-in, token renewal, time-outs and the checks on base addresses. A
 * token's prefix or the sign-in e-mail selects the production or review destination, and the
 * handlers registered on each base show where a request went. Storage and the support session are
 * renewed before each test. SessionDestinations is shared, mutable state, so the tests that
 * reassign its bases put the old values back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import {
  Api,
  ConfigurationException,
  PRODUCTION_UNCONFIGURED,
  REVIEW_PREFIX,
  SAMPLE_OFF_PAGE,
  SessionDestinations,
  requestTimeoutMs,
} from './api';
import { apiBasesFor } from './oska-operational-config';
import { AdminRequestException, FormatException, shownError, TransportException } from './errors';
import { supportSession } from './persistent-session';
import { MemorySecureStorage, setSecureStorage } from '../device/secure-storage';
import { MemoryPreferences, setPreferences } from '../device/preferences';

/**
 * Read once at load, so these constants keep the configured bases even while a test reassigns the
 * fields of SessionDestinations.
 */
const PROD = SessionDestinations.productionBase;
const REVIEW = SessionDestinations.reviewBase;
const server = setupServer();
// A request that no handler matches fails instead of going out to the network, so a wrong base or
// method breaks the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the routes a test added with server.use, so they cannot answer the next test's requests.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
let secure: MemorySecureStorage;
beforeEach(async () => {
  // Kept in a variable so that tests can preload tokens and read back what the client stored.
  secure = new MemorySecureStorage();
  setSecureStorage(secure);
  setPreferences(new MemoryPreferences());
  // The support session is a module-level object that outlives a test, so it is emptied here.
  await supportSession.clear();
});

describe('backend client', () => {
  it('sends a production GET with its headers to the production base', async () => {
    // The handler only captures the request. The checks wait until the call has returned, so a
    // mismatch is reported by the test itself.
    let seen: Request | undefined;
    server.use(
      http.get(`${PROD}/admin/fleet-locations`, ({ request }) => {
        seen = request;
        return HttpResponse.json({ data: { couriers: [] } });
      }),
    );
    const answer = await new Api('tok123').call('GET', '/admin/fleet-locations?scope=REAL');
    expect(answer).toEqual({ data: { couriers: [] } });
    // msw matches handlers without the query string, so only this comparison shows that the query
    // was sent.
    expect(seen?.url).toBe(`${PROD}/admin/fleet-locations?scope=REAL`);
    expect(seen?.headers.get('authorization')).toBe('Bearer tok123');
    expect(seen?.headers.get('content-type')).toBe('application/json');
  });

  it.each([
    ['/reports/export', 'review', 90_000],
    ['/reports/export', 'production', 90_000],
    ['/admin/company', 'review', 75_000],
    ['/admin/company', 'production', 15_000],
  ] as const)('gives %s on %s a time-out of %i ms', (path, destination, ms) => {
    // The export path has 90 seconds on both destinations. The other path follows its destination:
    // 75 seconds on review, 15 on production.
    expect(requestTimeoutMs(path, destination)).toBe(ms);
  });

  it('sends any other method text as a POST with its body', async () => {
    let method = '';
    let body: unknown;
    server.use(
      http.post(`${PROD}/x`, async ({ request }) => {
        method = request.method;
        body = await request.json();
        return HttpResponse.json({ ok: true });
      }),
    );
    // The method text is compared with its case: "get" is not "GET" and goes out as a POST. Only a
    // POST handler exists, so a GET would fail as unhandled.
    await new Api('t').call('get', '/x', { a: 1 });
    expect(method).toBe('POST');
    expect(body).toEqual({ a: 1 });
  });

  it.each([
    [404, { message: 'No existe el pedido.' }, 'No existe el pedido.'],
    [500, {}, 'Error 500'],
    [400, { message: null }, 'Error 400'],
  ])(
    'turns status %i into an AdminRequestException shown as its message',
    async (status, body, shown) => {
      server.use(http.get(`${PROD}/y`, () => HttpResponse.json(body, { status })));
      // Turning the rejection into a value lets several properties of one error be checked. If the
      // call succeeded, its answer would fail the instance check below.
      const failure = await new Api('t').call('GET', '/y').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AdminRequestException);
      expect((failure as AdminRequestException).statusCode).toBe(status);
      // The text form carries the "Exception: " prefix, while shownError gives the bare message. A
      // missing or null message falls back to the status, as in "Error 500".
      expect(String(failure)).toBe(`Exception: ${shown}`);
      expect(shownError(failure)).toBe(shown);
    },
  );

  it.each([
    ['an empty 204', () => new HttpResponse(null, { status: 204 })],
    ['a proxy error page', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a JSON array', () => HttpResponse.json([1, 2])],
  ])('fails %s as a format error shown in plain words', async (_name, answer) => {
    server.use(http.get(`${PROD}/z`, answer));
    // The unreadable body decides the error type, not the status: the 502 page is a format error
    // and no AdminRequestException. The array is valid JSON but not the object the client
    // requires.
    const failure = await new Api('t').call('GET', '/z').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).toBe(
      'FormatException: El servidor respondió con un formato no válido.',
    );
    expect(shownError(failure)).toBe('El servidor respondió con un formato no válido.');
    // The reader's technical description stays on the error, out of the shown text.
    expect((failure as Error).cause).toBeInstanceOf(FormatException);
  });

  it('shows a failed exchange as no connection, keeping the platform wording as the cause', async () => {
    // HttpResponse.error() makes fetch reject as a network failure does, without any status or
    // body.
    server.use(http.get(`${PROD}/offline`, () => HttpResponse.error()));
    const failure = await new Api('t').call('GET', '/offline').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportException);
    // The printed name differs from the class name: a TransportException writes itself as
    // "ClientException".
    expect(String(failure)).toBe('ClientException: No hay conexión con el servidor.');
    expect(shownError(failure)).toBe('No hay conexión con el servidor.');
    expect((failure as Error).cause).toBeInstanceOf(Error);
  });

  it('marks review tokens of a sign-in answer and never sends the prefix', async () => {
    server.use(
      http.post(`${REVIEW}/auth/login`, () =>
        HttpResponse.json({
          data: { accessToken: 'ra', refreshToken: 'rr', user: { role: 'ADMIN' } },
        }),
      ),
    );
    // The blanks and capitals around the address must not matter when the destination is picked.
    // The sign-in handler exists only on the review base, so a call to production would fail.
    const answer = await Api.forLogin(`  ${SessionDestinations.reviewEmail.toUpperCase()} `).call(
      'POST',
      '/auth/login',
      {},
    );
    // Both tokens come back marked with the prefix, and the user data is left as received.
    expect(answer.data).toEqual({
      accessToken: REVIEW_PREFIX + 'ra',
      refreshToken: REVIEW_PREFIX + 'rr',
      user: { role: 'ADMIN' },
    });
    let auth: string | null = null;
    server.use(
      http.get(`${REVIEW}/auth/profile`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({ data: {} });
      }),
    );
    // The marked token alone selects the review base here; the prefix is cut off before the header
    // is written.
    await new Api(REVIEW_PREFIX + 'ra').call('GET', '/auth/profile');
    expect(auth).toBe('Bearer ra');
  });

  it('leaves a production sign-in answer unchanged and without a refresh token', async () => {
    server.use(
      http.post(`${PROD}/auth/login`, () => HttpResponse.json({ data: { accessToken: 'pa' } })),
    );
    const answer = await Api.forLogin('ana@oska.es').call('POST', '/auth/login', {});
    // A production token is handed over without any prefix, which is what sets it apart from a
    // review token later.
    expect(answer).toEqual({ data: { accessToken: 'pa' } });
  });

  it.each(['oska-app-reviewXYZ', 'tok en', ''])(
    'refuses the malformed stored token %j before sending',
    async (token) => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      await expect(new Api(token).call('GET', '/auth/profile')).rejects.toThrow(
        'La sesión guardada no es válida.',
      );
      // The error text shows that the token was refused, and the spy shows that this happened
      // before any exchange.
      expect(fetchSpy).not.toHaveBeenCalled();
      fetchSpy.mockRestore();
    },
  );

  it('refuses a refresh token of another destination without sending the renewal', async () => {
    // The access token belongs to review, but the refresh token has no review prefix and so counts
    // as production's. The 401 starts a renewal, which must stop on this mismatch.
    secure.values.set('session_token', REVIEW_PREFIX + 'ra');
    secure.values.set('session_refresh_token', 'production-refresh');
    // The refresh route is registered and counted so that a renewal sent by mistake would show up
    // as a number above 0.
    let renewals = 0;
    server.use(
      http.get(`${REVIEW}/p`, () => HttpResponse.json({ message: 'Caducado' }, { status: 401 })),
      http.post(`${REVIEW}/auth/session/refresh`, () => {
        renewals += 1;
        return HttpResponse.json({ data: { accessToken: 'n' } });
      }),
    );
    await expect(new Api(REVIEW_PREFIX + 'ra').call('GET', '/p')).rejects.toThrow(
      'La renovación pertenece a otra sesión.',
    );
    expect(renewals).toBe(0);
  });

  it('renews on 401 through the refresh endpoint without an Authorization header', async () => {
    secure.values.set('session_token', 'old');
    secure.values.set('session_refresh_token', 'ref');
    // Starts as text because null is the expected result: a handler that did not run would leave
    // "unset" and fail the check.
    let refreshAuth: string | null = 'unset';
    let refreshBody: unknown;
    server.use(
      http.get(`${PROD}/q`, ({ request }) =>
        request.headers.get('authorization') === 'Bearer new'
          ? HttpResponse.json({ data: { ok: 1 } })
          : HttpResponse.json({ message: 'Caducado' }, { status: 401 }),
      ),
      http.post(`${PROD}/auth/session/refresh`, async ({ request }) => {
        refreshAuth = request.headers.get('authorization');
        refreshBody = await request.json();
        return HttpResponse.json({ data: { accessToken: 'new' } });
      }),
    );
    // One call makes three exchanges: the request with the old token gets 401, the refresh returns
    // "new", and the repeated request succeeds with it.
    await expect(new Api('old').call('GET', '/q')).resolves.toEqual({ data: { ok: 1 } });
    expect(refreshAuth).toBeNull();
    expect(refreshBody).toEqual({ refreshToken: 'ref' });
    expect(secure.values.get('session_token')).toBe('new');
    // The refresh answer brought no refresh token, so the stored one stays in use.
    expect(secure.values.get('session_refresh_token')).toBe('ref');
  });

  it('hands a successful answer over as its bytes, unread, and decodes only refusals', async () => {
    secure.values.set('session_token', 'old');
    secure.values.set('session_refresh_token', 'ref');
    // The literal 400.0 is the marker: parsing and writing the body again would give 400, so equal
    // text proves that it was passed on unread.
    const body = '{"success":true,"data":{"scope":"REAL","couriers":[{"id":"c1","n":400.0}]}}';
    server.use(
      http.get(`${PROD}/admin/fleet-locations`, ({ request }) =>
        request.headers.get('authorization') === 'Bearer new'
          ? new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } })
          : HttpResponse.json({ message: 'Caducado' }, { status: 401 }),
      ),
      http.post(`${PROD}/auth/session/refresh`, () =>
        HttpResponse.json({ data: { accessToken: 'new' } }),
      ),
      http.get(`${PROD}/busy`, () => HttpResponse.json({ message: 'Ocupado' }, { status: 503 })),
      http.get(`${PROD}/odd`, () => new HttpResponse('not json', { status: 200 })),
    );
    const api = new Api('old');
    // This call also begins with a 401, so it shows that the byte variant renews the session and
    // repeats the request too.
    const bytes = await api.callBytes('GET', '/admin/fleet-locations?scope=REAL');
    expect(new TextDecoder().decode(bytes)).toBe(body);
    // A refusal is still decoded, because its message has to reach the error.
    await expect(api.callBytes('GET', '/busy')).rejects.toEqual(
      new AdminRequestException(503, 'Ocupado'),
    );
    // A body that is no JSON is the reader's to refuse.
    expect(new TextDecoder().decode(await api.callBytes('GET', '/odd'))).toBe('not json');
  });

  it('times out after the destination time-out', async () => {
    // Only these two functions are faked; other timers and promises keep running, so the mocked
    // exchange can proceed while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The handler's promise does not settle, so the time-out is the only thing that can end the
      // call.
      server.use(http.get(`${PROD}/slow`, () => new Promise<Response>(() => undefined)));
      const call = new Api('t').call('GET', '/slow').catch((e: unknown) => e);
      // One millisecond short of production's 15,000. The later step of 2 passes the limit.
      await vi.advanceTimersByTimeAsync(14_999);
      let settled = false;
      void call.then(() => (settled = true));
      // Gives the pending callbacks a turn, so that a call which had already ended could set the
      // flag before it is checked.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(String(await call)).toMatch(/^TimeoutException: /);
    } finally {
      vi.useRealTimers();
    }
  });

  it('accepts a review base only under the review domain', () => {
    const original = SessionDestinations.reviewBase;
    try {
      // Each address breaks one condition: the scheme, a single label before the review domain, no
      // port, no credentials, no query, the API version, and the domain itself.
      for (const bad of [
        'http://a.review.oskaradividav.com/api/v1',
        'https://a.b.review.oskaradividav.com/api/v1',
        'https://a.review.oskaradividav.com:8443/api/v1',
        'https://u:p@a.review.oskaradividav.com/api/v1',
        'https://a.review.oskaradividav.com/api/v1?x=1',
        'https://a.review.oskaradividav.com/api/v2',
        'https://evil.com/api/v1',
      ]) {
        SessionDestinations.reviewBase = bad;
        // The second argument to expect names the address in the failure message, since all of
        // them share one test.
        expect(() => SessionDestinations.base('review'), bad).toThrow(
          'El acceso de revisión no está configurado en esta versión.',
        );
      }
      // Shows that the refusals above come from the addresses: one label under the review domain,
      // with https and the exact path, is accepted.
      SessionDestinations.reviewBase = 'https://vurede.review.oskaradividav.com/api/v1';
      expect(SessionDestinations.base('review')).toBe(
        'https://vurede.review.oskaradividav.com/api/v1',
      );
    } finally {
      // Restored in finally because later tests read the same object, even when a check above
      // fails.
      SessionDestinations.reviewBase = original;
    }
  });

  it.each([
    'http://api.oskaradividav.com/api/v1',
    '/api/v1',
    'api.oskaradividav.com/api/v1',
    'https://api.oskaradividav.com/api/v2',
    'https://api.oskaradividav.com/api/v1/',
    'https://u:p@api.oskaradividav.com/api/v1',
    'https://api.oskaradividav.com/api/v1?x=1',
    'https://api.oskaradividav.com/api/v1#x',
    '',
  ])('fails every request of a build whose production base is %j, sending nothing', async (bad) => {
    const original = SessionDestinations.productionBase;
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      SessionDestinations.productionBase = bad;
      // Covers both ways to reach production, a stored token and a sign-in, since each picks its
      // destination differently.
      for (const call of [
        () => new Api('t').call('GET', '/admin/approvals/operations'),
        () => Api.forLogin('ana@oska.es').call('POST', '/auth/login', {}),
      ]) {
        const failure = await call().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ConfigurationException);
        expect(shownError(failure)).toBe(PRODUCTION_UNCONFIGURED);
      }
      // Checked after both calls, so neither of them may have sent anything. Even a trailing slash
      // or a fragment on the base has to stop the request.
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      SessionDestinations.productionBase = original;
      fetchSpy.mockRestore();
    }
  });

  it('accepts an absolute https production base ending in /api/v1', () => {
    const original = SessionDestinations.productionBase;
    try {
      // Unlike a review base, a production base may have a port and a path in front of /api/v1.
      for (const good of ['https://api.oskaradividav.com/api/v1', 'https://x.es:8443/gw/api/v1']) {
        SessionDestinations.productionBase = good;
        expect(SessionDestinations.base('production')).toBe(good);
      }
    } finally {
      SessionDestinations.productionBase = original;
    }
  });

  describe('in the sample build', () => {
    const PAGE = 'http://localhost:5173';
    // A copy made while the tests are being collected, before any hook changes the fields, so it
    // holds the configured values to return to.
    const saved = { ...SessionDestinations };
    beforeEach(() => {
      // Both bases are derived from the page's origin, so the sample build's requests stay on the
      // page that serves it.
      const bases = apiBasesFor(PAGE);
      SessionDestinations.sampleOrigin = PAGE;
      SessionDestinations.productionBase = bases.production;
      SessionDestinations.reviewBase = bases.review;
    });
    afterEach(() => {
      SessionDestinations.sampleOrigin = saved.sampleOrigin;
      SessionDestinations.productionBase = saved.productionBase;
      SessionDestinations.reviewBase = saved.reviewBase;
    });

    it('talks to the page itself on both destinations', async () => {
      const seen: string[] = [];
      server.use(
        http.get(`${PAGE}/*`, ({ request }) => {
          seen.push(request.url);
          return HttpResponse.json({ data: {} });
        }),
      );
      await new Api('t').call('GET', '/auth/profile');
      await new Api(REVIEW_PREFIX + 't').call('GET', '/auth/profile');
      // The two destinations share one origin here and differ only in the path: review calls go
      // under /review.
      expect(seen).toEqual([`${PAGE}/api/v1/auth/profile`, `${PAGE}/review/api/v1/auth/profile`]);
    });

    it.each([
      ['production', PROD],
      ['review', REVIEW],
    ] as const)('sends nothing to a real %s backend', async (destination, real) => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      try {
        // Only the destination under test gets a real base; the other still points to the page, so
        // the error must come from this one.
        if (destination === 'production') SessionDestinations.productionBase = real;
        else SessionDestinations.reviewBase = real;
        // The token's prefix chooses the destination, so it has to match the base that was just
        // replaced.
        const token = destination === 'review' ? REVIEW_PREFIX + 't' : 't';
        const failure = await new Api(token).call('GET', '/x').catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ConfigurationException);
        // The real base is well formed, so the message is the sample build's own and not the one
        // for an unconfigured production base.
        expect(shownError(failure)).toBe(SAMPLE_OFF_PAGE);
        expect(fetchSpy).not.toHaveBeenCalled();
      } finally {
        fetchSpy.mockRestore();
      }
    });
  });
});
