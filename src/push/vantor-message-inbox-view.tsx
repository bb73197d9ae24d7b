import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import type { JsonObject } from '../core/json-decoding';
import { vantorAlertOrderId } from './push-registration';
import { recordText } from '../core/record-text';
import { TopLane } from '../ui/navigator';
import { inboxTicketId, VantorInboxController, type VantorInboxHost } from './vantor-message-inbox';

const BRAND_RED = '#E30613';

/** What the dashboard uses of its inbox. */
export interface VantorMessageInboxHandle {
  readonly controller: VantorInboxController;
  /** The app bar's "Activar y probar aviso de pedidos". */
  readonly testOrderSound: () => void;
  /** The Bocara console's sound-test callback. */
  readonly testBocaraSound: () => void;
  /** The app bar's "Probar aviso con la app cerrada". */
  readonly testRemotePush: () => void;
  /** Opens an order alert (the Bocara console passes the order's own scope). */
  readonly openOrderAlert: (orderId: string, isTest: boolean) => void;
}

/**
 * The dashboard's message inbox: created with the dashboard, started while
 * it is mounted (timer, listeners, first poll and any waiting request) and
 * released with it. The host is read afresh at every use, so it may be a new
 * object at each render. When the order detail or the support desk becomes
 * available, a request left by a tapped notification is served.
 */
export function useVantorMessageInbox(host: VantorInboxHost): VantorMessageInboxHandle {
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });
  const handleRef = useRef<VantorMessageInboxHandle | null>(null);
  if (handleRef.current === null) {
    const controller = new VantorInboxController(() => hostRef.current);
    handleRef.current = {
      controller,
      testOrderSound: () => void controller.testOrderSound(),
      testBocaraSound: () => void controller.testBocaraSound(),
      testRemotePush: () => void controller.testRemotePush(),
      openOrderAlert: (orderId, isTest) => void controller.openOrderAlert(orderId, { isTest }),
    };
  }
  const handle = handleRef.current;

  useEffect(() => handle.controller.attach(), [handle]);

  const canOpenOrders = host.openOrderDetail !== null;
  const canOpenTickets = host.supportDeskReady;
  useEffect(() => {
    if (canOpenOrders) handle.controller.openPushOrder();
  }, [handle, canOpenOrders]);
  useEffect(() => {
    if (canOpenTickets) handle.controller.openPushTicket();
  }, [handle, canOpenTickets]);

  return handle;
}

function text(value: JsonObject[string] | undefined): string | null {
  return value === undefined || value === null ? null : recordText(value);
}

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/**
 * The banner of the inbox's first queued item, at the top right in the
 * navigator's top lane: above every page, moving it down rather than
 * covering its header or controls; an open dialog covers the banner, never
 * the reverse. Nothing while the queue is empty.
 */
export function VantorMessageBanners(props: { inbox: VantorMessageInboxHandle }): ReactNode {
  const controller = props.inbox.controller;
  const view = useSyncExternalStore(controller.subscribeBanner, () => controller.banner);
  const item = view.item;
  if (item === null) return null;

  const orderId = vantorAlertOrderId(item);
  const ticketId = inboxTicketId(item);
  const title = text(item.title) ?? 'Nuevo mensaje';
  const body = text(item.body) ?? '';

  const banner = (
    <Box
      role="status"
      aria-live="polite"
      data-testid="vantor-message-banner"
      sx={{
        boxSizing: 'border-box',
        maxWidth: 460,
        width: '100%',
        ml: 'auto',
      }}
    >
      <Paper elevation={12} sx={{ bgcolor: '#1C1C1F', color: '#FFFFFF', borderRadius: 3, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          {orderId !== null ? (
            <NotificationsActiveIcon sx={{ color: BRAND_RED, mt: 0.25 }} />
          ) : (
            <ChatBubbleIcon sx={{ color: BRAND_RED, mt: 0.25 }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, ...clamp(2) }}>{title}</Typography>
            <Typography variant="body2" sx={{ mt: 0.5, opacity: 0.85, ...clamp(3) }}>
              {body}
            </Typography>
          </Box>
          <Tooltip title="Cerrar aviso">
            <IconButton
              size="small"
              aria-label="Cerrar aviso"
              onClick={() => controller.dismissMessage()}
              sx={{ color: '#FFFFFF' }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
          <Typography variant="caption" sx={{ flex: 1, minWidth: 0, pl: 4.5, opacity: 0.7 }}>
            {`${view.count} aviso(s) pendiente(s)`}
          </Typography>
          {orderId !== null ? (
            <Button
              variant="contained"
              onClick={() => void controller.openOrderAlert(orderId, { notification: item })}
            >
              VER PEDIDO
            </Button>
          ) : (
            <Button
              variant="contained"
              disabled={ticketId === null}
              onClick={() => {
                if (ticketId !== null)
                  void controller.openMessageTicket(ticketId, { notification: item });
              }}
            >
              ABRIR CHAT
            </Button>
          )}
        </Box>
      </Paper>
    </Box>
  );
  return (
    <TopLane>
      <Box
        sx={{
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          pr: 'calc(env(safe-area-inset-right, 0px) + 12px)',
          pl: 'calc(env(safe-area-inset-left, 0px) + 12px)',
          pb: '12px',
          bgcolor: 'background.default',
        }}
      >
        {banner}
      </Box>
    </TopLane>
  );
}

/** What the inbox uses of the dashboard's state object (`DashboardStore` fits it). */
export interface DashboardInboxStore {
  readonly view: { readonly notice: string | null; readonly tickets: readonly JsonObject[] };
  setNotice(notice: string | null): void;
  selectSection(section: number): void;
  setTickets(tickets: readonly JsonObject[]): void;
  setRequestedTicketId(ticketId: string | null): void;
  setSoundEnabled(soundEnabled: boolean): void;
  inboxActions: {
    testRemotePush?: () => void;
    testOrderSound?: () => void;
    testBocaraSound?: () => void;
    openOrderAlert?: (orderId: string, isTest: boolean) => void;
  };
}

/**
 * The inbox of a dashboard: binds it to the dashboard's state and fills in
 * the app bar's and the Bocara console's actions. `openOrderDetail` stays
 * null until the order record dialog exists; `supportDeskReady` is true once
 * a support desk section is built. Render `VantorMessageBanners` with the result.
 */
export function useDashboardMessageInbox(
  store: DashboardInboxStore,
  api: VantorInboxHost['api'],
  accessToken: string,
  options: {
    openOrderDetail: VantorInboxHost['openOrderDetail'];
    supportDeskReady: boolean;
  },
): VantorMessageInboxHandle {
  const inbox = useVantorMessageInbox({
    api,
    accessToken,
    notice: () => store.view.notice,
    setNotice: (notice) => store.setNotice(notice),
    selectSection: (section) => store.selectSection(section),
    tickets: () => store.view.tickets,
    setTickets: (tickets) => store.setTickets(tickets),
    setRequestedTicketId: (ticketId) => store.setRequestedTicketId(ticketId),
    setSoundEnabled: (soundEnabled) => store.setSoundEnabled(soundEnabled),
    openOrderDetail: options.openOrderDetail,
    supportDeskReady: options.supportDeskReady,
  });
  useEffect(() => {
    store.inboxActions = {
      testRemotePush: inbox.testRemotePush,
      testOrderSound: inbox.testOrderSound,
      testBocaraSound: inbox.testBocaraSound,
      openOrderAlert: inbox.openOrderAlert,
    };
  }, [store, inbox]);
  return inbox;
}
