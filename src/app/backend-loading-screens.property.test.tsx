/*
 * Renders whole screens on hostile answers and fails when a part of one breaks. The first group
 * hands each render to eachRun of the shared sample. The second builds its own fast-check
 * property, because the banners need two polls with different answers: inboxApi serves the shared
 * items variable and counts its calls in polls, and the test waits on that count before it moves
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import fc from 'fast-check';
import { apiCallFor, type ApiCall } from '../core/api';
import { mutated, mutation } from '../core/hostile-json.testing';
import type { JsonObject, JsonValue } from '../core/json-decoding';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { ManualClock, setClock } from '../device/clock';
import { MemoryLocalNotifications } from '../device/local-notifications';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { MemoryPushMessaging } from '../device/push-messaging';
import { pushPage, resetNavigator } from '../ui/navigator';
import { FinancePage } from '../finance/finance-page';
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
import {
  expectNoPartFailed,
  firstRecord,
  HOSTILE_RUNS,
  HOSTILE_SCREEN_TIMEOUT,
  noReload,
  renderAsRoot,
  SETTLED,
  withHostileBackend,
} from './hostile-screens.testing';

/**
 * The screens that read their records themselves (finance, the Bocara
 * customer registry, the support desk, the push diagnostics and sessions) and
 * the message banners, on answers with hostile values planted in their
 * records: no error reaches a boundary.
 */

const sample = withHostileBackend();

describe('screens reading hostile backend records', () => {
  it(
    'the finance overview',
    async () => {
      await sample.eachRun(() => {
        renderAsRoot(<FinancePage accessToken={sample.token} reload={noReload} />);
      });
    },
    HOSTILE_SCREEN_TIMEOUT,
  );

  it(
    'the Bocara customer registry',
    async () => {
      // A test DOM does no layout, so measured heights come out as 0. With the stub each element
      // reports 100 pixels, and code that measures an element before it shows rows has something
      // to work with.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
      await sample.eachRun(() => {
        renderAsRoot(<div />);
        // The page is pushed on top of an empty root, and act flushes the resulting state updates
        // before the run goes on.
        act(() => {
          void pushPage(() => <QueltoCustomersPage api={sample.api} openOrder={() => undefined} />);
        });
      });
    },
    HOSTILE_SCREEN_TIMEOUT,
  );

  it(
    'the support desk with a conversation open',
    async () => {
      await sample.eachRun(({ tickets, contacts }) => {
        const ticket = firstRecord(tickets);
        // The first ticket's id may itself have been replaced by a hostile value. Only a string is
        // passed on as the requested ticket; otherwise the desk opens with null.
        renderAsRoot(
          <SupportPage
            accessToken={sample.token}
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
    },
    HOSTILE_SCREEN_TIMEOUT,
  );

  it(
    'the push diagnostics and the account sessions',
    async () => {
      await sample.eachRun(() => {
        renderAsRoot(
          <>
            <OperationsDiagnosticsScreen api={sample.api} />
            <AccountSessionsScreen api={sample.api} onRevoked={noReload} />
          </>,
        );
      });
    },
    HOSTILE_SCREEN_TIMEOUT,
  );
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
  // Only the inbox path is answered here; other calls go on to the sample backend. The count and
  // the read of items happen in one synchronous step, so once polls has risen, replacing items can
  // no longer alter that answer, only the next one.
  const inboxApi: ApiCall = async (method, path, body) => {
    if (path !== '/notifications/me') return apiCallFor(sample.token)(method, path, body);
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
    const inbox = useDashboardMessageInbox(store, inboxApi, sample.token, {
      openOrderDetail: null,
      supportDeskReady: false,
    });
    return <VantorMessageBanners inbox={inbox} />;
  }

  // Runs once for the test, not once for each fast-check run, so these memory devices are shared
  // by the runs. The clock stands at START, and the two items are stamped one and two seconds
  // after it.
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

  it(
    'the banners',
    async () => {
      let shown = 0;
      await fc.assert(
        fc.asyncProperty(mutation, async (how) => {
          // Both variables outlive a run, so they go back to the start before the host mounts;
          // otherwise the wait for exactly one poll would count the calls of the run before.
          items = [];
          polls = 0;
          try {
            renderAsRoot(<Host />);
            // The opening poll must have taken the empty list before the hostile items go in, or
            // they would arrive as the starting content instead of as news.
            await waitFor(() => expect(polls).toBe(1), SETTLED);
            const hostile = mutated({ notifications: ITEMS }, how, { objects: 1, lists: 2 });
            items = hostile.notifications as JsonValue[];
            act(() => {
              vantorPushWake.value += 1;
            });
            await waitFor(() => expect(polls).toBe(2), SETTLED);
            // The second poll is counted before its answer is handled. Yielding once inside act
            // lets that answer reach the components before the checks look at the screen.
            await act(async () => {
              await Promise.resolve();
            });
            expectNoPartFailed();
            if (screen.queryByTestId('vantor-message-banner') !== null) shown += 1;
          } finally {
            // Also runs after a failure, since fast-check goes on with smaller cases in the same
            // document, where a banner left behind would be found by the next query.
            act(() => resetNavigator());
            cleanup();
          }
        }),
        HOSTILE_RUNS,
      );
      // Hostile values do not keep every banner away.
      expect(shown).toBeGreaterThan(0);
    },
    HOSTILE_SCREEN_TIMEOUT,
  );
});
