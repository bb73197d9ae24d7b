/**
 * Test support for the screens that show backend records: the sample backend
 * with a signed-in administrator, every GET answered by it and then given the
 * run's hostile values (lone surrogates, values nested 6,000 levels deep,
 * wrong types, "__proto__" and "toString" members) in its records, and one
 * screen drawn per run until its answers are in. No error may reach a
 * boundary, so no notice may take a screen's place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import fc from 'fast-check';
import { getResponse, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { mutated, mutation, shortened, type Mutation } from '../core/hostile-json.testing';
import { decodeJson, type JsonObject, type JsonValue } from '../core/json-decoding';
import { jsonText } from '../core/record-text';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { MemoryLinkOpener, setLinkOpener } from '../device/link-opener';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { readOperationsSnapshot, type OperationsSnapshot } from '../dashboard/dashboard-snapshot';
import { handlers } from '../../sample-backend/handlers';
import { resetSampleOperations } from '../../sample-backend/seed';
import { signInSampleAdmin } from '../../sample-backend/sample-session';

/** Runs of each screen: few, each with values of its own, the same on every machine. */
export const HOSTILE_RUNS = { numRuns: 20, seed: 30 } as const;
/** Twenty screens drawn one after another take their time on a busy machine. */
export const HOSTILE_SCREEN_TIMEOUT = 180_000;
/** How often a drawing that waits for its answers is looked at. */
export const SETTLED = { interval: 10 } as const;
// Lists are cut to a few records: each run meets new hostile values, not more of them.
const LISTED = 4;

/** The signed-in sample backend of one test file, with hostile answers while a run plants them. */
export function withHostileBackend(): {
  readonly token: string;
  readonly api: ApiCall;
  /** Draws a screen once per run, from the dashboard's snapshot with the run's hostile values. */
  eachRun(draw: (snapshot: OperationsSnapshot) => void): Promise<void>;
} {
  const server = setupServer(...handlers);
  const state = { token: '', api: (async () => ({})) as ApiCall, operations: {} as JsonObject };
  // The mutation of the run under way; null passes answers through unchanged.
  let planting: Mutation | null = null;
  let answering = 0;

  const hostileAnswers = http.get('*', async ({ request }) => {
    const how = planting;
    if (how === null) return undefined;
    answering += 1;
    try {
      const real = await getResponse(handlers, request);
      if (!real || !(real.headers.get('content-type') ?? '').includes('json')) return real;
      const answer: JsonValue = shortened(decodeJson(await real.text()), LISTED);
      return new HttpResponse(jsonText(mutated(answer, how, { objects: 2, lists: 3 })), {
        status: real.status,
        headers: { 'Content-Type': 'application/json' },
      });
    } finally {
      answering -= 1;
    }
  });

  withLaidOutColumns(600, 80);
  beforeAll(async () => {
    server.listen({ onUnhandledRequest: 'error' });
    const session = await signInSampleAdmin();
    state.token = session.token;
    state.api = session.api;
    state.operations = shortened(await session.api('GET', '/admin/approvals/operations'), LISTED);
  }, 60_000);
  beforeEach(() => {
    resetSampleOperations();
    setLinkOpener(new MemoryLinkOpener());
    setAppLifecycle(new MemoryAppLifecycle());
    server.use(hostileAnswers);
    // The caught failures React reports are what the runs look for in the page.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    planting = null;
    act(() => resetNavigator());
    server.resetHandlers();
    setLinkOpener(null);
    setAppLifecycle(null);
    vi.restoreAllMocks();
  });
  afterAll(() => server.close());

  // Every answer in and no screen loading; then no part may have failed.
  const expectShownWithoutFailure = async (): Promise<void> => {
    await waitFor(() => {
      expect(answering).toBe(0);
      expect(screen.queryAllByRole('progressbar')).toEqual([]);
    }, SETTLED);
    await act(async () => {
      await Promise.resolve();
    });
    expectNoPartFailed();
  };

  return {
    get token() {
      return state.token;
    },
    get api() {
      return state.api;
    },
    eachRun: (draw) =>
      fc.assert(
        fc.asyncProperty(mutation, async (how) => {
          planting = how;
          try {
            draw(readOperationsSnapshot(mutated(state.operations, how, { objects: 2, lists: 3 })));
            await expectShownWithoutFailure();
          } finally {
            planting = null;
            act(() => resetNavigator());
            cleanup();
          }
        }),
        HOSTILE_RUNS,
      ),
  };
}

/** No boundary of the page shows its notice. */
export function expectNoPartFailed(): void {
  expect(document.querySelector('[data-part-failed]')).toBeNull();
}

/** Renders a screen as the navigator's root. */
export function renderAsRoot(node: ReactNode): void {
  render(createElement(NavigatorHost, { initialRoot: node }));
}

/** The first record of a list, or an empty one. */
export function firstRecord(list: readonly JsonObject[]): JsonObject {
  return list[0] ?? {};
}

/** A reload that has nothing to do. */
export const noReload = async (): Promise<void> => undefined;
