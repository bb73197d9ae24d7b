/*
 * Shows a modal form for creating one order for a business branch and sends it either as a typed
 * order or through the photo page. Branches load on mount; the chosen branch decides the zone
 * labels and the town of the address search, and a selected address supplies the delivery point
 * and may supply the zone. Saving checks the field rules, then branch and point, then cash, before
 * the shared save hook sends the request. Both ways of sending use one busy state, while a
 * separate flag set by the first real save attempt shuts off scenario, pickup time and photo.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import Schedule from '@mui/icons-material/Schedule';
import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { textValue, vantorColors } from '../core/formatting';
import type { PlainDay } from '../core/madrid-time';
import { showDayDialog, showTimeDialog, type DayTimePickers } from '../ui/date-dialogs';
import {
  RouteDialog,
  showDialog,
  showSnackBar,
  useDiscardGuard,
  useRouteHandle,
} from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { useVantorLocale } from '../ui/vantor-locale';
import { AddressSelector, type AddressSelection } from '../intake/address-selector';
import {
  ADMIN_ORDER_LIMITS,
  EMPTY_ADMIN_ORDER_INPUTS,
  adminOrderRequest,
  amountRule,
  branchId,
  branchLabel,
  branchPickupText,
  branchPoint,
  branchTakesZone,
  branchTariff,
  customFeeRule,
  customerNameRule,
  editorMapView,
  loadEditorBranches,
  ORDER_MAP_DEFAULT_CENTER,
  requiredRule,
  scheduledPickupText,
  typedEuros,
  zoneRule,
  type AdminOrderInputs,
  type BranchRow,
  type MapPoint,
} from './admin-order-request';
import { CUSTOM_ZONE_LABEL, commercialZonesFor, type CommercialZone } from './commercial-tariff';
import {
  EDITOR_FORM_BODY,
  EditorMap,
  EditorOutcome,
  FIELD_PAIR,
  editorPaper,
  useEditorSave,
} from './order-editor-parts';
import {
  ORDER_CREATE_PATH,
  photoOrderSubmission,
  photoResultText,
  type OrderSubmission,
  type OrderSubmissionResult,
} from './order-submission';
import type { OrderMapMarker } from './order-points-map';
import type { OrderRecord } from './order-record';
import { TEST_ORDER_SCENARIOS, scenarioInputs, testOrderScenario } from './test-order-scenarios';

/**
 * Colour of the notice that the order belongs to the test scope.
 */
const AMBER = '#FFC107';
/**
 * Colour of the line under the map once a delivery point is held.
 */
const GREEN = '#66BB6A';

/**
 * Told when the field rules pass but the chosen id has no row in the loaded list or no delivery
 * point is held, for example after the address was typed again and a zone then chosen by hand.
 */
export const NEED_BRANCH_AND_POINT =
  'Elige la sucursal y selecciona calle y número de entrega en la lista.';
/**
 * Goods worth 0 are accepted by the amount rule, so this is told by a check of its own when the
 * cash box is ticked.
 */
export const CASH_ABOVE_ZERO = 'El cobro en efectivo debe ser mayor que cero.';
export const FUTURE_PICKUP = 'Selecciona una hora futura.';
/**
 * Handed to the save hook, which adds it on a second line below the failure when the outcome of a
 * save is not known.
 */
export const SAVE_RETRY_HINT =
  'Si se perdió la conexión, reintenta con los mismos datos o revisa la lista. No crees otro pedido.';
/**
 * Shown whenever loading has ended without rows, so it also accompanies the error of a failed
 * load, next to the button that loads again.
 */
export const NO_BRANCHES = 'No hay sucursales activas con ubicación disponibles.';

/** What the editor says of an order it created whose answer was lost, found in the orders list. */
export function createdOrderText(order: OrderRecord): string {
  // A missing reference gives the text without one, so the message does not show a gap where the
  // reference belongs.
  const reference = textValue(order.reference, '');
  return reference === '' ? 'Pedido creado.' : `Pedido ${reference} creado.`;
}
const TEST_NOTICE =
  'PRUEBA · Este pedido y su efectivo quedarán en Pruebas. No sumará actividad ni facturación comercial.';

/** What the photo-order page is handed by the editor. */
export interface PhotoOrderPageInputs {
  /**
   * The rows the editor has loaded in its own scope; the photo button stays off while there are
   * none.
   */
  readonly branches: readonly BranchRow[];
  readonly isTest: boolean;
  /** The chosen pickup time, or null to send at once. */
  readonly scheduledPickupAt: Date | null;
  readonly api: ApiCall;
  /**
   * The branch chosen in the editor, or null: unlike a typed order, the photo way can start
   * without one.
   */
  readonly branchId: string | null;
  /** Bound to the signed-in administrator's pending batch in this scope. */
  readonly submission: OrderSubmission;
}

/** Opens the photo-order page; resolves with its result, or undefined when it closed without sending. */
export type ShowPhotoOrderPage = (
  inputs: PhotoOrderPageInputs,
) => Promise<OrderSubmissionResult | undefined>;

/**
 * Screens of other parts of the console that the editor opens. The photo
 * button ("FOTO Y ENVIAR PEDIDO") appears when its page is set here.
 */
export interface AdminOrderEditorScreens {
  /**
   * Null hides the button. Leaving the key out of the editor's screens is different and keeps the
   * console's default page.
   */
  photoOrderPage: ShowPhotoOrderPage | null;
}

/**
 * Defaults that the editor merges its own screens over.
 */
export const ADMIN_ORDER_EDITOR_SCREENS: AdminOrderEditorScreens = {
  // The photo page, its capture sheet and the recogniser load when first asked for.
  photoOrderPage: (inputs) =>
    import('../intake/photo-order-page').then((page) => page.showPhotoOrderPage(inputs)),
};

/** The calendar and clock the pickup time is chosen with (tests give their own). */
export type PickupPickers = DayTimePickers;

/**
 * Used when no pickers are given in the props.
 */
const DIALOG_PICKERS: PickupPickers = { day: showDayDialog, time: showTimeDialog };

/** Inputs of `AdminOrderEditor`, in order. */
export interface AdminOrderEditorProps {
  /**
   * The scope of the whole editor: it decides which branches load, is sent with the request and
   * selects the pending photo batch.
   */
  isTest: boolean;
  api: ApiCall;
  /** Called after an order was created (the orders list reloads). */
  changed: () => unknown;
  /**
   * Merged over the defaults key by key, so a caller can replace one screen and leave the rest.
   */
  screens?: Partial<AdminOrderEditorScreens>;
  pickers?: PickupPickers;
}

/**
 * Takes the day from the device's calendar and counts months from 1, as the pickers do: a date in
 * March, which Date numbers 2, becomes month 3. choosePickup takes the 1 off again when it builds
 * a date.
 */
const localDay = (at: Date): PlainDay => ({
  year: at.getFullYear(),
  month: at.getMonth() + 1,
  day: at.getDate(),
});

/**
 * Shows the administrator's order editor as a dialog that a tap outside
 * does not close; resolves when it closes.
 */
export async function showAdminOrderEditor(
  api: ApiCall,
  changed: () => unknown,
  isTest: boolean,
  options: { screens?: Partial<AdminOrderEditorScreens>; pickers?: PickupPickers } = {},
): Promise<void> {
  // Waits for the dialog to close and gives nothing back; a caller learns of a created order
  // through "changed".
  await showDialog(
    () => <AdminOrderEditor isTest={isTest} api={api} changed={changed} {...options} />,
    { dismissible: false },
  );
}

/**
 * The modal form in which an administrator creates a restaurant order on
 * behalf of a business branch: an exact delivery entrance, the customer and
 * the goods, the service zone of a commercial tariff, an optional pickup
 * time and cash on delivery. One request id per editor: a retry after a
 * lost answer repeats the same request with its data locked.
 */
export function AdminOrderEditor(props: AdminOrderEditorProps): ReactNode {
  const { isTest, api, changed } = props;
  // The later spread wins even with null, which is how a caller removes the photo button.
  const screens = { ...ADMIN_ORDER_EDITOR_SCREENS, ...props.screens };
  const pickers = props.pickers ?? DIALOG_PICKERS;
  const route = useRouteHandle();
  // Checked after the awaits below, as the editor can be closed while a request or a picker is
  // still open.
  const mounted = useMounted();
  const locale = useVantorLocale();
  // The hook owns the request id, the lock after an unknown outcome and the error line. The photo
  // way borrows its busy and error setters, so typed saves and photo orders exclude each other.
  const { busy, locked, error, setBusy, setError, send } = useEditorSave({
    api,
    path: ORDER_CREATE_PATH,
    changed,
    retryHint: SAVE_RETRY_HINT,
    createdText: createdOrderText,
  });
  // Texts as typed; amounts stay strings until the rules and the request read them, so that
  // "21,50" is not rewritten under the cursor.
  const [inputs, setInputs] = useState<AdminOrderInputs>(EMPTY_ADMIN_ORDER_INPUTS);
  const [branches, setBranches] = useState<readonly BranchRow[]>([]);
  // Keeps the id, not the row; the row is looked up in the loaded list on each render.
  const [chosenBranch, setChosenBranch] = useState<string | null>(null);
  // Filled from the selected address or by hand, and null until then; when the branch takes a
  // zone, null stops the save.
  const [zone, setZone] = useState<CommercialZone | null>(null);
  // A counter that is part of the zone field's key. Raising it mounts the field anew when the
  // branch or the address resets the zone.
  const [zoneField, setZoneField] = useState(0);
  // Set by a selected address and by nothing else, so typed text alone cannot pass as an exact
  // entrance.
  const [point, setPoint] = useState<MapPoint | null>(null);
  // Starts true, so the first render shows the progress bar and not the message that there are no
  // branches.
  const [loading, setLoading] = useState(true);
  const [cash, setCash] = useState(false);
  // Set by the first save that passes the checks and not reset afterwards. After a refusal the
  // fields open again, but the scenario, the pickup time and the photo button stay off for the
  // life of this editor.
  const [saveTried, setSaveTried] = useState(false);
  // Turns the field messages on from the first press of save; from then on they follow the typing.
  const [validated, setValidated] = useState(false);
  // The pickup time as a moment in device time; null means that the order is saved in preparation.
  const [scheduled, setScheduled] = useState<Date | null>(null);
  const [scenario, setScenario] = useState<string | null>(null);
  // Compares with the empty form instead of noting keystrokes, so a field typed and then cleared
  // counts as untouched. Zone and point need no entry of their own: a zone can be chosen by hand
  // once a branch is, and a selected address fills the address inputs.
  useDiscardGuard(
    (Object.keys(inputs) as (keyof AdminOrderInputs)[]).some(
      (key) => inputs[key] !== EMPTY_ADMIN_ORDER_INPUTS[key],
    ) ||
      chosenBranch !== null ||
      scheduled !== null ||
      cash,
  );

  // Null while no branch is chosen and also when the chosen id is not in the loaded list, which
  // save has to allow for.
  const branch = branches.find((row) => branchId(row) === chosenBranch) ?? null;
  // False for a branch whose tariff has no known zones: the zone field is then hidden and both
  // zone rules are skipped, so it can be saved without a zone.
  const takesZone = branch !== null && branchTakesZone(branch);
  // Locks the order's data during a save and after one whose outcome is unknown. The save button
  // looks at "busy" alone, so the same data can be sent again while locked.
  const frozen = busy || locked;
  // Builds the setter for one field. It updates from the current state, not from this render's
  // copy, so two setters called in one event do not undo each other.
  const set = (key: keyof AdminOrderInputs) => (value: string) =>
    setInputs((current) => ({ ...current, [key]: value }));

  // Loads the rows of this scope. A failure puts its message on the error line and leaves the rows
  // as they were; the loading state ends either way.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const rows = await loadEditorBranches(api, isTest);
      // The finally block still runs after this return and checks the same flag.
      if (!mounted.current) return;
      setBranches(rows);
    } catch (failure) {
      if (mounted.current) setError(shownError(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // Loaded once when the editor opens; "Volver a cargar" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Drops what depended on the former branch: zone, custom fee and point. The address search
  // starts afresh through its key. The address texts in "inputs" are not touched here, but without
  // a point the save stops until a newly selected address overwrites them.
  const chooseBranch = (id: string) => {
    setChosenBranch(id);
    setZone(null);
    set('customServiceFee')('');
    setZoneField((n) => n + 1);
    setPoint(null);
  };

  // Takes the selection from the address search, or null when it is withdrawn because the text was
  // typed again. Zone, address texts and point change together, so the point on the map and the
  // address in the request stay a pair.
  const addressChanged = (selection: AddressSelection | null) => {
    // The address's own zone replaces one chosen by hand before; an address without a zone leaves
    // the choice open and the zone rule asks for it.
    setZone(selection?.commercialZone ?? null);
    setInputs((current) => ({
      ...current,
      customServiceFee: '',
      address: selection?.addressLine ?? '',
      city: selection?.city ?? '',
      postal: selection?.postalCode ?? '',
    }));
    setZoneField((n) => n + 1);
    setPoint(
      selection === null ? null : { latitude: selection.latitude, longitude: selection.longitude },
    );
  };

  // The fee is cleared on a real change. Choosing "CUSTOM" again while it is already chosen keeps
  // the amount typed.
  const chooseZone = (next: CommercialZone) => {
    if (next !== zone) set('customServiceFee')('');
    setZone(next);
  };

  // Ignored outside the test scope, during a save and after the first attempt, which repeats the
  // disabled state of the field. An id without a scenario changes nothing.
  const applyScenario = (id: string) => {
    if (!isTest || busy || saveTried || id === '') return;
    const found = testOrderScenario(id);
    if (found === null) return;
    const filled = scenarioInputs(found);
    setScenario(id);
    // Replaces customer, contents, directions and value; branch, address, door, bell and fee keep
    // what they hold.
    setInputs((current) => ({
      ...current,
      name: filled.name,
      phone: filled.phone,
      contents: filled.contents,
      notes: filled.notes,
      subtotal: filled.subtotal,
    }));
    // Set to the scenario's value in both directions, so a cash tick left by an earlier scenario
    // is removed.
    setCash(filled.cash);
  };

  // Asks for the day and then the time, and stores the moment if it lies ahead. Closing either
  // picker leaves the time chosen before as it was.
  const choosePickup = async () => {
    const now = new Date();
    const today = localDay(now);
    // One year ahead, built at noon so that a clock change around midnight cannot shift the day.
    // From 29 February the date rolls on to 1 March, as the next year has no 29th.
    const yearAhead = localDay(new Date(now.getFullYear() + 1, now.getMonth(), now.getDate(), 12));
    const day = await pickers.day({
      title: 'Fecha de recogida en el restaurante',
      min: today,
      max: yearAhead,
      initial: localDay(scheduled ?? now),
    });
    if (day === undefined || !mounted.current) return;
    // The clock opens at the time already chosen, or one hour from now: at 14:20 it proposes
    // 15:20.
    const start = scheduled ?? new Date(now.getTime() + 60 * 60_000);
    const time = await pickers.time({
      title: 'Hora de recogida en el restaurante',
      initial: { hour: start.getHours(), minute: start.getMinutes() },
    });
    if (time === undefined || !mounted.current) return;
    // Built from device time, as the note under the button says; the month goes back to counting
    // from 0.
    const at = new Date(day.year, day.month - 1, day.day, time.hour, time.minute);
    // Compared with the clock as it stands now, not with "now" from above, because the pickers may
    // have been open for minutes. A time equal to the present is refused as well.
    if (at.getTime() > Date.now()) {
      setScheduled(at);
      setError(null);
    } else {
      // A refused time does not replace the one chosen before, so the button keeps its label.
      setError(FUTURE_PICKUP);
    }
  };

  // Worked out on each render; null means that the field passes. Door, bell, contents and
  // directions have no entry because they may stay empty. The address is absent too: its search
  // shows its own message, and save checks the point.
  const fieldRules = {
    name: customerNameRule(inputs.name),
    phone: requiredRule(inputs.phone),
    subtotal: amountRule(inputs.subtotal),
    zone: takesZone ? zoneRule(zone) : null,
    customServiceFee:
      takesZone && zone === 'CUSTOM' ? customFeeRule(inputs.customServiceFee) : null,
    branch: chosenBranch === null ? 'Selecciona una sucursal' : null,
  };
  // Hides a failing rule until save was pressed once. Save itself reads the rules directly, so
  // hidden messages still stop it.
  const shownRule = (rule: string | null) => (validated ? rule : null);

  // The checks go from the single fields to what joins them, and the first that fails ends the
  // press with nothing sent.
  const save = async () => {
    if (busy) return;
    // Set before the rules are looked at, so that the messages appear on the very press that
    // fails.
    setValidated(true);
    if (Object.values(fieldRules).some((rule) => rule !== null)) return;
    // A separate check, as neither is covered by a field rule; it also narrows both to non-null
    // for the request below.
    if (branch === null || point === null) {
      setError(NEED_BRANCH_AND_POINT);
      return;
    }
    // "0,00" with the cash box ticked is refused here: the cash to collect is the value of the
    // goods. An amount that cannot be read counts as 0.
    if (cash && !((typedEuros(inputs.subtotal) ?? 0) > 0)) {
      setError(CASH_ABOVE_ZERO);
      return;
    }
    // Placed after the checks, so a press that fails on a rule leaves the scenario, the pickup
    // time and the photo button available.
    setSaveTried(true);
    // Passes a builder instead of a finished body, because the hook supplies the request id.
    // Unchanged data keeps its id on a retry, while data changed after a refusal goes out under a
    // new one.
    await send((requestId) =>
      adminOrderRequest({
        isTest,
        requestId,
        branch,
        zone,
        inputs,
        point,
        cashOnDelivery: cash,
        scheduledPickupAt: scheduled,
      }),
    );
  };

  const photoPage = screens.photoOrderPage;
  // Hands over to the photo page without applying the form's rules, since the page gathers the
  // order itself. It is blocked after a save attempt, as that attempt may already have created an
  // order.
  const photoOrder = async () => {
    if (busy || loading || saveTried || photoPage === null) return;
    setBusy(true);
    setError(null);
    // Keeps a back action from closing the editor beneath the photo page; the route handle can be
    // null, hence the optional call.
    const release = route?.blockBack();
    try {
      // Comes before the page opens. It fails when the signed-in user cannot be told, and the
      // editor then shows the message and opens nothing.
      const submission = await photoOrderSubmission(api, isTest);
      if (!mounted.current) return;
      const result = await photoPage({
        branches,
        isTest,
        scheduledPickupAt: scheduled,
        api,
        branchId: chosenBranch,
        submission,
      });
      // Undefined means that the page closed without sending: the editor stays open with its
      // draft, and the finally block makes it usable again.
      if (result === undefined || !mounted.current) return;
      void changed();
      showSnackBar(photoResultText(result));
      // The block is lifted before the editor closes. The finally block calls release once more on
      // this path, so it has to bear a second call.
      release?.();
      route?.close();
    } catch (failure) {
      if (mounted.current) setError(shownError(failure));
    } finally {
      release?.();
      // Covers the way back to an editor still open; after a close there may be no state left to
      // set.
      if (mounted.current) setBusy(false);
    }
  };

  // Null as well for a chosen branch whose coordinates cannot be read.
  const branchMark = branch === null ? null : branchPoint(branch);
  const view = editorMapView(branchMark, point);
  const markers: OrderMapMarker[] = [];
  if (branch !== null) {
    // Such a branch is still drawn, at the default centre, so the map has a store mark as soon as
    // a branch is chosen.
    markers.push({ kind: 'store', ...(branchMark ?? ORDER_MAP_DEFAULT_CENTER), label: 'Sucursal' });
  }
  if (point !== null) markers.push({ kind: 'pin', ...point, label: 'Punto de entrega' });
  // Labels with the prices of the chosen branch's tariff; "CUSTOM" is not among them and is added
  // as the last item of the list.
  const zoneLabels = commercialZonesFor(branch === null ? null : branchTariff(branch));
  // Looked up for the instructions shown under the scenario field.
  const chosenScenario = scenario === null ? null : testOrderScenario(scenario);

  // Builds a text field for an input that has a length limit. The limit is applied twice:
  // maxLength stops typing in the browser, and the cut in onChange holds for a value that arrives
  // some other way. The address inputs do not come through here; they are set by the selection.
  const textField = (
    key: keyof typeof ADMIN_ORDER_LIMITS,
    label: string,
    options: { rule?: string | null; multiline?: boolean; inputMode?: 'decimal' | 'tel' } = {},
  ) => (
    <TextField
      label={label}
      value={inputs[key]}
      disabled={frozen}
      error={shownRule(options.rule ?? null) !== null}
      helperText={shownRule(options.rule ?? null) ?? undefined}
      onChange={(event) => set(key)(event.target.value.slice(0, ADMIN_ORDER_LIMITS[key]))}
      multiline={options.multiline}
      minRows={options.multiline ? 2 : undefined}
      type={options.inputMode === 'tel' ? 'tel' : 'text'}
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { maxLength: ADMIN_ORDER_LIMITS[key], inputMode: options.inputMode },
      }}
    />
  );

  // Controls switch off at three levels: the order's data when frozen, scenario, pickup time and
  // photo when busy or once a save was tried, and save and close by "busy", with save also needing
  // branches. The keys matter too: the address search is mounted anew for another branch, the zone
  // field after a reset, and the map key follows the branch and the point, so a new point is not
  // shown on the former view.
  return (
    <RouteDialog aria-labelledby="admin-order-editor-title" slotProps={{ paper: editorPaper(620) }}>
      <DialogTitle id="admin-order-editor-title" sx={{ fontWeight: 900 }}>
        {isTest ? 'Crear pedido de prueba' : 'Crear pedido desde soporte'}
      </DialogTitle>
      <DialogContent dividers sx={EDITOR_FORM_BODY}>
        {isTest ? (
          <>
            <Typography sx={{ color: AMBER, fontWeight: 800 }}>{TEST_NOTICE}</Typography>
            <TextField
              select
              label="Escenario reutilizable"
              value={scenario ?? ''}
              disabled={busy || saveTried}
              onChange={(event) => applyScenario(event.target.value)}
              size="small"
            >
              {TEST_ORDER_SCENARIOS.map((item) => (
                <MenuItem key={item.id} value={item.id}>
                  {item.label}
                </MenuItem>
              ))}
            </TextField>
            <Typography sx={{ color: vantorColors.white60, fontSize: 13 }}>
              Cargar un escenario sustituye cliente, contenido, indicaciones e importe del borrador.
              Debes elegir sucursal y dirección; no crea ni envía pedidos.
            </Typography>
            {chosenScenario !== null ? (
              <Typography sx={{ fontSize: 13 }}>{chosenScenario.instructions}</Typography>
            ) : null}
          </>
        ) : null}
        {photoPage !== null ? (
          <Box>
            <Button
              variant="outlined"
              startIcon={<DocumentScanner />}
              disabled={busy || loading || saveTried || branches.length === 0}
              onClick={() => void photoOrder()}
            >
              FOTO Y ENVIAR PEDIDO
            </Button>
            <Typography sx={{ color: vantorColors.white60, fontSize: 13, mt: '6px' }}>
              Elige una foto o usa la cámara. El pedido se envía automáticamente al reconocer el
              comercio y la dirección.
            </Typography>
          </Box>
        ) : null}
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}
        >
          <Button
            variant="outlined"
            startIcon={<Schedule />}
            disabled={busy || saveTried}
            onClick={() => void choosePickup()}
          >
            {scheduled === null ? 'PROGRAMAR RECOGIDA' : scheduledPickupText(scheduled, locale)}
          </Button>
          {scheduled !== null ? (
            <>
              <Typography sx={{ color: vantorColors.white60, fontSize: 13 }}>
                Hora local del dispositivo. La búsqueda empieza cinco minutos antes, aunque cierres
                la app.
              </Typography>
              <Button disabled={busy || saveTried} onClick={() => setScheduled(null)}>
                Quitar programación · enviar ahora
              </Button>
            </>
          ) : null}
        </Box>
        <Typography sx={{ color: vantorColors.white60, fontSize: 13 }}>
          {scheduled === null
            ? 'Pedido manual: se guarda en preparación para revisarlo y enviarlo después.'
            : 'El pedido se guardará programado para la hora de recogida elegida.'}
        </Typography>
        {loading ? <LinearProgress aria-label="Cargando sucursales" /> : null}
        {!loading && branches.length === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px' }}>
            <Typography>{NO_BRANCHES}</Typography>
            <Button onClick={() => void load()}>Volver a cargar</Button>
          </Box>
        ) : null}
        {branches.length > 0 ? (
          <TextField
            select
            label="Comercio · sucursal activa"
            value={chosenBranch ?? ''}
            disabled={frozen}
            error={shownRule(fieldRules.branch) !== null}
            helperText={shownRule(fieldRules.branch) ?? undefined}
            onChange={(event) => chooseBranch(event.target.value)}
            size="small"
            slotProps={{ select: { renderValue: (value) => renderBranch(branches, value) } }}
          >
            {branches.map((row) => (
              <MenuItem key={branchId(row)} value={branchId(row)} sx={{ maxWidth: 560 }}>
                <Typography noWrap>{branchLabel(row)}</Typography>
              </MenuItem>
            ))}
          </TextField>
        ) : null}
        {branch !== null ? (
          <Typography sx={{ color: vantorColors.white60, fontSize: 14 }}>
            {branchPickupText(branch)}
          </Typography>
        ) : null}
        <Box sx={FIELD_PAIR}>
          {textField('name', 'Nombre del cliente', { rule: fieldRules.name })}
          {textField('phone', 'Teléfono del cliente', { rule: fieldRules.phone, inputMode: 'tel' })}
        </Box>
        <AddressSelector
          key={`address-${chosenBranch ?? ''}`}
          api={api}
          onChanged={addressChanged}
          initialTown={branch === null ? 'Cambrils' : textValue(branch.city, 'Cambrils')}
          initialQuery=""
          label="Calle y número de entrega"
          enabled={!frozen}
          validated={validated}
        />
        {takesZone ? (
          <TextField
            key={`service-zone-${zoneField}`}
            select
            label="Zona del servicio Oska · separado del ticket"
            value={zone ?? ''}
            disabled={frozen}
            error={shownRule(fieldRules.zone) !== null}
            helperText={
              shownRule(fieldRules.zone) ??
              'Confirma la zona real de entrega. La localidad de búsqueda no determina la tarifa.'
            }
            onChange={(event) => chooseZone(event.target.value as CommercialZone)}
            size="small"
          >
            {[...zoneLabels].map(([code, label]) => (
              <MenuItem key={code} value={code}>
                {label}
              </MenuItem>
            ))}
            <MenuItem value="CUSTOM">{CUSTOM_ZONE_LABEL}</MenuItem>
          </TextField>
        ) : null}
        {takesZone && zone === 'CUSTOM' ? (
          <Box>
            {textField('customServiceFee', 'Tarifa personalizada (€ sin IVA)', {
              rule: fieldRules.customServiceFee,
              inputMode: 'decimal',
            })}
            <Typography sx={{ color: vantorColors.white60, fontSize: 13, mt: '4px' }}>
              Solo para este pedido. El IVA se calcula aparte.
            </Typography>
          </Box>
        ) : null}
        <Box sx={FIELD_PAIR}>
          {textField('door', 'Piso / puerta')}
          {textField('bell', 'Timbre')}
        </Box>
        <Typography sx={{ color: vantorColors.white60, fontSize: 13 }}>
          El punto de entrega aparece al seleccionar la dirección real. Piso y timbre se completan
          aparte.
        </Typography>
        {branch !== null ? (
          <EditorMap
            mapKey={`${chosenBranch ?? ''}:${point?.latitude ?? ''},${point?.longitude ?? ''}`}
            height={270}
            center={view.center}
            zoom={view.zoom}
            markers={markers}
            interactive={!busy}
          />
        ) : null}
        <Typography sx={{ color: point === null ? vantorColors.white60 : GREEN, fontWeight: 700 }}>
          {point === null ? 'Selecciona la dirección de entrega' : 'Punto de entrega confirmado'}
        </Typography>
        {textField('contents', 'Contenido del pedido', { multiline: true })}
        {textField('notes', 'Indicaciones de entrega', { multiline: true })}
        {textField('subtotal', 'Valor de los productos (€)', {
          rule: fieldRules.subtotal,
          inputMode: 'decimal',
        })}
        <Box>
          <FormControlLabel
            control={
              <Checkbox
                checked={cash}
                disabled={frozen}
                onChange={(event) => setCash(event.target.checked)}
              />
            }
            label="El repartidor cobra los productos en efectivo"
          />
          <Typography sx={{ color: vantorColors.white60, fontSize: 13 }}>
            El efectivo solicitado será el valor de los productos. Guardar no confirma que se haya
            cobrado.
          </Typography>
        </Box>
        <Typography sx={{ color: vantorColors.white60, fontSize: 13 }}>
          La tarifa Oska se guarda separada del valor de los productos. Este formulario no realiza
          un cobro ni registra efectivo recibido.
        </Typography>
        <EditorOutcome locked={locked} error={error} />
      </DialogContent>
      <DialogActions sx={{ px: '20px', py: '12px' }}>
        <Button disabled={busy} onClick={() => route?.close()}>
          CERRAR
        </Button>
        <Button
          variant="contained"
          disabled={busy || loading || branches.length === 0}
          onClick={() => void save()}
        >
          {busy ? 'GUARDANDO…' : 'CREAR EN PREPARACIÓN'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Draws the chosen branch inside the closed select, cut to one line, as long labels would
 * otherwise stretch the field.
 */
function renderBranch(branches: readonly BranchRow[], value: unknown): ReactNode {
  // The select passes its value untyped and empty at first; a value without a matching row gives
  // an empty text.
  const row = branches.find((candidate) => branchId(candidate) === value);
  return (
    <Typography component="span" noWrap sx={{ display: 'block' }}>
      {row ? branchLabel(row) : ''}
    </Typography>
  );
}
