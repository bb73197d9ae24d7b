import type { ApiBody, ApiCall } from '../core/api';
import {
  AdminRequestException,
  FormatException,
  GeneralException,
  StateError,
  isRefusedForGood,
} from '../core/errors';
import { strictIsoInstantMicros } from '../core/iso-instant-micros';
import { decodeJson, isJsonObject, type JsonObject } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { jsonCopy, recordText } from '../core/record-text';
import { settleWrite } from '../core/write-outcome';
import { pendingStorage } from '../device/pending-storage';
import { creationBaseline, findCreatedOrder, rereadOrder } from './order-read-back';
import { newOrderRequestId } from './order-request-id';
import { orderId, orderStamp, type OrderRecord } from './order-record';

/**
 * Creating orders exactly once. `OrderSubmission` stores a batch of create
 * requests, each with its final request id, before it sends the first one,
 * and deletes it only after the last was answered; an interrupted run is
 * finished by the next one with the same ids, which the backend answers with
 * the orders it already created.
 */

/** The body of a create-order request (POST "/admin/orders"), read by key. */
export type OrderCreateRequest = JsonObject;

/** One created order and the message for the administrator, if any. */
export interface OrderSubmissionResult {
  readonly order: OrderRecord;
  readonly message: string | null;
}

/** The endpoint of order creation. */
export const ORDER_CREATE_PATH = '/admin/orders';

/** The secure-storage key of a user's pending photo-order batch, without the user and scope. */
export const PHOTO_SUBMISSION_KEY_PREFIX = 'oska_admin_photo_submission_v1_';

export const SUBMISSION_RUNNING = 'El envío ya está en curso.';
export const NOTHING_PENDING = 'No hay pedidos pendientes.';
export const SIGN_IN_AGAIN = 'Vuelve a iniciar sesión.';
export const SCHEDULED_CONFIRMED = 'Recogida programada. La búsqueda empieza cinco minutos antes.';
export const SCHEDULE_UNCONFIRMED =
  'La programación no quedó confirmada. No se ha enviado a reparto; contacta con Oska.';
export const PHOTO_SEARCH_CONTINUES = 'La búsqueda de repartidor continúa automáticamente.';
export const DISPATCH_WAITING = 'Pendiente de asignación; la búsqueda continúa automáticamente.';
export const SAVED_CHECK_STATUS =
  'Pedido guardado. Revisa su estado en Pedidos; no lo crees otra vez.';

const PHOTO_REQUEST_ID = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
const TEXT_LIMITS: readonly (readonly [string, number, string])[] = [
  ['customerName', 100, 'el nombre del cliente'],
  ['customerPhone', 30, 'el teléfono'],
  ['deliveryAddress', 200, 'la dirección'],
  ['deliveryCity', 100, 'la dirección'],
  ['deliveryPostalCode', 20, 'la dirección'],
];
const BEFORE_READY = new Set(['PENDING', 'ACCEPTED', 'PREPARING']);
const DISPATCHABLE = new Set(['READY', 'OFFERED']);
const DISPATCHED = new Set(['OFFERED', 'ASSIGNED', 'PICKED_UP', 'DELIVERED']);

/**
 * A stored order that the backend refused for good: it has been taken out of
 * the pending batch (the other entries stay there for the next run), and the
 * administrator reads why. Keeps the backend's status.
 */
export class PendingOrderRefused extends AdminRequestException {
  constructor(statusCode: number, backendMessage: string, row: number) {
    super(
      statusCode,
      `Oska rechazó el pedido pendiente de la fila ${row} y se ha descartado: ${backendMessage} ` +
        'Revisa Pedidos antes de crearlo otra vez.',
    );
  }
}

/** A pending batch that cannot be read any more: it was removed, and this says so. */
export const UNREADABLE_BATCH =
  'El envío pendiente guardado no se podía leer y se ha descartado. Revisa Pedidos antes de crear el pedido otra vez.';

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : recordText(value);
}

function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * An ISO-8601 date-time as microseconds, and whether it carries a zone
 * designator; null when it does not read. A text without a designator is
 * read as a wall-clock reading, comparable only with another such reading.
 */
function dateTimeReading(value: unknown): { micros: number; zoned: boolean } | null {
  if (typeof value !== 'string') return null;
  const zoned = strictIsoInstantMicros(value);
  if (zoned !== null) return { micros: zoned, zoned: true };
  const wallClock = strictIsoInstantMicros(`${value.trim()}Z`);
  return wallClock === null ? null : { micros: wallClock, zoned: false };
}

/** A wall-clock reading (its fields held as if in UTC) as the instant it names on this device. */
function deviceWallClockMicros(fieldsMicros: number): number {
  const f = new Date(Math.floor(fieldsMicros / 1000));
  const local = new Date(
    f.getUTCFullYear(),
    f.getUTCMonth(),
    f.getUTCDate(),
    f.getUTCHours(),
    f.getUTCMinutes(),
    f.getUTCSeconds(),
    f.getUTCMilliseconds(),
  );
  return local.getTime() * 1000 + (fieldsMicros - Math.floor(fieldsMicros / 1000) * 1000);
}

/** True when both texts read as date-times of the same instant, both with or both without a zone. */
export function sameScheduledInstant(sent: unknown, answered: unknown): boolean {
  const a = dateTimeReading(sent);
  const b = dateTimeReading(answered);
  return a !== null && b !== null && a.zoned === b.zoned && a.micros === b.micros;
}

/**
 * Checks one create request; `row` is its position in the batch, from 1.
 * Raises a format failure with the first rule that does not hold.
 */
export function validateOrderPayload(
  payload: OrderCreateRequest,
  row: number,
  now = Date.now(),
): void {
  const fail = (ending: string): never => {
    throw new FormatException(`Fila ${row}: ${ending}`);
  };
  if (payload.photoOrder === true && !PHOTO_REQUEST_ID.test(textOf(payload.requestId))) {
    throw new FormatException('No se ha identificado el ticket. Vuelve a elegir la foto.');
  }
  if (payload.scheduledPickupAt !== undefined) {
    const at = dateTimeReading(payload.scheduledPickupAt);
    const micros = at === null ? null : at.zoned ? at.micros : deviceWallClockMicros(at.micros);
    if (micros === null || micros <= now * 1000) fail('selecciona una hora futura de recogida.');
  }
  for (const [key, limit, name] of TEXT_LIMITS) {
    const text = textOf(payload[key]).trim();
    const tooShort = key === 'customerName' ? text.length < 2 : text.length === 0;
    if (tooShort || text.length > limit) fail(`revisa ${name}.`);
  }
  if (textOf(payload.contents).length > 1000 || textOf(payload.notes).length > 500) {
    fail('el contenido o las instrucciones son demasiado largos.');
  }
  const subtotal = payload.subtotal;
  if (!finiteNumber(subtotal) || subtotal < 0) fail('importe inválido.');
  if (payload.cashOnDelivery === true && (subtotal as number) <= 0) {
    fail('el cobro en efectivo debe ser mayor que cero.');
  }
  const lat = payload.deliveryLatitude;
  const lng = payload.deliveryLongitude;
  if (
    !finiteNumber(lat) ||
    !finiteNumber(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180 ||
    (lat === 0 && lng === 0)
  ) {
    fail('selecciona un punto real de entrega.');
  }
}

/** The created order under `data.order` of an answer, copied; a malformed answer fails. */
function answeredOrder(answer: JsonObject): OrderRecord {
  const data = answer.data;
  const order = isJsonObject(data) ? data.order : undefined;
  if (!isJsonObject(order))
    throw new FormatException('El servidor respondió con un formato no válido.');
  return jsonCopy(order);
}

/**
 * The order submission service: sends a batch of create requests so that an
 * interrupted run can be finished later without creating any order twice.
 * One run at a time per service object.
 */
export class OrderSubmission {
  private inProgress = false;

  constructor(
    /** The stored pending-batch text, or null when none is stored. */
    readonly readPending: () => Promise<string | null>,
    /** Stores the text as the pending batch, or deletes the batch when given null. */
    readonly writePending: (text: string | null) => Promise<void>,
    readonly api: ApiCall,
    readonly path: string = ORDER_CREATE_PATH,
  ) {}

  /** True when a batch waits to be sent; a failing storage read passes on. */
  async hasPending(): Promise<boolean> {
    return (await this.readPending()) !== null;
  }

  /**
   * Sends the stored batch when there is one (the given list is then
   * ignored), else validates, stores and sends the given list. One result
   * per sent entry, in batch order. A create request whose answer is lost
   * but whose order the backend lists counts as answered. A failure of a
   * create request keeps the batch for the next run, except a refusal for
   * good, which takes that entry out of the batch and is reported as
   * `PendingOrderRefused`.
   */
  async submit(payloads: readonly OrderCreateRequest[]): Promise<OrderSubmissionResult[]> {
    if (this.inProgress) throw new StateError(SUBMISSION_RUNNING);
    this.inProgress = true;
    try {
      const { batch, stored } = await this.batchToSend(payloads);
      const results: OrderSubmissionResult[] = [];
      for (const [index, entry] of batch.entries()) {
        let order: OrderRecord;
        try {
          order = await this.create(entry, !stored);
        } catch (error) {
          if (isRefusedForGood(error)) {
            const rest = batch.filter((_, i) => i !== index);
            await this.writePending(rest.length > 0 ? JSON.stringify(rest) : null);
            throw new PendingOrderRefused(error.statusCode, error.message, index + 1);
          }
          throw error;
        }
        results.push(await this.afterCreate(entry, order));
      }
      await this.writePending(null);
      return results;
    } finally {
      this.inProgress = false;
    }
  }

  /**
   * Sends one create request. An entry of a batch stored by an earlier run
   * is repeated under its id, and the backend answers it with the order it
   * created then. An entry sent for the first time whose answer is lost is
   * settled by the orders listed for its customer, compared with those
   * listed before it was sent.
   */
  private async create(entry: JsonObject, firstSend: boolean): Promise<OrderRecord> {
    const body = entry as ApiBody;
    const send = async () => answeredOrder(await this.api('POST', this.path, body));
    if (!firstSend) return send();
    let before: ReadonlySet<string> | null;
    try {
      before = await creationBaseline(this.api, body);
    } catch {
      before = null;
    }
    const found: { order: OrderRecord | null } = { order: null };
    const outcome = await settleWrite({
      send,
      readBack: async () => {
        if (before === null) throw new StateError('Sin lista previa de pedidos.');
        found.order = await findCreatedOrder(this.api, body, before);
        return found.order !== null;
      },
    });
    if (!outcome.applied) throw outcome.error;
    return outcome.answer ?? jsonCopy(found.order!);
  }

  /** The batch to send, and whether an earlier run stored it. */
  private async batchToSend(
    payloads: readonly OrderCreateRequest[],
  ): Promise<{ batch: JsonObject[]; stored: boolean }> {
    const stored = await this.readPending();
    if (stored !== null) {
      let entries: unknown;
      try {
        entries = decodeJson(stored);
      } catch {
        entries = null;
      }
      if (!Array.isArray(entries) || !entries.every(isJsonObject)) {
        // Nothing can be sent from it, and kept it would refuse every later order.
        await this.writePending(null);
        throw new FormatException(UNREADABLE_BATCH);
      }
      return { batch: entries, stored: true };
    }
    if (payloads.length === 0) throw new StateError(NOTHING_PENDING);
    payloads.forEach((payload, index) => validateOrderPayload(payload, index + 1));
    const batch = payloads.map((payload) => {
      const copy = structuredClone(payload);
      copy.requestId = payload.photoOrder === true ? payload.requestId! : newOrderRequestId();
      return copy;
    });
    await this.writePending(JSON.stringify(batch));
    return { batch, stored: false };
  }

  private async afterCreate(
    entry: JsonObject,
    created: OrderRecord,
  ): Promise<OrderSubmissionResult> {
    if (entry.scheduledPickupAt !== undefined) {
      const confirmed = sameScheduledInstant(entry.scheduledPickupAt, created.scheduledPickupAt);
      return { order: created, message: confirmed ? SCHEDULED_CONFIRMED : SCHEDULE_UNCONFIRMED };
    }
    if (entry.photoOrder === true) return { order: created, message: PHOTO_SEARCH_CONTINUES };
    let order = created;
    try {
      if (BEFORE_READY.has(textOf(order.status))) {
        const before = order;
        const seen: { order: OrderRecord | null } = { order: null };
        // A lost answer is settled by the order re-read: past preparation, it is ready.
        const ready = await settleWrite({
          send: async () =>
            answeredOrder(
              await this.api('POST', `/orders/${pathSegment(orderId(before) ?? '')}/ready`),
            ),
          readBack: async () => {
            seen.order = await rereadOrder(this.api, before);
            return readyHeld(seen.order);
          },
        });
        if (!ready.applied) return { order, message: SAVED_CHECK_STATUS };
        order = ready.answer ?? jsonCopy(seen.order!);
      }
      if (!DISPATCHABLE.has(textOf(order.status))) return { order, message: null };
      const ready = order;
      const seen: { order: OrderRecord | null } = { order: null };
      const dispatch = await settleWrite({
        send: () => this.api('POST', `/dispatch/orders/${pathSegment(orderId(ready) ?? '')}`),
        readBack: async () => {
          seen.order = await rereadOrder(this.api, ready);
          return dispatchHeld(ready, seen.order);
        },
      });
      if (!dispatch.applied) return { order, message: SAVED_CHECK_STATUS };
      // Without its answer, an order still waiting for a courier is one whose search goes on.
      const data = dispatch.answer?.data;
      const waiting =
        dispatch.answer !== null
          ? isJsonObject(data) && data.waiting === true
          : seen.order !== null && DISPATCHABLE.has(textOf(seen.order.status));
      return { order, message: waiting ? DISPATCH_WAITING : null };
    } catch {
      // The order exists; only its start of delivery is in doubt.
      return { order, message: SAVED_CHECK_STATUS };
    }
  }
}

/** The ready step stands on the order as re-read: past preparation and not cancelled. */
function readyHeld(after: OrderRecord): boolean {
  const status = textOf(after.status);
  return status !== '' && !BEFORE_READY.has(status) && status !== 'CANCELLED';
}

/**
 * The dispatch stands on the order as re-read: offered to a courier or
 * further on, moved on from what it was before the dispatch was sent.
 */
function dispatchHeld(before: OrderRecord, after: OrderRecord): boolean {
  if (!DISPATCHED.has(textOf(after.status))) return false;
  return after.status !== before.status || orderStamp(after) !== orderStamp(before);
}

/** "Pedido <reference> enviado. <message>": what the administrator reads once a photo order was sent. */
export function photoResultText(result: OrderSubmissionResult): string {
  const reference = typeof result.order.reference === 'string' ? result.order.reference : '';
  return `Pedido ${reference} enviado. ${result.message ?? ''}`.trimEnd();
}

/** The pending-batch key of one administrator in one scope. */
export function photoSubmissionKey(userId: string, isTest: boolean): string {
  return `${PHOTO_SUBMISSION_KEY_PREFIX}${userId}_${isTest ? 'true' : 'false'}`;
}

/**
 * The submission service of the signed-in administrator's photo orders in a
 * scope, bound to that user's pending batch on this device (GET
 * "/auth/profile" names the user). An answer without a user id fails with
 * "Vuelve a iniciar sesión.".
 */
export async function photoOrderSubmission(
  api: ApiCall,
  isTest: boolean,
): Promise<OrderSubmission> {
  const profile = await api('GET', '/auth/profile');
  const data = profile.data;
  const userId = textOf(isJsonObject(data) ? data.id : undefined);
  if (userId === '') throw new GeneralException(SIGN_IN_AGAIN);
  const key = photoSubmissionKey(userId, isTest);
  return new OrderSubmission(
    () => pendingStorage().get(key),
    (text) => (text === null ? pendingStorage().remove(key) : pendingStorage().set(key, text)),
    api,
    ORDER_CREATE_PATH,
  );
}
