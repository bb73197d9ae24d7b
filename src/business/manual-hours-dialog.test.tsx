/*
 * Drives the manual hours dialog through its real screen and API layer, with msw handlers
 * answering from an in-memory sample company. A test queues the day and time choices, opens the
 * dialog, fills it by label and then compares three views of the outcome: what the dialog says,
 * which requests were sent and what the company holds. The server, the signed-in `api` and the
 * sample company are shared by the tests, so the hooks reset company, navigator and injected
 * handlers around each one. Faults are injected just before the save, because the dialog also
 * reads the report before it sends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import type { PlainDay } from '../core/madrid-time';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import type { WallTime } from '../ui/date-dialogs';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { armWriteFault, WRITE_FAULTS, type WriteFault } from '../../sample-backend/write-faults';
import { resetSampleCompany, sampleCompany } from '../../sample-backend/company';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { seedCouriers } from '../../sample-backend/seed-couriers';
import { showManualHoursDialog, type ManualHoursPickers } from './manual-hours-dialog';
import type { UnsettledManualShift } from './manual-hours';

const server = setupServer(...handlers);
/**
 * Assigned in `beforeAll` once the sign-in is done, so it can be read inside a test but not while
 * the file is being loaded.
 */
let api: ApiCall;
const LAIA = seedCouriers[0]!;
/**
 * Each row is an id and a full name. The name is more than display text: the dialog looks for the
 * saved shift in the report under it, so it has to be the seeded courier's own name.
 */
const ROWS = [
  [LAIA.id, LAIA.user.fullName],
  [seedCouriers[1]!.id, seedCouriers[1]!.user.fullName],
];

beforeAll(async () => {
  // Listening starts before the sign-in so that its requests can be answered by the handlers. A
  // request no handler matches fails instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  api = boundedApi((await signInSampleAdmin()).api);
});
// Several tests count shifts over the whole company, so one left by an earlier test would break
// their totals.
beforeEach(() => resetSampleCompany());
afterEach(() => {
  resetNavigator();
  // Drops the handlers added with `server.use` and goes back to the starting set, so a fault
  // injected by one test does not reach the next.
  server.resetHandlers();
});
afterAll(() => server.close());

/** Pickers that answer from a queue: each choice is a day and a time, or undefined (dismissed). */
function queuedPickers(choices: (readonly [PlainDay, WallTime] | undefined)[]): ManualHoursPickers {
  // Days and times queue separately because the dialog asks for a time only after it got a day. A
  // dismissed choice therefore adds undefined to the days and nothing to the times: [undefined,
  // [d, t]] gives days [undefined, d] and times [t], which keeps the second choice paired.
  const days: (PlainDay | undefined)[] = [];
  const times: (WallTime | undefined)[] = [];
  for (const choice of choices) {
    days.push(choice?.[0]);
    if (choice) times.push(choice[1]);
  }
  return {
    // An exhausted queue yields undefined, which the dialog takes as a dismissal, so a test that
    // asks once too often changes no value.
    day: () => Promise.resolve(days.shift()),
    time: () => Promise.resolve(times.shift()),
  };
}

/**
 * `api`, arming `fault` for the save at the moment it is sent: the report
 * read before the first send is made with the token as it was, so a renewal
 * meets the save itself.
 */
function armedAtSave(fault: WriteFault): ApiCall {
  // Kept for the life of the returned function, so a retry from the dialog goes out without a
  // second fault being armed.
  let armed = false;
  return (method, path, body) => {
    if (!armed && method === 'POST' && path === '/admin/company/shifts') {
      armed = true;
      armWriteFault(server, 'POST', path, fault);
    }
    return api(method, path, body);
  };
}

function open(options: {
  api?: ApiCall;
  pickers: ManualHoursPickers;
  unsettled?: UnsettledManualShift | null;
  onUnsettled?: (unsettled: UnsettledManualShift | null) => void;
}): Promise<true | undefined> {
  // The host is mounted first, since the dialog is shown through the navigator and needs it to
  // appear in the document.
  render(<NavigatorHost initialRoot={<div />} />);
  let result!: Promise<true | undefined>;
  // `act` runs the callback at once, so `result` is set before the return despite its `!`, and it
  // flushes the update, so tests can query the dialog straight after `open`.
  act(() => {
    result = showManualHoursDialog({
      api: options.api ?? api,
      couriers: ROWS,
      unsettled: options.unsettled ?? null,
      onUnsettled: options.onUnsettled ?? (() => undefined),
      pickers: options.pickers,
    });
  });
  return result;
}

/**
 * Looked up again on each call, so no stale element is kept between renders. The name tells this
 * dialog apart from the one for the repeated hour, which opens on top of it.
 */
const dialog = () => within(screen.getByRole('dialog', { name: 'Registrar horas anteriores' }));
const day = (year: number, month: number, d: number): PlainDay => ({ year, month, day: d });

/** The request ids of the manual shifts posted; `bodies` holds each body as sent. */
function recordRequestIds(bodies: string[] = []): string[] {
  const ids: string[] = [];
  // The body is read from a clone because a request body can be consumed once, and the handler
  // still needs it. The arrays fill as requests arrive, so callers read them after the save has
  // been answered.
  server.events.on('request:start', async ({ request }) => {
    if (request.method !== 'POST' || !new URL(request.url).pathname.endsWith('/company/shifts'))
      return;
    const text = await request.clone().text();
    bodies.push(text);
    ids.push((JSON.parse(text) as { requestId: string }).requestId);
  });
  return ids;
}

/** Loses the first report read that starts after the first manual shift was posted. */
function loseReadBackAfterSave(): void {
  let armed = false;
  // The fault cannot be installed up front: the dialog reads the report before its first send, and
  // losing that read would end the save before anything was posted. Waiting for the POST makes the
  // read-back the one that is lost.
  server.events.on('request:start', ({ request }) => {
    if (armed || request.method !== 'POST') return;
    if (!new URL(request.url).pathname.endsWith('/company/shifts')) return;
    armed = true;
    server.use(...injectFault('GET', '/admin/company', 'lost-request'));
  });
}

/**
 * Counts entries in the company's effect log instead of requests: one shift sent twice under the
 * same id must still leave a single entry.
 */
const manualShifts = () => sampleCompany.effects.filter((e) => e.startsWith('shift'));

/** What the dialog says for a save the backend did not take. */
const NOT_TAKEN: Record<string, string> = {
  'lost-request': 'ClientException: No hay conexión con el servidor.',
  'server-error': 'Exception: Error interno del servidor.',
};

/**
 * Fills in the whole record without saving it. The pickers must be queued with `ORDINARY`, because
 * the helper waits for exactly those two instants to show on the buttons.
 */
async function fillRecord(user: ReturnType<typeof userEvent.setup>): Promise<void> {
  await user.click(dialog().getByRole('combobox', { name: 'Repartidor' }));
  await user.click(await screen.findByRole('option', { name: LAIA.user.fullName }));
  await user.click(dialog().getByRole('button', { name: /^Inicio/ }));
  // Waits until the start is shown before asking for the end. Both choices draw on the same
  // queues, so overlapping them could hand a day or time to the wrong side.
  await dialog().findByRole('button', { name: 'Inicio: 2026-10-25 01:30 CEST' });
  await user.click(dialog().getByRole('button', { name: /^Fin/ }));
  await dialog().findByRole('button', { name: 'Fin: 2026-10-25 05:00 CET' });
  // The field starts at 0, so typing without clearing it first would give 015.
  await user.clear(dialog().getByLabelText('Pausas en minutos'));
  await user.type(dialog().getByLabelText('Pausas en minutos'), '15');
  await user.type(
    dialog().getByLabelText('Origen de los datos / motivo'),
    'Hoja firmada del turno',
  );
}

/**
 * A shift around the autumn change whose two ends are both unambiguous, so no choice of hour is
 * asked. 01:30 CEST is 23:30 UTC on the 24th and 05:00 CET is 04:00 UTC on the 25th: four and a
 * half real hours, although the clock faces differ by three and a half.
 */
const ORDINARY: readonly [PlainDay, WallTime][] = [
  [day(2026, 10, 25), { hour: 1, minute: 30 }],
  [day(2026, 10, 25), { hour: 5, minute: 0 }],
];

describe('manual hours across the clock changes', () => {
  it('refuses the hour skipped in spring and keeps the previous start', async () => {
    const user = userEvent.setup();
    // The promise is left pending on purpose with `void`, as this test does not close the dialog.
    void open({
      pickers: queuedPickers([
        [day(2026, 3, 29), { hour: 1, minute: 15 }],
        [day(2026, 3, 29), { hour: 2, minute: 30 }],
      ]),
    });
    await user.click(dialog().getByRole('button', { name: 'Inicio: Elegir' }));
    await dialog().findByRole('button', { name: 'Inicio: 2026-03-29 01:15 CET' });
    // On this night the clock jumps from 02:00 to 03:00, so 02:30 matches no instant. The refusal
    // comes before the draft is touched, which is why 01:15 must still be on the button.
    await user.click(dialog().getByRole('button', { name: /^Inicio/ }));
    expect(
      await dialog().findByText(
        'Esa hora no existe por el cambio al horario de verano. Elige la hora real.',
      ),
    ).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Inicio: 2026-03-29 01:15 CET' })).toBeTruthy();
  });

  // The same clock reading stands for two instants an hour apart: 02:30 at UTC+2 is 00:30 UTC, and
  // 02:30 at UTC+1 is 01:30 UTC. Each row picks one and follows it to the stored shift.
  it.each([
    ['CEST · UTC+2', '2026-10-25 02:30 CEST', '2026-10-25T00:30:00.000Z'],
    ['CET · UTC+1', '2026-10-25 02:30 CET', '2026-10-25T01:30:00.000Z'],
  ])(
    'offers both autumn 02:30s, summer time first, and saves %s as %s',
    async (choice, shown, sent) => {
      const user = userEvent.setup();
      const result = open({
        pickers: queuedPickers([
          [day(2026, 10, 25), { hour: 2, minute: 30 }],
          [day(2026, 10, 25), { hour: 5, minute: 0 }],
        ]),
      });
      await user.click(dialog().getByRole('combobox', { name: 'Repartidor' }));
      await user.click(await screen.findByRole('option', { name: LAIA.user.fullName }));
      await user.click(dialog().getByRole('button', { name: /^Inicio/ }));
      const list = within(
        await screen.findByRole('dialog', { name: 'Hora repetida por cambio de horario' }),
      );
      // Compares the full list in order, so a missing, extra or swapped choice fails.
      expect(list.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'CEST · UTC+2',
        'CET · UTC+1',
      ]);
      await user.click(list.getByRole('button', { name: choice }));
      await dialog().findByRole('button', { name: `Inicio: ${shown}` });
      await user.click(dialog().getByRole('button', { name: /^Fin/ }));
      // The pause is left at its default of 0, which is enough for a complete record.
      await user.type(dialog().getByLabelText('Origen de los datos / motivo'), 'Parte de noche');
      await user.click(dialog().getByRole('button', { name: 'Guardar jornada' }));
      expect(await result).toBe(true);
      // Uses `filter` so that a second manual shift would show up in the comparison. The end is
      // the same in both rows: 05:00 CET is 04:00 UTC.
      const saved = sampleCompany.shifts.filter((s) => s.source === 'MANUAL');
      expect(saved.map((s) => [s.startedAt, s.endedAt, s.courierId])).toEqual([
        [sent, '2026-10-25T04:00:00.000Z', LAIA.id],
      ]);
    },
  );

  it('saves a spring shift with the instants either side of the skipped hour', async () => {
    const user = userEvent.setup();
    const result = open({
      pickers: queuedPickers([
        [day(2026, 3, 29), { hour: 1, minute: 30 }],
        [day(2026, 3, 29), { hour: 3, minute: 30 }],
      ]),
    });
    await user.click(dialog().getByRole('combobox', { name: 'Repartidor' }));
    await user.click(await screen.findByRole('option', { name: LAIA.user.fullName }));
    await user.click(dialog().getByRole('button', { name: /^Inicio/ }));
    await dialog().findByRole('button', { name: 'Inicio: 2026-03-29 01:30 CET' });
    await user.click(dialog().getByRole('button', { name: /^Fin/ }));
    await dialog().findByRole('button', { name: 'Fin: 2026-03-29 03:30 CEST' });
    await user.type(dialog().getByLabelText('Origen de los datos / motivo'), 'Parte de noche');
    await user.click(dialog().getByRole('button', { name: 'Guardar jornada' }));
    expect(await result).toBe(true);
    const saved = sampleCompany.shifts.find((s) => s.source === 'MANUAL')!;
    // One real hour between 01:30 and 03:30 on the night the clocks go forward.
    expect([saved.startedAt, saved.endedAt]).toEqual([
      '2026-03-29T00:30:00.000Z',
      '2026-03-29T01:30:00.000Z',
    ]);
  });

  it('changes nothing when a picker is dismissed', async () => {
    const user = userEvent.setup();
    void open({ pickers: queuedPickers([undefined]) });
    await user.click(dialog().getByRole('button', { name: 'Inicio: Elegir' }));
    expect(dialog().getByRole('button', { name: 'Inicio: Elegir' })).toBeTruthy();
    // A dismissal is no error, so no message may appear either.
    expect(dialog().queryByRole('alert')).toBeNull();
  });
});

describe('saving a manual shift', () => {
  it('sends nothing for an incomplete record', async () => {
    const user = userEvent.setup();
    const ids = recordRequestIds();
    void open({ pickers: queuedPickers([...ORDINARY]) });
    await fillRecord(user);
    await user.clear(dialog().getByLabelText('Pausas en minutos'));
    // Everything else in the record is valid, which leaves the negative pause as the sole reason
    // for the refusal.
    await user.type(dialog().getByLabelText('Pausas en minutos'), '-5');
    await user.click(dialog().getByRole('button', { name: 'Guardar jornada' }));
    expect(
      dialog().getByText(
        'Completa repartidor, inicio, fin, pausa y una nota de al menos 5 caracteres.',
      ),
    ).toBeTruthy();
    // The completeness check runs before the request id is made and before the report is read, so
    // nothing may have been posted.
    expect(ids).toEqual([]);
  });

  // `applied` says whether the backend ends up holding the shift after the first save. If it does,
  // the dialog must close by itself; if not, it must show the error, stay locked and succeed on
  // the retry.
  it.each(WRITE_FAULTS)(
    'a save met by a $row is told as the backend holds it and recorded once',
    async ({ fault, applied }) => {
      const user = userEvent.setup();
      const bodies: string[] = [];
      const ids = recordRequestIds(bodies);
      const held: (UnsettledManualShift | null)[] = [];
      const result = open({
        api: armedAtSave(fault),
        pickers: queuedPickers([...ORDINARY]),
        onUnsettled: (u) => held.push(u),
      });
      await fillRecord(user);
      await user.click(dialog().getByRole('button', { name: 'Guardar jornada' }));
      if (applied) {
        // Read back from the panel's report: the shift is there, so the dialog closes as saved.
        expect(await result).toBe(true);
        expect(screen.queryByRole('dialog')).toBeNull();
        // Sent once (the session's renewal repeats it unchanged).
        expect(new Set(bodies).size).toBe(1);
        expect(manualShifts()).toHaveLength(1);
        expect(sampleCompany.shifts.find((s) => s.source === 'MANUAL')).toMatchObject({
          pauseMinutes: 15,
          note: 'Hoja firmada del turno',
        });
        expect(held.at(-1) ?? null).toBeNull();
        return;
      }
      // `NOT_TAKEN` needs an entry for each fault that is not applied; without one the expected
      // text is undefined and the comparison fails.
      expect((await dialog().findByRole('alert')).textContent).toBe(NOT_TAKEN[fault]);
      expect(manualShifts()).toEqual([]);
      // The record is locked on what was sent; the button is the retry from then on.
      const retry = dialog().getByRole('button', { name: 'Reintentar confirmación' });
      expect((dialog().getByLabelText('Pausas en minutos') as HTMLInputElement).disabled).toBe(
        true,
      );
      expect(
        (dialog().getByRole('button', { name: /^Inicio/ }) as HTMLButtonElement).disabled,
      ).toBe(true);
      // `unknown` is false because the report could be read back and did not list the shift, so
      // the retry may send again.
      expect(held.at(-1)).toMatchObject({ requestId: ids[0], unknown: false });
      await user.click(retry);
      expect(await result).toBe(true);
      expect(ids).toHaveLength(2);
      // The retry must repeat the first body exactly, request id included. The locked fields are
      // what guarantee this.
      expect(bodies[1]).toBe(bodies[0]);
      expect(manualShifts()).toHaveLength(1);
      expect(held.at(-1)).toBeNull();
    },
  );

  it('a save whose answer and read-back are both lost is read back, not sent again, on the retry', async () => {
    const user = userEvent.setup();
    const ids = recordRequestIds();
    const held: (UnsettledManualShift | null)[] = [];
    const result = open({
      pickers: queuedPickers([...ORDINARY]),
      onUnsettled: (u) => held.push(u),
    });
    await fillRecord(user);
    // Installed after the form is filled and before saving. The backend records the shift here but
    // its answer is lost, and the next line takes away the read-back that would have revealed it.
    server.use(...injectFault('POST', '/admin/company/shifts', 'lost-answer'));
    loseReadBackAfterSave();
    await user.click(dialog().getByRole('button', { name: 'Guardar jornada' }));
    expect((await dialog().findByRole('alert')).textContent).toBe(
      'ClientException: No hay conexión con el servidor.',
    );
    // With neither an answer nor a report, the outcome stays open, so the held save is marked
    // unknown.
    expect(held.at(-1)).toMatchObject({ requestId: ids[0], unknown: true });
    await user.click(dialog().getByRole('button', { name: 'Reintentar confirmación' }));
    expect(await result).toBe(true);
    // A single POST in total: the retry finds the shift in the report, where it was not listed
    // before the first send, and closes without sending.
    expect(ids).toHaveLength(1);
    expect(manualShifts()).toHaveLength(1);
  });

  it('after a 409 it unlocks the record and the next save is a new request', async () => {
    const user = userEvent.setup();
    const ids = recordRequestIds();
    const result = open({ pickers: queuedPickers([...ORDINARY]) });
    await fillRecord(user);
    server.use(...injectFault('POST', '/admin/company/shifts', 'conflict'));
    await user.click(dialog().getByRole('button', { name: 'Guardar jornada' }));
    expect(
      await dialog().findByText(
        'Exception: El registro ha cambiado. Actualiza y vuelve a intentarlo.',
      ),
    ).toBeTruthy();
    // The refusal settles this request, so nothing is held: the fields open again and the button
    // returns to its first label.
    expect((dialog().getByLabelText('Pausas en minutos') as HTMLInputElement).disabled).toBe(false);
    await user.click(dialog().getByRole('button', { name: 'Guardar jornada' }));
    expect(await result).toBe(true);
    expect(ids).toHaveLength(2);
    // A fresh id shows that the refused request was dropped and not resumed.
    expect(ids[1]).not.toBe(ids[0]);
    expect(sampleCompany.effects.filter((e) => e.startsWith('shift'))).toHaveLength(1);
  });

  it('resumes an unsettled save under its id when opened again', async () => {
    const user = userEvent.setup();
    const ids = recordRequestIds();
    // Plays the part of the dialog's owner, keeping what `onUnsettled` last reported so that it
    // can be passed to the second opening.
    let held: UnsettledManualShift | null = null;
    const first = open({
      pickers: queuedPickers([...ORDINARY]),
      onUnsettled: (u) => (held = u),
    });
    await fillRecord(user);
    server.use(...injectFault('POST', '/admin/company/shifts', 'server-error'));
    await user.click(dialog().getByRole('button', { name: 'Guardar jornada' }));
    expect((await dialog().findByRole('alert')).textContent).toBe(
      'Exception: Error interno del servidor.',
    );
    await user.click(dialog().getByRole('button', { name: 'Cerrar' }));
    // Closing by the button resolves with undefined even though a save is held; the held save
    // travels through the callback instead.
    expect(await first).toBeUndefined();
    expect(held).not.toBeNull();

    resetNavigator();
    // The picker queue is empty because the times must come from the kept draft and not from new
    // choices.
    const second = open({
      pickers: queuedPickers([]),
      unsettled: held,
      onUnsettled: (u) => (held = u),
    });
    expect(dialog().getByRole('button', { name: 'Inicio: 2026-10-25 01:30 CEST' })).toBeTruthy();
    expect(
      (dialog().getByLabelText('Origen de los datos / motivo') as HTMLInputElement).value,
    ).toBe('Hoja firmada del turno');
    await user.click(dialog().getByRole('button', { name: 'Reintentar confirmación' }));
    expect(await second).toBe(true);
    expect(ids).toHaveLength(2);
    // The id survived the closing of the first dialog, so both sends count as one request and one
    // shift is recorded.
    expect(ids[1]).toBe(ids[0]);
    await waitFor(() =>
      expect(sampleCompany.effects.filter((e) => e.startsWith('shift'))).toHaveLength(1),
    );
    expect(held).toBeNull();
  });
});
