/**
 * The sample fleet: couriers as the backend sends them. Connected couriers
 * ride back and forth along a few streets of Cambrils; where each one is, and
 * when its last fix arrived, is a function of clock time only
 * (`advanceSampleFleet`), so every run and every test sees the same fleet for
 * the same instant. Everything else is plain seed data, which handlers mutate
 * in place.
 */
export interface SampleCourier {
  [key: string]: unknown;
  id: string;
  status: string;
  /** "AVAILABLE", "BUSY", "OFFLINE", or a state the console shows as it comes. */
  availability: string;
  isTest: boolean;
  isVerified: boolean;
  archivedAt: string | null;
  lastConnectionAt: string | null;
  currentLatitude: number | string | null;
  currentLongitude: number | string | null;
  lastLocationReceivedAt: string | null;
  lastLocationRecordedAt: string | null;
  user: { id: string; fullName: string; email: string; phone: string | null; isActive: boolean };
  vehicle: { type: string; brand: string; model: string; licensePlate: string } | null;
  workSchedule: { days: string[]; lunch: boolean; dinner: boolean } | null;
  paymentFrequency: string | null;
  /** When the REAL or TEST classification was confirmed; null for an inherited one. */
  operationModeConfirmedAt: string | null;
}

/** A point of the sample streets: latitude and longitude in degrees. */
export type LatLng = readonly [number, number];

/** Streets of Cambrils as polylines (WGS-84 degrees), each walked end to end and back. */
export const CAMBRILS_STREETS: Readonly<Record<string, readonly LatLng[]>> = {
  // From the harbour up the Rambla de Jaume I to the old town.
  ramblaJaumeI: [
    [41.06655, 1.05985],
    [41.0688, 1.05935],
    [41.0712, 1.0589],
    [41.0736, 1.05845],
  ],
  // The seafront promenade from the harbour towards Vilafortuny.
  passeigMiramar: [
    [41.06625, 1.0608],
    [41.0657, 1.0652],
    [41.06505, 1.0708],
    [41.0646, 1.0771],
  ],
  // Avinguda de la Diputació across the north of the town.
  avingudaDiputacio: [
    [41.0746, 1.0502],
    [41.0741, 1.0561],
    [41.07375, 1.0623],
    [41.0733, 1.0689],
  ],
  // Carrer de Sant Pere through the old town towards the Riera.
  carrerSantPere: [
    [41.0703, 1.0541],
    [41.06975, 1.0571],
    [41.0693, 1.0603],
    [41.0689, 1.0636],
  ],
};

/** How a seeded courier reports its position. */
type Plan =
  /** Rides a path at `speed` m/s, starting `phase` seconds into the ride; a fix every `every` s. */
  | {
      kind: 'ride';
      path: readonly LatLng[];
      speed: number;
      phase: number;
      every: number;
    }
  /** Stands at a point with a fix that is always `age` seconds old (a phone that stopped reporting). */
  | { kind: 'stale'; at: LatLng; age: number }
  /** Keeps whatever its seed says (no fix, or an old one). */
  | { kind: 'still' };

const FIX_EPOCH = '2026-12-21T10:00:00.000Z';

type CourierSeed = Partial<Omit<SampleCourier, 'user'>> & { user?: Partial<SampleCourier['user']> };

function courier(
  n: number,
  fullName: string,
  availability: SampleCourier['availability'],
  lat: number | null,
  lng: number | null,
  seed: CourierSeed = {},
): SampleCourier {
  const serial = String(n).padStart(12, '0');
  const fix = lat === null ? null : FIX_EPOCH;
  const { user, ...rest } = seed;
  return {
    id: `c0000000-0000-4000-8000-${serial}`,
    status: 'ACTIVE',
    availability,
    isTest: false,
    isVerified: true,
    archivedAt: null,
    lastConnectionAt: '2026-12-21T09:00:00.000Z',
    currentLatitude: lat,
    currentLongitude: lng,
    lastLocationReceivedAt: fix,
    lastLocationRecordedAt: fix,
    user: {
      id: `u0000000-0000-4000-8000-${serial}`,
      fullName,
      email: `${fullName.split(' ')[0]!.toLowerCase()}@repartidores.oskaradividav.com`,
      phone: `+346000000${String(n).padStart(2, '0')}`,
      isActive: true,
      ...user,
    },
    vehicle: { type: 'MOTO', brand: 'Honda', model: 'PCX 125', licensePlate: `${1000 + n}KLM` },
    workSchedule: { days: ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], lunch: true, dinner: true },
    paymentFrequency: 'WEEKLY',
    operationModeConfirmedAt: '2026-11-02T08:30:00.000Z',
    ...rest,
  };
}

/**
 * The seeded couriers, of every availability and vehicle, with and without
 * schedules, phones and locations; the last ones are archived or test
 * accounts, which the fleet and the real snapshot leave out.
 */
function buildSeedCouriers(): SampleCourier[] {
  return [
    courier(1, 'Laia Ferrer', 'AVAILABLE', 41.0668, 1.0598),
    courier(2, 'Marc Vidal', 'BUSY', 41.0702, 1.0551, {
      vehicle: { type: 'BICICLETA', brand: 'Orbea', model: 'Vibe H30', licensePlate: '' },
      workSchedule: { days: ['FRI', 'SAT', 'SUN'], lunch: false, dinner: true },
      paymentFrequency: 'BIWEEKLY',
    }),
    courier(3, 'Nuria Soler', 'AVAILABLE', 41.0735, 1.0642, {
      vehicle: { type: 'COCHE', brand: 'Renault', model: 'Clio', licensePlate: '4821LMN' },
      workSchedule: null,
      paymentFrequency: 'MONTHLY',
    }),
    courier(4, 'Jordi Puig', 'BUSY', 41.0641, 1.0512, {
      vehicle: null,
      workSchedule: { days: [], lunch: true, dinner: false },
    }),
    courier(5, 'Aina Roca', 'OFFLINE', 41.0689, 1.0687, {
      user: { phone: '—' },
      paymentFrequency: null,
      lastConnectionAt: '2026-12-20T21:40:00.000Z',
    }),
    courier(6, 'Pau Serra', 'AVAILABLE', null, null, {
      user: { phone: null },
      vehicle: { type: 'PATINETE', brand: 'Xiaomi', model: 'Pro 2', licensePlate: '' },
      paymentFrequency: 'DAILY',
      lastConnectionAt: null,
      isVerified: false,
    }),
    courier(7, 'Clara Mas', 'BUSY', 41.0651, 1.0705, {
      workSchedule: { days: ['MON', 'WED', 'FRI'], lunch: true, dinner: false },
    }),
    courier(8, 'Oriol Batlle', 'OFFLINE', null, null, {
      vehicle: { type: 'MOTO', brand: 'Yamaha', model: 'NMAX', licensePlate: '7310JKP' },
      lastConnectionAt: '2026-12-18T22:05:00.000Z',
    }),
    // On a break: a state the console shows as it comes.
    courier(9, 'Ivet Camps', 'ON_BREAK', 41.0712, 1.0589, {
      lastConnectionAt: '2026-12-21T08:15:00.000Z',
    }),
    courier(10, 'Sergi Ribas', 'OFFLINE', null, null, {
      archivedAt: '2026-12-01T10:00:00.000Z',
      lastConnectionAt: '2026-11-30T20:00:00.000Z',
    }),
    courier(11, 'Prueba Repartidor', 'OFFLINE', null, null, {
      isTest: true,
      user: { email: 'prueba.repartidor@repartidores.oskaradividav.com' },
    }),
    courier(12, 'Marta Llopis', 'OFFLINE', null, null, {
      isTest: true,
      archivedAt: '2026-10-15T09:30:00.000Z',
      user: { isActive: false },
    }),
    // An inherited classification nobody confirmed, on a deactivated account.
    courier(13, 'Hugo Tarragó', 'OFFLINE', null, null, {
      operationModeConfirmedAt: null,
      user: { isActive: false },
      lastConnectionAt: null,
    }),
  ];
}

/** The seeded couriers; handlers mutate these records in place. */
export const seedCouriers: SampleCourier[] = buildSeedCouriers();

/** Test support: puts the seeded couriers back as they were (a grown fleet is dropped). */
export function resetSampleCouriers(): void {
  seedCouriers.splice(0, seedCouriers.length, ...buildSeedCouriers());
}

const plans = new Map<string, Plan>([
  [
    seedCouriers[0]!.id,
    { kind: 'ride', path: CAMBRILS_STREETS.ramblaJaumeI!, speed: 6, phase: 0, every: 3 },
  ],
  [
    seedCouriers[1]!.id,
    { kind: 'ride', path: CAMBRILS_STREETS.carrerSantPere!, speed: 7, phase: 40, every: 3 },
  ],
  [
    seedCouriers[2]!.id,
    { kind: 'ride', path: CAMBRILS_STREETS.avingudaDiputacio!, speed: 8, phase: 95, every: 4 },
  ],
  [
    seedCouriers[3]!.id,
    { kind: 'ride', path: CAMBRILS_STREETS.passeigMiramar!, speed: 7.5, phase: 10, every: 3 },
  ],
  // Aina is OFFLINE with her last fix of the morning.
  [seedCouriers[4]!.id, { kind: 'still' }],
  // Pau is connected but his phone never sent a fix.
  [seedCouriers[5]!.id, { kind: 'still' }],
  // Clara's phone stopped reporting seven minutes ago.
  [seedCouriers[6]!.id, { kind: 'stale', at: [41.0651, 1.0705], age: 420 }],
  [seedCouriers[7]!.id, { kind: 'still' }],
]);

/**
 * Puts a connected courier on `path` (end to end and back, at `speed` m/s, a
 * fix every `every` s) instead of its own street: the sample tracking sends
 * the couriers of the orders under way along their orders' road routes, so
 * the fleet map and the order's tracking show the same courier at the same
 * place. A courier whose phone does not report keeps its own plan.
 */
export function rideSampleRoute(
  courierId: string,
  path: readonly LatLng[],
  speed: number,
  every: number,
): void {
  const plan = plans.get(courierId);
  if (plan === undefined || plan.kind !== 'ride') return;
  plans.set(courierId, { kind: 'ride', path, speed, phase: plan.phase, every });
}

const STREET_NAMES = Object.keys(CAMBRILS_STREETS);

/**
 * Grows the sample fleet to `total` couriers riding the same streets (the
 * load runs of the live map ask for hundreds or thousands). Idempotent.
 */
export function growSampleFleet(total: number): void {
  for (let n = seedCouriers.length + 1; n <= total; n++) {
    const street = STREET_NAMES[n % STREET_NAMES.length]!;
    const start = CAMBRILS_STREETS[street]![0]!;
    const rider = courier(
      n,
      `Repartidor ${n}`,
      n % 3 === 0 ? 'BUSY' : 'AVAILABLE',
      start[0],
      start[1],
    );
    seedCouriers.push(rider);
    plans.set(rider.id, {
      kind: 'ride',
      path: CAMBRILS_STREETS[street]!,
      speed: 5 + (n % 5),
      phase: (n * 37) % 600,
      every: 2 + (n % 3),
    });
  }
}

const EARTH_METRES_PER_DEGREE = 111_320;

/** The length in metres of a short stretch of street (a flat-earth approximation, good at town scale). */
export function segmentLength(a: LatLng, b: LatLng): number {
  const dy = (b[0] - a[0]) * EARTH_METRES_PER_DEGREE;
  const dx = (b[1] - a[1]) * EARTH_METRES_PER_DEGREE * Math.cos((a[0] * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** The point `distance` metres along a street walked end to end and back, forever. */
export function pointAlong(street: readonly LatLng[], distance: number): LatLng {
  const lengths = street.slice(1).map((point, i) => segmentLength(street[i]!, point));
  const total = lengths.reduce((sum, length) => sum + length, 0);
  let along = ((distance % (2 * total)) + 2 * total) % (2 * total);
  // The way back is the way out mirrored.
  if (along > total) along = 2 * total - along;
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i]!;
    if (along > length && i < lengths.length - 1) {
      along -= length;
      continue;
    }
    const k = length === 0 ? 0 : Math.min(1, along / length);
    const a = street[i]!;
    const b = street[i + 1]!;
    return [round6(a[0] + (b[0] - a[0]) * k), round6(a[1] + (b[1] - a[1]) * k)];
  }
  return street[0]!;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Puts every connected courier where its plan says it is at `now` (epoch
 * ms): riders at the position of their last fix (fixes arrive every few
 * seconds), stale phones at a fix of fixed age. OFFLINE couriers keep their
 * last fix. Deterministic: the same `now` gives the same fleet.
 */
export function advanceSampleFleet(now: number = Date.now()): void {
  for (const courier of seedCouriers) {
    const plan = plans.get(courier.id);
    if (!plan || plan.kind === 'still' || courier.availability === 'OFFLINE') continue;
    if (plan.kind === 'stale') {
      const at = Math.floor(now / 1000) * 1000 - plan.age * 1000;
      setFix(courier, plan.at, at);
      continue;
    }
    const fixAt = Math.floor(now / (plan.every * 1000)) * plan.every * 1000;
    const seconds = fixAt / 1000 + plan.phase;
    setFix(courier, pointAlong(plan.path, seconds * plan.speed), fixAt);
  }
}

function setFix(courier: SampleCourier, point: LatLng, receivedAt: number): void {
  courier.currentLatitude = point[0];
  courier.currentLongitude = point[1];
  // The phone stamps the fix a moment before the backend receives it.
  courier.lastLocationRecordedAt = new Date(receivedAt - 400).toISOString();
  courier.lastLocationReceivedAt = new Date(receivedAt).toISOString();
}
