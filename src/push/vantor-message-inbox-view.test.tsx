/*
 * Exercises the inbox hook and banner together with the real navigator, while the store, the API
 * and the device services are in-memory doubles. A test renders `Host`, waits for the first poll,
 * replaces `items` and raises `vantorPushWake`, so the next answer brings the new notifications
 * into the banner. Clicks then travel through the controller to the store, to the
 * `openOrderDetail` callback and to the API double, which records each request in `calls`. The API
 * double and its state live at module level, so the setup before each test has to reset them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, pushPage, resetNavigator } from '../ui/navigator';
import { resetPushNotifiers, vantorOrderRequest, vantorPushWake } from './push-notifiers';
import { VantorPushNotifications } from './push-registration';
import {
  useDashboardMessageInbox,
  VantorMessageBanners,
  type DashboardInboxStore,
} from './vantor-message-inbox-view';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { ManualClock, setClock } from '../device/clock';
import { MemoryLocalNotifications } from '../device/local-notifications';
import { MemoryPreferences, setPreferences } from '../device/preferences';
import { MemoryPushMessaging } from '../device/push-messaging';

const START = Date.UTC(2026, 11, 21, 10, 0, 0);
const ORDER = '0b5e7c1a-2d3f-4a5b-8c6d-7e8f9a0b1c2d';
const TICKET = '1b5e7c1a-2d3f-4a5b-8c6d-7e8f9a0b1c2d';

/**
 * Stands in for the dashboard's state object. The setters write to the `store` constant rather
 * than to `this`, so a test can read `section`, `notice` and `sound` directly afterwards. The
 * section starts at 11, a value different from the 1 that opening an order selects.
 */
function fakeStore(): DashboardInboxStore & {
  section: number;
  notice: string | null;
  sound: boolean;
} {
  const store = {
    section: 11,
    notice: null as string | null,
    sound: true,
    tickets: [] as readonly JsonObject[],
    // A getter, because the hook reads `store.view.notice` and `store.view.tickets` afresh at each
    // use. A plain object built once here would go on answering the null notice and the empty
    // list.
    get view() {
      return { notice: store.notice, tickets: store.tickets };
    },
    setNotice: (n: string | null) => (store.notice = n),
    selectSection: (s: number) => (store.section = s),
    setTickets: (t: readonly JsonObject[]) => (store.tickets = t),
    setRequestedTicketId: () => undefined,
    setSoundEnabled: (on: boolean) => (store.sound = on),
    inboxActions: {} as DashboardInboxStore['inboxActions'],
  };
  return store;
}

let items: JsonObject[] = [];
const calls: string[] = [];
let openingsFail = false;
/**
 * Records the call and picks the answer in the same synchronous step, so once a path is in
 * `calls`, later changes to `items` cannot alter that answer. The poll is answered before
 * `openingsFail` is looked at: with the flag set, polling still works and the other GET requests
 * fail.
 */
const api: ApiCall = async (method, path): Promise<JsonObject> => {
  calls.push(`${method} ${path}`);
  if (path === '/notifications/me') return { success: true, data: { notifications: items } };
  if (openingsFail && method === 'GET') throw new Error('Exception: Error 500');
  // One real order answers whatever id and scope the path asks for. Its `isTest: false` matters,
  // since the controller refuses a record whose scope differs from the one requested.
  if (path.startsWith('/admin/order-history/')) {
    return { success: true, data: { order: { id: ORDER, isTest: false } } };
  }
  return { success: true };
};
let local: MemoryLocalNotifications;

/**
 * `supportDeskReady` stays false here, so the hook's ticket effect never serves a waiting ticket
 * request. The order side is steered by the prop: null means that the order detail does not exist
 * yet.
 */
function Host(props: {
  store: DashboardInboxStore;
  openOrderDetail: ((order: JsonObject) => Promise<void>) | null;
}): ReactNode {
  const inbox = useDashboardMessageInbox(props.store, api, 'session-A', {
    openOrderDetail: props.openOrderDetail,
    supportDeskReady: false,
  });
  return <VantorMessageBanners inbox={inbox} />;
}

beforeEach(() => {
  items = [];
  openingsFail = false;
  calls.length = 0;
  resetPushNotifiers();
  resetNavigator();
  setClock(new ManualClock(START));
  // The same lifecycle object goes to the app-wide setter and to the push instance below, so both
  // see one foreground state.
  const lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  setPreferences(new MemoryPreferences());
  local = new MemoryLocalNotifications();
  // The hook creates its controller without handing it a push object, so the notifications can be
  // observed in `local` through this shared instance.
  VantorPushNotifications.setInstance(
    new VantorPushNotifications({
      messaging: () => new MemoryPushMessaging(),
      local: () => local,
      lifecycle: () => lifecycle,
      apiFor: () => api,
      platform: () => 'android',
    }),
  );
});
afterEach(() => {
  VantorPushNotifications.setInstance(null);
  setClock(null);
  setAppLifecycle(null);
  setPreferences(null);
});

/**
 * ISO text at an offset from the test clock: `at(1_000)` is 2026-12-21T10:00:01.000Z, as month 11
 * is December in `Date.UTC`.
 */
const at = (ms: number) => new Date(START + ms).toISOString();

describe('the message banner', () => {
  it('stands in the lane above every page with the first item, the count and its action', async () => {
    const store = fakeStore();
    render(<NavigatorHost initialRoot={<Host store={store} openOrderDetail={null} />} />);
    // The first answer must be the empty one. It primes the inbox, and the items set below then
    // arrive as news in the poll that the wake starts.
    await waitFor(() => expect(calls).toContain('GET /notifications/me'));
    act(() => {
      void pushPage(() => <div>Página encima</div>);
    });
    // The reply has neither title nor body, so it also covers the banner's fallback title. The
    // alert carries `isTest` as the text 'false', which has to count as a real order.
    items = [
      {
        id: 'a0000000-0000-4000-8000-000000000001',
        type: 'VANTOR_NEW_ORDER',
        title: 'Nuevo pedido',
        body: 'Un local ha solicitado un reparto.',
        createdAt: at(1_000),
        readAt: null,
        data: { targetApp: 'support', orderId: ORDER, isTest: 'false' },
      },
      {
        id: 'a0000000-0000-4000-8000-000000000002',
        type: 'SUPPORT_REPLY',
        createdAt: at(2_000),
        readAt: null,
        data: { ticketId: TICKET },
      },
    ];
    // A foreground push of an inbox type wakes the poll.
    act(() => {
      // The wake is a counter, so any increment is a change that its listeners notice. It spares
      // the test the wait for the poll timer.
      vantorPushWake.value += 1;
    });
    await screen.findByText('Nuevo pedido');
    // In the lane above the stage of the pages: it moves the page down instead of covering it.
    const banner = screen.getByTestId('vantor-message-banner');
    const lane = screen.getByTestId('top-lane');
    expect(lane.contains(banner)).toBe(true);
    // The lane and the stage are siblings in the page flow. With a fixed position the banner would
    // leave that flow and lie over the page header, hence the check on the computed style.
    expect(lane.nextElementSibling).toBe(screen.getByTestId('route-stage'));
    const pageElement = screen.getByText('Página encima');
    expect(screen.getByTestId('route-stage').contains(pageElement)).toBe(true);
    expect(getComputedStyle(banner).position).not.toBe('fixed');
    expect(screen.getByText('2 aviso(s) pendiente(s)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'VER PEDIDO' })).toBeTruthy();
    // The newest item sounded, once.
    await waitFor(() =>
      expect(local.shown.map((n) => n.channelId)).toEqual(['oska_logistic_support_messages_v4']),
    );

    // Closing drops the alert and the reply moves up: two pending become one, the missing title
    // turns into 'Nuevo mensaje', and the button changes because the item has no order id.
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(screen.getByText('Nuevo mensaje')).toBeTruthy();
    expect(screen.getByText('1 aviso(s) pendiente(s)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ABRIR CHAT' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(screen.queryByTestId('vantor-message-banner')).toBeNull();
  });

  it('VER PEDIDO closes the pages above, selects the orders section and marks the alert read', async () => {
    const store = fakeStore();
    const opened: JsonObject[] = [];
    render(
      <NavigatorHost
        initialRoot={
          <Host
            store={store}
            openOrderDetail={async (order) => {
              opened.push(order);
            }}
          />
        }
      />,
    );
    await waitFor(() => expect(calls).toContain('GET /notifications/me'));
    items = [
      {
        id: 'a0000000-0000-4000-8000-000000000003',
        type: 'QUELTO_NEW_ORDER',
        title: 'Pedido Bocara',
        createdAt: at(1_000),
        readAt: null,
        data: { targetApp: 'support', orderId: ORDER },
      },
    ];
    act(() => {
      vantorPushWake.value += 1;
    });
    const button = await screen.findByRole('button', { name: 'VER PEDIDO' });
    // The page is pushed after the button was found. The click still reaches the button because
    // the top lane lies outside the stage, and opening the order must then close this page.
    act(() => {
      void pushPage(() => <div>Página encima</div>);
    });
    await userEvent.click(button);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(store.section).toBe(1);
    expect(screen.queryByText('Página encima')).toBeNull();
    expect(screen.queryByTestId('vantor-message-banner')).toBeNull();
    // The read mark goes to the id of the notification, not to the id of the order it carries.
    expect(calls).toContain('POST /notifications/a0000000-0000-4000-8000-000000000003/read');
  });

  // Both kinds of opening share one failure rule. Here `isTest` is a boolean, whereas the first
  // banner test sends it as text, so both forms are covered.
  it.each([
    [
      'VER PEDIDO',
      'VANTOR_NEW_ORDER',
      { targetApp: 'support', orderId: ORDER, isTest: false },
      'No se pudo abrir el pedido. Actualiza Pedidos y vuelve a intentarlo.',
    ],
    [
      'ABRIR CHAT',
      'SUPPORT_REPLY',
      { ticketId: TICKET },
      'No se pudo abrir la conversación. Puedes volver a intentarlo.',
    ],
  ])(
    'a failed %s also shows its failure in the snack bar, which the banner never covers',
    async (button, type, data, failure) => {
      const store = fakeStore();
      render(
        <NavigatorHost initialRoot={<Host store={store} openOrderDetail={async () => {}} />} />,
      );
      await waitFor(() => expect(calls).toContain('GET /notifications/me'));
      items = [
        {
          id: 'a0000000-0000-4000-8000-000000000004',
          type,
          title: 'Aviso',
          createdAt: at(1_000),
          readAt: null,
          data,
        },
      ];
      act(() => {
        vantorPushWake.value += 1;
      });
      // May be set before the banner has appeared, because the poll ignores the flag. The GET that
      // loads the order or the ticket is what fails.
      openingsFail = true;
      await userEvent.click(await screen.findByRole('button', { name: button }));
      // `Host` renders just the banner and never the store's notice, so this text on the screen
      // has to come from the snack bar. The store is checked separately on the next line.
      await screen.findByText(failure);
      expect(store.notice).toBe(failure);
      // Nothing else changes: the item still waits in the banner.
      expect(screen.getByText('1 aviso(s) pendiente(s)')).toBeTruthy();
      expect(store.section).toBe(11);
    },
  );
});

describe('the dashboard wiring', () => {
  it('fills in the app bar actions and the sound test switches the sound on', async () => {
    const store = fakeStore();
    render(<Host store={store} openOrderDetail={null} />);
    // `inboxActions` starts as an empty object and is filled by an effect after mounting, so the
    // action has to be awaited before it is called.
    await waitFor(() => expect(store.inboxActions.testOrderSound).toBeTypeOf('function'));
    // Switched off first; the fake starts with the sound on, so the check below would otherwise
    // pass without the action doing anything.
    store.sound = false;
    act(() => store.inboxActions.testOrderSound?.());
    expect(store.sound).toBe(true);
    expect(store.notice).toMatch(/^Prueba de aviso enviada a este dispositivo\./);
    await waitFor(() =>
      expect(local.shown.map((n) => n.channelId)).toEqual(['oska_vantor_new_orders_v1']),
    );
  });

  it('holds an order request from a tapped notification until the order detail exists', async () => {
    const store = fakeStore();
    // Set before the render, so the request is already waiting when the controller attaches. With
    // `openOrderDetail` null it must be left in place instead of being consumed.
    vantorOrderRequest.value = ORDER;
    const { rerender } = render(<Host store={store} openOrderDetail={null} />);
    await waitFor(() => expect(calls).toContain('GET /notifications/me'));
    expect(vantorOrderRequest.value).toBe(ORDER);
    const opened: JsonObject[] = [];
    // The rerender keeps the same component and therefore the same controller. What changes is
    // that `openOrderDetail` is no longer null, which reruns the hook's effect and serves the held
    // request.
    rerender(
      <Host
        store={store}
        openOrderDetail={async (order) => {
          opened.push(order);
        }}
      />,
    );
    await waitFor(() => expect(opened).toEqual([{ id: ORDER, isTest: false }]));
    expect(vantorOrderRequest.value).toBeNull();
  });
});
