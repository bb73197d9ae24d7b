/*
 * Collects a past shift for a courier and records it so that retries do not duplicate it. Picked
 * days and times are turned into instants before they enter the draft, and a complete draft is
 * posted after the report has been read once for comparison. When the outcome is not a plain
 * success, the save is held with its request id: the fields lock, the save button becomes a retry
 * and the caller is told through `onUnsettled`. Passing that value back as `unsettled` resumes the
 * same request in a new dialog.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import type { ApiCall } from '../core/api';
import { errorText } from '../core/errors';
import { settleWrite } from '../core/write-outcome';
import { vantorColors } from '../core/formatting';
import type { JsonValue } from '../core/json-decoding';
import { madridDay, type PlainDay } from '../core/madrid-time';
import { clock } from '../device/clock';
import { RouteDialog, showDialog, type RouteHandle } from '../ui/navigator';
import { showDayDialog, showTimeDialog, type DayTimePickers } from '../ui/date-dialogs';
import { useMounted } from '../ui/screen-hooks';
import {
  INCOMPLETE_MESSAGE,
  MANUAL_ACTIVITIES,
  MANUAL_DEFAULT_TIME,
  MANUAL_NOTE_MAX,
  SKIPPED_HOUR_MESSAGE,
  companyRequestId,
  completeManualShift,
  madridWallClockInstants,
  manualCouriers,
  manualInstantText,
  manualShiftBody,
  manualShiftReadPath,
  refusalSettlesRequest,
  repeatedHourLabel,
  type ManualActivity,
  type ManualShiftDraft,
  type UnsettledManualShift,
} from './manual-hours';
import { readCompanyReport, shiftIdsStartingAt } from './company-report';

/** How the dialog asks for a day and a time (the platform's pickers unless a test says otherwise). */
export type ManualHoursPickers = DayTimePickers;

const platformPickers: ManualHoursPickers = { day: showDayDialog, time: showTimeDialog };

/**
 * Earliest day either picker accepts; the latest is the current day in Madrid.
 */
const FIRST_DAY: PlainDay = { year: 2020, month: 1, day: 1 };

/** Inputs of the manual hours dialog. */
export interface ManualHoursOptions {
  api: ApiCall;
  /** The rows of the panel's "Repartidores" table. */
  couriers: readonly (readonly JsonValue[])[];
  /** A save whose outcome is still unknown: the dialog resumes it. */
  unsettled: UnsettledManualShift | null;
  /** Told whenever a save becomes unsettled, or settles (null). */
  onUnsettled: (unsettled: UnsettledManualShift | null) => void;
  pickers?: ManualHoursPickers;
}

/**
 * Shows "Registrar horas anteriores"; resolves with true after a shift was
 * recorded, undefined when closed. A save that may have reached the backend
 * keeps its request id, in the dialog and, through `onUnsettled`, after it
 * closes, so the shift is recorded once however often it is retried.
 */
export function showManualHoursDialog(options: ManualHoursOptions): Promise<true | undefined> {
  // Closing goes through the dialog's own buttons, which are disabled while a save runs. Going
  // back is held off separately by `blockBack` in `save`.
  return showDialog<true>((handle) => <ManualHoursDialog {...options} handle={handle} />, {
    dismissible: false,
  });
}

/** The choice in the repeated autumn hour: earlier instant first; undefined when dismissed. */
function showRepeatedHourDialog(instants: readonly number[]): Promise<number | undefined> {
  const title = 'Hora repetida por cambio de horario';
  // Both entries have the same clock reading, so the instant serves as key and result. For 02:30
  // on 2026-10-25 the choices are 00:30 UTC (CEST) and 01:30 UTC (CET).
  return showDialog<number>((handle) => (
    <RouteDialog aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <List>
        {instants.map((instant) => (
          <ListItemButton key={instant} onClick={() => handle.close(instant)}>
            <ListItemText primary={repeatedHourLabel(instant)} />
          </ListItemButton>
        ))}
      </List>
    </RouteDialog>
  ));
}

/** The save under way or awaiting confirmation: its id and what the read-back compares with. */
interface HeldSave {
  /**
   * Stays the same over all retries of this save; a new one would make the backend see a different
   * request.
   */
  readonly requestId: string;
  /**
   * Shift ids listed for this courier and start before the first send. It is not refreshed on a
   * retry, because a later list could already contain the shift this save created and hide it from
   * the comparison.
   */
  readonly before: readonly string[];
  /**
   * True when the last attempt ended without showing whether the shift was recorded; the next
   * attempt passes it on to `settleWrite`.
   */
  readonly unknown: boolean;
}

/**
 * The pause is kept as typed text and starts at 0, so a shift without breaks needs no input there.
 * Courier, start and end must be chosen before the record counts as complete.
 */
const EMPTY_DRAFT: ManualShiftDraft = {
  courierId: null,
  activity: 'REPARTO',
  start: null,
  end: null,
  pause: '0',
  note: '',
};

function ManualHoursDialog(props: ManualHoursOptions & { handle: RouteHandle<true> }): ReactNode {
  const { api, handle, onUnsettled } = props;
  const pickers = props.pickers ?? platformPickers;
  const mounted = useMounted();
  const couriers = useMemo(() => manualCouriers(props.couriers), [props.couriers]);
  const [draft, setDraft] = useState<ManualShiftDraft>(props.unsettled?.draft ?? EMPTY_DRAFT);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(props.unsettled?.message ?? null);
  // Read once, when the dialog mounts. Later changes to the `unsettled` prop, such as those caused
  // by its own `onUnsettled` calls, do not replace the state.
  const [held, setHeld] = useState<HeldSave | null>(() =>
    props.unsettled
      ? {
          requestId: props.unsettled.requestId,
          before: props.unsettled.before,
          unknown: props.unsettled.unknown,
        }
      : null,
  );
  // Undoes the back block of the running save, null when there is none. A ref is enough since
  // nothing is drawn from it, and the unmount cleanup sees its latest value.
  const releaseBack = useRef<(() => void) | null>(null);
  useEffect(() => () => releaseBack.current?.(), []);

  // A held save locks the fields even while idle: an edit would send different contents under an
  // id already used.
  const locked = saving || held !== null;
  // Merges into the current draft and not the one captured when a picker opened, so a late answer
  // does not undo another change.
  const change = (patch: Partial<ManualShiftDraft>): void => setDraft((d) => ({ ...d, ...patch }));

  // Asks for a day, then a time, and stores the matching instant. A dismissal at any step leaves
  // the draft as it was.
  const choose = async (which: 'start' | 'end'): Promise<void> => {
    const title = which === 'start' ? 'Inicio' : 'Fin';
    // Today is taken in Madrid, so a device in another time zone gets the same limit.
    const today = madridDay(clock().now());
    const day = await pickers.day({ title, min: FIRST_DAY, max: today, initial: today });
    if (!day) return;
    const time = await pickers.time({ title, initial: MANUAL_DEFAULT_TIME });
    if (!time || !mounted.current) return;
    // Gives no instant for an hour skipped in spring, one for an ordinary time and two for the
    // repeated autumn hour.
    const found = madridWallClockInstants(day, time);
    let instant: number | undefined;
    if (found.length === 0) {
      setMessage(SKIPPED_HOUR_MESSAGE);
      return;
    }
    if (found.length === 1) instant = found[0];
    else instant = await showRepeatedHourDialog(found);
    if (instant === undefined || !mounted.current) return;
    change(which === 'start' ? { start: instant } : { end: instant });
  };

  // Checks the draft, notes what the report already lists, sends, and then closes, holds the save
  // for a retry or unlocks the record, depending on the outcome.
  const save = async (): Promise<void> => {
    const record = completeManualShift(draft);
    if (!record) {
      setMessage(INCOMPLETE_MESSAGE);
      return;
    }
    setSaving(true);
    // Blocked before the first await, so going back cannot close the dialog halfway through a
    // save.
    releaseBack.current = handle.blockBack();
    // The report is searched by courier name and start, so the id has to be turned into a name
    // first.
    const courierName = couriers.find((c) => c.id === record.courierId)?.name ?? '';
    const listed = async (): Promise<string[]> =>
      shiftIdsStartingAt(
        readCompanyReport(await api('GET', manualShiftReadPath(record))),
        courierName,
        record.start,
      );
    // Ends a save that leaves the dialog open. Clearing the ref keeps the unmount cleanup from
    // releasing the same block twice.
    const done = (): void => {
      releaseBack.current?.();
      releaseBack.current = null;
      if (mounted.current) setSaving(false);
    };
    // A retry takes over the held id and earlier list; only a first send creates them.
    let attempt = held;
    if (attempt === null) {
      // What is listed before the first send, for the read-back to tell the new shift apart.
      try {
        attempt = { requestId: companyRequestId(), before: await listed(), unknown: false };
      } catch (error) {
        // Nothing has been posted yet, so no save is held and the fields open again.
        if (mounted.current) setMessage(errorText(error));
        done();
        return;
      }
      if (mounted.current) setHeld(attempt);
    }
    const sent = attempt;
    const outcome = await settleWrite({
      unsettled: sent.unknown,
      send: () => api('POST', '/admin/company/shifts', manualShiftBody(sent.requestId, record)),
      // The shift counts as recorded when an id appears that was not listed before. With a before
      // of [a], a report of [a, b] confirms it and a report of [a] does not.
      readBack: async () => (await listed()).some((id) => !sent.before.includes(id)),
    });
    if (outcome.applied) {
      onUnsettled(null);
      releaseBack.current?.();
      releaseBack.current = null;
      handle.close(true);
      return;
    }
    const text = errorText(outcome.error);
    // This refusal ends the request, as a 409 does, so its id is dropped and the next save starts
    // with a new one.
    if (refusalSettlesRequest(outcome.error)) {
      onUnsettled(null);
      if (mounted.current) setHeld(null);
    } else {
      const kept = { ...sent, unknown: !outcome.settled };
      // Reported even if the dialog is gone by now, so the owner keeps the id. Draft and message
      // go along so that a reopened dialog shows the same record and error.
      onUnsettled({ ...kept, draft, message: text });
      if (mounted.current) setHeld(kept);
    }
    if (mounted.current) setMessage(text);
    done();
  };

  const title = 'Registrar horas anteriores';
  // The label read by assistive technology includes the chosen instant, because it replaces the
  // button's visible text.
  const pickerButton = (which: 'start' | 'end') => {
    const label = which === 'start' ? 'Inicio' : 'Fin';
    const value = which === 'start' ? draft.start : draft.end;
    return (
      <Button
        variant="outlined"
        disabled={locked}
        onClick={() => void choose(which)}
        aria-label={`${label}: ${manualInstantText(value)}`}
        sx={{ justifyContent: 'space-between' }}
        fullWidth
      >
        <span>{label}</span>
        <span>{manualInstantText(value)}</span>
      </Button>
    );
  };
  // Fields follow `locked` and the two buttons follow `saving`, so a held save can still be
  // retried or closed while its contents stay frozen. The courier select shows null as an empty
  // value and turns an empty value back into null. The note is cut to `MANUAL_NOTE_MAX` on change
  // as well as limited by the input.
  return (
    <RouteDialog
      aria-label={title}
      slotProps={{ paper: { sx: { width: 480, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '4px' }}>
          <Typography sx={{ fontSize: 14, color: vantorColors.white60 }}>
            Solo horarios conocidos. Quedará identificado como registro manual, con tu usuario y
            motivo. Horario de Madrid.
          </Typography>
          <TextField
            select
            label="Repartidor"
            value={draft.courierId ?? ''}
            disabled={locked}
            onChange={(event) => change({ courierId: event.target.value || null })}
            slotProps={{
              select: { renderValue: (id) => couriers.find((c) => c.id === id)?.name ?? '' },
            }}
          >
            {couriers.map((courier) => (
              <MenuItem key={courier.id} value={courier.id}>
                <Typography noWrap>{courier.name}</Typography>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Actividad"
            value={draft.activity}
            disabled={locked}
            onChange={(event) => change({ activity: event.target.value as ManualActivity })}
          >
            {MANUAL_ACTIVITIES.map((code) => (
              <MenuItem key={code} value={code}>
                {code}
              </MenuItem>
            ))}
          </TextField>
          {pickerButton('start')}
          {pickerButton('end')}
          <TextField
            label="Pausas en minutos"
            value={draft.pause}
            disabled={locked}
            onChange={(event) => change({ pause: event.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label="Origen de los datos / motivo"
            value={draft.note}
            disabled={locked}
            onChange={(event) => change({ note: event.target.value.slice(0, MANUAL_NOTE_MAX) })}
            helperText={`${draft.note.length}/${MANUAL_NOTE_MAX}`}
            slotProps={{
              htmlInput: { maxLength: MANUAL_NOTE_MAX },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
          {message !== null ? (
            <Typography role="alert" sx={{ color: vantorColors.amberAccent, fontSize: 14 }}>
              {message}
            </Typography>
          ) : null}
          {saving ? <LinearProgress aria-label="Guardando jornada" /> : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => handle.close()}>
          Cerrar
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {held !== null ? 'Reintentar confirmación' : 'Guardar jornada'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
