import { AdminRequestException, SessionHttpException } from './errors';
import { isJsonObject, type JsonObject } from './json-decoding';
import { secureStorage } from '../device/secure-storage';
import { preferences } from '../device/preferences';

export const SESSION_TOKEN_KEY = 'session_token';
export const SESSION_REFRESH_TOKEN_KEY = 'session_refresh_token';

const CHANGED = 'La sesión ha cambiado.';
const SIGN_IN_AGAIN = 'Vuelve a iniciar sesión.';
const NO_REFRESH = 'Vuelve a iniciar sesión para recordar esta cuenta.';
const RENEWAL_EMPTY = 'No se pudo renovar la sesión. Reintenta en unos segundos.';

type Read = (key: string) => Promise<string | null>;
type Write = (key: string, value: string | null) => Promise<void>;
type Send<T> = (token: string | null) => Promise<T>;
type Renewal = (refreshToken: string) => Promise<JsonObject>;

/**
 * Why a session ends: the administrator signs out (announced before the
 * tokens are forgotten, so a listener can still use them), or its renewal was
 * refused (announced after the stored pair is gone: it can never work again).
 */
export type SessionEnd = 'signing-out' | 'refused';
/** A follower of session ends; what it returns is awaited, its failures ignored. */
export type SessionEndListener = (end: SessionEnd) => Promise<void> | void;

/** Yes for a 401 refusal of the backend or of the session layer. */
export function isUnauthorized(error: unknown): boolean {
  return (
    (error instanceof AdminRequestException && error.statusCode === 401) ||
    (error instanceof SessionHttpException && error.status === 401)
  );
}

/**
 * The one guard around the stored token pair: every request runs through
 * `request`, all requests that fail with 401 at the same moment share one
 * renewal, and a sign-in or sign-out in between voids whatever the old
 * session would still have done.
 */
export class PersistentSession {
  private readonly renames = new Map<string, string>();
  private renewal: Promise<string> | null = null;
  private renewingToken: string | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private generation = 0;
  private readonly endListeners = new Set<SessionEndListener>();

  constructor(
    private readonly read: Read,
    private readonly write: Write,
    private readonly unauthorized: (error: unknown) => boolean = isUnauthorized,
  ) {}

  /** The body of every backend call: newest token, one renewal on 401, one repeat. */
  async request<T = JsonObject>(renewal: Renewal, send: Send<T>, token: string | null): Promise<T> {
    if (token === null) return send(null);
    const generation = this.generation;
    const current = this.resolve(token);
    let failure: unknown;
    try {
      return await send(current);
    } catch (error) {
      failure = error;
    }
    if (!this.unauthorized(failure) || this.generation !== generation) throw failure;

    const latest = this.resolve(token);
    if (latest !== current) return send(latest);
    if (this.renewal !== null && this.renewingToken !== current) {
      throw new SessionHttpException(401, CHANGED);
    }
    let ongoing = this.renewal;
    if (ongoing === null) {
      this.renewingToken = current;
      ongoing = this._renew(current, generation, renewal);
      this.renewal = ongoing;
    }
    let renewed: string;
    try {
      renewed = await ongoing;
    } finally {
      if (this.renewal === ongoing) this.renewal = null;
    }
    if (this.generation !== generation) throw new SessionHttpException(401, CHANGED);
    return send(renewed);
  }

  /** The newest token for a token that was renewed, else the token itself. */
  resolve(token: string): string {
    return this.renames.get(token) ?? token;
  }

  /**
   * Follows the ends of this session (sign-out, refused renewal); returns the
   * unsubscribe function. Floors above the session (the push wing, the app
   * root) learn of its end this way instead of being imported by it.
   */
  onEnd(listener: SessionEndListener): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  /** Tells every follower that the session ends; one follower's failure stops no other. */
  async announceEnd(end: SessionEnd): Promise<void> {
    for (const listener of [...this.endListeners]) {
      try {
        await listener(end);
      } catch {
        // Best effort: the session ends whatever a follower does with the news.
      }
    }
  }

  /** Sign-in: a new generation with the given pair. */
  save(accessToken: string, refreshToken: string | null): Promise<void> {
    this.newGeneration();
    return this._serial(async () => {
      await this.write(SESSION_REFRESH_TOKEN_KEY, refreshToken);
      await this.write(SESSION_TOKEN_KEY, accessToken);
    });
  }

  /** Sign-out of the local session. */
  clear(): Promise<void> {
    this.newGeneration();
    return this._serial(async () => {
      await this.write(SESSION_TOKEN_KEY, null);
      await this.write(SESSION_REFRESH_TOKEN_KEY, null);
    });
  }

  private newGeneration(): void {
    this.generation += 1;
    this.renames.clear();
    this.renewal = null;
    this.renewingToken = null;
  }

  private async _renew(token: string, generation: number, renewal: Renewal): Promise<string> {
    const stored = await this.read(SESSION_TOKEN_KEY);
    const refresh = await this.read(SESSION_REFRESH_TOKEN_KEY);
    if (this.generation !== generation || stored !== token) {
      throw new SessionHttpException(401, SIGN_IN_AGAIN);
    }
    if (refresh === null || refresh === '') {
      await this._discardIfCurrent(token, generation);
      throw new SessionHttpException(401, NO_REFRESH);
    }
    let answer: JsonObject;
    try {
      answer = await renewal(refresh);
    } catch (error) {
      if (this.unauthorized(error)) await this._discardIfCurrent(token, generation);
      throw error;
    }
    const data = answer.data;
    const accessToken = isJsonObject(data) ? data.accessToken : undefined;
    if (typeof accessToken !== 'string' || accessToken === '') {
      throw new SessionHttpException(502, RENEWAL_EMPTY);
    }
    const newRefresh = isJsonObject(data) ? data.refreshToken : undefined;
    return this._serial(async () => {
      if (this.generation !== generation || (await this.read(SESSION_TOKEN_KEY)) !== token) {
        throw new SessionHttpException(401, CHANGED);
      }
      // The backend may keep the refresh token; without a new one the old one stays.
      if (typeof newRefresh === 'string' && newRefresh !== '') {
        await this.write(SESSION_REFRESH_TOKEN_KEY, newRefresh);
      }
      await this.write(SESSION_TOKEN_KEY, accessToken);
      if (this.generation !== generation) throw new SessionHttpException(401, CHANGED);
      for (const [old, newest] of this.renames) {
        if (newest === token) this.renames.set(old, accessToken);
      }
      this.renames.set(token, accessToken);
      return accessToken;
    });
  }

  private async _discardIfCurrent(token: string, generation: number): Promise<void> {
    const discarded = await this._serial(async () => {
      if (this.generation !== generation) return false;
      if ((await this.read(SESSION_TOKEN_KEY)) !== token) return false;
      await this.write(SESSION_TOKEN_KEY, null);
      await this.write(SESSION_REFRESH_TOKEN_KEY, null);
      this.renames.clear();
      return true;
    });
    if (discarded) await this.announceEnd('refused');
  }

  /** Runs after every storage operation queued before it; a failure reaches its own caller only. */
  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * The storage behind the session: the device's secure store, with values
 * that older versions left in the plain preferences moved across on first
 * read. Tokens are never written to the preferences.
 */
export const SupportSessionStorage = {
  async read(key: string): Promise<string | null> {
    let value: string | null;
    try {
      value = await secureStorage().get(key);
    } catch {
      value = null;
    }
    if (value !== null) return value;
    let legacy: string | null;
    try {
      legacy = await preferences().get(key);
    } catch {
      legacy = null;
    }
    if (legacy === null) return null;
    try {
      await secureStorage().set(key, legacy);
      await preferences().remove(key);
    } catch {
      // The move failed: the value stays where it was and is still used.
    }
    return legacy;
  },

  async write(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) await secureStorage().remove(key);
      else await secureStorage().set(key, value);
    } catch {
      // Without a working secure store the session is not kept across restarts.
    }
    try {
      await preferences().remove(key);
    } catch {
      // Nothing to remove, or preferences unavailable: nothing of the token is there.
    }
  },

  /**
   * The console's sign-out: tell the followers (the push wing withdraws the
   * device while the token still works), then forget the session.
   */
  async deleteAll(): Promise<void> {
    await supportSession.announceEnd('signing-out');
    await supportSession.clear();
  },
};

/** The one session of the process. */
export const supportSession = new PersistentSession(
  (key) => SupportSessionStorage.read(key),
  (key, value) => SupportSessionStorage.write(key, value),
);
