import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AddBusiness from '@mui/icons-material/AddBusiness';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditCalendar from '@mui/icons-material/EditCalendar';
import Groups from '@mui/icons-material/Groups';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { ApiCall } from '../core/api';
import { errorText } from '../core/errors';
import { vantorColors, withOpacity } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { centsText } from '../core/money-rounding';
import { withTimeout } from '../core/time-bound';
import { settleWrite, type WriteOutcome } from '../core/write-outcome';
import {
  pushPage,
  RouteDialog,
  showDialog,
  showSnackBar,
  useNothingCoversRoot,
  type RouteHandle,
} from '../ui/navigator';
import { Panel, SectionTitle, useScreenWidth } from '../ui/screen-elements';
import { useForeground, useMounted } from '../ui/screen-hooks';
import { TipButton } from '../ui/tip-button';
import { VirtualColumn } from '../ui/virtual-column';
import { showBocaraCatalogPage } from './bocara-catalog';
import { BocaraSurplusPage } from './bocara-surplus-page';
import {
  cashRevision,
  receiptHeld,
  remittancePath,
  type RemittanceRequest,
} from './order-alert-status';
import { PlatformOrderCard, showRemittanceDialog } from './platform-order-card';
import {
  fieldText,
  phoneDialogPaper,
  publicationRequest,
  queltoSnapshotPath,
  readQueltoSnapshot,
  saveQueltoStore,
  storeAvailabilityLabel,
  storeBranchOptions,
  storeSaveHeld,
  type QueltoOrder,
  type QueltoSnapshot,
  type QueltoStore,
  type StoreSaveRequest,
} from './quelto-records';
import { QueltoCustomersPage } from './quelto-customers-page';
import { showStoreAvailability } from './store-availability';
import { showStoreDialog } from './store-dialog';
import { storeDialogRequest, type StoreDraft } from './store-lines';

/** The console's poll period. */
export const QUELTO_POLL_MS = 8000;
/** The console's own bound on one snapshot read. */
export const QUELTO_READ_TIMEOUT_MS = 20_000;
/** Shown (in amber) while the last snapshot read failed; the snapshot shown so far stays. */
export const QUELTO_UPDATE_FAILURE =
  'No se pudo actualizar Bocara. Reintenta antes de confirmar movimientos.';

/** Inputs of `QueltoPage`, as the dashboard hands them at every rebuild. */
export interface QueltoPageProps {
  api: ApiCall;
  /** The businesses of the dashboard's last snapshot (both scopes), for the store dialog. */
  businesses: readonly JsonObject[];
  /** Opens an order's detail in the dashboard. */
  openOrder: (orderId: string, isTest: boolean) => void;
  /** Opens a ticket in the support desk. */
  openTicket: (ticketId: string) => void;
  /** Plays the platform's new-order notification. */
  soundTest: () => void;
}

/** One row of the console's scrolling column: a platform order, or the customers' tickets after them. */
type ConsoleRow = { kind: 'order'; order: QueltoOrder } | { kind: 'tickets' };

/** A receipt that did not stand, held so that the next attempt sends exactly it again. */
interface HeldRemittance {
  readonly request: RemittanceRequest;
  /** Not even the read-back could tell whether it stands: the next attempt reads back first. */
  readonly unsettled: boolean;
}

/** The success text of the cash receipt. */
const RECEIPT_RECORDED = 'Recepción de efectivo registrada.';

function sameDraft(a: StoreDraft, b: StoreDraft): boolean {
  return (
    a.branchId === b.branchId &&
    a.name === b.name &&
    a.slug === b.slug &&
    a.catalogText === b.catalogText &&
    a.scheduleText === b.scheduleText
  );
}

function ConfirmPublication(props: {
  handle: RouteHandle<boolean>;
  store: QueltoStore;
  opening: boolean;
}): ReactNode {
  const { handle, store, opening } = props;
  return (
    <RouteDialog fullWidth maxWidth="xs" slotProps={{ paper: { sx: phoneDialogPaper } }}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>
        {`${opening ? 'Abrir ' : 'Pausar '}${fieldText(store.name)} en Bocara`}
      </DialogTitle>
      <DialogContent>
        <Typography>
          {opening
            ? 'La carta y sus precios deben estar confirmados. El local recibirá compras cuando también esté abierto el servicio Bocara.'
            : 'Se detienen nuevas compras. Los pedidos existentes siguen en gestión.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => handle.close(true)}>
          Confirmar
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * The Bocara console: the platform state of one scope ("Comercial" or
 * "Pruebas"), read every 8 s while the console is on screen and the app in
 * the foreground, one read at a time; the linked stores with their
 * publication and availability; the recent platform orders with their cash;
 * and the customers' tickets. Every change sets the console busy and ends
 * with a fresh read. Its texts are Spanish only.
 */
export function QueltoPage(props: QueltoPageProps): ReactNode {
  const { api, businesses, openOrder, openTicket, soundTest } = props;
  const mounted = useMounted();
  const compact = useScreenWidth() < 700;

  const [isTest, setIsTest] = useState(false);
  const [snapshot, setSnapshot] = useState<QueltoSnapshot | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);

  const isTestRef = useRef(false);
  const snapshotRef = useRef<QueltoSnapshot | null>(null);
  const busyRef = useRef(false);
  // A change flow runs from its first dialog to its reload; a second one is not started meanwhile.
  const changingRef = useRef(false);
  const requestRef = useRef(0);
  const inflightRef = useRef<Promise<QueltoSnapshot | null> | null>(null);
  const heldRef = useRef(new Map<string, HeldRemittance>());
  const businessesRef = useRef(businesses);
  useEffect(() => {
    businessesRef.current = businesses;
  });

  const setBusyFlag = (value: boolean): void => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  /**
   * One snapshot read; a call while one runs joins it. Resolves with the
   * snapshot it showed, or null when it failed or its answer was dropped.
   */
  const read = useCallback((): Promise<QueltoSnapshot | null> => {
    if (inflightRef.current) return inflightRef.current;
    const number = ++requestRef.current;
    const test = isTestRef.current;
    setLoading(true);
    const run = (async (): Promise<QueltoSnapshot | null> => {
      try {
        const answer = await withTimeout(
          api('GET', queltoSnapshotPath(test)),
          QUELTO_READ_TIMEOUT_MS,
        );
        const next = readQueltoSnapshot(answer, test);
        if (!mounted.current || number !== requestRef.current) return null;
        snapshotRef.current = next;
        setSnapshot(next);
        setError(null);
        return next;
      } catch {
        if (mounted.current && number === requestRef.current) setError(QUELTO_UPDATE_FAILURE);
        return null;
      } finally {
        inflightRef.current = null;
        if (mounted.current) setLoading(false);
      }
    })();
    inflightRef.current = run;
    return run;
  }, [api, mounted]);

  /** The poll's and "Actualizar"'s read: none while a change runs, which reads when it ends. */
  const load = useCallback(async (): Promise<void> => {
    if (!busyRef.current) await read();
  }, [read]);

  // A change is read back after any read already under way, so what it did always shows.
  const readAfterChange = async (): Promise<QueltoSnapshot | null> => {
    const running = inflightRef.current;
    if (running) await running;
    return mounted.current ? read() : null;
  };

  /** The read-back of a change: the console's own reload, which fails when the snapshot does. */
  const rereadSnapshot = async (): Promise<QueltoSnapshot> => {
    const snapshot = await readAfterChange();
    if (snapshot === null) throw new Error(QUELTO_UPDATE_FAILURE);
    return snapshot;
  };

  /**
   * Runs one write of a change under the rule for unknown outcomes. Its
   * read-back is the reload the change ends with, so the console shows what it
   * found; a write answered either way is followed by that reload all the same.
   */
  const settleChange = async <A,>(
    send: () => Promise<A>,
    holds: (snapshot: QueltoSnapshot) => boolean,
    unsettled = false,
  ): Promise<WriteOutcome<A>> => {
    let reread = false;
    const outcome = await settleWrite({
      send,
      readBack: async () => {
        const snapshot = await rereadSnapshot();
        reread = true;
        return holds(snapshot);
      },
      unsettled,
    });
    if (!reread && mounted.current) await readAfterChange();
    return outcome;
  };

  // The poll runs only while the console is on screen (no page or dialog over it) and the app
  // is in the foreground; coming back reads at once.
  const foreground = useForeground();
  const uncovered = useNothingCoversRoot();
  const polling = foreground && uncovered;
  useEffect(() => {
    if (!polling) return;
    void load();
    const timer = setInterval(() => void load(), QUELTO_POLL_MS);
    return () => clearInterval(timer);
  }, [polling, load]);

  // An answer still under way when the console closes is dropped.
  useEffect(
    () => () => {
      requestRef.current += 1;
    },
    [],
  );

  const changeScope = (test: boolean): void => {
    if (test === isTestRef.current || busyRef.current || inflightRef.current) return;
    isTestRef.current = test;
    requestRef.current += 1;
    snapshotRef.current = null;
    heldRef.current.clear();
    setIsTest(test);
    setSnapshot(null);
    void load();
  };

  /** Runs one change flow of the console; none starts while another runs. */
  const change = async (flow: () => Promise<void>): Promise<void> => {
    if (changingRef.current || busyRef.current) return;
    changingRef.current = true;
    try {
      await flow();
    } finally {
      changingRef.current = false;
    }
  };

  const toggleStore = (store: QueltoStore) =>
    change(async () => {
      const opening = store.enabled !== true;
      const confirmed = await showDialog<boolean>((handle) => (
        <ConfirmPublication handle={handle} store={store} opening={opening} />
      ));
      if (confirmed !== true || !mounted.current) return;
      setBusyFlag(true);
      const request = publicationRequest(store, opening);
      try {
        const outcome = await settleChange(
          () => saveQueltoStore(api, request),
          (snapshot) => storeSaveHeld(snapshot.stores, request),
        );
        if (!outcome.applied && mounted.current) showSnackBar(errorText(outcome.error));
      } finally {
        setBusyFlag(false);
      }
    });

  const changeAvailability = (store: QueltoStore) =>
    change(async () => {
      setBusyFlag(true);
      // The dialog's read-back is the console's reload; without one the console reloads after it.
      let reread = false;
      try {
        await showStoreAvailability(
          api,
          store,
          isTestRef.current,
          () => mounted.current,
          async () => {
            const snapshot = await rereadSnapshot();
            reread = true;
            return snapshot.stores;
          },
        );
      } finally {
        if (!reread && mounted.current) await readAfterChange();
        setBusyFlag(false);
      }
    });

  const editStore = (store: QueltoStore | null) =>
    change(async () => {
      const test = isTestRef.current;
      // A save that not even the read-back could settle is sent again exactly as it was while
      // the typed text stays the same, after reading back first, so it can never apply twice.
      let held: { draft: StoreDraft; request: StoreSaveRequest } | null = null;
      await showStoreDialog({
        store,
        branches: storeBranchOptions(businessesRef.current, test, store),
        save: async (draft) => {
          if (!mounted.current) return 'La consola de Bocara se ha cerrado.';
          setBusyFlag(true);
          try {
            const kept = held !== null && sameDraft(held.draft, draft) ? held : null;
            let request: StoreSaveRequest;
            try {
              // A settled failure has read the store again: the next attempt starts from
              // that record (its catalogue, publication and version).
              const id = store ? fieldText(store.id) : '';
              const base = store
                ? (snapshotRef.current?.stores.find((s) => fieldText(s.id) === id) ?? store)
                : null;
              request = kept?.request ?? storeDialogRequest(draft, base);
            } catch (lineError) {
              const failure = errorText(lineError);
              if (mounted.current) {
                showSnackBar(failure);
                await readAfterChange();
              }
              return failure;
            }
            const outcome = await settleChange(
              () => saveQueltoStore(api, request),
              (snapshot) => storeSaveHeld(snapshot.stores, request),
              kept !== null,
            );
            held = !outcome.applied && !outcome.settled ? { draft, request } : null;
            if (outcome.applied) return null;
            const failure = errorText(outcome.error);
            if (mounted.current) showSnackBar(failure);
            return failure;
          } finally {
            setBusyFlag(false);
          }
        },
      });
    });

  const remit = (order: QueltoOrder) =>
    change(async () => {
      const orderId = fieldText(order.id);
      let held = heldRef.current.get(orderId) ?? null;
      // A held receipt is sent again only while the cash block is still the one it was based on.
      if (held && held.request.expectedRevision !== cashRevision(order)) {
        heldRef.current.delete(orderId);
        held = null;
      }
      const confirmed = await showRemittanceDialog(
        order,
        held
          ? {
              amountText: centsText(held.request.countedCents, ','),
              countedCents: held.request.countedCents,
              reference: held.request.reference,
            }
          : null,
      );
      if (!confirmed || !mounted.current) return;
      const request: RemittanceRequest = held?.request ?? {
        orderId,
        expectedRevision: cashRevision(order),
        countedCents: confirmed.countedCents,
        reference: confirmed.reference,
      };
      setBusyFlag(true);
      let message: string;
      try {
        const path = remittancePath(request.orderId);
        // A receipt that did not stand is held while its cash block stays as it was, so the
        // next attempt sends it unchanged; one whose outcome is still unknown reads back first.
        const outcome = await settleChange(
          () =>
            api('POST', path, {
              expectedRevision: request.expectedRevision,
              countedCents: request.countedCents,
              reference: request.reference,
            }),
          (snapshot) => receiptHeld(snapshot.orders, request),
          held?.unsettled === true,
        );
        if (outcome.applied) {
          heldRef.current.delete(orderId);
          message = RECEIPT_RECORDED;
        } else {
          heldRef.current.set(orderId, { request, unsettled: !outcome.settled });
          message = errorText(outcome.error);
        }
      } catch (failure) {
        // The path refused the order's id: nothing was sent.
        message = errorText(failure);
        if (mounted.current) await readAfterChange();
      } finally {
        setBusyFlag(false);
      }
      if (mounted.current) showSnackBar(message);
    });

  // The store's business account under the Bocara service, a chunk of its own.
  const openStoreAccount = async (store: QueltoStore): Promise<void> => {
    const { openCommercialAccount } = await import('../business/commercial-account');
    if (!mounted.current) return;
    void openCommercialAccount({ api, businessId: fieldText(store.businessId), origin: 'QUELTO' });
  };

  // The catalogue page saves the whole store: whatever it returns, the console reads it again.
  // It is no change of the console's own, so nothing waits for it: the page covers the console.
  const openCatalog = async (store: QueltoStore): Promise<void> => {
    await showBocaraCatalogPage(api, store);
    if (mounted.current) await readAfterChange();
  };

  const openSurplus = (store: QueltoStore): void => {
    const test = isTestRef.current;
    void pushPage(() => <BocaraSurplusPage api={api} store={store} isTest={test} />);
  };

  const openCustomers = (): void => {
    void pushPage(() => (
      <QueltoCustomersPage api={api} openOrder={(orderId) => openOrder(orderId, false)} />
    ));
  };

  const openCashReport = async (): Promise<void> => {
    const test = isTestRef.current;
    const { CashReportPage } = await import('../finance/cash-report-page');
    if (!mounted.current) return;
    void pushPage(() => <CashReportPage api={api} isTest={test} couriers={[]} origin="QUELTO" />);
  };

  const stores = snapshot?.stores ?? [];
  const orders = snapshot?.orders ?? [];
  const tickets = snapshot?.tickets ?? [];
  const pending = orders.filter((o) => o.status === 'PENDING').length;
  const availabilityLocked = busy || error !== null;

  const pad = compact ? '14px' : '24px';
  const header = (
    <Box
      sx={{
        px: pad,
        pt: pad,
        pb: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        boxSizing: 'border-box',
        maxWidth: 1100,
      }}
    >
      <Box>
        <Typography component="h1" sx={{ fontSize: compact ? 24 : 30, fontWeight: 900 }}>
          Bocara
        </Typography>
        <Typography sx={{ color: vantorColors.white54, fontSize: compact ? 13 : 14 }}>
          Clientes, compras, incidencias y caja · coordinados por Oska Radidari
        </Typography>
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', alignItems: 'center' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={isTest ? 'TEST' : 'REAL'}
          disabled={busy || loading}
          onChange={(_event, value: string | null) => {
            if (value !== null) changeScope(value === 'TEST');
          }}
          aria-label="Ámbito"
        >
          <ToggleButton value="REAL" sx={{ px: '14px', fontWeight: 700 }}>
            Comercial
          </ToggleButton>
          <ToggleButton value="TEST" sx={{ px: '14px', fontWeight: 700 }}>
            Pruebas
          </ToggleButton>
        </ToggleButtonGroup>
        <Button variant="outlined" startIcon={<VolumeUp />} onClick={soundTest}>
          Probar sonido Bocara
        </Button>
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          disabled={busy}
          onClick={() => void load()}
        >
          Actualizar
        </Button>
        <Button
          variant="outlined"
          startIcon={<ReceiptLong />}
          onClick={() => void openCashReport()}
        >
          Rendición Bocara
        </Button>
      </Box>

      {!isTest ? (
        <Panel>
          <ListItemButton
            data-testid="customers-card"
            onClick={openCustomers}
            sx={{ borderRadius: '14px', py: '12px' }}
          >
            <ListItemIcon sx={{ minWidth: 44 }}>
              <Groups sx={{ color: vantorColors.brandRed }} />
            </ListItemIcon>
            <ListItemText
              primary="Clientes Bocara"
              secondary="Registro de cuentas, pedidos y puntos"
              slotProps={{ primary: { sx: { fontWeight: 800 } } }}
            />
            <ChevronRight sx={{ color: vantorColors.white54 }} />
          </ListItemButton>
        </Panel>
      ) : null}

      {snapshot === null && error === null ? <LinearProgress aria-label="Cargando Bocara" /> : null}
      {error !== null ? (
        <Typography role="alert" sx={{ color: vantorColors.amberAccent, fontWeight: 700 }}>
          {error}
        </Typography>
      ) : null}

      <Typography sx={{ fontWeight: 700 }}>
        {snapshot?.enabled === true
          ? 'Recepción de compras habilitada según cada local y horario.'
          : 'Recepción de nuevas compras cerrada. Los pedidos existentes siguen disponibles.'}
      </Typography>

      {pending > 0 ? (
        <Box
          data-testid="pending-card"
          sx={{
            bgcolor: withOpacity('#FF8F00', 0.22),
            border: `1px solid ${withOpacity('#FF8F00', 0.6)}`,
            borderRadius: '14px',
            px: '16px',
            py: '12px',
          }}
        >
          <Typography sx={{ fontWeight: 800, color: vantorColors.amberAccent }}>
            {`${pending} pedido(s) pendientes de aceptar por el local`}
          </Typography>
        </Box>
      ) : null}

      {!isTest && snapshot?.whatsappConfigured === false ? (
        <Typography sx={{ color: vantorColors.white60 }}>
          Respaldo por WhatsApp pendiente de conectar.
        </Typography>
      ) : null}

      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px', mt: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 200 }}>
          <SectionTitle text="Locales y cuentas Bocara" />
        </Box>
        <Button
          variant="contained"
          startIcon={<AddBusiness />}
          disabled={busy}
          onClick={() => void editStore(null)}
        >
          Vincular local
        </Button>
      </Box>
      {snapshot !== null && stores.length === 0 ? (
        <Typography sx={{ color: vantorColors.white54 }}>
          Todavía no hay cartas vinculadas en este ámbito.
        </Typography>
      ) : null}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: compact ? '1fr' : 'repeat(auto-fill, minmax(320px, 1fr))',
          gap: '12px',
        }}
      >
        {stores.map((store, index) => (
          <StoreCard
            key={fieldText(store.id) || index}
            store={store}
            busy={busy}
            availabilityLocked={availabilityLocked}
            onAvailability={() => void changeAvailability(store)}
            onSurplus={() => openSurplus(store)}
            onCatalog={() => void openCatalog(store)}
            onEdit={() => void editStore(store)}
            onAccount={() => void openStoreAccount(store)}
            onToggle={() => void toggleStore(store)}
          />
        ))}
      </Box>

      <Box sx={{ mt: '8px' }}>
        <SectionTitle text="Pedidos recientes" />
        <Typography sx={{ color: vantorColors.white54, fontSize: 13, mt: '-6px' }}>
          Hasta 500 pedidos. Para saldos y cierres completos utiliza la cuenta del local y la
          rendición por fecha.
        </Typography>
      </Box>
    </Box>
  );
  // The orders are the long part of the page: its one scrolling column draws only the cards
  // near the screen; the tickets follow as its last row.
  const rows: ConsoleRow[] = [
    ...orders.map((order): ConsoleRow => ({ kind: 'order', order })),
    { kind: 'tickets' },
  ];
  return (
    <Box
      data-testid="quelto-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <VirtualColumn
        items={rows}
        header={header}
        estimateSize={230}
        gap={12}
        paddingBottom={24}
        itemKey={(row, index) =>
          row.kind === 'tickets' ? 'tickets' : fieldText(row.order.id) || `order-${index}`
        }
        renderItem={(row) => (
          <Box sx={{ px: pad, maxWidth: 1100, boxSizing: 'border-box' }}>
            {row.kind === 'order' ? (
              <PlatformOrderCard
                order={row.order}
                busy={busy}
                failed={error !== null}
                onOpen={() => openOrder(fieldText(row.order.id), isTestRef.current)}
                onRemit={() => void remit(row.order)}
              />
            ) : (
              <Box sx={{ mt: '8px' }}>
                <SectionTitle text="Incidencias de clientes Bocara" />
                <Panel>
                  {tickets.map((ticket, index) => (
                    <ListItemButton
                      key={fieldText(ticket.id) || index}
                      onClick={() => openTicket(fieldText(ticket.id))}
                    >
                      <ListItemIcon sx={{ minWidth: 40 }}>
                        <ChatBubbleOutline sx={{ color: vantorColors.brandRed }} />
                      </ListItemIcon>
                      <ListItemText
                        primary={fieldText(ticket.subject)}
                        secondary={`${fieldText(ticket.status)} · Oska Soporte`}
                      />
                    </ListItemButton>
                  ))}
                </Panel>
              </Box>
            )}
          </Box>
        )}
      />
    </Box>
  );
}

function StoreCard(props: {
  store: QueltoStore;
  busy: boolean;
  availabilityLocked: boolean;
  onAvailability: () => void;
  onSurplus: () => void;
  onCatalog: () => void;
  onEdit: () => void;
  onAccount: () => void;
  onToggle: () => void;
}): ReactNode {
  const {
    store,
    busy,
    availabilityLocked,
    onAvailability,
    onSurplus,
    onCatalog,
    onEdit,
    onAccount,
    onToggle,
  } = props;
  const products = Array.isArray(store.catalog) ? store.catalog.length : 0;
  const published = store.enabled === true;
  const toggleLabel = published ? 'Retirar carta del catálogo' : 'Publicar carta';
  return (
    <Panel padding={16}>
      <Box data-testid="store-card" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography sx={{ fontWeight: 900, fontSize: 16, overflowWrap: 'anywhere' }}>
          {`${fieldText(store.name)} · ${storeAvailabilityLabel(store)}`}
        </Typography>
        <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
          {`${products} productos`}
        </Typography>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap', mt: '4px' }}
        >
          <Button
            variant="outlined"
            size="small"
            startIcon={<PowerSettingsNew />}
            disabled={availabilityLocked}
            onClick={onAvailability}
          >
            Abrir / cerrar
          </Button>
          <Box sx={{ display: 'flex', ml: 'auto' }}>
            <TipButton label="Últimas unidades" disabled={busy} onClick={onSurplus}>
              <Inventory />
            </TipButton>
            <TipButton label="Productos, precios y extras" disabled={busy} onClick={onCatalog}>
              <RestaurantMenu />
            </TipButton>
            <TipButton label="Nombre y horario" disabled={busy} onClick={onEdit}>
              <EditCalendar />
            </TipButton>
            <TipButton label="Cuenta Bocara del local" onClick={onAccount}>
              <AccountBalanceWallet />
            </TipButton>
            <TipButton label={toggleLabel} disabled={availabilityLocked} onClick={onToggle}>
              {published ? <Pause /> : <PlayArrow />}
            </TipButton>
          </Box>
        </Box>
      </Box>
    </Panel>
  );
}
