/*
 * Times three passes over one generated answer: wide rows, narrow rows and service fees. The
 * answer's text is built and decoded once, before any clock starts, and each pass then calls
 * readHistoryPage on that same decoded object, so page reading counts in the figures while JSON
 * decoding does not. Each pass adds what it produced to a shared sum, which is checked before the
 * samples become medians and 95th percentiles.
 */
import { median, p95, timed, type BenchFigure } from './bench-samples';
import { decodeJsonObject } from '../src/core/json-decoding';
import { readHistoryPage } from '../src/orders/order-history-query';
import { orderServiceFee } from '../src/orders/order-service-fee';
import { orderTileText } from '../src/orders/order-tile-text';

/**
 * The order history at scale: a page of 5,000 orders as the JSON reader
 * returns it, checked for its scope and turned into the texts of its rows
 * (title, subtitle, status label and colour), in the wide and the narrow
 * form; and the detail's service-fee rule over the same orders.
 */

const ORDERS = 5000;
const SAMPLES = 31;
/**
 * Held against the medians of the two row forms only; the p95 and service-fee figures carry no
 * budget.
 */
const BUDGET_MS = 50;

const STATUSES = ['PENDING', 'READY', 'ASSIGNED', 'PICKED_UP', 'DELIVERED', 'CANCELLED'];
/**
 * Four tariffs against five zones share no factor, so each pairing comes up once in every 20
 * orders.
 */
const TARIFFS = ['OSKA_NET_2026_10_26', 'OSKA_OFFICIAL_2026_10', 'KENDORA_SUSHI_2026_09', null];
const ZONES = ['CAMBRILS', 'LA_LLOSA', 'VILAFORTUNY', 'VINYOLS_PUEBLO', 'CUSTOM'];

/** The text of a history answer with `count` orders shaped like the backend's. */
function historyText(count: number): string {
  // Values follow from the index alone, so each run measures the same data. Order 7 gets status
  // READY, a null tariff, zone VILAFORTUNY, a fee of 500 cents and a courier.
  const orders = Array.from({ length: count }, (_, i) => {
    // Every third order, starting with order 0, has an empty assignments list, so rows without a
    // courier are timed too.
    const assigned = i % 3 !== 0;
    return {
      id: `d0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      reference: `OSK-${10000 + i}`,
      isTest: false,
      origin: i % 11 === 0 ? 'QUELTO' : 'OSKA',
      status: STATUSES[i % STATUSES.length],
      serviceType: i % 13 === 0 ? 'URGENT' : 'RESTAURANT',
      priority: 'NORMAL',
      customerName: `Cliente ${i}`,
      customerPhone: `+34611${String(100000 + i)}`,
      deliveryAddress: `Carrer de la Riera ${i % 90}`,
      deliveryCity: 'Cambrils',
      deliveryPostalCode: '43850',
      deliveryLatitude: 41.06 + (i % 100) * 0.0001,
      deliveryLongitude: 1.05 + (i % 70) * 0.0001,
      subtotal: 10 + (i % 40) + 0.5,
      deliveryFee: 3.5,
      total: 14 + (i % 40),
      cashCollectionAmount: i % 4 === 0 ? null : 0,
      serviceFeeCents: 400 + (i % 2) * 100,
      serviceTariffVersion: TARIFFS[i % TARIFFS.length],
      serviceZone: ZONES[i % ZONES.length],
      business: {
        id: `b-${i % 40}`,
        displayName: `Restaurante ${i % 40}`,
        legalName: `Restaurante ${i % 40} SL`,
        phone: '+34977361001',
        commercialTariff: TARIFFS[i % TARIFFS.length],
      },
      branch: {
        name: `Local ${i % 40}`,
        addressLine1: 'Rambla Jaume I 22',
        city: 'Cambrils',
        phone: '+34 977 36 10 05',
        latitude: 41.0694,
        longitude: 1.0571,
        status: 'ACTIVE',
      },
      assignments: assigned
        ? [
            {
              status: 'ACTIVE',
              assignedAt: '2026-12-21T10:00:00.000Z',
              pickedUpAt: null,
              completedAt: null,
              cancelledAt: null,
              courier: {
                id: `c-${i % 60}`,
                availability: 'BUSY',
                user: { fullName: `Repartidor ${i % 60}`, email: 'r@o.com', phone: '+34600' },
                vehicle: { type: 'MOTO', brand: 'Honda', model: 'PCX', licensePlate: '1002KLM' },
              },
            },
          ]
        : [],
      createdAt: '2026-12-21T09:00:00.000Z',
      updatedAt: '2026-12-21T09:30:00.000Z',
    };
  });
  return JSON.stringify({
    success: true,
    data: { scope: 'REAL', orders, total: count, nextCursor: null, asOf: '2026-12-21T10:00:00Z' },
  });
}

function timings(work: () => unknown): number[] {
  // Three unrecorded passes warm the engine up before sampling.
  for (let i = 0; i < 3; i++) work();
  return Array.from({ length: SAMPLES }, () => timed(work));
}

export function run(): BenchFigure[] {
  const answer = decodeJsonObject(historyText(ORDERS));
  let sink = 0;
  // Returns the pass instead of running it, so that timings can repeat it for one fixed width.
  const rows = (wide: boolean) => () => {
    const page = readHistoryPage(answer, false);
    for (const order of page.orders) sink += orderTileText(order, wide).subtitle.length;
  };
  const wide = timings(rows(true));
  const narrow = timings(rows(false));
  const fees = timings(() => {
    for (const order of readHistoryPage(answer, false).orders)
      sink += orderServiceFee(order).rows.length;
  });
  // The sum spans all three passes, so this throws only when none of them yielded any text or fee
  // row.
  if (sink === 0) throw new Error('nothing was built');
  // Without a budget there is no ok field, and bench/run.mjs fails only on ok === false. The
  // verdict uses the unrounded value: 50.004 ms is printed as 50 yet is over budget.
  const figure = (name: string, value: number, budget?: number): BenchFigure =>
    budget === undefined
      ? { name, value, unit: 'ms' }
      : { name, value, unit: 'ms', budget, ok: value <= budget };
  return [
    figure('rows of a 5,000-order page, wide (median)', median(wide), BUDGET_MS),
    figure('rows of a 5,000-order page, wide (p95)', p95(wide)),
    figure('rows of a 5,000-order page, narrow (median)', median(narrow), BUDGET_MS),
    figure('rows of a 5,000-order page, narrow (p95)', p95(narrow)),
    figure('service fees of a 5,000-order page (median)', median(fees)),
    figure('service fees of a 5,000-order page (p95)', p95(fees)),
  ];
}
