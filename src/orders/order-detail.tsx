import { useId, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTime from '@mui/icons-material/AccessTime';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Phone from '@mui/icons-material/Phone';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Storefront from '@mui/icons-material/Storefront';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import type { ComponentType } from 'react';
import type { ApiCall } from '../core/api';
import { GeneralException } from '../core/errors';
import {
  formatDate,
  openExternal,
  statusColor,
  statusText,
  textValue,
  vantorColors,
} from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { clipboard } from '../device/clipboard';
import { OrderTrackingPanel } from '../fleet/order-tracking-panel';
import { RouteDialog, showDialog, showSnackBar, useRouteHandle } from '../ui/navigator';
import { Panel, useElementWidth } from '../ui/screen-elements';
import { useMounted } from '../ui/screen-hooks';
import { useVantorLocale } from '../ui/vantor-locale';
import { detailMoney, orderContactPhone } from './order-detail-values';
import {
  firstAssignment,
  isSpecialService,
  ORDER_STATUSES,
  orderId,
  orderServiceType,
  recordObject,
  type OrderRecord,
} from './order-record';
import { readOrder } from './order-read-back';
import { orderServiceFee } from './order-service-fee';
import { showSelectOrderCourier } from './select-order-courier';

/** What the tracking panel embedded in the detail receives. */
export interface OrderTrackingEmbedProps {
  readonly orderId: string;
  readonly isTest: boolean;
  readonly request: ApiCall;
}

/**
 * Screens of other parts of the console that the detail embeds or opens.
 * Each appears when its builder is set here: the order's live tracking panel
 * (in the body, above the contacts), and the manual courier choice (behind
 * the assignment button, which is left out until the choice exists).
 */
export interface OrderDetailEmbeds {
  trackingPanel: ((props: OrderTrackingEmbedProps) => ReactNode) | null;
  /** Shows the courier choice for the order and resolves when it closes. */
  chooseCourier:
    | ((
        order: OrderRecord,
        couriers: JsonObject[],
        request: ApiCall,
        changed: () => void,
      ) => Promise<void>)
    | null;
}

export const ORDER_DETAIL_EMBEDS: OrderDetailEmbeds = {
  trackingPanel: (props) => <OrderTrackingPanel {...props} />,
  chooseCourier: showSelectOrderCourier,
};

/** The one message of a failed assignment sequence, whatever failed. */
export const ASSIGNMENT_FAILURE =
  'No se pudo completar o comprobar la asignación. Al volver a intentarlo consultaremos el estado actual del pedido.';

/** From this body width up, cards and sections go two to a row. */
const TWO_COLUMNS_MIN_WIDTH = 680;
const ORANGE = '#FFAB40';

/** The order can still get a courier: one of the first seven statuses. */
function canAssign(order: OrderRecord): boolean {
  return (ORDER_STATUSES.slice(0, 7) as readonly unknown[]).includes(order.status);
}

const scopeOf = (isTest: boolean) => (isTest ? 'TEST' : 'REAL');

/** Reads the couriers of a scope for the courier choice. */
async function readCouriers(request: ApiCall, isTest: boolean): Promise<JsonObject[]> {
  const scope = scopeOf(isTest);
  const answer = await request('GET', `/admin/approvals/operations?scope=${scope}`);
  const data = answer.data;
  if (!isJsonObject(data) || data.scope !== scope || !Array.isArray(data.couriers)) {
    throw new GeneralException('La lista de repartidores no es válida.');
  }
  return data.couriers.filter(isJsonObject).map((courier) => ({ ...courier }));
}

/** Inputs of `OrderDetailDialog`. */
export interface OrderDetailDialogProps {
  /** The request function of the screen that opens the detail. */
  request: ApiCall;
  /** The order as that screen holds it; shown at once. */
  order: OrderRecord;
  /** Tests and later screens may give their own embeds. */
  embeds?: Partial<OrderDetailEmbeds>;
}

/**
 * Opens the order detail as a dialog that a tap outside or its close button
 * dismisses, and resolves when it is closed. This is how every screen opens
 * an order: the order rows, the dashboard's order alerts and the Bocara
 * console (through the alerts' `openOrderAlert`), and the support desk.
 */
export async function openOrderDetail(order: OrderRecord, request: ApiCall): Promise<void> {
  await showDialog<void>(() => <OrderDetailDialog request={request} order={order} />);
}

/**
 * The modal record of one order: who ordered what, where it is picked up and
 * delivered, its courier, its amounts and the company's service fee, and
 * when each stage happened, with the phone contacts and the order's live
 * tracking. Nothing is loaded until the administrator assigns a courier:
 * the detail then re-reads the order and the couriers of its scope, opens
 * the courier choice and re-reads the order when the choice closes.
 */
export function OrderDetailDialog(props: OrderDetailDialogProps): ReactNode {
  const { request } = props;
  const embeds = { ...ORDER_DETAIL_EMBEDS, ...props.embeds };
  useVantorLocale();
  const route = useRouteHandle();
  const mounted = useMounted();
  const [opened] = useState(props.order);
  const [order, setOrder] = useState(props.order);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  const headingId = useId();
  const twoColumns = (bodyWidth ?? 0) >= TWO_COLUMNS_MIN_WIDTH;

  // Tracking and assignment need the order's identity and a definite scope.
  const id = orderId(opened);
  const isTest = typeof opened.isTest === 'boolean' ? opened.isTest : null;
  const identified = id !== null && isTest !== null;

  /** Re-reads the order; null when the detail closed meanwhile. */
  const refreshOrder = async (): Promise<OrderRecord | null> => {
    if (id === null || isTest === null) throw new GeneralException('El pedido no tiene identidad.');
    const fresh = await readOrder(request, id, isTest);
    if (!mounted.current) return null;
    setOrder(fresh);
    setGeneration((g) => g + 1);
    return fresh;
  };

  const selectCourier = async (): Promise<void> => {
    const choose = embeds.chooseCourier;
    if (running.current || choose === null || id === null || isTest === null) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const fresh = await refreshOrder();
      if (fresh === null) return;
      if (!canAssign(fresh)) throw new GeneralException('El pedido ya no admite asignación.');
      const couriers = await readCouriers(request, fresh.isTest === true);
      if (!mounted.current) return;
      await choose(fresh, couriers, request, () => undefined);
      if (mounted.current) await refreshOrder();
    } catch {
      if (mounted.current) setError(ASSIGNMENT_FAILURE);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const status = textValue(order.status);
  const showAssign =
    identified && embeds.chooseCourier !== null && (canAssign(order) || error !== null);
  const reassign = order.status === 'ASSIGNED' || order.status === 'PICKED_UP';
  const special = isSpecialService(order);
  const business = recordObject(order.business);
  const branch = recordObject(order.branch);
  const assignment = firstAssignment(order);
  const courier = isJsonObject(assignment?.courier) ? assignment.courier : null;
  const user = recordObject(courier?.user);
  const fee = orderServiceFee(order);
  const cellWidth = twoColumns ? 'calc((100% - 16px) / 2)' : '100%';
  const branchPhone = textValue(branch.phone, '');

  const sections: DetailSectionSpec[] = [
    {
      title: 'Cliente y entrega',
      icon: Person,
      rows: [
        ['Nombre', textValue(order.customerName)],
        ['Dirección', textValue(order.deliveryAddress)],
        ['Ciudad', textValue(order.deliveryCity)],
        ['Código postal', textValue(order.deliveryPostalCode)],
        ['Contenido', textValue(order.contents, 'Sin detalle cargado')],
        ['Notas', textValue(order.notes, 'Sin notas')],
      ],
    },
    {
      title: special ? 'Servicio y recogida' : 'Restaurante y recogida',
      icon: Storefront,
      rows: [
        ...(special
          ? ([
              ['Tipo', textValue(orderServiceType(order))],
              ['Prioridad', textValue(order.priority)],
            ] as const)
          : ([
              ['Negocio', textValue(business.displayName)],
              ['Razón social', textValue(business.legalName)],
              ['Sucursal', textValue(branch.name)],
            ] as const)),
        ['Dirección', textValue(branch.addressLine1)],
        ['Ciudad', textValue(branch.city)],
      ],
    },
    {
      title: 'Repartidor',
      icon: TwoWheeler,
      rows: courier === null ? [['Estado', 'Todavía sin asignar']] : courierRows(courier),
    },
    {
      title: 'Importes del pedido',
      icon: Payments,
      rows: [
        ['Productos', detailMoney(order.subtotal)],
        ...(fee.commercial
          ? ([['Ticket de productos (sin servicio Oska)', detailMoney(order.subtotal)]] as const)
          : ([
              ['Envío', detailMoney(order.deliveryFee)],
              ['Total del pedido', detailMoney(order.total)],
            ] as const)),
        [
          'Efectivo solicitado al cliente',
          order.cashCollectionAmount === null || order.cashCollectionAmount === undefined
            ? 'No declarado en este pedido'
            : detailMoney(order.cashCollectionAmount),
        ],
      ],
    },
  ];
  if (fee.commercial) {
    sections.push({ title: 'Servicio Oska al restaurante', icon: ReceiptLong, rows: fee.rows });
  }
  const cancelledAt = assignment?.cancelledAt;
  sections.push({
    title: 'Fechas registradas',
    icon: AccessTime,
    rows: [
      ['Creado', formatDate(order.createdAt)],
      ['Asignado', formatDate(assignment?.assignedAt)],
      ['Recogido', formatDate(assignment?.pickedUpAt)],
      ['Entregado', formatDate(assignment?.completedAt)],
      ...(cancelledAt !== undefined && cancelledAt !== null
        ? ([['Asignación cancelada', formatDate(cancelledAt)]] as const)
        : []),
    ],
  });

  const contacts: [string, unknown][] = [
    ['Cliente', order.customerPhone],
    [special ? 'Recogida' : 'Restaurante', branchPhone !== '' ? branch.phone : business.phone],
    ['Repartidor', user.phone],
  ];

  const tracking = embeds.trackingPanel;
  return (
    <RouteDialog
      aria-labelledby={headingId}
      maxWidth={false}
      slotProps={{
        paper: {
          sx: {
            m: '16px',
            width: 'calc(100% - 32px)',
            maxWidth: 960,
            maxHeight: 'min(820px, calc(100% - 32px))',
            borderRadius: '28px',
            bgcolor: vantorColors.cardSurface,
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', p: '20px 16px 12px 24px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 12, color: vantorColors.white54, fontWeight: 700, letterSpacing: 1 }}
          >
            {order.isTest === true ? 'PEDIDO DE PRUEBA' : 'PEDIDO COMERCIAL'}
          </Typography>
          <Typography
            id={headingId}
            component="h2"
            sx={{ fontSize: 24, fontWeight: 900, lineHeight: 1.2, overflowWrap: 'anywhere' }}
          >
            {textValue(order.reference)}
          </Typography>
          <Typography
            data-testid="order-detail-status"
            sx={{ color: statusColor(status), fontWeight: 700 }}
          >
            {statusText(status)}
          </Typography>
        </Box>
        <Tooltip title="Cerrar ficha del pedido">
          <IconButton aria-label="Cerrar ficha del pedido" onClick={() => route?.close()}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      {showAssign ? (
        <Box sx={{ px: '24px', pb: '12px' }}>
          <Button
            variant="contained"
            startIcon={<PersonAdd />}
            disabled={busy}
            onClick={() => void selectCourier()}
          >
            {busy ? 'Comprobando pedido…' : reassign ? 'Cambiar repartidor' : 'Asignar repartidor'}
          </Button>
          {error !== null ? (
            <Typography role="alert" sx={{ color: ORANGE, mt: '8px', fontSize: 14 }}>
              {error}
            </Typography>
          ) : null}
        </Box>
      ) : null}
      <Divider sx={{ borderColor: vantorColors.cardBorder }} />
      <Box
        ref={bodyRef}
        data-testid="order-detail-body"
        data-columns={twoColumns ? 2 : 1}
        sx={{ overflowY: 'auto', flex: 1, minHeight: 0, p: '20px 24px 24px' }}
      >
        {identified && tracking !== null ? (
          <Box key={`tracking-${id}-${generation}`} sx={{ mb: '16px' }}>
            {tracking({ orderId: id, isTest: isTest, request })}
          </Box>
        ) : null}
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 900, mb: '10px' }}>
          Contactos del pedido
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '8px' }}>
          {contacts.map(([label, phone]) => (
            <Box key={label} sx={{ width: cellWidth, minWidth: 0 }}>
              <ContactCard label={label} phone={phone} isShown={() => mounted.current} />
            </Box>
          ))}
        </Box>
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px' }}>
          {sections.map((section) => (
            <Box key={section.title} sx={{ width: cellWidth, minWidth: 0 }}>
              <DetailPanel {...section} />
            </Box>
          ))}
        </Box>
      </Box>
    </RouteDialog>
  );
}

type Rows = readonly (readonly [string, string])[];

/** One section of the detail: its title, its icon and its rows of label and value. */
interface DetailSectionSpec {
  readonly title: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly rows: Rows;
}

/** The courier section's rows for the courier of the first assignment. */
function courierRows(courier: JsonObject): Rows {
  const user = recordObject(courier.user);
  const vehicle = recordObject(courier.vehicle);
  return [
    ['Nombre', textValue(user.fullName)],
    ['Correo', textValue(user.email)],
    ['Disponibilidad', statusText(textValue(courier.availability))],
    ['Vehículo', textValue(vehicle.type)],
    ['Marca / modelo', brandAndModel(vehicle)],
    ['Matrícula', textValue(vehicle.licensePlate)],
  ];
}

/** The brand and the model joined by one blank; one part alone shows alone. */
function brandAndModel(vehicle: JsonObject): string {
  const part = (value: unknown) =>
    typeof value === 'string' ? value : value == null ? '' : recordText(value);
  return textValue(`${part(vehicle.brand)} ${part(vehicle.model)}`);
}

/** A titled panel of facts: each label small and grey above its value, which can be selected and copied. */
function DetailPanel(props: DetailSectionSpec): ReactNode {
  const Icon = props.icon;
  return (
    <Panel padding={16}>
      <Box component="section" aria-label={props.title} data-testid="order-detail-section">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Icon sx={{ color: vantorColors.brandRed }} />
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 900 }}>
            {props.title}
          </Typography>
        </Box>
        <Divider sx={{ my: '10px', borderColor: vantorColors.cardBorder }} />
        {props.rows.map(([label, value]) => (
          <Box key={label} data-testid="order-detail-row" sx={{ mb: '8px' }}>
            <Typography sx={{ fontSize: 12, color: vantorColors.white54 }}>{label}</Typography>
            <Typography sx={{ fontWeight: 700, userSelect: 'text', overflowWrap: 'anywhere' }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Panel>
  );
}

/**
 * A phone contact: its label, the phone as selectable text (or "Teléfono no
 * indicado") and, when the phone is a number that can be dialled, a call
 * button and a copy button. Failures are told in a snack bar while the
 * detail is still shown.
 */
function ContactCard(props: { label: string; phone: unknown; isShown: () => boolean }): ReactNode {
  const { label, phone, isShown } = props;
  const shown = textValue(phone, 'Teléfono no indicado');
  const dial = orderContactPhone(phone);
  const call = async () => {
    if (dial === null) return;
    try {
      await openExternal(`tel:${dial}`);
    } catch {
      if (isShown()) showSnackBar('No se pudo abrir el teléfono. Puedes copiar el número.');
    }
  };
  const copy = async () => {
    if (dial === null) return;
    try {
      await clipboard().write(dial);
      if (isShown()) showSnackBar(`Teléfono de ${label} copiado`);
    } catch {
      if (isShown()) showSnackBar('No se pudo copiar el número. Puedes seleccionarlo.');
    }
  };
  return (
    <Panel padding={14}>
      <Box component="section" aria-label={`Contacto ${label}`} sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{label}</Typography>
        <Typography
          sx={{ userSelect: 'text', overflowWrap: 'anywhere', color: vantorColors.white60 }}
        >
          {shown}
        </Typography>
        {dial !== null ? (
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px', flexWrap: 'wrap' }}
          >
            <Button
              size="small"
              variant="outlined"
              startIcon={<Phone />}
              onClick={() => void call()}
            >
              {`Llamar a ${label}`}
            </Button>
            <Tooltip title={`Copiar teléfono de ${label}`}>
              <IconButton
                size="small"
                aria-label={`Copiar teléfono de ${label}`}
                onClick={() => void copy()}
              >
                <ContentCopy fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
        ) : null}
      </Box>
    </Panel>
  );
}
