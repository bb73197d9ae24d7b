import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { act, render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { setupServer } from 'msw/node';
import { Api } from '../core/api';
import { supportSession } from '../core/persistent-session';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { MemorySecureStorage, setSecureStorage } from '../device/secure-storage';
import { MemoryLinkOpener, setLinkOpener } from '../device/link-opener';
import { SeededRandom, setSecureRandom } from '../device/secure-random';
import { handlers } from '../../sample-backend/handlers';
import { SAMPLE_ADMIN_EMAIL, SAMPLE_ADMIN_PASSWORD } from '../../sample-backend/auth';
import { resetSampleCourierAccounts } from '../../sample-backend/couriers';
import { resetSampleCourierMoney } from '../../sample-backend/courier-money';
import { resetSampleOperations } from '../../sample-backend/seed';

/**
 * The sample backend for the courier screens' tests: a signed-in
 * administrator, the seeded couriers (and their balances) back as they were before each test, a
 * link opener that records what was opened, and the navigator emptied after.
 */
export function withSampleBackend() {
  const server = setupServer(...handlers);
  const state = { token: '', links: new MemoryLinkOpener() };

  beforeAll(async () => {
    server.listen({ onUnhandledRequest: 'error' });
    setSecureStorage(new MemorySecureStorage());
    const answer = await Api.forLogin(SAMPLE_ADMIN_EMAIL).call('POST', '/auth/login', {
      email: SAMPLE_ADMIN_EMAIL,
      password: SAMPLE_ADMIN_PASSWORD,
    });
    const tokens = answer.data as { accessToken: string; refreshToken: string };
    state.token = tokens.accessToken;
    // Held by the session, so that a 401 is answered by a real renewal.
    await supportSession.save(tokens.accessToken, tokens.refreshToken);
  });
  beforeEach(() => {
    resetSampleOperations();
    resetSampleCourierAccounts();
    resetSampleCourierMoney();
    state.links = new MemoryLinkOpener();
    setLinkOpener(state.links);
    setSecureRandom(new SeededRandom(11));
  });
  afterEach(() => {
    act(() => resetNavigator());
    server.resetHandlers();
    setLinkOpener(null);
    setSecureRandom(null);
  });
  afterAll(() => server.close());

  return {
    server,
    get token() {
      return state.token;
    },
    get links() {
      return state.links;
    },
  };
}

/** Renders a screen as the root of the navigator. */
export function renderInNavigator(root: ReactNode) {
  return render(createElement(NavigatorHost, { initialRoot: root }));
}
