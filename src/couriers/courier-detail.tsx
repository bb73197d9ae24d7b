import { useRef, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { red } from '@mui/material/colors';
import AccountBalance from '@mui/icons-material/AccountBalance';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Folder from '@mui/icons-material/Folder';
import Insights from '@mui/icons-material/Insights';
import Message from '@mui/icons-material/Message';
import MyLocation from '@mui/icons-material/MyLocation';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { apiCallFor, type ApiCall } from '../core/api';
import { formatDate, openExternal, statusText, textValue } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { vantorTr } from '../core/translation';
import { CourierConnectionButton } from '../fleet/courier-connection-control';
import { CourierLedgerSummary } from '../fleet/courier-ledger-summary';
import { courierLocationAge } from '../fleet/courier-location-age';
import { useRouteHandle } from '../ui/navigator';
import { mapsSearchLink, openExternalSafely, telLink } from '../ui/outside-links';
import { useMounted } from '../ui/screen-hooks';
import { DetailSection, InformationDialog } from '../ui/screen-elements';
import { useVantorLocale } from '../ui/vantor-locale';
import {
  courierActivity,
  courierId,
  courierPhone,
  courierUser,
  courierVehicle,
  formatWorkSchedule,
  paymentFrequencyLabel,
  paymentFrequencyOf,
  type CourierRecord,
} from './courier-record';
import {
  confirmArchiveCourier,
  editCourierPaymentPreference,
  editCourierPhone,
  messageCourier,
  showCourierDocumentHistory,
  DARK_RED,
  type CourierActionHost,
} from './courier-actions';

/** Inputs of `CourierDetailDialog`. */
export interface CourierDetailDialogProps {
  courier: CourierRecord;
  /** The dashboard's current orders. */
  orders: readonly JsonObject[];
  accessToken: string;
  /** Reloads the dashboard. */
  reload: () => Promise<void>;
}

/**
 * Screens of other parts of the console that the detail embeds. The
 * courier's balance card stands second, under the connection control (given
 * the courier id, the api call function and the reload); without it the
 * detail goes on with the courier's own sections.
 */
export const COURIER_DETAIL_SCREENS: {
  balanceCard:
    ((courierId: string, apiCall: ApiCall, reload: () => Promise<void>) => ReactNode) | null;
} = {
  balanceCard: (courierId, apiCall, reload) => (
    <CourierLedgerSummary courierId={courierId} apiCall={apiCall} reload={reload} />
  ),
};

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * One courier in full: connection control, account and contact, location
 * freshness, planned shifts, vehicle, activity among the dashboard's orders
 * and the agreed payment conditions, with the actions on the courier.
 * It shows the record it was opened with and keeps no state but the writes
 * whose outcome is still unknown; the actions that change the courier close
 * it and reload the dashboard. Shown through the navigator.
 */
export function CourierDetailDialog(props: CourierDetailDialogProps): ReactNode {
  const { courier, orders, accessToken, reload } = props;
  const locale = useVantorLocale();
  const route = useRouteHandle();
  const mounted = useMounted();
  const apiCall = apiCallFor(accessToken);
  // Writes whose outcome is unknown live as long as the detail: their next try reads back first.
  const unsettled = useRef(new Map<string, unknown>());
  const host: CourierActionHost = {
    apiCall,
    isShown: () => mounted.current,
    close: () => route?.close(),
    unsettled: unsettled.current,
  };
  const user = courierUser(courier);
  const vehicle = courierVehicle(courier);
  const id = courierId(courier);
  const phone = courierPhone(user);
  const activity = courierActivity(orders, courier);
  const hasPosition = present(courier.currentLatitude) && present(courier.currentLongitude);
  const { balanceCard } = COURIER_DETAIL_SCREENS;

  const openLocation = async (): Promise<void> => {
    try {
      await openExternal(
        mapsSearchLink(recordText(courier.currentLatitude), recordText(courier.currentLongitude)),
      );
    } catch {
      // A map that cannot be opened is not worth a message.
    }
  };

  const parts: ReactNode[] = [
    <CourierConnectionButton
      key="connection"
      courier={courier}
      apiCall={apiCall}
      onChanged={async () => {
        await reload();
        if (mounted.current) route?.close();
      }}
    />,
    balanceCard ? <Box key={`balance-${id}`}>{balanceCard(id, apiCall, reload)}</Box> : null,
    <DetailSection
      key="courier"
      icon={Person}
      title="Repartidor"
      rows={[
        ['Correo', textValue(user.email)],
        ['Teléfono', textValue(user.phone)],
        ['Tipo de reparto', courier.isTest === true ? 'De prueba · sin pedidos reales' : 'Real'],
        ['Estado', statusText(courier.status)],
        ['Disponibilidad', statusText(courier.availability)],
        ['Verificado', courier.isVerified === true ? 'Sí' : 'No'],
        ['Última conexión', formatDate(courier.lastConnectionAt)],
        ['Recepción de ubicación', formatDate(courier.lastLocationReceivedAt)],
        ['Actualidad de ubicación', courierLocationAge(courier.lastLocationReceivedAt).text],
        ['Turnos previstos', formatWorkSchedule(courier.workSchedule)],
      ]}
    />,
    <Box key="contact" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      <Button
        variant="contained"
        startIcon={<MyLocation />}
        disabled={!hasPosition}
        onClick={() => void openLocation()}
      >
        {vantorTr('UBICACIÓN ACTUAL', locale)}
      </Button>
      {phone === null ? (
        <Button
          variant="contained"
          startIcon={<Phone />}
          onClick={() => void editCourierPhone(host, user, reload)}
        >
          AGREGAR TELÉFONO
        </Button>
      ) : (
        <Button
          variant="contained"
          startIcon={<Phone />}
          onClick={() => void openExternalSafely(mounted, telLink(phone))}
        >
          {vantorTr('LLAMAR', locale)}
        </Button>
      )}
      <Button
        variant="outlined"
        startIcon={<Message />}
        onClick={() => void messageCourier(host, user)}
      >
        {vantorTr('ENVIAR MENSAJE', locale)}
      </Button>
    </Box>,
    <DetailSection
      key="vehicle"
      icon={DirectionsCar}
      title="Vehículo"
      rows={[
        ['Tipo', textValue(vehicle.type)],
        ['Marca', textValue(vehicle.brand)],
        ['Modelo', textValue(vehicle.model)],
        ['Matrícula', textValue(vehicle.licensePlate)],
      ]}
    />,
    <Button
      key="documents"
      variant="contained"
      startIcon={<Folder />}
      onClick={() =>
        // A courier without a user id gets the refusal of its path, not a request for "Sin indicar".
        void showCourierDocumentHistory(
          apiCall,
          user.id === undefined || user.id === null ? '' : recordText(user.id),
          textValue(user.fullName),
        )
      }
    >
      EXPEDIENTE DOCUMENTAL
    </Button>,
    <DetailSection
      key="activity"
      icon={Insights}
      title="Actividad"
      rows={[
        ['Pedidos asignados', String(activity.assigned)],
        ['Entregados', String(activity.delivered)],
        ['En curso', String(activity.inProgress)],
      ]}
    />,
    <DetailSection
      key="payment"
      icon={AccountBalance}
      title="Condiciones de pago"
      rows={[
        ['Método', 'Transferencia bancaria'],
        ['Frecuencia acordada', paymentFrequencyLabel(paymentFrequencyOf(courier))],
      ]}
    />,
    <Button
      key="frequency"
      variant="contained"
      startIcon={<CalendarMonth />}
      onClick={() => void editCourierPaymentPreference(host, courier, reload)}
    >
      ACORDAR FRECUENCIA DE PAGO
    </Button>,
    <Button
      key="archive"
      variant="contained"
      startIcon={<DeleteOutlined />}
      sx={{ bgcolor: DARK_RED, color: '#FFFFFF', '&:hover': { bgcolor: red[800] } }}
      onClick={() => void confirmArchiveCourier(host, courier, reload)}
    >
      ELIMINAR PERFIL
    </Button>,
  ];
  // Two columns on a wide dialog: the courier and its contact, then the vehicle, activity and
  // payment; one under the other on a phone. Either way the parts read in their order.
  const column = (from: number, to: number): ReactNode => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      {parts.slice(from, to).filter((part) => part !== null)}
    </Box>
  );
  const sections = [column(0, 4), column(4, parts.length)];

  return (
    <InformationDialog
      icon={TwoWheeler}
      title={textValue(user.fullName)}
      subtitle={`${statusText(courier.status)} · ${statusText(courier.availability)}`}
      sections={sections}
    />
  );
}
