import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { expireAccessTokens } from '../../sample-backend/auth';
import { injectFault, type SampleFault } from '../../sample-backend/faults';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleCouriers } from '../../sample-backend/seed-couriers';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import {
  ACTION_CONFLICT,
  PACKAGE_UNCONFIRMED,
  REASON_TOO_SHORT,
  sheetEntries,
  sheetEntryLabel,
} from './admin-order-actions';
import { showAdminOrderAction, showOrderManagement } from './admin-order-controls';
import type { OrderAction } from './admin-order-actions';

const server = setupServer(...handlers);
let api: ApiCall;
let posts: string[] = [];
const SLOW = { timeout: 5000 };

const id = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const live = (n: number) => sampleOperations.orders.find((o) => o.id === id(n))!;
/** The order as the list holds it: a copy of the sample record. */
const listed = (n: number) => structuredClone(live(n)) as JsonObject;
const assignments = (n: number) => live(n).assignments as { status: string }[];

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request }) => {
    if (request.method === 'POST') posts.push(new URL(request.url).pathname.replace(/^.*v1/, ''));
  });
  api = boundedApi((await signInSampleAdmin()).api, 1500);
});
beforeEach(() => {
  resetSampleOperations();
  resetSampleCouriers();
  posts = [];
  render(<NavigatorHost initialRoot={<div />} />);
});
afterEach(() => {
  act(() => resetNavigator());
  server.resetHandlers();
});
afterAll(() => server.close());

function openSheet(n: number, changed = vi.fn()) {
  act(() => {
    void showOrderManagement({ order: listed(n), couriers: [], request: api, changed });
  });
  return { changed, sheet: within(screen.getByRole('dialog', { name: /^Gestionar/ })) };
}

function openAction(n: number, action: OrderAction, changed = vi.fn()) {
  act(() => {
    void showAdminOrderAction(listed(n), action, api, changed);
  });
  return { changed, dialog: within(screen.getByRole('dialog')) };
}

const statusOf = (status: string) => ({ status }) as JsonObject;

describe('the management sheet', () => {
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
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Cancelar pedido en curso' })).toBeNull(),
    );
    expect(posts).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Gestionar OSK-1002' })).toBeTruthy();
  });

  it.each<['cancel' | 'complete', SampleFault | '401']>([
    ['cancel', 'lost-answer'],
    ['cancel', 'time-out'],
    ['cancel', 'server-error'],
    ['cancel', 'conflict'],
    ['cancel', '401'],
    ['complete', 'lost-answer'],
    ['complete', 'time-out'],
    ['complete', 'server-error'],
    ['complete', 'conflict'],
    ['complete', '401'],
  ])('%s after a %s ends with the order closed once', async (closing, fault) => {
    const user = userEvent.setup();
    const { sheet, changed } = openSheet(6);
    const label = closing === 'cancel' ? 'CANCELAR PEDIDO EN CURSO' : 'MARCAR COMO ENTREGADO';
    const press = async () => {
      await user.click(sheet.getByRole('button', { name: label }));
      if (closing === 'cancel') {
        const confirm = await screen.findByRole('dialog', { name: 'Cancelar pedido en curso' });
        await user.click(within(confirm).getByRole('button', { name: 'CANCELAR PEDIDO' }));
      }
    };
    if (fault === '401') expireAccessTokens();
    else server.use(...injectFault('POST', `/admin/approvals/orders/${id(6)}/${closing}`, fault));
    await press();
    if (fault !== '401') {
      // The failure is told and the sheet stays, its entries usable again.
      // The snack bar stands over the sheet, which hides the page behind it from assistive reading.
      await screen.findByRole('alert', { hidden: true }, SLOW);
      expect(screen.getByRole('dialog', { name: 'Gestionar OSK-1006' })).toBeTruthy();
      await waitFor(() =>
        expect(sheet.getByRole('button', { name: label })).toHaveProperty('disabled', false),
      );
      expect(changed).not.toHaveBeenCalled();
      await press();
    }
    const closed = closing === 'cancel' ? 'CANCELLED' : 'DELIVERED';
    await waitFor(() => expect(live(6).status).toBe(closed), SLOW);
    const ended = assignments(6).filter(
      (a) => a.status === (closing === 'cancel' ? 'CANCELLED' : 'COMPLETED'),
    );
    expect(ended).toHaveLength(1);
    if (fault === 'lost-answer' || fault === 'time-out') {
      // The first request was applied; the second is refused by the closed order.
      expect(await screen.findByText('El pedido ya está cerrado.', {}, SLOW)).toBeTruthy();
      expect(changed).not.toHaveBeenCalled();
    } else {
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Gestionar OSK-1006' })).toBeNull(),
      );
      expect(changed).toHaveBeenCalledTimes(1);
    }
  });

  it('holds one request at a time: the entries wait while the completion runs', async () => {
    const user = userEvent.setup();
    const { sheet } = openSheet(6);
    server.use(...injectFault('POST', `/admin/approvals/orders/${id(6)}/complete`, 'time-out'));
    await user.click(sheet.getByRole('button', { name: 'MARCAR COMO ENTREGADO' }));
    for (const name of ['MARCAR COMO ENTREGADO', 'CANCELAR PEDIDO EN CURSO', 'CHAT DEL PEDIDO']) {
      expect(sheet.getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    await screen.findByRole('alert', { hidden: true }, SLOW);
    expect(posts.filter((p) => p.endsWith('/complete'))).toHaveLength(1);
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
  it('refuses a reason of four characters however many blanks surround it; five go', async () => {
    const user = userEvent.setup();
    const { dialog } = openAction(1, 'dispatch');
    await user.type(dialog.getByLabelText('Motivo (queda en el historial)'), '   abcd   ');
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    expect(dialog.getByRole('alert').textContent).toBe(REASON_TOO_SHORT);
    expect(posts).toEqual([]);
    await user.type(dialog.getByLabelText('Motivo (queda en el historial)'), 'e');
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    await waitFor(() => expect(live(1).status).toBe('ASSIGNED'), SLOW);
  });

  it('releases a picked-up order only with the package confirmed, and sends the flag', async () => {
    const user = userEvent.setup();
    const bodies: unknown[] = [];
    server.events.on('request:start', async ({ request }) => {
      if (request.method === 'POST') bodies.push(await request.clone().json());
    });
    const { dialog } = openAction(7, 'release');
    await user.type(dialog.getByLabelText('Motivo (queda en el historial)'), 'Moto averiada');
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    expect(dialog.getByRole('alert').textContent).toBe(PACKAGE_UNCONFIRMED);
    await user.click(dialog.getByLabelText('He confirmado que el paquete volvió a la sucursal'));
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    await waitFor(() => expect(live(7).status).toBe('PREPARING'), SLOW);
    expect(bodies).toEqual([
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
    expect(dialog.queryByLabelText('He confirmado que el paquete volvió a la sucursal')).toBeNull();
    await user.type(dialog.getByLabelText('Motivo (queda en el historial)'), 'Cambio de ruta');
    await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
    await waitFor(() => expect(live(6).status).toBe('PREPARING'), SLOW);
  });

  it.each([
    ['DELIVERED', 9, 'Corrige una entrega marcada por error'],
    ['CANCELLED', 14, 'El pedido cancelado vuelve a preparación'],
  ])('explains the reopening of a %s order', (_status, n, start) => {
    const { dialog } = openAction(n, 'reopen');
    expect(dialog.getByText(new RegExp(`^${start}`))).toBeTruthy();
  });

  it.each<SampleFault | '401'>(['lost-answer', 'time-out', 'server-error', 'conflict', '401'])(
    'dispatch after a %s: one effect, and nothing sent again by itself',
    async (fault) => {
      const user = userEvent.setup();
      const { dialog, changed } = openAction(1, 'dispatch');
      const reason = dialog.getByLabelText('Motivo (queda en el historial)');
      await user.type(reason, 'Cliente con prisa');
      if (fault === '401') expireAccessTokens();
      else server.use(...injectFault('POST', `/admin/orders/${id(1)}/dispatch`, fault));
      await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
      const dispatches = () => posts.filter((p) => p.endsWith('/dispatch'));

      if (fault === '401') {
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
        expect(changed).toHaveBeenCalledTimes(1);
      } else if (fault === 'conflict') {
        expect((await dialog.findByRole('alert', {}, SLOW)).textContent).toBe(ACTION_CONFLICT);
        expect(reason).toHaveProperty('disabled', true);
        expect(dialog.getByRole('button', { name: 'CONFIRMAR' })).toHaveProperty('disabled', true);
        expect(dispatches()).toHaveLength(1);
        await user.click(dialog.getByRole('button', { name: 'ACTUALIZAR Y CERRAR' }));
        expect(changed).toHaveBeenCalledTimes(1);
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(live(1).status).toBe('PENDING');
        return;
      } else {
        // Told in orange; the dialog stays editable and waits for the administrator.
        const alert = await dialog.findByRole('alert', {}, SLOW);
        expect(alert.textContent).not.toBe(ACTION_CONFLICT);
        expect(dispatches()).toHaveLength(1);
        expect(changed).not.toHaveBeenCalled();
        await user.click(dialog.getByRole('button', { name: 'CONFIRMAR' }));
        if (fault === 'server-error') {
          await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
          expect(changed).toHaveBeenCalledTimes(1);
        } else {
          // The first try was applied: the same stamp again is refused, never applied twice.
          await waitFor(
            () => expect(dialog.getByRole('alert').textContent).toBe(ACTION_CONFLICT),
            SLOW,
          );
        }
      }
      expect(live(1).status).toBe('ASSIGNED');
      expect(assignments(1)).toHaveLength(1);
    },
  );
});
