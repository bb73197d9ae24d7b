/*
 * Drives the screen of saved weeks through a scripted backend that holds each request until the
 * test answers or fails it, so the state in between can be checked too. The cases follow one load
 * from progress to weeks, to a failure with a retry, or to an empty archive.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../core/json-decoding';
import { scriptedApi, type ScriptedApi } from './scripted-api.testing';
import { WeeklyStatementsScreen } from './weekly-statements';

const BUSINESS = 'b0000000-0000-4000-8000-000000000002';

/**
 * A week that `readWeeklyStatements` accepts for the opened screen when the origin is OSKA. The
 * two parameters are exactly the fields it compares, so changing either one makes the week
 * foreign.
 */
const week = (origin: string, businessId = BUSINESS): JsonObject => ({
  businessId,
  origin,
  weekStart: '2026-11-02',
  weekEnd: '2026-11-09',
  payload: {
    deliveredOrders: 3,
    zoneBreakdown: [
      {
        zone: 'CAMBRILS',
        quantity: 3,
        baseCents: 1200,
        vatCents: 252,
        totalCents: 1452,
        references: ['OSK-1001', 'OSK-1002', 'OSK-1003'],
      },
    ],
  },
});

const weeks = (data: JsonObject[]): JsonObject => ({ success: true, data });

/**
 * Returns with the first request still pending; nothing arrives until the test calls `answer` or
 * `fail`.
 */
function open() {
  const backend = scriptedApi();
  render(<WeeklyStatementsScreen api={backend.api} businessId={BUSINESS} origin="OSKA" />);
  return backend;
}

const loading = () => screen.queryByRole('progressbar', { name: 'Cargando semanas' });
/**
 * Spelled out instead of imported, so a change to the message in the code shows up as a failing
 * test.
 */
const FAILED = 'No se pudo cargar el archivo. Volvé a intentarlo.';

describe('the saved weeks', () => {
  it('shows its line and a progress until the answer, then the weeks', async () => {
    const backend = open();
    expect(backend.paths).toEqual([
      `/admin/service-account/businesses/${BUSINESS}/weeks?origin=OSKA`,
    ]);
    expect(
      screen.getByText(/^Entregas completadas de lunes a domingo, hora de Barcelona\./),
    ).toBeTruthy();
    expect(loading()).not.toBeNull();
    backend.answer(weeks([week('OSKA')]));
    // `findByText` waits for the render that follows the answer. The checks after it can then read
    // the page directly.
    await screen.findByText('2026-11-02 al 2026-11-08');
    expect(screen.getByText('3 repartos · Guardado')).toBeTruthy();
    expect(loading()).toBeNull();
  });

  // The first case fails in the request, the other three in the check of the answer; all must look
  // the same to the user. The second also carries a valid week, which must not appear.
  it.each<[string, (backend: ScriptedApi) => void]>([
    ['a lost answer', (backend) => backend.fail(new TypeError('Failed to fetch'))],
    [
      'a week of the other service',
      (backend) => backend.answer(weeks([week('OSKA'), week('QUELTO')])),
    ],
    ['a week of another business', (backend) => backend.answer(weeks([week('OSKA', 'otro')]))],
    ['an answer that is no list', (backend) => backend.answer({ success: true, data: {} })],
  ])(
    'after %s shows the failure, and "REINTENTAR" loads again with a progress',
    async (_case, failWith) => {
      const user = userEvent.setup();
      const backend = open();
      failWith(backend);
      expect((await screen.findByRole('alert')).textContent).toBe(FAILED);
      expect(loading()).toBeNull();
      expect(screen.queryByText('2026-11-02 al 2026-11-08')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'REINTENTAR' }));
      // Checked before the second answer is given: the click alone has to remove the alert and
      // bring the progress back.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(loading()).not.toBeNull();
      backend.answer(weeks([week('OSKA')]));
      await screen.findByText('2026-11-02 al 2026-11-08');
      expect(backend.paths).toHaveLength(2);
    },
  );

  // An empty list is a successful answer, so neither an alert nor a progress may remain.
  it('without any closed week says when the first closing is', async () => {
    const backend = open();
    backend.answer(weeks([]));
    await screen.findByText(
      'Todavía no hay semanas archivadas. El primer cierre corresponde a la semana del 2 al 8 de noviembre de 2026.',
    );
    expect(loading()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
