/*
 * Draws the dashboard's home section from its props, in a phone or a panel layout chosen by screen
 * width. Both layouts read the same four headline figures from the metrics, while the lists behind
 * them are filtered from the orders, couriers and tickets, so a figure and the length of its list
 * are independent. On the panel each figure opens a dialog through _showItems; on phones the
 * couriers card does so and the other three call a section callback directly. A null section
 * callback disables or removes the controls that would lead there. The map and the delivery, rain
 * and wind cards are drawn through OPERATIONS_EMBEDS.
 */
import type { ComponentType, ReactNode } from 'react';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Done from '@mui/icons-material/Done';
import Route from '@mui/icons-material/Route';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import type { ApiCall } from '../core/api';
import { courierLocationAge } from '../fleet/courier-location-age';
import {
  activeOrders,
  availableCouriers,
  dailyDeliveries,
  deliveredOrders,
  metricFigure,
  openTickets,
  type DashboardMetrics,
} from './dashboard-metrics';
import { formatDate, textValue, vantorColors } from '../core/formatting';
import type { JsonObject, JsonValue } from '../core/json-decoding';
import { isJsonObject } from '../core/json-decoding';
import { RouteDialog, showDialog } from '../ui/navigator';
import { Empty, MetricRow, PageFrame, Panel, useScreenWidth } from '../ui/screen-elements';
import { vantorTr } from '../core/translation';
import { useVantorLocale } from '../ui/vantor-locale';
import { FleetMapView } from '../fleet/fleet-map';
import { OrderTile } from '../orders/order-tile';
import { DailyDeliveriesCard } from '../fleet/daily-deliveries';
import { RainControlCard } from '../fleet/rain-control';

/** Below this width the operations page uses its phone layout. */
export const OPERATIONS_PANEL_MIN_WIDTH = 700;

/**
 * Shared by both layouts, so a figure keeps its colour when the width crosses the limit. The
 * tickets figure uses the brand red instead.
 */
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
const LIGHT_BLUE = '#03A9F4';

/** Inputs of `OperationsPage`, as the dashboard hands them at every rebuild. */
export interface OperationsPageProps {
  /** The dashboard's last refresh failed: the data shown may be old. */
  paused: boolean;
  /**
   * Passed on to the embedded map; the page never calls it.
   */
  reload: () => Promise<void>;
  /**
   * Passed on to the order tiles, the map and the rain and wind cards, which make their own
   * requests.
   */
  api: ApiCall;
  /**
   * Source of the headline figures and of the daily deliveries. The figures are not counted from
   * the lists below.
   */
  metrics: DashboardMetrics;
  /** The dashboard's merged courier list. */
  couriers: readonly JsonObject[];
  /**
   * Orders of any status; each use filters them, with activeOrders or deliveredOrders.
   */
  orders: readonly JsonObject[];
  /**
   * Used by the map alone.
   */
  branches: readonly JsonObject[];
  /**
   * Read by the panel layout's ticket dialog. Phones show the ticket figure but list no tickets.
   */
  tickets: readonly JsonObject[];
  /** Shows the orders section; null while that section is not part of the console. */
  onOpenOrders: (() => void) | null;
  /** Shows the support section; null while that section is not part of the console. */
  onOpenSupport: (() => void) | null;
}

/** What the embedded live map receives. */
export interface OperationsMapProps {
  branches: readonly JsonObject[];
  /**
   * Active orders only: mapProps filters them before they get here.
   */
  orders: readonly JsonObject[];
  /**
   * The whole courier list, including those who are not available.
   */
  couriers: readonly JsonObject[];
  reload: () => Promise<void>;
  api: ApiCall;
  paused: boolean;
  /**
   * The literal type fixes the map to its compact form on this page.
   */
  compact: true;
}

/**
 * Screens of other parts of the console that the page embeds. Each card
 * appears when its builder is set here; until then it is left out.
 */
const OPERATIONS_EMBEDS: {
  /**
   * The deliveries may be null and are handed over as they are: the card is still drawn and has to
   * cope with that.
   */
  dailyDeliveries: ((deliveries: JsonObject | null, paused: boolean) => ReactNode) | null;
  // The compact live map: its box is 380 high on phones, 560 on the panel layout.
  fleetMap: ((props: OperationsMapProps) => ReactNode) | null;
  /**
   * The flag picks the card: false for rain, true for wind.
   */
  rainControl: ((api: ApiCall, wind: boolean) => ReactNode) | null;
} = {
  dailyDeliveries: (deliveries, paused) => (
    <DailyDeliveriesCard deliveries={deliveries} paused={paused} />
  ),
  fleetMap: (map) => (
    <FleetMapView
      branches={map.branches}
      orders={map.orders}
      couriers={map.couriers}
      onReload={map.reload}
      apiCall={map.api}
      paused={map.paused}
      compact={map.compact}
    />
  ),
  rainControl: (api, wind) => <RainControlCard apiCall={api} wind={wind} />,
};

/**
 * The home section: the four headline figures of the backend's metrics, each
 * opening a list or another section, with the first orders under way on
 * phones (under 700 wide) and the embedded cards. Stateless: it draws what
 * the dashboard hands it and sends no request itself.
 */
export function OperationsPage(props: OperationsPageProps): ReactNode {
  useVantorLocale();
  const width = useScreenWidth();
  // The comparison is strict, so 699 gives the phone layout and 700 the panel. The two are
  // different component types, so crossing the limit unmounts one and mounts the other, and state
  // held inside the embedded cards is lost.
  return width < OPERATIONS_PANEL_MIN_WIDTH ? (
    <PhoneLayout {...props} />
  ) : (
    <PanelLayout {...props} />
  );
}

/**
 * "wide" speaks of the tile, not of the screen: the phone list passes true, to leave room for the
 * address, and the panel's dialogs pass false. The key is the row's position and has to be unique
 * only within its own list.
 */
function orderRow(
  props: OperationsPageProps,
  order: JsonObject,
  wide: boolean,
  key: number,
): ReactNode {
  return <OrderTile key={key} order={order} wide={wide} api={props.api} />;
}

/**
 * The user may be missing or not an object. Then undefined reaches textValue and the result is
 * "Repartidor", the same as for a user without a name.
 */
function courierName(courier: JsonObject): string {
  const user = courier.user;
  return textValue(isJsonObject(user) ? user.fullName : undefined, 'Repartidor');
}

/**
 * A row is a button only when it has an onTap; otherwise it is plain text, with no hover effect or
 * focus stop that would suggest an action.
 */
function ItemRow(props: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle?: string;
  onTap?: () => void;
}): ReactNode {
  const Icon = props.icon;
  const content = (
    <>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: vantorColors.cardBorder, color: '#FFFFFF' }}>
          <Icon />
        </Avatar>
      </ListItemAvatar>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </>
  );
  return props.onTap ? (
    <ListItemButton onClick={props.onTap}>{content}</ListItemButton>
  ) : (
    <ListItem>{content}</ListItem>
  );
}

/**
 * The items dialog: the rows (or "No hay elementos para mostrar"), "VER
 * TODOS" when `onViewAll` is given (it closes the dialog, then runs it) and
 * "CERRAR". The rows are those of the moment it opens.
 */
async function _showItems(
  items: readonly ReactNode[] | ((closeAndViewAll: () => void) => readonly ReactNode[]),
  title: string,
  onViewAll?: (() => void) | null,
): Promise<void> {
  const viewAll = await showDialog<boolean>((handle) => {
    // When items is a function, it receives a callback that closes the dialog with true. A tap on
    // such a row therefore ends in onViewAll, just like the button.
    const rows = typeof items === 'function' ? items(() => handle.close(true)) : items;
    return (
      <RouteDialog aria-label={title} maxWidth={false}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent sx={{ width: 620, maxWidth: '100%', height: 430, boxSizing: 'border-box' }}>
          {rows.length === 0 ? (
            <Empty text="No hay elementos para mostrar" />
          ) : (
            <List>
              {rows.map((item, index) => (
                <Box key={index}>{item}</Box>
              ))}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          {onViewAll ? (
            <Button onClick={() => handle.close(true)}>{vantorTr('VER TODOS')}</Button>
          ) : null}
          <Button onClick={() => handle.close(false)}>{vantorTr('CERRAR')}</Button>
        </DialogActions>
      </RouteDialog>
    );
  });
  // Runs after the dialog has closed, so the section does not change underneath an open one. Any
  // result other than true leaves the page where it is.
  if (viewAll === true) onViewAll?.();
}

// The dialogs' rows, closing over the dashboard data of the moment they open.
function availableCourierRows(couriers: readonly JsonObject[], withAge: boolean): ReactNode[] {
  // The age is worked out once, while the rows are built, so it does not tick while the dialog is
  // open. A fix received 59 seconds earlier reads "Disponible · Ubicación recibida hace 59s".
  // Without withAge the row has no subtitle at all.
  return availableCouriers(couriers).map((courier, index) => (
    <ItemRow
      key={index}
      icon={TwoWheeler}
      title={courierName(courier)}
      subtitle={
        withAge
          ? `Disponible · ${courierLocationAge(courier.lastLocationReceivedAt).text}`
          : undefined
      }
    />
  ));
}

/**
 * onTap is the same for every ticket: it leads to the support section, not to the ticket that was
 * tapped. Undefined makes the rows plain text.
 */
function openTicketRows(
  tickets: readonly JsonObject[],
  onTap: (() => void) | undefined,
): ReactNode[] {
  // The status appears as the backend's own code, for example "IN_PROGRESS · Pendiente" for a
  // ticket without an update time. A blank subject becomes "Incidencia".
  return openTickets(tickets).map((ticket, index) => (
    <ItemRow
      key={index}
      icon={SupportAgent}
      title={textValue(ticket.subject, 'Incidencia')}
      subtitle={`${textValue(ticket.status)} · ${formatDate(ticket.updatedAt as JsonValue | undefined)}`}
      onTap={onTap}
    />
  ));
}

/**
 * One headline figure on phones, the whole card being the button. A null onTap disables the button
 * but keeps the figure visible. The accessible name is the title alone, so it stays the same when
 * the figure changes.
 */
function _MobileMetricCard(props: {
  title: string;
  value: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
  onTap: (() => void) | null;
}): ReactNode {
  const Icon = props.icon;
  // The zero minWidth lets two cards share a row evenly even when a title is long. The inner
  // height is 138 - 32 = 106, where 32 is twice the Panel padding of 16: change the padding and
  // this number together.
  return (
    <ButtonBase
      onClick={props.onTap ?? undefined}
      disabled={props.onTap === null}
      aria-label={vantorTr(props.title)}
      sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', borderRadius: '18px' }}
    >
      <Panel padding={16}>
        <Box
          sx={{
            height: 138 - 32,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <Icon sx={{ color: props.color, fontSize: 28 }} />
          <Box>
            <Typography sx={{ fontSize: 28, fontWeight: 900, lineHeight: 1.1 }}>
              {props.value}
            </Typography>
            <Typography
              sx={{
                fontSize: 12,
                color: vantorColors.white54,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {vantorTr(props.title)}
            </Typography>
          </Box>
        </Box>
      </Panel>
    </ButtonBase>
  );
}

/**
 * Hands the map the active orders only, but every courier. This is the one place where the page's
 * props are narrowed for it.
 */
function mapProps(props: OperationsPageProps): OperationsMapProps {
  return {
    branches: props.branches,
    orders: activeOrders(props.orders),
    couriers: props.couriers,
    reload: props.reload,
    api: props.api,
    paused: props.paused,
    compact: true,
  };
}

/**
 * Draws the deliveries card, then the children, then the map. Phones pass their order list as
 * children, so it lands between the two cards; the panel passes none and the cards follow each
 * other.
 */
function EmbeddedCards(
  props: OperationsPageProps & { mapHeight: number; children?: ReactNode },
): ReactNode {
  // Renamed on the way out, because dailyDeliveries is also the imported function that reads the
  // metrics and is called just below.
  const { fleetMap, dailyDeliveries: deliveriesCard } = OPERATIONS_EMBEDS;
  // The fixed height with flexShrink 0 keeps the map from being squeezed when the column around it
  // is taller than its space.
  return (
    <>
      {deliveriesCard ? deliveriesCard(dailyDeliveries(props.metrics), props.paused) : null}
      {props.children}
      {fleetMap ? (
        <Box sx={{ height: props.mapHeight, flexShrink: 0 }}>{fleetMap(mapProps(props))}</Box>
      ) : null}
    </>
  );
}

/**
 * Kept apart from EmbeddedCards because phones place the support button between the map and these
 * cards. The same builder runs twice, for rain and then for wind.
 */
function RainCards(props: { api: ApiCall }): ReactNode {
  const rain = OPERATIONS_EMBEDS.rainControl;
  if (!rain) return null;
  return (
    <>
      {rain(props.api, false)}
      {rain(props.api, true)}
    </>
  );
}

function PhoneLayout(props: OperationsPageProps): ReactNode {
  const { metrics, onOpenOrders, onOpenSupport } = props;
  // Computed once, for both the empty text and the list. The list shows the first three at most,
  // so five active orders draw three tiles.
  const active = activeOrders(props.orders);
  // Passes no onViewAll, so the dialog offers "CERRAR" alone, and asks for rows without the age of
  // the fix.
  const showCouriers = () =>
    void _showItems(
      availableCourierRows(props.couriers, false),
      vantorTr('Repartidores disponibles'),
    );
  // The active orders and deliveries cards both lead to the orders section. With both section
  // callbacks null, the couriers card is the one that can still be tapped, since it opens a dialog
  // of its own.
  return (
    <Box
      data-testid="operations-page"
      data-layout="phone"
      sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px', overflowY: 'auto' }}
    >
      <Box>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
          {vantorTr('Centro de operaciones')}
        </Typography>
        <Typography sx={{ color: vantorColors.white54 }}>
          {vantorTr('Lo esencial para controlar Oska desde el móvil')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <_MobileMetricCard
          title="Pedidos activos"
          value={metricFigure(metrics, 'activeOrders')}
          icon={Route}
          color={ORANGE}
          onTap={onOpenOrders}
        />
        <_MobileMetricCard
          title="Repartidores libres"
          value={metricFigure(metrics, 'availableCouriers')}
          icon={TwoWheeler}
          color={GREEN}
          onTap={showCouriers}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <_MobileMetricCard
          title="Entregas totales"
          value={metricFigure(metrics, 'delivered')}
          icon={Done}
          color={LIGHT_BLUE}
          onTap={onOpenOrders}
        />
        <_MobileMetricCard
          title="Incidencias"
          value={metricFigure(metrics, 'openTickets')}
          icon={SupportAgent}
          color={vantorColors.brandRed}
          onTap={onOpenSupport}
        />
      </Box>
      <EmbeddedCards {...props} mapHeight={380}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 900 }}>
            Pedidos en curso
          </Typography>
          {onOpenOrders ? <Button onClick={onOpenOrders}>{vantorTr('VER TODOS')}</Button> : null}
        </Box>
        {active.length === 0 ? (
          <Panel padding={18}>
            <Empty text="No hay pedidos activos" />
          </Panel>
        ) : (
          active
            .slice(0, 3)
            .map((order, index) => <Panel key={index}>{orderRow(props, order, true, index)}</Panel>)
        )}
      </EmbeddedCards>
      {onOpenSupport ? (
        <Button variant="contained" startIcon={<SupportAgent />} onClick={onOpenSupport}>
          {vantorTr('ABRIR SOPORTE')}
        </Button>
      ) : null}
      <RainCards api={props.api} />
    </Box>
  );
}

function PanelLayout(props: OperationsPageProps): ReactNode {
  const { metrics, onOpenOrders, onOpenSupport } = props;
  const taps = [
    () =>
      void _showItems(
        activeOrders(props.orders).map((order, index) => orderRow(props, order, false, index)),
        vantorTr('Pedidos activos'),
        onOpenOrders,
      ),
    () =>
      void _showItems(
        availableCourierRows(props.couriers, true),
        vantorTr('Repartidores disponibles'),
      ),
    () =>
      void _showItems(
        deliveredOrders(props.orders)
          .slice(0, 4)
          .map((order, index) => orderRow(props, order, false, index)),
        'Entregas totales',
        onOpenOrders,
      ),
    () =>
      void _showItems(
        (closeAndOpenSupport) =>
          openTicketRows(props.tickets, onOpenSupport ? closeAndOpenSupport : undefined),
        vantorTr('Incidencias abiertas'),
        onOpenSupport,
      ),
  ];
  // Reads the same four metric keys as the phone layout, though two of the titles differ. The map
  // gets 560 here against 380 on phones, and no order list stands above it, since the active
  // orders are behind the first figure's dialog.
  return (
    <Box
      data-testid="operations-page"
      data-layout="panel"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <PageFrame
        title="Operaciones en vivo"
        subtitle="Seguimiento automático · consulta la antigüedad del GPS de cada repartidor"
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <MetricRow
            metrics={[
              {
                title: 'Pedidos activos',
                value: metricFigure(metrics, 'activeOrders'),
                icon: Route,
                color: ORANGE,
              },
              {
                title: 'Repartidores disponibles',
                value: metricFigure(metrics, 'availableCouriers'),
                icon: TwoWheeler,
                color: GREEN,
              },
              {
                title: 'Entregas totales',
                value: metricFigure(metrics, 'delivered'),
                icon: Done,
                color: LIGHT_BLUE,
              },
              {
                title: 'Incidencias abiertas',
                value: metricFigure(metrics, 'openTickets'),
                icon: SupportAgent,
                color: vantorColors.brandRed,
              },
            ]}
            taps={taps}
          />
          <EmbeddedCards {...props} mapHeight={560} />
          <RainCards api={props.api} />
        </Box>
      </PageFrame>
    </Box>
  );
}
