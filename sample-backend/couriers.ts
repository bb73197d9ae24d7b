/*
 * Answers the admin's courier requests by looking up a seeded record, checking the request against
 * it and writing to that record in place. The writing handlers finish their checks before the
 * first write, so a refused request leaves record and logs as they were. Archiving, restoring and
 * a real change of type also go through `disconnect`, which ties the account to the connections
 * kept by the fleet module. Applied changes are appended to two logs, and
 * `resetSampleCourierAccounts` must run between tests because records, connections, documents and
 * logs live as long as the module.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { adminOnly } from './auth';
import { activeOrders, closeSampleConnection, resetSampleConnections } from './fleet';
import { decodedParam, objectBody, onBoth, refusal } from './sample-config';
import { resetSampleCourierDocuments, sampleCourierDocuments } from './seed-courier-documents';
import { resetSampleCouriers, seedCouriers, type SampleCourier } from './seed-couriers';

/**
 * The courier side of the sample backend: the accounts of the fleet (listed
 * active or archived, moved between the real and the test scope, restored),
 * and the actions on one courier (archive, payment frequency, phone, an
 * internal message, the document file). Changes apply to the seeded records,
 * so the operations snapshot and the fleet poll show them.
 */

const FREQUENCIES = new Set(['WEEKLY', 'BIWEEKLY', 'MONTHLY']);
// A phone as the courier app stores it: an optional "+", then digits with single blanks.
const PHONE = /^\+?\d(?: ?\d){5,18}$/;

/**
 * Returns the live record, archived or not, so a caller that only accepts couriers in the fleet
 * has to look at `archivedAt` itself.
 */
const findCourier = (id: string): SampleCourier | undefined =>
  seedCouriers.find((courier) => courier.id === id);

/** A courier's account as the accounts page reads it. */
function accountRow(courier: SampleCourier): Record<string, unknown> {
  return {
    id: courier.id,
    isTest: courier.isTest,
    archivedAt: courier.archivedAt,
    operationModeConfirmedAt: courier.operationModeConfirmedAt,
    availability: courier.availability,
    status: courier.status,
    user: {
      id: courier.user.id,
      fullName: courier.user.fullName,
      email: courier.user.email,
      isActive: courier.user.isActive,
    },
  };
}

/** Leaves the courier disconnected, as a change of account does. */
function disconnect(courier: SampleCourier): void {
  // Availability sits on the record and the connection in the fleet module, so both have to
  // change, or the courier would look offline with a session still open.
  courier.availability = 'OFFLINE';
  closeSampleConnection(courier.id);
}

/** Every account change applied, in order, so tests can see that a change took effect once. */
export const sampleAccountChanges: {
  courierId: string;
  change: 'mode' | 'restore';
  isTest: boolean;
}[] = [];

/** Every edit of a courier applied, in order (archive, payment frequency, phone). */
export const sampleCourierEdits: {
  courierId: string;
  edit: 'archive' | 'payment' | 'phone';
  value: string | null;
}[] = [];

const typeName = (isTest: boolean): string => (isTest ? 'DE PRUEBA' : 'REAL');

const admin = adminOnly;

const listProfiles = admin(({ request }) => {
  const state = new URL(request.url).searchParams.get('state');
  if (state !== 'ACTIVE' && state !== 'ARCHIVED')
    return refusal(400, 'Estado de cuenta no válido.');
  // Comparing two booleans serves both states: for ACTIVE the right side is false, which keeps the
  // records whose `archivedAt` is null. A courier is thus in exactly one of the two lists.
  const couriers = seedCouriers
    .filter((courier) => (courier.archivedAt !== null) === (state === 'ARCHIVED'))
    .map(accountRow);
  return HttpResponse.json({ success: true, data: { state, couriers } });
});

const changeMode = admin(async ({ request, params }) => {
  const courier = findCourier(decodedParam(params.id));
  if (!courier) return refusal(404, 'Repartidor no encontrado.');
  const body = await objectBody(request);
  if (!body || typeof body.isTest !== 'boolean' || typeof body.expectedIsTest !== 'boolean') {
    return refusal(400, 'Indica el tipo de reparto y el tipo que tenía la cuenta.');
  }
  if (courier.archivedAt !== null) {
    return refusal(409, 'La cuenta está archivada. Recupérala antes de clasificarla.');
  }
  // `expectedIsTest` is the type the caller last saw. If two admins both send a change from false
  // to true, the first wins and the second gets 409 instead of silently confirming a state it
  // never saw.
  if (body.expectedIsTest !== courier.isTest) {
    return refusal(409, 'La cuenta ha cambiado de tipo mientras tanto.');
  }
  // Only a real change is blocked by a delivery under way; confirming the current type again
  // passes and just renews the confirmation instant and adds to the log.
  if (body.isTest !== courier.isTest && activeOrders(courier.id) > 0) {
    return refusal(409, 'No se puede cambiar con una entrega en curso.');
  }
  // Must come before the assignment below: afterwards the two values are equal and the courier
  // would stay connected under the new type.
  if (body.isTest !== courier.isTest) disconnect(courier);
  courier.isTest = body.isTest;
  courier.operationModeConfirmedAt = new Date().toISOString();
  sampleAccountChanges.push({ courierId: courier.id, change: 'mode', isTest: body.isTest });
  return HttpResponse.json({
    success: true,
    message: `${courier.user.fullName}: cuenta ${typeName(courier.isTest)} confirmada.`,
    data: { courier: accountRow(courier) },
  });
});

const restoreProfile = admin(async ({ request, params }) => {
  const courier = findCourier(decodedParam(params.id));
  if (!courier) return refusal(404, 'Repartidor no encontrado.');
  const body = await objectBody(request);
  // Only the presence of `expectedArchivedAt` is checked here; a value of another type simply
  // fails the comparison further down with 409.
  if (!body || typeof body.isTest !== 'boolean' || !('expectedArchivedAt' in body)) {
    return refusal(400, 'Indica el tipo de reparto y el archivo que se recupera.');
  }
  // Needed before the stamp is compared, since a body with a null stamp would match the null
  // `archivedAt` of a courier already in the fleet.
  if (courier.archivedAt === null) return refusal(409, 'La cuenta ya está en la flota.');
  if (body.expectedArchivedAt !== courier.archivedAt) {
    return refusal(409, 'La cuenta ha cambiado mientras tanto.');
  }
  courier.archivedAt = null;
  courier.isTest = body.isTest;
  courier.operationModeConfirmedAt = new Date().toISOString();
  disconnect(courier);
  sampleAccountChanges.push({ courierId: courier.id, change: 'restore', isTest: body.isTest });
  return HttpResponse.json({
    success: true,
    message: `${courier.user.fullName} recuperado como ${typeName(courier.isTest)}.`,
    data: { courier: accountRow(courier) },
  });
});

const archiveCourier = admin(({ params }) => {
  const courier = findCourier(decodedParam(params.id));
  if (!courier) return refusal(404, 'Repartidor no encontrado.');
  if (courier.archivedAt !== null) return refusal(409, 'El repartidor ya está archivado.');
  if (activeOrders(courier.id) > 0) {
    return refusal(409, 'El repartidor tiene pedidos en reparto. Resuelve las entregas antes.');
  }
  // This instant becomes the stamp a later restore must send back, character for character.
  courier.archivedAt = new Date().toISOString();
  disconnect(courier);
  sampleCourierEdits.push({ courierId: courier.id, edit: 'archive', value: null });
  return HttpResponse.json({ success: true, message: 'Repartidor archivado.' });
});

const setPaymentPreference = admin(async ({ request, params }) => {
  const courier = findCourier(decodedParam(params.id));
  // An archived courier counts as not found here, whereas the mode and archive handlers tell it
  // apart with 409.
  if (!courier || courier.archivedAt !== null) return refusal(404, 'Repartidor no encontrado.');
  const body = await objectBody(request);
  if (
    !body ||
    body.paymentMethod !== 'BANK_TRANSFER' ||
    typeof body.paymentFrequency !== 'string' ||
    !FREQUENCIES.has(body.paymentFrequency)
  ) {
    return refusal(400, 'Condiciones de pago no válidas.');
  }
  courier.paymentFrequency = body.paymentFrequency;
  sampleCourierEdits.push({ courierId: courier.id, edit: 'payment', value: body.paymentFrequency });
  return HttpResponse.json({ success: true, message: 'Condiciones de pago guardadas.' });
});

const setContact = admin(async ({ request, params }) => {
  const userId = decodedParam(params.id);
  const courier = seedCouriers.find((c) => c.user.id === userId);
  if (!courier) return refusal(404, 'Usuario no encontrado.');
  const body = await objectBody(request);
  // A missing or non-text phone is left to the pattern, which wants 6 to 19 digits with at most
  // one blank between them, and so ends as 400.
  const phone = typeof body?.phone === 'string' ? body.phone.trim() : '';
  if (!PHONE.test(phone)) return refusal(400, 'Teléfono no válido.');
  // Compares numbers without regard to spacing or the plus sign: '+34 600 000 002' and
  // '34600000002' both give 34600000002. A courier without a phone gives no digits and can't
  // clash, as a valid number has at least 6.
  const digits = (text: string | null) => (text ?? '').replace(/\D/g, '');
  // Leaves out the courier's own record, so saving the same number with other spacing is accepted.
  const owner = seedCouriers.find(
    (c) => c.user.id !== userId && digits(c.user.phone) === digits(phone),
  );
  if (owner) return refusal(409, 'Ese teléfono ya pertenece a otra cuenta.');
  courier.user.phone = phone;
  sampleCourierEdits.push({ courierId: courier.id, edit: 'phone', value: phone });
  return HttpResponse.json({ success: true, message: 'Teléfono actualizado.' });
});

const documentFile = admin(({ params }) => {
  const userId = decodedParam(params.id);
  if (!seedCouriers.some((c) => c.user.id === userId))
    return refusal(404, 'Usuario no encontrado.');
  return HttpResponse.json({
    success: true,
    data: { documents: structuredClone(sampleCourierDocuments.get(userId) ?? []) },
  });
});

/** Test support: the couriers, their connections and documents as seeded. */
export function resetSampleCourierAccounts(): void {
  resetSampleCouriers();
  resetSampleConnections();
  resetSampleCourierDocuments();
  // Emptied in place because importers hold these very arrays.
  sampleAccountChanges.length = 0;
  sampleCourierEdits.length = 0;
}

/** The courier handlers, on both destinations. */
export const courierHandlers: RequestHandler[] = [
  ...onBoth('/admin/courier-profiles').map((url) => http.get(url, listProfiles)),
  ...onBoth('/admin/courier-profiles/:id/mode').map((url) => http.patch(url, changeMode)),
  ...onBoth('/admin/courier-profiles/:id/restore').map((url) => http.post(url, restoreProfile)),
  ...onBoth('/admin/approvals/couriers/:id').map((url) => http.delete(url, archiveCourier)),
  ...onBoth('/admin/approvals/couriers/:id/payment-preference').map((url) =>
    http.patch(url, setPaymentPreference),
  ),
  ...onBoth('/admin/approvals/users/:id/contact').map((url) => http.patch(url, setContact)),
  ...onBoth('/documents/admin/users/:id').map((url) => http.get(url, documentFile)),
];
