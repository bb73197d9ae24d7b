import { clock as deviceClock, type Clock } from '../device/clock';
import type { PushPlatform } from '../device/push-messaging';
import { withTimeout } from '../core/time-bound';

/** Where a registration stands. `superseded` is a run's result only, never emitted. */
export type PushRegState =
  | 'idle'
  | 'waitingApns'
  | 'fetchingToken'
  | 'sending'
  | 'registered'
  | 'retrying'
  | 'failed'
  | 'superseded';

/** Why an attempt failed. */
export type PushFailure =
  | 'apnsUnavailable'
  | 'tokenUnavailable'
  | 'backendRejected'
  | 'backendUnreachable'
  | 'gatewayError';

/** What the sender made of one registration request. */
export type PushSendOutcome = 'ok' | 'retry' | 'rejected';

/** One reported state of the registration (immutable). */
export class PushRegStatus {
  constructor(
    readonly state: PushRegState,
    readonly attempt: number,
    readonly failure: PushFailure | null = null,
    /** With `registered`: when the registration that holds was made. */
    readonly at: Date | null = null,
  ) {}

  toString(): string {
    return `PushRegStatus(${this.state}, attempt: ${this.attempt}, failure: ${this.failure})`;
  }
}

/** Where the device push token comes from. */
export interface PushTokenSource {
  fcmToken(): Promise<string | null>;
  apnsToken(): Promise<string | null>;
  /** New device tokens; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** Sends one registration to the backend; never throws for a backend answer. */
export interface PushSender {
  send(
    app: string,
    platform: PushPlatform,
    accessToken: string,
    deviceToken: string,
  ): Promise<PushSendOutcome>;
}

/** A refused argument (the registration's session token). */
export class PushArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    readonly value: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${String(value)}`);
  }
}

/** Waits after attempts 1 to 5, in milliseconds. */
export const PUSH_BACKOFF_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];
/** A registration at most this old, of the same account and device token, is not repeated on resume. */
export const PUSH_DEDUP_WINDOW_MS = 43_200_000;
const MAX_ATTEMPTS = PUSH_BACKOFF_MS.length + 1;
const APNS_WAIT_MS = 20_000;
const APNS_POLL_MS = 1_000;
const STEP_TIMEOUT_MS = 15_000;
const APP_NAME = 'support';

const SUPERSEDED = new PushRegStatus('superseded', 0);

interface Fail {
  readonly failure: PushFailure;
  readonly retryable: boolean;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Keeps the device push token registered for the signed-in account. Each
 * run makes at most six attempts; a newer run or a sign-out raises the
 * generation, and an older run stops at its next check without touching the
 * record of the last registration.
 */
export class PushRegistrar {
  private readonly listeners = new Set<(status: PushRegStatus) => void>();
  private currentStatus = new PushRegStatus('idle', 0);
  private generation = 0;
  private running = false;
  private sessionToken: string | null = null;
  private lastSessionToken: string | null = null;
  private lastDeviceToken: string | null = null;
  private lastRegisteredAt: Date | null = null;
  private refreshSubscription: (() => void) | null = null;
  private currentRun: Promise<PushRegStatus> | null = null;

  constructor(
    private readonly source: PushTokenSource,
    private readonly sender: PushSender,
    readonly platform: PushPlatform,
    private readonly clock: Clock = deviceClock(),
  ) {}

  /** The latest status. */
  get status(): PushRegStatus {
    return this.currentStatus;
  }

  /** The device token of the last successful registration, while the session lasts. */
  get lastRegisteredDeviceToken(): string | null {
    return this.lastDeviceToken;
  }

  /** Follows every emitted status; returns the unsubscribe function. */
  statuses(listener: (status: PushRegStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts following new device tokens (once; later calls do nothing). */
  start(): void {
    if (this.refreshSubscription) return;
    try {
      this.refreshSubscription = this.source.onTokenRefresh((token) => this.onRefresh(token));
    } catch {
      // A token source that cannot be followed leaves registration to sign-in and resume.
      this.refreshSubscription = () => undefined;
    }
  }

  /** A forced registration for this session; the run supersedes any run under way. */
  register(sessionToken: string): Promise<PushRegStatus> {
    if (sessionToken.length === 0) {
      return Promise.reject(new PushArgumentError('sessionToken.length', 0));
    }
    this.sessionToken = sessionToken;
    this.generation += 1;
    return this.keep(this.run(this.generation, true));
  }

  /** Sign-out: stops every run, forgets the session and the last registration, reports `idle`. */
  clearSession(): void {
    this.generation += 1;
    this.running = false;
    this.sessionToken = null;
    this.lastSessionToken = null;
    this.lastDeviceToken = null;
    this.lastRegisteredAt = null;
    this.emit('idle', 0);
  }

  /** Return to the foreground: joins the run under way, or starts one that skips a fresh registration. */
  onResume(): Promise<PushRegStatus> {
    if (this.sessionToken === null) return Promise.resolve(this.currentStatus);
    if (this.running && this.currentRun) return this.currentRun;
    return this.keep(this.run(this.generation, false));
  }

  private onRefresh(token: string): void {
    if (this.sessionToken === null || token === '') return;
    this.generation += 1;
    // Nobody waits for this run; its failures are reported as statuses.
    this.keep(this.run(this.generation, true, token)).catch(() => undefined);
  }

  private keep(run: Promise<PushRegStatus>): Promise<PushRegStatus> {
    this.currentRun = run;
    return run;
  }

  private async run(generation: number, force: boolean, preset?: string): Promise<PushRegStatus> {
    this.running = true;
    const session = this.sessionToken;
    try {
      for (let attempt = 1; generation === this.generation; attempt++) {
        const fail = await this.once(
          generation,
          session,
          attempt,
          force,
          attempt === 1 ? preset : undefined,
        );
        if (generation !== this.generation) return SUPERSEDED;
        if (fail === null) {
          this.running = false;
          return this.currentStatus;
        }
        if (!fail.retryable || attempt >= MAX_ATTEMPTS) {
          this.emit('failed', attempt, { failure: fail.failure });
          this.running = false;
          return this.currentStatus;
        }
        this.emit('retrying', attempt, { failure: fail.failure });
        await sleep(PUSH_BACKOFF_MS[attempt - 1] ?? 0);
      }
      return SUPERSEDED;
    } catch (error) {
      if (generation === this.generation) this.running = false;
      throw error;
    }
  }

  private async once(
    generation: number,
    session: string | null,
    attempt: number,
    force: boolean,
    preset: string | undefined,
  ): Promise<Fail | null> {
    try {
      if (this.platform === 'ios') {
        this.emit('waitingApns', attempt);
        const apns = await this.waitApns(generation);
        if (generation !== this.generation) return null;
        if (!apns) return { failure: 'apnsUnavailable', retryable: true };
      }
      this.emit('fetchingToken', attempt);
      const device = preset ?? (await withTimeout(this.source.fcmToken(), STEP_TIMEOUT_MS));
      if (generation !== this.generation) return null;
      if (device === null || device === '' || session === null) {
        return { failure: 'tokenUnavailable', retryable: true };
      }
      const last = this.lastRegisteredAt;
      if (
        !force &&
        this.lastSessionToken === session &&
        this.lastDeviceToken === device &&
        last !== null &&
        this.clock.now() - last.getTime() < PUSH_DEDUP_WINDOW_MS
      ) {
        this.emit('registered', attempt, { at: last });
        return null;
      }
      this.emit('sending', attempt);
      const outcome = await withTimeout(
        this.sender.send(APP_NAME, this.platform, session, device),
        STEP_TIMEOUT_MS,
      );
      if (generation !== this.generation) return null;
      if (outcome === 'rejected') return { failure: 'backendRejected', retryable: false };
      if (outcome !== 'ok') return { failure: 'backendUnreachable', retryable: true };
      const at = new Date(this.clock.now());
      this.lastSessionToken = session;
      this.lastDeviceToken = device;
      this.lastRegisteredAt = at;
      this.emit('registered', attempt, { at });
      return null;
    } catch {
      return generation === this.generation ? { failure: 'gatewayError', retryable: true } : null;
    }
  }

  private async waitApns(generation: number): Promise<boolean> {
    let waited = 0;
    for (;;) {
      const token = await withTimeout(this.source.apnsToken(), STEP_TIMEOUT_MS);
      if (generation !== this.generation) return false;
      if (token !== null && token !== '') return true;
      if (waited >= APNS_WAIT_MS) return false;
      await sleep(APNS_POLL_MS);
      waited += APNS_POLL_MS;
    }
  }

  private emit(
    state: PushRegState,
    attempt: number,
    extra: { at?: Date; failure?: PushFailure } = {},
  ): void {
    const status = new PushRegStatus(state, attempt, extra.failure ?? null, extra.at ?? null);
    this.currentStatus = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}
