/*
 * Checks the manual choice of a courier for an order on two levels: first the rules that filter
 * and sort couriers and build the request body, then the dialog itself, clicked through against a
 * mock server. The dialog tests share one signed-in `api` and the in-memory sample orders, which
 * the request handlers change and `live` reads back. A listener on the server collects each posted
 * choice in `bodies`, including those that meet an armed fault. Sample data and `bodies` are reset
 * before each test, and `open` needs the navigator host rendered in that same step.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleCouriers, seedCouriers } from '../../sample-backend/seed-couriers';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import { armWriteFault, STAMPED_WRITE_FAULTS } from '../../sample-backend/write-faults';
import { asksPackageReturn, courierSelectionBody, eligibleCouriers } from './courier-eligibility';
import { COURIER_SENT, REFRESH_BEFORE_RETRY, showSelectOrderCourier } from './select-order-courier';

/**
 * The defaults pass each check for an ordinary order, so a case that is refused fails by the field
 * it overrides. The spread is shallow: passing `user` replaces the whole user object, which is how
 * a case can drop `isActive`.
 */
const courier = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  status: 'ACTIVE',
  isVerified: true,
  archivedAt: null,
  isTest: false,
  availability: 'AVAILABLE',
  user: { fullName: `Repartidor ${id}`, isActive: true },
  ...extra,
});

describe('the couriers offered', () => {
  // Courier a holds the active assignment through a nested `courier.id`, while b appears in a
  // cancelled one through a flat `courierId`.
  const order: JsonObject = {
    status: 'ASSIGNED',
    isTest: false,
    assignments: [
      { status: 'ACTIVE', courier: { id: 'a' } },
      { status: 'CANCELLED', courierId: 'b' },
    ],
  };

  // An explicit `isActive: false` blocks a courier, but a missing flag or a missing user does not.
  // In the same way a missing `isTest` counts as an ordinary courier, and BUSY is still offered
  // alongside AVAILABLE.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an account that is not active', { status: 'SUSPENDED' }, false],
    ['an unverified one', { isVerified: false }, false],
    ['an archived one', { archivedAt: '2026-12-01T10:00:00Z' }, false],
    ['a deactivated user', { user: { fullName: 'X', isActive: false } }, false],
    ['a user without the flag', { user: { fullName: 'X' } }, true],
    ['no user at all', { user: null }, true],
    ['a test courier', { isTest: true }, false],
    ['a courier without isTest', { isTest: undefined }, true],
    ['a busy one', { availability: 'BUSY' }, true],
    ['an offline one', { availability: 'OFFLINE' }, false],
    ['one on a break', { availability: 'ON_BREAK' }, false],
  ])('%s: %s', (_case, extra, offered) => {
    const candidate = courier('c', extra as JsonObject);
    // Spreading `{ isTest: undefined }` leaves the key in place with no value. Deleting it gives a
    // record that truly lacks the field, as decoded JSON would.
    for (const key of Object.keys(extra)) if (extra[key] === undefined) delete candidate[key];
    expect(eligibleCouriers(order, [candidate])).toHaveLength(offered ? 1 : 0);
  });

  it('never offers the current courier, even available; an ended assignment does not count', () => {
    expect(eligibleCouriers(order, [courier('a'), courier('b')]).map((c) => c.id)).toEqual(['b']);
  });

  it('offers test couriers only for test orders', () => {
    // The match works both ways: the test courier t gets in, and the ordinary courier c, eligible
    // for a normal order, drops out.
    const test = { ...order, isTest: true };
    expect(
      eligibleCouriers(test, [courier('t', { isTest: true }), courier('c')]).map((c) => c.id),
    ).toEqual(['t']);
  });

  it('sorts by name in character-code order: capitals first, no accent folding', () => {
    const names = ['laia', 'Óscar', 'Marc', 'Anna'].map((n, i) =>
      courier(String(i), { user: { fullName: n } }),
    );
    // By character code M is 77, l is 108 and Ó is 211, so "laia" follows "Marc" and "Óscar" comes
    // last. A locale-aware comparison would give another order.
    expect(
      eligibleCouriers({ status: 'READY' }, names).map((c) => (c.user as JsonObject).fullName),
    ).toEqual(['Anna', 'Marc', 'laia', 'Óscar']);
  });

  // The stamp has to travel as the original string: its microseconds (.000123) would be lost in a
  // `Date`, which holds milliseconds. An order without `updatedAt` sends null. The package answer
  // is passed as true in both rows, yet it reaches the body only where an assignment was picked
  // up.
  it.each<[JsonObject, JsonObject]>([
    [
      {
        status: 'READY',
        updatedAt: '2026-12-21T09:00:00.000123Z',
        assignments: [{ status: 'PICKED_UP' }],
      },
      {
        courierId: 'c',
        expectedUpdatedAt: '2026-12-21T09:00:00.000123Z',
        reason: 'Selección manual desde Vantor Vurede',
        pickupReturned: true,
      },
    ],
    [
      { status: 'ASSIGNED' },
      {
        courierId: 'c',
        expectedUpdatedAt: null,
        reason: 'Cambio de repartidor desde Vantor Vurede',
      },
    ],
  ])('sends for %j the body %j', (order, body) => {
    expect(courierSelectionBody(order, 'c', true)).toEqual(body);
    // Ties the checkbox to the body: the question is asked in exactly those rows where the answer
    // is sent.
    expect(asksPackageReturn(order)).toBe('pickupReturned' in body);
  });
});

const server = setupServer(...handlers);
let api: ApiCall;
/** The bodies of the choices posted in a test. */
let bodies: unknown[] = [];
/**
 * Pads the number to twelve digits, so 7 gives an id ending in 000000000007.
 */
const id = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Looks the order up at each call, so an assertion after a write sees the current record and not
 * an earlier copy.
 */
const live = (n: number) => sampleOperations.orders.find((o) => o.id === id(n))!;

describe('the courier choice', () => {
  beforeAll(async () => {
    // A request without a handler fails instead of going out to the network.
    server.listen({ onUnhandledRequest: 'error' });
    server.events.on('request:start', async ({ request }) => {
      if (request.method === 'POST' && request.url.endsWith('/select-courier')) {
        // A request body can be read once, so the listener reads a clone and leaves the original
        // for the handler.
        bodies.push(await request.clone().json());
      }
    });
    api = boundedApi((await signInSampleAdmin()).api, 1500);
  });
  beforeEach(() => {
    resetSampleOperations();
    resetSampleCouriers();
    bodies = [];
    render(<NavigatorHost initialRoot={<div />} />);
  });
  afterEach(() => {
    act(() => resetNavigator());
    // Drops handlers added during a test and keeps those given to `setupServer`, so a fault cannot
    // leak into the next test.
    server.resetHandlers();
  });
  afterAll(() => server.close());

  // The dialog gets deep copies, as a screen would hold loaded data, so a write on the backend
  // does not alter the order it was opened with. `act` runs its callback synchronously, which is
  // why `closed` is set by the time it is returned. `getByRole` throws on two matches, so an
  // earlier dialog must be gone before this is called again.
  function open(n: number, changed = vi.fn()) {
    const order = structuredClone(live(n)) as JsonObject;
    let closed!: Promise<void>;
    act(() => {
      closed = showSelectOrderCourier(
        order,
        structuredClone(seedCouriers) as JsonObject[],
        api,
        changed,
      );
    });
    return { changed, closed, dialog: within(screen.getByRole('dialog')) };
  }

  async function choose(dialog: ReturnType<typeof open>['dialog'], name: RegExp) {
    const user = userEvent.setup();
    await user.click(dialog.getByRole('combobox', { name: 'Seleccionar repartidor' }));
    // The menu is rendered in a portal outside the dialog, so its options are looked up on the
    // whole screen.
    await user.click(await screen.findByRole('option', { name }));
    return user;
  }

  it('changes the courier of a picked-up order once the package is back, then closes', async () => {
    const { dialog, changed, closed } = open(7);
    expect(dialog.getByRole('heading', { name: 'Cambiar repartidor' })).toBeTruthy();
    const send = dialog.getByRole('button', { name: 'CAMBIAR Y ENVIAR' });
    const user = await choose(dialog, /^Nuria Soler · libre$/);
    // A chosen courier is not enough here: the order was picked up, so sending stays blocked until
    // the box about the returned package is ticked.
    expect(send).toHaveProperty('disabled', true);
    await user.click(
      dialog.getByLabelText('El pedido ya volvió al local para que lo recoja el nuevo repartidor.'),
    );
    await user.click(send);
    await closed;
    expect(changed).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Pedido enviado a Nuria Soler.')).toBeTruthy();
    // The new assignment is expected at the front of the list, and the seed courier at index 2 has
    // to be the Nuria Soler chosen above.
    expect((live(7).assignments as JsonObject[])[0]).toMatchObject({
      courierId: seedCouriers[2]!.id,
    });
  });

  it('offers the connected, verified couriers of the scope but the current one', async () => {
    const { dialog } = open(6);
    const user = userEvent.setup();
    await user.click(dialog.getByRole('combobox', { name: 'Seleccionar repartidor' }));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // Comparing the whole list checks the sorting by name, the status suffix and the absence of
    // the current courier in one go.
    expect(options).toEqual([
      'Clara Mas · con pedidos',
      'Jordi Puig · con pedidos',
      'Laia Ferrer · libre',
      'Nuria Soler · libre',
    ]);
  });

  it('says so when no courier can take a test order, and only goes back', async () => {
    const { dialog } = open(18);
    expect(
      dialog.getByText('No hay otro repartidor conectado y verificado disponible.'),
    ).toBeTruthy();
    // With no eligible courier the select is not rendered, so the choice stays empty and the send
    // button stays disabled.
    expect(dialog.getByRole('button', { name: 'ENVIAR AL REPARTIDOR' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  // `applied` says whether the backend had taken the choice when the fault struck, and it decides
  // which of the two endings is expected.
  it.each(STAMPED_WRITE_FAULTS)(
    'a choice met by a $row is told as the order holds it, and sent to the courier once',
    async ({ fault, applied }) => {
      const laia = seedCouriers.find((c) => c.user.fullName === 'Laia Ferrer')!.id;
      const sentToLaia = () =>
        (live(1).assignments as JsonObject[]).filter((a) => a.courierId === laia);
      const first = open(1);
      const user = await choose(first.dialog, /^Laia Ferrer/);
      // Armed after the courier is picked, so the click on send is what meets the fault.
      armWriteFault(server, 'POST', `/admin/orders/${id(1)}/select-courier`, fault);
      await user.click(first.dialog.getByRole('button', { name: 'ENVIAR AL REPARTIDOR' }));

      if (applied) {
        await first.closed;
        expect(first.changed).toHaveBeenCalledTimes(1);
        // The answer's message, or the choice's own line when the answer was lost.
        expect(
          await screen.findByText(
            fault === 'renewal' ? 'Pedido enviado a Laia Ferrer.' : COURIER_SENT,
          ),
        ).toBeTruthy();
        expect(screen.queryByText(new RegExp(REFRESH_BEFORE_RETRY))).toBeNull();
        expect(live(1).status).toBe('ASSIGNED');
        expect(sentToLaia()).toHaveLength(1);
        // The session repeats a request once after renewing its token.
        expect(bodies).toHaveLength(fault === 'renewal' ? 2 : 1);
        return;
      }

      const alert = await first.dialog.findByRole('alert');
      expect(alert.textContent!.endsWith(`\n${REFRESH_BEFORE_RETRY}`)).toBe(true);
      // The select's combobox is not a native form control, so its disabled state is read from
      // `aria-disabled` and not from a `disabled` property.
      expect(
        first.dialog
          .getByRole('combobox', { name: 'Seleccionar repartidor' })
          .getAttribute('aria-disabled'),
      ).toBe('true');
      expect(first.dialog.getByRole('button', { name: 'ENVIAR AL REPARTIDOR' })).toHaveProperty(
        'disabled',
        true,
      );
      expect(live(1).status).toBe('PENDING');
      expect(sentToLaia()).toHaveLength(0);
      // After a failure this button runs `changed` and closes the dialog without sending anything.
      await user.click(first.dialog.getByRole('button', { name: 'ACTUALIZAR PEDIDO' }));
      await first.closed;
      expect(first.changed).toHaveBeenCalledTimes(1);
      // Opened again on the refreshed order, the same choice is the same request.
      const again = open(1);
      await choose(again.dialog, /^Laia Ferrer/);
      await user.click(again.dialog.getByRole('button', { name: 'ENVIAR AL REPARTIDOR' }));
      await again.closed;
      expect(sentToLaia()).toHaveLength(1);
      expect(bodies).toHaveLength(2);
      // The equality covers `expectedUpdatedAt` too, so it also shows that the failed send left
      // the order's stamp unchanged.
      expect(bodies[1]).toEqual(bodies[0]);
    },
  );
});
