/*
 * Shows the dialog that lists the spreadsheet feed's logins, creates and revokes them, and copies
 * the feed address. Both writes go through settleWrite, which is given a way to send and a way to
 * read the list back, so that a lost answer can be told from a write that never happened. Attempts
 * still undecided are kept in refs, and the next press takes them up again. The list on screen is
 * replaced by each successful read, while credentials and orphan notices are held apart from it
 * and last until a revocation or the closing of the dialog removes them.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import type { ApiCall } from '../core/api';
import { TypeFailure, errorText } from '../core/errors';
import { settleWrite } from '../core/write-outcome';
import { vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { pathSegment } from '../core/path-segment';
import { recordText } from '../core/record-text';
import { clipboard } from '../device/clipboard';
import { RouteDialog, showDialog, showSnackBar, type RouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';

/** The path of the spreadsheet feed under the API base URL. */
export const FEED_PATH = '/company-feed/';

/** The feed address a spreadsheet connects to. */
export function feedAddress(apiBaseUrl: string): string {
  // The two parts are simply joined, so the base must not end in a slash: "/api/v1" gives
  // "/api/v1/company-feed/".
  return apiBaseUrl + FEED_PATH;
}

/** One login of the list, as the backend lists it (it never lists a password). */
interface FeedLogin {
  readonly id: string;
  /**
   * Labels may repeat; logins are told apart by id.
   */
  readonly label: string;
  /**
   * Shown as received, without parsing or conversion.
   */
  readonly expiresAt: string;
  /**
   * Follows from the revocation mark alone; a past expiry date does not change it.
   */
  readonly active: boolean;
}

/** A login just created: its credentials exist only here, until the dialog closes. */
interface NewFeedLogin {
  readonly id: string;
  readonly username: string;
  readonly password: string;
  readonly expiresAt: string;
}

const text = (value: JsonValue | undefined): string =>
  value === undefined || value === null ? '' : recordText(value);

/**
 * Entries that are not objects are skipped, but an answer without a list throws. Treating it as an
 * empty list would make create believe that no login existed before, and an older one with the
 * same label would then pass for new.
 */
function readLogins(answer: JsonObject): FeedLogin[] {
  const data = answer.data;
  if (!Array.isArray(data)) throw new TypeFailure('La lista de accesos recibida no es válida.');
  return data.filter(isJsonObject).map((login) => ({
    id: text(login.id),
    label: text(login.label),
    expiresAt: text(login.expiresAt),
    active: login.revokedAt === undefined || login.revokedAt === null || login.revokedAt === '',
  }));
}

/**
 * Runs inside the send of create, so an answer without a data object counts as a failed send. A
 * missing single field only becomes an empty text.
 */
function readNewLogin(answer: JsonObject): NewFeedLogin {
  const data = answer.data;
  if (!isJsonObject(data)) throw new TypeFailure('El acceso creado no se recibió completo.');
  return {
    id: text(data.id),
    username: text(data.username),
    password: text(data.password),
    expiresAt: text(data.expiresAt),
  };
}

/**
 * A creation whose outcome is unknown. It carries no id, so the list tells:
 * a login under the same label that was not listed before the first send.
 */
interface CreateAttempt {
  readonly label: string;
  /**
   * Taken once, before the first send, and kept through later presses. Taking it again after a
   * lost answer would include the login just made and hide it from createdBy.
   */
  readonly before: ReadonlySet<string>;
}

/** The logins of `list` that `attempt` made. */
function createdBy(list: readonly FeedLogin[], attempt: CreateAttempt): FeedLogin[] {
  // With id 1 in `before` and the list holding ids 1 and 2, both labelled "Excel iMac", only id 2
  // is returned.
  return list.filter((login) => login.label === attempt.label && !attempt.before.has(login.id));
}

/** The notice of a login that exists although its password never reached the screen. */
export function orphanNotice(label: string): string {
  return `Se creó el acceso «${label}», pero la respuesta se perdió y su clave no llegó a mostrarse. La clave no se puede volver a ver: revoca este acceso y crea otro.`;
}

/** A failure shown, and the action it belongs to (so that the same action's success clears it). */
interface Shown {
  readonly text: string;
  /**
   * One of "load", "create", "copy" or "revoke" followed by the login's id, so failures of two
   * revocations stay distinct.
   */
  readonly from: string;
}

/** Shows "Conectar Excel" for the feed at `address`; resolves when it closes. */
export async function showFeedLoginsDialog(api: ApiCall, address: string): Promise<void> {
  await showDialog<void>((handle) => (
    <FeedLoginsDialog api={api} address={address} handle={handle} />
  ));
}

// The two notices that a login's password is shown once, or never reached the screen.
const amberCard = {
  p: '12px',
  borderRadius: '12px',
  border: `1px solid ${vantorColors.amberAccent}`,
  display: 'flex',
  flexDirection: 'column',
} as const;

/**
 * Lets addresses and credentials be selected by hand, and breaks long ones anywhere instead of
 * overflowing the dialog.
 */
const selectable = {
  userSelect: 'text',
  overflowWrap: 'anywhere',
  fontFamily: 'monospace',
} as const;

/**
 * The dialog can be closed while a request is running, so state is set after an await only when
 * `mounted` still holds.
 */
function FeedLoginsDialog(props: {
  api: ApiCall;
  address: string;
  handle: RouteHandle<void>;
}): ReactNode {
  const { api, address, handle } = props;
  const mounted = useMounted();
  const [logins, setLogins] = useState<readonly FeedLogin[]>([]);
  // Holds one login's credentials at a time; a further creation replaces them.
  const [created, setCreated] = useState<NewFeedLogin | null>(null);
  const [label, setLabel] = useState('Excel iMac');
  const [message, setMessage] = useState<Shown | null>(null);
  // One flag disables the create button and every revoke button, so two writes started here cannot
  // overlap. Copying and closing stay available.
  const [busy, setBusy] = useState(false);
  // Kept apart from `logins` because each list read replaces that state, and the notice has to
  // outlast it.
  const [orphans, setOrphans] = useState<readonly FeedLogin[]>([]);
  // A ref rather than state: it draws nothing, and the next press must see the value at once.
  const unknownCreate = useRef<CreateAttempt | null>(null);
  // Keyed by login id, since several revocations can remain undecided at the same time.
  const unknownRevokes = useRef(new Set<string>());

  const fail = (error: unknown, from: string): void => {
    if (mounted.current) setMessage({ text: errorText(error), from });
  };
  /** The action went through after all: its earlier failure is no longer true. */
  const clearFailureOf = (from: string): void => {
    // A failure of another action stays: a successful creation does not wipe the message of a
    // failed revocation.
    setMessage((shown) => (shown?.from === from ? null : shown));
  };

  /** Reads the list and shows it; throws what the read met. */
  const readList = async (): Promise<FeedLogin[]> => {
    // The list is returned even after the dialog has closed, because a read-back in progress still
    // needs it for its verdict.
    const list = readLogins(await api('GET', '/admin/company/connections'));
    if (mounted.current) setLogins(list);
    return list;
  };

  // Catches its own failure, so a failed refresh after a successful write neither undoes that
  // success nor leaves the buttons disabled.
  const load = async (): Promise<void> => {
    try {
      await readList();
    } catch (error) {
      fail(error, 'load');
    }
  };

  useEffect(() => {
    void load();
    // The list is read once when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Logins made whose password never reached the screen: told, and offered for revocation. */
  const tellOrphans = (found: readonly FeedLogin[]): void => {
    const active = found.filter((login) => login.active);
    // A login found again replaces its earlier notice and moves to the end: shown ids 1 and 2 with
    // 1 found again become 2 and 1. Without this, one login would have two notices and a duplicate
    // key.
    setOrphans((shown) => [...shown.filter((o) => !active.some((a) => a.id === o.id)), ...active]);
  };

  // Works in three steps: settle an earlier attempt made under another name, record the ids that
  // exist, then send and judge the outcome. A failed list read in the first two steps ends the
  // press before anything is sent.
  const create = async (): Promise<void> => {
    const typed = label.trim();
    setBusy(true);
    let attempt = unknownCreate.current;
    try {
      if (attempt !== null && attempt.label !== typed) {
        // The earlier creation is settled first: a login it made is told, never made twice.
        const found = createdBy(await readList(), attempt);
        // Reached only when the read succeeded; if it throws, the attempt stays in the ref for the
        // next press.
        unknownCreate.current = null;
        attempt = null;
        if (found.length > 0) {
          if (mounted.current) {
            clearFailureOf('create');
            tellOrphans(found);
            setBusy(false);
          }
          // The newly typed name is not sent in this press. The user first sees the notice of the
          // earlier login and can press again.
          return;
        }
      }
      // An open attempt with the same name is kept along with its original `before`; otherwise the
      // ids are read now, ahead of the send.
      attempt ??= { label: typed, before: new Set((await readList()).map((login) => login.id)) };
    } catch (error) {
      fail(error, 'create');
      if (mounted.current) setBusy(false);
      return;
    }
    const sent = attempt;
    let found: FeedLogin[] = [];
    // `unsettled` is true only when `sent` is the very object left in the ref by an earlier press;
    // a fresh attempt is a new object.
    const outcome = await settleWrite({
      unsettled: sent === unknownCreate.current,
      send: async () =>
        readNewLogin(await api('POST', '/admin/company/connections', { label: sent.label })),
      readBack: async () => {
        // Kept outside the callback so that the matching logins can be named in the notice
        // afterwards.
        found = createdBy(await readList(), sent);
        return found.length > 0;
      },
    });
    // Only an outcome neither applied nor settled keeps the attempt. This comes before the mounted
    // check because it touches no state.
    unknownCreate.current = !outcome.applied && !outcome.settled ? sent : null;
    if (!mounted.current) return;
    if (outcome.applied) {
      clearFailureOf('create');
      if (outcome.answer !== null) {
        setCreated(outcome.answer);
        await load();
      } else {
        // Without an answer there are no credentials to show. The read-back has already refreshed
        // the list, so no further load is needed.
        tellOrphans(found);
      }
    } else {
      fail(outcome.error, 'create');
    }
    if (mounted.current) setBusy(false);
  };

  // Unlike a creation, a revocation has a known id, so reading the list back can decide it without
  // a record of earlier logins.
  const revoke = async (login: FeedLogin): Promise<void> => {
    setBusy(true);
    const from = `revoke ${login.id}`;
    const outcome = await settleWrite({
      unsettled: unknownRevokes.current.has(login.id),
      send: () => api('POST', `/admin/company/connections/${pathSegment(login.id)}/revoke`),
      readBack: async () => {
        const entry = (await readList()).find((l) => l.id === login.id);
        // A login gone from the list counts as revoked, just like one marked so.
        return entry === undefined || !entry.active;
      },
    });
    if (!outcome.applied && !outcome.settled) unknownRevokes.current.add(login.id);
    else unknownRevokes.current.delete(login.id);
    if (!mounted.current) return;
    if (outcome.applied) {
      // Credentials of a revoked login are of no more use, so they are hidden; those of any other
      // login stay.
      setCreated((held) => (held !== null && held.id === login.id ? null : held));
      setOrphans((shown) => shown.filter((o) => o.id !== login.id));
      clearFailureOf(from);
      // With an answer the list has not been read since the write, so it is loaded now to show the
      // row as revoked.
      if (outcome.answer !== null) await load();
    } else {
      fail(outcome.error, from);
    }
    if (mounted.current) setBusy(false);
  };

  const copyAddress = async (): Promise<void> => {
    try {
      await clipboard().write(address);
      // Reached only once the clipboard write has resolved; a refusal shows the failure instead.
      showSnackBar('Dirección copiada.');
    } catch (error) {
      fail(error, 'copy');
    }
  };

  // Serves as both the visible heading and the dialog's accessible name.
  const title = 'Conectar Excel';
  return (
    <RouteDialog
      aria-label={title}
      slotProps={{ paper: { sx: { width: 560, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography sx={{ fontSize: 14 }}>
            Acceso de solo lectura a los datos de empresa. Caduca en 90 días y puedes revocarlo. El
            libro descargado es una copia; esta conexión debe configurarse una vez en Excel.
          </Typography>
          <Typography sx={{ fontSize: 14 }}>
            Excel → Datos → Obtener datos → OData. Usa esta dirección y autenticación Básica:
          </Typography>
          <Typography data-testid="feed-address" sx={{ ...selectable, fontSize: 14 }}>
            {address}
          </Typography>
          <Box>
            <Button variant="outlined" onClick={() => void copyAddress()}>
              Copiar dirección
            </Button>
          </Box>
          <TextField
            label="Nombre del equipo"
            value={label}
            onChange={(event) => setLabel(event.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
          <Box>
            <Button variant="contained" disabled={busy} onClick={() => void create()}>
              Crear acceso de lectura
            </Button>
          </Box>
          {created !== null ? (
            <Box
              data-testid="feed-credentials"
              sx={{ ...amberCard, gap: '6px' }}
            >
              <Typography sx={{ fontSize: 14, color: vantorColors.amberAccent }}>
                Guarda estos datos en el diálogo de credenciales de Excel. La clave se muestra una
                sola vez. No la pegues en la dirección web.
              </Typography>
              <Typography sx={selectable}>{`Usuario: ${created.username}`}</Typography>
              <Typography sx={selectable}>{`Clave: ${created.password}`}</Typography>
              <Typography sx={{ fontSize: 14 }}>{`Caduca: ${created.expiresAt}`}</Typography>
            </Box>
          ) : null}
          {orphans.map((orphan) => (
            <Box
              key={orphan.id}
              data-testid="feed-orphan"
              sx={{ ...amberCard, alignItems: 'flex-start', gap: '8px' }}
            >
              <Typography role="status" sx={{ fontSize: 14, color: vantorColors.amberAccent }}>
                {orphanNotice(orphan.label)}
              </Typography>
              <Button
                color="error"
                variant="outlined"
                disabled={busy}
                onClick={() => void revoke(orphan)}
              >
                Revocar este acceso
              </Button>
            </Box>
          ))}
          <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>
            Selecciona las tablas. Configura la actualización al abrir y, si tu versión la ofrece,
            cada pocos minutos. Comprueba la fecha de «Resumen» después de actualizar. No edites
            datos operativos en las tablas importadas: se gestionan desde Oska.
          </Typography>
          {message !== null ? (
            <Typography role="alert" sx={{ color: vantorColors.amberAccent, fontSize: 14 }}>
              {message.text}
            </Typography>
          ) : null}
          {busy ? <LinearProgress aria-label="Procesando acceso" /> : null}
          <Box
            component="ul"
            aria-label="Accesos de lectura"
            sx={{ listStyle: 'none', p: 0, m: 0 }}
          >
            {logins.map((login, index) => (
              <Box
                component="li"
                key={`${login.id}-${index}`}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  py: '8px',
                  borderTop: `1px solid ${vantorColors.cardBorder}`,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700 }}>
                    {login.label}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: vantorColors.white54 }}>
                    {login.active ? `Caduca ${login.expiresAt}` : 'Revocado'}
                  </Typography>
                </Box>
                {login.active ? (
                  <Button
                    color="error"
                    disabled={busy}
                    onClick={() => void revoke(login)}
                    aria-label={`Revocar ${login.label}`}
                  >
                    Revocar
                  </Button>
                ) : null}
              </Box>
            ))}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cerrar</Button>
      </DialogActions>
    </RouteDialog>
  );
}
