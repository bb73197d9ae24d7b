/**
 * Test support for the support desk: the sample backend with a signed-in
 * administrator, a creator that holds the ticket list the way the dashboard
 * does, and element sizes for the virtualised lists (jsdom lays nothing out).
 */
import {
  createElement,
  Fragment,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { getResponse, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { apiCallFor } from '../core/api';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { isOskaIdeaTicket } from '../core/oska-idea-ticket';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { handlers } from '../../sample-backend/handlers';
import { onHangingRequest } from '../../sample-backend/faults';
import { onBoth } from '../../sample-backend/sample-config';
import { signInSampleAdmin } from '../../sample-backend/sample-session';
import { armWriteFault, type WriteFault } from '../../sample-backend/write-faults';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import { resetSupportSample } from '../../sample-backend/support';
import { SupportPage, type SupportPageProps } from './support-page';

/** The sample backend for one test file. */
export const sampleServer = setupServer(...handlers);

/** Signs the sample administrator in (kept in the session, so a 401 is renewed); answers the token. */
export async function signInSample(): Promise<string> {
  return (await signInSampleAdmin()).token;
}

/** Back to the seeded desk, with sample time read from `now`. */
export function resetSampleDesk(now: () => number = () => Date.now()): void {
  resetSampleOperations(now());
  resetSupportSample(now);
}

/** A seeded ticket as the sample backend holds it. */
export function sampleTicket(id: string): JsonObject {
  const ticket = sampleOperations.tickets.find((t) => t.id === id);
  if (!ticket) throw new Error(`no sample ticket ${id}`);
  return ticket as JsonObject;
}

/** The messages of a sample ticket. */
export function sampleMessages(id: string): JsonObject[] {
  return sampleTicket(id).messages as JsonObject[];
}

/**
 * The sample desk for the tests of a file: a signed-in administrator, the
 * seeded desk and a foreground app before each test on a 1280 × 800 screen,
 * lists laid out as a 600-pixel column of 80-pixel rows, and the navigator,
 * the handler overrides and real timers back after each.
 */
export function withSampleDesk(): {
  readonly token: string;
  readonly lifecycle: MemoryAppLifecycle;
} {
  const state = { token: '', lifecycle: new MemoryAppLifecycle() };
  withLaidOutColumns(600, 80);
  beforeAll(async () => {
    sampleServer.listen({ onUnhandledRequest: 'error' });
    state.token = await signInSample();
  });
  beforeEach(() => {
    resetSampleDesk();
    state.lifecycle = new MemoryAppLifecycle();
    setAppLifecycle(state.lifecycle);
    setScreen(1280, 800);
  });
  afterEach(() => {
    vi.useRealTimers();
    act(() => resetNavigator());
    sampleServer.resetHandlers();
    sampleServer.events.removeAllListeners();
  });
  afterAll(() => {
    sampleServer.close();
  });
  return {
    get token() {
      return state.token;
    },
    get lifecycle() {
      return state.lifecycle;
    },
  };
}

/** The JSON bodies of the requests with `method` whose path ends in `suffix` (null without one). */
export function bodiesOf(method: string, suffix: string): unknown[] {
  const bodies: unknown[] = [];
  sampleServer.events.on('request:start', ({ request }) => {
    if (request.method !== method || !new URL(request.url).pathname.endsWith(suffix)) return;
    void request
      .clone()
      .json()
      .then(
        (body: unknown) => bodies.push(body),
        () => bodies.push(null),
      );
  });
  return bodies;
}

/**
 * Arms a fault of the write table for the next `method` request of `path`
 * and answers the step that lets it play out once the write has been asked
 * for. The desk's pages build their own api call function, so a time-out
 * runs on fake time: the step waits until the request hangs and then moves
 * past the client's 15 s.
 */
export function armDeskFault(
  method: 'POST' | 'PATCH',
  path: string,
  fault: WriteFault,
): () => Promise<void> {
  armWriteFault(sampleServer, method, path, fault);
  if (fault !== 'time-out') return async () => undefined;
  vi.useFakeTimers({ shouldAdvanceTime: true });
  let hung = false;
  const stop = onHangingRequest(() => {
    hung = true;
    stop();
  });
  return async () => {
    await waitFor(() => expect(hung).toBe(true));
    await act(() => vi.advanceTimersByTimeAsync(15_000));
  };
}

/**
 * The next `method` request of `path` is applied and its answer lost, and
 * from then on every GET of `readPath` is lost too, until the returned
 * function brings the reads back.
 */
export function loseAnswerAndReads(
  method: 'post' | 'patch',
  path: string,
  readPath: string,
): () => void {
  let failing = false;
  let spent = false;
  sampleServer.use(
    ...onBoth(path).map((url) =>
      http[method](url, async ({ request }) => {
        if (spent) return undefined;
        spent = true;
        await getResponse(handlers, request);
        failing = true;
        return HttpResponse.error();
      }),
    ),
    ...onBoth(readPath).map((url) =>
      http.get(url, () => (failing ? HttpResponse.error() : undefined)),
    ),
  );
  return () => {
    failing = false;
  };
}

/** Sets the window's size and tells the screens. */
export function setScreen(width: number, height: number): void {
  act(() => {
    window.innerWidth = width;
    window.innerHeight = height;
    window.dispatchEvent(new Event('resize'));
  });
}

/** Inputs of the test creator: the page's own, minus what the creator supplies. */
export type DeskHostProps = Partial<
  Omit<SupportPageProps, 'tickets' | 'contacts' | 'reload' | 'accessToken'>
> & { accessToken: string; onReload?: () => void };

/**
 * The desk's creator as the dashboard is: it reads the operations snapshot,
 * hands the page its tickets (ideas or the others) and contacts, and reloads
 * them through the reload callback.
 */
function DeskHost(props: DeskHostProps): ReactNode {
  const ideasMode = props.ideasMode ?? false;
  const [snapshot, setSnapshot] = useState<JsonObject | null>(null);
  const onReload = useRef(props.onReload);
  useEffect(() => {
    onReload.current = props.onReload;
  });
  const { accessToken } = props;
  const reload = useCallback(async () => {
    onReload.current?.();
    const answer = await apiCallFor(accessToken)('GET', '/admin/approvals/operations');
    if (isJsonObject(answer.data)) setSnapshot(answer.data);
  }, [accessToken]);
  useEffect(() => {
    void reload();
  }, [reload]);
  if (snapshot === null) return null;
  const all = (snapshot.tickets as JsonObject[]) ?? [];
  return createElement(SupportPage, {
    accessToken: props.accessToken,
    tickets: all.filter((t) => isOskaIdeaTicket(t) === ideasMode),
    contacts: ideasMode ? [] : ((snapshot.contacts as JsonObject[]) ?? []),
    reload,
    ideasMode,
    active: props.active ?? true,
    requestedTicketId: props.requestedTicketId ?? null,
    onRequestHandled: props.onRequestHandled ?? null,
    orderScreens: props.orderScreens,
  });
}

/**
 * The desk beside the navigator that hosts its dialogs, as on the dashboard
 * (nothing covers it until a dialog opens). Render it again with new props to
 * change what the creator passes.
 */
export function deskElement(props: DeskHostProps): ReactNode {
  return createElement(
    Fragment,
    null,
    createElement(NavigatorHost, { initialRoot: null }),
    createElement(DeskHost, props),
  );
}
