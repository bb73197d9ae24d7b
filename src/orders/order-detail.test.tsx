/*
 * Drives the order detail dialog with a backend of queued answers and with a clipboard and link
 * opener held in memory. The first group reads the sections as label and value pairs and presses
 * the contact buttons. The second follows a courier assignment: the order and the couriers are
 * requested, the choice is opened and the order is read again, or the sequence ends in one error
 * text. The clipboard and the opener are set globally, so they are replaced before each test and
 * withdrawn after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ApiCall } from '../core/api';
import { AdminRequestException } from '../core/errors';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { MemoryClipboard, setClipboard } from '../device/clipboard';
import { MemoryLinkOpener, setLinkOpener } from '../device/link-opener';
import { NavigatorHost, resetNavigator, showDialog } from '../ui/navigator';
import {
  ASSIGNMENT_FAILURE,
  OrderDetailDialog,
  type OrderDetailEmbeds,
  type OrderTrackingEmbedProps,
} from './order-detail';

const ID = 'd0000000-0000-4000-8000-000000000006';

/** An order as the backend writes it (decoded, so integer literals are known). */
function order(extra = ''): JsonObject {
  // The extra members go in last and must start with a comma. A name repeated there replaces the
  // earlier value, so order(', "status": "DELIVERED"') gives a delivered order. The blank branch
  // phone and the five-digit courier phone serve the contact tests.
  return decodeJsonObject(`{
    "id": "${ID}", "reference": "OSK-1006", "isTest": false, "status": "ASSIGNED",
    "customerName": "David Roig", "customerPhone": "+34 611 22.33-44",
    "deliveryAddress": "Avinguda Adelaida 21", "deliveryCity": "Cambrils", "deliveryPostalCode": "43850",
    "subtotal": 23.8, "deliveryFee": 3.5, "total": 27.3, "cashCollectionAmount": 0,
    "serviceTariffVersion": "OSKA_NET_2026_10_26", "serviceZone": "CUSTOM", "serviceFeeCents": 1250,
    "business": { "displayName": "Pizzeria La Llosa", "legalName": "Pizzeria La Llosa SL",
                  "phone": "+34977361001", "commercialTariff": "OSKA_NET_2026_10_26" },
    "branch": { "name": "La Llosa · Centre", "addressLine1": "Carrer de Sant Pere 12", "city": "Cambrils", "phone": "   " },
    "createdAt": "2026-12-21T09:38:00.000Z",
    "assignments": [{ "status": "ACTIVE", "assignedAt": "2026-12-21T09:41:00.000Z",
      "courier": { "id": "c2", "availability": "BUSY",
        "user": { "fullName": "Marc Vidal", "email": "marc@repartidores.oskaradividav.com", "phone": "61234" },
        "vehicle": { "type": "MOTO", "brand": "Honda", "model": null, "licensePlate": "1002KLM" } } }]
    ${extra}
  }`);
}

/**
 * A record is returned and an Error is thrown; a function is called when the request arrives,
 * which lets a test hold the answer back.
 */
type Answer = JsonObject | Error | (() => Promise<JsonObject>);

/** A backend that answers each request with the next answer queued for its path. */
function backend(answers: Record<string, Answer[]>) {
  const calls: string[] = [];
  const api: ApiCall = async (method, path) => {
    // Recorded before the answer is looked up, so refused and unexpected requests are listed too.
    calls.push(`${method} ${path}`);
    // Takes the answer out of the queue: each serves one request, and the same path asked twice
    // needs two. The method plays no part in the lookup.
    const next = answers[path]?.shift();
    // Reached for an unknown path and for a queue that is used up; the dialog sees it as a failed
    // request.
    if (next === undefined) throw new Error(`unexpected ${method} ${path}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next;
  };
  return { api, calls };
}

const reread = (record: JsonObject): JsonObject => ({ success: true, data: { order: record } });
/**
 * The text 'basura' is no courier record; it is there to be left out before the choice opens.
 */
const couriers = (scope = 'REAL'): JsonObject => ({
  success: true,
  data: { scope, couriers: [{ id: 'c1', user: { fullName: 'Laia Ferrer' } }, 'basura'] },
});
/**
 * The scope is REAL because the record's isTest is false; a test order belongs to the scope TEST.
 */
const ORDER_PATH = `/admin/order-history/${ID}?scope=REAL`;
const COURIERS_PATH = '/admin/approvals/operations?scope=REAL';

/**
 * By default the backend has no answers, so a test that passes none can only look at the record as
 * given. The dialog is drawn by the end of act, which is why it is fetched without waiting.
 */
function open(
  record: JsonObject,
  api: ApiCall = backend({}).api,
  embeds: Partial<OrderDetailEmbeds> = {},
) {
  render(<NavigatorHost initialRoot={<div />} />);
  act(() => {
    void showDialog(() => <OrderDetailDialog request={api} order={record} embeds={embeds} />);
  });
  return within(screen.getByRole('dialog'));
}

/**
 * Finds the section by its accessible name and reads the first two paragraphs of each row as label
 * and value. A section that is missing or has no rows throws, so absence has to be checked with
 * queryByRole.
 */
function rowsOf(dialog: ReturnType<typeof open>, title: string): [string, string][] {
  const section = dialog.getByRole('region', { name: title });
  return within(section)
    .getAllByTestId('order-detail-row')
    .map((row) => {
      const [label, value] = row.querySelectorAll('p');
      return [label!.textContent ?? '', value!.textContent ?? ''];
    });
}

let clipboard: MemoryClipboard;
let opener: MemoryLinkOpener;
beforeEach(() => {
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  opener = new MemoryLinkOpener();
  setLinkOpener(opener);
});
afterEach(() => {
  act(() => resetNavigator());
  // Withdraws the in-memory devices, so a refusal or failure set by one test does not outlive it.
  setClipboard(null);
  setLinkOpener(null);
});

describe('order detail', () => {
  it('shows the record: head, customer, restaurant, courier, amounts, service fee and dates', () => {
    const dialog = open(order());
    expect(dialog.getByText('PEDIDO COMERCIAL')).toBeTruthy();
    expect(dialog.getByRole('heading', { name: 'OSK-1006' })).toBeTruthy();
    expect(dialog.getByTestId('order-detail-status').textContent).toBe('Asignado');
    expect(rowsOf(dialog, 'Restaurante y recogida')).toEqual([
      ['Negocio', 'Pizzeria La Llosa'],
      ['Razón social', 'Pizzeria La Llosa SL'],
      ['Sucursal', 'La Llosa · Centre'],
      ['Dirección', 'Carrer de Sant Pere 12'],
      ['Ciudad', 'Cambrils'],
    ]);
    // The first four rows are not compared here. The record holds neither contents nor notes, so
    // both rows show their fallback texts.
    expect(rowsOf(dialog, 'Cliente y entrega').slice(4)).toEqual([
      ['Contenido', 'Sin detalle cargado'],
      ['Notas', 'Sin notas'],
    ]);
    // The model is null, so the joined row shows the brand alone.
    expect(rowsOf(dialog, 'Repartidor')).toEqual([
      ['Nombre', 'Marc Vidal'],
      ['Correo', 'marc@repartidores.oskaradividav.com'],
      ['Disponibilidad', 'En reparto'],
      ['Vehículo', 'MOTO'],
      ['Marca / modelo', 'Honda'],
      ['Matrícula', '1002KLM'],
    ]);
    // A cash amount of 0 is a declared amount and shows as 0,00 €, unlike null, which shows as not
    // declared.
    expect(rowsOf(dialog, 'Importes del pedido')).toEqual([
      ['Productos', '23,80 €'],
      ['Ticket de productos (sin servicio Oska)', '23,80 €'],
      ['Efectivo solicitado al cliente', '0,00 €'],
    ]);
    // The fee of 1250 cents is 12,50 €. Its 21 % is 262.5 cents, rounded up to 263, so the tax
    // shows 2,63 € and the total is 1250 + 263 = 1513 cents, or 15,13 €.
    expect(rowsOf(dialog, 'Servicio Oska al restaurante').slice(0, 4)).toEqual([
      ['Tarifa base (sin IVA)', '12,50 €'],
      ['IVA 21 %', '2,63 €'],
      ['Total con IVA', '15,13 €'],
      ['Zona del servicio', 'Tarifa personalizada'],
    ]);
    expect(rowsOf(dialog, 'Fechas registradas').map(([label]) => label)).toEqual([
      'Creado',
      'Asignado',
      'Recogido',
      'Entregado',
    ]);
    // The record has no pickup time, so the row stays and says it is pending.
    expect(rowsOf(dialog, 'Fechas registradas')[2]).toEqual(['Recogido', 'Pendiente']);
  });

  it('shows a Bocara order without the service section, with delivery and total', () => {
    // The service fee and tariff are still in this record, so it is the origin that removes the
    // service section. The delivery fee and the total appear instead: 23,80 + 3,50 = 27,30.
    const dialog = open(order(', "origin": "QUELTO", "cashCollectionAmount": null'));
    expect(dialog.queryByRole('region', { name: 'Servicio Oska al restaurante' })).toBeNull();
    expect(rowsOf(dialog, 'Importes del pedido')).toEqual([
      ['Productos', '23,80 €'],
      ['Envío', '3,50 €'],
      ['Total del pedido', '27,30 €'],
      ['Efectivo solicitado al cliente', 'No declarado en este pedido'],
    ]);
  });

  it('shows a special service by its type and priority, and an order without courier', () => {
    const dialog = open(
      order(
        ', "serviceType": "URGENT", "priority": "HIGH", "assignments": [], "status": "PENDING", "isTest": true',
      ),
    );
    expect(dialog.getByText('PEDIDO DE PRUEBA')).toBeTruthy();
    expect(rowsOf(dialog, 'Servicio y recogida').slice(0, 2)).toEqual([
      ['Tipo', 'URGENT'],
      ['Prioridad', 'HIGH'],
    ]);
    expect(rowsOf(dialog, 'Repartidor')).toEqual([['Estado', 'Todavía sin asignar']]);
    // With the assignments list empty there is no assignedAt to show, so the assignment date is
    // pending as well.
    expect(rowsOf(dialog, 'Fechas registradas').slice(1)).toEqual([
      ['Asignado', 'Pendiente'],
      ['Recogido', 'Pendiente'],
      ['Entregado', 'Pendiente'],
    ]);
    // For this kind of service the pickup contact is titled Recogida, where the plain record has
    // Restaurante.
    expect(dialog.getByRole('region', { name: 'Contacto Recogida' })).toBeTruthy();
  });

  it('adds the cancellation of the first assignment to the dates', () => {
    const cancelled = order();
    // Changed on the decoded object, because the extra text could only replace the whole
    // assignments list. Each call of order() decodes a new record, so no other test sees the
    // change.
    (cancelled.assignments as JsonObject[])[0]!.cancelledAt = '2026-12-21T09:45:00.000Z';
    expect(rowsOf(open(cancelled), 'Fechas registradas').map(([label]) => label)).toContain(
      'Asignación cancelada',
    );
  });

  it('offers call and copy only for a phone that can be dialled, the restaurant falling back to the business', async () => {
    const user = userEvent.setup();
    const dialog = open(order());
    const customer = within(dialog.getByRole('region', { name: 'Contacto Cliente' }));
    expect(customer.getByText('+34 611 22.33-44')).toBeTruthy();
    await user.click(customer.getByRole('button', { name: 'Llamar a Cliente' }));
    // The card shows the phone as stored, while the link and the clipboard get it without blanks,
    // dot and dash.
    expect(opener.opened).toEqual(['tel:+34611223344']);
    await user.click(customer.getByRole('button', { name: 'Copiar teléfono de Cliente' }));
    expect(clipboard.written).toEqual(['+34611223344']);
    expect(await screen.findByText('Teléfono de Cliente copiado')).toBeTruthy();

    // The branch phone is three blanks, which counts as none, so the business phone takes its
    // place.
    const restaurant = within(dialog.getByRole('region', { name: 'Contacto Restaurante' }));
    expect(restaurant.getByText('+34977361001')).toBeTruthy();
    const courier = within(dialog.getByRole('region', { name: 'Contacto Repartidor' }));
    // Five digits are below the minimum of six, so the number is still shown but gets no buttons.
    expect(courier.getByText('61234')).toBeTruthy();
    expect(courier.queryByRole('button')).toBeNull();
  });

  it('tells a failed call and a failed copy in a snack bar', async () => {
    const user = userEvent.setup();
    // Both devices are set to fail before the presses. Each message points to the way that is
    // left: copying after a failed call, selecting the text after a failed copy.
    opener.refuse = true;
    clipboard.failure = new Error('denied');
    const dialog = open(order());
    const customer = within(dialog.getByRole('region', { name: 'Contacto Cliente' }));
    await user.click(customer.getByRole('button', { name: 'Llamar a Cliente' }));
    expect(
      await screen.findByText('No se pudo abrir el teléfono. Puedes copiar el número.'),
    ).toBeTruthy();
    await user.click(customer.getByRole('button', { name: 'Copiar teléfono de Cliente' }));
    expect(
      await screen.findByText('No se pudo copiar el número. Puedes seleccionarlo.'),
    ).toBeTruthy();
  });
});

describe('assigning a courier from the detail', () => {
  function embeds() {
    const mounts: OrderTrackingEmbedProps[] = [];
    const chosen: { order: JsonObject; couriers: JsonObject[] }[] = [];
    // Resolves at once, as if the choice had been closed, so the dialog goes straight on to its
    // last re-read.
    const chooseCourier = vi.fn(async (o: JsonObject, c: JsonObject[]) => {
      chosen.push({ order: o, couriers: c });
    });
    function Tracking(props: OrderTrackingEmbedProps) {
      useEffect(() => {
        // Runs once per mount because the effect has no dependencies, so the length of mounts is
        // the number of panels created.
        mounts.push(props);
        // Counts fresh panels only, not redraws.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <div data-testid="tracking">{props.orderId}</div>;
    }
    return {
      mounts,
      chosen,
      chooseCourier,
      value: { chooseCourier, trackingPanel: (p: OrderTrackingEmbedProps) => <Tracking {...p} /> },
    };
  }

  it('re-reads the order and the couriers of its scope, opens the choice and re-reads after it', async () => {
    const user = userEvent.setup();
    const e = embeds();
    // The name differs from the one the dialog was opened with, which shows whether the choice
    // gets the re-read order or the old one.
    const fresh = order(', "customerName": "David Roig Puig"');
    // The order path needs two answers, one before the choice and one after it; the second brings
    // the new status.
    const { api, calls } = backend({
      [ORDER_PATH]: [reread(fresh), reread(order(', "status": "PICKED_UP"'))],
      [COURIERS_PATH]: [couriers()],
    });
    const dialog = open(order(), api, e.value);
    expect(dialog.getByTestId('tracking').textContent).toBe(ID);
    await user.click(dialog.getByRole('button', { name: 'Cambiar repartidor' }));
    await waitFor(() => expect(calls).toHaveLength(3));
    // The order is requested before the couriers, and the last call is the re-read that follows
    // the choice.
    expect(calls).toEqual([`GET ${ORDER_PATH}`, `GET ${COURIERS_PATH}`, `GET ${ORDER_PATH}`]);
    expect(e.chosen[0]!.order.customerName).toBe('David Roig Puig');
    expect(e.chosen[0]!.couriers).toEqual([{ id: 'c1', user: { fullName: 'Laia Ferrer' } }]);
    await waitFor(() =>
      expect(dialog.getByTestId('order-detail-status').textContent).toBe('Recogido'),
    );
    // A re-read replaces the panel by a fresh one (re-reads in one tick share one redraw).
    expect(e.mounts.length).toBeGreaterThan(1);
    expect(dialog.queryByRole('alert')).toBeNull();
  });

  it('starts one sequence for two quick presses', async () => {
    const e = embeds();
    // Does nothing until the first request arrives; the promise then puts its own resolver here,
    // and the test decides when the re-read is answered.
    let release: (answer: JsonObject) => void = () => undefined;
    const { api, calls } = backend({
      [ORDER_PATH]: [
        () =>
          new Promise<JsonObject>((resolve) => {
            release = resolve;
          }),
        reread(order()),
      ],
      [COURIERS_PATH]: [couriers()],
    });
    const dialog = open(order(), api, e.value);
    const button = dialog.getByRole('button', { name: 'Cambiar repartidor' });
    // Both presses land before the button is drawn disabled.
    act(() => {
      // Inside one act the redraw waits until both clicks are through, so the disabled state
      // cannot stop the second one. The dialog needs a guard that takes effect at once.
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(dialog.getByRole('button', { name: 'Comprobando pedido…' })).toHaveProperty(
      'disabled',
      true,
    );
    release(reread(order()));
    await waitFor(() => expect(e.chooseCourier).toHaveBeenCalledTimes(1));
    // Three requests make up one whole sequence: order, couriers, order.
    await waitFor(() => expect(calls).toHaveLength(3));
  });

  // The first two answers are well formed but describe another order or another scope, and the
  // last does so for the couriers. A mismatch must end like a refused request, before a courier
  // can be chosen for the wrong order.
  it.each<[string, Record<string, Answer[]>]>([
    ['a re-read of another order', { [ORDER_PATH]: [reread(order(`, "id": "otro"`))] }],
    ['a re-read of the other scope', { [ORDER_PATH]: [reread(order(', "isTest": true'))] }],
    ['a refused re-read', { [ORDER_PATH]: [new AdminRequestException(500, 'Error')] }],
    [
      'couriers of the other scope',
      { [ORDER_PATH]: [reread(order())], [COURIERS_PATH]: [couriers('TEST')] },
    ],
  ])('ends with the one error text after %s, the record unchanged', async (_name, answers) => {
    const user = userEvent.setup();
    const e = embeds();
    const dialog = open(order(), backend(answers).api, e.value);
    await user.click(dialog.getByRole('button', { name: 'Cambiar repartidor' }));
    expect((await dialog.findByRole('alert')).textContent).toBe(ASSIGNMENT_FAILURE);
    expect(e.chooseCourier).not.toHaveBeenCalled();
    expect(dialog.getByRole('heading', { name: 'OSK-1006' })).toBeTruthy();
    // The button is enabled again after the failure, so the assignment can be retried.
    expect(dialog.getByRole('button', { name: 'Cambiar repartidor' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('never puts an id that names another endpoint in the path: the re-read fails before any request', async () => {
    const user = userEvent.setup();
    const { api, calls } = backend({});
    // As a path segment ".." would step up to the parent path, so the request would go to a
    // different endpoint.
    const dialog = open(order(', "id": ".."'), api, embeds().value);
    await user.click(dialog.getByRole('button', { name: 'Cambiar repartidor' }));
    expect((await dialog.findByRole('alert')).textContent).toBe(ASSIGNMENT_FAILURE);
    // The error text alone would prove little, since this backend fails every request; the empty
    // list shows that none was made.
    expect(calls).toEqual([]);
  });

  it('keeps the button with its error when the re-read finds the order delivered', async () => {
    const user = userEvent.setup();
    const e = embeds();
    const { api } = backend({ [ORDER_PATH]: [reread(order(', "status": "DELIVERED"'))] });
    const dialog = open(order(), api, e.value);
    await user.click(dialog.getByRole('button', { name: 'Cambiar repartidor' }));
    expect((await dialog.findByRole('alert')).textContent).toBe(ASSIGNMENT_FAILURE);
    // The re-read record is taken over although the sequence fails, so the status shown is the
    // current one.
    expect(dialog.getByTestId('order-detail-status').textContent).toBe('Entregado');
    // The button stays for the sake of its error, now labelled Asignar instead of Cambiar. A
    // dialog opened on an order already delivered has no such button.
    expect(dialog.getByRole('button', { name: 'Asignar repartidor' })).toBeTruthy();
  });

  it.each([
    ['a delivered order', ', "status": "DELIVERED"'],
    ['an order whose isTest is missing', ', "isTest": null'],
    ['an order without id', ', "id": null'],
  ])('offers neither assignment nor tracking for %s', (_name, extra) => {
    const dialog = open(order(extra), backend({}).api, embeds().value);
    // The pattern is case-sensitive: it matches both labels of the assignment button but not the
    // contact buttons, which write Repartidor with a capital.
    expect(dialog.queryByRole('button', { name: /repartidor/ })).toBeNull();
    // A delivered order loses just the assignment button and keeps its tracking panel. Without an
    // id or a known isTest the panel is gone as well.
    if (extra.includes('DELIVERED')) expect(dialog.getByTestId('tracking')).toBeTruthy();
    else expect(dialog.queryByTestId('tracking')).toBeNull();
  });
});
