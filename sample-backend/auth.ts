import { http, HttpResponse } from 'msw';
import { jsonBody, onBoth, SAMPLE_BASES, type PathParams } from './sample-config';
import { REVIEW_API_BASE, STORE_REVIEW_EMAIL } from '../src/core/oska-operational-config';

/**
 * Sample accounts. The administrator's password is a sample-only setting
 * (documented in the README); nothing here ships in a production build.
 */
const env = import.meta.env as Record<string, string | undefined>;
export const SAMPLE_ADMIN_EMAIL = 'admin@oskaradividav.com';
export const SAMPLE_ADMIN_PASSWORD = env.VITE_SAMPLE_ADMIN_PASSWORD ?? 'Vantor-Demo-2026';
export const SAMPLE_COURIER_EMAIL = 'repartidor@oskaradividav.com';
export const SAMPLE_RESET_CODE = env.VITE_SAMPLE_RESET_CODE ?? '246810';

interface SampleUser {
  id: string;
  fullName: string;
  email: string;
  role: string;
  password: string;
  /** Which backend holds the account. */
  base: string;
}

const users: SampleUser[] = [
  {
    id: 'a0000000-0000-4000-8000-000000000001',
    fullName: 'Marta Oliver',
    email: SAMPLE_ADMIN_EMAIL,
    role: 'ADMIN',
    password: SAMPLE_ADMIN_PASSWORD,
    base: SAMPLE_BASES[0],
  },
  {
    id: 'a0000000-0000-4000-8000-000000000002',
    fullName: 'Laia Ferrer',
    email: SAMPLE_COURIER_EMAIL,
    role: 'COURIER',
    password: SAMPLE_ADMIN_PASSWORD,
    base: SAMPLE_BASES[0],
  },
  {
    id: 'a0000000-0000-4000-8000-000000000003',
    fullName: 'Revisión de tiendas',
    email: STORE_REVIEW_EMAIL,
    role: 'ADMIN',
    password: SAMPLE_ADMIN_PASSWORD,
    base: REVIEW_API_BASE,
  },
];

interface Grant {
  userId: string;
  expiresAt: number;
}

/** Access tokens last a few minutes so that the console's renewal is exercised. */
const ACCESS_LIFETIME_MS = 10 * 60_000;
const accessTokens = new Map<string, Grant>();

/** A renewable session: one sign-in, kept across the renewals of its refresh token. */
interface RenewableSession {
  id: string;
  userId: string;
  /** The app role the session was opened with. */
  sessionRole: string;
  createdAt: string;
}
const refreshTokens = new Map<string, RenewableSession>();
let counter = 0;

function issue(
  user: SampleUser,
  session?: RenewableSession,
): { accessToken: string; refreshToken: string } {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${counter.toString(36)}`;
  const accessToken = `sample-access-${stamp}`;
  const refreshToken = `sample-refresh-${stamp}`;
  accessTokens.set(accessToken, { userId: user.id, expiresAt: Date.now() + ACCESS_LIFETIME_MS });
  refreshTokens.set(
    refreshToken,
    session ?? {
      id: `e1000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`,
      userId: user.id,
      sessionRole: user.role,
      createdAt: new Date().toISOString(),
    },
  );
  return { accessToken, refreshToken };
}

// The administrator also uses the courier and business apps with the same
// account: sessions this console never sees the tokens of.
function seedOtherAppSessions(): void {
  const admin = users[0]!;
  const day = 86_400_000;
  for (const [n, role, daysAgo] of [
    [1, 'COURIER', 3],
    [2, 'BUSINESS', 12],
  ] as const) {
    refreshTokens.set(`sample-refresh-other-app-${n}`, {
      id: `e0000000-0000-4000-8000-00000000000${n}`,
      userId: admin.id,
      sessionRole: role,
      createdAt: new Date(Date.now() - daysAgo * day).toISOString(),
    });
  }
}
seedOtherAppSessions();

/** Wrong passwords counted per user for the revocation of all sessions. */
const revokeAttempts = new Map<string, { count: number; since: number }>();
const REVOKE_ATTEMPTS = 5;
const REVOKE_LOCK_MS = 10 * 60_000;

function publicUser(user: SampleUser) {
  return { id: user.id, fullName: user.fullName, email: user.email, role: user.role };
}

/** The signed-in user of a request, or null (expired, unknown or missing token). */
export function requestUser(
  request: Request,
): { id: string; fullName: string; email: string; role: string } | null {
  const header = request.headers.get('authorization') ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const grant = accessTokens.get(token);
  if (!grant || grant.expiresAt < Date.now()) return null;
  const user = users.find((u) => u.id === grant.userId);
  return user ? publicUser(user) : null;
}

/** A 401 answer unless the request carries an administrator's valid token. */
export function requireAdmin(request: Request): Response | null {
  const user = requestUser(request);
  if (!user) return HttpResponse.json({ message: 'Sesión caducada.' }, { status: 401 });
  if (user.role !== 'ADMIN')
    return HttpResponse.json({ message: 'Acceso restringido.' }, { status: 403 });
  return null;
}

/** A handler of a request and its path parameters. */
export type SampleHandler = (info: {
  request: Request;
  params: PathParams;
}) => Promise<Response> | Response;

/** Admin-only handler: refuses without an administrator's token before it runs. */
export const adminOnly =
  (handler: SampleHandler): SampleHandler =>
  (info) =>
    requireAdmin(info.request) ?? handler(info);

/**
 * Test support: signs the sample administrator in on the production base
 * (a test server with these handlers must be listening) and answers the
 * access token.
 */
export async function sampleAdminToken(): Promise<string> {
  const response = await fetch(SAMPLE_BASES[0] + '/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: SAMPLE_ADMIN_EMAIL, password: SAMPLE_ADMIN_PASSWORD }),
  });
  return ((await response.json()) as { data: { accessToken: string } }).data.accessToken;
}

/** Test support: expire every access token (the refresh tokens stay valid). */
export function expireAccessTokens(): void {
  for (const grant of accessTokens.values()) grant.expiresAt = 0;
}

/**
 * Test support: the backend forgets every refresh token (a session revoked
 * elsewhere), so the next renewal is refused with a 401.
 */
export function revokeRefreshTokens(): void {
  refreshTokens.clear();
}

/** The renewable sessions of a user (tests). */
export function sampleSessions(userId: string): RenewableSession[] {
  return [...refreshTokens.values()].filter((s) => s.userId === userId);
}

/** Test support: every renewable session is forgotten but the seeded ones of the other apps. */
export function resetSampleSessions(): void {
  revokeAttempts.clear();
  refreshTokens.clear();
  seedOtherAppSessions();
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const authHandlers = [
  ...SAMPLE_BASES.map((base) =>
    http.post(`${base}/auth/login`, async ({ request }) => {
      const body = await jsonBody(request);
      const email = text(body.email).toLowerCase();
      const user = users.find((u) => u.email === email && u.base === base);
      if (!user || user.password !== text(body.password)) {
        return HttpResponse.json({ message: 'Correo o contraseña incorrectos.' }, { status: 401 });
      }
      return HttpResponse.json({ success: true, data: { ...issue(user), user: publicUser(user) } });
    }),
  ),
  ...onBoth('/auth/session/refresh').map((url) =>
    http.post(url, async ({ request }) => {
      const body = await jsonBody(request);
      const session = refreshTokens.get(text(body.refreshToken));
      const user = users.find((u) => u.id === session?.userId);
      if (!user || !session) {
        return HttpResponse.json({ message: 'La sesión ha caducado.' }, { status: 401 });
      }
      refreshTokens.delete(text(body.refreshToken));
      return HttpResponse.json({ success: true, data: issue(user, session) });
    }),
  ),
  ...onBoth('/auth/profile').map((url) =>
    http.get(url, ({ request }) => {
      const user = requestUser(request);
      if (!user) return HttpResponse.json({ message: 'Sesión caducada.' }, { status: 401 });
      return HttpResponse.json({ success: true, data: user });
    }),
  ),
  ...onBoth('/auth/sessions').map((url) =>
    http.get(url, ({ request }) => {
      const refused = requireAdmin(request);
      if (refused) return refused;
      const user = requestUser(request)!;
      const sessions = sampleSessions(user.id)
        .map(({ id, sessionRole, createdAt }) => ({ id, sessionRole, createdAt }))
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
      return HttpResponse.json({ success: true, data: { sessions } });
    }),
  ),
  ...onBoth('/auth/sessions/revoke-all').map((url) =>
    http.post(url, async ({ request }) => {
      const refused = requireAdmin(request);
      if (refused) return refused;
      const user = users.find((u) => u.id === requestUser(request)!.id)!;
      const now = Date.now();
      const attempts = revokeAttempts.get(user.id);
      if (attempts && now - attempts.since >= REVOKE_LOCK_MS) revokeAttempts.delete(user.id);
      if ((revokeAttempts.get(user.id)?.count ?? 0) >= REVOKE_ATTEMPTS) {
        return HttpResponse.json(
          { message: 'Demasiados intentos. Espera diez minutos.' },
          { status: 429 },
        );
      }
      const body = await jsonBody(request);
      // A wrong password is a 403, never a 401: a 401 would make the console
      // renew its token and send the password a second time.
      if (text(body.password) !== user.password) {
        const counted = revokeAttempts.get(user.id) ?? { count: 0, since: now };
        counted.count += 1;
        revokeAttempts.set(user.id, counted);
        return HttpResponse.json({ message: 'La contraseña no es correcta.' }, { status: 403 });
      }
      revokeAttempts.delete(user.id);
      // Access tokens run out on their own within minutes; no session can renew them.
      let revoked = 0;
      for (const [token, session] of refreshTokens) {
        if (session.userId !== user.id) continue;
        refreshTokens.delete(token);
        revoked += 1;
      }
      return HttpResponse.json({ success: true, data: { revoked } });
    }),
  ),
  ...onBoth('/auth/password/forgot').map((url) =>
    http.post(url, async ({ request }) => {
      const body = await jsonBody(request);
      // The same answer for unknown addresses, so the form reveals no accounts.
      void body;
      return HttpResponse.json({
        success: true,
        message: 'Si la cuenta existe, hemos enviado un código.',
      });
    }),
  ),
  ...onBoth('/auth/password/reset').map((url) =>
    http.post(url, async ({ request }) => {
      const body = await jsonBody(request);
      const user = users.find((u) => u.email === text(body.email));
      if (!user || text(body.code) !== SAMPLE_RESET_CODE) {
        return HttpResponse.json(
          { message: 'El código no es válido o ha caducado.' },
          { status: 400 },
        );
      }
      const newPassword = text(body.newPassword);
      if (newPassword.length < 8) {
        return HttpResponse.json({ message: 'La contraseña es demasiado corta.' }, { status: 400 });
      }
      user.password = newPassword;
      return HttpResponse.json({ success: true, message: 'Contraseña actualizada.' });
    }),
  ),
];
