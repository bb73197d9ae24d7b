import { useEffect, useId, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { red } from '@mui/material/colors';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Folder from '@mui/icons-material/Folder';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Send from '@mui/icons-material/Send';
import Visibility from '@mui/icons-material/Visibility';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import type { ApiBody, ApiCall } from '../core/api';
import { settleWrite } from '../core/write-outcome';
import { shownError } from '../core/errors';
import { textValue, vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { vantorTr } from '../core/translation';
import { idSegment } from '../core/path-segment';
import { RouteDialog, showDialog, showSnackBar, useRouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { DialogHeader, Empty, Panel } from '../ui/screen-elements';
import {
  courierUser,
  PAYMENT_FREQUENCIES,
  paymentFrequencyOf,
  type CourierRecord,
  type PaymentFrequency,
} from './courier-record';
import {
  documentIsPdf,
  documentStatusColor,
  documentSubtitle,
  documentTitle,
  storedDocumentView,
} from './stored-document';
import {
  archiveHeld,
  messageTicketHeld,
  paymentFrequencyHeld,
  phoneHeld,
  readOperations,
  ticketIds,
} from './courier-action-readback';

/**
 * The actions on one courier, started from its detail: archive the profile,
 * agree the payment frequency, set the phone, send an internal message, and
 * read the document file. Each shows its own dialog over the detail, then
 * talks to the backend; an outcome that arrives after the detail closed is
 * dropped without a word.
 */

/** The background of the destructive buttons: Material red, shade 900. */
export const DARK_RED = red[900];

/** The detail an action was started from. */
export interface CourierActionHost {
  /** The api call function of the detail's access token. */
  readonly apiCall: ApiCall;
  /** True while the detail is still shown. */
  isShown(): boolean;
  /** Closes the detail. */
  close(): void;
  /**
   * The writes of this detail whose outcome is still unknown, by action:
   * the same write tried again reads the backend first, and a message keeps
   * its text and the tickets that were there before it.
   */
  readonly unsettled: Map<string, unknown>;
}

/** One change of the courier, with the read that tells whether the backend holds it. */
interface CourierChange {
  /** The action and what it sets: the same key is the same write. */
  readonly key: string;
  readonly same: string;
  readonly send: () => Promise<unknown>;
  readonly readBack: () => Promise<boolean>;
}

/**
 * The last steps of a change, under the one rule for writes: send it (or,
 * when the same change was left unsettled, read back first); a lost answer
 * is settled by the read-back. Applied: close the detail (if it is still
 * shown) and await the reload. Not applied: the error in a snack bar while
 * the detail is shown. Nothing is retried by itself.
 */
async function applyChange(
  host: CourierActionHost,
  change: CourierChange,
  reload: () => Promise<void>,
): Promise<void> {
  const outcome = await settleWrite({
    send: change.send,
    readBack: change.readBack,
    unsettled: host.unsettled.get(change.key) === change.same,
  });
  if (outcome.applied || outcome.settled) host.unsettled.delete(change.key);
  else host.unsettled.set(change.key, change.same);
  if (!outcome.applied) {
    if (host.isShown()) showSnackBar(shownError(outcome.error));
    return;
  }
  if (!host.isShown()) return;
  host.close();
  await reload();
}

// A path built from the record: an id that cannot be a path segment fails before anything is sent.
function pathOrFailure(host: CourierActionHost, build: () => string): string | null {
  try {
    return build();
  } catch (failure) {
    if (host.isShown()) showSnackBar(shownError(failure));
    return null;
  }
}

/** Asks to archive the courier; on "ELIMINAR" removes the profile from the fleet. */
export async function confirmArchiveCourier(
  host: CourierActionHost,
  courier: CourierRecord,
  reload: () => Promise<void>,
): Promise<void> {
  const name = textValue(courierUser(courier).fullName);
  const confirmed = await showDialog<boolean>(() => <ArchiveDialog name={name} />);
  if (confirmed !== true || !host.isShown()) return;
  const path = pathOrFailure(host, () => `/admin/approvals/couriers/${idSegment(courier.id)}`);
  if (path === null) return;
  await applyChange(
    host,
    {
      key: 'archive',
      same: path,
      send: () => host.apiCall('DELETE', path),
      readBack: () => archiveHeld(host.apiCall, courier.id ?? null),
    },
    reload,
  );
}

function ArchiveDialog(props: { name: string }): ReactNode {
  const route = useRouteHandle<boolean>();
  return (
    <RouteDialog>
      <DialogTitle>Archivar perfil de repartidor</DialogTitle>
      <DialogContent>
        <Typography>
          {`¿Archivar a ${props.name} de la flota? No podrá recibir pedidos. Su historial se conserva y podrás recuperar la cuenta desde Repartidores.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>CANCELAR</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: DARK_RED, color: '#FFFFFF' }}
          onClick={() => route?.close(true)}
        >
          ELIMINAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Agrees the courier's payment frequency (always by bank transfer); sent even when unchanged. */
export async function editCourierPaymentPreference(
  host: CourierActionHost,
  courier: CourierRecord,
  reload: () => Promise<void>,
): Promise<void> {
  const chosen = await showDialog<PaymentFrequency>(() => (
    <PaymentDialog initial={paymentFrequencyOf(courier)} />
  ));
  if (chosen === undefined || !host.isShown()) return;
  const path = pathOrFailure(
    host,
    () => `/admin/approvals/couriers/${idSegment(courier.id)}/payment-preference`,
  );
  if (path === null) return;
  await applyChange(
    host,
    {
      key: 'payment',
      same: chosen,
      send: () =>
        host.apiCall('PATCH', path, { paymentMethod: 'BANK_TRANSFER', paymentFrequency: chosen }),
      readBack: async () =>
        paymentFrequencyHeld(await readOperations(host.apiCall), courier.id ?? null, chosen),
    },
    reload,
  );
}

function PaymentDialog(props: { initial: PaymentFrequency }): ReactNode {
  const route = useRouteHandle<PaymentFrequency>();
  const [frequency, setFrequency] = useState<PaymentFrequency>(props.initial);
  return (
    <RouteDialog>
      <DialogTitle>Condiciones de pago</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', py: '8px' }}>
          <AccountBalance sx={{ color: vantorColors.brandRed }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Transferencia bancaria</Typography>
            <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
              Método oficial de pago
            </Typography>
          </Box>
        </Box>
        <TextField
          select
          fullWidth
          label="Frecuencia consensuada"
          value={frequency}
          onChange={(event) => setFrequency(event.target.value as PaymentFrequency)}
          sx={{ mt: '12px' }}
        >
          {PAYMENT_FREQUENCIES.map(([code, label]) => (
            <MenuItem key={code} value={code}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ color: vantorColors.white54, fontSize: 13, mt: '12px' }}>
          La frecuencia se acuerda individualmente con el repartidor y puede modificarse cuando
          ambas partes lo decidan.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>CANCELAR</Button>
        <Button variant="contained" onClick={() => route?.close(frequency)}>
          GUARDAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Sets the courier's phone; a blank text sends nothing. */
export async function editCourierPhone(
  host: CourierActionHost,
  user: JsonObject,
  reload: () => Promise<void>,
): Promise<void> {
  const stored = user.phone === undefined || user.phone === null ? '' : recordText(user.phone);
  const phone = await showDialog<string>(() => (
    <TextDialog
      title={`Teléfono de ${textValue(user.fullName)}`}
      label="Número de teléfono"
      initial={stored.trim().replaceAll('—', '')}
      placeholder="+34 612 345 678"
      inputMode="tel"
      confirm="GUARDAR"
    />
  ));
  if (phone === undefined || !host.isShown()) return;
  const path = pathOrFailure(host, () => `/admin/approvals/users/${idSegment(user.id)}/contact`);
  if (path === null) return;
  await applyChange(
    host,
    {
      key: 'phone',
      same: phone,
      send: () => host.apiCall('PATCH', path, { phone }),
      readBack: async () => phoneHeld(await readOperations(host.apiCall), user.id ?? null, phone),
    },
    reload,
  );
}

/** A message that was not sent for certain, kept with the tickets listed before it. */
interface KeptMessage {
  readonly text: string;
  readonly before: ReadonlySet<string>;
  /** Neither its answer nor its read-back came: the next send reads the tickets first. */
  readonly unsettled: boolean;
}

/** What became of a message the dialog sent. */
type MessageResult = 'sent' | 'kept' | 'dropped';

/**
 * Sends the courier an internal message (a support ticket it reads in its
 * app). The request carries no id: before the first send the tickets are
 * read, and a lost answer is settled by a ticket for this courier with this
 * text that was not among them. The dialog keeps the text until the outcome
 * is known; a message not sent for certain is kept for the next try of the
 * detail, which reads the tickets first when even that read was lost.
 */
export async function messageCourier(host: CourierActionHost, user: JsonObject): Promise<void> {
  const name = textValue(user.fullName);
  const held = host.unsettled.get('message') as KeptMessage | undefined;
  const send = async (message: string): Promise<MessageResult> => {
    if (!host.isShown()) return 'dropped';
    const body: ApiBody = {
      subject: `Contacto directo con ${name}`,
      requesterType: 'COURIER',
      requesterName: name,
      requesterEmail: user.email ?? null,
      requesterUserId: user.id ?? null,
      priority: 'NORMAL',
      message,
    };
    const kept = host.unsettled.get('message') as KeptMessage | undefined;
    const same = kept !== undefined && kept.text === message ? kept : null;
    let before: ReadonlySet<string>;
    if (same) {
      before = same.before;
    } else {
      try {
        before = ticketIds(await readOperations(host.apiCall));
      } catch (failure) {
        // Nothing was sent: the message waits in the dialog for another try.
        if (host.isShown()) showSnackBar(shownError(failure));
        return host.isShown() ? 'kept' : 'dropped';
      }
    }
    const outcome = await settleWrite({
      send: () => host.apiCall('POST', '/admin/approvals/support', body),
      readBack: async () => messageTicketHeld(await readOperations(host.apiCall), before, body),
      unsettled: same?.unsettled === true,
    });
    if (outcome.applied) {
      host.unsettled.delete('message');
      return host.isShown() ? 'sent' : 'dropped';
    }
    const keptNow: KeptMessage = { text: message, before, unsettled: !outcome.settled };
    host.unsettled.set('message', keptNow);
    if (!host.isShown()) return 'dropped';
    showSnackBar(shownError(outcome.error));
    return 'kept';
  };
  const sent = await showDialog<boolean>(() => (
    <TextDialog
      title={`Mensaje a ${name}`}
      label="Mensaje interno"
      initial={held?.text ?? ''}
      placeholder="Lo recibirá en Oska Radividav Courier"
      multiline
      width={430}
      confirm="ENVIAR"
      confirmIcon={<Send />}
      send={send}
    />
  ));
  if (sent === true && host.isShown()) showSnackBar('Mensaje enviado a Courier.');
}

interface TextDialogProps {
  title: string;
  label: string;
  initial: string;
  placeholder: string;
  inputMode?: 'tel';
  multiline?: boolean;
  width?: number;
  confirm: string;
  confirmIcon?: ReactNode;
  /**
   * Sends the trimmed text from the dialog itself, which stays open (the
   * text kept) until the outcome is known: closes with true once sent, stays
   * on 'kept', closes without a result on 'dropped'.
   */
  send?: (text: string) => Promise<MessageResult>;
}

/**
 * One text input with focus; confirming closes with the trimmed text, or as
 * a cancel when blank. With `send`, confirming sends the text instead and
 * the dialog cannot be left while it goes.
 */
function TextDialog(props: TextDialogProps): ReactNode {
  const route = useRouteHandle<string | boolean>();
  const mounted = useMounted();
  const [text, setText] = useState(props.initial);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const confirm = async (): Promise<void> => {
    const trimmed = text.trim();
    if (trimmed === '' || !props.send) {
      route?.close(trimmed === '' ? undefined : trimmed);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    const release = route?.blockBack();
    try {
      const result = await props.send(trimmed);
      release?.();
      if (result === 'sent') route?.close(true);
      else if (result === 'dropped') route?.close();
    } finally {
      release?.();
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };
  return (
    <RouteDialog>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent
        sx={{ width: props.width ?? 400, maxWidth: '100%', boxSizing: 'border-box', pt: '8px' }}
      >
        <TextField
          autoFocus
          fullWidth
          label={props.label}
          placeholder={props.placeholder}
          value={text}
          onChange={(event) => setText(event.target.value)}
          disabled={sending}
          multiline={props.multiline}
          minRows={props.multiline ? 2 : undefined}
          maxRows={props.multiline ? 5 : undefined}
          type={props.inputMode === 'tel' ? 'tel' : 'text'}
          slotProps={{ htmlInput: { inputMode: props.inputMode ?? 'text' } }}
          sx={{ mt: '6px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={() => route?.close()}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          disabled={sending}
          startIcon={props.confirmIcon}
          onClick={() => void confirm()}
        >
          {props.confirm}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Shows the courier's document file; each document opens in the viewer. */
export async function showCourierDocumentHistory(
  apiCall: ApiCall,
  userId: string,
  courierName: string,
): Promise<void> {
  await showDialog<void>(() => (
    <DocumentHistoryDialog apiCall={apiCall} userId={userId} courierName={courierName} />
  ));
}

type DocumentsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'ready'; readonly documents: readonly JsonObject[] };

function DocumentHistoryDialog(props: {
  apiCall: ApiCall;
  userId: string;
  courierName: string;
}): ReactNode {
  const { apiCall, userId, courierName } = props;
  const route = useRouteHandle<void>();
  const titleId = useId();
  const [state, setState] = useState<DocumentsState>({ kind: 'loading' });

  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const answer = await apiCall('GET', `/documents/admin/users/${idSegment(userId)}`);
        const data = answer.data;
        const list = isJsonObject(data) && Array.isArray(data.documents) ? data.documents : null;
        if (!shown) return;
        if (list === null) {
          setState({ kind: 'failed', text: 'La respuesta no trae el expediente.' });
          return;
        }
        setState({ kind: 'ready', documents: list.filter(isJsonObject) });
      } catch (failure) {
        if (shown) setState({ kind: 'failed', text: shownError(failure) });
      }
    })();
    return () => {
      shown = false;
    };
  }, [apiCall, userId]);

  return (
    <RouteDialog
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            m: '20px',
            width: 'calc(100% - 40px)',
            maxWidth: 900,
            maxHeight: 'min(760px, calc(100% - 40px))',
            borderRadius: '28px',
            bgcolor: vantorColors.cardSurface,
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <DialogHeader
        titleId={titleId}
        icon={Folder}
        title="Expediente documental"
        subtitle={courierName}
        onClose={() => route?.close()}
      />
      <Box sx={{ flex: 1, minHeight: 200, overflowY: 'auto', p: '20px' }}>
        {state.kind === 'loading' ? (
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 160 }}>
            <CircularProgress aria-label="Cargando expediente" />
          </Box>
        ) : state.kind === 'failed' ? (
          <Typography role="alert" sx={{ textAlign: 'center', mt: '40px' }}>
            {state.text}
          </Typography>
        ) : state.documents.length === 0 ? (
          <Box sx={{ minHeight: 200 }}>
            <Empty text="Este repartidor todavía no ha enviado documentos" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {state.documents.map((document, index) => (
              <DocumentCard key={index} document={document} />
            ))}
          </Box>
        )}
      </Box>
    </RouteDialog>
  );
}

function DocumentCard(props: { document: JsonObject }): ReactNode {
  const { document } = props;
  const Icon = documentIsPdf(document) ? PictureAsPdf : ImageOutlined;
  return (
    <Panel padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Icon sx={{ color: documentStatusColor(document), fontSize: 32, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {documentTitle(document)}
          </Typography>
          <Typography
            sx={{
              color: vantorColors.white54,
              fontSize: 13,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {documentSubtitle(document)}
          </Typography>
        </Box>
        <Button
          startIcon={<Visibility />}
          onClick={() => void showStoredDocument(document)}
          sx={{ flexShrink: 0 }}
        >
          VER
        </Button>
      </Box>
    </Panel>
  );
}

/**
 * Shows one stored document: its picture (zoomable), the PDF card, or a
 * notice that the server holds no content. The bytes are never opened as a
 * page or a frame, whatever the media type says.
 */
export async function showStoredDocument(document: JsonObject): Promise<void> {
  await showDialog<void>(() => <StoredDocumentDialog document={document} />);
}

function StoredDocumentDialog(props: { document: JsonObject }): ReactNode {
  const route = useRouteHandle<void>();
  const [view] = useState(() => storedDocumentView(props.document));
  const title = textValue(props.document.fileName);
  return (
    <RouteDialog maxWidth={false}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{title}</DialogTitle>
      <DialogContent
        sx={{
          width: 700,
          height: 560,
          maxWidth: '100%',
          maxHeight: 'calc(100dvh - 200px)',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {view.kind === 'missing' ? (
          <CentredText text="El archivo no está disponible en el servidor." />
        ) : view.kind === 'image' ? (
          <DocumentImage bytes={view.bytes} mimeType={view.mimeType} />
        ) : (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '12px',
              textAlign: 'center',
            }}
          >
            <PictureAsPdf sx={{ fontSize: 96, color: vantorColors.brandRed }} />
            <Typography sx={{ fontWeight: 700 }}>{`${view.sizeText} bytes conservados`}</Typography>
            <Typography sx={{ color: vantorColors.white54 }}>
              El PDF está guardado y asociado al expediente.
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>{vantorTr('CERRAR')}</Button>
      </DialogActions>
    </RouteDialog>
  );
}

function CentredText(props: { text: string }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
      <Typography>{props.text}</Typography>
    </Box>
  );
}

const MIN_ZOOM = 0.5;
const MAX_ZOOM = 5;
const ZOOM_STEP = 1.25;
const clampZoom = (zoom: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * The picture of a document, drawn by an `<img>` from a Blob URL of its
 * bytes: an image element never runs scripts (an SVG's included), and the
 * URL is revoked as soon as the picture is decoded, so it cannot be opened
 * as a page of the console's origin either. Zoom from 0.5 to 5 times with
 * the buttons, the wheel (with Ctrl) or two fingers.
 */
function DocumentImage(props: { bytes: Uint8Array; mimeType: string }): ReactNode {
  const { bytes, mimeType } = props;
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, mimeType]);

  const spread = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent): void => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), zoom };
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (start && pointers.current.size === 2 && start.distance > 0) {
      setZoom(clampZoom((start.zoom * spread()) / start.distance));
    }
  };
  const onPointerEnd = (event: PointerEvent): void => {
    pointers.current.delete(event.pointerId);
    pinch.current = null;
  };

  if (failed) return <CentredText text="No se pudo mostrar la imagen." />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '4px' }}>
        <IconButton
          aria-label="Alejar"
          disabled={zoom <= MIN_ZOOM}
          onClick={() => setZoom((z) => clampZoom(z / ZOOM_STEP))}
        >
          <ZoomOut />
        </IconButton>
        <Typography sx={{ minWidth: 48, textAlign: 'center', fontSize: 13 }}>
          {`${Math.round(zoom * 100)} %`}
        </Typography>
        <IconButton
          aria-label="Acercar"
          disabled={zoom >= MAX_ZOOM}
          onClick={() => setZoom((z) => clampZoom(z * ZOOM_STEP))}
        >
          <ZoomIn />
        </IconButton>
      </Box>
      <Box
        data-testid="document-image-frame"
        onWheel={(event) => {
          if (!event.ctrlKey && !event.metaKey) return;
          setZoom((z) => clampZoom(event.deltaY < 0 ? z * ZOOM_STEP : z / ZOOM_STEP));
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          touchAction: 'pan-x pan-y',
        }}
      >
        {url ? (
          <Box
            component="img"
            src={url}
            alt="Documento"
            draggable={false}
            onLoad={() => URL.revokeObjectURL(url)}
            onError={() => {
              URL.revokeObjectURL(url);
              if (mounted.current) setFailed(true);
            }}
            style={{ width: `${zoom * 100}%`, height: `${zoom * 100}%` }}
            sx={{ m: 'auto', flexShrink: 0, objectFit: 'contain', display: 'block' }}
          />
        ) : null}
      </Box>
    </Box>
  );
}
