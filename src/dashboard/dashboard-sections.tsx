import { lazy, type ComponentType, type ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Approval from '@mui/icons-material/Approval';
import ApprovalOutlined from '@mui/icons-material/ApprovalOutlined';
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Restaurant from '@mui/icons-material/Restaurant';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import Science from '@mui/icons-material/Science';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Store from '@mui/icons-material/Store';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TableChart from '@mui/icons-material/TableChart';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import TwoWheelerOutlined from '@mui/icons-material/TwoWheelerOutlined';
import { SessionDestinations, type ApiCall } from '../core/api';
import { vantorTicketRequest } from '../push/push-notifiers';
import type { DashboardStore, DashboardView } from './dashboard-state';
import type { JsonObject } from '../core/json-decoding';

/** What the dashboard hands the screen of a section at every rebuild. */
export interface DashboardSectionContext {
  readonly view: DashboardView;
  readonly store: DashboardStore;
  readonly accessToken: string;
  /** The api call function bound to the access token. */
  readonly api: ApiCall;
  /** A visible refresh; a call while a refresh runs does nothing. */
  readonly reload: () => Promise<void>;
  /** The branches of every business, in business order. */
  readonly branches: readonly JsonObject[];
  /** Tickets of the ideas board (`isOskaIdeaTicket`), and the others, for the support desk. */
  readonly ideaTickets: readonly JsonObject[];
  readonly supportTickets: readonly JsonObject[];
  /**
   * A callback that shows a section, or null when that section's screen is
   * not part of this build (screens then leave out the link to it).
   */
  readonly opener: (section: number) => (() => void) | null;
  /** Returns to the sign-in page once the session is gone. */
  readonly signedOut: () => void;
  /** This section is the one shown. */
  readonly active: boolean;
}

/** Builds the screen of a section. */
export type DashboardSectionBuilder = (context: DashboardSectionContext) => ReactNode;

/** One row of the section table. */
export interface DashboardSection {
  readonly index: number;
  /** Spanish label, translated where the table has it. */
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly selectedIcon: ComponentType<SvgIconProps>;
  /** The screen stays built, with its state, while another section is shown. */
  readonly keepAlive: boolean;
  /** The section's screen; null until that screen is part of the console (it is then left out of the navigation). */
  readonly build: DashboardSectionBuilder | null;
}

const OperationsPage = lazy(() =>
  import('./operations-page').then((module) => ({ default: module.OperationsPage })),
);
const SettingsPage = lazy(() =>
  import('./settings-page').then((module) => ({ default: module.SettingsPage })),
);
const PeoplePage = lazy(() =>
  import('../couriers/people-page').then((module) => ({ default: module.PeoplePage })),
);
const OrdersPage = lazy(() =>
  import('../orders/order-history').then((module) => ({ default: module.OrdersPage })),
);
const SupportPage = lazy(() =>
  import('../support/support-page').then((module) => ({ default: module.SupportPage })),
);
const FleetMapView = lazy(() =>
  import('../fleet/fleet-map').then((module) => ({ default: module.FleetMapView })),
);
const ApprovalVuredePage = lazy(() =>
  import('../business/approvals-centre').then((module) => ({
    default: module.ApprovalVuredePage,
  })),
);
const FinancePage = lazy(() =>
  import('../finance/finance-page').then((module) => ({ default: module.FinancePage })),
);
const CompanyControlPage = lazy(() =>
  import('../business/company-control-page').then((module) => ({
    default: module.CompanyControlPage,
  })),
);
const StatsPage = lazy(() =>
  import('../finance/stats-page').then((module) => ({ default: module.StatsPage })),
);
const TestOperationsPage = lazy(() =>
  import('../intake/test-operations').then((module) => ({ default: module.TestOperationsPage })),
);
const QueltoPage = lazy(() =>
  import('../platform/quelto-page').then((module) => ({ default: module.QueltoPage })),
);

const buildOperations: DashboardSectionBuilder = (c) => (
  <OperationsPage
    paused={c.view.refreshFailed}
    reload={c.reload}
    api={c.api}
    metrics={c.view.metrics}
    couriers={c.view.fleet}
    orders={c.view.orders}
    branches={c.branches}
    tickets={c.view.tickets}
    onOpenOrders={c.opener(1)}
    onOpenSupport={c.opener(6)}
  />
);

const buildOrders: DashboardSectionBuilder = (c) => (
  <OrdersPage
    orders={c.view.orders}
    couriers={c.view.fleet}
    accessToken={c.accessToken}
    reload={c.reload}
    isTest={false}
  />
);

const buildFleetMap: DashboardSectionBuilder = (c) => (
  <Box sx={{ m: 2, height: 'calc(100% - 32px)', minHeight: 420 }}>
    <FleetMapView
      branches={c.branches}
      orders={c.view.orders}
      couriers={c.view.fleet}
      onReload={c.reload}
      apiCall={c.api}
      paused={c.view.refreshFailed}
      compact={false}
    />
  </Box>
);

const buildCouriers: DashboardSectionBuilder = (c) => (
  <PeoplePage
    couriers
    people={c.view.fleet}
    orders={c.view.orders}
    accessToken={c.accessToken}
    reload={c.reload}
  />
);

const buildBusinesses: DashboardSectionBuilder = (c) => (
  <PeoplePage
    couriers={false}
    people={c.view.businesses}
    orders={c.view.orders}
    accessToken={c.accessToken}
    reload={c.reload}
  />
);

const buildApprovals: DashboardSectionBuilder = (c) => (
  <ApprovalVuredePage
    accessToken={c.accessToken}
    businesses={c.view.pendingBusinesses}
    couriers={c.view.pendingCouriers}
    documents={c.view.documents}
    contactVerifications={c.view.contactVerifications}
    avatars={c.view.avatars}
    reload={c.reload}
    decide={(kind, id, approve) => c.store.decide(kind, id, approve)}
  />
);

// The feed address follows the backend that issued the token; a token no
// destination claims leaves the feed logins closed rather than pointing elsewhere.
function feedBase(accessToken: string): string | null {
  try {
    return SessionDestinations.baseForToken(accessToken);
  } catch {
    return null;
  }
}

const buildCompanyControl: DashboardSectionBuilder = (c) => (
  <CompanyControlPage api={c.api} apiBaseUrl={feedBase(c.accessToken)} />
);

// The console opens platform orders through the inbox's order alert (with the order's own
// scope) and tickets through the process-wide ticket request, which the dashboard serves.
const buildBocara: DashboardSectionBuilder = (c) => (
  <QueltoPage
    api={c.api}
    businesses={c.view.businesses}
    openOrder={(orderId, isTest) => c.store.inboxActions.openOrderAlert?.(orderId, isTest)}
    openTicket={(ticketId) => {
      vantorTicketRequest.value = ticketId;
    }}
    soundTest={() => c.store.inboxActions.testBocaraSound?.()}
  />
);

const NO_CONTACTS: readonly JsonObject[] = [];

// Both desks get the pending ticket request; only the one whose section is
// shown opens it and clears it.
function buildSupportPage(c: DashboardSectionContext, ideasMode: boolean): ReactNode {
  return (
    <SupportPage
      accessToken={c.accessToken}
      tickets={ideasMode ? c.ideaTickets : c.supportTickets}
      contacts={ideasMode ? NO_CONTACTS : c.view.contacts}
      reload={c.reload}
      ideasMode={ideasMode}
      active={c.active}
      requestedTicketId={c.view.requestedTicketId}
      onRequestHandled={() => c.store.setRequestedTicketId(null)}
    />
  );
}

const buildFinance: DashboardSectionBuilder = (c) => (
  <FinancePage accessToken={c.accessToken} reload={c.reload} />
);

const buildStats: DashboardSectionBuilder = (c) => (
  <StatsPage
    metrics={c.view.metrics}
    orders={c.view.orders}
    onOpenOrders={c.opener(1)}
    onOpenCouriers={c.opener(2)}
    onOpenBusinesses={c.opener(3)}
    api={c.api}
  />
);

const buildTests: DashboardSectionBuilder = (c) => (
  <TestOperationsPage accessToken={c.accessToken} />
);

const buildSettings: DashboardSectionBuilder = (c) => (
  <SettingsPage
    onOpenTests={c.opener(10)}
    accessToken={c.accessToken}
    appActivities={c.view.appActivities}
    onSignedOut={c.signedOut}
  />
);

/**
 * The fourteen sections by index. A section whose `build` is null has no
 * screen in this build and stays out of the navigation.
 */
export const DASHBOARD_SECTIONS: readonly DashboardSection[] = [
  {
    index: 0,
    label: 'Operaciones',
    icon: DashboardOutlined,
    selectedIcon: DashboardIcon,
    keepAlive: false,
    build: buildOperations,
  },
  {
    index: 1,
    label: 'Pedidos',
    icon: ReceiptLongOutlined,
    selectedIcon: ReceiptLong,
    keepAlive: false,
    build: buildOrders,
  },
  {
    index: 2,
    label: 'Repartidores',
    icon: TwoWheelerOutlined,
    selectedIcon: TwoWheeler,
    keepAlive: true,
    build: buildCouriers,
  },
  {
    index: 3,
    label: 'Negocios',
    icon: StoreOutlined,
    selectedIcon: Store,
    keepAlive: true,
    build: buildBusinesses,
  },
  {
    index: 4,
    label: 'Aprobaciones',
    icon: ApprovalOutlined,
    selectedIcon: Approval,
    keepAlive: true,
    build: buildApprovals,
  },
  {
    index: 5,
    label: 'Oska Ideas',
    icon: LightbulbOutlined,
    selectedIcon: Lightbulb,
    keepAlive: true,
    build: (c) => buildSupportPage(c, true),
  },
  {
    index: 6,
    label: 'Soporte',
    icon: SupportAgentOutlined,
    selectedIcon: SupportAgent,
    keepAlive: true,
    build: (c) => buildSupportPage(c, false),
  },
  {
    index: 7,
    label: 'Finanzas',
    icon: AccountBalanceWalletOutlined,
    selectedIcon: AccountBalanceWallet,
    keepAlive: false,
    build: buildFinance,
  },
  {
    index: 8,
    label: 'Estadísticas',
    icon: BarChartOutlined,
    selectedIcon: BarChart,
    keepAlive: true,
    build: buildStats,
  },
  {
    index: 9,
    label: 'Configuración',
    icon: SettingsOutlined,
    selectedIcon: Settings,
    keepAlive: true,
    build: buildSettings,
  },
  {
    index: 10,
    label: 'Pruebas',
    icon: ScienceOutlined,
    selectedIcon: Science,
    keepAlive: false,
    build: buildTests,
  },
  {
    index: 11,
    label: 'Mapa',
    icon: MapOutlined,
    selectedIcon: MapIcon,
    keepAlive: false,
    build: buildFleetMap,
  },
  {
    index: 12,
    label: 'Bocara',
    icon: RestaurantOutlined,
    selectedIcon: Restaurant,
    keepAlive: false,
    build: buildBocara,
  },
  {
    index: 13,
    label: 'Control empresa',
    icon: TableChartOutlined,
    selectedIcon: TableChart,
    keepAlive: false,
    build: buildCompanyControl,
  },
];

/** Rail positions, top to bottom, as section indexes. */
export const RAIL_ORDER: readonly number[] = [0, 13, 11, 12, 1, 10, 2, 3, 4, 5, 6, 7, 8, 9];
/** The first four bottom-bar destinations ("Más" follows). */
export const BAR_ORDER: readonly number[] = [0, 1, 2, 6];
/** The rows of the "Más" sheet. */
export const MORE_ORDER: readonly number[] = [13, 11, 12, 3, 4, 5, 7, 8, 10, 9];
/** Bottom-bar labels that differ from the rail's. */
export const BAR_LABELS: Readonly<Record<number, string>> = { 2: 'Reparto' };

/** The section the dashboard opens on: the map when it is built, else the operations page. */
export function startingSection(sections: readonly DashboardSection[]): number {
  return sections.find((s) => s.index === 11)?.build ? 11 : 0;
}
