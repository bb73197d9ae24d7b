import { useId, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Email from '@mui/icons-material/Email';
import Handshake from '@mui/icons-material/Handshake';
import Insights from '@mui/icons-material/Insights';
import Message from '@mui/icons-material/Message';
import Phone from '@mui/icons-material/Phone';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Place from '@mui/icons-material/Place';
import Store from '@mui/icons-material/Store';
import { apiCallFor, type ApiCall } from '../core/api';
import { euro, openExternal, statusText, textValue, vantorColors } from '../core/formatting';
import { recordText } from '../core/record-text';
import { saveReportFile } from '../core/report-download';
import { averageDeliveryTime, orderRevenue } from '../orders/order-metrics';
import type { OrderRecord } from '../orders/order-record';
import { BusinessAvailabilityButton } from '../platform/store-availability';
import { RouteDialog, showDialog, useRouteHandle, type RouteHandle } from '../ui/navigator';
import { mailLink, smsLink, telLink } from '../ui/outside-links';
import { useMounted } from '../ui/screen-hooks';
import {
  detailDialogPaper,
  DetailSection,
  DialogHeader,
  InformationDialog,
  Panel,
  SectionTitle,
} from '../ui/screen-elements';
import { BranchReactivation } from './branch-reactivation';
import {
  branchOrders,
  businessOrders,
  contactText,
  orderCounts,
  orderHoursText,
  orderIntakeText,
  ownerAccountText,
} from './business-detail-figures';
import {
  businessBranches,
  businessEmail,
  usableBranchPoint,
  type BranchRecord,
  type BusinessRecord,
} from './business-records';

/** Inputs of `BusinessDetailDialog`, in the order the roster card hands them. */
export interface BusinessDetailDialogProps {
  business: BusinessRecord;
  accessToken: string;
  /** Reloads the dashboard. */
  reload: () => Promise<void>;
  /** The dashboard's orders; the dialog keeps those of this business. */
  orders: readonly OrderRecord[];
}

/** Inputs of `BranchDetailDialog`, in the order the business detail hands them. */
export interface BranchDetailDialogProps {
  branch: BranchRecord;
  accessToken: string;
  /** Awaited after the branch was reactivated. */
  onReactivated: () => Promise<void>;
  /** The branch's orders (already cut to its business). */
  orders: readonly OrderRecord[];
}

/** A business's id as the money screens and the Bocara button take it ("" when it has none, which they refuse). */
const idText = (business: BusinessRecord): string =>
  business.id === undefined || business.id === null ? '' : recordText(business.id);

// A contact app that cannot open is the device's matter: the dialog says nothing of it.
const openQuietly = (link: string): void => {
  openExternal(link).catch(() => undefined);
};

/** The branch has a usable pickup point (both coordinates readable, in range, not both 0). */
function validBranchPoint(branch: BranchRecord): boolean {
  return usableBranchPoint(branch) !== null;
}

const dialogPaper = detailDialogPaper(640);

/**
 * A business client in full: contact data, order settings and the figures of
 * its orders among the dashboard's, the ways to its reports, balance,
 * commercial account and Bocara availability, and one card per branch that
 * opens the branch's detail. Stateless: it shows the record it was opened
 * with; a reactivated branch closes it and reloads the dashboard. Texts are
 * Spanish whatever the interface language, but for the status labels.
 */
export function BusinessDetailDialog(props: BusinessDetailDialogProps): ReactNode {
  const { business, accessToken, reload, orders } = props;
  const route = useRouteHandle();
  const titleId = useId();
  const api = apiCallFor(accessToken);
  const id = idText(business);
  const name = textValue(business.displayName);
  const branches = businessBranches(business);
  const own = businessOrders(business, orders);
  const phone = contactText(business.phone);
  const email = businessEmail(business);
  const contacts: readonly (readonly [string, ReactNode, string | null])[] = [
    ['LLAMAR', <Phone key="icon" />, phone === null ? null : telLink(phone)],
    ['MENSAJE', <Message key="icon" />, phone === null ? null : smsLink(phone)],
    ['CORREO', <Email key="icon" />, email === null ? null : mailLink(email)],
  ];
  const mounted = useMounted();
  // A page opened from here would sit under the dialog: the dialog steps aside while it is shown.
  const [covered, setCovered] = useState(false);

  const openPage = (open: () => Promise<void>): void => {
    setCovered(true);
    void open()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setCovered(false);
      });
  };

  const openBranch = (branch: BranchRecord): void => {
    let branchRoute: RouteHandle<void> | null = null;
    void showDialog<void>((handle) => {
      branchRoute = handle;
      return (
        <BranchDetailDialog
          branch={branch}
          accessToken={accessToken}
          orders={branchOrders(branch, own)}
          onReactivated={async () => {
            branchRoute?.close();
            route?.close();
            await reload();
          }}
        />
      );
    });
  };

  if (covered) return null;
  return (
    <RouteDialog aria-labelledby={titleId} slotProps={{ paper: { sx: dialogPaper } }}>
      <DialogHeader
        titleId={titleId}
        icon={Store}
        title={name}
        subtitle={`${branches.length} sucursal(es)`}
        onClose={() => route?.close()}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '24px', pt: '16px' }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PictureAsPdf />}
          onClick={() => openPage(() => openBusinessReports(api, id, name))}
        >
          PDF Y EXCEL DEL COMERCIO
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AccountBalance />}
          onClick={() =>
            openPage(async () => {
              const { openBusinessBalance } = await import('./business-balance');
              await openBusinessBalance({
                api,
                businessId: id,
                origin: 'OSKA',
                period: null,
                vatOnly: false,
              });
            })
          }
        >
          SALDO Y PAGOS DEL RESTAURANTE
        </Button>
      </Box>
      <Box
        sx={{
          overflowY: 'auto',
          flex: 1,
          minHeight: 0,
          p: '16px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <DetailSection
          icon={Store}
          title="Negocio"
          rows={[
            ['Razón social', textValue(business.legalName)],
            ['Correo', textValue(email)],
            ['Teléfono', textValue(business.phone)],
            ['Estado', statusText(business.status)],
            ['Cuenta del titular', ownerAccountText(business)],
            ['Recepción de pedidos', orderIntakeText(business)],
            ['Horario de pedidos', orderHoursText(business)],
            ['Pedidos totales', String(own.length)],
            ['Tickets entregados · sin servicio Oska', euro(orderRevenue(own))],
            ['Tiempo medio', averageDeliveryTime(own)],
          ]}
        />
        <Box>
          <BusinessAvailabilityButton api={api} businessId={id} isTest={business.isTest === true} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {contacts.map(([label, icon, link]) => (
            <Button
              key={label}
              variant="outlined"
              startIcon={icon}
              disabled={link === null}
              onClick={() => link !== null && openQuietly(link)}
            >
              {label}
            </Button>
          ))}
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Handshake />}
          onClick={() =>
            openPage(async () => {
              const { openCommercialAccount } = await import('./commercial-account');
              await openCommercialAccount({ api, businessId: id, origin: 'OSKA' });
            })
          }
        >
          CUENTA CON OSKA · REPARTOS Y PAGOS
        </Button>
        <SectionTitle text="Sucursales · pulsa una para ver sus métricas" />
        {branches.map((branch, index) => (
          <BranchCard
            key={index}
            branch={branch}
            orderCount={branchOrders(branch, own).length}
            onOpen={() => openBranch(branch)}
          />
        ))}
      </Box>
    </RouteDialog>
  );
}

// The money pages bring the date pickers: each is a chunk of its own, fetched when first asked for.
async function openBusinessReports(api: ApiCall, businessId: string, title: string): Promise<void> {
  const { openReportsPage } = await import('../finance/reports-page');
  await openReportsPage({
    api,
    appKey: 'vantor',
    title,
    initialDates: null,
    wholeHistory: false,
    baseFilters: { businessId },
    save: saveReportFile,
  });
}

function BranchCard(props: {
  branch: BranchRecord;
  orderCount: number;
  onOpen: () => void;
}): ReactNode {
  const { branch, orderCount, onOpen } = props;
  const name = textValue(branch.name);
  return (
    <Panel padding={0}>
      <ButtonBase
        onClick={onOpen}
        aria-label={name}
        sx={{
          width: '100%',
          p: '14px 16px',
          borderRadius: '18px',
          display: 'block',
          textAlign: 'left',
        }}
      >
        <Typography sx={{ fontWeight: 900, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Typography sx={{ color: vantorColors.white54, fontSize: 14, overflowWrap: 'anywhere' }}>
          {`${textValue(branch.addressLine1)} · ${statusText(branch.status)} · ${orderCount} pedidos`}
        </Typography>
      </ButtonBase>
    </Panel>
  );
}

/**
 * One branch: the reactivation panel when it is inactive, its address and
 * pickup point, and the figures of its orders. Stateless, like the business
 * detail that opens it.
 */
export function BranchDetailDialog(props: BranchDetailDialogProps): ReactNode {
  const { branch, accessToken, onReactivated, orders } = props;
  const counts = orderCounts(orders);
  const sections: ReactNode[] = [];
  if (branch.status === 'INACTIVE') {
    sections.push(
      <BranchReactivation
        key="reactivation"
        branch={branch}
        api={apiCallFor(accessToken)}
        onReactivated={onReactivated}
      />,
    );
  }
  sections.push(
    <DetailSection
      key="branch"
      icon={Place}
      title="Sucursal"
      rows={[
        ['Dirección', textValue(branch.addressLine1)],
        ['Ciudad', textValue(branch.city)],
        ['Código postal', textValue(branch.postalCode)],
        ['Teléfono', textValue(branch.phone)],
        ['Estado', statusText(branch.status)],
        [
          'Punto de recogida',
          validBranchPoint(branch) ? 'Ubicación configurada' : 'Falta ubicación válida',
        ],
      ]}
    />,
    <DetailSection
      key="performance"
      icon={Insights}
      title="Rendimiento"
      rows={[
        ['Pedidos totales', String(counts.total)],
        ['Entregados', String(counts.delivered)],
        ['Activos', String(counts.active)],
        ['Tickets entregados · sin servicio Oska', euro(orderRevenue(orders))],
        ['Tiempo medio', averageDeliveryTime(orders)],
      ]}
    />,
  );
  return (
    <InformationDialog
      icon={Store}
      title={textValue(branch.name)}
      subtitle={textValue(branch.city)}
      sections={sections}
    />
  );
}
