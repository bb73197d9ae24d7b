/*
 * Drives the panel with fake timers and a scripted api call, and checks the card's texts, the data
 * handed to the map and how often each endpoint is asked. `backend` supplies the answers and
 * records the calls, `panel` renders the card beside an empty navigator and collects what the map
 * is given, and `pass` moves the clock together with the promises that fall due. Tests usually
 * call `pass()` after rendering to take in the first answers and then advance by exact spans.
 * Clock, time zone, lifecycle and link opener are global, so they are set before each test and put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ApiBody, ApiCall } from '../core/api';
import { AdminRequestException } from '../core/errors';
import { setLocalTimeZone } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { MemoryLinkOpener, setLinkOpener } from '../device/link-opener';
import { NavigatorHost, resetNavigator, RouteDialog, showDialog } from '../ui/navigator';
import { encodeTrackingPolyline, type TrackingMapData } from './order-tracking';
import { OrderTrackingPanel } from './order-tracking-panel';
import {
  TRACKING_BRANCH,
  TRACKING_NOW,
  trackingIso,
  trackingObject,
} from './order-tracking.testing';

// Noon in UTC, one in the afternoon in Madrid.
const NOW = TRACKING_NOW;
/**
 * Takes milliseconds from `NOW`: `iso(-91_000)` is a fix 91 s old, and a positive offset lies
 * ahead of the device's clock.
 */
const iso = trackingIso;
const BRANCH = TRACKING_BRANCH;

/** A tracking answer of order "o1"; `extra` overrides its keys, `order` those of its order. */
const answer = (extra: Record<string, unknown> = {}, order: Record<string, unknown> = {}) =>
  ({ success: true, data: trackingObject(extra, order) }) as JsonObject;

/**
 * A properly encoded line, so that the panel can decode it. Planned and live answers share it; the
 * tests tell the two apart by distance and duration.
 */
const LINE = encodeTrackingPolyline([
  { latitude: 41.0694, longitude: 1.0571 },
  { latitude: 41.0668, longitude: 1.0668 },
]);
/**
 * Metres and seconds, as the service gives them: 1250 and 59 appear on the card as 1,3 km and 1
 * min, 600 and 150 as 0,6 km and 3 min.
 */
const route = (distanceMeters: number, durationSeconds: number): JsonObject => ({
  success: true,
  data: { distanceMeters, durationSeconds, encodedPolyline: LINE },
});

/**
 * An `Error` is thrown at the panel instead of returned, and a promise keeps the call open until
 * the test resolves it.
 */
type Reply = JsonObject | Error | Promise<JsonObject>;

interface Call {
  method: string;
  path: string;
  body?: ApiBody;
}

/**
 * A backend that answers the tracking reads with `tracking(n)` (n counts from
 * 0) and each route request with `routing(body, n)`.
 */
function backend(
  tracking: (n: number) => Reply,
  routing: (body: ApiBody, n: number) => Reply = (body) =>
    (body.destination as { latitude: number }).latitude === 41.0668 &&
    (body.origin as { latitude: number }).latitude === 41.0694
      ? route(1250, 59)
      : route(600, 150),
) {
  const calls: Call[] = [];
  // Reads and routes are counted apart, so a route request does not shift the `n` of the tracking
  // script. Planned and live requests share one count, in the order they go out.
  let reads = 0;
  let routes = 0;
  const api: ApiCall = async (method, path, body) => {
    // Recorded before the reply is worked out, so calls that fail or stay open are counted too.
    calls.push({ method, path, body });
    const reply = path === '/routing/compute' ? routing(body!, routes++) : tracking(reads++);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  const count = (kind: 'tracking' | 'planned' | 'live') =>
    calls.filter((call) => {
      if (kind === 'tracking') return call.method === 'GET';
      if (call.method !== 'POST') return false;
      // A route that starts at the branch's latitude is the planned one; the live one starts at
      // the courier, 41.0681 in the default answer. A test that moves the courier must keep its
      // live requests off the branch's latitude, or they count as planned.
      const origin = (call.body!.origin as { latitude: number }).latitude;
      return (origin === BRANCH.latitude) === (kind === 'planned');
    }).length;
  return { api, calls, count };
}

let lifecycle: MemoryAppLifecycle;
let links: MemoryLinkOpener;

beforeEach(() => {
  // Faked before anything is rendered, so that the panel's timers and its reading of the time both
  // follow the test's clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The last read is told in the device's time: this device is in Madrid.
  setLocalTimeZone('Europe/Madrid');
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  links = new MemoryLinkOpener();
  setLinkOpener(links);
});
afterEach(() => {
  // Done while the fake timers are still in place, and within `act`, because closing pages updates
  // mounted components.
  act(() => resetNavigator());
  vi.useRealTimers();
  setLocalTimeZone(null);
  setAppLifecycle(null);
  setLinkOpener(null);
});

/** Lets `ms` of time pass, with every answer due in that time taken in. */
const pass = (ms = 0) =>
  act(async () => {
    // The async variant also runs promise callbacks, which is why a span of 0 ms is enough for an
    // answer that is ready at once. `act` applies the resulting state before the test looks at the
    // card.
    await vi.advanceTimersByTimeAsync(ms);
  });

function panel(api: ApiCall, orderId = 'o1', isTest = false) {
  const maps: TrackingMapData[] = [];
  const drawn = (id: string, test: boolean) => (
    <OrderTrackingPanel
      orderId={id}
      isTest={test}
      request={api}
      routeMap={(data) => {
        // Added to on each drawing, so the same data may stand here several times; the tests look
        // at the last entry.
        maps.push(data);
        return <div data-testid="route-map" />;
      }}
    />
  );
  const view = render(
    <>
      <NavigatorHost initialRoot={<div />} />
      {drawn(orderId, isTest)}
    </>,
  );
  // Looks the region up anew on each call and searches inside it alone, so texts of dialogs or
  // snack bars outside the card do not match.
  const card = () => within(screen.getByRole('region', { name: 'Seguimiento del pedido' }));
  return {
    maps,
    card,
    lastMap: () => maps[maps.length - 1]!,
    text: () => screen.getByTestId('order-tracking').textContent ?? '',
    // Renders the same tree again, so React keeps the mounted panel and just hands it the new
    // props. With no arguments it makes the card read the clock again.
    redraw: (id = orderId, test = isTest) =>
      view.rerender(
        <>
          <NavigatorHost initialRoot={<div />} />
          {drawn(id, test)}
        </>,
      ),
    unmount: view.unmount,
  };
}

describe('order tracking panel', () => {
  it('follows an order on its way to the customer: courier, both road routes and the last read', async () => {
    const { api, calls } = backend(() => answer());
    const shown = panel(api);
    await pass();
    const card = shown.card();
    expect(card.getByText('En reparto · hacia el cliente')).toBeTruthy();
    expect(card.getByText('Jordi Puig · GPS reciente · GPS actualizado ahora')).toBeTruthy();
    expect(card.getByText('Restaurante → cliente: 1,3 km · 1 min aprox.')).toBeTruthy();
    expect(card.getByText('Hasta el cliente: 0,6 km · 3 min aprox.')).toBeTruthy();
    expect(card.getByText('Estimación actualizada hace 0 s')).toBeTruthy();
    expect(card.getByText('Google Maps')).toBeTruthy();
    expect(
      [...card.getByTestId('order-tracking-legend').children].map((entry) => entry.textContent),
    ).toEqual(['🟣 Restaurante', '🔴 Cliente', '🔵 Repartidor (atenuado: GPS antiguo)']);
    expect(
      card.getByText(
        'Consulta del pedido: 13:00:00 · se actualiza cada 2 s con esta ficha abierta',
      ),
    ).toBeTruthy();
    // The exact list also shows that nothing is asked twice on opening. The routes need the points
    // of the tracking answer, so they come after it, planned before live; the test of a failed
    // planned route depends on that order.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /admin/order-history/o1/tracking?scope=REAL',
      'POST /routing/compute',
      'POST /routing/compute',
    ]);
    // The live route runs from the courier's fix to the customer, with the empty `intermediates`
    // sent along.
    expect(calls[2]!.body).toEqual({
      origin: { latitude: 41.0681, longitude: 1.0612 },
      destination: { latitude: 41.0668, longitude: 1.0668 },
      intermediates: [],
    });
    const map = shown.lastMap();
    expect(map.live).toBe(true);
    expect(map.plannedRoute?.summary).toBe('1,3 km · 1 min aprox.');
    expect(map.liveRoute?.summary).toBe('0,6 km · 3 min aprox.');

    fireEvent.click(card.getByRole('button', { name: 'Abrir recorrido en Maps' }));
    await pass();
    // The link carries the two fixed ends, restaurant and customer, and not the courier's
    // position.
    expect(links.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=41.0694%2C1.0571&destination=41.0668%2C1.0668&travelmode=driving',
    ]);
  });

  it('reads every 2 s, and asks for the planned route once and for the live route once a minute', async () => {
    // Each read moves the courier by 0.0001 degrees and stamps the fix 1 s before the read: read
    // 30, at 60 s, gets latitude 41.0711 and a fix from 59 s. The courier thus stays live and has
    // a new origin each time, and still the live route must not be asked for on every read.
    const { api, count } = backend((n) =>
      answer({
        courier: {
          id: 'c4',
          name: 'Jordi Puig',
          availability: 'BUSY',
          currentLatitude: 41.0681 + n / 10_000,
          currentLongitude: 1.0612,
          lastLocationReceivedAt: iso(n * 2000 - 1000),
        },
      }),
    );
    panel(api);
    await pass();
    await pass(2000);
    expect([count('tracking'), count('planned'), count('live')]).toEqual([2, 1, 1]);
    await pass(58_000);
    // Reads at 0, 2, and so on up to 60 s make 31; the live route went out at 0 s and again at 60
    // s.
    expect([count('tracking'), count('planned'), count('live')]).toEqual([31, 1, 2]);
  });

  it('asks again for a failed planned route 60 s after the first request, saying so meanwhile', async () => {
    // Route request 0 is the planned one, as it goes out first; the live one and the later retry
    // get a good answer.
    const { api, count } = backend(
      () => answer(),
      (_body, n) => (n === 0 ? new AdminRequestException(500, 'Error interno') : route(1250, 59)),
    );
    const shown = panel(api);
    await pass();
    // The live route went out second and answered; the planned one failed.
    expect(
      shown
        .card()
        .getByText('Restaurante → cliente: Distancia y tiempo por carretera no disponibles'),
    ).toBeTruthy();
    await pass(58_000);
    // The polls from 2 s to 58 s have gone by without a new try, so a failure does not make each
    // read ask again.
    expect(count('planned')).toBe(1);
    await pass(2000);
    expect(count('planned')).toBe(2);
    expect(shown.card().getByText('Restaurante → cliente: 1,3 km · 1 min aprox.')).toBeTruthy();
  });

  it.each<[string, Reply, string]>([
    ['a refused answer', { success: false, message: 'Sin ruta' }, 'Tiempo restante no disponible'],
    [
      'a broken polyline',
      {
        success: true,
        data: { distanceMeters: 600, durationSeconds: 150, encodedPolyline: '_p~iF~ps|' },
      },
      'Tiempo restante no disponible',
    ],
    ['no route data', { success: true, data: null }, 'Tiempo restante no disponible'],
  ])(
    'shows "no route" for the live route after %s, never a line',
    async (_name, reply, message) => {
      // The planned route gets a good answer in each case, so a missing live line can come from
      // nothing but the reply under test.
      const { api } = backend(
        () => answer(),
        (body) =>
          (body.origin as { latitude: number }).latitude === BRANCH.latitude
            ? route(1250, 59)
            : reply,
      );
      const shown = panel(api);
      await pass();
      expect(shown.card().getByText(`Hasta el cliente: ${message}`)).toBeTruthy();
      expect(shown.lastMap().liveRoute).toBeNull();
      expect(shown.lastMap().plannedRoute).not.toBeNull();
    },
  );

  it('closes a finished order: no courier, no route lines, no more reads, the refresh button still reads', async () => {
    const { api, count } = backend(() => answer({ phase: 'FINISHED' }));
    const shown = panel(api);
    await pass();
    const text = shown.text();
    expect(text).toContain('Pedido cerrado · sin seguimiento en vivo');
    expect(text).not.toContain('Jordi Puig');
    expect(text).not.toContain('Restaurante → cliente');
    await pass(10_000);
    // Ten seconds would have held five more polls. The single read is the one that told the panel
    // the order is finished.
    expect([count('tracking'), count('planned'), count('live')]).toEqual([1, 0, 0]);
    fireEvent.click(shown.card().getByRole('button', { name: 'Actualizar seguimiento' }));
    await pass();
    expect(count('tracking')).toBe(2);
  });

  // Both answers come without a courier, so the phase alone decides whether the card speaks of an
  // assigned courier with no position. The last column is compared as a boolean, which also checks
  // that the first case does not say it.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'an order without courier',
      { phase: 'UNASSIGNED', courier: undefined },
      'Pendiente de asignar repartidor',
      false,
    ],
    [
      'a courier without position',
      { phase: 'AT_RESTAURANT', courier: undefined },
      'Repartidor en el restaurante · esperando recogida',
      true,
    ],
  ])('tells %s', async (_name, extra, label, noPosition) => {
    const { api } = backend(() => answer(extra));
    const shown = panel(api);
    await pass();
    expect(shown.text()).toContain(label);
    expect(shown.text().includes('Repartidor asignado sin ubicación disponible')).toBe(noPosition);
    expect(shown.text()).not.toContain('Hasta el');
  });

  it('marks a fix of 91 s as not updated, with no live estimate and a dimmed courier', async () => {
    const stale = answer();
    // Changes the built answer in place, because `extra` would replace the whole courier and not
    // one of its keys. Every read then returns this same object.
    ((stale.data as JsonObject).courier as JsonObject).lastLocationReceivedAt = iso(-91_000);
    const { api, count } = backend(() => stale);
    const shown = panel(api);
    await pass();
    // An age of 91 s is told as 1 min: the minutes are cut, not rounded, since 1.5 would round up
    // to 2.
    expect(shown.text()).toContain('Jordi Puig · GPS sin actualizar · GPS hace 1 min');
    expect(shown.card().getByText('Hasta el cliente: sin estimación en vivo')).toBeTruthy();
    expect(count('live')).toBe(0);
    expect(shown.lastMap().live).toBe(false);
  });

  // Null coordinates, a branch that is null and the point 0, 0 each count as a missing point.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the restaurant',
      { branch: { name: 'Farmàcia Miramar', latitude: null, longitude: null } },
      'restaurante',
    ],
    [
      'both points',
      { branch: null, deliveryLatitude: 0, deliveryLongitude: 0 },
      'restaurante y cliente',
    ],
  ])('names a missing point, %s, and invents none', async (_name, order, named) => {
    const { api, count } = backend(() => answer({}, order));
    const shown = panel(api);
    await pass();
    expect(shown.text()).toContain(
      `Falta ubicación confirmada: ${named}. No se inventará un punto en el mapa.`,
    );
    expect(shown.card().getByText('Restaurante → cliente: faltan coordenadas')).toBeTruthy();
    // A route needs both ends, so one missing point is enough to hold back the request, and the
    // Maps button with it.
    expect(count('planned')).toBe(0);
    expect(shown.card().queryByRole('button', { name: 'Abrir recorrido en Maps' })).toBeNull();
  });

  it('shows a live route for two minutes and not a second more', async () => {
    // A fix stamped 50 s ahead of the device's clock stays fresh until 140 s from now.
    const ahead = answer();
    ((ahead.data as JsonObject).courier as JsonObject).lastLocationReceivedAt = iso(50_000);
    const shown = panel(backend(() => ahead).api);
    await pass();
    // Sets the clock without running any timer, so no poll and no new route request goes out;
    // `pass` would have fetched a fresh live route at 60 s and hidden the limit. The redraw makes
    // the card work out the ages again.
    vi.setSystemTime(NOW + 120_000);
    shown.redraw();
    expect(shown.card().getByText('Estimación actualizada hace 120 s')).toBeTruthy();
    vi.setSystemTime(NOW + 121_000);
    shown.redraw();
    expect(shown.text()).not.toContain('Estimación actualizada');
    // The fix is 71 s old at this moment (121 less 50) and so still fresh, which is why the card
    // says it is calculating and not that there is no live estimate.
    expect(shown.card().getByText('Hasta el cliente: calculando…')).toBeTruthy();
    expect(shown.lastMap().liveRoute).toBeNull();
  });

  it('keeps the last snapshot, no longer live, after a failed read and after an answer of another order', async () => {
    // Read 0 is good, read 1 fails, and from read 2 on the answer is well formed but belongs to
    // order "o2".
    const { api, count } = backend((n) =>
      n === 0
        ? answer()
        : n === 1
          ? new AdminRequestException(500, 'Error interno del servidor.')
          : answer({}, { id: 'o2' }),
    );
    const shown = panel(api);
    await pass();
    // Step 1 meets the error at 2 s and step 2 the other order's answer at 4 s; both must leave
    // the card in the same state.
    for (const step of [1, 2]) {
      await pass(2000);
      expect(count('tracking')).toBe(step + 1);
      expect(shown.text()).toContain(
        'No se pudo actualizar. La última posición NO está confirmada en vivo.',
      );
      expect(shown.text()).toContain('Jordi Puig · GPS sin actualizar');
      expect(shown.card().getByText('Hasta el cliente: sin estimación en vivo')).toBeTruthy();
      expect(shown.lastMap().live).toBe(false);
      // The line goes as soon as the position is unconfirmed, although the route itself is only
      // seconds old and within its two minutes.
      expect(shown.lastMap().liveRoute).toBeNull();
    }
    // No route is asked for while the reads fail.
    expect(count('live')).toBe(1);
  });

  it('stops reading in the background and reads at once on coming back', async () => {
    const { api, count } = backend(() => answer());
    panel(api);
    await pass();
    act(() => lifecycle.setForeground(false));
    await pass(10_000);
    expect(count('tracking')).toBe(1);
    act(() => lifecycle.setForeground(true));
    // No time passes here, so the second read is due to the return itself and not to the next
    // poll.
    await pass();
    expect(count('tracking')).toBe(2);
  });

  it('stops reading under another page and reads once at once when uncovered', async () => {
    const { api, count } = backend(() => answer());
    // Rendered as the navigator's own root and not through `panel`, which puts the card beside the
    // host: the card has to lie on a page that a dialog can cover.
    render(
      <NavigatorHost
        initialRoot={
          <OrderTrackingPanel orderId="o1" isTest={false} request={api} routeMap={() => null} />
        }
      />,
    );
    await pass();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      // Stored and not returned: `act` treats a returned promise as work to wait for, and this one
      // settles only when the dialog is closed.
      closed = showDialog<void>(() => <RouteDialog>Otra ficha</RouteDialog>);
    });
    await pass(10_000);
    expect(count('tracking')).toBe(1);
    act(() => resetNavigator());
    // Resetting the navigator closes the dialog, which settles its promise; awaiting it lets that
    // end before the reads are counted.
    await closed;
    await pass();
    expect(count('tracking')).toBe(2);
  });

  it('stops with the detail: nothing is read after it closed, and a late answer touches nothing', async () => {
    let release: (reply: JsonObject) => void = () => undefined;
    // Read 0 is answered at once; each later one stays open, with `release` holding the resolver
    // of the newest.
    const { api, count } = backend((n) =>
      n === 0 ? answer() : new Promise<JsonObject>((resolve) => (release = resolve)),
    );
    const shown = panel(api);
    await pass(2000);
    expect(count('tracking')).toBe(2);
    shown.unmount();
    // The read that was open at the unmount is answered only now. The ten seconds that follow
    // would show a poll started again by it.
    release(answer());
    await pass(10_000);
    expect(count('tracking')).toBe(2);
  });

  it('starts afresh for another order and drops the answers of the earlier one', async () => {
    let release: (reply: JsonObject) => void = () => undefined;
    // The first read, for "o1", stays open while the later ones answer for "o2" in the test scope,
    // so the old answer arrives last.
    const { api, calls } = backend((n) =>
      n === 0
        ? new Promise<JsonObject>((resolve) => (release = resolve))
        : answer({ scope: 'TEST' }, { id: 'o2', isTest: true }),
    );
    const shown = panel(api);
    await pass();
    // The same mounted panel gets another id and scope, so the fresh start must come from the
    // change of props, not from a new mount.
    shown.redraw('o2', true);
    await pass();
    release(answer());
    await pass();
    expect(calls[1]!.path).toBe('/admin/order-history/o2/tracking?scope=TEST');
    expect(shown.lastMap().snapshot.order.id).toBe('o2');
    // An answer of "o1" held against "o2" would count as an answer of another order and bring up
    // the failure text, so its absence shows that the late answer was dropped unread.
    expect(shown.text()).not.toContain('No se pudo actualizar');
  });

  it('reads no order whose id would name another endpoint', async () => {
    const { api, calls } = backend(() => answer());
    // Put into the path, `..` would make `/admin/order-history/../tracking`, which resolves to
    // `/admin/tracking`. The panel must report a failed read without making any call.
    const shown = panel(api, '..');
    await pass();
    expect(calls).toEqual([]);
    expect(shown.text()).toContain('No se pudo actualizar.');
  });

  it('tells in a snack bar that Maps could not be opened', async () => {
    // Makes the opener turn the link down, so that the click takes the failure path.
    links.refuse = true;
    const shown = panel(backend(() => answer()).api);
    await pass();
    fireEvent.click(shown.card().getByRole('button', { name: 'Abrir recorrido en Maps' }));
    await pass();
    // Searched on the whole screen, because a snack bar need not lie inside the card's region.
    expect(
      screen.getByText('No se pudo abrir Maps. Las direcciones y distancias siguen en esta ficha.'),
    ).toBeTruthy();
  });
});
