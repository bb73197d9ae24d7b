/**
 * The Bocara platform of the sample backend, per scope: the platform switch,
 * stores linked to the seeded branches (published and not, open, closed by
 * hand, closed until a day, paused) with their catalogues, recent platform
 * orders in every cash state with their alert records, customers' tickets,
 * limited-stock offers and the customer registry (./platform-catalog.ts). Times are relative
 * to the moment the state is built. Handlers (./platform.ts) change it in
 * place; `resetSamplePlatform` rebuilds it (tests).
 */
import { addDays, madridDay, plainDayText } from '../src/core/madrid-time';
import { marketCatalog, realOffers, seedCustomers, testOffers } from './platform-catalog';

type Row = Record<string, unknown>;

/** One scope of the platform. */
export interface SamplePlatformScope {
  enabled: boolean;
  whatsappConfigured: boolean;
  /**
   * Order matters when the state is built: the offers are attached to stores by their position in
   * this list.
   */
  stores: Row[];
  orders: Row[];
  tickets: Row[];
  /** The limited-stock offers of every store of the scope. */
  offers: Row[];
}

/** An offer write the backend applied: the body as sent and the revision it left. */
export interface SampleOfferWrite {
  /**
   * Kept as text, so a later write can be compared with the exact body that was applied.
   */
  body: string;
  revision: number;
}

/** A cash receipt the backend recorded (one per accepted request). */
export interface SampleReceipt {
  orderId: string;
  expectedRevision: number;
  countedCents: number;
  reference: string;
  at: string;
}

/**
 * The two scopes are keyed by the same words that requests send as `scope`. Receipts, store
 * changes and offer writes start empty and sit beside the scopes, not inside them.
 */
export interface SamplePlatform {
  REAL: SamplePlatformScope;
  TEST: SamplePlatformScope;
  receipts: SampleReceipt[];
  /** Every store save and availability change the backend applied, in order. */
  storeChanges: { storeId: string; kind: 'save' | 'availability'; version: number }[];
  /** The platform's customers (commercial scope only), newest registration first. */
  customers: Row[];
  /** The offer writes applied, by offer id, in order. */
  offerWrites: Map<string, SampleOfferWrite[]>;
}

/**
 * The same group and number give the same id wherever they are used, which is how platform records
 * point at orders, branches and businesses seeded elsewhere: group 'd0000000' with 25 is the order
 * of reference BOC-1025.
 */
export const sampleUuid = (group: string, n: number) =>
  `${group}-0000-4000-8000-${String(n).padStart(12, '0')}`;

const branchId = (n: number) => sampleUuid('f0000000', n);
const businessId = (n: number) => sampleUuid('b0000000', n);

/**
 * Twelve windows, two for each of the days 1 to 6; the remaining day has none, so the stores are
 * closed on it. Every store holds this same array and a reset does not rebuild it, so a change of
 * schedule has to replace the array on the store.
 */
const LUNCH_AND_DINNER = [1, 2, 3, 4, 5, 6].flatMap((day) => [
  { day, open: '12:00', close: '16:00' },
  { day, open: '20:00', close: '23:30' },
]);

/**
 * Numbers start again in each store, so 'product-1' exists in several catalogues and identifies a
 * product only together with its store.
 */
function product(n: number, name: string, priceCents: number, packagingCents = 0): Row {
  return {
    id: `product-${n}`,
    name,
    priceCents,
    packagingCents,
    source: 'https://carta.bocara.app',
    available: true,
  };
}

/**
 * `n`, `branch` and `business` are plain numbers that `store` turns into ids; `branch` and
 * `business` have to match seeded records for the links to resolve.
 */
interface StoreSeed {
  n: number;
  branch: number;
  business: number;
  name: string;
  slug: string;
  enabled: boolean;
  manualPause?: boolean;
  pause?: Row | null;
  catalog: Row[];
  isTest?: boolean;
}

/**
 * Every store starts at version 3, with `manualPause` false and `pause` null unless the seed says
 * otherwise. The two are independent: a store may have a pause reason without having been closed
 * by hand.
 */
function store(seed: StoreSeed): Row {
  return {
    id: sampleUuid('e1000000', seed.n),
    businessId: businessId(seed.business),
    branchId: branchId(seed.branch),
    name: seed.name,
    slug: seed.slug,
    enabled: seed.enabled,
    version: 3,
    catalog: seed.catalog,
    schedule: LUNCH_AND_DINNER,
    manualPause: seed.manualPause ?? false,
    pause: seed.pause ?? null,
    isTest: seed.isTest ?? false,
  };
}

/**
 * What differs between the sample orders; `order` works out the total, the fees and the times. The
 * three cash flags are independent, so an order can be collected but not yet paid to the
 * restaurant.
 */
interface OrderSeed {
  id: string;
  reference: string;
  storeName: string;
  status: string;
  courierName?: string;
  needsAttention?: boolean;
  alerts?: Row[];
  productsCents: number;
  packagingCents?: number;
  customerFeeCents?: number;
  merchantFeeCents?: number;
  collected?: boolean;
  paid?: boolean;
  received?: boolean;
  /**
   * Age of the order when the state is built. The cash times are derived from it, so they keep
   * their distance from creation.
   */
  minutesAgo: number;
}

function order(seed: OrderSeed, now: number): Row {
  // Counts back from `now`, so a smaller number is a later moment.
  const at = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  // The defaults, 50 here and 350 for the fee, apply only when the seed leaves the value out; an
  // explicit 0 is kept.
  const packaging = seed.packagingCents ?? 50;
  const fee = seed.customerFeeCents ?? 350;
  const cash: Row = { oskaAmountCents: fee, revision: 1 };
  // 25 minutes after creation. A collected order must be at least that old or the time would lie
  // in the future; the youngest one seeded, 30 minutes old, was collected 5 minutes ago.
  if (seed.collected) cash.collectedAt = at(seed.minutesAgo - 25);
  if (seed.paid) cash.restaurantPaidAt = at(seed.minutesAgo - 20);
  // A recorded receipt counts as one change to the cash record, so these orders start at revision
  // 2 and the others at 1.
  if (seed.received) {
    cash.oskaReceivedAt = at(seed.minutesAgo - 10);
    cash.revision = 2;
  }
  // The total is what the customer pays: for BOC-1015, 1700 + 50 + 350 = 2100. The merchant fee,
  // 15 % of the products rounded to a whole cent (255 there), is kept apart and not added.
  const row: Row = {
    id: seed.id,
    reference: seed.reference,
    storeName: seed.storeName,
    status: seed.status,
    needsAttention: seed.needsAttention ?? false,
    totalCents: seed.productsCents + packaging + fee,
    productsCents: seed.productsCents,
    packagingCents: packaging,
    customerFeeCents: fee,
    merchantFeeCents: seed.merchantFeeCents ?? Math.round(seed.productsCents * 0.15),
    cash,
    createdAt: at(seed.minutesAgo),
  };
  if (seed.courierName !== undefined) row.courierName = seed.courierName;
  // Left out when the seed has none, while an empty list is kept: BOC-1017 has an empty `alerts`
  // and BOC-1049 has no such key, so readers must cope with both.
  if (seed.alerts !== undefined) row.alerts = seed.alerts;
  return row;
}

/**
 * Orders carry the store's name and no store id, so the store and its orders take it from one
 * constant to stay in step.
 */
const MARKET = 'Bocara Market Cambrils';
const LLOSA = 'Pizzeria La Llosa · Centre';

function realScope(now: number): SamplePlatformScope {
  // Five days after the current day in Madrid, so the holiday closure still lies ahead whenever
  // the state is built.
  const reopen = plainDayText(addDays(madridDay(now), 5));
  // Typed without `offers` because they are derived from the finished stores and added at the end.
  const scope: Omit<SamplePlatformScope, 'offers'> = {
    enabled: true,
    whatsappConfigured: false,
    stores: [
      store({
        n: 1,
        branch: 7,
        business: 5,
        name: MARKET,
        slug: 'bocara-market',
        enabled: true,
        catalog: marketCatalog(),
      }),
      store({
        n: 2,
        branch: 1,
        business: 1,
        name: LLOSA,
        slug: 'pizzeria-la-llosa',
        enabled: true,
        manualPause: true,
        pause: { reason: 'Cerrado por Oska' },
        catalog: [
          product(1, 'Pizza margarita', 950, 50),
          product(2, 'Pizza cuatro quesos', 1150, 50),
        ],
      }),
      store({
        n: 3,
        branch: 3,
        business: 2,
        name: 'Sushi Port Cambrils',
        slug: 'sushi-port',
        enabled: true,
        manualPause: true,
        pause: { reason: 'Vacaciones', reopenDate: reopen },
        catalog: [product(1, 'Combinado 12 piezas', 1450, 80)],
      }),
      store({
        n: 4,
        branch: 2,
        business: 1,
        name: 'La Llosa Vilafortuny',
        slug: 'la-llosa-vilafortuny',
        enabled: true,
        pause: { reason: 'Sin repartidores' },
        catalog: [product(1, 'Pizza margarita', 950, 50)],
      }),
      store({
        n: 5,
        branch: 5,
        business: 4,
        name: 'Forn Vinyols',
        slug: 'forn-vinyols',
        enabled: false,
        catalog: [product(1, 'Coca de recapte', 650, 20)],
      }),
    ],
    // The platform's orders are orders of the company's history too (seed-orders.ts), so
    // "Abrir pedido" opens their detail.
    orders: [
      order(
        {
          id: sampleUuid('d0000000', 15),
          reference: 'BOC-1015',
          storeName: MARKET,
          status: 'PENDING',
          alerts: [
            { app: 'business', status: 'PENDING' },
            { channel: 'whatsapp', status: 'NOT_CONFIGURED' },
          ],
          productsCents: 1700,
          minutesAgo: 1,
        },
        now,
      ),
      order(
        {
          id: sampleUuid('d0000000', 16),
          reference: 'BOC-1016',
          storeName: MARKET,
          status: 'PENDING',
          needsAttention: true,
          alerts: [{ app: 'business', status: 'PENDING', reason: 'NO_REGISTERED_DEVICE' }],
          productsCents: 1380,
          minutesAgo: 4,
        },
        now,
      ),
      order(
        {
          id: sampleUuid('d0000000', 17),
          reference: 'BOC-1017',
          storeName: MARKET,
          status: 'ACCEPTED',
          alerts: [],
          productsCents: 2600,
          minutesAgo: 9,
        },
        now,
      ),
      order(
        {
          id: sampleUuid('d0000000', 25),
          reference: 'BOC-1025',
          storeName: MARKET,
          status: 'DELIVERED',
          courierName: 'Laia Ferrer',
          alerts: [{ app: 'business', status: 'ACCEPTED' }],
          productsCents: 2250,
          collected: true,
          paid: true,
          minutesAgo: 70,
        },
        now,
      ),
      order(
        {
          id: sampleUuid('d0000000', 37),
          reference: 'BOC-1037',
          storeName: MARKET,
          status: 'DELIVERED',
          courierName: 'Marc Vidal',
          alerts: [
            { app: 'business', status: 'REJECTED' },
            { app: 'business', status: 'ACCEPTED' },
          ],
          productsCents: 1900,
          customerFeeCents: 450,
          collected: true,
          paid: true,
          minutesAgo: 95,
        },
        now,
      ),
      order(
        {
          id: sampleUuid('d0000000', 49),
          reference: 'BOC-1049',
          storeName: MARKET,
          status: 'DELIVERED',
          courierName: 'Jordi Puig',
          productsCents: 1100,
          collected: true,
          minutesAgo: 120,
        },
        now,
      ),
      order(
        {
          id: sampleUuid('d0000000', 61),
          reference: 'BOC-1061',
          storeName: MARKET,
          status: 'DELIVERED',
          courierName: 'Clara Mas',
          alerts: [{ channel: 'whatsapp', status: 'DELIVERED' }],
          productsCents: 3150,
          collected: true,
          paid: true,
          received: true,
          minutesAgo: 180,
        },
        now,
      ),
    ],
    tickets: [
      {
        id: sampleUuid('a7000000', 1),
        subject: 'Falta la bebida del pedido BOC-1025',
        status: 'OPEN',
      },
      {
        id: sampleUuid('a7000000', 2),
        subject: 'Cambio de dirección de entrega',
        status: 'IN_PROGRESS',
      },
    ],
  };
  // Picks the stores by position: the first must be the market, whose long catalogue the offers
  // index into, and the second the pizzeria. Put new stores after these two.
  return { ...scope, offers: realOffers(now, scope.stores[0]!, scope.stores[1]!) };
}

function testScope(now: number): SamplePlatformScope {
  // Store and ticket numbers start at 11 here, which keeps their ids apart from those of the
  // commercial scope.
  const scope: Omit<SamplePlatformScope, 'offers'> = {
    enabled: false,
    whatsappConfigured: false,
    stores: [
      store({
        n: 11,
        branch: 8,
        business: 6,
        name: 'Laboratorio Cocina 1',
        slug: 'laboratorio-cocina-1',
        enabled: true,
        catalog: [product(1, 'Plato de prueba', 1000)],
        isTest: true,
      }),
    ],
    orders: [
      order(
        {
          id: sampleUuid('d0000000', 31),
          reference: 'BOC-1031',
          storeName: MARKET,
          status: 'DELIVERED',
          courierName: 'Repartidor de pruebas',
          alerts: [{ app: 'business', status: 'ACCEPTED' }],
          productsCents: 1000,
          collected: true,
          paid: true,
          minutesAgo: 30,
        },
        now,
      ),
      order(
        {
          id: sampleUuid('d0000000', 43),
          reference: 'BOC-1043',
          storeName: MARKET,
          status: 'DELIVERED',
          courierName: 'Repartidor de pruebas',
          alerts: [{ app: 'business', status: 'PENDING' }],
          productsCents: 800,
          collected: true,
          paid: true,
          received: true,
          minutesAgo: 50,
        },
        now,
      ),
    ],
    tickets: [{ id: sampleUuid('a7000000', 11), subject: 'Prueba de incidencia', status: 'OPEN' }],
  };
  // The offer goes to the first store, the laboratory kitchen, whose only product is the
  // 'product-1' that the offer names.
  return { ...scope, offers: testOffers(now, scope.stores[0]!) };
}

/**
 * One `now` serves both scopes and the customers, so all relative times agree. Catalogues, lists
 * and the map are created anew on each call, so nothing added to them survives a rebuild.
 */
function build(now: number): SamplePlatform {
  return {
    REAL: realScope(now),
    TEST: testScope(now),
    receipts: [],
    storeChanges: [],
    customers: seedCustomers(now),
    offerWrites: new Map(),
  };
}

/** The platform state every platform handler reads and changes. */
export const samplePlatform: SamplePlatform = build(Date.now());

/** Test support: back to the seeded state, with times relative to `now`. */
export function resetSamplePlatform(now: number = Date.now()): void {
  // Copies the new fields into the existing object, because importers hold a reference to it. The
  // nested lists and the map are replaced, so one taken out before a reset keeps the old state and
  // has to be read again.
  Object.assign(samplePlatform, build(now));
}
