/**
 * The sample backend's operation data: businesses with branches in Cambrils,
 * orders (seed-orders.ts), support and idea tickets, contacts, app activity
 * and the five pending-approval lists. Couriers live in seed-couriers.ts.
 * Times are relative to the moment the state is built, so the demonstration
 * always looks current. Handlers mutate `sampleOperations` in place;
 * `resetSampleOperations` rebuilds it (tests).
 */

import { IDENTITY_CARD_BASE64, PROFILE_PHOTO_DATA_URL } from './seed-images';
import { SAMPLE_BUSINESS_TERMS, seedOrders } from './seed-orders';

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
    legalName: SAMPLE_BUSINESS_TERMS[n]?.legalName ?? null,
    commercialTariff: SAMPLE_BUSINESS_TERMS[n]?.commercialTariff ?? null,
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
    // The test scope's business (the Bocara console links its branches in "Pruebas"); no
    // coordinates, so it draws no stop on the real map.
    {
      ...business(
        6,
        'Laboratorio Bocara',
        'laboratorio@bocara.app',
        [
          branch(8, 'Laboratorio · Cocina 1', 'Carrer de Prova 1', null, null),
          branch(9, 'Laboratorio · Cocina 2', 'Carrer de Prova 2', null, null),
        ],
        3,
      ),
      isTest: true,
    },
  ];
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
    orders: seedOrders(now, all),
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
