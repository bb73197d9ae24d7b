/**
 * The sample fleet: couriers as the backend sends them. Positions are
 * refreshed by the fleet simulator; everything else is plain seed data.
 */
export interface SampleCourier {
  [key: string]: unknown;
  id: string;
  status: string;
  availability: 'AVAILABLE' | 'BUSY' | 'OFFLINE';
  isTest: boolean;
  isVerified: boolean;
  archivedAt: string | null;
  lastConnectionAt: string | null;
  currentLatitude: number | string | null;
  currentLongitude: number | string | null;
  lastLocationReceivedAt: string | null;
  lastLocationRecordedAt: string | null;
  user: { id: string; fullName: string; email: string; phone: string; isActive: boolean };
  vehicle: { type: string; brand: string; model: string; licensePlate: string } | null;
  workSchedule: { days: string[]; lunch: boolean; dinner: boolean } | null;
  paymentFrequency: string | null;
}

function courier(
  n: number,
  fullName: string,
  availability: SampleCourier['availability'],
  lat: number | null,
  lng: number | null,
): SampleCourier {
  const id = `c0000000-0000-4000-8000-00000000000${n}`;
  const fix = lat === null ? null : '2026-12-21T10:00:00.000Z';
  return {
    id,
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
      id: `u0000000-0000-4000-8000-00000000000${n}`,
      fullName,
      email: `${fullName.split(' ')[0]!.toLowerCase()}@repartidores.oskaradividav.com`,
      phone: `+3460000000${n}`,
      isActive: true,
    },
    vehicle: { type: 'MOTO', brand: 'Honda', model: 'PCX 125', licensePlate: `${1000 + n}KLM` },
    workSchedule: { days: ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], lunch: true, dinner: true },
    paymentFrequency: 'WEEKLY',
  };
}

/** The seeded couriers; handlers mutate these records in place. */
export const seedCouriers: SampleCourier[] = [
  courier(1, 'Laia Ferrer', 'AVAILABLE', 41.0668, 1.0598),
  courier(2, 'Marc Vidal', 'BUSY', 41.0702, 1.0551),
  courier(3, 'Nuria Soler', 'AVAILABLE', 41.0735, 1.0642),
  courier(4, 'Jordi Puig', 'BUSY', 41.0641, 1.0512),
  courier(5, 'Aina Roca', 'OFFLINE', 41.0689, 1.0687),
  courier(6, 'Pau Serra', 'AVAILABLE', null, null),
];
