import type { ApiBody } from '../core/api';
import { newAdminOrderRequestId } from './order-request-id';
import { isRefusedForGood } from '../core/errors';

/** Shown under an editor whose last save may have reached the backend. */
export const SAVE_UNCONFIRMED_LOCK =
  'El último envío quedó sin confirmar: los datos enviados quedan fijados para que el reintento repita el mismo pedido.';

function withoutId(body: ApiBody): string {
  const { requestId: _id, ...rest } = body;
  return JSON.stringify(rest);
}

/**
 * The request id of one editor and what its save attempts left behind, so
 * that a retry can never create a second, different order under the first
 * one's id:
 *
 * - after a failure that may have reached the backend (a lost answer, a
 *   time-out, a 5xx) the request is held as it was sent: the editor locks
 *   the fields it carried and the retry sends it again unchanged;
 * - after a refusal for good (nothing was created) the fields are free again,
 *   and a request whose data changed since then goes under a new id.
 */
export class OrderSaveAttempt {
  private id: string;
  private held: ApiBody | null = null;
  private refused: string | null = null;

  constructor(private readonly draw: () => string = newAdminOrderRequestId) {
    this.id = draw();
  }

  /** The id the next request carries. */
  get requestId(): string {
    return this.id;
  }

  /** True while a sent request's outcome is unknown: its fields stay as they were sent. */
  get locked(): boolean {
    return this.held !== null;
  }

  /** The request to send: the held one, or the form's request under the right id. */
  next(build: (requestId: string) => ApiBody): ApiBody {
    if (this.held !== null) return this.held;
    const body = build(this.id);
    if (this.refused === null || this.refused === withoutId(body)) return body;
    this.id = this.draw();
    this.refused = null;
    return build(this.id);
  }

  /** Records how a sent request failed. */
  failed(body: ApiBody, error: unknown): void {
    if (isRefusedForGood(error)) {
      this.held = null;
      this.refused = withoutId(body);
    } else {
      this.held = body;
    }
  }
}
