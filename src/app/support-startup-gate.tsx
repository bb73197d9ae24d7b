import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Api } from '../core/api';
import { isJsonObject } from '../core/json-decoding';
import {
  SESSION_TOKEN_KEY,
  SupportSessionStorage,
  isUnauthorized,
  supportSession,
} from '../core/persistent-session';
import { VantorPushNotifications } from '../push/push-registration';
import { DashboardRoute, FullScreenProgress, signInRoute } from './app-routes';

/** What the stored session turns into at start-up: a dashboard token, or none (sign-in). */
export async function restoreSession(): Promise<string | null> {
  let stored: string | null = null;
  try {
    stored = await SupportSessionStorage.read(SESSION_TOKEN_KEY);
    if (stored === null) return null;
    const answer = await new Api(stored, 'production').call('GET', '/auth/profile');
    const data = answer.data;
    if (isJsonObject(data) && data.role === 'ADMIN') {
      const token = supportSession.resolve(stored);
      await VantorPushNotifications.registerSession(token);
      return token;
    }
    await SupportSessionStorage.deleteAll().catch(() => undefined);
    return null;
  } catch (error) {
    if (isUnauthorized(error)) {
      await SupportSessionStorage.deleteAll().catch(() => undefined);
      return null;
    }
    // Offline, a 5xx, a malformed answer or a push failure: open with the stored
    // token and let the dashboard's own requests decide.
    return stored;
  }
}

/** The first screen of every start: restores the stored session once. */
export function SupportStartupGate(): ReactNode {
  const [state, setState] = useState<{ loading: boolean; token: string | null }>({
    loading: true,
    token: null,
  });
  // Restored once even when development mode runs the effect twice.
  const restoring = useRef<Promise<string | null> | null>(null);
  useEffect(() => {
    let shown = true;
    restoring.current ??= restoreSession();
    void restoring.current.then((token) => {
      if (shown) setState({ loading: false, token });
    });
    return () => {
      shown = false;
    };
  }, []);
  if (state.loading) return <FullScreenProgress />;
  if (state.token === null) return signInRoute();
  return <DashboardRoute accessToken={state.token} />;
}
