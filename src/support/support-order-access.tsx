import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import Cancel from '@mui/icons-material/Cancel';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Check from '@mui/icons-material/Check';
import ContactPhone from '@mui/icons-material/ContactPhone';
import History from '@mui/icons-material/History';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import LinkOff from '@mui/icons-material/LinkOff';
import Phone from '@mui/icons-material/Phone';
import Sms from '@mui/icons-material/Sms';
import Storefront from '@mui/icons-material/Storefront';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { ApiCall } from '../core/api';
import { openExternal, textValue, vantorColors, withOpacity } from '../core/formatting';
import { recordText } from '../core/record-text';
import type { JsonObject } from '../core/json-decoding';
import { smsLink, telLink } from '../ui/outside-links';
import type { SupportDeskState } from './support-desk-state';
import {
  closedOrder,
  customerPhone,
  restaurantPhone,
  selectedOrder,
  whatsappLink,
  whatsappNumber,
} from './support-linked-order';
import type { SupportTicket } from './support-priorities';

/**
 * The linked-order block of a conversation: the order's customer, the links
 * that reach the customer and the restaurant, the order's screens, and its
 * cancellation and completion.
 */

/** Opens the order record dialog; resolves once it is closed. */
export type OrderDetailOpener = (order: JsonObject, api: ApiCall) => Promise<void>;
/** Pushes the order's timeline page; resolves once it is closed. */
export type OrderTimelineOpener = (orderId: string, isTest: boolean, api: ApiCall) => Promise<void>;

/** The order screens the desk opens; each entry is left out while its screen is not part of the console. */
export interface SupportOrderScreens {
  readonly orderDetail: OrderDetailOpener | null;
  readonly orderTimeline: OrderTimelineOpener | null;
}

// The order record loads with the first order it opens, not with the desk.
const openOrderRecord: OrderDetailOpener = (order, api) =>
  import('../orders/order-detail').then((module) => module.openOrderDetail(order, api));
const openOrderTimeline: OrderTimelineOpener = (orderId, isTest, api) =>
  import('../orders/order-timeline').then((module) =>
    module.showOrderTimeline(orderId, isTest, api),
  );

/**
 * The order screens of the orders section: the record dialog ("FICHA Y
 * CONTACTOS") and the timeline ("CRONOLOGÍA").
 */
export const SUPPORT_ORDER_SCREENS: SupportOrderScreens = {
  orderDetail: openOrderRecord,
  orderTimeline: openOrderTimeline,
};

const AMBER = vantorColors.amberAccent;
// Small buttons, so the block leaves the conversation room on a laptop screen.
const ACTION_BUTTON = { px: '8px', fontSize: 12, minHeight: 30 } as const;

// A link the device refuses shows nothing: the administrator sees that nothing opened.
function open(link: string): void {
  void openExternal(link).catch(() => undefined);
}

/** Inputs of `SupportOrderAccess`. */
export interface SupportOrderAccessProps {
  order: JsonObject;
  api: ApiCall;
  screens: SupportOrderScreens;
}

/**
 * The order's record ("FICHA Y CONTACTOS") and, for an order with an id and
 * a known scope, its timeline ("CRONOLOGÍA").
 */
export function SupportOrderAccess(props: SupportOrderAccessProps): ReactNode {
  const { order, api, screens } = props;
  const id = order.id === undefined || order.id === null ? null : recordText(order.id);
  const isTest = order.isTest;
  const detail = screens.orderDetail;
  const timeline = screens.orderTimeline;
  const showTimeline = timeline !== null && id !== null && typeof isTest === 'boolean';
  if (detail === null && !showTimeline) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {detail ? (
        <Button
          size="small"
          variant="outlined"
          startIcon={<ContactPhone />}
          onClick={() => void detail(order, api)}
        >
          FICHA Y CONTACTOS
        </Button>
      ) : null}
      {showTimeline ? (
        <Button
          size="small"
          variant="outlined"
          startIcon={<History />}
          onClick={() => void timeline(id, isTest, api)}
        >
          CRONOLOGÍA
        </Button>
      ) : null}
    </Box>
  );
}

/** Inputs of the linked-order block. */
export interface CustomerActionsProps {
  desk: SupportDeskState;
  ticket: SupportTicket;
  screens: SupportOrderScreens;
  /** The narrow layout's form: the address may take four lines. */
  compact?: boolean;
  /** An order action is on its way: the cancel and complete buttons wait. */
  busy: boolean;
}

/**
 * The linked-order block in its full form, or the amber notice of a
 * conversation without a linked order.
 */
export function CustomerActions(props: CustomerActionsProps): ReactNode {
  const { desk, ticket, screens, compact = false, busy } = props;
  const order = selectedOrder(ticket);
  if (order === null) {
    return (
      <Box
        data-testid="no-linked-order"
        sx={{
          display: 'flex',
          gap: '10px',
          alignItems: 'flex-start',
          p: '12px',
          borderRadius: '14px',
          bgcolor: withOpacity(AMBER, 0.12),
          border: `1px solid ${withOpacity(AMBER, 0.4)}`,
        }}
      >
        <LinkOff sx={{ color: AMBER }} />
        <Typography sx={{ fontSize: 13 }}>
          Esta conversación no tiene un pedido vinculado. Revisa la referencia indicada en el
          mensaje y busca ese pedido en el historial para consultar sus contactos.
        </Typography>
      </Box>
    );
  }
  const phone = customerPhone(order);
  const whatsapp = whatsappNumber(order);
  const restaurant = restaurantPhone(order);
  return (
    <Box
      data-testid="linked-order"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '8px 12px',
        p: '10px 12px',
        borderRadius: '14px',
        bgcolor: withOpacity(vantorColors.brandRed, 0.1),
        border: `1px solid ${withOpacity(vantorColors.brandRed, 0.35)}`,
      }}
    >
      {/* Who and where beside the buttons: a wide pane keeps the block short. */}
      <Box
        sx={{
          flex: compact ? '1 1 220px' : '0 1 220px',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <WarningAmber sx={{ color: vantorColors.brandRed, fontSize: 20 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 900, letterSpacing: 0.5 }}>
            ACCIONES OPERATIVAS
          </Typography>
        </Box>
        <Typography
          sx={{ fontWeight: 800 }}
        >{`Cliente · ${textValue(order.customerName)}`}</Typography>
        <Typography
          sx={{
            color: vantorColors.white54,
            fontSize: 13,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: compact ? 4 : 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${textValue(order.reference)} · ${textValue(order.deliveryAddress)}`}
        </Typography>
        <SupportOrderAccess order={order} api={desk.request} screens={screens} />
      </Box>
      <Box
        sx={{
          flex: '2 1 300px',
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          gap: '6px',
        }}
      >
        <Button
          size="small"
          variant="outlined"
          startIcon={<Phone />}
          disabled={phone === ''}
          onClick={() => open(telLink(phone))}
          sx={ACTION_BUTTON}
        >
          LLAMAR
        </Button>
        <Button
          size="small"
          variant="outlined"
          startIcon={<Sms />}
          disabled={phone === ''}
          onClick={() => open(smsLink(phone))}
          sx={ACTION_BUTTON}
        >
          SMS
        </Button>
        <Button
          size="small"
          variant="outlined"
          startIcon={<ChatOutlined />}
          disabled={whatsapp === ''}
          onClick={() => open(whatsappLink(whatsapp))}
          sx={ACTION_BUTTON}
        >
          WHATSAPP
        </Button>
        <Button
          size="small"
          variant="outlined"
          startIcon={<Storefront />}
          disabled={restaurant === ''}
          onClick={() => open(telLink(restaurant))}
          sx={ACTION_BUTTON}
        >
          RESTAURANTE
        </Button>
        {closedOrder(order) ? null : (
          <>
            <Button
              size="small"
              variant="outlined"
              color="error"
              startIcon={<Cancel />}
              disabled={busy}
              onClick={() => void desk.runOrderAction('cancel')}
              sx={ACTION_BUTTON}
            >
              CANCELAR
            </Button>
            <Button
              size="small"
              variant="contained"
              startIcon={<Check />}
              disabled={busy}
              onClick={() => void desk.runOrderAction('complete')}
              sx={{
                ...ACTION_BUTTON,
                bgcolor: withOpacity(vantorColors.greenAccent, 0.22),
                color: vantorColors.greenAccent,
                boxShadow: 'none',
                '&:hover': { bgcolor: withOpacity(vantorColors.greenAccent, 0.32) },
              }}
            >
              ENTREGADO
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The narrow layout's form: a bar that opens and closes the block, which
 * then scrolls within at most a third of the screen's height.
 */
export function MobileCustomerActions(
  props: CustomerActionsProps & { expanded: boolean },
): ReactNode {
  const { desk, ticket, expanded } = props;
  const order = selectedOrder(ticket);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', flexShrink: 0 }}>
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => desk.toggleOrderActions()}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '12px',
          py: '8px',
          borderRadius: '12px',
          bgcolor: withOpacity(vantorColors.brandRed, 0.12),
          textAlign: 'left',
        }}
      >
        <WarningAmber sx={{ color: vantorColors.brandRed, fontSize: 20 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 900 }}>ACCIONES DEL PEDIDO</Typography>
          <Typography noWrap sx={{ fontSize: 11, color: vantorColors.white54 }}>
            {order === null ? 'Sin pedido vinculado' : textValue(order.reference, 'Pedido')}
          </Typography>
        </Box>
        <Typography
          sx={{
            color: vantorColors.brandRed,
            fontSize: 12,
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {expanded ? 'OCULTAR' : 'VER'}
          {expanded ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
        </Typography>
      </ButtonBase>
      {expanded ? (
        <Box data-testid="order-actions-box" sx={{ maxHeight: '34vh', overflowY: 'auto' }}>
          <CustomerActions {...props} compact />
        </Box>
      ) : null}
    </Box>
  );
}
