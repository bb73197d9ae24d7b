import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { act, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { setPendingStorage } from '../device/pending-storage';
import { MemorySecureStorage } from '../device/secure-storage';
import { resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { resetSampleOperations } from '../../sample-backend/seed';
import type { OrderPointsMapProps } from './order-points-map';

/**
 * Test support for the two order editors: the sample backend with a
 * signed-in administrator, the bodies the editor posts, a fresh store of
 * unconfirmed writes, and a stand-in for the map (Leaflet does not draw in
 * jsdom), which writes its centre, zoom and markers as text:
 *
 *   vi.mock('./order-points-map', () => import('./order-editors.testing'));
 */

/** A walk through the whole form takes seconds on a machine that runs other tests too. */
export const EDITOR_WALK = { timeout: 60_000 };

export type User = ReturnType<typeof userEvent.setup>;

/** The map's stand-in: "<lat>,<lng> @<zoom> <kind>:<lat>,<lng> …". */
export default function MapText(props: OrderPointsMapProps) {
  const text =
    `${props.center.latitude},${props.center.longitude} @${props.zoom} ` +
    props.markers.map((m) => `${m.kind}:${m.latitude},${m.longitude}`).join(' ');
  return createElement('div', { 'data-testid': 'order-points-map' }, text);
}

/** The sample backend of an editor's tests; `posts` holds the bodies posted to `pathEnd`. */
export function withEditorBackend(pathEnd: string) {
  const server = setupServer(...handlers);
  const state: { api: ApiCall; posts: JsonObject[] } = {
    api: () => Promise.reject(new Error('not signed in')),
    posts: [],
  };
  beforeAll(async () => {
    server.listen({ onUnhandledRequest: 'error' });
    state.api = boundedApi((await signInSampleAdmin()).api, 600);
    server.events.on('request:start', async ({ request }) => {
      if (request.method === 'POST' && new URL(request.url).pathname.endsWith(pathEnd)) {
        state.posts.push((await request.clone().json()) as JsonObject);
      }
    });
  });
  beforeEach(() => {
    resetSampleOperations();
    state.posts = [];
    setPendingStorage(new MemorySecureStorage());
  });
  afterEach(() => {
    act(() => resetNavigator());
    server.resetHandlers();
    setPendingStorage(null);
  });
  afterAll(() => server.close());
  return {
    server,
    get api() {
      return state.api;
    },
    get posts() {
      return state.posts;
    },
  };
}

/** Queries inside the dialog that `show` opened. */
export function dialogQueries(): {
  set: (element: HTMLElement) => void;
  dialog: () => ReturnType<typeof within>;
} {
  let element: HTMLElement | null = null;
  return {
    set: (next) => {
      element = next;
    },
    dialog: () => {
      if (element === null) throw new Error('no editor open');
      return within(element);
    },
  };
}

/** Types a text into a field of the dialog in one go (one change, as a paste). */
export async function enter(
  dialog: ReturnType<typeof within>,
  user: User,
  label: string,
  text: string,
): Promise<void> {
  await user.click(dialog.getByLabelText(label));
  await user.paste(text);
}
