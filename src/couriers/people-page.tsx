import { lazy, Suspense, useMemo, type ReactNode } from 'react';
import { Avatar, Box, Button, ButtonBase, LinearProgress, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import Schedule from '@mui/icons-material/Schedule';
import Storefront from '@mui/icons-material/Storefront';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { apiCallFor, type ApiCall } from '../core/api';
import { formatDate, statusText, textValue, vantorColors, withOpacity } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { pushPage, showDialog } from '../ui/navigator';
import { PageFrame, Panel, SectionTitle, Tag, useScreenWidth } from '../ui/screen-elements';
import { VirtualColumn } from '../ui/virtual-column';
import { courierUser, courierVehicle, rosterOrder } from './courier-record';
import { CourierDetailDialog } from './courier-detail';
import { CourierProfilesPage } from './courier-profiles-page';

/** Inputs of `PeoplePage`. */
export interface PeoplePageProps {
  /** true: the couriers roster; false: the business clients. */
  couriers: boolean;
  /** `CourierRecord`s or `BusinessRecord`s. */
  people: readonly JsonObject[];
  /** The dashboard's current orders, handed to the detail dialogs. */
  orders: readonly JsonObject[];
  accessToken: string;
  /** The dashboard's reload; the dialogs and pages opened here call it after a change. */
  reload: () => Promise<void>;
}

// The hours page brings the date pickers: it loads when it is first opened.
const CourierConnectionsPage = lazy(() =>
  import('../fleet/courier-connections-page').then((module) => ({
    default: module.CourierConnectionsPage,
  })),
);

// The business detail brings the money screens' openers and the Bocara button: its own chunk.
const BusinessDetailDialog = lazy(() =>
  import('../business/business-detail').then((module) => ({
    default: module.BusinessDetailDialog,
  })),
);

/**
 * Screens of other parts of the console that the roster opens. Each link
 * appears when its screen is set here: the connection hours report (pushed
 * as a full page, given the api call function) and the business detail
 * (shown as a dialog that a tap outside closes). Without one the couriers
 * roster leaves out its "HORAS CONECTADAS" button, or business cards open
 * nothing.
 */
export const PEOPLE_SCREENS: {
  connectionHours: ((apiCall: ApiCall) => ReactNode) | null;
  businessDetail:
    | ((
        business: JsonObject,
        accessToken: string,
        reload: () => Promise<void>,
        orders: readonly JsonObject[],
      ) => ReactNode)
    | null;
} = {
  connectionHours: (apiCall) => (
    <Suspense fallback={<LinearProgress aria-label="Cargando horas conectadas" />}>
      <CourierConnectionsPage apiCall={apiCall} />
    </Suspense>
  ),
  businessDetail: (business, accessToken, reload, orders) => (
    <Suspense fallback={null}>
      <BusinessDetailDialog
        business={business}
        accessToken={accessToken}
        reload={reload}
        orders={orders}
      />
    </Suspense>
  ),
};

const AVAILABILITY_TAG: Readonly<Record<string, string>> = {
  AVAILABLE: vantorColors.greenAccent,
  BUSY: vantorColors.lightBlueAccent,
  OFFLINE: vantorColors.redAccent,
};

const recordKey = (record: JsonObject, index: number): string =>
  record.id === undefined || record.id === null ? `#${index}` : recordText(record.id);

/**
 * The roster of the couriers section (couriers sorted so that those who can
 * work come first) or of the businesses section (in the order received):
 * one card per record, each opening its detail. Stateless: it is rebuilt
 * with fresh lists after every dashboard refresh and sends no request.
 */
export function PeoplePage(props: PeoplePageProps): ReactNode {
  const { couriers, people, orders, accessToken, reload } = props;
  const records = useMemo(
    () => (couriers ? rosterOrder(people) : people),
    [couriers, people],
  ) as readonly JsonObject[];
  const { connectionHours } = PEOPLE_SCREENS;

  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '4px' }}>
      {couriers ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {connectionHours ? (
            <Button
              variant="contained"
              startIcon={<Schedule />}
              onClick={() => void pushPage(() => connectionHours(apiCallFor(accessToken)))}
            >
              HORAS CONECTADAS · POR DÍA
            </Button>
          ) : null}
          <Button
            variant="outlined"
            startIcon={<ManageAccounts />}
            onClick={() =>
              void pushPage(() => (
                <CourierProfilesPage apiCall={apiCallFor(accessToken)} reload={reload} />
              ))
            }
          >
            RECUPERAR CUENTAS · REALES Y PRUEBAS
          </Button>
        </Box>
      ) : null}
      <SectionTitle
        text={`${couriers ? 'Todos los repartidores' : 'Todos los negocios'} (${people.length})`}
      />
    </Box>
  );

  return (
    <PageFrame
      title={couriers ? 'Repartidores' : 'Negocios y sucursales'}
      subtitle={
        couriers
          ? 'Flota, disponibilidad, documentación e historial'
          : 'Comercios, sucursales, actividad y aprobaciones'
      }
    >
      <VirtualColumn
        items={records}
        itemKey={recordKey}
        estimateSize={84}
        gap={10}
        paddingBottom={16}
        header={header}
        aria-label={couriers ? 'Repartidores' : 'Negocios'}
        renderItem={(record) => (
          <EntityCard
            record={record}
            couriers={couriers}
            orders={orders}
            accessToken={accessToken}
            reload={reload}
          />
        )}
      />
    </PageFrame>
  );
}

/** Inputs of `EntityCard`. */
export interface EntityCardProps {
  record: JsonObject;
  couriers: boolean;
  orders: readonly JsonObject[];
  accessToken: string;
  reload: () => Promise<void>;
}

/** The tag colour of a courier's availability: green, light blue, red, or white 54 %. */
export function courierTagColor(availability: unknown): string {
  return typeof availability === 'string' && Object.hasOwn(AVAILABILITY_TAG, availability)
    ? AVAILABILITY_TAG[availability]!
    : vantorColors.white54;
}

/** The tag colour of a business: green when "ACTIVE", orange otherwise (an absent state too). */
export function businessTagColor(status: unknown): string {
  return status === 'ACTIVE' ? vantorColors.greenAccent : vantorColors.orangeAccent;
}

/** The subtitle of a courier card: e-mail, vehicle type and last connection. */
export function courierCardSubtitle(courier: JsonObject): string {
  const type = courierVehicle(courier).type;
  const vehicleText = type === undefined || type === null ? 'Sin vehículo' : recordText(type);
  return `${textValue(courierUser(courier).email)} · ${vehicleText} · ${formatDate(courier.lastConnectionAt)}`;
}

/** The subtitle of a business card: e-mail, branches and orders. */
export function businessCardSubtitle(business: JsonObject): string {
  const branches = Array.isArray(business.branches) ? business.branches.length : 0;
  const count = isJsonObject(business._count) ? business._count.orders : undefined;
  const orders = count === undefined || count === null ? '0' : recordText(count);
  return `${textValue(business.email)} · ${branches} sucursal(es) · ${orders} pedidos`;
}

/**
 * One roster card: avatar, name, subtitle, status tag and a chevron; a tap
 * opens the courier detail or the business detail as a dialog that a tap
 * outside closes.
 */
export function EntityCard(props: EntityCardProps): ReactNode {
  const { record, couriers, orders, accessToken, reload } = props;
  const { businessDetail } = PEOPLE_SCREENS;
  const title = couriers ? textValue(courierUser(record).fullName) : textValue(record.displayName);
  const subtitle = couriers ? courierCardSubtitle(record) : businessCardSubtitle(record);
  const code = couriers ? record.availability : record.status;
  const tagColor = couriers ? courierTagColor(code) : businessTagColor(code);
  const open: (() => void) | null = couriers
    ? () =>
        void showDialog(() => (
          <CourierDetailDialog
            courier={record}
            orders={orders}
            accessToken={accessToken}
            reload={reload}
          />
        ))
    : businessDetail
      ? () => void showDialog(() => businessDetail(record, accessToken, reload, orders))
      : null;

  // On a phone the tag stands beside the name, so the subtitle gets the card's whole width.
  const compact = useScreenWidth() < 700;
  // An absent state reads "Sin indicar" rather than an empty pill.
  const tag = <Tag text={statusText(textValue(code))} color={tagColor} />;
  const row = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: compact ? '12px' : '14px' }}>
      <Avatar sx={{ bgcolor: withOpacity(vantorColors.brandRed, 0x22 / 255), flexShrink: 0 }}>
        {couriers ? (
          <TwoWheeler sx={{ color: vantorColors.brandRed }} />
        ) : (
          <Storefront sx={{ color: vantorColors.brandRed }} />
        )}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: '10px' }}>
          <Typography sx={{ fontSize: 17, fontWeight: 900, overflowWrap: 'break-word' }}>
            {title}
          </Typography>
          {compact ? tag : null}
        </Box>
        <Typography
          sx={{ color: vantorColors.white54, fontSize: 14, overflowWrap: 'break-word', mt: '2px' }}
        >
          {subtitle}
        </Typography>
      </Box>
      {compact ? null : <Box sx={{ flexShrink: 0 }}>{tag}</Box>}
      {open ? <ChevronRight sx={{ color: vantorColors.white38, flexShrink: 0 }} /> : null}
    </Box>
  );

  return (
    <Panel padding={0}>
      {open ? (
        <ButtonBase
          onClick={open}
          aria-label={title}
          sx={{
            width: '100%',
            p: compact ? '14px' : '16px',
            borderRadius: '18px',
            display: 'block',
          }}
        >
          {row}
        </ButtonBase>
      ) : (
        <Box sx={{ p: compact ? '14px' : '16px' }}>{row}</Box>
      )}
    </Panel>
  );
}
