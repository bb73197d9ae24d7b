/*
 * Drives the reactivation panel through its real button and dialog against the sample backend, and
 * checks both what the administrator sees and what the backend ends up holding. A test mounts the
 * panel on a copy of a seeded branch, confirms the question, then compares three records: the
 * POSTs seen on the wire, the backend's own list of reactivations, and the calls to the
 * `onReactivated` mock. Faults and held answers are installed before the click, so that the first
 * attempt meets them. The seeded branches and the captured POSTs are shared state, renewed before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { apiCallFor } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { renderInNavigator, withSampleBackend } from '../couriers/sample-session.testing';
import { injectFault } from '../../sample-backend/faults';
import {
  armWriteFault,
  STAMPED_WRITE_FAULTS,
  type WriteFault,
} from '../../sample-backend/write-faults';
import { resetSampleBranches, sampleBranchReactivations } from '../../sample-backend/branches';
import { boundedApi } from '../../sample-backend/sample-session';
import { onBoth } from '../../sample-backend/sample-config';
import { sampleOperations } from '../../sample-backend/seed';
import { BranchReactivation, REACTIVATION_REASON } from './branch-reactivation';

const sample = withSampleBackend();

/** Seeded branch `n` as the backend holds it now. */
function seededBranch(n: number): JsonObject {
  // The number is padded to the twelve digits of the last id group, so 10 gives
  // `f0000000-0000-4000-8000-000000000010`.
  const id = `f0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  for (const business of sampleOperations.businesses) {
    for (const branch of business.branches as JsonObject[]) if (branch.id === id) return branch;
  }
  throw new Error(`no branch ${n}`);
}

/** The inactive branch of Sushi Port, reactivatable. */
const PLATJA = 10;
/** The inactive branch of the pharmacy, without a usable point. */
const NUCLI = 11;

/**
 * Reactivation POSTs as they left the client, including ones whose answer is lost or refused.
 * Comparing this with `sampleBranchReactivations` tells a repeated request from a repeated effect.
 */
let posts: { path: string; body: unknown }[] = [];
beforeEach(() => {
  resetSampleBranches();
  posts = [];
  sample.server.events.on('request:start', ({ request }) => {
    if (request.method !== 'POST' || !request.url.includes('/reactivate')) return;
    const path = new URL(request.url).pathname;
    // The clone is read because a request body can be consumed only once and the handler still
    // needs it. Parsing is asynchronous, so an entry lands in `posts` slightly after the request
    // starts.
    void request
      .clone()
      .json()
      .then((body: unknown) => posts.push({ path, body }));
  });
  // Vitest runs the returned function after the test. Without it listeners would pile up and the
  // next test would record each POST twice.
  return () => sample.server.events.removeAllListeners('request:start');
});

/**
 * Renders the panel on a deep copy of `branch`, so a later change in the backend cannot reach the
 * props. The panel keeps the `updatedAt` it was opened with, as a real screen would. Calls are
 * bounded so that a lost answer ends within the test.
 */
function mount(branch: JsonObject) {
  const onReactivated = vi.fn(async () => {});
  renderInNavigator(
    <BranchReactivation
      branch={structuredClone(branch)}
      api={boundedApi(apiCallFor(sample.token), 1500)}
      onReactivated={onReactivated}
    />,
  );
  return onReactivated;
}

/**
 * Matches the idle and the busy label, so the same lookup works before, during and after a
 * request.
 */
const button = () => screen.getByRole('button', { name: /^(REACTIVAR SUCURSAL|REACTIVANDO…)$/ });

/**
 * Returns once the confirming click is done, not when the request is; callers wait for the alert
 * or the callback themselves.
 */
async function reactivate(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button());
  const question = await screen.findByRole('dialog', { name: 'Reactivar sucursal' });
  await user.click(within(question).getByRole('button', { name: 'REACTIVAR' }));
}

describe('branch reactivation', () => {
  it('sends the branch’s stamp and the reason, then awaits the callback', async () => {
    const user = userEvent.setup();
    // Read before the click, since a successful reactivation gives the branch a new stamp.
    const stamp = seededBranch(PLATJA).updatedAt;
    const onReactivated = mount(seededBranch(PLATJA));
    await reactivate(user);
    await waitFor(() => expect(onReactivated).toHaveBeenCalledTimes(1));
    expect(posts).toEqual([
      {
        path: `/api/v1/admin/approvals/branches/${String(seededBranch(PLATJA).id)}/reactivate`,
        body: { expectedUpdatedAt: stamp, reason: REACTIVATION_REASON },
      },
    ]);
    expect(seededBranch(PLATJA).status).toBe('ACTIVE');
    expect(seededBranch(PLATJA).updatedAt).not.toBe(stamp);
  });

  it('sends nothing when the question is cancelled, and can be asked again', async () => {
    const user = userEvent.setup();
    const onReactivated = mount(seededBranch(PLATJA));
    await user.click(button());
    const question = await screen.findByRole('dialog', { name: 'Reactivar sucursal' });
    await user.click(within(question).getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(button()).toHaveProperty('disabled', false);
    // A second question opens only if cancelling released the panel's `working` ref; otherwise
    // this tap would return early.
    await user.click(button());
    expect(await screen.findByRole('dialog', { name: 'Reactivar sucursal' })).toBeTruthy();
    expect(posts).toEqual([]);
    expect(onReactivated).not.toHaveBeenCalled();
    expect(seededBranch(PLATJA).status).toBe('INACTIVE');
  });

  it('sends once however often it is tapped while the answer is on its way', async () => {
    const user = userEvent.setup();
    // The answer waits until the taps are done.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    sample.server.use(
      ...onBoth('/admin/approvals/branches/:id/reactivate').map((url) =>
        http.post(url, async () => {
          // Returning undefined after the wait lets msw fall through to the regular handler, so
          // the backend still performs the reactivation and answers it.
          await held;
          return undefined;
        }),
      ),
    );
    const onReactivated = mount(seededBranch(PLATJA));
    await reactivate(user);
    expect(await screen.findByRole('button', { name: 'REACTIVANDO…' })).toHaveProperty(
      'disabled',
      true,
    );
    // `fireEvent` dispatches at once, without the pointer checks of `userEvent`, while the answer
    // is still held.
    fireEvent.click(button());
    fireEvent.click(button());
    release();
    await waitFor(() => expect(onReactivated).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts).toHaveLength(1);
    expect(sampleBranchReactivations).toHaveLength(1);
  });

  // What the panel says of a reactivation that did not take effect, in full.
  const refusals: Partial<Record<WriteFault, string>> = {
    'lost-request': 'ClientException: No hay conexión con el servidor.',
    'server-error': 'Exception: Error interno del servidor.',
    conflict: 'Exception: El registro ha cambiado. Actualiza y vuelve a intentarlo.',
  };

  it.each(STAMPED_WRITE_FAULTS)(
    'a reactivation met by a $row is told as the backend holds it and made once',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const id = String(seededBranch(PLATJA).id);
      armWriteFault(sample.server, 'POST', `/admin/approvals/branches/${id}/reactivate`, fault);
      const onReactivated = mount(seededBranch(PLATJA));
      await reactivate(user);
      // When the write did apply, the read-back finds the branch ACTIVE and the panel finishes
      // without an alert. Otherwise the first attempt must show its error and leave the backend
      // untouched, and a second attempt succeeds.
      if (!applied) {
        const alert = await screen.findByRole('alert');
        expect(alert.textContent).toBe(refusals[fault]);
        await waitFor(() => expect(button()).toHaveProperty('disabled', false));
        expect(onReactivated).not.toHaveBeenCalled();
        expect(sampleBranchReactivations).toEqual([]);
        await reactivate(user);
      }
      // Done: the panel hands over to the detail, which closes and reloads the roster.
      await waitFor(() => expect(onReactivated).toHaveBeenCalledTimes(1));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(sampleBranchReactivations).toEqual([id]);
      expect(seededBranch(PLATJA).status).toBe('ACTIVE');
      // Every attempt was the very same request (a renewal repeats it too).
      await waitFor(() => expect(posts.length).toBeGreaterThan(applied ? 0 : 1));
      // Serialised path and body collapse to one entry only if the stamp and reason were identical
      // each time.
      expect(new Set(posts.map((p) => JSON.stringify(p))).size).toBe(1);
    },
  );

  it('a reactivation whose answer and read-back are both lost reads back before it sends again', async () => {
    const user = userEvent.setup();
    const id = String(seededBranch(PLATJA).id);
    // The backend applies the POST but its answer is lost, and the snapshot read that should
    // settle it fails as well. The panel therefore shows an error although the branch is already
    // active.
    sample.server.use(
      ...injectFault('POST', `/admin/approvals/branches/${id}/reactivate`, 'lost-answer'),
      ...injectFault('GET', '/admin/approvals/operations', 'lost-request'),
    );
    const onReactivated = mount(seededBranch(PLATJA));
    await reactivate(user);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'ClientException: No hay conexión con el servidor.',
    );
    expect(onReactivated).not.toHaveBeenCalled();
    await reactivate(user);
    await waitFor(() => expect(onReactivated).toHaveBeenCalledTimes(1));
    expect(sampleBranchReactivations).toEqual([id]);
    // The second attempt reads the snapshot first, finds the branch ACTIVE and ends without
    // another POST.
    expect(posts).toHaveLength(1);
  });

  // Branches are given as functions because the table is built before `beforeEach` resets the
  // seed. The last row only claims to be inactive: the panel does not check the status itself, so
  // the backend's refusal is what shows.
  it.each<[string, () => JsonObject, string]>([
    [
      'a stale stamp',
      () => ({ ...seededBranch(PLATJA), updatedAt: '2026-01-01T00:00:00.000Z' }),
      'Exception: La sucursal ha cambiado. Actualiza y vuelve a intentarlo.',
    ],
    [
      'a branch without a usable pickup point',
      () => seededBranch(NUCLI),
      'Exception: La sucursal necesita una ubicación válida de recogida antes de reactivarse.',
    ],
    [
      'a branch that is not inactive',
      () => ({ ...seededBranch(6), status: 'INACTIVE' }),
      'Exception: Solo se reactiva una sucursal inactiva.',
    ],
  ])('shows the backend’s refusal of %s in full', async (_case, branch, text) => {
    const user = userEvent.setup();
    const onReactivated = mount(branch());
    await reactivate(user);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(onReactivated).not.toHaveBeenCalled();
    expect(sampleBranchReactivations).toEqual([]);
  });

  // Ids that cannot form a path segment fail before anything is sent. In the last row each slash
  // becomes `%2F`; left raw, the URL would resolve to
  // `/api/v1/admin/approvals/couriers/reactivate`, a different endpoint.
  it.each<[unknown, string | null]>([
    ['..', null],
    ['', null],
    [null, null],
    ['f1/../../couriers', '/api/v1/admin/approvals/branches/f1%2F..%2F..%2Fcouriers/reactivate'],
  ])('sends the id %j as one encoded segment, or nothing', async (id, path) => {
    const user = userEvent.setup();
    mount({ id, name: 'Rara', status: 'INACTIVE', updatedAt: 'x' } as JsonObject);
    await reactivate(user);
    const alert = await screen.findByRole('alert');
    // The id is encoded only after the question is confirmed, so even a rejected id passes through
    // the dialog and ends as an alert in the panel.
    if (path === null) {
      expect(alert.textContent).toBe('FormatException: Identificador no válido.');
      expect(posts).toEqual([]);
    } else {
      expect(alert.textContent).toBe('Exception: La sucursal no existe.');
      expect(posts.map((p) => p.path)).toEqual([path]);
    }
  });
});
