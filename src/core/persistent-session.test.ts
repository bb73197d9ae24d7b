/*
 * Drives the session guard over an in-memory key store and a pretend backend, then the storage
 * object by itself over memory stores. A typical renewal test stores token A, lets the first send
 * fail with 401, answers the renewal and checks which token was sent again and what the store
 * holds. The overlap tests keep the renewal answer open with a deferred promise, so that another
 * request, a sign-in or a sign-out falls inside the renewal. No token is accepted until a test
 * adds it to `valid`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdminRequestException, SessionHttpException } from './errors';
import type { JsonObject } from './json-decoding';
import { PersistentSession, SupportSessionStorage } from './persistent-session';
import { MemorySecureStorage, setSecureStorage } from '../device/secure-storage';
import { MemoryPreferences, setPreferences } from '../device/preferences';

/**
 * Hands out a promise with its settling functions, so a test decides when the renewal answer
 * arrives. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const unauthorized = () => new AdminRequestException(401, 'No autorizado');

/** A backend that accepts only the tokens in `valid`. */
function harness(initial: Record<string, string>) {
  // Keys absent from `initial` read as null, as in a store that never held them; a null write
  // deletes the key, so `store.size` tells whether anything of the session is left.
  const store = new Map(Object.entries(initial));
  const writes: string[] = [];
  const session = new PersistentSession(
    async (key) => store.get(key) ?? null,
    async (key, value) => {
      writes.push(`${key}=${value}`);
      if (value === null) store.delete(key);
      else store.set(key, value);
    },
  );
  const valid = new Set<string>();
  const sent: string[] = [];
  const send =
    (tag: string) =>
    async (token: string | null): Promise<JsonObject> => {
      // Recorded before the token is judged, so refused sends are counted too.
      sent.push(`${tag}:${token}`);
      if (token === null || !valid.has(token)) throw unauthorized();
      return { data: { tag, token } };
    };
  return { store, writes, session, valid, sent, send };
}

describe('token renewal', () => {
  it('shares one renewal among requests failing together and repeats each with the new token', async () => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R1' });
    const gate = deferred<JsonObject>();
    let renewals = 0;
    const renew = async (refresh: string) => {
      renewals += 1;
      expect(refresh).toBe('R1');
      return gate.promise;
    };
    const calls = [1, 2, 3, 4, 5].map((n) => h.session.request(renew, h.send(`r${n}`), 'A'));
    // A timer runs after the pending promise steps, so by now all five sends have failed with 401
    // and wait on the one renewal.
    await new Promise((r) => setTimeout(r, 0));
    // B must be accepted before the gate opens, or the repeated sends would fail again.
    h.valid.add('B');
    gate.resolve({ data: { accessToken: 'B', refreshToken: 'R2' } });
    const results = await Promise.all(calls);
    expect(renewals).toBe(1);
    expect(results.map((r) => (r.data as JsonObject).token)).toEqual(['B', 'B', 'B', 'B', 'B']);
    expect(h.session.resolve('A')).toBe('B');
    expect(h.store.get('session_token')).toBe('B');
    expect(h.store.get('session_refresh_token')).toBe('R2');
  });

  // The answer carries no `refreshToken`, so only the access token is written and R1 stays usable
  // for the next renewal.
  it('keeps the old refresh token when the backend does not rotate it', async () => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R1' });
    h.valid.add('B');
    await h.session.request(async () => ({ data: { accessToken: 'B' } }), h.send('x'), 'A');
    expect(h.store.get('session_refresh_token')).toBe('R1');
    expect(h.store.get('session_token')).toBe('B');
  });

  it('sends a request of an already renewed token with the newest one, and chains renames', async () => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R' });
    h.valid.add('B');
    await h.session.request(async () => ({ data: { accessToken: 'B' } }), h.send('first'), 'A');
    // The second request still names A but is sent with B. B is now refused, so it is renewed to
    // C, and the earlier entry A to B must be moved on to C as well.
    h.valid.delete('B');
    h.valid.add('C');
    await h.session.request(async () => ({ data: { accessToken: 'C' } }), h.send('second'), 'A');
    expect(h.session.resolve('A')).toBe('C');
    expect(h.session.resolve('B')).toBe('C');
    // Emptied so that the list shows the third request alone: one send, straight with C and with
    // no failed attempt before it.
    h.sent.length = 0;
    await h.session.request(async () => ({ data: {} }), h.send('third'), 'A');
    expect(h.sent).toEqual(['third:C']);
  });

  it('refuses a 401 of another token while a renewal is under way', async () => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R' });
    const gate = deferred<JsonObject>();
    const first = h.session.request(() => gate.promise, h.send('a'), 'A');
    await new Promise((r) => setTimeout(r, 0));
    // X is not the token being renewed, so this request may not wait for a result that belongs to
    // A; it fails at once while the first one goes on.
    await expect(h.session.request(() => gate.promise, h.send('b'), 'X')).rejects.toMatchObject({
      status: 401,
      message: 'La sesión ha cambiado.',
    });
    h.valid.add('B');
    gate.resolve({ data: { accessToken: 'B' } });
    await expect(first).resolves.toBeTruthy();
  });

  it('voids a renewal when the administrator signs out meanwhile: nothing is written', async () => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R' });
    const gate = deferred<JsonObject>();
    const waiting = [
      h.session.request(() => gate.promise, h.send('a'), 'A'),
      h.session.request(() => gate.promise, h.send('b'), 'A'),
    ];
    await new Promise((r) => setTimeout(r, 0));
    // Clearing starts a new generation. The renewal compares generations before it writes, so its
    // late answer is dropped and both waiting requests fail with the same error.
    await h.session.clear();
    // The sign-out itself writes two nulls; they are removed so that any later write would come
    // from the voided renewal.
    h.writes.length = 0;
    gate.resolve({ data: { accessToken: 'B', refreshToken: 'R2' } });
    for (const request of waiting) {
      await expect(request).rejects.toMatchObject({ message: 'La sesión ha cambiado.' });
    }
    expect(h.writes).toEqual([]);
    expect(h.store.size).toBe(0);
  });

  it('a sign-in during a renewal keeps the new session', async () => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R' });
    const gate = deferred<JsonObject>();
    const waiting = h.session.request(() => gate.promise, h.send('a'), 'A');
    await new Promise((r) => setTimeout(r, 0));
    // The new pair is stored before the old answer arrives; without the generation check, B and R2
    // would overwrite N and NR.
    await h.session.save('N', 'NR');
    gate.resolve({ data: { accessToken: 'B', refreshToken: 'R2' } });
    await expect(waiting).rejects.toBeInstanceOf(SessionHttpException);
    expect(h.store.get('session_token')).toBe('N');
    expect(h.store.get('session_refresh_token')).toBe('NR');
  });

  it('without a stored refresh token removes the pair and asks to sign in again', async () => {
    const h = harness({ session_token: 'A' });
    let discarded = 0;
    // Followers are told before the request rejects, so the count is final once the rejection has
    // been seen.
    h.session.onEnd((end) => {
      if (end === 'refused') discarded += 1;
    });
    await expect(h.session.request(async () => ({}), h.send('a'), 'A')).rejects.toMatchObject({
      status: 401,
      message: 'Vuelve a iniciar sesión para recordar esta cuenta.',
    });
    expect(h.store.has('session_token')).toBe(false);
    expect(discarded).toBe(1);
  });

  it('a refused renewal removes the pair and passes the refusal on', async () => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R' });
    const refusal = new AdminRequestException(401, 'Refresh inválido');
    // `toBe` asks for the very same error object: the refusal is passed on, not wrapped.
    await expect(h.session.request(() => Promise.reject(refusal), h.send('a'), 'A')).rejects.toBe(
      refusal,
    );
    expect(h.store.size).toBe(0);
  });

  // Neither failure is a 401, so the refresh token may still be good and a later request can try
  // the renewal again.
  it.each([
    ['a 5xx', new AdminRequestException(503, 'Error 503')],
    ['no connection', new TypeError('Failed to fetch')],
  ])('keeps the stored pair after %s during renewal', async (_name, failure) => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R' });
    await expect(h.session.request(() => Promise.reject(failure), h.send('a'), 'A')).rejects.toBe(
      failure,
    );
    expect(h.store.get('session_token')).toBe('A');
  });

  it('a renewal answer without an access token fails with 502 and keeps the pair', async () => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R' });
    // The check for an access token comes before any write, so an empty answer leaves the store
    // untouched.
    await expect(
      h.session.request(async () => ({ data: {} }), h.send('a'), 'A'),
    ).rejects.toMatchObject({
      status: 502,
      message: 'No se pudo renovar la sesión. Reintenta en unos segundos.',
    });
    expect(h.store.get('session_token')).toBe('A');
  });

  it('a second 401 after the renewal reaches the caller without another renewal', async () => {
    const h = harness({ session_token: 'A', session_refresh_token: 'R' });
    let renewals = 0;
    const renew = async () => {
      renewals += 1;
      return { data: { accessToken: 'B' } };
    };
    // B is never added to `valid`, so the repeated send fails too. That send is the last step of a
    // request, and its error goes straight to the caller.
    await expect(h.session.request(renew, h.send('a'), 'A')).rejects.toBeInstanceOf(
      AdminRequestException,
    );
    expect(renewals).toBe(1);
  });
});

describe('session storage', () => {
  let secure: MemorySecureStorage;
  let prefs: MemoryPreferences;
  // The storage object looks up its stores through module-wide setters, so each test installs
  // fresh ones to keep values from leaking between tests.
  beforeEach(() => {
    secure = new MemorySecureStorage();
    prefs = new MemoryPreferences();
    setSecureStorage(secure);
    setPreferences(prefs);
  });

  it('moves a token left in the plain preferences into the secure store', async () => {
    prefs.values.set('session_token', 'legacy');
    // The secure store is empty, so the read falls back to the preferences, copies the value
    // across and only then removes the old one.
    expect(await SupportSessionStorage.read('session_token')).toBe('legacy');
    expect(secure.values.get('session_token')).toBe('legacy');
    expect(prefs.values.has('session_token')).toBe(false);
  });

  it('never writes a token to the preferences, also when the secure store fails', async () => {
    // The failed secure write is swallowed and the old plain copy is removed all the same, so the
    // later read finds no token in either store.
    secure.failing = true;
    prefs.values.set('session_token', 'old');
    await SupportSessionStorage.write('session_token', 'secret');
    expect(prefs.values.has('session_token')).toBe(false);
    expect([...prefs.calls].some((c) => c.startsWith('set'))).toBe(false);
    expect(await SupportSessionStorage.read('session_token')).toBeNull();
  });
});
