import { http, HttpResponse, type RequestHandler } from 'msw';
import { requireAdmin } from './auth';
import { isRequestId, onBoth, refusal } from './sample-config';
import { sampleOperations } from './seed';
import { fleetLocationsData } from './fleet-answer';
import { fleetAnswerOffThread } from './fleet-answer-thread';
import { advanceSampleFleet, seedCouriers, type SampleCourier } from './seed-couriers';

/**
 * The fleet side of the sample backend: the 2-second location poll and a
 * courier's connection (read, and the idempotent, stamp-checked change).
 */

interface OpenSession {
  id: string;
  startedAt: string;
}

// Couriers that are connected at start have a connection opened in the morning.
function morningSessions(): Map<string, OpenSession> {
  return new Map(
    seedCouriers
      .filter((courier) => courier.availability === 'AVAILABLE' || courier.availability === 'BUSY')
      .map((courier, index) => [
        courier.id,
        {
          id: `s0000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
          startedAt: courier.lastConnectionAt ?? '2026-12-21T09:00:00.000Z',
        },
      ]),
  );
}

const sessions = morningSessions();

/** A connection that was closed, kept so the connection hours show it. */
export interface EndedSampleSession extends OpenSession {
  courierId: string;
  endedAt: string;
}

const endedSessions: EndedSampleSession[] = [];

/** The couriers' open connections and the connections closed since the backend started. */
export function sampleConnectionSessions(): {
  open: ReadonlyMap<string, Readonly<OpenSession>>;
  ended: readonly Readonly<EndedSampleSession>[];
} {
  return { open: sessions, ended: endedSessions };
}

function endSession(courierId: string, endedAt: string): void {
  const session = sessions.get(courierId);
  if (!session) return;
  sessions.delete(courierId);
  endedSessions.push({ ...session, courierId, endedAt });
}

// Answers already given, by request id: a repeated change is answered again, never applied twice.
const appliedChanges = new Map<
  string,
  { courierId: string; connected: boolean; answer: Record<string, unknown> }
>();

/** Every connection change applied, in order, so tests can see that a change took effect once. */
export const sampleConnectionChanges: {
  courierId: string;
  connected: boolean;
  requestId: string;
}[] = [];

/** Closes a courier's open connection (archive, change of delivery type). */
export function closeSampleConnection(courierId: string): void {
  endSession(courierId, new Date().toISOString());
}

/** Test support: the connections of the seeded couriers as they were. */
export function resetSampleConnections(): void {
  sessions.clear();
  for (const [id, session] of morningSessions()) sessions.set(id, session);
  endedSessions.length = 0;
  appliedChanges.clear();
  sampleConnectionChanges.length = 0;
}

/** Orders the courier is delivering now: its current assignment is open and the order not finished. */
export function activeOrders(courierId: string): number {
  let count = 0;
  for (const order of sampleOperations.orders) {
    if (order.status !== 'ASSIGNED' && order.status !== 'PICKED_UP') continue;
    const assignments = Array.isArray(order.assignments)
      ? (order.assignments as Record<string, unknown>[])
      : [];
    const current = assignments.find((a) => a.status === 'ACTIVE' || a.status === 'PICKED_UP');
    const courier = current?.courier as { id?: unknown } | undefined;
    if (courier?.id === courierId) count += 1;
  }
  return count;
}

function isConnected(courier: SampleCourier): boolean {
  return courier.availability === 'AVAILABLE' || courier.availability === 'BUSY';
}

function connectionRecord(courier: SampleCourier): Record<string, unknown> {
  return {
    courier: {
      id: courier.id,
      availability: courier.availability,
      lastConnectionAt: courier.lastConnectionAt,
      user: { id: courier.user.id, fullName: courier.user.fullName },
    },
    session: sessions.get(courier.id) ?? null,
    activeOrders: activeOrders(courier.id),
  };
}

function findCourier(id: unknown): SampleCourier | undefined {
  return seedCouriers.find((courier) => courier.id === id && courier.archivedAt === null);
}

let sessionSerial = 100;

function newSessionId(): string {
  sessionSerial += 1;
  return `s0000000-0000-4000-8000-${String(sessionSerial).padStart(12, '0')}`;
}

const fleetLocations: Parameters<typeof http.get>[1] = async ({ request }) => {
  const denied = requireAdmin(request);
  if (denied) return denied;
  const scope = new URL(request.url).searchParams.get('scope') ?? 'REAL';
  if (scope !== 'REAL' && scope !== 'TEST') return refusal(400, 'Ámbito de datos no válido.');
  // A load run's thousands of couriers are answered from a thread of their own, as a real
  // backend answers from its machine; the page pays for the bytes only.
  const body = await fleetAnswerOffThread(scope, Date.now());
  if (body !== null) {
    return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } });
  }
  advanceSampleFleet();
  return HttpResponse.json({ success: true, data: fleetLocationsData(seedCouriers, scope) });
};

const readConnection: Parameters<typeof http.get>[1] = ({ request, params }) => {
  const denied = requireAdmin(request);
  if (denied) return denied;
  const courier = findCourier(params.id);
  if (!courier) return refusal(404, 'Repartidor no encontrado.');
  return HttpResponse.json({ success: true, data: connectionRecord(courier) });
};

const changeConnection: Parameters<typeof http.patch>[1] = async ({ request, params }) => {
  const denied = requireAdmin(request);
  if (denied) return denied;
  const courier = findCourier(params.id);
  if (!courier) return refusal(404, 'Repartidor no encontrado.');
  let body: Record<string, unknown>;
  try {
    const parsed: unknown = await request.json();
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not an object');
    body = parsed as Record<string, unknown>;
  } catch {
    return refusal(400, 'Solicitud no válida.');
  }
  const { requestId, connected, expectedAvailability, expectedSessionId, reason } = body;
  if (!isRequestId(requestId)) {
    return refusal(400, 'Falta el identificador de la solicitud.');
  }
  if (typeof connected !== 'boolean') return refusal(400, 'Indica si se conecta o se desconecta.');
  if (typeof reason !== 'string' || reason.trim().length < 5 || reason.length > 500) {
    return refusal(400, 'Indica el motivo del cambio.');
  }

  const earlier = appliedChanges.get(requestId);
  if (earlier) {
    if (earlier.courierId !== courier.id || earlier.connected !== connected) {
      return refusal(409, 'Ese identificador de solicitud ya se usó para otro cambio.');
    }
    return HttpResponse.json(earlier.answer);
  }

  const session = sessions.get(courier.id) ?? null;
  if (
    expectedAvailability !== courier.availability ||
    (expectedSessionId ?? null) !== (session?.id ?? null)
  ) {
    return refusal(
      409,
      'La conexión del repartidor ha cambiado. Actualiza el estado antes de volver a intentarlo.',
    );
  }
  if (connected === isConnected(courier)) {
    return refusal(
      409,
      connected ? 'El repartidor ya está conectado.' : 'El repartidor ya está desconectado.',
    );
  }
  if (!connected && activeOrders(courier.id) > 0) {
    return refusal(
      409,
      'El repartidor tiene pedidos en reparto. Resuelve las entregas antes de desconectarlo.',
    );
  }

  const now = new Date().toISOString();
  if (connected) {
    courier.availability = 'AVAILABLE';
    courier.lastConnectionAt = now;
    sessions.set(courier.id, { id: newSessionId(), startedAt: now });
  } else {
    courier.availability = 'OFFLINE';
    endSession(courier.id, now);
  }
  const answer = {
    success: true,
    message: connected ? 'Repartidor conectado.' : 'Repartidor desconectado.',
    data: connectionRecord(courier),
  };
  appliedChanges.set(requestId, { courierId: courier.id, connected, answer });
  sampleConnectionChanges.push({ courierId: courier.id, connected, requestId });
  return HttpResponse.json(answer);
};

/** The fleet handlers, one per URL on both destinations. */
export const fleetHandlers: RequestHandler[] = [
  ...onBoth('/admin/fleet-locations').map((url) => http.get(url, fleetLocations)),
  ...onBoth('/admin/couriers/:id/connection').map((url) => http.get(url, readConnection)),
  ...onBoth('/admin/couriers/:id/connection').map((url) => http.patch(url, changeConnection)),
];
