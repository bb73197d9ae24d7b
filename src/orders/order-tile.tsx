import type { ReactNode } from 'react';
import { Avatar, Box, IconButton, ListItemButton, Tooltip, Typography } from '@mui/material';
import Bolt from '@mui/icons-material/Bolt';
import LocalShipping from '@mui/icons-material/LocalShipping';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import type { ApiCall } from '../core/api';
import { vantorColors, withOpacity } from '../core/formatting';
import { Tag } from '../ui/screen-elements';
import { useVantorLocale } from '../ui/vantor-locale';
import { openOrderDetail } from './order-detail';
import type { OrderRecord } from './order-record';
import { orderTileText } from './order-tile-text';

/** Inputs of `OrderTile`. */
export interface OrderTileProps {
  /** The order as the list received it. */
  order: OrderRecord;
  /** The row has room for the delivery address (and a two-line subtitle). */
  wide: boolean;
  /** The manage action; without it the row shows the status as a tag. */
  onManage?: (() => void) | null;
  /** Handed to the order detail the row opens. */
  api: ApiCall;
}

/**
 * The one-row summary of an order that every order list uses. A tap on the
 * row opens the order's detail; the trailing end holds the manage action
 * when the list gives one, else the status tag. Stateless; it sends nothing.
 */
export function OrderTile(props: OrderTileProps): ReactNode {
  const { order, wide, onManage, api } = props;
  const locale = useVantorLocale();
  const text = orderTileText(order, wide, locale);
  const Icon = text.special ? Bolt : LocalShipping;
  return (
    <Box
      data-testid="order-tile"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', pr: '12px', minWidth: 0 }}
    >
      <ListItemButton
        dense
        onClick={() => void openOrderDetail(order, api)}
        sx={{ flex: 1, minWidth: 0, gap: '14px', py: '4px', borderRadius: '12px' }}
      >
        <Avatar
          sx={{ width: 36, height: 36, bgcolor: withOpacity(text.color, 0.15), flexShrink: 0 }}
        >
          <Icon data-special={text.special} sx={{ color: text.color, fontSize: 20 }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {text.title}
          </Typography>
          <Typography
            data-testid="order-tile-subtitle"
            sx={{
              fontSize: 13,
              color: vantorColors.white60,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: wide ? 2 : 1,
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {text.subtitle}
          </Typography>
        </Box>
      </ListItemButton>
      {onManage ? (
        <Tooltip title="Gestionar pedido">
          <IconButton
            aria-label="Gestionar pedido"
            onClick={onManage}
            sx={{
              bgcolor: vantorColors.brandRed,
              color: '#FFFFFF',
              '&:hover': { bgcolor: withOpacity(vantorColors.brandRed, 0.85) },
            }}
          >
            <ManageAccounts />
          </IconButton>
        </Tooltip>
      ) : (
        <Tag text={text.status} color={text.color} />
      )}
    </Box>
  );
}
