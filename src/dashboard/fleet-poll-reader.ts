import type { ApiBytesCall } from '../core/api';
import { GeneralException } from '../core/errors';
import { decodeJsonObject, type JsonObject } from '../core/json-decoding';
import { withTimeout } from '../core/time-bound';
import { mergeFleetLocations } from '../fleet/fleet-location-merge';
import { readFleetRows } from './dashboard-snapshot';
import {
  applyFleetPollChanges,
  fleetPollBasis,
  type FleetPollReply,
  type FleetPollRequest,
} from './fleet-poll-mirror';

/** The fleet poll's request. */
export const FLEET_LOCATIONS_PATH = '/admin/fleet-locations?scope=REAL';

/** Where a poll's merge lands: the dashboard's courier list as it is now, and its one rebuild. */
export interface FleetPollTarget {
  current(): readonly JsonObject[];
  apply(fleet: readonly JsonObject[]): void;
}

/**
 * A way to run one fleet poll: the request, the merge of its answer into the
 * list as it is when the merge is applied, and at most one `apply`. An
 * answer that is no real fleet applies nothing; failures reject.
 */
export interface FleetPollSource {
  poll(target: FleetPollTarget): Promise<void>;
  /** Stops its helper thread; the next poll starts it again. */
  close(): void;
}

/** The worker as the reader uses it (tests give an in-process stand-in). */
export interface FleetPollPort {
  postMessage(message: FleetPollRequest, transfer: Transferable[]): void;
  onmessage: ((event: { data: FleetPollReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

const WORKER_TIMEOUT_MS = 10_000;
const WORKER_FAILED = 'El lector de la flota se detuvo.';

/**
 * The fleet poll with its answer decoded and compared in a worker: the
 * screen's thread receives the bytes, hands them over without reading them,
 * and copies only the couriers whose fix changed. Without workers (or when
 * the worker cannot start) the same merge runs on the screen's thread.
 */
export class WorkerFleetPolls implements FleetPollSource {
  private port: FleetPollPort | null = null;
  private answered = false;
  private unavailable = false;
  private seq = 0;
  // The list the worker's mirror holds, so it is sent again only when it changed.
  private mirrored: readonly JsonObject[] | null = null;
  private readonly waiting = new Map<
    number,
    { resolve: (reply: FleetPollReply) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly call: ApiBytesCall,
    private readonly spawn: () => FleetPollPort,
  ) {}

  async poll(target: FleetPollTarget): Promise<void> {
    const bytes = await this.call('GET', FLEET_LOCATIONS_PATH);
    const port = this.open();
    if (port === null) {
      const rows = readFleetRows(decodeJsonObject(new TextDecoder().decode(bytes)));
      if (rows !== null) target.apply(mergeFleetLocations(target.current(), rows));
      return;
    }
    let fleet = target.current();
    let reply = await this.ask(port, fleet, bytes);
    for (;;) {
      if (reply.kind === 'ignored') return;
      const now = target.current();
      if (now === fleet) {
        const next = applyFleetPollChanges(fleet, reply.changes);
        this.mirrored = next;
        if (next !== fleet) target.apply(next);
        return;
      }
      // A refresh replaced the list meanwhile: the same answer over the list as it is now.
      this.mirrored = null;
      fleet = now;
      reply = await this.ask(port, fleet);
    }
  }

  close(): void {
    this.stop(new GeneralException(WORKER_FAILED));
  }

  private open(): FleetPollPort | null {
    if (this.port !== null) return this.port;
    if (this.unavailable) return null;
    let port: FleetPollPort;
    try {
      port = this.spawn();
    } catch {
      this.unavailable = true;
      return null;
    }
    this.answered = false;
    port.onmessage = (event) => {
      this.answered = true;
      const waiting = this.waiting.get(event.data.seq);
      if (!waiting) return;
      this.waiting.delete(event.data.seq);
      waiting.resolve(event.data);
    };
    port.onerror = () => {
      // A worker that fails before its first answer never loads here: merge on this thread.
      if (!this.answered) this.unavailable = true;
      this.stop(new GeneralException(WORKER_FAILED));
    };
    this.port = port;
    return port;
  }

  private stop(error: Error): void {
    this.port?.terminate();
    this.port = null;
    this.mirrored = null;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  private ask(port: FleetPollPort, fleet: readonly JsonObject[], bytes?: ArrayBuffer) {
    const seq = ++this.seq;
    const request: FleetPollRequest = {
      seq,
      bytes,
      basis: fleet === this.mirrored ? undefined : fleetPollBasis(fleet),
    };
    this.mirrored = fleet;
    const reply = new Promise<FleetPollReply>((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
    });
    port.postMessage(request, bytes ? [bytes] : []);
    return withTimeout(reply, WORKER_TIMEOUT_MS).catch((error: unknown) => {
      this.waiting.delete(seq);
      if (this.port === port) this.stop(new GeneralException(WORKER_FAILED));
      throw error;
    });
  }
}

/** The fleet poll through a worker where the platform has workers; undefined elsewhere. */
export function workerFleetPolls(call: ApiBytesCall): FleetPollSource | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new WorkerFleetPolls(
    call,
    () =>
      new Worker(new URL('./fleet-poll-worker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as FleetPollPort,
  );
}
