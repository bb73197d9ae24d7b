import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import Send from '@mui/icons-material/Send';
import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { vantorTr } from '../core/translation';
import { RouteDialog, showDialog, showSnackBar, useRouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { useVantorLocale } from '../ui/vantor-locale';
import {
  chatLines,
  readOrderChat,
  sendOrderChatMessage,
  type ChatMessageSend,
} from './order-chat-conversation';
import type { OrderRecord } from './order-record';

/**
 * Loads the order's conversation and, if the calling screen is still shown,
 * opens the chat over it; resolves when the chat closes. A conversation that
 * cannot be read opens no chat and says so in a snack bar.
 */
export async function showOrderChatDialog(
  order: OrderRecord,
  request: ApiCall,
  isShown: () => boolean = () => true,
): Promise<void> {
  let ticket: JsonObject;
  try {
    ticket = await readOrderChat(request, order);
  } catch (failure) {
    if (isShown()) showSnackBar(`No se pudo abrir el chat del pedido. ${shownError(failure)}`);
    return;
  }
  if (!isShown()) return;
  await showDialog<void>(() => <OrderChatDialog order={order} request={request} ticket={ticket} />);
}

/** Inputs of `OrderChatDialog`. */
export interface OrderChatDialogProps {
  readonly order: OrderRecord;
  readonly request: ApiCall;
  /** The conversation as first read. */
  readonly ticket: JsonObject;
}

/**
 * The order's conversation with the restaurant and the courier. It shows
 * the messages as the backend last returned them and sends one message at a
 * time; the field is emptied only when its text is still the one sent, and a
 * message that was not sent stays in the field with a line that says so. A
 * lost answer is settled by reading the conversation again.
 */
export function OrderChatDialog(props: OrderChatDialogProps): ReactNode {
  const { order, request } = props;
  useVantorLocale();
  const route = useRouteHandle();
  const mounted = useMounted();
  const titleId = useId();
  const [ticket, setTicket] = useState(props.ticket);
  const [draft, setDraft] = useState('');
  const draftRef = useRef('');
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const unsettled = useRef<ChatMessageSend | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const lines = chatLines(ticket);

  // The newest message is the one to read: keep the list scrolled to its end.
  useEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [ticket]);

  const edit = (text: string) => {
    draftRef.current = text;
    setDraft(text);
  };

  const send = async () => {
    const typed = draftRef.current;
    const text = typed.trim();
    if (sending || text === '') return;
    setSending(true);
    setNotice(null);
    // A message whose outcome is still unknown keeps the count it was first sent after.
    const kept = unsettled.current?.text === text ? unsettled.current : null;
    const message: ChatMessageSend = kept ?? { text, shownCount: lines.length };
    try {
      const { outcome, conversation } = await sendOrderChatMessage(
        request,
        order,
        message,
        kept !== null,
      );
      unsettled.current = !outcome.applied && !outcome.settled ? message : null;
      if (!mounted.current) return;
      if (outcome.applied) {
        if (conversation !== null) setTicket(conversation);
        if (draftRef.current === typed) edit('');
      } else {
        setNotice(`Mensaje no enviado. ${shownError(outcome.error)}`);
      }
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const reference = typeof order.reference === 'string' ? order.reference : '';
  return (
    <RouteDialog
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 620, maxWidth: 'calc(100% - 32px)', m: '16px' } } }}
    >
      <DialogTitle id={titleId}>{`Chat · ${reference}`}</DialogTitle>
      <DialogContent
        sx={{
          height: 480,
          maxHeight: 'calc(100vh - 220px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Typography sx={{ color: vantorColors.white60, mb: '8px' }}>
          Conversación compartida con restaurante y repartidor.
        </Typography>
        <Box
          ref={listRef}
          role="log"
          aria-label="Mensajes del pedido"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {lines.map((line, index) => (
            <Box
              key={index}
              data-testid="order-chat-message"
              sx={{ py: '6px', borderBottom: `1px solid ${vantorColors.cardBorder}` }}
            >
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{line.title}</Typography>
              <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {line.body}
              </Typography>
            </Box>
          ))}
        </Box>
        {notice !== null ? (
          <Typography
            role="alert"
            sx={{ color: vantorColors.orangeAccent, mt: '8px', fontSize: 14 }}
          >
            {notice}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px' }}>
          <TextField
            label="Mensaje"
            size="small"
            fullWidth
            value={draft}
            onChange={(event) => edit(event.target.value)}
          />
          <Tooltip title="Enviar mensaje">
            <span>
              <IconButton
                aria-label="Enviar mensaje"
                disabled={sending}
                onClick={() => void send()}
                sx={{
                  bgcolor: vantorColors.brandRed,
                  color: '#FFFFFF',
                  '&:hover': { bgcolor: vantorColors.brandRed },
                }}
              >
                <Send />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>{vantorTr('CERRAR')}</Button>
      </DialogActions>
    </RouteDialog>
  );
}
