import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { Api } from '../core/api';
import { supportSession } from '../core/persistent-session';
import { resetVantorLocale, setVantorLocale } from '../core/translation';
import { VantorPushNotifications } from '../push/push-registration';
import { resetNavigator, showDialog } from '../ui/navigator';
import { DASHBOARD_REFRESH_MS, FLEET_POLL_MS } from '../dashboard/dashboard-state';
import { VantorVuredeApp } from './vantor-vurede-app';
import { handlers } from '../../sample-backend/handlers';
import {
  expireAccessTokens,
  revokeRefreshTokens,
  SAMPLE_ADMIN_EMAIL,
  SAMPLE_ADMIN_PASSWORD,
} from '../../sample-backend/auth';
import { resetSampleOperations } from '../../sample-backend/seed';
import { resetPushSample } from '../../sample-backend/push';
import { MemoryAlertSound, setAlertSound } from '../device/alert-sound';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { MemorySecureStorage, setSecureStorage } from '../device/secure-storage';

// Leaflet cannot draw in jsdom; the map is covered by the browser tests.
vi.mock('../fleet/fleet-map', () => ({
  FleetMapView: () => <div data-testid="fleet-map" />,
}));

const server = setupServer(...handlers);
const sent: string[] = [];
/** The requests the sample backend is still answering. */
const answering = new Set<string>();
let secure: MemorySecureStorage;
let lifecycle: MemoryAppLifecycle;

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request, requestId }) => {
    sent.push(`${request.method} ${new URL(request.url).pathname}`);
    answering.add(requestId);
    // A request the console gives up on is never reported ended.
    request.signal.addEventListener('abort', () => answering.delete(requestId));
  });
  for (const ended of ['request:end', 'unhandledException'] as const) {
    server.events.on(ended, ({ requestId }) => answering.delete(requestId));
  }
});
afterAll(() => server.close());

beforeEach(async () => {
  resetSampleOperations();
  resetPushSample();
  secure = new MemorySecureStorage();
  setSecureStorage(secure);
  setPreferences(new MemoryPreferences());
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  setAlertSound(new MemoryAlertSound());
  vi.spyOn(VantorPushNotifications, 'registerSession').mockResolvedValue(undefined);
  await supportSession.clear();
  const answer = await Api.forLogin(SAMPLE_ADMIN_EMAIL).call('POST', '/auth/login', {
    email: SAMPLE_ADMIN_EMAIL,
    password: SAMPLE_ADMIN_PASSWORD,
  });
  const data = answer.data as { accessToken: string; refreshToken: string };
  await supportSession.save(data.accessToken, data.refreshToken);
  sent.length = 0;
  answering.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetNavigator();
  server.resetHandlers();
  setAppLifecycle(null);
  setAlertSound(null);
});

/** Moves the fake clock, letting requests, lazy chunks and renders finish in between. */
async function pass(ms: number, step = 250): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(step);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

const realSetTimeout = globalThis.setTimeout;

/**
 * Waits (in real time too: lazy chunks load for real) until `seen`, moving
 * the fake clock meanwhile; answers how much fake time that took. The clock
 * stands still while the sample backend answers a request, so the time a
 * loaded machine takes to answer is not counted as the console's.
 */
async function until(seen: () => boolean): Promise<number> {
  // Lazy chunks are transformed on first use, which takes long on a busy machine.
  const deadline = Date.now() + 45_000;
  let fakeMs = 0;
  while (!seen()) {
    if (Date.now() > deadline) throw new Error(`never seen; sent ${sent.join(', ')}`);
    if (answering.size === 0) {
      await pass(50, 50);
      fakeMs += 50;
    }
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 5)));
  }
  return fakeMs;
}

// A role query over the whole dashboard takes a quarter of a second, and this one is asked
// every step: the dashboard's own mark is looked for first.
const signInShown = () =>
  screen.queryByTestId('dashboard') === null &&
  screen.queryByRole('button', { name: 'ENTRAR' }) !== null;

describe('a session that can never work again', () => {
  it.each([
    ['on the map in the foreground', false, FLEET_POLL_MS],
    ['under a dialog with the app in the background', true, DASHBOARD_REFRESH_MS],
  ])(
    'returns the console to sign-in at once and stops every poll, %s',
    async (_name, away, withinMs) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      render(<VantorVuredeApp />);
      await until(() => screen.queryByTestId('dashboard') !== null);
      await until(() => screen.queryByLabelText('Cargando panel') === null);
      // The dashboard is alive: refreshes, the inbox and the map's fleet poll all run.
      await pass(DASHBOARD_REFRESH_MS);
      for (const path of [
        'GET /api/v1/admin/approvals/operations',
        'GET /api/v1/notifications/me',
        'GET /api/v1/admin/fleet-locations',
      ]) {
        expect(sent).toContain(path);
      }
      if (away) {
        void showDialog(() => <div role="dialog">Encima</div>);
        lifecycle.setForeground(false);
        await pass(1_000);
      }

      expireAccessTokens();
      revokeRefreshTokens();
      const tookMs = await until(signInShown);
      // Between two answers the console's own work may move the clock a few steps; a console
      // that stayed open would never get here.
      expect(tookMs).toBeLessThanOrEqual(withinMs + 500);
      expect(screen.queryByTestId('dashboard')).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(secure.values.has('session_token')).toBe(false);
      expect(secure.values.has('session_refresh_token')).toBe(false);
      expect(sent.filter((s) => s === 'POST /api/v1/auth/session/refresh')).toHaveLength(1);

      const atSignIn = sent.length;
      if (away) lifecycle.setForeground(true);
      await pass(10 * 60_000, 1_000);
      expect(sent.slice(atSignIn)).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
      expect(signInShown()).toBe(true);
    },
    60_000,
  );
});

describe('the language of the whole console', () => {
  it.each(['toString', '__proto__', 'xx'])(
    'stays Spanish for a stored choice %j it does not know',
    async (code) => {
      await act(() => setVantorLocale(code));
      try {
        render(<VantorVuredeApp />);
        expect(document.documentElement.lang).toBe('es');
        expect(document.querySelector('[data-part-failed]')).toBeNull();
      } finally {
        act(() => resetVantorLocale());
      }
    },
  );
});
