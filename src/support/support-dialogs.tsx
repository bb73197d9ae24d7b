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
import { shownError } from '../core/errors';
import { vantorColors } from '../core/formatting';
import type { JsonValue } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';
import { RouteDialog, showDialog, showSnackBar, type RouteHandle } from '../ui/navigator';
import { answerTicket, type SupportDeskState } from './support-desk-state';
import type { SupportContact } from './support-priorities';

/**
 * The four dialogs of the support desk: a ticket typed by hand, a notice to
 * couriers and businesses, the console access of a courier and a first
 * message to a contact. Closing a dialog other than by its confirm button
 * sends nothing. Their requests go through the desk's api call function.
 */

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
 * The new ticket is not opened; a failure shows nothing.
 */
export async function createTicket(desk: SupportDeskState): Promise<void> {
  const typed = await showDialog<NewTicket>((handle) => <NewTicketDialog handle={handle} />);
  if (!typed) return;
  try {
    await desk.request('POST', '/admin/approvals/support', {
      subject: typed.subject,
      requesterType: 'INTERNAL',
      requesterName: typed.requesterName,
      priority: 'NORMAL',
      message: typed.message,
    });
  } catch {
    return;
  }
  await desk.reload();
}

function NewTicketDialog(props: { handle: RouteHandle<NewTicket> }): ReactNode {
  const [subject, setSubject] = useState('');
  const [requesterName, setRequesterName] = useState('');
  const [message, setMessage] = useState('');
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
 * title or message sends nothing; a failure shows nothing.
 */
export async function broadcast(desk: SupportDeskState): Promise<void> {
  const notice = await showDialog<Notice>((handle) => <BroadcastDialog handle={handle} />);
  if (!notice) return;
  const title = notice.title.trim();
  const body = notice.message.trim();
  if (title === '' || body === '') return;
  let answer;
  try {
    answer = await desk.request('POST', '/admin/approvals/broadcast', {
      title,
      body,
      audience: notice.audience,
      category: notice.category,
    });
  } catch {
    return;
  }
  const message = answer.message;
  if (desk.isShown && message !== undefined && message !== null) showSnackBar(recordText(message));
}

function BroadcastDialog(props: { handle: RouteHandle<Notice> }): ReactNode {
  const [audience, setAudience] = useState<BroadcastAudience>('COURIERS');
  // Set only by the templates: typing leaves the category as it was.
  const [category, setCategory] = useState('HIGH_DEMAND');
  const [title, setTitle] = useState('Alta demanda');
  const [message, setMessage] = useState('');
  return (
    <RouteDialog aria-label="Enviar aviso grupal">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Campaign sx={{ color: vantorColors.brandRed }} />
        Enviar aviso grupal
      </DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}>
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
 * then the list is reloaded. A failure is shown in a snack bar.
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
  try {
    const userId = contact.userId;
    const id = userId === undefined || userId === null ? '' : recordText(userId);
    await desk.request('PATCH', `/admin/approvals/users/${pathSegment(id)}/roles`, { roles });
  } catch (error) {
    if (desk.isShown) showSnackBar(shownError(error));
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
 * message sends nothing; a failure shows nothing.
 */
export async function startConversation(
  desk: SupportDeskState,
  contact: SupportContact,
): Promise<void> {
  const name = contactName(contact);
  const text = await showDialog<string>((handle) => (
    <FirstMessageDialog handle={handle} name={name} />
  ));
  if (text === undefined) return;
  let answer;
  try {
    answer = await desk.request('POST', '/admin/approvals/support', {
      subject: `Contacto directo con ${name}`,
      requesterType: sent(contact.type),
      requesterName: sent(contact.name),
      requesterEmail: sent(contact.email),
      requesterUserId: sent(contact.userId),
      priority: 'NORMAL',
      message: text,
    });
  } catch {
    return;
  }
  const ticket = answerTicket(answer);
  await desk.reload();
  if (ticket !== null && desk.isShown) desk.select(ticket);
}

function FirstMessageDialog(props: { handle: RouteHandle<string>; name: string }): ReactNode {
  const [message, setMessage] = useState('');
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
