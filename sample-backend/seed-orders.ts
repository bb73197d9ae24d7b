/**
 * The sample orders: the live operation (every status, both origins, both
 * scopes, couriers on their way) and a month of history behind it, as the
 * backend returns them, with the company's service fee under every tariff
 * and zone, fees set for one order ("CUSTOM"), fees that do not match their
 * zone and a fee written as a decimal (400.0). Times are relative to the
 * moment the state is built.
 */
import type { DecimalLiteral } from './sample-config';
import { seedCouriers, type SampleCourier } from './seed-couriers';

/**
 * Records are loosely typed, so nested values need a cast when read, as with the branches of a
 * business below.
 */
type Row = Record<string, unknown>;

/**
 * Builds a fixed id from an eight-character group and a number: group f0000000 with 3 gives
 * f0000000-0000-4000-8000-000000000003. Branches are looked up by this exact text, so a change of
 * format here must match the ids of the businesses passed in.
 */
const uuid = (group: string, n: number) => `${group}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The commercial tariff and legal name of each sample business, by its number. */
export const SAMPLE_BUSINESS_TERMS: Readonly<
  Record<number, { legalName: string; commercialTariff: string | null }>
> = {
  1: { legalName: 'Pizzeria La Llosa SL', commercialTariff: 'OSKA_NET_2026_10_26' },
  2: { legalName: 'Sushi Port Cambrils SL', commercialTariff: 'KENDORA_SUSHI_2026_09' },
  3: { legalName: 'Farmàcia Miramar CB', commercialTariff: null },
  4: { legalName: 'Forn de Vinyols SCP', commercialTariff: 'OSKA_NET_NEW_2026_11_05' },
  5: { legalName: 'Bocara Platform SL', commercialTariff: 'OSKA_OFFICIAL_2026_10' },
};

/**
 * Fees in cents, used when an order gives none of its own. "CUSTOM" has no entry, so an order in
 * that zone needs an explicit fee or it ends up with null.
 */
const ZONE_FEES: Readonly<Record<string, number>> = {
  CAMBRILS: 400,
  LA_LLOSA: 400,
  VILAFORTUNY: 500,
  VINYOLS_PUEBLO: 500,
};

/**
 * For several optional fields, leaving them out and setting null mean different things: left out
 * asks seedOrders for a default, null is recorded as null.
 */
interface OrderSeed {
  /**
   * Also decides the shape of the assignment when a courier is given.
   */
  status: string;
  customer: string;
  /**
   * One-based position in the list of businesses; null makes an order without a business, though
   * it still has a pickup branch.
   */
  business: number | null;
  /**
   * Number inside the branch id, searched across all businesses. It must exist, since the pickup's
   * fields are read without a check.
   */
  branch: number;
  /** The seed courier (1 to 8) of the first assignment. */
  courier?: number;
  /**
   * Age of the order at the moment the state is built; the other times are counted from it.
   */
  minutesAgo: number;
  origin?: 'OSKA' | 'QUELTO';
  isTest?: boolean;
  serviceType?: string;
  /**
   * Left out it becomes "NORMAL"; null stays null.
   */
  priority?: string | null;
  /**
   * In euros, with the 3.5 delivery fee included, unlike the service fee, which is in cents.
   */
  total: number;
  /** The order's tariff; the business's when left out, none with null. */
  tariff?: string | null;
  /**
   * Left out and null both mean no zone, and then no default fee either.
   */
  zone?: string | null;
  /** The recorded fee; the zone's own when left out. */
  fee?: number | DecimalLiteral | null;
  phone?: string;
  /**
   * Left out, the amount follows from the order's number; null is kept as an unrecorded amount.
   */
  cash?: number | null;
  contents?: string;
  notes?: string;
  /**
   * Replaces the computed subtotal with this text, so the field is then a string instead of a
   * number.
   */
  subtotalText?: string;
  /** Minutes from assignment to delivery. */
  rideMinutes?: number;
}

/**
 * Position matters: it sets each order's id, reference, default phone, address and payment method.
 * A row inserted here shifts all of these for the rows after it and for the whole history, so new
 * rows disturb least at the end.
 */
const LIVE: OrderSeed[] = [
  {
    status: 'PENDING',
    customer: 'Anna Pujol',
    business: 1,
    branch: 1,
    minutesAgo: 2,
    total: 24.5,
    zone: 'CAMBRILS',
    contents: '2 pizzas margarita, 1 refresco',
    notes: 'Llamar al llegar',
  },
  {
    status: 'ACCEPTED',
    customer: 'Joan Martí',
    business: 2,
    branch: 3,
    minutesAgo: 6,
    total: 38.9,
    zone: 'CAMBRILS',
  },
  {
    status: 'PREPARING',
    customer: 'Mireia Font',
    business: 1,
    branch: 2,
    minutesAgo: 11,
    total: 19.2,
    zone: 'VILAFORTUNY',
    phone: '61234',
  },
  // The detail's own table prices Vinyols at 5 €: a recorded 7,50 € is still to be reconciled.
  {
    status: 'READY',
    customer: 'Pere Sala',
    business: 4,
    branch: 5,
    minutesAgo: 15,
    total: 12.75,
    zone: 'VINYOLS_PUEBLO',
    fee: 750,
  },
  {
    status: 'OFFERED',
    customer: 'Laura Camps',
    business: 2,
    branch: 3,
    minutesAgo: 18,
    total: 45,
    zone: 'LA_LLOSA',
    fee: 350,
    phone: '6+1234567',
  },
  {
    status: 'ASSIGNED',
    customer: 'David Roig',
    business: 1,
    branch: 1,
    courier: 2,
    minutesAgo: 22,
    total: 27.3,
    zone: 'CUSTOM',
    fee: 1250,
    phone: '+34 611 22.33-44',
  },
  {
    status: 'PICKED_UP',
    customer: 'Marta Vila',
    business: 4,
    branch: 5,
    courier: 4,
    minutesAgo: 27,
    total: 16.4,
    zone: 'VINYOLS_PUEBLO',
    fee: 500,
  },
  {
    status: 'PICKED_UP',
    customer: 'Sergi Bosch',
    business: 3,
    branch: 4,
    courier: 7,
    minutesAgo: 31,
    total: 9.9,
    serviceType: 'URGENT',
    priority: 'HIGH',
    tariff: null,
    zone: null,
    fee: null,
    contents: 'Medicación con receta',
    notes: 'Entregar en mano',
  },
  // The business has a tariff, but the order recorded none.
  {
    status: 'DELIVERED',
    customer: 'Núria Prats',
    business: 1,
    branch: 1,
    courier: 1,
    minutesAgo: 55,
    total: 31.1,
    tariff: null,
    zone: 'CAMBRILS',
    rideMinutes: 18,
  },
  {
    status: 'DELIVERED',
    customer: 'Xavier Mora',
    business: 2,
    branch: 3,
    courier: 1,
    minutesAgo: 80,
    total: 52.6,
    zone: 'CAMBRILS',
    fee: { $decimal: '400.0' },
    rideMinutes: 24,
  },
  {
    status: 'DELIVERED',
    customer: 'Elena Soler',
    business: 4,
    branch: 5,
    courier: 1,
    minutesAgo: 130,
    total: 14.2,
    tariff: 'OSKA_OFFICIAL_2026_10',
    zone: 'CUSTOM',
    fee: 900,
    rideMinutes: 15,
  },
  {
    status: 'DELIVERED',
    customer: 'Albert Ros',
    business: 1,
    branch: 2,
    courier: 1,
    minutesAgo: 200,
    total: 22,
    tariff: 'TALMERA_PILOT_2026_09',
    zone: 'LA_LLOSA',
    rideMinutes: 21,
  },
  {
    status: 'DELIVERED',
    customer: 'Carla Gil',
    business: 2,
    branch: 3,
    courier: 1,
    minutesAgo: 1500,
    total: 40.4,
    zone: 'VILAFORTUNY',
    rideMinutes: 29,
    cash: null,
  },
  {
    status: 'CANCELLED',
    customer: 'Oriol Puig',
    business: 1,
    branch: 1,
    courier: 3,
    minutesAgo: 95,
    total: 18,
    zone: 'CAMBRILS',
  },
  {
    status: 'PENDING',
    customer: 'Ivet Casals',
    business: 5,
    branch: 7,
    minutesAgo: 1,
    origin: 'QUELTO',
    total: 21.35,
    zone: 'CAMBRILS',
  },
  {
    status: 'PENDING',
    customer: 'Bruno Ferré',
    business: 5,
    branch: 7,
    minutesAgo: 4,
    origin: 'QUELTO',
    total: 17.8,
    zone: 'CAMBRILS',
  },
  {
    status: 'ACCEPTED',
    customer: 'Rita Valls',
    business: 5,
    branch: 7,
    minutesAgo: 9,
    origin: 'QUELTO',
    total: 29.95,
    zone: 'LA_LLOSA',
  },
  {
    status: 'PENDING',
    customer: 'Prueba Laboratorio',
    business: 1,
    branch: 1,
    // Past the ten minutes a restaurant has to accept it: the laboratory's review lists it.
    minutesAgo: 14,
    isTest: true,
    total: 10,
    zone: 'CAMBRILS',
  },
  {
    status: 'ASSIGNED',
    customer: 'Prueba Reparto',
    business: 2,
    branch: 3,
    courier: 3,
    minutesAgo: 8,
    isTest: true,
    total: 12,
    zone: 'CAMBRILS',
  },
];

/**
 * Twelve names, the same cycle as the test flag in history, so the test orders there all carry the
 * last name.
 */
const CUSTOMERS = [
  'Montse Ribas',
  'Quim Soler',
  'Aleix Duran',
  'Berta Vidal',
  'Gerard Pons',
  'Judit Sans',
  'Roger Mir',
  'Clàudia Roca',
  'Hèctor Bou',
  'Laia Comas',
  'Pau Ferrer',
  'Sílvia Riera',
];
/**
 * Each name needs an entry in ZONE_FEES, or its history orders would get a null fee.
 */
const ZONES = ['CAMBRILS', 'LA_LLOSA', 'VILAFORTUNY', 'VINYOLS_PUEBLO'];
/**
 * Pairs of business number and branch number. Nothing checks that the branch belongs to the
 * business, so keep the pairs consistent with the businesses passed to seedOrders.
 */
const PICKUPS: readonly [number, number][] = [
  [1, 1],
  [1, 2],
  [2, 3],
  [4, 5],
  [3, 4],
  [5, 7],
];

/** A month of finished orders behind the live ones: enough for several history pages. */
function history(): OrderSeed[] {
  // Built from the index alone, without randomness, so each build gives the same orders. Ages run
  // from 1,560 minutes (26 hours) to 1,560 + 71 × 587 = 43,237 minutes, about 30 days.
  return Array.from({ length: 72 }, (_, i): OrderSeed => {
    const [business, branch] = PICKUPS[i % PICKUPS.length]!;
    // Indexes 4, 13, 22 and so on are cancelled. The even ones get no courier, so the history has
    // cancellations both before and after an assignment.
    const cancelled = i % 9 === 4;
    const special = i % 17 === 8;
    // The total is rounded to cents because multiples of 7.3 are not exact in binary; index 1
    // gives 21.3. Rides last 12 to 37 minutes.
    const seed: OrderSeed = {
      status: cancelled ? 'CANCELLED' : 'DELIVERED',
      customer: CUSTOMERS[i % CUSTOMERS.length]!,
      business: special ? null : business,
      branch,
      courier: cancelled && i % 2 === 0 ? undefined : 1 + ((i * 3) % 4),
      minutesAgo: 60 * 26 + i * 587,
      origin: business === 5 ? 'QUELTO' : 'OSKA',
      isTest: i % 12 === 11,
      total: Math.round((14 + ((i * 7.3) % 40)) * 100) / 100,
      zone: ZONES[i % ZONES.length]!,
      rideMinutes: 12 + ((i * 5) % 26),
    };
    // Orders without a business also drop the zone set above. The nulls must be explicit, since a
    // missing priority, for example, would become "NORMAL".
    if (special) {
      seed.serviceType = i % 2 === 0 ? 'SMALL_ITEM' : 'TRANSPORT_MOVE';
      seed.priority = null;
      seed.tariff = null;
      seed.zone = null;
      seed.fee = null;
    }
    // Index 20 follows the 19 live orders, so this is order number 40: one record whose subtotal
    // arrives as text.
    if (i === 20) seed.subtotalText = '18.40';
    return seed;
  });
}

/**
 * Chosen by the order's position, independently of its zone.
 */
const DELIVERY_POINTS: readonly [string, number, number][] = [
  ['Carrer de la Riera 8', 41.0689, 1.0612],
  ['Passeig de les Palmeres 14', 41.0668, 1.0668],
  ['Carrer del Pintor Dalí 3', 41.0727, 1.0569],
  ['Avinguda Adelaida 21', 41.0709, 1.0705],
  ['Carrer de Verdi 9', 41.0746, 1.0602],
];

/** A courier as an order's assignment carries it: a subset of the courier record. */
export function assignmentCourier(courier: SampleCourier): Row {
  // Availability and contact details are copied as they stand at the call, but the vehicle is the
  // courier's own object, so a change made inside it shows in both places.
  return {
    id: courier.id,
    availability: courier.availability,
    user: { fullName: courier.user.fullName, email: courier.user.email, phone: courier.user.phone },
    vehicle: courier.vehicle,
  };
}

/**
 * Throws a RangeError when the time is not a valid number.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Returns at most one assignment, numbered like its order. An order without a courier gets an
 * empty list.
 */
function assignments(seed: OrderSeed, n: number, created: number): Row[] {
  if (seed.courier === undefined) return [];
  const courier = assignmentCourier(seedCouriers[seed.courier - 1]!);
  // Counted from creation: assigned after 3 minutes, picked up 6 min 20 s later, completed after
  // the ride plus 35 s. An order created 55 minutes ago with an 18-minute ride is completed 21 min
  // 35 s after creation. A ride shorter than 6 minutes would end before its own pickup.
  const assignedAt = created + 3 * 60_000;
  const pickedUpAt = assignedAt + 6 * 60_000 + 20_000;
  const completedAt = assignedAt + (seed.rideMinutes ?? 20) * 60_000 + 35_000;
  const base = {
    id: uuid('e0000000', n),
    courierId: courier.id,
    courier,
    assignedAt: iso(assignedAt),
    pickedUpAt: null as string | null,
    completedAt: null as string | null,
    cancelledAt: null as string | null,
  };
  // Each case spreads the base into a new object and adds the status, which the base leaves out,
  // with the times reached so far.
  switch (seed.status) {
    case 'ASSIGNED':
      return [{ ...base, status: 'ACTIVE' }];
    case 'PICKED_UP':
      return [{ ...base, status: 'PICKED_UP', pickedUpAt: iso(pickedUpAt) }];
    case 'DELIVERED':
      return [
        {
          ...base,
          status: 'COMPLETED',
          pickedUpAt: iso(pickedUpAt),
          completedAt: iso(completedAt),
        },
      ];
    // Reached by cancelled orders that had a courier; any other status given a courier would also
    // land here and show a cancelled assignment.
    default:
      return [{ ...base, status: 'CANCELLED', cancelledAt: iso(assignedAt + 4 * 60_000) }];
  }
}

/** Every sample order, the live ones first (their ids are d0000000-…-1 to -19), then the history. */
export function seedOrders(now: number, businesses: Row[]): Row[] {
  return [...LIVE, ...history()].map((seed, index) => {
    const n = index + 1;
    // An order without a business borrows number 3 so that the lookups work; the result still
    // records null for it.
    const owner = businesses[(seed.business ?? 3) - 1]!;
    const terms = SAMPLE_BUSINESS_TERMS[seed.business ?? 3]!;
    const allBranches = businesses.flatMap((b) => b.branches as Row[]);
    const pickup = allBranches.find((b) => b.id === uuid('f0000000', seed.branch))!;
    const [address, lat, lng] = DELIVERY_POINTS[index % DELIVERY_POINTS.length]!;
    const created = now - seed.minutesAgo * 60_000;
    // One minute after creation, but not later than now.
    const updated = now - Math.max(seed.minutesAgo - 1, 0) * 60_000;
    const deliveryFee = 3.5;
    // Tests for undefined rather than using ??, because null must stay null instead of taking the
    // business's tariff.
    const tariff = seed.tariff === undefined ? terms.commercialTariff : seed.tariff;
    const zone = seed.zone ?? null;
    // The order's own fee wins, even null, and is passed on unchanged, so a decimal literal
    // survives. Otherwise the zone decides: VILAFORTUNY gives 500, no zone gives null.
    const fee =
      seed.fee !== undefined ? seed.fee : zone === null ? null : (ZONE_FEES[zone] ?? null);
    const assigned = assignments(seed, n, created);
    // Stays null unless the order was delivered; when set, it is also the order's last update.
    const completed = (assigned[0]?.completedAt as string | null | undefined) ?? null;
    // The origin is tested before the service type, so a QUELTO order keeps its prefix whatever
    // its type. Order 1 with neither is OSK-1001.
    const reference = `${seed.origin === 'QUELTO' ? 'BOC' : seed.serviceType ? 'ESP' : 'OSK'}-${1000 + n}`;
    // Every third order pays in cash and, unless its seed says otherwise, collects the full total:
    // order 3 collects 19.2. The service fee is recorded when the order has a tariff or comes from
    // QUELTO, so order 9, with a null tariff, records null although its zone would give 400.
    return {
      id: uuid('d0000000', n),
      reference,
      scope: seed.isTest ? 'TEST' : 'REAL',
      isTest: seed.isTest ?? false,
      origin: seed.origin ?? 'OSKA',
      status: seed.status,
      serviceType: seed.serviceType ?? 'RESTAURANT',
      priority: seed.priority === undefined ? 'NORMAL' : seed.priority,
      customerName: seed.customer,
      customerPhone: seed.phone ?? `+34611${String(100000 + n)}`,
      deliveryAddress: address,
      deliveryCity: 'Cambrils',
      deliveryPostalCode: '43850',
      deliveryLatitude: lat,
      deliveryLongitude: lng,
      contents: seed.contents ?? null,
      notes: seed.notes ?? null,
      scheduledPickupAt: null,
      subtotal: seed.subtotalText ?? Math.round((seed.total - deliveryFee) * 100) / 100,
      deliveryFee,
      total: seed.total,
      cashCollectionAmount: seed.cash !== undefined ? seed.cash : n % 3 === 0 ? seed.total : 0,
      paymentMethod: n % 3 === 0 ? 'CASH' : 'CARD',
      serviceFeeCents: seed.origin === 'QUELTO' || tariff !== null ? fee : null,
      serviceTariffVersion: tariff,
      serviceZone: zone,
      businessId: seed.business === null ? null : owner.id,
      branchId: pickup.id,
      business:
        seed.business === null
          ? null
          : {
              id: owner.id,
              displayName: owner.displayName,
              legalName: terms.legalName,
              phone: owner.phone,
              commercialTariff: terms.commercialTariff,
            },
      branch: {
        id: pickup.id,
        name: pickup.name,
        addressLine1: pickup.addressLine1,
        city: pickup.city,
        postalCode: pickup.postalCode,
        phone: pickup.phone ?? null,
        latitude: pickup.latitude,
        longitude: pickup.longitude,
        status: pickup.status,
      },
      assignments: assigned,
      createdAt: iso(created),
      updatedAt: iso(completed !== null ? Date.parse(completed) : updated),
      deliveredAt: seed.status === 'DELIVERED' ? completed : null,
    };
  });
}
