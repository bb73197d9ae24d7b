/*
 * Checks that a fleet poll merged through the mirror, or through a port that runs one, gives the
 * same courier list as mergeFleetLocations called directly. The first suite calls FleetPollMirror
 * by hand with generated lists and polls. The second drives WorkerFleetPolls over a port that runs
 * a real mirror on the test's own thread but queues its replies. A test there starts a poll, lets
 * the pending promises run so that the request is posted, and then releases the reply with
 * answer(). That gap is where a test can swap the list or let the time limit pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { JsonObject } from '../core/json-decoding';
import { FLEET_LOCATION_FIELDS, mergeFleetLocations } from '../fleet/fleet-location-merge';
import {
  applyFleetPollChanges,
  fleetPollBasis,
  FleetPollMirror,
  type FleetPollReply,
  type FleetPollRequest,
} from './fleet-poll-mirror';
import { WorkerFleetPolls, type FleetPollPort } from './fleet-poll-reader';

/**
 * Real bytes rather than an object, so the mirror's text and JSON decoding runs in these tests
 * too.
 */
const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer;
const answer = (couriers: JsonObject[], scope = 'REAL') =>
  encode({ success: true, data: { scope, couriers } });

/**
 * at(5) gives 2026-12-21T10:00:05.000Z. The padding keeps single-digit seconds a valid ISO
 * instant, and the range is 0 to 59.
 */
const at = (second: number) => `2026-12-21T10:00:${String(second).padStart(2, '0')}.000Z`;

/** A courier or fleet row as they come: odd ids, unreadable or missing receipt instants. */
const record = fc
  .record({
    id: fc.constantFrom<unknown>('a', 'b', 'c', 7, '7', null),
    received: fc.oneof(
      fc.integer({ min: 0, max: 59 }).map(at),
      fc.constantFrom<unknown>(null, 'garbage', undefined, 12),
    ),
    lat: fc.constantFrom<unknown>(41.07, 41.08, '41.09', null, undefined),
    name: fc.constantFrom('X', 'Y'),
  })
  .map((r) => {
    // A null id and undefined values leave their key out altogether, so the merge meets absent
    // properties. A null receipt instant is kept as an explicit null, which is a separate case.
    const out: JsonObject = { name: r.name, currentLongitude: 1.06 };
    if (r.id !== null) out.id = r.id as JsonObject[string];
    if (r.received !== undefined) out.lastLocationReceivedAt = r.received as JsonObject[string];
    if (r.lat !== undefined) out.currentLatitude = r.lat as JsonObject[string];
    out.lastLocationRecordedAt = 'r';
    return out;
  });

describe('the fleet poll mirror', () => {
  it('gives, applied to its list, exactly the merge of each poll in turn', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 8 }),
        fc.array(fc.array(record, { maxLength: 8 }), { minLength: 1, maxLength: 4 }),
        (couriers, polls) => {
          // One mirror serves the whole run of polls, so a receipt value it failed to update after
          // one answer would show up as a wrong change in a later one.
          const mirror = new FleetPollMirror();
          let fleet: readonly JsonObject[] = couriers;
          let expected: readonly JsonObject[] = couriers;
          polls.forEach((rows, i) => {
            const reply = mirror.handle({
              seq: i,
              bytes: answer(rows),
              // The list is sent once; afterwards the mirror follows the changes it answered.
              basis: i === 0 ? fleetPollBasis(fleet) : undefined,
            });
            expect(reply.kind).toBe('changes');
            // Narrows the reply's type for the lines below; the expectation above has already
            // thrown for the other kind.
            if (reply.kind !== 'changes') return;
            const before = expected;
            fleet = applyFleetPollChanges(fleet, reply.changes);
            expected = mergeFleetLocations(expected, rows);
            expect(fleet).toEqual(expected);
            // Only the couriers whose fix the merge replaced travel back, each once.
            const width = 1 + FLEET_LOCATION_FIELDS.length;
            // Each change is an index followed by the four field values, so with a width of 5 the
            // indexes sit at positions 0, 5, 10 and so on.
            const sent = reply.changes.filter((_, k) => k % width === 0);
            // Compares by identity, not by content: a courier the merge left alone is still the
            // same object. The indexes come out in list order, which is also the order in which
            // the mirror reports them.
            const replaced = expected.flatMap((c, index) => (c === before[index] ? [] : [index]));
            expect(sent).toEqual(replaced);
          });
        },
      ),
    );
  });

  it('answers nothing to apply for a test-scope, failed or malformed answer', () => {
    const mirror = new FleetPollMirror();
    const basis = fleetPollBasis([{ id: 'a', lastLocationReceivedAt: at(1) }]);
    const rows = [{ id: 'a', lastLocationReceivedAt: at(2) }];
    for (const bytes of [
      answer(rows, 'TEST'),
      encode({ success: false, data: { scope: 'REAL', couriers: rows } }),
      new TextEncoder().encode('{"success":true,').buffer,
    ]) {
      // Both well-formed answers carry a fix one second newer than the list's, so accepting one
      // would give a change. The third is cut off in mid-object, and the mirror must turn that
      // decoding error into a reply instead of throwing.
      expect(mirror.handle({ seq: 1, basis, bytes }).kind).toBe('ignored');
    }
  });

  it('keeps the same list when nothing changed', () => {
    const fleet = [{ id: 'a', lastLocationReceivedAt: at(5) }];
    const reply = new FleetPollMirror().handle({
      seq: 1,
      basis: fleetPollBasis(fleet),
      bytes: answer([{ id: 'a', lastLocationReceivedAt: at(5), currentLatitude: 9 }]),
    });
    // Equal receipt instants do not count as newer, so the latitude of 9 is not taken over.
    expect(reply).toEqual({ seq: 1, kind: 'changes', changes: [] });
    // Identity matters here: poll() compares the returned list with the one it passed in to decide
    // whether to call apply.
    expect(applyFleetPollChanges(fleet, [])).toBe(fleet);
  });
});

/** A worker stand-in running the mirror in this thread, answering when told to. */
function portOf(mirror = new FleetPollMirror()) {
  const sent: FleetPollRequest[] = [];
  const queue: FleetPollReply[] = [];
  const port: FleetPollPort & { answer(): void; fail(): void; sent: FleetPollRequest[] } = {
    sent,
    onmessage: null,
    onerror: null,
    // The mirror handles the message at once, so its state moves on at posting time; delivery of
    // the reply is what waits for answer().
    postMessage(message) {
      sent.push(message);
      queue.push(mirror.handle(message));
    },
    terminate: vi.fn(),
    // Releases the oldest queued reply. With nothing queued it does nothing, so calling it before
    // the request is posted would leave the poll waiting.
    answer() {
      const reply = queue.shift();
      if (reply) port.onmessage?.({ data: reply });
    },
    fail() {
      port.onerror?.(new Event('error'));
    },
  };
  return port;
}

/** Lets the pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Counts the apply calls as well as holding the list, so a test can tell "applied an equal list"
 * from "applied nothing".
 */
function target(initial: readonly JsonObject[]) {
  const state = { fleet: initial, applied: 0 };
  return {
    state,
    current: () => state.fleet,
    apply: (fleet: readonly JsonObject[]) => {
      state.fleet = fleet;
      state.applied += 1;
    },
  };
}

describe('the fleet poll through a worker', () => {
  afterEach(() => vi.useRealTimers());

  const couriers: JsonObject[] = [
    { id: 'a', name: 'A', lastLocationReceivedAt: at(1), currentLatitude: 41.07 },
    { id: 'b', name: 'B', lastLocationReceivedAt: at(1), currentLatitude: 41.08 },
  ];
  const rows = [{ id: 'a', lastLocationReceivedAt: at(3), currentLatitude: 41.071 }];

  it('applies the merge once, and sends the list again only when it changed', async () => {
    const port = portOf();
    const polls = new WorkerFleetPolls(
      async () => answer(rows),
      () => port,
    );
    const into = target(couriers);
    const first = polls.poll(into);
    await settle();
    port.answer();
    await first;
    expect(into.state.fleet).toEqual(mergeFleetLocations(couriers, rows));
    // Courier b has no row in the answer, so its very object must survive the merge.
    expect(into.state.fleet[1]).toBe(couriers[1]);
    expect(into.state.applied).toBe(1);

    // The same answer again changes nothing: no rebuild, and no list sent.
    const second = polls.poll(into);
    await settle();
    port.answer();
    await second;
    expect(into.state.applied).toBe(1);
    expect(port.sent.map((m) => m.basis !== undefined)).toEqual([true, false]);
  });

  it('merges the same answer again over a list a refresh replaced meanwhile', async () => {
    const port = portOf();
    const polls = new WorkerFleetPolls(
      async () => answer(rows),
      () => port,
    );
    const into = target(couriers);
    const running = polls.poll(into);
    await settle();
    // A refresh lands while the worker reads: courier a has a newer fix of its own now.
    const refreshed = [{ ...couriers[0]!, lastLocationReceivedAt: at(9) }, couriers[1]!];
    into.state.fleet = refreshed;
    // The reply belongs to the list sent first, which is no longer the current one, so poll()
    // discards it and posts a second request. The settle that follows gives that request time to
    // be queued before the next answer().
    port.answer();
    await settle();
    port.answer();
    await running;
    expect(port.sent.at(-1)).toMatchObject({ basis: fleetPollBasis(refreshed) });
    expect(port.sent.at(-1)!.bytes).toBeUndefined();
    // Courier a's own fix at second 9 beats the answer's at second 3, so the refreshed list stays
    // as it is and apply is never called.
    expect(into.state.fleet).toBe(refreshed);
    expect(into.state.applied).toBe(0);
  });

  it('merges on this thread when the worker cannot start or fails at once', async () => {
    for (const spawn of [
      () => {
        throw new Error('no workers here');
      },
      () => {
        const port = portOf();
        // Fails in a microtask, after ask() has posted but before any reply, which is the case
        // that marks workers as unavailable.
        port.postMessage = () => queueMicrotask(() => port.fail());
        return port;
      },
    ]) {
      const polls = new WorkerFleetPolls(async () => answer(rows), spawn);
      const into = target(couriers);
      // With the failing port this first poll rejects; with the throwing spawn it already merges
      // here. In both cases the second poll must run without a worker.
      await polls.poll(into).catch(() => undefined);
      await polls.poll(into);
      expect(into.state.fleet).toEqual(mergeFleetLocations(couriers, rows));
    }
  });

  it('gives up on a worker that does not answer, and starts a new one for the next poll', async () => {
    vi.useFakeTimers();
    const ports = [portOf(), portOf()];
    const spawned = [...ports];
    const polls = new WorkerFleetPolls(
      async () => answer(rows),
      () => spawned.shift()!,
    );
    const into = target(couriers);
    const silent = polls.poll(into);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const failed = expect(silent).rejects.toThrow();
    // The same 10 000 ms that the reader allows a worker.
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(ports[0]!.terminate).toHaveBeenCalled();
    const next = polls.poll(into);
    // Runs the pending promise callbacks under fake timers. settle() would hang here, because its
    // own setTimeout is faked too.
    await vi.advanceTimersByTimeAsync(0);
    ports[1]!.answer();
    await next;
    expect(into.state.fleet).toEqual(mergeFleetLocations(couriers, rows));
  });
});
