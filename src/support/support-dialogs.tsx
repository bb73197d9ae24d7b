import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import Campaign from '@mui/icons-material/Campaign';
import Send from '@mui/icons-material/Send';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { FormatException, StateError, shownError } from '../core/errors';
import { vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { jsonText, recordText } from '../core/record-text';
import { settleWrite, type WriteOutcome } from '../core/write-outcome';
import {
  RouteDialog,
  showDialog,
  showSnackBar,
  withdrawSnackBar,
  type RouteHandle,
} from '../ui/navigator';
import { answerTicket, type SupportDeskState } from './support-desk-state';
import type { SupportContact, SupportTicket } from './support-priorities';

/**
 * The four dialogs of the support desk: a ticket typed by hand, a notice to
 * couriers and businesses, the console access of a courier and a first
 * message to a contact. Closing a dialog other than by its confirm button
 * sends nothing. Their requests go through the desk's api call function.
 *
 * None of these writes carries a request id. When an answer is lost the
 * backend is read again before anything is said: a new ticket or first
 * message counts as made when a ticket with its texts stands among the
 * tickets that were not there before the send, and the roles when the
 * contact holds them. A write that did not take effect says why and keeps
 * what was typed for its dialog's next opening, so that the repeat is the
 * very same request; one whose read failed as well is looked for again
 * before its repeat sends anything.
 */

/** Shown when a group notice may have gone out without its answer; its text is kept. */
export const NOTICE_NOT_CONFIRMED =
  'No se confirmó el envío del aviso. Puede que ya haya llegado; el texto se conserva, compruébalo antes de reenviarlo.';
/** Shown in the notice dialog opened again after such a notice. */
export const NOTICE_MAY_HAVE_ARRIVED =
  'Este aviso puede haberse enviado ya. Reenvíalo solo si los destinatarios no lo recibieron.';

const SNAPSHOT_UNREADABLE = 'No se pudo leer el estado del soporte.';

/** A write of a dialog that did not take effect, kept for the dialog's next opening. */
interface KeptWrite<B> {
  readonly body: B;
  /** The tickets listed before the first send, for a write that makes one. */
  readonly before: ReadonlySet<string>;
  /** Its outcome is unknown: the repeat reads back before it sends. */
  readonly unsettled: boolean;
  /** The failure it was told with, taken away once a repeat takes effect. */
  readonly told?: string;
}

interface KeptWrites {
  ticket?: KeptWrite<JsonObject>;
  notice?: KeptWrite<Notice>;
  /** First messages by the contact's user id. */
  readonly messages: Map<string, KeptWrite<JsonObject>>;
  /** Role sets by the contact's user id. */
  readonly roles: Map<string, KeptWrite<string[]>>;
}

const keptWrites = new WeakMap<SupportDeskState, KeptWrites>();

function keptOf(desk: SupportDeskState): KeptWrites {
  let kept = keptWrites.get(desk);
  if (!kept) {
    kept = { messages: new Map(), roles: new Map() };
    keptWrites.set(desk, kept);
  }
  return kept;
}

const sameBody = (a: unknown, b: unknown): boolean => jsonText(a) === jsonText(b);

/** What is kept of a write after its outcome: nothing once applied, else the write itself. */
function keptAfter<B>(
  outcome: WriteOutcome<unknown>,
  body: B,
  before: ReadonlySet<string>,
): KeptWrite<B> | undefined {
  return outcome.applied
    ? undefined
    : { body, before, unsettled: !outcome.settled, told: shownError(outcome.error) };
}

/** Tells a write's failure, or takes away the failure of its earlier attempt once it took effect. */
function tell(
  desk: SupportDeskState,
  outcome: WriteOutcome<unknown>,
  prior: KeptWrite<unknown> | undefined,
): void {
  if (!desk.isShown) return;
  if (!outcome.applied) showSnackBar(shownError(outcome.error));
  else if (prior?.told !== undefined) withdrawSnackBar(prior.told);
}

/** The operations snapshot: the tickets and contacts as the backend holds them now. */
async function readSnapshot(desk: SupportDeskState): Promise<JsonObject> {
  const data = (await desk.request('GET', '/admin/approvals/operations')).data;
  if (!isJsonObject(data)) throw new FormatException(SNAPSHOT_UNREADABLE);
  return data;
}

function snapshotList(snapshot: JsonObject, key: 'tickets' | 'contacts'): JsonObject[] {
  const list = snapshot[key];
  if (!Array.isArray(list)) throw new FormatException(SNAPSHOT_UNREADABLE);
  return list.filter(isJsonObject);
}

function ticketIds(snapshot: JsonObject): Set<string> {
  return new Set(snapshotList(snapshot, 'tickets').map((ticket) => recordText(ticket.id)));
}

const trimmed = (value: JsonValue | undefined): string =>
  typeof value === 'string' ? value.trim() : '';

/** The first ticket of the snapshot that was not listed before and that `matches`. */
function newTicket(
  snapshot: JsonObject,
  before: ReadonlySet<string>,
  matches: (ticket: JsonObject) => boolean,
): SupportTicket | null {
  return (
    snapshotList(snapshot, 'tickets').find(
      (ticket) => !before.has(recordText(ticket.id)) && matches(ticket),
    ) ?? null
  );
}

/** True when one of the ticket's messages reads `text` (both trimmed), written by `role` when given. */
function holdsMessage(ticket: JsonObject, text: string, role: string | null): boolean {
  const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
  return messages.some(
    (message) =>
      isJsonObject(message) &&
      (role === null || message.authorRole === role) &&
      trimmed(message.body) === text.trim(),
  );
}

/** The role that gives access to this console. */
export const CONSOLE_ROLE = 'ADMIN';

/** A contact's value as sent: as it stands, a missing one as null. */
function sent(value: JsonValue | undefined): JsonValue {
  return value === undefined ? null : value;
}

/** A contact's name as shown in titles; nothing for a missing one. */
export function contactName(contact: SupportContact): string {
  const name = contact.name;
  return name === undefined || name === null ? '' : recordText(name);
}

// ---------------------------------------------------------------- new ticket

interface NewTicket {
  readonly subject: string;
  readonly requesterName: string;
  readonly message: string;
}

/**
 * "Nueva incidencia": posts a ticket typed by hand (requester "INTERNAL",
 * priority "NORMAL"), its texts exactly as typed, then reloads the list.
 * The new ticket is not opened. One that was not made says why, and the
 * dialog opens again with its texts.
 */
export async function createTicket(desk: SupportDeskState): Promise<void> {
  const kept = keptOf(desk);
  const prior = kept.ticket;
  const typed = await showDialog<NewTicket>((handle) => (
    <NewTicketDialog handle={handle} initial={prior ? newTicketOf(prior.body) : null} />
  ));
  if (!typed) return;
  const body: JsonObject = {
    subject: typed.subject,
    requesterType: 'INTERNAL',
    requesterName: typed.requesterName,
    priority: 'NORMAL',
    message: typed.message,
  };
  const repeat = prior?.unsettled === true && sameBody(prior.body, body) ? prior : null;
  const outcome = await createWithReadBack(
    desk,
    body,
    repeat,
    (ticket) =>
      ticket.requesterType === 'INTERNAL' &&
      trimmed(ticket.subject) === typed.subject.trim() &&
      holdsMessage(ticket, typed.message, null),
  );
  kept.ticket = outcome.kept;
  tell(desk, outcome.result, prior);
  if (!outcome.result.applied) return;
  await desk.reload();
}

function newTicketOf(body: JsonObject): NewTicket {
  const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');
  return {
    subject: text(body.subject),
    requesterName: text(body.requesterName),
    message: text(body.message),
  };
}

/**
 * Posts a ticket under the rule: the tickets listed before the first send
 * (read just before it, or kept from the attempt whose outcome is unknown)
 * tell a ticket made by this write from the others. When that list cannot
 * be read first nothing is sent, and the write is kept as not made.
 */
async function createWithReadBack(
  desk: SupportDeskState,
  body: JsonObject,
  repeat: KeptWrite<JsonObject> | null,
  matches: (ticket: JsonObject) => boolean,
): Promise<{
  result: WriteOutcome<SupportTicket | null>;
  kept: KeptWrite<JsonObject> | undefined;
}> {
  let before: ReadonlySet<string>;
  if (repeat) {
    before = repeat.before;
  } else {
    try {
      before = ticketIds(await readSnapshot(desk));
    } catch (error) {
      const result: WriteOutcome<SupportTicket | null> = { applied: false, error, settled: true };
      return { result, kept: keptAfter(result, body, new Set()) };
    }
  }
  const found: { ticket: SupportTicket | null } = { ticket: null };
  const result = await settleWrite<SupportTicket | null>({
    send: async () => answerTicket(await desk.request('POST', '/admin/approvals/support', body)),
    readBack: async () => {
      found.ticket = newTicket(await readSnapshot(desk), before, matches);
      return found.ticket !== null;
    },
    unsettled: repeat !== null,
  });
  const made: WriteOutcome<SupportTicket | null> = result.applied
    ? { applied: true, answer: result.answer ?? found.ticket }
    : result;
  return { result: made, kept: keptAfter(result, body, before) };
}

function NewTicketDialog(props: {
  handle: RouteHandle<NewTicket>;
  initial: NewTicket | null;
}): ReactNode {
  const [subject, setSubject] = useState(props.initial?.subject ?? '');
  const [requesterName, setRequesterName] = useState(props.initial?.requesterName ?? '');
  const [message, setMessage] = useState(props.initial?.message ?? '');
  return (
    <RouteDialog aria-label="Nueva incidencia">
      <DialogTitle>Nueva incidencia</DialogTitle>
      <DialogContent sx={{ width: 430, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}>
          <TextField label="Asunto" value={subject} onChange={(e) => setSubject(e.target.value)} />
          <TextField
            label="Solicitante"
            value={requesterName}
            onChange={(e) => setRequesterName(e.target.value)}
          />
          <TextField
            label="Mensaje"
            multiline
            maxRows={4}
            value={message}
            onChange={(e) => setMessage(e.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.handle.close()}>CANCELAR</Button>
        <Button
          variant="contained"
          onClick={() => props.handle.close({ subject, requesterName, message })}
        >
          CREAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

// ------------------------------------------------------------------ broadcast

/** Who receives a group notice. */
export type BroadcastAudience = 'COURIERS' | 'BUSINESSES' | 'ALL';

const AUDIENCES: readonly (readonly [BroadcastAudience, string])[] = [
  ['COURIERS', 'Todos los repartidores'],
  ['BUSINESSES', 'Todos los negocios'],
  ['ALL', 'Repartidores y negocios'],
];

/** The notice templates: chip, category, title and message. */
export const BROADCAST_TEMPLATES: readonly {
  readonly chip: string;
  readonly category: string;
  readonly title: string;
  readonly message: string;
}[] = [
  {
    chip: 'Lluvia',
    category: 'WEATHER',
    title: 'Alerta por lluvia',
    message:
      'Lluvia intensa en la zona. Circulen con precaución y avisen ante cualquier incidencia.',
  },
  {
    chip: 'Alta demanda',
    category: 'HIGH_DEMAND',
    title: 'Alta demanda',
    message: 'Tenemos alta demanda. Manténganse disponibles y revisen las nuevas ofertas.',
  },
  {
    chip: 'Incidencia',
    category: 'INCIDENT',
    title: 'Incidencia operativa',
    message: 'Hay una incidencia operativa. Revisen las indicaciones de Oska Radividav.',
  },
];

interface Notice {
  readonly audience: BroadcastAudience;
  readonly category: string;
  readonly title: string;
  readonly message: string;
}

/**
 * "Enviar aviso grupal": sends a notice (trimmed title and message, both
 * required) to the chosen audience and shows the backend's message. An empty
 * title or message sends nothing. No read of the backend shows a notice once
 * sent (it goes to the apps of couriers and businesses), so a notice whose
 * answer was lost is told as not confirmed and never sent again by itself:
 * the dialog opens again with its text and says it may have gone out.
 */
export async function broadcast(desk: SupportDeskState): Promise<void> {
  const kept = keptOf(desk);
  const prior = kept.notice;
  const notice = await showDialog<Notice>((handle) => (
    <BroadcastDialog
      handle={handle}
      initial={prior?.body ?? null}
      mayHaveArrived={prior?.unsettled === true}
    />
  ));
  if (!notice) return;
  const title = notice.title.trim();
  const body = notice.message.trim();
  if (title === '' || body === '') return;
  const outcome = await settleWrite({
    send: () =>
      desk.request('POST', '/admin/approvals/broadcast', {
        title,
        body,
        audience: notice.audience,
        category: notice.category,
      }),
    readBack: () => Promise.reject(new StateError(NOTICE_NOT_CONFIRMED)),
  });
  kept.notice = keptAfter(outcome, notice, new Set());
  if (!desk.isShown) return;
  if (!outcome.applied) {
    showSnackBar(outcome.settled ? shownError(outcome.error) : NOTICE_NOT_CONFIRMED);
    return;
  }
  const message = outcome.answer?.message;
  if (message !== undefined && message !== null) showSnackBar(recordText(message));
}

function BroadcastDialog(props: {
  handle: RouteHandle<Notice>;
  initial: Notice | null;
  mayHaveArrived: boolean;
}): ReactNode {
  const { initial } = props;
  const [audience, setAudience] = useState<BroadcastAudience>(initial?.audience ?? 'COURIERS');
  // Set only by the templates: typing leaves the category as it was.
  const [category, setCategory] = useState(initial?.category ?? 'HIGH_DEMAND');
  const [title, setTitle] = useState(initial?.title ?? 'Alta demanda');
  const [message, setMessage] = useState(initial?.message ?? '');
  return (
    <RouteDialog aria-label="Enviar aviso grupal">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Campaign sx={{ color: vantorColors.brandRed }} />
        Enviar aviso grupal
      </DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}>
          {props.mayHaveArrived ? (
            <Typography sx={{ color: vantorColors.orangeAccent }}>
              {NOTICE_MAY_HAVE_ARRIVED}
            </Typography>
          ) : null}
          <TextField
            select
            label="Destinatarios"
            value={audience}
            onChange={(e) => setAudience(e.target.value as BroadcastAudience)}
          >
            {AUDIENCES.map(([code, label]) => (
              <MenuItem key={code} value={code}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Título" value={title} onChange={(e) => setTitle(e.target.value)} />
          <TextField
            label="Mensaje"
            multiline
            maxRows={4}
            placeholder="Ej.: Lluvia intensa. Circulen con precaución y avisen ante cualquier incidencia."
            value={message}
            onChange={(e) => setMessage(e.target.value)}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {BROADCAST_TEMPLATES.map((template) => (
              <Chip
                key={template.chip}
                label={template.chip}
                onClick={() => {
                  setCategory(template.category);
                  setTitle(template.title);
                  setMessage(template.message);
                }}
              />
            ))}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.handle.close()}>CANCELAR</Button>
        <Button
          variant="contained"
          startIcon={<Send />}
          onClick={() => props.handle.close({ audience, category, title, message })}
        >
          ENVIAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

// ------------------------------------------------------------ console access

/** The contact's roles as a set in their order: texts, without repeats. */
export function contactRoles(contact: SupportContact): string[] {
  const roles = Array.isArray(contact.roles) ? contact.roles : [];
  const set: string[] = [];
  for (const role of roles) {
    const text = recordText(role);
    if (!set.includes(text)) set.push(text);
  }
  return set;
}

/** The role set with console access given (added at the end) or taken away. */
export function withConsoleAccess(roles: readonly string[], granted: boolean): string[] {
  const others = roles.filter((role) => role !== CONSOLE_ROLE);
  return granted ? [...others, CONSOLE_ROLE] : others;
}

/**
 * "Perfiles de …": gives or withdraws a courier's access to this console
 * (the courier profile is kept). The roles are saved even when unchanged;
 * then the list is reloaded. When the answer is lost the contact's roles are
 * read again: the roles it holds tell whether they were saved. Roles that
 * were not are shown as a failure in a snack bar.
 */
export async function manageProfiles(
  desk: SupportDeskState,
  contact: SupportContact,
): Promise<void> {
  const initial = contactRoles(contact);
  const roles = await showDialog<string[]>((handle) => (
    <ProfilesDialog handle={handle} name={contactName(contact)} initial={initial} />
  ));
  if (!roles) return;
  const userId = contact.userId;
  const id = userId === undefined || userId === null ? '' : recordText(userId);
  let path: string;
  try {
    path = `/admin/approvals/users/${pathSegment(id)}/roles`;
  } catch (error) {
    if (desk.isShown) showSnackBar(shownError(error));
    return;
  }
  const kept = keptOf(desk).roles;
  const prior = kept.get(id);
  const outcome = await settleWrite({
    send: () => desk.request('PATCH', path, { roles }),
    readBack: async () => {
      const held = snapshotList(await readSnapshot(desk), 'contacts').find(
        (entry) => entry.userId !== undefined && recordText(entry.userId) === id,
      );
      if (!held) return false;
      const now = contactRoles(held);
      return now.length === roles.length && roles.every((role) => now.includes(role));
    },
    unsettled: prior?.unsettled === true && sameBody(prior.body, roles),
  });
  // The dialog opens from the contact's roles every time: only an unknown outcome is kept.
  const after = keptAfter(outcome, roles, new Set());
  if (after?.unsettled) kept.set(id, after);
  else kept.delete(id);
  if (!outcome.applied) {
    if (desk.isShown) showSnackBar(shownError(outcome.error));
    return;
  }
  await desk.reload();
  if (desk.isShown) showSnackBar('Perfiles actualizados.');
}

function ProfilesDialog(props: {
  handle: RouteHandle<string[]>;
  name: string;
  initial: readonly string[];
}): ReactNode {
  const [roles, setRoles] = useState<string[]>([...props.initial]);
  const label = 'Vantor Vurede · Soporte';
  return (
    <RouteDialog aria-label={`Perfiles de ${props.name}`}>
      <DialogTitle>{`Perfiles de ${props.name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', py: '8px' }}>
          <TwoWheeler sx={{ color: vantorColors.greenAccent }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Courier · Repartidor</Typography>
            <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
              El perfil de repartidor se conserva
            </Typography>
          </Box>
        </Box>
        <FormControlLabel
          label={label}
          control={
            <Checkbox
              checked={roles.includes(CONSOLE_ROLE)}
              onChange={(_e, checked) => setRoles((current) => withConsoleAccess(current, checked))}
            />
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.handle.close()}>CANCELAR</Button>
        <Button variant="contained" onClick={() => props.handle.close(roles)}>
          GUARDAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

// ---------------------------------------------------------- new conversation

/**
 * "Mensaje a …": starts a conversation with a contact (its values sent as
 * they stand, missing ones as null), reloads the list and opens the new
 * conversation, which the desk's refresh then keeps current. An empty
 * message sends nothing. A conversation that was not made says why, and the
 * contact's dialog opens again with its text.
 */
export async function startConversation(
  desk: SupportDeskState,
  contact: SupportContact,
): Promise<void> {
  const name = contactName(contact);
  const userKey = recordText(contact.userId);
  const kept = keptOf(desk).messages;
  const prior = kept.get(userKey);
  const initial = prior && typeof prior.body.message === 'string' ? prior.body.message : '';
  const text = await showDialog<string>((handle) => (
    <FirstMessageDialog handle={handle} name={name} initial={initial} />
  ));
  if (text === undefined) return;
  const subject = `Contacto directo con ${name}`;
  const body: JsonObject = {
    subject,
    requesterType: sent(contact.type),
    requesterName: sent(contact.name),
    requesterEmail: sent(contact.email),
    requesterUserId: sent(contact.userId),
    priority: 'NORMAL',
    message: text,
  };
  const repeat = prior?.unsettled === true && sameBody(prior.body, body) ? prior : null;
  const outcome = await createWithReadBack(
    desk,
    body,
    repeat,
    (ticket) =>
      trimmed(ticket.subject) === subject.trim() &&
      recordText(ticket.requesterUserId) === recordText(body.requesterUserId) &&
      holdsMessage(ticket, text, 'ADMIN'),
  );
  if (outcome.kept) kept.set(userKey, outcome.kept);
  else kept.delete(userKey);
  tell(desk, outcome.result, prior);
  if (!outcome.result.applied) return;
  const ticket = outcome.result.answer;
  await desk.reload();
  if (ticket !== null && desk.isShown) desk.select(ticket);
}

function FirstMessageDialog(props: {
  handle: RouteHandle<string>;
  name: string;
  initial: string;
}): ReactNode {
  const [message, setMessage] = useState(props.initial);
  // Only a message with something in it confirms; an empty one closes as a cancel.
  const confirm = () => {
    const trimmed = message.trim();
    props.handle.close(trimmed === '' ? undefined : trimmed);
  };
  return (
    <RouteDialog aria-label={`Mensaje a ${props.name}`}>
      <DialogTitle>{`Mensaje a ${props.name}`}</DialogTitle>
      <DialogContent sx={{ width: 430, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          label="Mensaje"
          placeholder="Escribe el mensaje que recibirá en su aplicación"
          autoFocus
          fullWidth
          multiline
          maxRows={4}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          sx={{ mt: '6px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.handle.close()}>CANCELAR</Button>
        <Button variant="contained" startIcon={<Send />} onClick={confirm}>
          ENVIAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
