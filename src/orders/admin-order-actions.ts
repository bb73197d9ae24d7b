import type { ApiBody } from '../core/api';
import { pathSegment } from '../core/path-segment';
import { isUnderWay, orderId, orderStamp, type OrderRecord } from './order-record';

/**
 * The rules of the order management sheet, apart from its screens: which
 * entries an order offers, what each action dialog says and checks, and
 * what the requests carry.
 */

/** The three actions that go through the action dialog. */
export type OrderAction = 'dispatch' | 'release' | 'reopen';

/** The entries the sheet can offer, in their order. */
export type SheetEntry =
  'chooseCourier' | 'dispatch' | 'release' | 'reopen' | 'cancel' | 'chat' | 'complete';

/** An order is open unless it is delivered or cancelled (a missing or unknown status is open). */
export function isOpenOrder(order: OrderRecord): boolean {
  return order.status !== 'DELIVERED' && order.status !== 'CANCELLED';
}

const carried = (order: OrderRecord) => order.status === 'ASSIGNED' || order.status === 'PICKED_UP';

/** The entries the sheet shows for an order: they depend on its status alone. */
export function sheetEntries(order: OrderRecord): SheetEntry[] {
  const open = isOpenOrder(order);
  const entries: SheetEntry[] = [];
  if (open) entries.push('chooseCourier');
  if (['PENDING', 'ACCEPTED', 'PREPARING'].includes(order.status as string)) {
    entries.push('dispatch');
  }
  if (carried(order)) entries.push('release');
  if (!open) entries.push('reopen');
  if (open) entries.push('cancel');
  entries.push('chat');
  if (open) entries.push('complete');
  return entries;
}

/** The label of an entry for an order. */
export function sheetEntryLabel(entry: SheetEntry, order: OrderRecord): string {
  switch (entry) {
    case 'chooseCourier':
      return carried(order) ? 'CAMBIAR REPARTIDOR' : 'SELECCIONAR REPARTIDOR';
    case 'dispatch':
      return 'DESPACHO AUTOMÁTICO';
    case 'release':
      return 'RETIRAR AL REPARTIDOR';
    case 'reopen':
      return 'REABRIR PEDIDO';
    case 'cancel':
      return carried(order) ? 'CANCELAR PEDIDO EN CURSO' : 'CANCELAR PEDIDO';
    case 'chat':
      return 'CHAT DEL PEDIDO';
    case 'complete':
      return 'MARCAR COMO ENTREGADO';
  }
}

/** The title of an action dialog. */
export const ACTION_TITLES: Readonly<Record<OrderAction, string>> = {
  release: 'Retirar al repartidor',
  reopen: 'Reabrir pedido',
  dispatch: 'Enviar a despacho',
};

/** What an action does to the order, as the dialog explains it. */
export function actionExplanation(order: OrderRecord, action: OrderAction): string {
  if (action === 'release') {
    return 'Se quita de la ruta, pero no se cancela el pedido. Quedará en preparación, sin asignarse automáticamente.';
  }
  if (action === 'dispatch') {
    return 'El sistema buscará un repartidor habilitado y conectado. Esta acción sí puede enviar una oferta real. Comprueba la sucursal y el punto de entrega antes de confirmar.';
  }
  return order.status === 'DELIVERED'
    ? 'Corrige una entrega marcada por error: vuelve a estar en reparto con el repartidor original. Conserva el mismo pedido y los pagos registrados. Reabrirlo y volver a entregarlo no duplica el cobro ni el abono al repartidor.'
    : 'El pedido cancelado vuelve a preparación. No se envía automáticamente y no se duplican sus datos. Los movimientos contables requieren conciliación previa.';
}

/** Only a release of a picked-up order asks where the package is. */
export function asksPackageBack(order: OrderRecord, action: OrderAction): boolean {
  return action === 'release' && order.status === 'PICKED_UP';
}

export const REASON_TOO_SHORT = 'Indica un motivo de al menos cinco caracteres.';
export const PACKAGE_UNCONFIRMED = 'Confirma dónde está el paquete antes de retirar la asignación.';
export const ACTION_CONFLICT =
  'El pedido cambió mientras lo estabas gestionando. Actualiza y vuelve a abrirlo para revisar su estado antes de confirmar otra acción.';

/** Why the dialog cannot send yet, or null when it can. */
export function actionRefusal(
  order: OrderRecord,
  action: OrderAction,
  reason: string,
  packageBack: boolean,
): string | null {
  if (reason.trim().length < 5) return REASON_TOO_SHORT;
  if (asksPackageBack(order, action) && !packageBack) return PACKAGE_UNCONFIRMED;
  return null;
}

/** The body of an action: the trimmed reason, the order's `updatedAt` as received, the package flag. */
export function actionBody(order: OrderRecord, reason: string, packageBack: boolean): ApiBody {
  return {
    reason: reason.trim(),
    expectedUpdatedAt: order.updatedAt ?? null,
    pickupReturned: packageBack,
  };
}

/** The path of an action; an id that cannot be a path segment fails here, as the request. */
export function actionPath(order: OrderRecord, action: OrderAction): string {
  return `/admin/orders/${pathSegment(orderId(order) ?? '')}/${action}`;
}

/** The path of the cancellation or the completion. */
export function closingPath(order: OrderRecord, closing: 'cancel' | 'complete'): string {
  return `/admin/approvals/orders/${pathSegment(orderId(order) ?? '')}/${closing}`;
}

/**
 * What an action that the backend may have taken without its answer
 * reaching the console left on the order as re-read (`after`): its stamp
 * moved on from the one sent, and its status is the action's own (dispatch:
 * on its way to a courier; release: back in preparation; reopen: open again).
 */
export function actionHeld(before: OrderRecord, action: OrderAction, after: OrderRecord): boolean {
  if (orderStamp(after) === orderStamp(before)) return false;
  switch (action) {
    case 'dispatch':
      return isUnderWay(after);
    case 'release':
      return after.status === 'PREPARING';
    case 'reopen':
      return isOpenOrder(after);
  }
}

/** The cancellation or the completion stands on the order as re-read. */
export function closingHeld(closing: 'cancel' | 'complete', after: OrderRecord): boolean {
  return after.status === (closing === 'cancel' ? 'CANCELLED' : 'DELIVERED');
}

/** What the sheet says of an action that the re-read order shows done, its answer lost. */
export const ACTION_DONE: Readonly<Record<OrderAction, string>> = {
  dispatch: 'Pedido enviado a despacho.',
  release: 'Pedido retirado del repartidor.',
  reopen: 'Pedido reabierto.',
};
