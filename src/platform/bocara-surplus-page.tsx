/*
 * Shows the limited-stock offers of one store and lets a user add, edit and publish them. The page
 * reads the offers into state, and `edit` turns an offer, or nothing, into a draft that
 * `OfferDialog` changes locally and hands back on save. That draft becomes one request body, and
 * `settleWrite` decides its outcome, with a fresh read as evidence where it is needed. A write
 * that did not stand is kept in `heldRef`, so `heldFor` can reopen the same draft while the offer
 * has not moved on. `offersRef` mirrors the list so that this check sees the latest read.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  InputLabel,
  LinearProgress,
  MenuItem,
  Select,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import Refresh from '@mui/icons-material/Refresh';
import type { ApiCall } from '../core/api';
import { errorText } from '../core/errors';
import { vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { settleWrite } from '../core/write-outcome';
import { clock } from '../device/clock';
import { newAdminOrderRequestId } from '../orders/order-request-id';
import { showDayDialog, showTimeDialog } from '../ui/date-dialogs';
import { FullPage, FullPageScroll } from '../ui/full-page';
import { RouteDialog, showDialog, showSnackBar, type RouteHandle } from '../ui/navigator';
import { Panel } from '../ui/screen-elements';
import { useEvent, useMounted } from '../ui/screen-hooks';
import { TipButton } from '../ui/tip-button';
import { fieldText, money, phoneDialogPaper, type QueltoStore } from './quelto-records';
import {
  offerBody,
  offerChosenMicros,
  offerDate,
  offerDayRange,
  offerDraft,
  offerHeld,
  offerMomentText,
  offerPickerDay,
  offerUnits,
  offerWallTime,
  readStoreOffers,
  surplusPath,
  type OfferDraft,
  type SurplusOffer,
} from './surplus-offers';

/** Inputs of `BocaraSurplusPage`. */
export interface BocaraSurplusPageProps {
  /**
   * Serves both the GET that lists the offers and the POST that saves one.
   */
  api: ApiCall;
  /** The store as the console's snapshot holds it (its id, name and catalogue). */
  store: QueltoStore;
  /** The console shows the test scope. */
  isTest: boolean;
}

/** The explanation under the page's heading. */
const EXPLANATION =
  'Productos de la carta con stock y plazo concretos. El precio y el envío se mantienen. Cada compra descuenta unidades; una cancelación no las repone automáticamente. Confirma el stock con el local antes de reponerlo.';

/** A write that did not stand, kept for the next attempt with its id and its revision. */
interface HeldOffer {
  /**
   * Carries the id, the revision and the typed values together: a new attempt sends the same id
   * again, and `heldFor` compares the revision with that of the listed offer.
   */
  readonly draft: OfferDraft;
  /** Not even the read-back could tell whether it stands: the next attempt reads back first. */
  readonly unsettled: boolean;
}

/**
 * Edits its own copy of the draft and answers through `handle`: `close(draft)` on save, `close()`
 * without a value on cancel. The page's draft stays untouched until then, so cancelling a resent
 * draft leaves the held write as it was.
 */
function OfferDialog(props: {
  handle: RouteHandle<OfferDraft>;
  draft: OfferDraft;
  nowMs: number;
  catalog: readonly JsonObject[];
  isTest: boolean;
  resent: boolean;
}): ReactNode {
  const { handle, catalog, isTest, nowMs, resent } = props;
  const mounted = useMounted();
  // The prop seeds this state once; a later render with another `draft` would not replace what is
  // being typed.
  const [draft, setDraft] = useState(props.draft);
  // Turns true at the first press of save. Before that, unusable units show no error; afterwards
  // the error follows the typing and goes away once `offerUnits` accepts the text.
  const [checked, setChecked] = useState(false);
  const unitsError = checked && offerUnits(draft.unitsText) === null;

  // Asks for a day and then a time, and joins the two into one moment in microseconds. Nothing is
  // stored until both have been answered, so cancelling the time after picking a day leaves the
  // earlier moment whole.
  const choose = async (which: 'start' | 'end'): Promise<void> => {
    const value = which === 'start' ? draft.startMicros : draft.endMicros;
    // The selectable days depend on the `nowMs` taken when the edit began, so both pickers work
    // from the same reference however long the dialog stays open.
    const range = offerDayRange(nowMs);
    const day = await showDayDialog({
      title: which === 'start' ? 'Día de inicio' : 'Día de fin',
      min: range.min,
      max: range.max,
      initial: offerPickerDay(value, nowMs),
    });
    // The offer dialog may have gone while the picker was open, so `mounted` is checked after each
    // wait, before a second picker opens or state is set.
    if (!day || !mounted.current) return;
    const time = await showTimeDialog({
      title: which === 'start' ? 'Hora de inicio' : 'Hora de fin',
      initial: offerWallTime(value),
    });
    if (!time || !mounted.current) return;
    const micros = offerChosenMicros(day, time);
    // The updater form starts from the current state, not from the `draft` captured before the two
    // waits, so fields changed in the meantime are kept. Changing one end of the window does not
    // move the other.
    setDraft((d) =>
      which === 'start' ? { ...d, startMicros: micros } : { ...d, endMicros: micros },
    );
  };

  // Closes with the whole draft once the units can be read. The other fields are not checked here.
  const save = (): void => {
    // Set before the early return, because this is what makes the error appear when the units are
    // refused.
    setChecked(true);
    if (offerUnits(draft.unitsText) === null) return;
    handle.close(draft);
  };

  const label = (product: JsonObject) =>
    `${fieldText(product.name)} · ${money(product.priceCents)}`;
  return (
    <RouteDialog
      fullWidth
      maxWidth="sm"
      scroll="paper"
      slotProps={{ paper: { sx: phoneDialogPaper } }}
    >
      <DialogTitle>{`${draft.isNew ? 'Publicar' : 'Editar'} últimas unidades`}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Typography
          sx={{
            fontWeight: 800,
            color: isTest ? vantorColors.amberAccent : vantorColors.greenAccent,
          }}
        >
          {isTest
            ? 'PRUEBAS · No aparece en la tienda real'
            : 'OPERACIÓN REAL · Visible si activas la publicación'}
        </Typography>
        <Typography variant="body2" sx={{ color: vantorColors.white60 }}>
          Se mantiene el precio de la carta. Sin descuento. Indica solo unidades disponibles que el
          local haya confirmado.
        </Typography>
        {draft.missing ? (
          <Typography variant="body2" sx={{ color: vantorColors.orangeAccent }}>
            El producto anterior ya no está en la carta. Elige un producto y confirma sus unidades
            antes de volver a publicar.
          </Typography>
        ) : null}
        {resent ? (
          <Typography role="status" variant="body2" sx={{ color: vantorColors.amberAccent }}>
            El guardado anterior no se confirmó. Se envía de nuevo con el mismo identificador, así
            no se publica dos veces.
          </Typography>
        ) : null}
        <FormControl fullWidth sx={{ mt: '6px' }}>
          <InputLabel id="offer-product">Producto de la carta</InputLabel>
          <Select
            labelId="offer-product"
            label="Producto de la carta"
            value={draft.productId}
            onChange={(event) => setDraft((d) => ({ ...d, productId: event.target.value }))}
            renderValue={(value) => {
              // An id that is no longer in the catalogue gives an empty field instead of a bare
              // id.
              const product = catalog.find((p) => fieldText(p.id) === value);
              return product ? label(product) : '';
            }}
            sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
          >
            {catalog.map((product, index) => (
              <MenuItem key={`${fieldText(product.id)}-${index}`} value={fieldText(product.id)}>
                <Typography noWrap>{label(product)}</Typography>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <TextField
          label="Unidades restantes"
          value={draft.unitsText}
          error={unitsError}
          helperText={unitsError ? 'Indica de 0 a 500 unidades' : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 9 } }}
          onChange={(event) => setDraft((d) => ({ ...d, unitsText: event.target.value }))}
        />
        <Box sx={{ display: 'flex', gap: '10px', flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<AccessTime />}
            onClick={() => void choose('start')}
          >
            {`Desde ${offerMomentText(draft.startMicros)} · Barcelona`}
          </Button>
          <Button variant="outlined" startIcon={<AccessTime />} onClick={() => void choose('end')}>
            {`Hasta ${offerMomentText(draft.endMicros)} · Barcelona`}
          </Button>
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={draft.enabled}
              onChange={(event) => setDraft((d) => ({ ...d, enabled: event.target.checked }))}
            />
          }
          label="Publicar disponibilidad"
        />
        <Typography variant="body2" sx={{ color: vantorColors.white60 }}>
          La disponibilidad dura como máximo 48 horas. Si alguien compra mientras editas, tendrás
          que actualizar las unidades antes de guardar.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cancelar</Button>
        <Button variant="contained" onClick={save}>
          Guardar disponibilidad
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * The limited-stock offers of one store in the console's scope: listed with
 * their units and Madrid-time window, created or edited one at a time in a
 * dialog. Every save ends with a fresh read, so the next edit starts from the
 * offer's current revision. A write whose outcome is unknown keeps its id and
 * values for the next attempt, which the backend then applies only once.
 */
export function BocaraSurplusPage(props: BocaraSurplusPageProps): ReactNode {
  const { api, store, isTest } = props;
  const mounted = useMounted();
  const [offers, setOffers] = useState<SurplusOffer[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the same list as `offers`, but can be read at once: `edit` runs on after long waits,
  // when the `offers` captured by its render may be old.
  const offersRef = useRef<SurplusOffer[]>([]);
  // Writes that did not stand, by offer id, while the offer stays at their revision.
  const heldRef = useRef(new Map<string, HeldOffer>());
  const storeId = fieldText(store.id);
  // A store without a catalogue list gives an empty one, and entries that are not objects are
  // dropped, so the dialog can read `id`, `name` and `priceCents` from what remains.
  const catalog = Array.isArray(store.catalog) ? store.catalog.filter(isJsonObject) : [];

  // Fetches the offers without touching state, so `load` and the read-back of a write can share
  // it. A failure reaches the caller, and each of them treats it in its own way.
  const read = async (): Promise<SurplusOffer[]> =>
    readStoreOffers(await api('GET', surplusPath(isTest)), isTest, storeId);

  // Replaces the ref and the state together. Setting just one would let `heldFor` judge revisions
  // against a list other than the one on screen. An earlier error is cleared because this read
  // succeeded.
  const show = (kept: SurplusOffer[]): void => {
    offersRef.current = kept;
    setOffers(kept);
    setError(null);
  };

  // Reads the list for the first display, for the refresh button and after a save that brought no
  // fresh list. On failure the offers already shown stay in place under the error text.
  const load = async (): Promise<void> => {
    setLoading(true);
    setError(null);
    try {
      const kept = await read();
      if (mounted.current) show(kept);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const loadOnOpen = useEvent(load);
  // The effect depends on `loadOnOpen` alone, so a changed list or loading flag does not start
  // another read.
  useEffect(() => {
    void loadOnOpen();
  }, [loadOnOpen]);

  /** The held write of an offer, while the offer (if listed) is still at the draft's revision. */
  const heldFor = (offer: SurplusOffer | null): HeldOffer | null => {
    // Outdated writes are dropped before the lookup. A draft held at revision 4 goes once its
    // offer is listed at 5, since resending it would build on old values. A held new offer goes as
    // soon as its id is listed, because it then exists. An offer that is not listed keeps its held
    // write. Deleting entries while iterating a `Map` is allowed.
    const held = heldRef.current;
    for (const [id, { draft }] of held) {
      const listed = offersRef.current.find((o) => fieldText(o.id) === id);
      const stale = listed ? listed.revision !== draft.revision : false;
      if (stale || (draft.isNew && listed)) held.delete(id);
    }
    // An existing offer is matched by id. Without an offer, the first held draft of a new one is
    // returned, so the add button resumes that attempt instead of starting another with a fresh
    // id.
    if (offer) return held.get(fieldText(offer.id)) ?? null;
    return [...held.values()].find((kept) => kept.draft.isNew) ?? null;
  };

  // Runs one edit from draft to refreshed list; `null` means a new offer. The steps depend on
  // their order: choose the draft, wait for the dialog, send, record whether the write stood, then
  // refresh.
  const edit = async (offer: SurplusOffer | null): Promise<void> => {
    const nowMs = clock().now();
    const held = heldFor(offer);
    // A held draft wins over a fresh one, which keeps its id and typed values. `offerDraft` may
    // also return null, and then no dialog opens.
    const draft = held?.draft ?? offerDraft(offer, catalog, nowMs, newAdminOrderRequestId);
    if (!draft) return;
    const result = await showDialog<OfferDraft>((handle) => (
      <OfferDialog
        handle={handle}
        draft={draft}
        nowMs={nowMs}
        catalog={catalog}
        isTest={isTest}
        resent={held !== null}
      />
    ));
    // Cancelling gives no result, and the units are parsed again because the request needs the
    // number, not the typed text. Nothing has been sent up to this point, so returning here leaves
    // no trace.
    const units = result ? offerUnits(result.unitsText) : null;
    if (!result || units === null || !mounted.current) return;
    setLoading(true);
    setError(null);
    // Built once and shared by the sending and the read-back, so the list is compared with exactly
    // what was sent.
    const body = offerBody(result, isTest, storeId, units);
    // The page reads the offers again after every write: that read is also the read-back that
    // settles a write whose answer was lost.
    let reread: SurplusOffer[] | null = null;
    const outcome = await settleWrite({
      send: () => api('POST', '/admin/quelto/surplus', body),
      readBack: async () => {
        // Stored outside the callback so the same answer can also refresh the page. If this read
        // fails, `reread` stays null and `load` makes another attempt below.
        reread = await read();
        return offerHeld(reread, body);
      },
      unsettled: held?.unsettled === true,
    });
    // A write that did not stand keeps its id and revision (and what was typed) for the next
    // attempt, until the offer moves on; a refusal for its window can be edited and sent again.
    if (outcome.applied) heldRef.current.delete(result.id);
    else heldRef.current.set(result.id, { draft: result, unsettled: !outcome.settled });
    // The held write is updated before this check; past it there are only messages and state
    // changes, which need a mounted page.
    if (!mounted.current) return;
    if (outcome.applied) {
      showSnackBar('Disponibilidad guardada.');
    } else {
      // Backend messages end with their own full stop; the advice follows it, not a second one.
      const text = errorText(outcome.error).replace(/\.$/, '');
      showSnackBar(`${text}. Actualiza antes de volver a editar.`);
    }
    // A list obtained by the read-back is shown directly and spares a second request. Otherwise
    // `load` fetches one and clears the loading flag itself.
    if (reread !== null) {
      show(reread);
      setLoading(false);
    } else {
      await load();
    }
  };

  // While loading, the list stays visible but its buttons are disabled, and the empty notice waits
  // for the read to end. Keys include the index, so repeated or blank ids do not collide.
  return (
    <FullPage title={`Últimas unidades · ${fieldText(store.name)}`}>
      <FullPageScroll gap={12}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900 }}>
          {isTest ? 'Pruebas' : 'Operación real'}
        </Typography>
        <Typography sx={{ color: vantorColors.white60 }}>{EXPLANATION}</Typography>
        {loading ? <LinearProgress aria-label="Cargando disponibilidades" /> : null}
        {error !== null ? (
          <Typography
            role="alert"
            sx={{ color: vantorColors.orangeAccent, overflowWrap: 'anywhere' }}
          >
            {error}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', gap: '10px', flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            startIcon={<Add />}
            disabled={loading}
            onClick={() => void edit(null)}
          >
            Añadir disponibilidad
          </Button>
          <Button
            variant="outlined"
            startIcon={<Refresh />}
            disabled={loading}
            onClick={() => void load()}
          >
            Actualizar
          </Button>
        </Box>
        {!loading && offers.length === 0 ? (
          <Typography sx={{ color: vantorColors.white54 }}>
            No hay publicaciones en este local.
          </Typography>
        ) : null}
        {offers.map((offer, index) => (
          <Panel key={`${fieldText(offer.id)}-${index}`} padding={14}>
            <Box
              data-testid="surplus-offer"
              sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
                  {`${fieldText(offer.productName)} · ${fieldText(offer.remaining)} unidades`}
                </Typography>
                <Typography sx={{ color: vantorColors.white60, fontSize: 14 }}>
                  {`${offer.enabled === true ? 'Activado' : 'Pausado'} · ${offerDate(offer.startsAt)} – ${offerDate(offer.expiresAt)} · hora de Barcelona`}
                </Typography>
              </Box>
              <TipButton
                label="Editar disponibilidad"
                disabled={loading}
                onClick={() => void edit(offer)}
              >
                <Edit />
              </TipButton>
            </Box>
          </Panel>
        ))}
      </FullPageScroll>
    </FullPage>
  );
}
