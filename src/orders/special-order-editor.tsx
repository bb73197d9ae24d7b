/*
 * Shows the modal form for a special service and turns what was entered into one create request.
 * The form's values live in this component, while `useEditorSave` owns sending, the request id,
 * locking and the error text, and the field rules, limits and body format come from the request
 * module. A save passes the field rules, then the check for both points, and then hands `send` a
 * function that builds the body. Map view and markers are worked out from the two chosen points at
 * each render.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import type { ApiCall } from '../core/api';
import { vantorColors } from '../core/formatting';
import { RouteDialog, showDialog, useDiscardGuard, useRouteHandle } from '../ui/navigator';
import { AddressSelector, type AddressSelection } from '../intake/address-selector';
import { customerNameRule } from './admin-order-request';
import {
  EDITOR_FORM_BODY,
  EditorMap,
  EditorOutcome,
  FIELD_PAIR,
  editorPaper,
  useEditorSave,
} from './order-editor-parts';
import type { OrderMapMarker } from './order-points-map';
import {
  NEED_BOTH_ADDRESSES,
  SPECIAL_INITIAL_STATUSES,
  SPECIAL_LIMITS,
  SPECIAL_ORDER_PATH,
  SPECIAL_PRIORITIES,
  SPECIAL_RETRY_HINT,
  SPECIAL_SERVICE_TYPES,
  createdServiceText,
  deliveryFeeRule,
  specialMapView,
  specialOrderRequest,
  specialPhoneRule,
} from './special-order-request';

/**
 * The limits define which text fields exist: a key added there makes the initial `texts` record
 * fail to type-check until it has a value here.
 */
type SpecialText = keyof typeof SPECIAL_LIMITS;

/** Inputs of `SpecialOrderEditor`, in order. */
export interface SpecialOrderEditorProps {
  /**
   * Used both for saving and by the two address selectors.
   */
  api: ApiCall;
  /** Called after the service was created (the orders list reloads). */
  changed: () => unknown;
}

/** Shows the special-service editor as a dialog that a tap outside does not close. */
export async function showSpecialOrderEditor(api: ApiCall, changed: () => unknown): Promise<void> {
  // Resolves when the dialog closes, whether or not a service was created; the caller learns of a
  // creation through `changed`.
  await showDialog(() => <SpecialOrderEditor api={api} changed={changed} />, {
    dismissible: false,
  });
}

/**
 * The modal form of a special service: an errand with no restaurant, whose
 * pickup and delivery are both exact entrances, with its price, priority and
 * starting status. Always a real order. One request id per editor; a retry
 * after a lost answer repeats the same request with its data locked.
 */
export function SpecialOrderEditor(props: SpecialOrderEditorProps): ReactNode {
  const { api, changed } = props;
  const route = useRouteHandle();
  // The sample backend's tests show the difference between `busy` and `locked`: a lost answer or
  // server error locks the data for an identical retry, while a 409 leaves the fields free.
  const { busy, locked, error, setError, send } = useEditorSave({
    api,
    path: SPECIAL_ORDER_PATH,
    changed,
    retryHint: SPECIAL_RETRY_HINT,
    createdText: createdServiceText,
  });
  // Values stay as typed, the fee included: "2,50" is kept as text here and becomes 2.5 when the
  // request is built.
  const [texts, setTexts] = useState<Record<SpecialText, string>>({
    name: '',
    phone: '',
    contents: '',
    notes: '',
    fee: '',
  });
  // These three hold codes, not labels, and each start value must be a code in its option list for
  // the select to show it.
  const [serviceType, setServiceType] = useState('URGENT');
  const [priority, setPriority] = useState('HIGH');
  const [initialStatus, setInitialStatus] = useState('PREPARING');
  const [pickup, setPickup] = useState<AddressSelection | null>(null);
  const [delivery, setDelivery] = useState<AddressSelection | null>(null);
  // Turned on by the first attempt to save and not turned off again, so an untouched form shows no
  // errors and later messages follow the typing.
  const [validated, setValidated] = useState(false);
  // Freezes the inputs, not the buttons: a locked form must still be able to send its request
  // again.
  const frozen = busy || locked;
  // Texts and confirmed points count as work to lose. The three selects start out filled and are
  // not part of the test.
  useDiscardGuard(
    Object.values(texts).some((text) => text !== '') || pickup !== null || delivery !== null,
  );

  // Null means the value passes. Contents and notes are optional and are held to their length
  // limit alone, so they have no rule.
  const rules = {
    name: customerNameRule(texts.name),
    phone: specialPhoneRule(texts.phone),
    fee: deliveryFeeRule(texts.fee),
  };

  /** Records a confirmed point (or its withdrawal) on its side. */
  const selectAddress = (selection: AddressSelection | null, isPickup: boolean) => {
    // A null selection arrives when a confirmed address is edited; storing it removes the marker
    // and makes `save` refuse again.
    if (isPickup) setPickup(selection);
    else setDelivery(selection);
  };

  const save = async () => {
    if (busy) return;
    // Set before the checks, because a save that stops at a rule gives no other sign than the
    // messages this makes visible.
    setValidated(true);
    if (Object.values(rules).some((rule) => rule !== null)) return;
    // Runs after the field rules, so a bad phone is reported before a missing point. The check
    // also narrows both points to non-null for the request below.
    if (pickup === null || delivery === null) {
      setError(NEED_BOTH_ADDRESSES);
      return;
    }
    // Passes a builder and not a finished body, because the request id belongs to the hook.
    await send((requestId) =>
      specialOrderRequest({
        requestId,
        serviceType,
        priority,
        name: texts.name,
        phone: texts.phone,
        pickup,
        delivery,
        contents: texts.contents,
        notes: texts.notes,
        fee: texts.fee,
        initialStatus,
      }),
    );
  };

  // Called as a plain function that returns an element. As a component declared in here it would
  // be a new type at each render, and React would remount the input and lose the focus while
  // typing.
  const textField = (
    key: SpecialText,
    label: string,
    options: { rule?: string | null; multiline?: boolean; inputMode?: 'decimal' | 'tel' } = {},
  ) => {
    // Outside of a save attempt the rule's message is held back. The input's `maxLength` limits
    // typing and the slice in the change handler enforces the same limit on the stored text. The
    // fee stays a text input with a decimal keypad, so a comma reaches its rule as typed.
    const shown = validated ? (options.rule ?? null) : null;
    return (
      <TextField
        label={label}
        value={texts[key]}
        disabled={frozen}
        error={shown !== null}
        helperText={shown ?? undefined}
        onChange={(event) =>
          setTexts((current) => ({
            ...current,
            [key]: event.target.value.slice(0, SPECIAL_LIMITS[key]),
          }))
        }
        multiline={options.multiline}
        minRows={options.multiline ? 2 : undefined}
        type={options.inputMode === 'tel' ? 'tel' : 'text'}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { maxLength: SPECIAL_LIMITS[key], inputMode: options.inputMode } }}
      />
    );
  };

  // Each item pairs a code with its label: the code is stored and sent, the label is shown. There
  // is no error state, since a value is selected from the start.
  const choice = (
    label: string,
    value: string,
    items: readonly (readonly [string, string])[],
    onChange: (value: string) => void,
  ) => (
    <TextField
      select
      label={label}
      value={value}
      disabled={frozen}
      onChange={(event) => onChange(event.target.value)}
      size="small"
      fullWidth
    >
      {items.map(([code, text]) => (
        <MenuItem key={code} value={code}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );

  const view = specialMapView(pickup, delivery);
  // The pickup goes in first, so with both points the map key reads like "parcel:41.06722,1.05902
  // pin:41.07461,1.09102". The key changes when a point is set, moved or withdrawn, and not while
  // other fields are edited.
  const markers: OrderMapMarker[] = [];
  if (pickup !== null)
    markers.push({
      kind: 'parcel',
      latitude: pickup.latitude,
      longitude: pickup.longitude,
      label: 'Punto de recogida',
    });
  if (delivery !== null)
    markers.push({
      kind: 'pin',
      latitude: delivery.latitude,
      longitude: delivery.longitude,
      label: 'Punto de entrega',
    });

  // The two address selectors differ in their label and in the flag that routes the selection to
  // its side. The map and both buttons depend on `busy` alone, so with locked data the map can
  // still be moved, the editor closed and the save repeated.
  return (
    <RouteDialog
      aria-labelledby="special-order-editor-title"
      slotProps={{ paper: editorPaper(680) }}
    >
      <DialogTitle id="special-order-editor-title" sx={{ fontWeight: 900 }}>
        Crear servicio especial
      </DialogTitle>
      <DialogContent dividers sx={EDITOR_FORM_BODY}>
        <Typography sx={{ color: vantorColors.white60, fontSize: 14 }}>
          Para urgencias, llaves u objetos, transporte y otros encargos que no provienen de un
          restaurante.
        </Typography>
        {choice('Tipo de servicio', serviceType, SPECIAL_SERVICE_TYPES, setServiceType)}
        <Box sx={FIELD_PAIR}>
          {textField('name', 'Nombre del cliente', { rule: rules.name })}
          {textField('phone', 'Teléfono del cliente', { rule: rules.phone, inputMode: 'tel' })}
        </Box>
        <AddressSelector
          api={api}
          onChanged={(selection) => selectAddress(selection, true)}
          initialTown="Cambrils"
          initialQuery=""
          label="Punto de recogida · calle y número"
          enabled={!frozen}
          validated={validated}
        />
        <AddressSelector
          api={api}
          onChanged={(selection) => selectAddress(selection, false)}
          initialTown="Cambrils"
          initialQuery=""
          label="Punto de entrega · calle y número"
          enabled={!frozen}
          validated={validated}
        />
        <EditorMap
          mapKey={markers.map((m) => `${m.kind}:${m.latitude},${m.longitude}`).join(' ')}
          height={250}
          center={view.center}
          zoom={view.zoom}
          markers={markers}
          interactive={!busy}
        />
        {textField('contents', 'Detalles del servicio / objeto', { multiline: true })}
        {textField('notes', 'Observaciones', { multiline: true })}
        <Box sx={FIELD_PAIR}>
          {choice('Prioridad', priority, SPECIAL_PRIORITIES, setPriority)}
          {textField('fee', 'Precio del envío (€)', { rule: rules.fee, inputMode: 'decimal' })}
        </Box>
        {choice('Estado inicial', initialStatus, SPECIAL_INITIAL_STATUSES, setInitialStatus)}
        <EditorOutcome locked={locked} error={error} />
      </DialogContent>
      <DialogActions sx={{ px: '20px', py: '12px' }}>
        <Button disabled={busy} onClick={() => route?.close()}>
          CERRAR
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          {busy ? 'GUARDANDO…' : 'CREAR SERVICIO'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
