/*
 * Gets an order draft out of a photo of a ticket, in a bottom sheet that its caller awaits as a
 * promise. A photo passes from the picker or the retry button through a size check, the device's
 * recogniser and the parser, and a usable draft closes the sheet. Each step reports trouble by
 * throwing, and one place turns whatever was thrown into a Spanish message for the sheet. The refs
 * hold what asynchronous code must see at once, while the state drives what is drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Drawer,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import Close from '@mui/icons-material/Close';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Refresh from '@mui/icons-material/Refresh';
import { errorText, FormatException, TimeoutException } from '../core/errors';
import { vantorColors } from '../core/formatting';
import { recordText } from '../core/record-text';
import { hexOf, sha256 } from '../device/digest';
import { imagePicker, type ImageSource, type PickedImage } from '../device/image-picker';
import { UNIMPLEMENTED } from '../device/platform';
import { receiptOcrChannel } from '../device/receipt-ocr';
import { showDialog, useRouteHandle } from '../ui/navigator';
import { parseReceipt, type ReceiptDraft } from './receipt-draft';
import { recognizeReceipt } from './receipt-ocr-native';

/** The largest photo that is read: 12 MiB. */
export const MAX_PHOTO_BYTES = 12_582_912;
/** The longest recognised text that is parsed. */
export const MAX_TICKET_TEXT = 20_000;

export const READER_UNAVAILABLE =
  'El lector de fotos no está disponible en esta versión. Actualiza Vantor Vurede y vuelve a intentarlo.';
export const PERMISSION_REFUSED =
  'Permite el acceso a la cámara o a las fotos en Ajustes. También puedes elegir otra foto.';
export const READ_TOO_SLOW =
  'La lectura está tardando demasiado. Vuelve a intentarlo con una foto más cercana y bien iluminada.';
export const PHOTO_TOO_LARGE =
  'La foto es demasiado grande. Haz una foto del ticket más cercana o elige una imagen más pequeña.';
export const TEXT_UNREADABLE =
  'No se distingue el texto. Fotografía el ticket de frente, con buena luz y sin cortar la dirección.';
export const PHOTO_UNOPENED =
  'No pudimos abrir o leer esta foto. Vuelve a hacerla o elige una imagen JPG o PNG.';

/**
 * Reads `code` from any object without relying on its class. A code that isn't a string, such as
 * the numeric one of a DOMException, counts as none, so the caller can lower-case the result
 * without a further check.
 */
function failureCode(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const code = (failure as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/**
 * Matches the exact message, which serves as an internal key and is not shown. The strings thrown
 * in `read` and those tested in `receiptReadError` must therefore change together.
 */
function isFormat(failure: unknown, message: string): boolean {
  return failure instanceof FormatException && failure.message === message;
}

/** The sheet's message for a failure of picking or reading a photo. */
export function receiptReadError(failure: unknown): string {
  const code = failureCode(failure);
  // These two codes must match exactly, including case, whereas the permission test below looks
  // for a part of the code in any case.
  if (code !== null && (code === UNIMPLEMENTED || code === 'UNAVAILABLE'))
    return READER_UNAVAILABLE;
  const lowerCode = code?.toLowerCase() ?? '';
  // Matching a part covers a family of codes: "camera_access_denied" contains "denied" and gives
  // the permission message.
  if (lowerCode.includes('denied') || lowerCode.includes('restricted')) return PERMISSION_REFUSED;
  if (failure instanceof TimeoutException || errorText(failure).toLowerCase().includes('timeout')) {
    return READ_TOO_SLOW;
  }
  if (isFormat(failure, 'too-large')) return PHOTO_TOO_LARGE;
  if (isFormat(failure, 'receipt-unreadable')) return TEXT_UNREADABLE;
  // Everything not recognised above ends here, including the format failures "receipt-empty" from
  // the recogniser and "receipt-confidence" from `optionalNumber`.
  return PHOTO_UNOPENED;
}

/**
 * Null means the recogniser gave no confidence, which stays distinct from a reported 0. Any other
 * type, even a numeric string such as "87", fails the whole reading.
 */
function optionalNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new FormatException('receipt-confidence');
  return value;
}

/**
 * Opens the ticket capture sheet; resolves with the draft of the photo that
 * was read, or undefined when the sheet was closed.
 */
export function showReceiptImport(): Promise<ReceiptDraft | undefined> {
  return showDialog<ReceiptDraft>(() => <ReceiptImport />, { dismissible: true });
}

/**
 * The ticket capture sheet: takes or picks a photo, has the device read it
 * and closes with its draft. The generation numbers every run: a pick, a
 * retry and the closing of the sheet move it on, and a run that finds it
 * moved after a wait changes nothing.
 */
export function ReceiptImport(): ReactNode {
  const handle = useRouteHandle<ReceiptDraft>();
  const generation = useRef(0);
  const open = useRef(true);
  // Mirrors `busy` for the click handlers: a second click before the next render would still see
  // the old state, but sees the ref's new value.
  const busyRef = useRef(false);
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  const [lastPhoto, setLastPhoto] = useState<PickedImage | null>(null);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // True while the sheet is open and no later run has begun. Ask again after every await, before
  // touching state or closing.
  const current = (run: number) => open.current && generation.current === run;

  useEffect(() => {
    // Needed although the ref starts as true: in development, React's strict mode runs the cleanup
    // and then this effect again, and without this line every run would count as stale.
    open.current = true;
    // The browser's engine is large: it starts loading as the sheet opens.
    receiptOcrChannel().prepare();
    return () => {
      open.current = false;
      generation.current += 1;
    };
  }, []);

  // Marks the sheet closed before the route is, so the `finally` of a run that closes it with a
  // draft no longer sets state. Called without a draft, it resolves the caller with undefined.
  const close = (draft?: ReceiptDraft) => {
    generation.current += 1;
    open.current = false;
    handle?.close(draft);
  };

  const read = async (file: PickedImage, run: number): Promise<void> => {
    // The length is checked before the bytes are loaded, so an oversized photo is refused without
    // asking for its contents. Exactly 12,582,912 bytes still passes.
    if ((await file.length()) > MAX_PHOTO_BYTES) throw new FormatException('too-large');
    const bytes = await file.bytes();
    if (!current(run)) return;
    // Set before recognition starts, so that if it fails the photo is already on view and can be
    // read again.
    setPreview(bytes);
    setLastPhoto(file);
    const answer = await recognizeReceipt(file);
    if (!current(run)) return;
    const raw = answer.text;
    const text = (raw === undefined || raw === null ? '' : recordText(raw)).trim();
    // Missing, blank and overlong text share one failure. The length counts after trimming: 20,000
    // characters pass, 20,001 do not.
    if (text === '' || text.length > MAX_TICKET_TEXT)
      throw new FormatException('receipt-unreadable');
    const confidence = optionalNumber(answer.confidence);
    const addressConfidence = optionalNumber(answer.addressConfidence);
    // The hash covers the photo's bytes, not the recognised text, so reading the same bytes again
    // gives the same fingerprint.
    const fingerprint = hexOf(await sha256(bytes));
    if (!current(run)) return;
    const draft = parseReceipt(text, addressConfidence, confidence, fingerprint);
    const order = draft.quickOrder;
    // One filled field is enough: a draft with just an amount is handed on, and only one with all
    // four empty is refused.
    if (
      order.customerName === '' &&
      order.customerPhone === '' &&
      order.deliveryAddress === '' &&
      order.amount === ''
    ) {
      throw new FormatException('receipt-unreadable');
    }
    close(draft);
  };

  const run = async (photo: () => Promise<PickedImage | null>): Promise<void> => {
    generation.current += 1;
    // The run keeps its own number. For example, the first pick is run 1; closing the sheet moves
    // the generation to 2, so when the picker answers, `current(1)` is false and the photo is
    // dropped.
    const number = generation.current;
    setBusy(true);
    setError(null);
    try {
      const file = await photo();
      // Null means no photo was chosen: the run ends without an error, and `finally` makes the
      // buttons usable again.
      if (file === null || !current(number)) return;
      await read(file, number);
    } catch (failure) {
      if (current(number)) setError(receiptReadError(failure));
    } finally {
      if (current(number)) setBusy(false);
    }
  };

  const pick = (source: ImageSource) => {
    if (busyRef.current) return;
    // The promise can go unawaited because `run` catches failures of both picking and reading.
    void run(() => imagePicker().pick(source));
  };
  const retry = () => {
    if (busyRef.current || lastPhoto === null) return;
    const photo = lastPhoto;
    // Supplies the held photo in place of a picker, so a retry passes through the same size check,
    // recognition and parsing as a new photo.
    void run(async () => photo);
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      // Above the photo page and the order editor it was opened from (dialogs stand above drawers).
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxWidth: 720,
            width: '100%',
            mx: 'auto',
            maxHeight: '100%',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        role="dialog"
        aria-labelledby="receipt-import-title"
        sx={{ height: '84vh', overflowY: 'auto', p: '12px 20px 20px', boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography
            id="receipt-import-title"
            component="h2"
            sx={{ flex: 1, fontSize: 22, fontWeight: 900 }}
          >
            Pedido desde una foto
          </Typography>
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" onClick={() => close()}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ color: vantorColors.white60, mt: '4px', mb: '16px' }}>
          Elige o fotografía el ticket para enviarlo automáticamente. Si falta una dirección exacta,
          te pediremos solo ese dato.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          <Button
            variant="contained"
            startIcon={<PhotoCamera />}
            disabled={busy}
            onClick={() => pick('camera')}
          >
            Hacer foto
          </Button>
          <Button
            variant="outlined"
            startIcon={<PhotoLibrary />}
            disabled={busy}
            onClick={() => pick('gallery')}
          >
            Elegir foto
          </Button>
        </Box>
        {busy ? (
          <Box sx={{ mt: '16px' }}>
            <LinearProgress />
            <Typography sx={{ mt: '8px' }}>
              Leyendo el ticket… La primera lectura puede tardar más.
            </Typography>
          </Box>
        ) : null}
        {error !== null ? (
          <Typography role="alert" sx={{ mt: '16px', fontWeight: 800 }}>
            {error}
          </Typography>
        ) : null}
        {!busy && error !== null && lastPhoto !== null ? (
          <Button startIcon={<Refresh />} onClick={retry} sx={{ mt: '8px' }}>
            Volver a leer esta foto
          </Button>
        ) : null}
        {preview !== null ? <PhotoPreview bytes={preview} /> : null}
        {!busy ? (
          <Typography sx={{ color: vantorColors.white60, fontSize: 13, mt: '16px' }}>
            Incluye el nombre, teléfono, dirección e importe. Evita sombras y reflejos.
          </Typography>
        ) : null}
      </Box>
    </Drawer>
  );
}

/** The last photo read, 280 px high; a text in its place when the bytes are no image. */
function PhotoPreview(props: { bytes: Uint8Array }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // A new photo gets a fresh attempt; otherwise one undecodable image would keep the fallback
    // text up for those after it.
    setBroken(false);
    const made = URL.createObjectURL(new Blob([props.bytes as BlobPart]));
    setUrl(made);
    // An object URL keeps its blob in memory until revoked, so each is released when the bytes
    // change or the preview goes away.
    return () => URL.revokeObjectURL(made);
  }, [props.bytes]);
  return (
    <Box
      sx={{
        mt: '16px',
        height: 280,
        borderRadius: '12px',
        bgcolor: vantorColors.cardSurface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {broken || url === null ? (
        <Typography sx={{ color: vantorColors.white60 }}>Vista previa no disponible</Typography>
      ) : (
        <img
          src={url}
          alt="Foto del ticket"
          onError={() => setBroken(true)}
          style={{ maxHeight: '100%', maxWidth: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
