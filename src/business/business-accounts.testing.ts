import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { act } from '@testing-library/react';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { ManualClock, setClock } from '../device/clock';
import { SeededRandom, setSecureRandom } from '../device/secure-random';
import { resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleOperations } from '../../sample-backend/seed';
import {
  resetSampleServiceAccounts,
  sampleServiceAccounts,
} from '../../sample-backend/service-accounts';

/** Wednesday 18 November 2026, 12:00 in Madrid: the sample week has deliveries on both sides. */
export const ACCOUNTS_NOW = Date.UTC(2026, 10, 18, 11, 0, 0);

export const PIZZERIA = 'b0000000-0000-4000-8000-000000000001';
export const FARMACIA = 'b0000000-0000-4000-8000-000000000003';

/**
 * The sample backend for the account screens' tests: a signed-in
 * administrator (a 401 is renewed for real), the seeded operation and
 * service accounts built around `ACCOUNTS_NOW`, the device clock held there,
 * and an api call function bounded at 400 ms so a lost answer ends quickly.
 */
export function withSampleAccounts() {
  const server = setupServer(...handlers);
  const state = { api: null as ApiCall | null };
  beforeAll(async () => {
    server.listen({ onUnhandledRequest: 'error' });
    state.api = boundedApi((await signInSampleAdmin()).api, 400);
  });
  beforeEach(() => {
    resetSampleOperations(ACCOUNTS_NOW);
    resetSampleServiceAccounts(ACCOUNTS_NOW);
    setClock(new ManualClock(ACCOUNTS_NOW));
    setSecureRandom(new SeededRandom(17));
  });
  afterEach(() => {
    act(() => resetNavigator());
    server.resetHandlers();
    setClock(null);
    setSecureRandom(null);
  });
  afterAll(() => server.close());
  return {
    server,
    get api(): ApiCall {
      return state.api!;
    },
  };
}

/** The payments the sample backend recorded of one kind for one business. */
export function recordedPayments(kind: 'SETTLEMENT' | 'ORDER', businessId: string) {
  return sampleServiceAccounts.payments.filter(
    (p) => p.kind === kind && p.businessId === businessId,
  );
}
