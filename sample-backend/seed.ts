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

/**
 * Values are `unknown`, so readers have to narrow a field before using it, as the service accounts
 * do with `typeof` checks. A key that is absent and a key set to null are both possible and are
 * kept distinct below.
 */
type Row = Record<string, unknown>;

/** The mutable operation state of the sample backend. */
export interface SampleOperations {
  /**
   * The array given to `seedOrders` is this same one. The service accounts look businesses up here
   * by `id` and write `commercialTariff` into the object they find, so these objects must stay
   * live, not copies.
   */
  businesses: Row[];
  /**
   * The service accounts derive their rows from these orders once, when they are built. Changing
   * or resetting this list later does not update those rows until the accounts are rebuilt too.
   */
  orders: Row[];
  /**
   * Support tickets and ideas share this one list and one id series.
   */
  tickets: Row[];
  contacts: Row[];
  appActivities: Row[];
  /**
   * Approval queues kept apart from the active `businesses` list. Their entries refer to each
   * other by id, as a document does to its courier's user.
   */
  pending: {
    businesses: Row[];
    couriers: Row[];
    documents: Row[];
    contactVerifications: Row[];
    avatars: Row[];
  };
}

/**
 * Builds a repeatable id from an eight-character group and a number, so related records can name
 * each other without a lookup. `uuid('b0000000', 3)` gives `b0000000-0000-4000-8000-000000000003`.
 * Within a group distinct numbers give distinct ids; a number longer than twelve digits would not
 * be cut and would lengthen the last block.
 */
export const uuid = (group: string, n: number) =>
  `${group}-0000-4000-8000-${String(n).padStart(12, '0')}`;

// Branch phones as businesses write them; a blank one falls back to the business's phone.
const BRANCH_PHONES: Readonly<Record<number, string>> = {
  1: '+34 977 36 10 01',
  2: '977 36 10 02',
  3: '   ',
  4: '+34977361004',
  5: '(977) 36-10.05',
  7: '+34 977 36 10 07',
  10: '+34 977 36 10 10',
};

/**
 * Makes one branch without its business: `business()` adds `businessId` afterwards. Coordinates
 * are stored just as given, so a number, a numeric string, null and 0 remain distinguishable to
 * whoever reads them. `status` comes last so that active branches can leave it out.
 */
function branch(
  n: number,
  name: string,
  addressLine1: string,
  lat: number | string | null,
  lng: number | string | null,
  status = 'ACTIVE',
): Row {
  // The phone is looked up by branch number. Number 3 yields its blank text, because `??` replaces
  // a missing entry and not a blank one, while number 6 has no entry and yields null. The stamp is
  // a fixed date, unlike the relative times elsewhere in this state: month index 10 is November,
  // so branch 5 gets 2026-11-02T09:05:00.000Z.
  return {
    id: uuid('f0000000', n),
    name,
    addressLine1,
    city: 'Cambrils',
    postalCode: '43850',
    phone: BRANCH_PHONES[n] ?? null,
    status,
    latitude: lat,
    longitude: lng,
    // The concurrency stamp of the branch's last change.
    updatedAt: new Date(Date.UTC(2026, 10, 2, 9, n)).toISOString(),
  };
}

/**
 * The number `n` drives the id, the phone and the lookup in `SAMPLE_BUSINESS_TERMS`, so changing
 * it changes all three. `orders` is just the figure answered under `_count`; it is not computed
 * from the seeded orders and need not agree with them.
 */
function business(
  n: number,
  displayName: string,
  email: string,
  branches: Row[],
  orders: number,
  settings: Row = {},
): Row {
  // Computed before the record because the business and each of its branches need the same id.
  const id = uuid('b0000000', n);
  // A number without terms gets null for the legal name and the tariff. The phone ends in 1000
  // plus `n`, so business 3 ends in 1003. Branches are copied as `businessId` is added, which
  // leaves the objects passed in untouched.
  return {
    id,
    displayName,
    legalName: SAMPLE_BUSINESS_TERMS[n]?.legalName ?? null,
    commercialTariff: SAMPLE_BUSINESS_TERMS[n]?.commercialTariff ?? null,
    email,
    status: 'ACTIVE',
    phone: `+3497736${String(1000 + n)}`,
    owner: { fullName: `Titular ${displayName}`, email, isActive: true },
    settings,
    _count: { orders },
    branches: branches.map((b) => ({ ...b, businessId: id })),
  };
}

/**
 * Returns new objects on each call, so a rebuilt state carries nothing over from what handlers
 * changed in the previous one. The branches deliberately mix coordinate forms and statuses;
 * replacing a string or a null by a plain number would remove a case from the sample.
 */
function businesses(): Row[] {
  // The two test businesses are spread into a new object because `business()` takes no `isTest`
  // argument. The others lack the key altogether, so a reader must treat a missing `isTest` as not
  // being a test.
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
      // A branch closed for the winter: inactive, with its pickup point kept, so it can be reactivated.
      [
        branch(3, 'Port', 'Passeig Miramar 31', 41.0655, 1.0625),
        branch(10, 'Sushi Port · Platja', 'Passeig Marítim 14', 41.0631, 1.0702, 'INACTIVE'),
      ],
      64,
      { acceptingOrders: true, openingTime: '12:00', closingTime: '23:30' },
    ),
    // A branch without coordinates gets no map stop.
    business(
      3,
      'Farmàcia Miramar',
      'farmacia@miramar.cat',
      // An inactive branch whose point was never set (0, 0): the backend refuses to reactivate it.
      [
        branch(4, 'Farmàcia Miramar', 'Carrer Dr. Pasteur 5', null, null),
        branch(11, 'Farmàcia · Nucli antic', 'Carrer de Sant Pere 40', 0, 0, 'INACTIVE'),
      ],
      12,
      { acceptingOrders: false },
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
    // A second laboratory business, with a located test point: the laboratory's reset keeps it.
    {
      ...business(
        7,
        'Laboratorio Cambrils',
        'laboratorio.cambrils@pruebas.oskaradividav.com',
        [branch(10, 'Laboratorio · Punto Cambrils', 'Carrer de Prova 7', 41.0689, 1.0588)],
        0,
      ),
      isTest: true,
    },
  ];
}

/**
 * The short form in which tickets are written below; `ticket()` turns it into a full record and
 * derives the ids and the times.
 */
interface TicketSeed {
  subject: string;
  status: string;
  /**
   * Null means that the finished ticket has no `priority` key at all.
   */
  priority: string | null;
  requesterType: string;
  requesterName: string;
  /**
   * Left out or null, it reaches the ticket as null, so the key is present either way. The same
   * holds for `requesterUserId`.
   */
  requesterEmail?: string | null;
  requesterUserId?: string | null;
  /**
   * Age of the latest message and of the ticket's last update. The opening time and the earlier
   * messages are counted back from it.
   */
  minutesAgo: number;
  /** Author name, role and text of each message, oldest first. */
  messages: [string, string, string][];
  /**
   * When left out, the finished ticket has no `orderId` key.
   */
  orderId?: string;
}

/** The id of seeded ticket `n` (tickets of the desk and the ideas board). */
export const sampleTicketId = (n: number) => uuid('a1000000', n);

/**
 * A ticket as the desk reads it. The linked order is kept as `orderId` and
 * answered as the current `order` record (see sample-backend/support.ts).
 */
function ticket(n: number, seed: TicketSeed, now: number): Row {
  // Messages lie one minute apart and end at `minutesAgo`; the ticket opens 31 minutes before its
  // first message. With `minutesAgo` 20 and two messages, the ticket is created 52 minutes ago,
  // the messages fall 21 and 20 minutes ago, and the update 20 minutes ago.
  const count = seed.messages.length;
  // Message ids reserve a block of a thousand numbers for each ticket: ticket 2 starts at 2000 and
  // the last of ticket 10's 160 messages is 10159. A conversation of more than a thousand messages
  // would run into the next ticket's block.
  const row: Row = {
    id: sampleTicketId(n),
    subject: seed.subject,
    status: seed.status,
    requesterType: seed.requesterType,
    requesterName: seed.requesterName,
    requesterEmail: seed.requesterEmail ?? null,
    requesterUserId: seed.requesterUserId ?? null,
    createdAt: new Date(now - (seed.minutesAgo + count + 30) * 60_000).toISOString(),
    updatedAt: new Date(now - seed.minutesAgo * 60_000).toISOString(),
    messages: seed.messages.map(([authorName, authorRole, body], index) => ({
      id: uuid('a2000000', n * 1000 + index),
      authorName,
      authorRole,
      body,
      createdAt: new Date(now - (seed.minutesAgo + count - 1 - index) * 60_000).toISOString(),
    })),
  };
  // A ticket without a priority ranks as a normal one.
  if (seed.priority !== null) row.priority = seed.priority;
  // Assigned conditionally so that a ticket without an order lacks the key, instead of carrying it
  // as undefined.
  if (seed.orderId !== undefined) row.orderId = seed.orderId;
  return row;
}

/** The long conversation of a courier's shift, one update a minute (the desk virtualises it). */
function shiftMessages(count: number): [string, string, string][] {
  // Cycled by position, with the running number appended, so that repeated texts can still be told
  // apart.
  const updates = [
    'Salgo del Forn Vinyols con dos pedidos.',
    'Entregado en la Riera, sigo hacia el puerto.',
    'Hay obras en la Rambla, doy la vuelta por Sant Pere.',
    'Recogido en Sushi Port, 6 minutos de espera.',
    'Cliente no contesta al timbre, espero dos minutos.',
    'Entregado. Vuelvo a zona centro.',
  ];
  // Each seventh entry is an answer from support, and the courier's text index keeps counting
  // through it. Entry 6 is an answer, so entry 7 continues with the second update, marked (8), and
  // the first one is skipped in that round. A count of 160 gives 22 answers and 138 courier
  // updates.
  return Array.from({ length: count }, (_, i) =>
    i % 7 === 6
      ? ['Oska Soporte', 'ADMIN', 'Recibido, gracias. Sigue así.']
      : ['Jordi Puig', 'COURIER', `${updates[i % updates.length]!} (${i + 1})`],
  );
}

/**
 * Ticket ids come from the position in this list. Inserting a seed in the middle renumbers the
 * ones after it, so new tickets belong at the end; `SAMPLE_SHIFT_TICKET` counts on the shift
 * conversation staying tenth.
 */
function tickets(now: number): Row[] {
  // Linked orders are named by number in the `d0000000` group and courier requesters in the
  // `u0000000` group, which `contacts()` uses as well. The shift ticket's 160 messages reach from
  // 160 minutes ago to one minute ago.
  const seeds: TicketSeed[] = [
    {
      subject: 'El repartidor no encuentra el portal',
      status: 'OPEN',
      priority: 'URGENT',
      requesterType: 'CUSTOMER',
      requesterName: 'Marta Vila',
      requesterEmail: 'marta.vila@correo.cat',
      minutesAgo: 3,
      messages: [
        ['Marta Vila', 'CUSTOMER', 'El repartidor está en la esquina y no encuentra el portal.'],
      ],
      orderId: uuid('d0000000', 7),
    },
    {
      subject: 'Cobro duplicado en tarjeta',
      status: 'IN_PROGRESS',
      priority: 'HIGH',
      requesterType: 'CUSTOMER',
      requesterName: 'Joan Martí',
      requesterEmail: 'joan.marti@correo.cat',
      minutesAgo: 20,
      messages: [
        ['Joan Martí', 'CUSTOMER', 'Me han cobrado dos veces el pedido.'],
        ['Oska Soporte', 'ADMIN', 'Lo revisamos ahora mismo.'],
      ],
      orderId: uuid('d0000000', 2),
    },
    {
      subject: 'Factura del mes de noviembre',
      status: 'RESOLVED',
      priority: 'LOW',
      requesterType: 'BUSINESS',
      requesterName: 'Pizzeria La Llosa',
      requesterEmail: 'hola@pizzerialallosa.cat',
      minutesAgo: 300,
      messages: [
        ['Pizzeria La Llosa', 'BUSINESS', '¿Podéis reenviar la factura?'],
        ['Oska Soporte', 'ADMIN', 'Enviada a vuestro correo.'],
      ],
    },
    {
      subject: 'Oska idea: avisar al cliente cuando el pedido sale',
      status: 'OPEN',
      priority: 'NORMAL',
      requesterType: 'COURIER',
      requesterName: 'Laia Ferrer',
      requesterUserId: uuid('u0000000', 1),
      minutesAgo: 60,
      messages: [['Laia Ferrer', 'COURIER', 'Sería útil un aviso automático al recoger.']],
    },
    {
      subject: 'Propuesta OSKA IDEA de rutas por barrio',
      status: 'IN_PROGRESS',
      priority: 'HIGH',
      requesterType: 'COURIER',
      requesterName: 'Jordi Puig',
      requesterUserId: uuid('u0000000', 4),
      minutesAgo: 120,
      messages: [
        ['Jordi Puig', 'COURIER', 'Agrupar pedidos por barrio a la hora punta.'],
        ['Oska Soporte', 'ADMIN', 'La probamos esta semana en el centro.'],
      ],
    },
    {
      subject: 'Oska idea: modo nocturno en la app',
      status: 'CLOSED',
      priority: 'NORMAL',
      requesterType: 'COURIER',
      requesterName: 'Nuria Soler',
      requesterUserId: uuid('u0000000', 3),
      minutesAgo: 2000,
      messages: [['Nuria Soler', 'COURIER', 'La app deslumbra de noche.']],
    },
    // Joined by a hyphen: a support ticket, not an idea.
    {
      subject: 'Oska-idea sobre propinas',
      status: 'OPEN',
      priority: 'LOW',
      requesterType: 'CUSTOMER',
      requesterName: 'Pere Sala',
      minutesAgo: 45,
      messages: [['Pere Sala', 'CUSTOMER', '¿Se puede dejar propina al repartidor?']],
    },
    {
      subject: 'Pedido entregado en otra dirección',
      status: 'RESOLVED',
      priority: 'HIGH',
      requesterType: 'CUSTOMER',
      requesterName: 'Núria Prats',
      minutesAgo: 50,
      messages: [
        ['Núria Prats', 'CUSTOMER', 'Me marcan el pedido como entregado y no lo tengo.'],
        ['Oska Soporte', 'ADMIN', 'Estaba en el portal de al lado. Ya lo tienes.'],
      ],
      orderId: uuid('d0000000', 9),
    },
    {
      subject: 'Oska idea: propina desde la app',
      status: 'RESOLVED',
      priority: null,
      requesterType: 'BUSINESS',
      requesterName: 'Sushi Port Cambrils',
      minutesAgo: 4000,
      messages: [['Sushi Port Cambrils', 'BUSINESS', 'Que el cliente pueda añadir propina.']],
    },
    {
      subject: 'Turno de tarde · Jordi Puig',
      status: 'IN_PROGRESS',
      priority: 'NORMAL',
      requesterType: 'COURIER',
      requesterName: 'Jordi Puig',
      requesterEmail: 'jordi@repartidores.oskaradividav.com',
      requesterUserId: uuid('u0000000', 4),
      minutesAgo: 1,
      messages: shiftMessages(160),
    },
  ];
  // The index is shifted by one so that the first ticket is number 1. All tickets share the same
  // `now`, which keeps their relative ages exact.
  return seeds.map((seed, index) => ticket(index + 1, seed, now));
}

/** The ticket whose conversation grows by itself while it is open (a courier on shift). */
export const SAMPLE_SHIFT_TICKET = sampleTicketId(10);

/**
 * People of three kinds in one list shape. `roles` is a list separate from `type`, because a
 * courier can hold a further role and still be a courier.
 */
function contacts(): Row[] {
  // The part of the address before the at sign is the first word of the name in lower case. Two
  // couriers with the same first name would therefore get the same address.
  const courier = (n: number, name: string, online: boolean, roles: string[]): Row => ({
    userId: uuid('u0000000', n),
    name,
    email: `${name.split(' ')[0]!.toLowerCase()}@repartidores.oskaradividav.com`,
    type: 'COURIER',
    online,
    roles,
  });
  // Couriers go through the helper, while the others are written out because their ids belong to
  // another group and their addresses do not follow from the name. The customer has no `email`
  // key, which differs from an `email` of null.
  return [
    courier(1, 'Laia Ferrer', true, ['COURIER']),
    // Already answers the desk from this console.
    courier(2, 'Marc Vidal', true, ['COURIER', 'ADMIN']),
    courier(5, 'Aina Roca', false, ['COURIER']),
    {
      userId: uuid('a3000000', 1),
      name: 'Pizzeria La Llosa',
      email: 'hola@pizzerialallosa.cat',
      type: 'BUSINESS',
      online: true,
      roles: ['BUSINESS'],
    },
    {
      userId: uuid('a3000000', 2),
      name: 'Sushi Port Cambrils',
      email: 'port@sushicambrils.es',
      type: 'BUSINESS',
      online: false,
      roles: ['BUSINESS'],
    },
    // A customer without an e-mail address on file.
    {
      userId: uuid('a3000000', 3),
      name: 'Anna Pujol',
      type: 'CUSTOMER',
      online: false,
      roles: ['CUSTOMER'],
    },
  ];
}

/**
 * The entries grow poorer in what is known of the user: name and address, address alone, then an
 * empty `user` that was never seen. Readers of the list have to cope with each of these.
 */
function appActivities(now: number): Row[] {
  // Turns an age in minutes into an ISO instant at 60,000 milliseconds a minute, so `ago(40)` is
  // forty minutes before `now`.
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

/**
 * The lists overlap on purpose. The pending document belongs to the first pending courier through
 * `userId`, and the contact verification carries the second courier's user id as its own `id`.
 * Changing one of these ids means changing it in each list that repeats it.
 */
function pending(now: number): SampleOperations['pending'] {
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  // The pending branch comes straight from `branch()`, so it has no `businessId`, unlike the
  // branches of active businesses. Each courier has an id of its own beside the id of its user,
  // and the other lists refer to the user.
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

/**
 * Assembles a complete state from one `now`, so ages stay consistent between orders, tickets,
 * activity and approvals.
 */
function build(now: number): SampleOperations {
  // Made once and used twice: `seedOrders` works from the same objects that are stored. A second
  // call to `businesses()` would give the orders a separate set.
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
  // Replaces the properties and keeps the object, because other modules hold a reference to
  // `sampleOperations` itself. A list taken from it before the reset is stale afterwards. Service
  // accounts have their own state and need their own reset after this one.
  Object.assign(sampleOperations, build(now));
}
