/*
 * Renders two screens over an injected ApiCall, each with a loading flag that disables its button
 * and a failed flag that shows an alert. Closing the sessions runs from the button through the
 * password dialog into settleWrite, and when the answer is lost a fresh session list is compared
 * with the one read before. Two refs carry that across attempts: the last list read and whether
 * the previous outcome is still unknown. Only a confirmed revocation reaches onRevoked. The
 * diagnostics screen does nothing but read, and replaces its data only when a load succeeds.
 * Backend values are narrowed to JSON objects first and shown as received.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Refresh from '@mui/icons-material/Refresh';
import type { ApiCall } from '../core/api';
import { AdminRequestException, SessionHttpException } from '../core/errors';
import { vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import { jsonText, recordText } from '../core/record-text';
import { settleWrite } from '../core/write-outcome';
import { billingText } from '../business/service-billing';
import { RouteDialog, showDialog, useRouteHandle, type RouteHandle } from '../ui/navigator';
import { useEvent, useMounted } from '../ui/screen-hooks';
import { useVantorLocale } from '../ui/vantor-locale';

/**
 * The account tools of the settings page: the renewable sessions of the
 * signed-in administrator, closed all at once with the current password, and
 * the push delivery diagnostics. Every text is shown in the interface
 * language (Spanish, Catalan, English).
 */

type Texts = readonly [es: string, ca: string, en: string];
/**
 * The texts are picked by position, so a translation put in the wrong slot shows under another
 * language without a type error.
 */
const tr = (texts: Texts, locale: string) => billingText(texts[0], texts[1], texts[2], locale);

/**
 * The `satisfies` check demands exactly three texts per entry, while `as const` keeps the keys
 * known, so a misspelt T.name fails to compile.
 */
const T = {
  security: ['Seguridad de la cuenta', 'Seguretat del compte', 'Account security'],
  notConfirmed: [
    'No se ha confirmado la operación. Revisa la conexión y la contraseña; demasiados intentos requieren esperar diez minutos.',
    'No s’ha confirmat l’operació. Revisa la connexió i la contrasenya; massa intents requereixen esperar deu minuts.',
    'The operation was not confirmed. Check your connection and password; too many attempts require a ten-minute wait.',
  ],
  sessionsNote: [
    'Sesiones con renovación habilitada. No identifican por sí solas un teléfono concreto.',
    'Sessions amb renovació habilitada. No identifiquen per si soles un telèfon concret.',
    'Sessions with refresh enabled. They do not independently identify a specific phone.',
  ],
  revokeButton: [
    'Cerrar todas mis sesiones',
    'Tancar totes les meves sessions',
    'Sign out all my sessions',
  ],
  revokeTitle: ['Cerrar todas las sesiones', 'Tancar totes les sessions', 'Sign out all sessions'],
  revokeText: [
    'Cierra también Courier y Business si usas esta misma cuenta. Tendrás que volver a iniciar sesión.',
    'També tanca Courier i Business si fas servir aquest mateix compte. Hauràs de tornar a iniciar sessió.',
    'Also signs out Courier and Business if you use this account. You will need to sign in again.',
  ],
  password: ['Contraseña actual', 'Contrasenya actual', 'Current password'],
  cancel: ['Cancelar', 'Cancel·lar', 'Cancel'],
  confirm: ['Confirmar', 'Confirmar', 'Confirm'],
  diagnostics: [
    'Diagnóstico de notificaciones',
    'Diagnòstic de notificacions',
    'Notification diagnostics',
  ],
  diagnosticsNote: [
    'Aceptado por el proveedor no significa que haya sonado, se haya recibido o se haya leído en el móvil. Se muestra el último intento por persona y categoría.',
    'Acceptat pel proveïdor no significa que hagi sonat, s’hagi rebut o s’hagi llegit al mòbil. Es mostra l’últim intent per persona i categoria.',
    'Provider acceptance does not confirm sound, delivery or reading on a phone. The latest attempt per person and category is shown.',
  ],
  refreshFailed: [
    'No se pudo actualizar. Vuelve a intentarlo.',
    'No s’ha pogut actualitzar. Torna-ho a provar.',
    'Could not refresh. Please retry.',
  ],
  accepted: ['Aceptados', 'Acceptats', 'Accepted'],
  failed: ['Errores', 'Errors', 'Errors'],
  noDiagnostics: [
    'Todavía no hay diagnósticos guardados.',
    'Encara no hi ha diagnòstics desats.',
    'No diagnostics have been recorded yet.',
  ],
  back: ['Volver', 'Tornar', 'Back'],
  refresh: ['Actualizar', 'Actualitzar', 'Refresh'],
} as const satisfies Record<string, Texts>;

/**
 * Keys are the backend's state codes, matched by exact case. A code added here needs no other
 * change, and one left out falls back to UNCONFIRMED.
 */
const STATE_LABELS: Readonly<Record<string, Texts>> = {
  DISABLED: ['Envío desactivado', 'Enviament desactivat', 'Sending disabled'],
  NO_DEVICE: ['Sin dispositivo registrado', 'Sense dispositiu registrat', 'No registered device'],
  PROVIDER_ACCEPTED: [
    'Aceptado por el proveedor',
    'Acceptat pel proveïdor',
    'Accepted by provider',
  ],
  PROVIDER_ERRORS: [
    'El proveedor informó errores',
    'El proveïdor ha informat d’errors',
    'Provider reported errors',
  ],
  RELAY_ERROR: [
    'Error del servicio de envío',
    'Error del servei d’enviament',
    'Relay service error',
  ],
};
/**
 * Kept out of the table because it belongs to no single code: it is the answer for every state the
 * table does not know, such as QUEUED.
 */
const UNCONFIRMED: Texts = [
  'Envío sin confirmar',
  'Enviament sense confirmar',
  'Sending unconfirmed',
];

/** The label of a delivery state code in the interface language; unknown codes read as unconfirmed. */
export function deliveryStateLabel(state: unknown, locale: string): string {
  // The state arrives unchecked, so null or a number is turned into a code that matches no entry.
  const code = typeof state === 'string' ? state : '';
  // Object.hasOwn limits the lookup to the table's own keys. A plain index with a state such as
  // 'constructor' would find an inherited member instead of three texts.
  return tr(Object.hasOwn(STATE_LABELS, code) ? STATE_LABELS[code]! : UNCONFIRMED, locale);
}

/** A value as received: its text form, nothing for a missing one. */
function asReceived(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : recordText(value);
}

/** A count, or "—" when the backend sent none. */
function countText(value: JsonValue | undefined): string {
  // Tests for a missing value and not for a falsy one, so a count of 0 stays visible. Accepted 0
  // with failed null reads 'Aceptados: 0 · Errores: —'.
  return value === undefined || value === null ? '—' : recordText(value);
}

/**
 * Turns whatever the backend sent into rows that can be read by field name: anything but an array
 * gives no rows, and elements that are not objects are dropped, with the order of the rest kept. A
 * list of one object and the number 7 gives one row.
 */
function listOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * The bar shared by both screens. Its back button closes the route the screen stands on and does
 * nothing when there is no route handle.
 */
function ScreenBar(props: { title: string; action?: ReactNode }): ReactNode {
  const locale = useVantorLocale();
  const route = useRouteHandle();
  return (
    <AppBar position="sticky" color="transparent" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label={tr(T.back, locale)} onClick={() => route?.close()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {props.title}
        </Typography>
        {props.action}
      </Toolbar>
    </AppBar>
  );
}

// ---------------------------------------------------------- account security

/** The signed-in administrator's renewable sessions, as the backend lists them now. */
async function readSessions(api: ApiCall): Promise<JsonObject[]> {
  const data = (await api('GET', '/auth/sessions')).data;
  const list = isJsonObject(data) ? data.sessions : undefined;
  // An answer without a session list must fail here and not read as an empty list, because
  // sessionsRevoked takes the absence of the old sessions as proof that they were closed.
  if (!Array.isArray(list)) throw new Error('sessions');
  return listOf(list);
}

/** One session as it is told apart from the others. */
const sessionKey = (session: JsonObject): string =>
  jsonText([session.id ?? null, session.sessionRole ?? null, session.createdAt ?? null]);

/** A read refused for good because this very session can no longer be renewed. */
function sessionClosed(error: unknown): boolean {
  // Both error classes can carry the refusal, under different property names. Any other status, or
  // an error of another kind, says nothing about the session and does not count.
  return (
    (error instanceof SessionHttpException && error.status === 401) ||
    (error instanceof AdminRequestException && error.statusCode === 401)
  );
}

/**
 * Whether the backend holds the revocation: none of the sessions listed
 * before it is listed any more (or, with nothing listed before, none at all),
 * or this session itself is refused.
 */
async function sessionsRevoked(api: ApiCall, before: readonly JsonObject[]): Promise<boolean> {
  // Assigned in the try and used after it: every path through the catch leaves the function, so
  // the comparison below runs only on a list that was really read.
  let after: JsonObject[];
  try {
    after = await readSessions(api);
  } catch (error) {
    // The session making this read is one of those being closed, so a 401 is what a successful
    // revocation can look like from here.
    if (sessionClosed(error)) return true;
    // Passed on and not answered with false: a failed read leaves the outcome unknown, whereas
    // false would state that the sessions are still open.
    throw error;
  }
  // With an empty list `every` below is true whatever the backend lists now, so this case needs
  // its own rule: nothing may be listed at all.
  if (before.length === 0) return after.length === 0;
  // Two reads yield different objects for the same session, so they are compared by their text
  // keys and not by reference.
  const listed = new Set(after.map(sessionKey));
  // Sessions opened in the meantime do not matter. With A and B listed before, a new list of only
  // C means revoked, while one that still holds B does not.
  return before.every((session) => !listed.has(sessionKey(session)));
}

/** Inputs of `AccountSessionsScreen`. */
export interface AccountSessionsScreenProps {
  /**
   * Keep the same function between renders: the sessions are read again whenever it changes.
   */
  api: ApiCall;
  /** Awaited after every session was revoked: the settings page's sign-out. */
  onRevoked: () => Promise<void>;
}

/**
 * "Seguridad de la cuenta": the administrator's renewable sessions, read once,
 * and the closing of all of them. The password typed for it is sent once, in
 * that one request, and is never kept, logged or shown.
 */
export function AccountSessionsScreen(props: AccountSessionsScreenProps): ReactNode {
  const locale = useVantorLocale();
  const mounted = useMounted();
  // What the rows are drawn from. An empty array here may mean no sessions or no successful read
  // yet; the `listed` ref below tells the two apart.
  const [sessions, setSessions] = useState<JsonObject[]>([]);
  // Covers the read, the revocation and the sign-out after it, and keeps the button disabled
  // throughout.
  const [loading, setLoading] = useState(false);
  // Shared by the failed read and the unconfirmed revocation, which show the same text.
  const [failed, setFailed] = useState(false);
  /** The sessions as last read, or null until a read succeeds. */
  const listed = useRef<JsonObject[] | null>(null);
  /** The last revocation's outcome is unknown: the next one reads back first. */
  const unsettled = useRef(false);
  const { api } = props;

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the screen has closed or `api` has changed no longer touches the state.
    let shown = true;
    setLoading(true);
    void (async () => {
      try {
        const list = await readSessions(api);
        listed.current = list;
        if (shown) setSessions(list);
      } catch {
        if (shown) setFailed(true);
      } finally {
        if (shown) setLoading(false);
      }
    })();
    return () => {
      shown = false;
    };
  }, [api]);

  const revoke = async (): Promise<void> => {
    if (loading) return;
    // Resolves to the typed password, or to undefined when the dialog is closed without one.
    const password = await showDialog<string>((handle) => (
      <RevokeDialog handle={handle} locale={locale} />
    ));
    // Compared with undefined because an empty password is an answer too and goes to the backend,
    // which decides. The screen may also have closed while the dialog was open, and then nothing
    // is sent.
    if (password === undefined || !mounted.current) return;
    // Set only after the dialog has answered, so cancelling leaves the screen as it was, including
    // an earlier error line.
    setLoading(true);
    setFailed(false);
    // A lost answer is settled by the sessions themselves: the revocation
    // took effect when none of those listed before is left.
    let before = listed.current;
    // Null means the first read has not succeeded, so there is nothing to compare with yet. The
    // list is fetched now, before the write, since afterwards it could no longer show what was
    // open.
    if (before === null) {
      try {
        before = await readSessions(api);
      } catch {
        // With this read lost as well the attempt still goes on, under the stricter rule of
        // sessionsRevoked for an empty list: only an empty list afterwards, or a 401, proves the
        // revocation.
        before = [];
      }
    }
    // The password is held by the `send` closure alone; the read-back works without it. Passing
    // the flag of the previous attempt lets a revocation that did take effect be recognised before
    // the password is sent again.
    const outcome = await settleWrite({
      send: () => api('POST', '/auth/sessions/revoke-all', { password }),
      readBack: () => sessionsRevoked(api, before),
      unsettled: unsettled.current,
    });
    // Recomputed on every attempt. Applied, or clearly refused, clears the flag; only an outcome
    // that is neither applied nor settled sets it. A wrong password therefore leads to a plain new
    // attempt, while a lost answer with a lost read-back makes the next one start by reading.
    unsettled.current = !outcome.applied && !outcome.settled;
    // Without proof the user stays signed in: onRevoked is not called, the rows remain and the
    // button is released for another try.
    if (!outcome.applied) {
      if (mounted.current) {
        setFailed(true);
        setLoading(false);
      }
      return;
    }
    try {
      // Called even if the screen has closed in the meantime, because the sessions are gone on the
      // backend either way. It is awaited with `loading` still set, so no second revocation can
      // start during the sign-out.
      await props.onRevoked();
    } catch {
      // The sign-out handles its own failures; the screen only stops waiting.
    }
    // The sign-out may have removed this screen, hence the check before touching its state.
    if (mounted.current) setLoading(false);
  };

  // Only a read replaces the rows, so after a failed revocation they stay on screen below the
  // error line.
  return (
    <Box sx={{ minHeight: '100%' }} data-testid="account-sessions">
      <ScreenBar title={tr(T.security, locale)} />
      <Box sx={{ p: '18px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {loading ? <LinearProgress aria-label="Cargando" /> : null}
        {failed ? (
          <Typography role="alert" sx={{ color: vantorColors.orangeAccent }}>
            {tr(T.notConfirmed, locale)}
          </Typography>
        ) : null}
        <Typography sx={{ color: vantorColors.white54 }}>{tr(T.sessionsNote, locale)}</Typography>
        <List aria-label={tr(T.security, locale)}>
          {sessions.map((session, index) => (
            <ListItem key={index} data-testid="session-row">
              <ListItemIcon>
                <Lock />
              </ListItemIcon>
              <ListItemText
                primary={asReceived(session.sessionRole)}
                secondary={asReceived(session.createdAt)}
              />
            </ListItem>
          ))}
        </List>
        <Box sx={{ height: 18 }} />
        <Button
          variant="contained"
          startIcon={<Logout />}
          disabled={loading}
          onClick={() => void revoke()}
        >
          {tr(T.revokeButton, locale)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Asks for the password and hands it back through the route handle. Confirming closes with the
 * field's text, even when it is empty; cancelling closes with no value, which the caller sees as
 * undefined and takes as a stop.
 */
function RevokeDialog(props: { handle: RouteHandle<string>; locale: string }): ReactNode {
  const { handle, locale } = props;
  // The password lives only in this field and goes with the dialog.
  const [password, setPassword] = useState('');
  return (
    <RouteDialog aria-label={tr(T.revokeTitle, locale)}>
      <DialogTitle>{tr(T.revokeTitle, locale)}</DialogTitle>
      <DialogContent sx={{ width: 430, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography sx={{ mb: '16px' }}>{tr(T.revokeText, locale)}</Typography>
        <TextField
          fullWidth
          type="password"
          label={tr(T.password, locale)}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete="off"
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{tr(T.cancel, locale)}</Button>
        <Button variant="contained" onClick={() => handle.close(password)}>
          {tr(T.confirm, locale)}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

// ------------------------------------------------------ push diagnostics

/** Inputs of `OperationsDiagnosticsScreen`. */
export interface OperationsDiagnosticsScreenProps {
  /**
   * Used for GET requests only: this screen changes nothing on the backend.
   */
  api: ApiCall;
}

/**
 * "Diagnóstico de notificaciones": the devices registered for pushes per app
 * and platform, and the last delivery attempt per person and category. One
 * load at a time; a failed load keeps the last data under an error line.
 */
export function OperationsDiagnosticsScreen(props: OperationsDiagnosticsScreenProps): ReactNode {
  const locale = useVantorLocale();
  const mounted = useMounted();
  // Null until the first load succeeds, and replaced only by a later success, which is what keeps
  // the old rows under an error line.
  const [data, setData] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref because it changes at once. The `loading` state reaches the button only with the next
  // render, so a second call before that would slip past it.
  const running = useRef(false);
  const { api } = props;

  const load = useEvent(async (): Promise<void> => {
    // A call made during a load is dropped, not queued; the running load delivers the data.
    if (running.current) return;
    running.current = true;
    setLoading(true);
    // The old error goes as soon as a new attempt starts, while the old data stays until an answer
    // replaces it.
    setFailed(false);
    try {
      const answer = await api('GET', '/push/admin/diagnostics');
      // An answer of the wrong shape is treated as a failed load, so it cannot wipe the data
      // already shown.
      if (!isJsonObject(answer.data)) throw new Error('diagnostics');
      const copy: JsonObject = { ...answer.data };
      if (mounted.current) setData(copy);
    } catch {
      if (mounted.current) setFailed(true);
    } finally {
      // Released on success and failure alike, and outside the mounted check. Left set after an
      // error, it would block every later refresh.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  });

  // Read once when the screen opens; the refresh button reads again.
  useEffect(() => {
    void load();
  }, [load]);

  // Before the first answer `data` is null and both lists come out empty, so the markup below
  // needs no case of its own for it.
  const devices = listOf(data?.devices);
  const health = listOf(data?.health);
  const refreshLabel = tr(T.refresh, locale);
  // The span around the refresh button gives the tooltip an element that still receives pointer
  // events while the button is disabled.
  return (
    <Box sx={{ minHeight: '100%' }} data-testid="operations-diagnostics">
      <ScreenBar
        title={tr(T.diagnostics, locale)}
        action={
          <Tooltip title={refreshLabel}>
            <span>
              <IconButton aria-label={refreshLabel} disabled={loading} onClick={() => void load()}>
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ p: '18px', display: 'flex', flexDirection: 'column' }}>
        {loading ? <LinearProgress aria-label="Cargando" sx={{ mb: '12px' }} /> : null}
        <Typography sx={{ color: vantorColors.white54 }}>
          {tr(T.diagnosticsNote, locale)}
        </Typography>
        {failed ? (
          <Typography role="alert" sx={{ color: vantorColors.orangeAccent, mt: '8px' }}>
            {tr(T.refreshFailed, locale)}
          </Typography>
        ) : null}
        <Box sx={{ height: 12 }} />
        <List disablePadding>
          {devices.map((device, index) => {
            // The count sits one level down: a device with _count {"_all": 6} shows 6. If either
            // level is missing the row stays and its count is blank.
            const count = isJsonObject(device._count) ? device._count._all : undefined;
            return (
              <ListItem key={index} data-testid="device-count" secondaryAction={asReceived(count)}>
                <ListItemIcon>
                  <PhoneAndroid />
                </ListItemIcon>
                <ListItemText
                  primary={`${asReceived(device.app)} · ${asReceived(device.platform)}`}
                />
              </ListItem>
            );
          })}
        </List>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {health.map((entry, index) => {
            // An entry without a user object keeps its card: the name is left blank and the line
            // begins with the separator, as in ' · NEW_ORDER_OFFER'.
            const user = isJsonObject(entry.user) ? entry.user : {};
            return (
              <Card key={index} data-testid="delivery-card" variant="outlined">
                <CardContent>
                  <Typography sx={{ fontWeight: 700 }}>
                    {`${asReceived(user.fullName)} · ${asReceived(entry.type)}`}
                  </Typography>
                  <Typography sx={{ color: vantorColors.white54, fontSize: 14 }}>
                    {deliveryStateLabel(entry.state, locale)}
                  </Typography>
                  <Typography sx={{ color: vantorColors.white54, fontSize: 14 }}>
                    {`${tr(T.accepted, locale)}: ${countText(entry.accepted)} · ${tr(T.failed, locale)}: ${countText(entry.failed)}`}
                  </Typography>
                  <Typography sx={{ color: vantorColors.white54, fontSize: 14 }}>
                    {asReceived(entry.updatedAt)}
                  </Typography>
                </CardContent>
              </Card>
            );
          })}
        </Box>
        {!loading && health.length === 0 ? (
          <Typography sx={{ color: vantorColors.white54, mt: '8px' }}>
            {tr(T.noDiagnostics, locale)}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
