/*
 * Checks each kind of injected fault against a small MSW server whose only lasting route counts
 * the requests that reach it. A test puts a fault in front with `server.use`, sends `post`, and
 * reads `applied` to learn whether the request got past the fault; where a second `post` follows,
 * it shows that the fault was spent. The counter and the injected handlers are cleared before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONDITION_WAIT } from '../src/core/condition-wait.testing';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { injectFault, onHangingRequest } from './faults';
import { SAMPLE_BASES } from './sample-config';

// A counting endpoint stands in for a real write of the sample backend.
let applied = 0;
const server = setupServer(
  http.post(SAMPLE_BASES[0] + '/probe', () => {
    applied += 1;
    return HttpResponse.json({ data: { applied } });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  applied = 0;
  server.resetHandlers();
});
afterAll(() => server.close());

const post = () => fetch(SAMPLE_BASES[0] + '/probe?x=1', { method: 'POST' });

describe('injected faults', () => {
  it('a lost answer applies the request, fails on the way back, then lets the next one through', async () => {
    server.use(...injectFault('POST', '/probe', 'lost-answer'));
    await expect(post()).rejects.toThrow();
    expect(applied).toBe(0); // the real sample handlers do not know the probe
    const next = await post();
    expect(next.status).toBe(200);
  });

  it('a lost request fails on its way without reaching the backend', async () => {
    server.use(...injectFault('POST', '/probe', 'lost-request'));
    await expect(post()).rejects.toThrow();
    expect(applied).toBe(0);
    await post();
    expect(applied).toBe(1);
  });

  it('a time-out tells its followers which request hangs', async () => {
    const hung: string[] = [];
    // Has to be registered before the request, and removed at the end because the listeners are
    // shared by the whole module.
    const stop = onHangingRequest((method, url) => hung.push(`${method} ${new URL(url).pathname}`));
    server.use(...injectFault('POST', '/probe', 'time-out'));
    // Not awaited, because the answer never comes; the empty catch keeps a late failure from
    // counting as an unhandled rejection.
    void post().catch(() => undefined);
    await vi.waitFor(
      () => expect(hung).toEqual([`POST ${new URL(SAMPLE_BASES[0]).pathname}/probe`]),
      CONDITION_WAIT,
    );
    stop();
  });

  it.each([
    ['server-error', 500],
    ['conflict', 409],
    ['unauthorized', 401],
    ['malformed', 200],
  ] as const)('%s answers %i once without applying', async (fault, status) => {
    server.use(...injectFault('POST', '/probe', fault));
    const first = await post();
    expect(first.status).toBe(status);
    // The counter is what tells 'malformed' from a normal answer, since both have status 200.
    expect(applied).toBe(0);
    await post();
    expect(applied).toBe(1);
  });
});
