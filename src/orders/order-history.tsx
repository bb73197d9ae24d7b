import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Box,
  Button,
  Divider,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import Bolt from '@mui/icons-material/Bolt';
import Close from '@mui/icons-material/Close';
import DateRange from '@mui/icons-material/DateRange';
import Download from '@mui/icons-material/Download';
import History from '@mui/icons-material/History';
import NavigateBefore from '@mui/icons-material/NavigateBefore';
import NavigateNext from '@mui/icons-material/NavigateNext';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Summarize from '@mui/icons-material/Summarize';
import { apiCallFor, type ApiCall } from '../core/api';
import { statusText, vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import type { PlainDay } from '../core/madrid-time';
import { saveReportFile } from '../core/report-download';
import { vantorTr } from '../core/translation';
import { showDayRangeDialog } from '../ui/date-dialogs';
import { showSnackBar } from '../ui/navigator';
import { ErrorRetry, Loading, PageFrame, useScreenWidth } from '../ui/screen-elements';
import { TipButton } from '../ui/tip-button';
import { VirtualColumn } from '../ui/virtual-column';
import { useVantorLocale } from '../ui/vantor-locale';
import type { DayRange, HistoryFilter } from './order-history-query';
import { showOrderManagement } from './admin-order-controls';
import { exportOrderHistory } from './order-export';
import { OrderHistoryState } from './order-history-state';
import { ORDER_STATUSES, orderId, WAITING_STATUSES, type OrderRecord } from './order-record';
import { OrderTile } from './order-tile';
import { showOrderTimeline } from './order-timeline';

/** From this width up the order rows have room for the delivery address. */
export const WIDE_ROWS_MIN_WIDTH = 900;
/** The longest search text the field takes. */
const SEARCH_MAX_LENGTH = 120;
const AMBER = '#FFC107';

/** What the history's actions and rows hand to the screens they open. */
export interface OrderHistoryContext {
  /** A fresh api call function for the page's access token. */
  readonly api: ApiCall;
  readonly accessToken: string;
  readonly isTest: boolean;
  /** The creator's current couriers. */
  readonly couriers: readonly JsonObject[];
  /** The page's state: its filters, its one read of the history, its exporting flag. */
  readonly page: OrderHistoryState;
  /** The creator reloads and the list returns to its first page. */
  readonly changed: () => Promise<void>;
}

/**
 * Screens of other parts of the console that the history opens. Each button
 * or link appears when its builder is set here; until then it is left out
 * (and rows show the order's status where the manage button would stand).
 */
export interface OrderHistoryEmbeds {
  /** "NUEVO PEDIDO": the administrator's order editor. */
  newOrder: ((context: OrderHistoryContext) => void) | null;
  /** "SERVICIO ESPECIAL" (real scope only): the special-service editor. */
  specialService: ((context: OrderHistoryContext) => void) | null;
  /** "Exportar CSV": every order matching the filters (it sets the page's exporting flag). */
  exportCsv: ((context: OrderHistoryContext) => Promise<void>) | null;
  /** "PDF y Excel": the server-made reports page. */
  reports: ((context: OrderHistoryContext) => void) | null;
  /** The row's "Gestionar pedido": the order management sheet. */
  manage: ((order: OrderRecord, context: OrderHistoryContext) => void) | null;
  /** The row's "Ver cronología": the order timeline page. */
  timeline: ((orderId: string, context: OrderHistoryContext) => void) | null;
}

export const ORDER_HISTORY_EMBEDS: OrderHistoryEmbeds = {
  // The editors load with their own chunk (address control, map) when first opened.
  newOrder: (context) =>
    void import('./admin-order-editor').then((editor) =>
      editor.showAdminOrderEditor(context.api, context.changed, context.isTest),
    ),
  specialService: (context) =>
    void import('./special-order-editor').then((editor) =>
      editor.showSpecialOrderEditor(context.api, context.changed),
    ),
  exportCsv: (context) => exportOrderHistory(context.page, showSnackBar),
  reports: (context) => {
    const { filter, range, search } = context.page.view;
    const baseFilters: Record<string, string> = {
      kind: 'orders',
      scope: context.isTest ? 'TEST' : 'REAL',
      status: filter,
    };
    if (search.trim() !== '') baseFilters.search = search.trim();
    // The report page is a chunk of its own, fetched when it is first asked for.
    void import('../finance/reports-page').then(({ openReportsPage }) =>
      openReportsPage({
        api: context.api,
        appKey: 'vantor',
        title: null,
        initialDates: range,
        wholeHistory: range === null,
        baseFilters,
        save: saveReportFile,
      }),
    );
  },
  manage: (order, context) =>
    void showOrderManagement({
      order,
      couriers: context.couriers,
      request: context.api,
      changed: context.changed,
      isShown: () => context.page.isShown,
    }),
  timeline: (orderId, context) => void showOrderTimeline(orderId, context.isTest, context.api),
};

/** Inputs of `OrdersPage`, in the order its creators hand them. */
export interface OrdersPageProps {
  /**
   * The creator's current order list. It is not shown: a new list object
   * says the creator refreshed, which the first page of "En curso" follows.
   */
  orders: readonly JsonObject[];
  /** The creator's couriers, handed on to the management sheet. */
  couriers: readonly JsonObject[];
  /** Every request is sent with this token, on a fresh api call function each time. */
  accessToken: string;
  /** The creator's reload. */
  reload: () => unknown;
  /** The page's scope: "TEST" when true, "REAL" when false. */
  isTest: boolean;
  /** Tests may give their own embeds. */
  embeds?: Partial<OrderHistoryEmbeds>;
}

const FILTERS: readonly HistoryFilter[] = ['ACTIVE', 'ALL', ...ORDER_STATUSES];

function filterLabel(filter: HistoryFilter): string {
  if (filter === 'ACTIVE') return vantorTr('En curso');
  if (filter === 'ALL') return 'Todos los estados';
  return statusText(filter);
}

/** A day as day/month/year without leading zeros (5/3/2026). */
const shortDay = (day: PlainDay): string => `${day.day}/${day.month}/${day.year}`;

/** A range as its two days joined by " – " (5/3/2026 – 12/3/2026). */
export function dayRangeText(range: DayRange): string {
  return `${shortDay(range.first)} – ${shortDay(range.last)}`;
}

/** Today as a device-local calendar day. */
function localToday() {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * The order history: every order of one scope, a page of 50 at a time
 * against a fixed snapshot instant, filtered by status, text and creation
 * dates, paged forwards and backwards with server cursors. The "Pedidos"
 * section in the real scope and the test operations page's tab in the test
 * scope. The rows are built lazily, so a long page scrolls without drawing
 * every order.
 */
export function OrdersPage(props: OrdersPageProps): ReactNode {
  const { accessToken, isTest, couriers } = props;
  const embeds = { ...ORDER_HISTORY_EMBEDS, ...props.embeds };
  useVantorLocale();
  const tokenRef = useRef(accessToken);
  const reloadRef = useRef(props.reload);
  useEffect(() => {
    tokenRef.current = accessToken;
    reloadRef.current = props.reload;
  });
  const [page] = useState(
    () =>
      new OrderHistoryState(
        () => apiCallFor(tokenRef.current),
        isTest,
        () => reloadRef.current(),
      ),
  );
  useEffect(() => page.attach(), [page]);
  const view = useSyncExternalStore(page.subscribe, () => page.view);

  // A new list from the creator is its refresh; the first list is the one the page opened with.
  const firstOrders = useRef(props.orders);
  useEffect(() => {
    if (props.orders !== firstOrders.current) page.creatorRefreshed();
  }, [props.orders, page]);

  const wide = useScreenWidth() >= WIDE_ROWS_MIN_WIDTH;
  const busy = view.loading || view.exporting;
  const context: OrderHistoryContext = {
    api: apiCallFor(accessToken),
    accessToken,
    isTest,
    couriers,
    page,
    changed: page.changed,
  };

  const chooseDates = async () => {
    const range = await showDayRangeDialog({
      title: 'Fechas de los pedidos',
      helpText: 'Fechas de creación de los pedidos',
      initial: view.range,
      min: { year: 2020, month: 1, day: 1 },
      max: localToday(),
    });
    if (range !== undefined && page.isShown) await page.setRange(range);
  };

  const actions = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
      {embeds.newOrder ? (
        <Button
          variant="contained"
          startIcon={<Add />}
          disabled={busy}
          onClick={() => embeds.newOrder?.(context)}
        >
          NUEVO PEDIDO
        </Button>
      ) : null}
      {embeds.specialService && !isTest ? (
        <Button
          variant="outlined"
          startIcon={<Bolt />}
          disabled={busy}
          onClick={() => embeds.specialService?.(context)}
        >
          SERVICIO ESPECIAL
        </Button>
      ) : null}
      {embeds.exportCsv ? (
        <Button
          variant="outlined"
          startIcon={<Download />}
          disabled={busy || view.error !== null}
          onClick={() => void embeds.exportCsv?.(context)}
        >
          {view.exporting ? 'Preparando…' : 'Exportar CSV'}
        </Button>
      ) : null}
      {embeds.reports ? (
        <Button
          variant="outlined"
          startIcon={<Summarize />}
          disabled={busy}
          onClick={() => embeds.reports?.(context)}
        >
          PDF y Excel
        </Button>
      ) : null}
      <TipButton label="Actualizar historial" disabled={busy} onClick={() => void page.reload()}>
        <Refresh />
      </TipButton>
    </Box>
  );

  return (
    <Box
      data-testid="orders-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <PageFrame
        title={isTest ? 'Pedidos de prueba' : 'Gestión de pedidos'}
        subtitle={`Historial completo · ${view.total} pedidos con estos filtros`}
        actions={actions}
      >
        <HistoryBody
          page={page}
          wide={wide}
          busy={busy}
          context={context}
          embeds={embeds}
          onChooseDates={() => void chooseDates()}
        />
      </PageFrame>
    </Box>
  );
}

function HistoryBody(props: {
  page: OrderHistoryState;
  wide: boolean;
  busy: boolean;
  context: OrderHistoryContext;
  embeds: OrderHistoryEmbeds;
  onChooseDates: () => void;
}): ReactNode {
  const { page, wide, busy, context, embeds, onChooseDates } = props;
  const view = useSyncExternalStore(page.subscribe, () => page.view);
  const orders = view.orders;

  const submit = () => void page.reload();
  const filters = (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {view.isTest ? (
        <Typography sx={{ color: AMBER, fontWeight: 800 }}>
          PRUEBAS · Pedidos e importes de ensayo
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center' }}>
        <TextField
          label="Buscar pedidos"
          placeholder="Referencia, restaurante, cliente o repartidor"
          value={view.search}
          disabled={view.exporting}
          onChange={(event) => page.setSearch(event.target.value.slice(0, SEARCH_MAX_LENGTH))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          size="small"
          sx={{ flex: '1 1 320px', minWidth: 0 }}
          slotProps={{
            htmlInput: { maxLength: SEARCH_MAX_LENGTH, enterKeyHint: 'search' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <TipButton
                    label="Buscar"
                    edge="end"
                    disabled={view.exporting}
                    onClick={() => {
                      // Hides the phone's keyboard.
                      if (document.activeElement instanceof HTMLElement) {
                        document.activeElement.blur();
                      }
                      submit();
                    }}
                  >
                    <Search />
                  </TipButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          label="Estado"
          size="small"
          value={view.filter}
          disabled={busy}
          onChange={(event) => void page.setFilter(event.target.value as HistoryFilter)}
          sx={{ flex: '0 1 220px', minWidth: 180 }}
        >
          {FILTERS.map((filter) => (
            <MenuItem key={filter} value={filter}>
              {filterLabel(filter)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Button
            variant="outlined"
            startIcon={<DateRange />}
            disabled={busy}
            onClick={onChooseDates}
            sx={{ whiteSpace: 'nowrap' }}
          >
            {view.range === null ? 'Todas las fechas' : dayRangeText(view.range)}
          </Button>
          {view.range !== null ? (
            <TipButton
              label="Quitar fechas"
              disabled={busy}
              onClick={() => void page.setRange(null)}
            >
              <Close />
            </TipButton>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Typography
          data-testid="order-history-paging"
          sx={{ flex: 1, color: vantorColors.white60 }}
        >
          {`Página ${page.pageNumber} · ${orders.length} de ${view.total}`}
        </Typography>
        <TipButton
          label="Página anterior"
          disabled={!page.canGoBack}
          onClick={() => void page.previous()}
        >
          <NavigateBefore />
        </TipButton>
        <TipButton
          label="Página siguiente"
          disabled={!page.canGoNext}
          onClick={() => void page.next()}
        >
          <NavigateNext />
        </TipButton>
      </Box>
      {busy ? <Loading label="Cargando pedidos" /> : null}
      {view.error !== null ? (
        <ErrorRetry
          text={view.error}
          retryText="Reintentar"
          layout="spread"
          disabled={busy}
          onRetry={() => void page.reload()}
        />
      ) : null}
      {!view.loading && view.error === null && orders.length === 0 ? (
        <Typography sx={{ color: vantorColors.white54, textAlign: 'center', py: '24px' }}>
          No hay pedidos con estos filtros.
        </Typography>
      ) : null}
    </Box>
  );
  return (
    <Box
      data-testid="order-history-list"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: vantorColors.cardSurface,
        border: `1px solid ${vantorColors.cardBorder}`,
        borderRadius: '18px',
        overflow: 'hidden',
      }}
    >
      <VirtualColumn
        items={orders}
        itemKey={(order, index) => orderId(order) ?? `row-${index}`}
        renderItem={(order) => (
          <HistoryRow order={order} wide={wide} busy={busy} context={context} embeds={embeds} />
        )}
        header={filters}
        estimateSize={embeds.timeline ? 112 : 74}
        paddingBottom={8}
        aria-label="Pedidos"
      />
    </Box>
  );
}

function HistoryRow(props: {
  order: OrderRecord;
  wide: boolean;
  busy: boolean;
  context: OrderHistoryContext;
  embeds: OrderHistoryEmbeds;
}): ReactNode {
  const { order, wide, busy, context, embeds } = props;
  const manage = embeds.manage;
  const timeline = embeds.timeline;
  const id = orderId(order);
  const waiting = (WAITING_STATUSES as readonly unknown[]).includes(order.status);
  return (
    <Box sx={{ px: '4px', pt: '4px' }}>
      <OrderTile
        order={order}
        wide={wide}
        api={context.api}
        onManage={manage && !busy ? () => manage(order, context) : null}
      />
      {timeline && id !== null ? (
        <Button
          size="small"
          startIcon={<History />}
          onClick={() => timeline(id, context)}
          sx={{ ml: '62px', mb: '4px' }}
        >
          {waiting ? 'Ver espera y cronología' : 'Ver cronología'}
        </Button>
      ) : null}
      <Divider sx={{ borderColor: vantorColors.cardBorder, mt: '4px' }} />
    </Box>
  );
}
