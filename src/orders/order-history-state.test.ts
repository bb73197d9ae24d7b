/*
 * Drives the paging, filtering and reload rules of the history state with a fake api whose
 * requests stay open until the test answers them. `started` attaches the state, which sends
 * request 0, and each later load appends one entry to `pending`, so the indexes follow the order
 * in which loads began. A load reaches the api before its first await, so its query can be
 * inspected straight after the call, while the effect of an answer is visible only after `settle`.
 * Each call of `started` builds its own backend and state, so the tests share nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiCall } from '../core/api';
import { AdminRequestException } from '../core/errors';
import type { JsonObject } from '../core/json-decoding';
import { OrderHistoryState } from './order-history-state';

/**
 * One open request. `resolve` and `reject` belong to the very promise the state is waiting on, so
 * calling them ends that load.
 */
interface Pending {
  path: string;
  query: URLSearchParams;
  resolve: (answer: JsonObject) => void;
  reject: (error: Error) => void;
}

/** A backend whose answers the test gives, one request at a time and in any order. */
function backend() {
  const pending: Pending[] = [];
  const api: ApiCall = (_method, path) =>
    new Promise<JsonObject>((resolve, reject) => {
      // A promise executor runs at once, so the request is listed before the api call returns.
      pending.push({
        path,
        query: new URLSearchParams(path.slice(path.indexOf('?') + 1)),
        resolve,
        reject,
      });
    });
  return { api, pending };
}

/**
 * An answer that passes the checks of the real scope only. A null `next` makes it the last page;
 * `asOf` and `total` matter just to the tests that tell snapshots or counts apart.
 */
function page(ids: string[], next: string | null, asOf = 'T1', total = 120): JsonObject {
  return {
    success: true,
    data: {
      scope: 'REAL',
      orders: ids.map((id) => ({ id, isTest: false })),
      total,
      nextCursor: next,
      asOf,
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so the chain from an answer to the final
 * state change has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function started(isTest = false) {
  const server = backend();
  const reload = vi.fn();
  const state = new OrderHistoryState(() => server.api, isTest, reload);
  const release = state.attach();
  return { ...server, state, reload, release };
}

describe('order history state', () => {
  it('starts on "En curso" in the real scope and on every status in the test scope', () => {
    expect(started().state.view.filter).toBe('ACTIVE');
    expect(started(true).state.view.filter).toBe('ALL');
  });

  it('pages forwards with the stored snapshot instant and back through the cursor stack', async () => {
    const { state, pending } = started();
    // Cursor and `asOf` are both null on a fresh first page, and null values are not sent.
    expect([...pending[0]!.query.keys()]).toEqual(['scope', 'status', 'limit']);
    pending[0]!.resolve(page(['a'], 'c2'));
    await settle();
    // `next()` finishes only once request 1 is answered, so awaiting it alone first would hang.
    // The second promise gives the answer while the first is still waiting.
    await Promise.all([state.next(), settle().then(() => pending[1]!.resolve(page(['b'], 'c3')))]);
    expect(pending[1]!.query.get('cursor')).toBe('c2');
    expect(pending[1]!.query.get('asOf')).toBe('T1');
    expect(state.pageNumber).toBe(2);
    void state.next();
    pending[2]!.resolve(page(['c'], null));
    await settle();
    expect(state.pageNumber).toBe(3);
    expect(state.canGoNext).toBe(false);
    // On page 3 the stack is [null, "c2"] and the cursor "c3". Going back takes "c2" off the end
    // and leaves [null]; going back again takes the null, which means the first page.
    void state.previous();
    expect(pending[3]!.query.get('cursor')).toBe('c2');
    pending[3]!.resolve(page(['b'], 'c3'));
    await settle();
    void state.previous();
    expect(pending[4]!.query.get('cursor')).toBeNull();
    // Going back does not reset, so even the first page is read against the stored instant and
    // stays consistent with the pages after it.
    expect(pending[4]!.query.get('asOf')).toBe('T1');
    pending[4]!.resolve(page(['a'], 'c2'));
    await settle();
    expect(state.pageNumber).toBe(1);
    expect(state.canGoBack).toBe(false);
    expect(state.view.orders.map((o) => o.id)).toEqual(['a']);
  });

  it('applies only the latest of overlapping loads, and stays loading until it ends', async () => {
    const { state, pending } = started();
    pending[0]!.resolve(page(['a'], 'c2'));
    await settle();
    // `setSearch` starts no load; the `reload` after it does. "pizza" becomes load 2 and "sushi"
    // load 3, so the late "pizza" answer no longer carries the latest number and is dropped.
    state.setSearch('pizza');
    void state.reload();
    state.setSearch('sushi');
    void state.reload();
    expect(pending[2]!.query.get('search')).toBe('sushi');
    pending[2]!.resolve(page(['sushi'], null, 'T2', 1));
    await settle();
    pending[1]!.resolve(page(['pizza'], null, 'T3', 9));
    await settle();
    expect(state.view.orders.map((o) => o.id)).toEqual(['sushi']);
    expect(state.view.total).toBe(1);
    expect(state.view.asOf).toBe('T2');

    // The first of these two loads is already superseded when it fails, so neither its error nor
    // its end of loading may reach the view.
    void state.reload();
    void state.reload();
    pending[3]!.reject(new AdminRequestException(500, 'Error interno del servidor.'));
    await settle();
    expect(state.view.error).toBeNull();
    expect(state.view.loading).toBe(true);
    pending[4]!.resolve(page(['x'], null));
    await settle();
    expect(state.view.loading).toBe(false);
  });

  it('shows a failure without "Exception: ", keeps the total, and "Reintentar" returns to page 1', async () => {
    const { state, pending } = started();
    pending[0]!.resolve(page(['a'], 'c2'));
    await settle();
    void state.next();
    pending[1]!.resolve(page(['b'], 'c3'));
    await settle();
    void state.next();
    pending[2]!.reject(new AdminRequestException(503, 'Servicio no disponible.'));
    await settle();
    expect(state.view.error).toBe('Servicio no disponible.');
    expect(state.view.total).toBe(120);
    expect(state.view.orders).toEqual([]);
    // The next cursor is still "c3" from page 2, because a load without reset does not clear it.
    // It is the error that blocks the way forward here.
    expect(state.canGoNext).toBe(false);
    expect(state.canGoBack).toBe(true);
    void state.reload();
    expect(pending[3]!.query.get('cursor')).toBeNull();
    expect(pending[3]!.query.get('asOf')).toBeNull();
    expect(state.pageNumber).toBe(1);
  });

  // The last value of a row says whether the refresh starts a load. The search field is compared
  // untrimmed, so a single blank stops the following even though it would add nothing to the
  // query.
  it.each<[string, (state: OrderHistoryState) => void, boolean]>([
    ['on the first page of "En curso"', () => undefined, true],
    ['with a blank search text', (s) => s.setSearch(' '), false],
    ['with another filter', (s) => void s.setFilter('ALL'), false],
    [
      'with dates',
      (s) =>
        void s.setRange({
          first: { year: 2026, month: 1, day: 1 },
          last: { year: 2026, month: 1, day: 2 },
        }),
      false,
    ],
    ['while exporting', (s) => s.setExporting(true), false],
  ])('follows a creator refresh %s: %s', async (_name, arrange, follows) => {
    const { state, pending } = started();
    arrange(state);
    // Changing the filter or the dates starts a second load. All are answered before counting,
    // since a load still under way would by itself stop the refresh from being followed.
    for (const request of pending) request.resolve(page(['a'], 'c2'));
    await settle();
    const before = pending.length;
    state.creatorRefreshed();
    expect(pending.length - before).toBe(follows ? 1 : 0);
  });

  it('does not follow a creator refresh on page 3, nor while a page loads', async () => {
    const { state, pending } = started();
    // Request 0 is still open, so the state is busy and the refresh is ignored.
    state.creatorRefreshed();
    expect(pending).toHaveLength(1);
    pending[0]!.resolve(page(['a'], 'c2'));
    await settle();
    void state.next();
    pending[1]!.resolve(page(['b'], 'c3'));
    await settle();
    void state.next();
    pending[2]!.resolve(page(['c'], null));
    await settle();
    state.creatorRefreshed();
    expect(pending).toHaveLength(3);
  });

  it('after a change reloads the creator without waiting and returns to a fresh first page', async () => {
    const { state, pending, reload } = started();
    pending[0]!.resolve(page(['a'], 'c2'));
    await settle();
    void state.next();
    pending[1]!.resolve(page(['b'], null));
    await settle();
    void state.changed();
    // No await comes before these checks: `changed` calls the creator's reload and starts the list
    // load in the same turn.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(pending[2]!.query.get('cursor')).toBeNull();
    expect(pending[2]!.query.get('asOf')).toBeNull();
  });

  it('starts no load during an export, and drops answers once the page is closed', async () => {
    const { state, pending, release } = started();
    state.setExporting(true);
    void state.reload();
    expect(pending).toHaveLength(1);
    state.setExporting(false);
    // The release raises the load number and marks the page as not shown, so the answer below
    // changes nothing, not even `loading`, which stays true.
    release();
    pending[0]!.resolve(page(['a'], 'c2'));
    await settle();
    expect(state.view.orders).toEqual([]);
    expect(state.view.loading).toBe(true);
  });
});
