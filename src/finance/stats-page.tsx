/*
 * Draws the statistics section from its props alone, keeping no copy of the data. The metrics feed
 * the headline cards as text and the status bars as counts, while the order list supplies the
 * active and cancelled counts, the average time, the ticket sum and the latest deliveries. The two
 * rates set a count against the metrics' total. All figures are worked out again at each render,
 * so new props are enough to refresh the page. The measured width of the body decides whether the
 * first two panels stand side by side.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Store from '@mui/icons-material/Store';
import TaskAlt from '@mui/icons-material/TaskAlt';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import type { ApiCall } from '../core/api';
import { euro, statusColor, statusText, vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { memberText } from '../core/record-text';
import { averageDeliveryTime, orderRevenue } from '../orders/order-metrics';
import type { OrderRecord } from '../orders/order-record';
import { OrderTile } from '../orders/order-tile';
import {
  Empty,
  MetricRow,
  PageFrame,
  Panel,
  useElementWidth,
  type Metric,
} from '../ui/screen-elements';
import { useVantorLocale } from '../ui/vantor-locale';
import {
  STATS_PANEL_GAP,
  statsFigures,
  statsPanelWidths,
  statusBars,
  type StatusBar,
} from './stats-figures';

/** Inputs of `StatsPage`, in the order the dashboard hands them. */
export interface StatsPageProps {
  /** The dashboard's `DashboardMetrics`. */
  metrics: JsonObject;
  /** The dashboard's orders. */
  orders: readonly OrderRecord[];
  /** Show the orders, couriers and businesses sections; null while a section is not built. */
  onOpenOrders: (() => void) | null;
  /**
   * Tap of the third card, "Flota activa"; with null the card has no "Ver detalle" button.
   */
  onOpenCouriers: (() => void) | null;
  /**
   * Tap of the fourth card, "Negocios activos"; null works as for the couriers.
   */
  onOpenBusinesses: (() => void) | null;
  /** Handed to the order tiles. */
  api: ApiCall;
}

/**
 * The statistics section: four headline figures, the orders per status, the
 * quality indicators and the latest completed deliveries. It fetches
 * nothing: it draws the metrics and orders of the dashboard's last refresh,
 * so it follows every refresh, and its figures lead to the orders, couriers
 * and businesses sections.
 */
export function StatsPage(props: StatsPageProps): ReactNode {
  const { metrics, orders, onOpenOrders, onOpenCouriers, onOpenBusinesses, api } = props;
  // The result is not used here. Like the other hooks it has to run unconditionally, since React
  // matches hooks by their call order.
  useVantorLocale();
  // The width belongs to the scrolling body that holds the panels, not to the window. It can be
  // null before it is measured, and the panels are then stacked.
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  const figures = statsFigures(metrics, orders);
  // The metric as text for a card, "0" when `memberText` gives nothing. It bypasses the truncation
  // of `metricCount`, so a card can read "4.0" where a calculation would use 4; `figures.total`
  // and `figures.delivered` are therefore not what the cards show.
  const figure = (key: string): string => memberText(metrics, key) ?? '0';
  // The order of these entries matters: `MetricRow` gets the taps as a separate list and pairs
  // them by position. Moving or adding a card means changing `taps` in the same way, or a card
  // opens another card's section.
  const cards: Metric[] = [
    {
      title: 'Pedidos totales',
      value: figure('totalOrders'),
      icon: ReceiptLong,
      color: vantorColors.lightBlueAccent,
    },
    {
      title: 'Entregados',
      value: figure('delivered'),
      icon: TaskAlt,
      color: vantorColors.greenAccent,
    },
    {
      title: 'Flota activa',
      value: figure('activeCouriers'),
      icon: TwoWheeler,
      color: vantorColors.orangeAccent,
    },
    {
      title: 'Negocios activos',
      value: figure('activeBusinesses'),
      icon: Store,
      color: vantorColors.purpleAccent,
    },
  ];
  // At a body width of 980 the first panel gets (980 − 14) × 0.58 = 560.28px, and the second fills
  // the remaining 405.72px through `flex: 1`. At 979 the first is "100%" and the row turns into a
  // column.
  const layout = statsPanelWidths(bodyWidth);

  // The gap between the panels has to be `STATS_PANEL_GAP`, because `statsPanelWidths` already
  // subtracted it from the width. `minHeight: 0` lets the body shrink inside its flex parent, so
  // it scrolls instead of growing with its content. Bars are keyed by position, since a status
  // code may be empty or occur twice. Average time and ticket sum are computed from the full order
  // list, not from the four latest deliveries.
  return (
    <PageFrame title="Estadísticas" subtitle="Rendimiento, calidad operativa y actividad de la red">
      <MetricRow
        metrics={cards}
        taps={[onOpenOrders, onOpenOrders, onOpenCouriers, onOpenBusinesses]}
      />
      <Box
        ref={bodyRef}
        data-testid="stats-body"
        data-side-by-side={layout.sideBySide}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: '14px', pb: '14px' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${STATS_PANEL_GAP}px` }}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: layout.sideBySide ? 'row' : 'column',
              alignItems: layout.sideBySide ? 'flex-start' : 'stretch',
              gap: `${STATS_PANEL_GAP}px`,
            }}
          >
            <Box sx={{ width: layout.first, flexShrink: 0, minWidth: 0 }}>
              <Panel padding={18}>
                <PanelHeading text="Pedidos por estado" />
                {statusBars(metrics).map((bar, index) => (
                  <StatusBarLine key={index} bar={bar} />
                ))}
              </Panel>
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Panel padding={18}>
                <PanelHeading text="Indicadores de calidad" />
                <StatLine
                  label="Tasa de entrega"
                  value={`${figures.deliveryRate}%`}
                  color={vantorColors.greenAccent}
                />
                <StatLine
                  label="Tasa de cancelación"
                  value={`${figures.cancellationRate}%`}
                  color={vantorColors.brandRed}
                />
                <StatLine
                  label="Pedidos activos ahora"
                  value={String(figures.activeNow)}
                  color={vantorColors.orangeAccent}
                />
                <StatLine
                  label="Tiempo medio de entrega"
                  value={averageDeliveryTime(orders)}
                  color={vantorColors.lightBlueAccent}
                />
                <StatLine
                  label="Tickets entregados · sin servicio Oska"
                  value={euro(orderRevenue(orders))}
                  color={vantorColors.purpleAccent}
                />
              </Panel>
            </Box>
          </Box>
          <Box sx={{ width: '100%', minWidth: 0 }}>
            <Panel padding={18}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <PanelHeading text="Últimas entregas completadas" />
                </Box>
                {onOpenOrders ? <Button onClick={onOpenOrders}>VER TODAS</Button> : null}
              </Box>
              {figures.latestDeliveries.length === 0 ? (
                <Box sx={{ py: '18px' }}>
                  <Empty text="Aún no hay entregas completadas" />
                </Box>
              ) : (
                figures.latestDeliveries.map((order, index) => (
                  <OrderTile key={index} order={order} wide={false} api={api} />
                ))
              )}
            </Panel>
          </Box>
        </Box>
      </Box>
    </PageFrame>
  );
}

/**
 * An h2 whatever its font size, so that each panel title is found by the heading role.
 */
function PanelHeading(props: { text: string }): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900, mb: '14px' }}>
      {props.text}
    </Typography>
  );
}

/** One status: its label, a bar filled in its colour to its share of the total, and its count. */
function StatusBarLine(props: { bar: StatusBar }): ReactNode {
  const { bar } = props;
  // `statusBars` turns a missing or non-text status into "", which gets a label of its own here
  // instead of going through `statusText`.
  const label = bar.status === '' ? 'Sin indicar' : statusText(bar.status);
  const color = statusColor(bar.status);
  // The bar is clamped but the count is not: with a total of 8, a count of 12 fills the bar and
  // still reads 12, and a negative count leaves it empty. The meter announces whole per cent while
  // the width keeps two decimals, so 1 of 3 is announced as 33 and drawn at 33.33%.
  return (
    <Box
      data-testid="status-bar"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px' }}
    >
      <Typography
        sx={{ width: 96, flexShrink: 0, fontSize: 13, overflowWrap: 'anywhere', lineHeight: 1.2 }}
      >
        {label}
      </Typography>
      <Box
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(bar.fill * 100)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 10,
          borderRadius: '5px',
          bgcolor: vantorColors.cardBorder,
          overflow: 'hidden',
        }}
      >
        <Box
          data-testid="status-bar-fill"
          style={{ width: `${(bar.fill * 100).toFixed(2)}%` }}
          sx={{ height: '100%', borderRadius: '5px', bgcolor: color }}
        />
      </Box>
      <Typography
        data-testid="status-bar-count"
        sx={{ minWidth: 36, textAlign: 'right', fontWeight: 900, fontSize: 14 }}
      >
        {bar.count}
      </Typography>
    </Box>
  );
}

/** `_StatLine`: a dot in its colour, the label in light type, the value in heavy type at the right. */
function StatLine(props: { label: string; value: string; color: string }): ReactNode {
  // The value arrives already formatted and does not wrap. The label gives way instead: `minWidth:
  // 0` lets it shrink and break into lines on a narrow panel.
  return (
    <Box
      data-testid="stat-line"
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}
    >
      <Box
        sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: props.color, flexShrink: 0 }}
      />
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 300, color: vantorColors.white60 }}>
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 900, textAlign: 'right', whiteSpace: 'nowrap' }}>
        {props.value}
      </Typography>
    </Box>
  );
}
