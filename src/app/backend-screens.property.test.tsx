import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import fc from 'fast-check';
import { getResponse, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { apiCallFor, type ApiCall } from '../core/api';
import { mutated, mutation, shortened, type Mutation } from '../core/hostile-json.testing';
import { decodeJson, type JsonObject, type JsonValue } from '../core/json-decoding';
import { jsonText } from '../core/record-text';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { ManualClock, setClock } from '../device/clock';
import { MemoryLinkOpener, setLinkOpener } from '../device/link-opener';
import { MemoryLocalNotifications } from '../device/local-notifications';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { MemoryPushMessaging } from '../device/push-messaging';
import { NavigatorHost, pushPage, resetNavigator, showDialog } from '../ui/navigator';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { readOperationsSnapshot, type OperationsSnapshot } from '../dashboard/dashboard-snapshot';
import { BusinessDetailDialog } from '../business/business-detail';
import { CourierDetailDialog } from '../couriers/courier-detail';
import { PeoplePage } from '../couriers/people-page';
import { FinancePage } from '../finance/finance-page';
import { StatsPage } from '../finance/stats-page';
import { QueltoCustomersPage } from '../platform/quelto-customers-page';
import { resetPushNotifiers, vantorPushWake } from '../push/push-notifiers';
import { VantorPushNotifications } from '../push/push-registration';
import {
  useDashboardMessageInbox,
  VantorMessageBanners,
  type DashboardInboxStore,
} from '../push/vantor-message-inbox-view';
import {
  AccountSessionsScreen,
  OperationsDiagnosticsScreen,
} from '../support/operations-diagnostics';
import { SupportPage } from '../support/support-page';
import { handlers } from '../../sample-backend/handlers';
import { resetSampleOperations } from '../../sample-backend/seed';
import { signInSampleAdmin } from '../../sample-backend/sample-session';

/**
 * Each screen that shows backend records, drawn from the sample backend's
 * answers with hostile values planted in their records (lone surrogates,
 * values nested 6,000 levels deep, wrong types, "__proto__" and "toString"
 * members): no error may reach a boundary, so no notice takes a screen's place.
 */

const RUNS = { numRuns: 20, seed: 30 } as const;
// Lists are cut to a few records: each run meets new hostile values, not more of them.
const LISTED = 6;
const SETTLED = { timeout: 10_000 };

const server = setupServer(...handlers);
let token = '';
let api: ApiCall;
let operations: JsonObject = {};
// The mutation of the run under way; null passes answers through unchanged.
let planting: Mutation | null = null;
let answering = 0;

// Every GET is answered by the sample backend, then its records get the run's hostile values.
const hostileAnswers = http.get('*', async ({ request }) => {
  const how = planting;
  if (how === null) return undefined;
  answering += 1;
  try {
    const real = await getResponse(handlers, request);
    if (!real || !(real.headers.get('content-type') ?? '').includes('json')) return real;
    const answer: JsonValue = shortened(decodeJson(await real.text()), LISTED);
    return new HttpResponse(jsonText(mutated(answer, how, { objects: 2, lists: 3 })), {
      status: real.status,
      headers: { 'Content-Type': 'application/json' },
    });
  } finally {
    answering -= 1;
  }
});

withLaidOutColumns(600, 80);

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  ({ token, api } = await signInSampleAdmin());
  operations = shortened(await api('GET', '/admin/approvals/operations'), LISTED);
});
beforeEach(() => {
  resetSampleOperations();
  setLinkOpener(new MemoryLinkOpener());
  setAppLifecycle(new MemoryAppLifecycle());
  server.use(hostileAnswers);
  // The caught failures React reports are what the assertion below looks for in the page.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  planting = null;
  act(() => resetNavigator());
  server.resetHandlers();
  setLinkOpener(null);
  setAppLifecycle(null);
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/** The dashboard's snapshot with the run's hostile values, as the sections get it. */
function hostileSnapshot(how: Mutation): OperationsSnapshot {
  return readOperationsSnapshot(mutated(operations, how, { objects: 2, lists: 3 }));
}

/** Waits until every answer is in and no screen is loading, then asserts no part failed. */
async function expectShownWithoutFailure(): Promise<void> {
  await waitFor(() => {
    expect(answering).toBe(0);
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
  }, SETTLED);
  await act(async () => {
    await Promise.resolve();
  });
  expect(document.querySelector('[data-part-failed]')).toBeNull();
}

/** Draws one screen per run, each run with its own hostile values. */
async function eachRun(draw: (snapshot: OperationsSnapshot) => void): Promise<void> {
  await fc.assert(
    fc.asyncProperty(mutation, async (how) => {
      planting = how;
      try {
        draw(hostileSnapshot(how));
        await expectShownWithoutFailure();
      } finally {
        planting = null;
        act(() => resetNavigator());
        cleanup();
      }
    }),
    RUNS,
  );
}

const root = (node: ReactNode) => render(<NavigatorHost initialRoot={node} />);
const noReload = async () => undefined;
const first = <T,>(list: readonly T[], fallback: T): T => list[0] ?? fallback;

describe('screens showing hostile backend records', () => {
  it('the business detail, with its call, message and mail links', async () => {
    await eachRun(({ businesses, orders }) => {
      root(<div />);
      act(() => {
        void showDialog(() => (
          <BusinessDetailDialog
            business={first(businesses, {})}
            accessToken={token}
            reload={noReload}
            orders={orders}
          />
        ));
      });
    });
  });

  it('the courier detail', async () => {
    await eachRun(({ couriers, orders }) => {
      root(<div />);
      act(() => {
        void showDialog(() => (
          <CourierDetailDialog
            courier={first(couriers, {})}
            orders={orders}
            accessToken={token}
            reload={noReload}
          />
        ));
      });
    });
  });

  it.each([
    ['couriers', true],
    ['businesses', false],
  ])('the %s roster', async (_name, couriers) => {
    await eachRun((snapshot) => {
      root(
        <PeoplePage
          couriers={couriers}
          people={couriers ? snapshot.couriers : snapshot.businesses}
          orders={snapshot.orders}
          accessToken={token}
          reload={noReload}
        />,
      );
    });
  });

  it('the statistics', async () => {
    await eachRun(({ metrics, orders }) => {
      root(
        <StatsPage
          metrics={metrics}
          orders={orders}
          onOpenOrders={null}
          onOpenCouriers={null}
          onOpenBusinesses={null}
          api={api}
        />,
      );
    });
  });

  it('the finance overview', async () => {
    await eachRun(({ businesses }) => {
      root(<FinancePage accessToken={token} reload={noReload} businesses={businesses} />);
    });
  });

  it('the Bocara customer registry', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    await eachRun(() => {
      root(<div />);
      act(() => {
        void pushPage(() => <QueltoCustomersPage api={api} openOrder={() => undefined} />);
      });
    });
  });

  it('the support desk with a conversation open', async () => {
    await eachRun(({ tickets, contacts }) => {
      const ticket = first(tickets, {});
      root(
        <SupportPage
          accessToken={token}
          tickets={tickets}
          contacts={contacts}
          reload={noReload}
          ideasMode={false}
          active
          requestedTicketId={typeof ticket.id === 'string' ? ticket.id : null}
          onRequestHandled={() => undefined}
        />,
      );
    });
  });

  it('the push diagnostics and the account sessions', async () => {
    await eachRun(() => {
      root(
        <>
          <OperationsDiagnosticsScreen api={api} />
          <AccountSessionsScreen api={api} onRevoked={noReload} />
        </>,
      );
    });
  });
});

describe('the message inbox showing hostile notifications', () => {
  const START = Date.UTC(2026, 11, 21, 10, 0, 0);
  const at = (ms: number) => new Date(START + ms).toISOString();
  // What the inbox polls gives: nothing at the start, then these items, hostile.
  const ITEMS: JsonObject[] = [
    {
      id: 'a0000000-0000-4000-8000-000000000001',
      type: 'VANTOR_NEW_ORDER',
      title: 'Nuevo pedido',
      body: 'Un local ha solicitado un reparto.',
      createdAt: at(1_000),
      readAt: null,
      data: {
        targetApp: 'support',
        orderId: 'd0000000-0000-4000-8000-000000000001',
        isTest: 'false',
      },
    },
    {
      id: 'a0000000-0000-4000-8000-000000000002',
      type: 'SUPPORT_REPLY',
      title: 'Nueva respuesta',
      createdAt: at(2_000),
      readAt: null,
      data: { ticketId: 'a1000000-0000-4000-8000-000000000002' },
    },
  ];
  let items: JsonValue[] = [];
  let polls = 0;
  const inboxApi: ApiCall = async (method, path, body) => {
    if (path !== '/notifications/me') return apiCallFor(token)(method, path, body);
    polls += 1;
    return { success: true, data: { notifications: items } };
  };

  const store: DashboardInboxStore = {
    view: { notice: null, tickets: [] },
    setNotice: () => undefined,
    selectSection: () => undefined,
    setTickets: () => undefined,
    setRequestedTicketId: () => undefined,
    setSoundEnabled: () => undefined,
    inboxActions: {},
  };

  function Host(): ReactNode {
    const inbox = useDashboardMessageInbox(store, inboxApi, token, {
      openOrderDetail: null,
      supportDeskReady: false,
    });
    return <VantorMessageBanners inbox={inbox} />;
  }

  beforeEach(() => {
    resetPushNotifiers();
    setClock(new ManualClock(START));
    setPreferences(new MemoryPreferences());
    const lifecycle = new MemoryAppLifecycle();
    setAppLifecycle(lifecycle);
    const local = new MemoryLocalNotifications();
    VantorPushNotifications.setInstance(
      new VantorPushNotifications({
        messaging: () => new MemoryPushMessaging(),
        local: () => local,
        lifecycle: () => lifecycle,
        apiFor: () => inboxApi,
        platform: () => 'android',
      }),
    );
  });
  afterEach(() => {
    VantorPushNotifications.setInstance(null);
    setClock(null);
    setPreferences(null);
  });

  it('the banners', async () => {
    let shown = 0;
    await fc.assert(
      fc.asyncProperty(mutation, async (how) => {
        items = [];
        polls = 0;
        try {
          root(<Host />);
          await waitFor(() => expect(polls).toBe(1), SETTLED);
          const hostile = mutated({ notifications: ITEMS }, how, { objects: 1, lists: 2 });
          items = hostile.notifications as JsonValue[];
          act(() => {
            vantorPushWake.value += 1;
          });
          await waitFor(() => expect(polls).toBe(2), SETTLED);
          await act(async () => {
            await Promise.resolve();
          });
          expect(document.querySelector('[data-part-failed]')).toBeNull();
          if (screen.queryByTestId('vantor-message-banner') !== null) shown += 1;
        } finally {
          act(() => resetNavigator());
          cleanup();
        }
      }),
      RUNS,
    );
    // Hostile values do not keep every banner away.
    expect(shown).toBeGreaterThan(0);
  });
});
