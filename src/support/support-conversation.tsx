import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { isJsonObject, type JsonValue } from '../core/json-decoding';
import { ChatBubble } from './chat-bubble';
import type { SupportTicket, TicketMessage } from './support-priorities';

/** How close to the end (in pixels) still counts as reading the latest message. */
const FOLLOW_MARGIN = 48;

/** The messages of a ticket, oldest first; a ticket without the key has none. */
export function ticketMessages(ticket: SupportTicket): TicketMessage[] {
  const list: JsonValue | undefined = ticket.messages;
  if (!Array.isArray(list)) return [];
  return list.map((message) => (isJsonObject(message) ? message : {}));
}

/**
 * The messages of one conversation as a virtualised list (a conversation can
 * hold hundreds). It opens at the latest message; when new messages arrive it
 * follows them only while the reader is at the end, and otherwise keeps the
 * reading position where it is. Give it a `key` per conversation.
 */
export function ConversationMessages(props: { messages: readonly TicketMessage[] }): ReactNode {
  const { messages } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const following = useRef(true);
  const shownCount = useRef(0);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 88,
    overscan: 6,
  });

  // Before the browser paints: open at the end, and follow new messages only
  // when the reader was already reading the latest one.
  useLayoutEffect(() => {
    const count = messages.length;
    if (count > shownCount.current && count > 0 && following.current) {
      virtualizer.scrollToIndex(count - 1, { align: 'end' });
    }
    shownCount.current = count;
  }, [messages.length, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={scroller}
      role="log"
      aria-label="Conversación"
      data-testid="conversation"
      data-count={messages.length}
      onScroll={() => {
        const element = scroller.current;
        if (!element) return;
        following.current =
          element.scrollHeight - element.scrollTop - element.clientHeight <= FOLLOW_MARGIN;
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '4px' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            <ChatBubble message={messages[item.index]!} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
