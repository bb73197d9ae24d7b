import type { ApiCall } from '../core/api';
import { GeneralException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { withTimeout } from '../core/time-bound';

/**
 * The backend's review of the open test orders that stayed too long in
 * their stage: its reading and the checks that keep it to the test scope.
 */

/** The review's own time-out, on top of the client's. */
export const ATTENTION_TIMEOUT_MS = 20_000;

/** How often a shown panel asks again. */
export const ATTENTION_PERIOD_MS = 30_000;

export const ATTENTION_OTHER_SCOPE = 'La revisión recibida no corresponde a esta sección.';

/** The review's `data`: `scope` "TEST", `items`, `reviewedOrders` and `checkedAt`. */
export type AttentionReview = JsonObject;

/**
 * Reads the test review, bounded by 20 s. Only a review of the test scope
 * whose every item is a test order with a text id is accepted.
 */
export async function readAttentionReview(request: ApiCall): Promise<AttentionReview> {
  const answer = await withTimeout(
    request('GET', '/admin/order-attention?scope=TEST'),
    ATTENTION_TIMEOUT_MS,
  );
  const data = answer.data;
  if (!isJsonObject(data)) throw new GeneralException(ATTENTION_OTHER_SCOPE);
  const items = data.items;
  const sound =
    data.scope === 'TEST' &&
    Array.isArray(items) &&
    items.every(
      (item) => isJsonObject(item) && item.isTest === true && typeof item.id === 'string',
    );
  if (!sound) throw new GeneralException(ATTENTION_OTHER_SCOPE);
  return data;
}

/** The items of an accepted review. */
export function attentionItems(review: AttentionReview): JsonObject[] {
  return Array.isArray(review.items) ? review.items.filter(isJsonObject) : [];
}

/** "1 pedido para revisar", "0 pedidos para revisar", "2 pedidos para revisar". */
export function attentionCount(count: number): string {
  return `${count} ${count === 1 ? 'pedido para revisar' : 'pedidos para revisar'}`;
}
