import {
  AdminRequestException,
  FormatException,
  TimeoutException,
  TransportException,
  TypeFailure,
} from './errors';
import { decodeJsonObject, isJsonObject, type JsonObject, type JsonValue } from './json-decoding';
import {
  PRODUCTION_API_BASE,
  REVIEW_API_BASE,
  REVIEW_HOSTING_DOMAIN,
  SAMPLE_ORIGIN,
  STORE_REVIEW_EMAIL,
} from './oska-operational-config';
import { supportSession } from './persistent-session';
import { jsonText, recordText } from './record-text';

/** The two backends: production, and review (only for the store-review account). */
export type SessionDestination = 'production' | 'review';
export const SessionDestination = { production: 'production', review: 'review' } as const;

/** A request body: a map from text keys to JSON values. */
export type ApiBody = { [key: string]: JsonValue | undefined };

/** The api call function every screen receives: method, path (with its query) and optional body. */
export type ApiCall = (method: string, path: string, body?: ApiBody) => Promise<JsonObject>;

/**
 * An api call whose successful answer another thread reads: the body of a
 * 2xx answer comes back as its bytes, not decoded. Failures are the same as
 * `ApiCall`'s (a refusal is decoded for its message, a 401 renews the token).
 */
export type ApiBytesCall = (method: string, path: string) => Promise<ArrayBuffer>;

/** The prefix that marks a token issued by the review backend; never sent. */
export const REVIEW_PREFIX = 'tpin-ffj-popwtj-s4:';

const SESSION_INVALID = 'La sesión guardada no es válida.';

/** A misconfigured build (no request is sent). Shown with its message alone, like format errors. */
export class ConfigurationException extends FormatException {}

function validateRaw(raw: string): string {
  if (raw === '' || /\s/.test(raw) || raw.startsWith('oska-app-review')) {
    throw new FormatException(SESSION_INVALID);
  }
  return raw;
}

/** Shown for a production base that is not an absolute https URL ending in /api/v1. */
export const PRODUCTION_UNCONFIGURED =
  'El servidor de producción no está configurado en esta versión.';
/** Shown when a sample build is asked for an address off its own page. */
export const SAMPLE_OFF_PAGE =
  'La versión de ejemplo solo habla con su propio servidor de ejemplo.';
/** The shown text of a failed exchange (no connection, refused, aborted). */
export const NO_CONNECTION = 'No hay conexión con el servidor.';
/** The shown text of an answer that is not one JSON object. */
export const MALFORMED_ANSWER = 'El servidor respondió con un formato no válido.';

/**
 * A base URL that parses with its authority written exactly as parsed (no
 * credentials or port hidden by normalisation), without query or fragment.
 */
function parsedBase(base: string): URL | null {
  if (base.includes('?') || base.includes('#')) return null;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    return null;
  return base.startsWith(`${url.protocol}//${url.host}/`) ? url : null;
}

function productionBaseIsSound(base: string): boolean {
  const url = parsedBase(base);
  return url !== null && url.protocol === 'https:' && url.pathname.endsWith('/api/v1');
}

function reviewBaseIsSound(base: string, domain: string): boolean {
  const url = parsedBase(base);
  if (url === null || url.protocol !== 'https:' || url.port !== '') return false;
  if (url.pathname !== '/api/v1') return false;
  const suffix = '.' + domain;
  if (!url.hostname.endsWith(suffix)) return false;
  const label = url.hostname.slice(0, -suffix.length);
  return /^[a-z0-9-]+$/.test(label);
}

function onSamplePage(base: string, origin: string): boolean {
  const url = parsedBase(base);
  return url !== null && url.origin === origin && url.pathname.endsWith('/api/v1');
}

/** The compiled-in destinations and the rules that tie a token to the backend that issued it. */
export const SessionDestinations = {
  productionBase: PRODUCTION_API_BASE,
  reviewBase: REVIEW_API_BASE,
  reviewDomain: REVIEW_HOSTING_DOMAIN,
  reviewEmail: STORE_REVIEW_EMAIL,
  /** The sample page's origin in the sample build (see `SAMPLE_ORIGIN`), else null. */
  sampleOrigin: SAMPLE_ORIGIN,

  /**
   * The base URL of a destination, checked before anything is sent: the
   * production base must be an absolute https URL ending in /api/v1, the
   * review base must pass the review check, and a sample build accepts only
   * bases on its own page.
   */
  base(destination: SessionDestination): string {
    const base = destination === 'production' ? this.productionBase : this.reviewBase;
    if (this.sampleOrigin !== null) {
      if (!onSamplePage(base, this.sampleOrigin)) throw new ConfigurationException(SAMPLE_OFF_PAGE);
      return base;
    }
    if (destination === 'production') {
      if (!productionBaseIsSound(base)) throw new ConfigurationException(PRODUCTION_UNCONFIGURED);
      return base;
    }
    if (!reviewBaseIsSound(base, this.reviewDomain)) {
      throw new ConfigurationException(
        'El acceso de revisión no está configurado en esta versión.',
      );
    }
    return base;
  },

  /** The base URL of the backend that issued a token. */
  baseForToken(token: string): string {
    return this.base(this.forToken(token));
  },

  /** Review for a token with the review prefix, else production; the raw part must be well formed. */
  forToken(token: string): SessionDestination {
    if (token.startsWith(REVIEW_PREFIX)) {
      validateRaw(token.slice(REVIEW_PREFIX.length));
      return 'review';
    }
    validateRaw(token);
    return 'production';
  },

  /** The token as the backend knows it (without the review prefix). */
  rawToken(token: string): string {
    return this.forToken(token) === 'review' ? token.slice(REVIEW_PREFIX.length) : token;
  },

  /** A raw token in its stored form for a destination. */
  bind(raw: string, destination: SessionDestination): string {
    validateRaw(raw);
    return destination === 'review' ? REVIEW_PREFIX + raw : raw;
  },

  /** The raw refresh token, when it belongs to the same destination as the access token. */
  refreshToken(accessToken: string, refreshToken: string): string {
    if (this.forToken(accessToken) !== this.forToken(refreshToken)) {
      throw new FormatException('La renovación pertenece a otra sesión.');
    }
    return this.rawToken(refreshToken);
  },

  /** The destination an e-mail signs in against. */
  forLogin(email: string): SessionDestination {
    return email.trim().toLowerCase() === this.reviewEmail ? 'review' : 'production';
  },

  /** A copy of a sign-in or renewal answer whose tokens carry the destination that issued them. */
  bindAuthentication(answer: JsonObject, destination: SessionDestination): JsonObject {
    const data = answer.data;
    if (!isJsonObject(data) || typeof data.accessToken !== 'string') {
      throw new FormatException('Respuesta de sesión no válida.');
    }
    const refresh = data.refreshToken;
    if (refresh !== undefined && refresh !== null && typeof refresh !== 'string') {
      throw new FormatException('Respuesta de renovación no válida.');
    }
    const boundData: JsonObject = {
      ...data,
      accessToken: this.bind(data.accessToken, destination),
    };
    if (typeof refresh === 'string') boundData.refreshToken = this.bind(refresh, destination);
    return { ...answer, data: boundData };
  },
};

/** The time-out of one exchange: 90 s for report exports, 75 s on review, 15 s otherwise. */
export function requestTimeoutMs(path: string, destination: SessionDestination): number {
  if (path === '/reports/export') return 90_000;
  return destination === 'review' ? 75_000 : 15_000;
}

/**
 * One request target: an access token (stored form) or none, and the
 * destination used when there is no token. Immutable; build one per use.
 */
export class Api {
  constructor(
    readonly accessToken: string | null,
    private readonly destinationField: SessionDestination = 'production',
  ) {}

  /** An anonymous target on the destination the e-mail signs in against. */
  static forLogin(email: string): Api {
    return new Api(null, SessionDestinations.forLogin(email));
  }

  /** The destination of the access token, or the destination field without one. */
  get destination(): SessionDestination {
    return this.accessToken !== null
      ? SessionDestinations.forToken(this.accessToken)
      : this.destinationField;
  }

  /**
   * The console's one way to the backend: runs inside the process-wide
   * session (newest token, one shared renewal on 401, one repeat).
   */
  readonly call: ApiCall = (method, path, body) =>
    supportSession.request(
      (refreshToken) => this.renew(refreshToken),
      (token) =>
        token === null
          ? new Api(null, this.destinationField)._send(method, path, body)
          : new Api(token)._send(method, path, body),
      this.accessToken,
    );

  /** `call` for an answer read elsewhere (see `ApiBytesCall`). */
  readonly callBytes: ApiBytesCall = (method, path) =>
    supportSession.request<ArrayBuffer>(
      (refreshToken) => this.renew(refreshToken),
      (token) =>
        (token === null ? new Api(null, this.destinationField) : new Api(token))._exchange(
          method,
          path,
          undefined,
          true,
        ) as Promise<ArrayBuffer>,
      this.accessToken,
    );

  private renew(storedRefreshToken: string): Promise<JsonObject> {
    const access = this.accessToken;
    if (access === null) return Promise.reject(new FormatException(SESSION_INVALID));
    let raw: string;
    let destination: SessionDestination;
    try {
      raw = SessionDestinations.refreshToken(access, storedRefreshToken);
      destination = SessionDestinations.forToken(access);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Api(null, destination)._send('POST', '/auth/session/refresh', { refreshToken: raw });
  }

  /** One HTTP exchange, decoded and checked; no retry. */
  _send(method: string, path: string, body?: ApiBody): Promise<JsonObject> {
    return this._exchange(method, path, body, false) as Promise<JsonObject>;
  }

  /** One HTTP exchange; a successful answer is decoded, or handed back as bytes when `bytes`. */
  private async _exchange(
    method: string,
    path: string,
    body: ApiBody | undefined,
    bytes: boolean,
  ): Promise<JsonObject | ArrayBuffer> {
    const destination = this.destination;
    const url = SessionDestinations.base(destination) + path;
    const timeoutMs = requestTimeoutMs(path, destination);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.accessToken !== null) {
      headers.Authorization = 'Bearer ' + SessionDestinations.rawToken(this.accessToken);
    }
    const verb = method === 'GET' || method === 'PATCH' || method === 'DELETE' ? method : 'POST';
    const init: RequestInit = { method: verb, headers };
    // A body may carry backend values back (a whole catalogue): written at any depth.
    if (verb !== 'GET' && body !== undefined) init.body = jsonText(body);

    const controller = new AbortController();
    init.signal = controller.signal;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await fetch(url, init);
      status = response.status;
      if (bytes) {
        const body = await response.arrayBuffer();
        if (status >= 200 && status <= 299) return body;
        text = new TextDecoder().decode(body);
      } else {
        text = await response.text();
      }
    } catch (error) {
      if (timedOut) {
        throw new TimeoutException(
          `La solicitud superó el tiempo de espera (${timeoutMs / 1000} s).`,
        );
      }
      // The platform's wording ("Failed to fetch") means nothing to the administrator;
      // it stays on the error as its cause.
      throw new TransportException(NO_CONNECTION, { cause: error });
    } finally {
      clearTimeout(timer);
    }

    let answer: JsonObject;
    try {
      answer = decodeJsonObject(text);
    } catch (error) {
      // The reader's own description ("... at position 0") stays on the error as its cause.
      throw error instanceof TypeFailure
        ? new TypeFailure(MALFORMED_ANSWER, { cause: error })
        : new FormatException(MALFORMED_ANSWER, { cause: error });
    }
    if (status >= 200 && status <= 299) {
      if (path === '/auth/login' || path === '/auth/session/refresh') {
        return SessionDestinations.bindAuthentication(answer, destination);
      }
      return answer;
    }
    const message = answer.message;
    throw new AdminRequestException(
      status,
      message === undefined || message === null ? `Error ${status}` : recordText(message),
    );
  }
}

/** The api call function of the administrator's token on production (its prefix may say review). */
export function apiCallFor(accessToken: string): ApiCall {
  return new Api(accessToken, 'production').call;
}

/** `apiCallFor` for answers read elsewhere (see `ApiBytesCall`). */
export function apiBytesCallFor(accessToken: string): ApiBytesCall {
  return new Api(accessToken, 'production').callBytes;
}

export { withTimeout } from './time-bound';
