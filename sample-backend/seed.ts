/**
 * The sample backend's operation data: businesses with branches in Cambrils,
 * orders in every status, support and idea tickets, contacts, app activity
 * and the five pending-approval lists. Couriers live in seed-couriers.ts.
 * Times are relative to the moment the state is built, so the demonstration
 * always looks current. Handlers mutate `sampleOperations` in place;
 * `resetSampleOperations` rebuilds it (tests).
 */

import { IDENTITY_CARD_BASE64, PROFILE_PHOTO_DATA_URL } from './seed-images';

type Row = Record<string, unknown>;

/** The mutable operation state of the sample backend. */
export interface SampleOperations {
  businesses: Row[];
  orders: Row[];
  tickets: Row[];
  contacts: Row[];
  appActivities: Row[];
  pending: {
    businesses: Row[];
    couriers: Row[];
    documents: Row[];
    contactVerifications: Row[];
    avatars: Row[];
  };
}

const uuid = (group: string, n: number) => `${group}-0000-4000-8000-${String(n).padStart(12, '0')}`;

function branch(
  n: number,
  name: string,
  address: string,
  lat: number | string | null,
  lng: number | string | null,
  status = 'ACTIVE',
): Row {
  return {
    id: uuid('f0000000', n),
    name,
    address,
    city: 'Cambrils',
    postalCode: '43850',
    status,
    latitude: lat,
    longitude: lng,
  };
}

function business(
  n: number,
  displayName: string,
  email: string,
  branches: Row[],
  orders: number,
): Row {
  return {
    id: uuid('b0000000', n),
    displayName,
    email,
    status: 'ACTIVE',
    phone: `+3497736${String(1000 + n)}`,
    owner: { fullName: `Titular ${displayName}`, email },
    _count: { orders },
    branches,
  };
}

function businesses(): Row[] {
  return [
    business(
      1,
      'Pizzeria La Llosa',
      'hola@pizzerialallosa.cat',
      [
        branch(1, 'La Llosa · Centre', 'Carrer de Sant Pere 12', 41.0672, 1.059),
        branch(2, 'La Llosa · Vilafortuny', 'Avinguda de Vilafortuny 40', 41.0758, 1.0985),
      ],
      128,
    ),
    business(
      2,
      'Sushi Port Cambrils',
      'port@sushicambrils.es',
      [branch(3, 'Port', 'Passeig Miramar 31', 41.0655, 1.0625)],
      64,
    ),
    // A branch without coordinates gets no map stop.
    business(
      3,
      'Farmàcia Miramar',
      'farmacia@miramar.cat',
      [branch(4, 'Farmàcia Miramar', 'Carrer Dr. Pasteur 5', null, null)],
      12,
    ),
    business(
      4,
      'Forn Vinyols',
      'forn@vinyols.cat',
      [
        branch(5, 'Forn · Rambla', 'Rambla Jaume I 22', '41.0694', '1.0571'),
        branch(6, 'Forn · Antic local', 'Carrer Major 3', 41.0701, 1.0603, 'SUSPENDED'),
      ],
      41,
    ),
    business(
      5,
      'Bocara Market',
      'market@bocara.app',
      [branch(7, 'Bocara Market Cambrils', 'Avinguda Diputació 88', 41.0741, 1.0655)],
      22,
    ),
  ];
}

interface OrderSeed {
  status: string;
  customer: string;
  business: number;
  branch: number;
  courier?: { id: string; fullName: string; status: string };
  minutesAgo: number;
  origin?: 'OSKA' | 'QUELTO';
  isTest?: boolean;
  serviceType?: string;
  total: number;
}

const DELIVERY_POINTS: readonly [string, number, number][] = [
  ['Carrer de la Riera 8', 41.0689, 1.0612],
  ['Passeig de les Palmeres 14', 41.0668, 1.0668],
  ['Carrer del Pintor Dalí 3', 41.0727, 1.0569],
  ['Avinguda Adelaida 21', 41.0709, 1.0705],
  ['Carrer de Verdi 9', 41.0746, 1.0602],
];

function orders(now: number, all: Row[]): Row[] {
  const courierA = {
    id: 'c0000000-0000-4000-8000-000000000002',
    fullName: 'Marc Vidal',
    status: 'ACTIVE',
  };
  const courierB = {
    id: 'c0000000-0000-4000-8000-000000000004',
    fullName: 'Jordi Puig',
    status: 'PICKED_UP',
  };
  const courierC = {
    id: 'c0000000-0000-4000-8000-000000000007',
    fullName: 'Clara Mas',
    status: 'ACTIVE',
  };
  const delivered = {
    id: 'c0000000-0000-4000-8000-000000000001',
    fullName: 'Laia Ferrer',
    status: 'COMPLETED',
  };
  const seeds: OrderSeed[] = [
    {
      status: 'PENDING',
      customer: 'Anna Pujol',
      business: 1,
      branch: 1,
      minutesAgo: 2,
      total: 24.5,
    },
    {
      status: 'ACCEPTED',
      customer: 'Joan Martí',
      business: 2,
      branch: 3,
      minutesAgo: 6,
      total: 38.9,
    },
    {
      status: 'PREPARING',
      customer: 'Mireia Font',
      business: 1,
      branch: 2,
      minutesAgo: 11,
      total: 19.2,
    },
    {
      status: 'READY',
      customer: 'Pere Sala',
      business: 4,
      branch: 5,
      minutesAgo: 15,
      total: 12.75,
    },
    {
      status: 'OFFERED',
      customer: 'Laura Camps',
      business: 2,
      branch: 3,
      minutesAgo: 18,
      total: 45,
    },
    {
      status: 'ASSIGNED',
      customer: 'David Roig',
      business: 1,
      branch: 1,
      courier: courierA,
      minutesAgo: 22,
      total: 27.3,
    },
    {
      status: 'PICKED_UP',
      customer: 'Marta Vila',
      business: 4,
      branch: 5,
      courier: courierB,
      minutesAgo: 27,
      total: 16.4,
    },
    {
      status: 'PICKED_UP',
      customer: 'Sergi Bosch',
      business: 3,
      branch: 4,
      courier: courierC,
      minutesAgo: 31,
      total: 9.9,
      serviceType: 'PHARMACY',
    },
    {
      status: 'DELIVERED',
      customer: 'Núria Prats',
      business: 1,
      branch: 1,
      courier: delivered,
      minutesAgo: 55,
      total: 31.1,
    },
    {
      status: 'DELIVERED',
      customer: 'Xavier Mora',
      business: 2,
      branch: 3,
      courier: delivered,
      minutesAgo: 80,
      total: 52.6,
    },
    {
      status: 'DELIVERED',
      customer: 'Elena Soler',
      business: 4,
      branch: 5,
      courier: delivered,
      minutesAgo: 130,
      total: 14.2,
    },
    {
      status: 'DELIVERED',
      customer: 'Albert Ros',
      business: 1,
      branch: 2,
      courier: delivered,
      minutesAgo: 200,
      total: 22,
    },
    {
      status: 'DELIVERED',
      customer: 'Carla Gil',
      business: 2,
      branch: 3,
      courier: delivered,
      minutesAgo: 1500,
      total: 40.4,
    },
    {
      status: 'CANCELLED',
      customer: 'Oriol Puig',
      business: 1,
      branch: 1,
      minutesAgo: 95,
      total: 18,
    },
    {
      status: 'PENDING',
      customer: 'Ivet Casals',
      business: 5,
      branch: 7,
      minutesAgo: 1,
      origin: 'QUELTO',
      total: 21.35,
    },
    {
      status: 'PENDING',
      customer: 'Bruno Ferré',
      business: 5,
      branch: 7,
      minutesAgo: 4,
      origin: 'QUELTO',
      total: 17.8,
    },
    {
      status: 'ACCEPTED',
      customer: 'Rita Valls',
      business: 5,
      branch: 7,
      minutesAgo: 9,
      origin: 'QUELTO',
      total: 29.95,
    },
    {
      status: 'PENDING',
      customer: 'Prueba Laboratorio',
      business: 1,
      branch: 1,
      minutesAgo: 3,
      isTest: true,
      total: 10,
    },
    {
      status: 'ASSIGNED',
      customer: 'Prueba Reparto',
      business: 2,
      branch: 3,
      minutesAgo: 8,
      isTest: true,
      total: 12,
    },
  ];
  return seeds.map((seed, index) => {
    const n = index + 1;
    const owner = all[seed.business - 1]!;
    const pickup = (owner.branches as Row[]).find((b) => b.id === uuid('f0000000', seed.branch))!;
    const [address, lat, lng] = DELIVERY_POINTS[index % DELIVERY_POINTS.length]!;
    const created = new Date(now - seed.minutesAgo * 60_000).toISOString();
    const updated = new Date(now - Math.max(seed.minutesAgo - 1, 0) * 60_000).toISOString();
    const deliveryFee = 3.5;
    return {
      id: uuid('d0000000', n),
      reference: `${seed.origin === 'QUELTO' ? 'BOC' : 'OSK'}-${1000 + n}`,
      scope: seed.isTest ? 'TEST' : 'REAL',
      isTest: seed.isTest ?? false,
      origin: seed.origin ?? 'OSKA',
      status: seed.status,
      serviceType: seed.serviceType ?? 'RESTAURANT',
      priority: 'NORMAL',
      customerName: seed.customer,
      customerPhone: `+34611${String(100000 + n)}`,
      deliveryAddress: address,
      deliveryCity: 'Cambrils',
      deliveryPostalCode: '43850',
      deliveryLatitude: lat,
      deliveryLongitude: lng,
      subtotal: Math.round((seed.total - deliveryFee) * 100) / 100,
      deliveryFee,
      total: seed.total,
      cashCollectionAmount: n % 3 === 0 ? seed.total : 0,
      paymentMethod: n % 3 === 0 ? 'CASH' : 'CARD',
      serviceFeeCents: 350,
      tariffVersion: 'T2026-1',
      commercialZone: 'CAMBRILS',
      business: { id: owner.id, displayName: owner.displayName },
      branch: pickup,
      assignments: seed.courier
        ? [
            {
              id: uuid('e0000000', n),
              status: seed.courier.status,
              courier: { id: seed.courier.id, user: { fullName: seed.courier.fullName } },
            },
          ]
        : [],
      createdAt: created,
      updatedAt: updated,
      deliveredAt: seed.status === 'DELIVERED' ? updated : null,
    };
  });
}

function ticket(
  n: number,
  subject: string,
  status: string,
  minutesAgo: number,
  now: number,
  messages: [string, string, string][],
  orderId: string | null = null,
): Row {
  return {
    id: uuid('a1000000', n),
    subject,
    status,
    priority: n % 2 === 0 ? 'HIGH' : 'NORMAL',
    orderId,
    requester: { fullName: messages[0]?.[0] ?? 'Cliente', email: `cliente${n}@correo.cat` },
    createdAt: new Date(now - (minutesAgo + 30) * 60_000).toISOString(),
    updatedAt: new Date(now - minutesAgo * 60_000).toISOString(),
    messages: messages.map(([authorName, authorRole, body], index) => ({
      id: uuid('a2000000', n * 10 + index),
      authorName,
      authorRole,
      body,
      createdAt: new Date(now - (minutesAgo + messages.length - index) * 60_000).toISOString(),
    })),
  };
}

function tickets(now: number): Row[] {
  return [
    ticket(
      1,
      'El repartidor no encuentra el portal',
      'OPEN',
      3,
      now,
      [['Marta Vila', 'CUSTOMER', 'El repartidor está en la esquina y no encuentra el portal.']],
      uuid('d0000000', 7),
    ),
    ticket(2, 'Cobro duplicado en tarjeta', 'IN_PROGRESS', 20, now, [
      ['Joan Martí', 'CUSTOMER', 'Me han cobrado dos veces el pedido.'],
      ['Soporte Oska', 'ADMIN', 'Lo revisamos ahora mismo.'],
    ]),
    ticket(3, 'Factura del mes de noviembre', 'RESOLVED', 300, now, [
      ['Pizzeria La Llosa', 'BUSINESS', '¿Podéis reenviar la factura?'],
      ['Soporte Oska', 'ADMIN', 'Enviada a vuestro correo.'],
    ]),
    ticket(4, 'Oska idea: avisar al cliente cuando el pedido sale', 'OPEN', 60, now, [
      ['Laia Ferrer', 'COURIER', 'Sería útil un aviso automático al recoger.'],
    ]),
    ticket(5, 'Propuesta OSKA IDEA de rutas por barrio', 'OPEN', 120, now, [
      ['Jordi Puig', 'COURIER', 'Agrupar pedidos por barrio a la hora punta.'],
    ]),
    ticket(6, 'Oska idea: modo nocturno en la app', 'CLOSED', 2000, now, [
      ['Nuria Soler', 'COURIER', 'La app deslumbra de noche.'],
    ]),
    // Joined by a hyphen: a support ticket, not an idea.
    ticket(7, 'Oska-idea sobre propinas', 'OPEN', 45, now, [
      ['Pere Sala', 'CUSTOMER', '¿Se puede dejar propina al repartidor?'],
    ]),
  ];
}

function contacts(): Row[] {
  return [
    {
      id: uuid('a3000000', 1),
      fullName: 'Pizzeria La Llosa',
      email: 'hola@pizzerialallosa.cat',
      phone: '+34977361001',
      role: 'BUSINESS',
    },
    {
      id: uuid('a3000000', 2),
      fullName: 'Laia Ferrer',
      email: 'laia@repartidores.oskaradividav.com',
      phone: '+34600000001',
      role: 'COURIER',
    },
    {
      id: uuid('a3000000', 3),
      fullName: 'Anna Pujol',
      email: 'anna.pujol@correo.cat',
      phone: '+34611100001',
      role: 'CUSTOMER',
    },
  ];
}

function appActivities(now: number): Row[] {
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  return [
    {
      user: { fullName: 'Laia Ferrer', email: 'laia@repartidores.oskaradividav.com' },
      app: 'Oska Repartidor',
      appVersion: '3.4.1',
      buildNumber: '341',
      platform: 'android',
      lastSeenAt: ago(2),
    },
    {
      user: { fullName: 'Pizzeria La Llosa', email: 'hola@pizzerialallosa.cat' },
      app: 'Oska Negocios',
      appVersion: '2.9.0',
      buildNumber: '290',
      platform: 'ios',
      lastSeenAt: ago(40),
    },
    {
      user: { email: 'tester@oskaradividav.com' },
      app: 'Oska Vantor Vurede',
      appVersion: '0.1.0',
      buildNumber: '1',
      platform: 'web',
      lastSeenAt: ago(9),
    },
    {
      user: {},
      app: 'Oska Repartidor',
      appVersion: '3.3.0',
      buildNumber: '330',
      platform: 'android',
      lastSeenAt: null,
    },
  ];
}

function pending(now: number): SampleOperations['pending'] {
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  return {
    businesses: [
      {
        id: uuid('b1000000', 1),
        displayName: 'Heladería Costa Daurada',
        email: 'gelats@costadaurada.cat',
        status: 'PENDING',
        owner: { fullName: 'Rosa Ferran', email: 'gelats@costadaurada.cat', phone: '+34977369001' },
        branches: [
          branch(20, 'Heladería · Port', 'Passeig Miramar 50', 41.0649, 1.0648, 'PENDING'),
        ],
        createdAt: ago(90),
      },
    ],
    couriers: [
      {
        id: uuid('c1000000', 1),
        status: 'PENDING',
        user: {
          id: uuid('c2000000', 1),
          fullName: 'Hugo Navarro',
          email: 'hugo.navarro@correo.cat',
          phone: '+34622000001',
        },
        vehicle: { type: 'BICYCLE', brand: 'Orbea', model: 'Gain', licensePlate: '' },
        createdAt: ago(35),
      },
      {
        id: uuid('c1000000', 2),
        status: 'PENDING',
        user: {
          id: uuid('c2000000', 2),
          fullName: 'Paula Serrano',
          email: 'paula.serrano@correo.cat',
          phone: '+34622000002',
        },
        vehicle: { type: 'MOTO', brand: 'Yamaha', model: 'NMAX', licensePlate: '4321LMN' },
        createdAt: ago(12),
      },
    ],
    documents: [
      {
        id: uuid('a4000000', 1),
        userId: uuid('c2000000', 1),
        user: { fullName: 'Hugo Navarro', role: 'COURIER' },
        type: 'DNI',
        fileName: 'dni-hugo.svg',
        mimeType: 'image/svg+xml',
        contentBase64: IDENTITY_CARD_BASE64,
        status: 'PENDING',
        createdAt: ago(30),
        sizeBytes: 1843,
      },
    ],
    contactVerifications: [
      {
        id: uuid('c2000000', 2),
        fullName: 'Paula Serrano',
        role: 'COURIER',
        email: 'paula.serrano@correo.cat',
        phone: '+34622000002',
        emailVerifiedAt: null,
        phoneVerifiedAt: null,
        createdAt: ago(10),
      },
    ],
    avatars: [
      {
        id: 'c0000000-0000-4000-8000-000000000002',
        avatarDataUrl: PROFILE_PHOTO_DATA_URL,
        user: { fullName: 'Marc Vidal', email: 'marc@repartidores.oskaradividav.com' },
        status: 'PENDING',
        createdAt: ago(50),
      },
    ],
  };
}

function build(now: number): SampleOperations {
  const all = businesses();
  return {
    businesses: all,
    orders: orders(now, all),
    tickets: tickets(now),
    contacts: contacts(),
    appActivities: appActivities(now),
    pending: pending(now),
  };
}

/** The operation state every handler reads and changes. */
export const sampleOperations: SampleOperations = build(Date.now());

/** Test support: back to the seeded state, with times relative to `now`. */
export function resetSampleOperations(now: number = Date.now()): void {
  Object.assign(sampleOperations, build(now));
}
