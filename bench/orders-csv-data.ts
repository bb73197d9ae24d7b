/**
 * The history answer of 20,000 orders that the CSV benches build from,
 * shaped like the backend's (money as decimals, fees as integer cents, one
 * fee written 400.0, texts a spreadsheet would take for formulas).
 */

const STATUSES = ['PENDING', 'ASSIGNED', 'PICKED_UP', 'DELIVERED', 'CANCELLED'];
const TARIFFS = ['OSKA_NET_2026_10_26', 'OSKA_OFFICIAL_2026_10', null];
const ZONES = ['CAMBRILS', 'LA_LLOSA', 'VILAFORTUNY', 'VINYOLS_PUEBLO', 'CUSTOM'];

/** The orders CSV's size budget: the most orders one export holds. */
export const CSV_ORDERS = 20_000;

/** The JSON text of a history answer of `count` orders. */
export function csvHistoryText(count: number = CSV_ORDERS): string {
  const orders = Array.from({ length: count }, (_, i) => ({
    id: `d0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    reference: `OSK-${10000 + i}`,
    isTest: false,
    origin: i % 11 === 0 ? 'QUELTO' : 'OSKA',
    status: STATUSES[i % STATUSES.length],
    customerName: i % 97 === 0 ? `=HYPERLINK("x";"Cliente ${i}")` : `Cliente "${i}" Ñúñez`,
    customerPhone: `+34611${String(100000 + i)}`,
    deliveryAddress: `Carrer de la Riera ${i % 90}; 2º 1ª`,
    deliveryCity: 'Cambrils',
    subtotal: 10 + (i % 40) + 0.5,
    deliveryFee: 3.5,
    cashCollectionAmount: i % 4 === 0 ? null : i % 3 === 0 ? 24.0 : 0,
    serviceFeeCents: 400 + (i % 2) * 100,
    serviceTariffVersion: TARIFFS[i % TARIFFS.length],
    serviceZone: ZONES[i % ZONES.length],
    business: { displayName: `Restaurante ${i % 40}` },
    branch: { name: `Local ${i % 40}` },
    assignments:
      i % 3 === 0
        ? []
        : [{ status: 'ACTIVE', courier: { user: { fullName: `Repartidor ${i % 60}` } } }],
    createdAt: '2026-12-21T09:00:00.000Z',
  }));
  const text = JSON.stringify({
    success: true,
    data: { scope: 'REAL', orders, total: count, nextCursor: null, asOf: '2026-12-21T10:00:00Z' },
  });
  // One fee recorded with decimals, as some backends write it.
  return text.replace('"serviceFeeCents":400,', '"serviceFeeCents":400.0,');
}

/** The export's filters as the history gives them. */
export const CSV_FILTERS = {
  from: '2026-11-30T23:00:00.000Z',
  until: '2026-12-31T23:00:00.000Z',
  asOf: '2026-12-21T10:00:00Z',
  status: 'ALL',
  search: '',
};
