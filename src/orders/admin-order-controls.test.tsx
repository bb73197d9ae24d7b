/*
 * Drives the order sheet and the action dialog through a rendered navigator while msw handlers
 * answer their requests from sample records held in memory. A test can therefore compare three
 * accounts of one press: what the screen says, which posts went out, and what the backend record
 * holds afterwards. The session is opened once. Records and post logs are reset before a test
 * opens its dialog, because the dialog works on a copy taken at that moment. Faults are put on a
 * single write after opening and before pressing, and the tables cross them with the closings and
 * actions to show that a lost or refused answer doesn't lead to a second change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator, showDialog } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { onBoth } from '../../sample-backend/sample-config';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleCouriers } from '../../sample-backend/seed-couriers';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import {
  armWriteFault,
  STAMPED_WRITE_FAULTS,
  WRITE_FAULTS,
} from '../../sample-backend/write-faults';
import {
  ACTION_CONFLICT,
  ACTION_DONE,
  PACKAGE_UNCONFIRMED,
  REASON_TOO_SHORT,
  sheetEntries,
  sheetEntryLabel,
} from './admin-order-actions';
import { showAdminOrderAction, showOrderManagement } from './admin-order-controls';
import type { OrderAction } from './admin-order-actions';

const server = setupServer(...handlers);
/**
 * Assigned in `beforeAll`, so it is usable inside test bodies and helpers but still undefined
 * while the `it.each` tables are being built.
 */
let api: ApiCall;
/**
 * Paths are logged before the body is read, so this list can be a moment ahead of `postedBodies`.
 */
let posts: string[] = [];
/** The bodies posted in a test, by path. */
let postedBodies: { path: string; body: unknown }[] = [];
/**
 * Matches on the end of the path, whatever the order: `bodiesTo('/release')` returns the release
 * bodies of the current test in the order they were logged.
 */
const bodiesTo = (end: string) =>
  postedBodies.filter((post) => post.path.endsWith(end)).map((post) => post.body);

/**
 * Pads to the twelve digits of the last group, so `id(14)` ends in `000000000014`.
 */
const id = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Searches again on each call, so a caller sees the record as it stands now, not as it was when
 * the dialog opened. An `n` without a record gives undefined despite the `!`, and the test then
 * breaks at the first property it reads.
 */
const live = (n: number) => sampleOperations.orders.find((o) => o.id === id(n))!;
/** The order as the list holds it: a copy of the sample record. */
const listed = (n: number) => structuredClone(live(n)) as JsonObject;
const assignments = (n: number) => live(n).assignments as { status: string }[];

beforeAll(async () => {
  // A request without a handler is an error here instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  // The event fires as a request starts, before a handler has decided its fate, so a post whose
  // request or answer is then lost still counts as sent.
  server.events.on('request:start', async ({ request }) => {
    // Reads are left out, which lets a test count writes while order re-reads go on beside them.
    if (request.method !== 'POST') return;
    // The greedy pattern drops everything through the last `v1`: `/x/v1/admin/orders/7` becomes
    // `/admin/orders/7`. A path without `v1` stays whole.
    const path = new URL(request.url).pathname.replace(/^.*v1/, '');
    posts.push(path);
    // A body can be read once, so the clone is consumed here and the original stays readable for
    // the handler.
    const text = await request.clone().text();
    // A closing posts no body, and `JSON.parse('')` would throw, so empty text is logged as null.
    postedBodies.push({ path, body: text === '' ? null : JSON.parse(text) });
  });
  api = boundedApi((await signInSampleAdmin()).api, 1500);
});
// Runs after the sign-in of `beforeAll`, so a post made while signing in isn't in the log a test
// examines. The helpers read the two log variables when called, which is why replacing the arrays
// is enough.
beforeEach(() => {
  resetSampleOperations();
  resetSampleCouriers();
  posts = [];
  postedBodies = [];
  render(<NavigatorHost initialRoot={<div />} />);
});
// Closing the open routes changes React state, hence `act`. Resetting the handlers drops those
// added with `server.use`, so an unspent fault can't reach the next test.
afterEach(() => {
  act(() => resetNavigator());
  server.resetHandlers();
});
afterAll(() => server.close());

/**
 * The promise resolves when the sheet closes, so it is deliberately not awaited: waiting here
 * would block the test before its first click. The default `vi.fn()` is created anew per call,
 * which keeps call counts apart.
 */
function openSheet(n: number, changed = vi.fn(), isShown?: () => boolean) {
  act(() => {
    void showOrderManagement({ order: listed(n), couriers: [], request: api, changed, isShown });
  });
  // `within` stays bound to this sheet's element, so later queries address the sheet even when a
  // confirmation lies on top.
  return { changed, sheet: within(screen.getByRole('dialog', { name: /^Gestionar/ })) };
}

/**
 * The dialog is looked up without a name, and `getByRole` throws on several matches, so an earlier
 * dialog must be gone before this is called again.
 */
function openAction(n: number, action: OrderAction, changed = vi.fn()) {
  act(() => {
    void showAdminOrderAction(listed(n), action, api, changed);
  });
  return { changed, dialog: within(screen.getByRole('dialog')) };
}

const statusOf = (status: string) => ({ status }) as JsonObject;

/** What the sample backend's own timeline holds for an order. */
async function timelineEvents(n: number): Promise<JsonObject[]> {
  // Goes through the same session as the dialogs but as a GET, so asking for the timeline leaves
  // `posts` unchanged.
  const answer = await api('GET', `/admin/order-history/${id(n)}/timeline?scope=REAL`);
  return (answer.data as JsonObject).events as JsonObject[];
}

/** The posts of one attempt: the session repeats a request once after renewing its token. */
const sentOnce = (fault: string) => (fault === 'renewal' ? 2 : 1);

/** The failure a write that did not reach the backend tells. */
const FAILURE_TEXT: Partial<Record<string, string>> = {
  'lost-request': 'No hay conexión con el servidor.',
  'server-error': 'Error interno del servidor.',
};

describe('the management sheet', () => {
  // `toEqual` compares arrays in order, so the table settles the sequence of the buttons as well
  // as their presence. An unknown status gets the same four entries as READY, without the
  // automatic dispatch.
  it.each([
    [
      'PENDING',
      [
        'SELECCIONAR REPARTIDOR',
        'DESPACHO AUTOMÁTICO',
        'CANCELAR PEDIDO',
        'CHAT DEL PEDIDO',
        'MARCAR COMO ENTREGADO',
      ],
    ],
    [
      'PICKED_UP',
      [
        'CAMBIAR REPARTIDOR',
        'RETIRAR AL REPARTIDOR',
        'CANCELAR PEDIDO EN CURSO',
        'CHAT DEL PEDIDO',
        'MARCAR COMO ENTREGADO',
      ],
    ],
    [
      'READY',
      ['SELECCIONAR REPARTIDOR', 'CANCELAR PEDIDO', 'CHAT DEL PEDIDO', 'MARCAR COMO ENTREGADO'],
    ],
    ['DELIVERED', ['REABRIR PEDIDO', 'CHAT DEL PEDIDO']],
    ['CANCELLED', ['REABRIR PEDIDO', 'CHAT DEL PEDIDO']],
    [
      'SOMETHING_NEW',
      ['SELECCIONAR REPARTIDOR', 'CANCELAR PEDIDO', 'CHAT DEL PEDIDO', 'MARCAR COMO ENTREGADO'],
    ],
  ])('offers for a %s order: %j', (status, labels) => {
    // The order goes into both calls because the label depends on it too: cancelling reads
    // `CANCELAR PEDIDO` when PENDING and `CANCELAR PEDIDO EN CURSO` when PICKED_UP.
    const order = statusOf(status);
    expect(sheetEntries(order).map((entry) => sheetEntryLabel(entry, order))).toEqual(labels);
  });

  it('shows the entries of the order with its reference', () => {
    const { sheet } = openSheet(1);
    expect(sheet.getByRole('heading', { name: 'Gestionar OSK-1001' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'DESPACHO AUTOMÁTICO' })).toBeTruthy();
  });

  it('sends nothing when the cancellation is not confirmed, and keeps the sheet open', async () => {
    const user = userEvent.setup();
    const { sheet, changed } = openSheet(2);
    await user.click(sheet.getByRole('button', { name: 'CANCELAR PEDIDO' }));
    const confirm = within(await screen.findByRole('dialog', { name: 'Cancelar pedido en curso' }));
    expect(
      confirm.getByText(
        'Se cancelará OSK-1002 y se retirará de la ruta del repartidor. Si conserva otros pedidos, seguirá ocupado.',
      ),
    ).toBeTruthy();
    await user.click(confirm.getByRole('button', { name: 'VOLVER' }));
    // The sheet acts on the answer once the confirmation closes, so the checks for silence come
    // after it has gone; made earlier, they would pass without proving much.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Cancelar pedido en curso' })).toBeNull(),
    );
    expect(posts).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Gestionar OSK-1002' })).toBeTruthy();
  });

  // `closing` is both the last segment of the posted path and the switch for the extra
  // confirmation. `ended` is the status of the courier's assignment, which for a completion
  // differs from the order's: DELIVERED against COMPLETED.
  const CLOSINGS = [
    {
      closing: 'cancel',
      label: 'CANCELAR PEDIDO EN CURSO',
      status: 'CANCELLED',
      ended: 'CANCELLED',
    },
    {
      closing: 'complete',
      label: 'MARCAR COMO ENTREGADO',
      status: 'DELIVERED',
      ended: 'COMPLETED',
    },
  ] as const;
  // Pairs both closings with the whole fault list; the merged row also supplies `$closing` and
  // `$row` to the title.
  const closingRows = CLOSINGS.flatMap((closing) =>
    WRITE_FAULTS.map((fault) => ({ ...closing, ...fault })),
  );

  it.each(closingRows)(
    '$closing met by a $row: told as the order holds it, and closed once',
    async ({ closing, label, status, ended, fault, applied }) => {
      const user = userEvent.setup();
      const { sheet, changed } = openSheet(6);
      // A cancellation takes two clicks, the entry and then the confirmation, while a completion
      // is sent on the first.
      const press = async () => {
        await user.click(sheet.getByRole('button', { name: label }));
        if (closing === 'cancel') {
          const confirm = await screen.findByRole('dialog', { name: 'Cancelar pedido en curso' });
          await user.click(within(confirm).getByRole('button', { name: 'CANCELAR PEDIDO' }));
        }
      };
      // The order's status would look the same after a second closing, so the ended assignments
      // are counted as well.
      const closedOnce = () => {
        expect(live(6).status).toBe(status);
        expect(assignments(6).filter((a) => a.status === ended)).toHaveLength(1);
      };
      armWriteFault(server, 'POST', `/admin/approvals/orders/${id(6)}/${closing}`, fault);
      await press();
      // `applied` tells whether the backend took the write despite the fault. If so, one press
      // must be enough; if not, the user has to press again.
      if (applied) {
        // The sheet closes as the answer would have closed it, and the page reloads.
        await waitFor(() =>
          expect(screen.queryByRole('dialog', { name: 'Gestionar OSK-1006' })).toBeNull(),
        );
        expect(changed).toHaveBeenCalledTimes(1);
        // `hidden: true` also finds an alert inside a part of the page hidden from assistive
        // technology, where a plain query would miss it.
        expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
        closedOnce();
        // A token renewal shows two posts for one closing, since the session repeats the request
        // by itself.
        expect(posts.filter((p) => p.endsWith(`/${closing}`))).toHaveLength(sentOnce(fault));
        return;
      }
      // The failure is told and the sheet stays, its entries usable again.
      expect(await screen.findByText(FAILURE_TEXT[fault]!)).toBeTruthy();
      expect(screen.getByRole('dialog', { name: 'Gestionar OSK-1006' })).toBeTruthy();
      expect(live(6).status).toBe('ASSIGNED');
      expect(changed).not.toHaveBeenCalled();
      // The snack bar appears before the `finally` block frees the entries. A click in between
      // would land on a disabled button and do nothing.
      await waitFor(() =>
        expect(sheet.getByRole('button', { name: label })).toHaveProperty('disabled', false),
      );
      await press();
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Gestionar OSK-1006' })).toBeNull(),
      );
      expect(changed).toHaveBeenCalledTimes(1);
      closedOnce();
      // The failed attempt counts too: one post for it and one for the press that succeeded.
      expect(posts.filter((p) => p.endsWith(`/${closing}`))).toHaveLength(2);
    },
  );

  it('a completion whose answer and re-read are both lost is read first on the next press', async () => {
    const user = userEvent.setup();
    const { sheet, changed } = openSheet(6);
    // The backend completes the order but its answer is lost, and the re-read that should settle
    // the matter fails as well. The sheet then remembers the completion as unsettled.
    server.use(
      ...injectFault('POST', `/admin/approvals/orders/${id(6)}/complete`, 'lost-answer'),
      ...injectFault('GET', `/admin/order-history/${id(6)}`, 'lost-request'),
    );
    await user.click(sheet.getByRole('button', { name: 'MARCAR COMO ENTREGADO' }));
    expect(await screen.findByText('No hay conexión con el servidor.')).toBeTruthy();
    // The record may already be DELIVERED, but the sheet can't know that yet, so the page isn't
    // told to reload.
    expect(changed).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(sheet.getByRole('button', { name: 'MARCAR COMO ENTREGADO' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    await user.click(sheet.getByRole('button', { name: 'MARCAR COMO ENTREGADO' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Gestionar OSK-1006' })).toBeNull(),
    );
    expect(changed).toHaveBeenCalledTimes(1);
    // The re-read found the delivery: nothing was sent a second time.
    expect(posts.filter((p) => p.endsWith('/complete'))).toHaveLength(1);
    expect(live(6).status).toBe('DELIVERED');
  });

  it('holds one request at a time: the entries wait while the completion runs', async () => {
    const user = userEvent.setup();
    const { sheet } = openSheet(6);
    // This fault keeps the completion pending while the entries are examined; the sheet still
    // closes in the end, on a single post.
    server.use(...injectFault('POST', `/admin/approvals/orders/${id(6)}/complete`, 'time-out'));
    await user.click(sheet.getByRole('button', { name: 'MARCAR COMO ENTREGADO' }));
    for (const name of ['MARCAR COMO ENTREGADO', 'CANCELAR PEDIDO EN CURSO', 'CHAT DEL PEDIDO']) {
      expect(sheet.getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Gestionar OSK-1006' })).toBeNull(),
    );
    expect(posts.filter((p) => p.endsWith('/complete'))).toHaveLength(1);
  });

  // The columns after the title are whether the page is shown, whether another dialog covers it,
  // and whether the chat may open. Both conditions must hold, so one row breaks the first and
  // another the second.
  it.each([
    ['while the page is still shown', true, false, true],
    ['once the page is no longer shown', false, false, false],
    ['once another dialog covers the page', true, true, false],
  ])('opens the chat %s', async (_case, pageShown, covered, opens) => {
    const user = userEvent.setup();
    // Holds back the conversation until the test calls `answer`, leaving time to cover the page.
    // The `!` is needed because TypeScript can't tell that the promise executor runs at once.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // A resolver that returns undefined lets msw go on to the next matching handler, so this one
    // merely delays the regular answer.
    server.use(
      ...onBoth('/support/orders/:id').map((url) =>
        http.get(url, async () => {
          await answered;
          return undefined;
        }),
      ),
    );
    const isShown = vi.fn(() => pageShown);
    const { sheet } = openSheet(6, vi.fn(), isShown);
    await user.click(sheet.getByRole('button', { name: 'CHAT DEL PEDIDO' }));
    // The sheet noted the route count when the chat was pressed. This dialog raises it by one, and
    // the mismatch is what refuses the chat.
    if (covered) {
      act(() => {
        void showDialog(() => <div role="dialog" aria-label="Otra ficha" />);
      });
    }
    answer();
    if (opens) {
      expect(await screen.findByRole('dialog', { name: 'Chat · OSK-1006' })).toBeTruthy();
      return;
    }
    // Asked once the conversation came: the chat stays closed.
    await waitFor(() => expect(isShown).toHaveBeenCalled());
    // In the covered row `isShown` answers true, so the route count alone keeps the chat closed.
    expect(screen.queryByRole('dialog', { name: 'Chat · OSK-1006' })).toBeNull();
  });

  it('closes before the action dialog opens', async () => {
    const user = userEvent.setup();
    const { sheet } = openSheet(6);
    await user.click(sheet.getByRole('button', { name: 'RETIRAR AL REPARTIDOR' }));
    expect(await screen.findByRole('dialog', { name: 'Retirar al repartidor' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: /^Gestionar/ })).toBeNull();
  });
});

describe('the action dialog', () => {
  // The blanks make the input ten characters long, yet it is refused: length is judged without the
  // surrounding blanks.
  it('refuses a reason of four characters however many blanks surround it; five go', async () => {
    const user = userEvent.setup();
    const { dialog } = openAction(1, 'dispatch');
    await user.type(dialog.getByLabelText('Motivo (queda en el historial)'), '   abcd   ');
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    expect(dialog.getByRole('alert').textContent).toBe(REASON_TOO_SHORT);
    expect(posts).toEqual([]);
    // Typing appends to what the field holds, and a refusal leaves the dialog editable, so the
    // next confirm judges the longer text.
    await user.type(dialog.getByLabelText('Motivo (queda en el historial)'), 'e');
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    await waitFor(() => expect(live(1).status).toBe('ASSIGNED'));
  });

  it('releases a picked-up order only with the package confirmed, and sends the flag', async () => {
    const user = userEvent.setup();
    const { dialog } = openAction(7, 'release');
    await user.type(dialog.getByLabelText('Motivo (queda en el historial)'), 'Moto averiada');
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    expect(dialog.getByRole('alert').textContent).toBe(PACKAGE_UNCONFIRMED);
    await user.click(dialog.getByLabelText('He confirmado que el paquete volvió a la sucursal'));
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    await waitFor(() => expect(live(7).status).toBe('PREPARING'));
    // The stamp is compared loosely, since the release may have changed the record by now: null if
    // the order has none, otherwise some string. The reason and the flag must match exactly.
    expect(bodiesTo('/release')).toEqual([
      {
        reason: 'Moto averiada',
        expectedUpdatedAt: listed(7).updatedAt === undefined ? null : expect.any(String),
        pickupReturned: true,
      },
    ]);
    expect(
      await screen.findByText('Pedido retirado del repartidor. Queda en preparación.'),
    ).toBeTruthy();
  });

  it('releases an assigned order without asking about the package', async () => {
    const user = userEvent.setup();
    const { dialog } = openAction(6, 'release');
    // Order 6 is assigned but not picked up, so there is no package to bring back.
    // `queryByLabelText` returns null where `getByLabelText` would throw.
    expect(dialog.queryByLabelText('He confirmado que el paquete volvió a la sucursal')).toBeNull();
    await user.type(dialog.getByLabelText('Motivo (queda en el historial)'), 'Cambio de ruta');
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    await waitFor(() => expect(live(6).status).toBe('PREPARING'));
  });

  it.each([
    ['DELIVERED', 9, 'Corrige una entrega marcada por error'],
    ['CANCELLED', 14, 'El pedido cancelado vuelve a preparación'],
  ])('explains the reopening of a %s order', (_status, n, start) => {
    const { dialog } = openAction(n, 'reopen');
    expect(dialog.getByText(new RegExp(`^${start}`))).toBeTruthy();
  });

  // Each order starts in a state its action accepts, and `status` is where it ends: reopening
  // delivered order 9 leads back to PICKED_UP. `event` is the timeline kind by which taken actions
  // are counted.
  const ACTIONS = [
    { action: 'dispatch', n: 1, status: 'ASSIGNED', event: 'ADMIN_ORDER_DISPATCH' },
    { action: 'release', n: 6, status: 'PREPARING', event: 'ADMIN_ORDER_RELEASE' },
    { action: 'reopen', n: 9, status: 'PICKED_UP', event: 'ADMIN_ORDER_REOPEN' },
  ] as const;
  const actionRows = ACTIONS.flatMap((action) =>
    STAMPED_WRITE_FAULTS.map((fault) => ({ ...action, ...fault })),
  );

  it.each(actionRows)(
    '$action met by a $row: told as the order holds it, and taken once',
    async ({ action, n, status, event, fault, applied }) => {
      const user = userEvent.setup();
      const bodies = () => bodiesTo(`/${action}`);
      // Kept as a plain string before anything is sent, so it doesn't change with the record.
      const before = live(n).status;
      const taken = async () => (await timelineEvents(n)).filter((e) => e.kind === event).length;
      // Takes the dialog as an argument because the conflict path fills in a second one, opened
      // anew with an empty reason.
      const confirm = async (dialog: ReturnType<typeof within>) => {
        await user.type(
          dialog.getByLabelText('Motivo (queda en el historial)'),
          'Cliente con prisa',
        );
        await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
      };
      const { dialog, changed } = openAction(n, action);
      armWriteFault(server, 'POST', `/admin/orders/${id(n)}/${action}`, fault);
      await confirm(dialog);

      if (applied) {
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        expect(changed).toHaveBeenCalledTimes(1);
        // Said as done: the answer's message, or the sheet's own line when the answer was lost.
        const said = fault === 'renewal' ? null : ACTION_DONE[action];
        if (said !== null) expect(await screen.findByText(said)).toBeTruthy();
        expect(screen.queryByText(FAILURE_TEXT['lost-request']!)).toBeNull();
        expect(live(n).status).toBe(status);
        expect(await taken()).toBe(1);
        // After a renewal there are two bodies, and they must be identical. They are compared as
        // JSON text because a Set tells objects apart by identity, not content.
        expect(bodies()).toHaveLength(sentOnce(fault));
        expect(new Set(bodies().map((body) => JSON.stringify(body))).size).toBe(1);
        return;
      }

      const alert = await dialog.findByRole('alert');
      expect(live(n).status).toBe(before);
      expect(await taken()).toBe(0);
      expect(changed).not.toHaveBeenCalled();
      // A conflict locks the field and the confirm button, so the way on is to refresh. The one
      // call of `changed` comes from that button, not from a write.
      if (fault === 'conflict') {
        expect(alert.textContent).toBe(ACTION_CONFLICT);
        expect(dialog.getByLabelText('Motivo (queda en el historial)')).toHaveProperty(
          'disabled',
          true,
        );
        expect(dialog.getByRole('button', { name: 'CONFIRMAR' })).toHaveProperty('disabled', true);
        await user.click(dialog.getByRole('button', { name: 'ACTUALIZAR Y CERRAR' }));
        expect(changed).toHaveBeenCalledTimes(1);
        expect(screen.queryByRole('dialog')).toBeNull();
        // Opened again from the refreshed list, the same request goes through.
        await confirm(openAction(n, action).dialog);
      } else {
        // Told in orange; the dialog stays editable and the same request is sent again.
        expect(alert.textContent).toBe(FAILURE_TEXT[fault]);
        // The reason is still in the field, so nothing is typed again before the second confirm.
        await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(live(n).status).toBe(status);
      expect(await taken()).toBe(1);
      expect(bodies()).toHaveLength(2);
      // Equality covers the reason and the concurrency stamp, so the first attempt must have left
      // the order's stamp as it was.
      expect(bodies()[1]).toEqual(bodies()[0]);
    },
  );

  it('an action whose answer and re-read are both lost is read first on the next confirm', async () => {
    const user = userEvent.setup();
    const { dialog, changed } = openAction(1, 'dispatch');
    await user.type(dialog.getByLabelText('Motivo (queda en el historial)'), 'Cliente con prisa');
    server.use(
      ...injectFault('POST', `/admin/orders/${id(1)}/dispatch`, 'lost-answer'),
      ...injectFault('GET', `/admin/order-history/${id(1)}`, 'lost-request'),
    );
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    expect((await dialog.findByRole('alert')).textContent).toBe('No hay conexión con el servidor.');
    // With the outcome unsettled, this confirm reads the order before sending, finds the dispatch
    // in place and closes. No answer is at hand, so the text shown is the dialog's own
    // `ACTION_DONE` line.
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText(ACTION_DONE.dispatch)).toBeTruthy();
    expect(changed).toHaveBeenCalledTimes(1);
    // Found on the re-read: neither sent again nor refused as a conflict with itself.
    expect(posts.filter((p) => p.endsWith('/dispatch'))).toHaveLength(1);
  });
});
