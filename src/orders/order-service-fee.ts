import { isJsonInteger } from '../core/json-decoding';
import { centsText } from '../core/money-rounding';
import {
  CUSTOM_FEE_MAX_CENTS,
  CUSTOM_FEE_MIN_CENTS,
  CUSTOM_ZONE_LABEL,
  isNetTariff,
  isTariffCode,
  serviceFeeVatCents,
} from './commercial-tariff';
import { isOwnOrder, recordObject, type OrderRecord } from './order-record';

/**
 * How the order detail reads the company's service fee recorded on an
 * order: whether the order is under a commercial tariff, whether the fee is
 * one the detail can confirm, and the rows it shows. The zone fees are the
 * detail's own table below, whatever the editor's zone labels say for a
 * tariff, because they state what an order was priced at, not what is offered.
 */

/** A zone of the order record: the base fee the detail accepts as confirmed, and its label. */
interface ZoneEntry {
  /** Null for "CUSTOM": the order's own fee, checked against its bounds. */
  readonly baseCents: number | null;
  readonly label: string;
}

const ZONES: ReadonlyMap<string, ZoneEntry> = new Map([
  ['CAMBRILS', { baseCents: 400, label: 'Cambrils' }],
  ['LA_LLOSA', { baseCents: 400, label: 'La Llosa' }],
  ['VILAFORTUNY', { baseCents: 500, label: 'Vilafortuny' }],
  ['VINYOLS_PUEBLO', { baseCents: 500, label: 'Vinyols' }],
  ['CUSTOM', { baseCents: null, label: CUSTOM_ZONE_LABEL }],
]);

/** The value of a row whose fee cannot be confirmed. */
export const FEE_TO_RECONCILE = 'Por conciliar: confirma la zona en Cuenta con Oska';

/** What the detail shows of the service fee. */
export interface OrderServiceFee {
  /** Own order under one of the tariff codes (of the business or of the order): the fee has its own section. */
  readonly commercial: boolean;
  /** Own order whose recorded tariff adds VAT. */
  readonly net: boolean;
  /** The recorded fee is one the detail can vouch for. */
  readonly confirmed: boolean;
  /** The rows of the section "Servicio Oska al restaurante", label and value. */
  readonly rows: readonly (readonly [string, string])[];
}

const money = (cents: number): string => `${centsText(cents, ',')} €`;

/** The service fee of an order as the detail reads and shows it. */
export function orderServiceFee(order: OrderRecord): OrderServiceFee {
  const version = order.serviceTariffVersion;
  const own = isOwnOrder(order);
  const net = own && isNetTariff(version);
  const commercial =
    own && (isTariffCode(recordObject(order.business).commercialTariff) || isTariffCode(version));
  const zone = typeof order.serviceZone === 'string' ? ZONES.get(order.serviceZone) : undefined;
  // Only an integer literal is a fee: 400.0 is a number that was never a count of cents.
  const fee = isJsonInteger(order, 'serviceFeeCents') ? (order.serviceFeeCents as number) : null;
  const confirmed =
    commercial &&
    isTariffCode(version) &&
    fee !== null &&
    zone !== undefined &&
    (zone.baseCents !== null
      ? fee === zone.baseCents
      : net && fee >= CUSTOM_FEE_MIN_CENTS && fee <= CUSTOM_FEE_MAX_CENTS);

  const rows: [string, string][] = [];
  if (net) {
    if (confirmed && fee !== null) {
      const vat = serviceFeeVatCents(fee);
      rows.push(
        ['Tarifa base (sin IVA)', money(fee)],
        ['IVA 21 %', money(vat)],
        ['Total con IVA', money(fee + vat)],
      );
    } else {
      rows.push(
        ['Tarifa base (sin IVA)', FEE_TO_RECONCILE],
        ['IVA 21 %', 'Por conciliar'],
        ['Total con IVA', 'Por conciliar'],
      );
    }
  } else {
    rows.push([
      'Importe acordado histórico',
      confirmed && fee !== null ? money(fee) : FEE_TO_RECONCILE,
    ]);
  }
  rows.push(
    ['Zona del servicio', zone?.label ?? 'Pendiente de confirmar'],
    [
      'Cuenta independiente',
      'No se suma al ticket ni modifica la remuneración del repartidor. El importe general antiguo no es la tarifa acordada.',
    ],
  );
  return { commercial, net, confirmed, rows };
}
