import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JsonValue } from '../core/json-decoding';
import { vantorColors } from '../core/formatting';
import { recordText } from '../core/record-text';
import type { TicketMessage } from './support-priorities';

/** Props of one conversation message. */
export interface ChatBubbleProps {
  message: TicketMessage;
}

const ADMIN_FILL = '#E3061344';
const OTHER_FILL = '#252529';

function shownText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : recordText(value);
}

/**
 * One message of a conversation: the console's own messages ("ADMIN",
 * compared exactly) on the right in a red tint, the other party's on the left
 * in dark grey, author name above the text.
 */
export function ChatBubble({ message }: ChatBubbleProps) {
  const admin = message.authorRole === 'ADMIN';
  return (
    <Box
      data-side={admin ? 'right' : 'left'}
      sx={{ display: 'flex', justifyContent: admin ? 'flex-end' : 'flex-start' }}
    >
      <Box
        sx={{
          maxWidth: 430,
          p: '12px',
          mb: '10px',
          borderRadius: '14px',
          bgcolor: admin ? ADMIN_FILL : OTHER_FILL,
          color: '#fff',
        }}
      >
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 800,
            color: admin ? vantorColors.redAccent : vantorColors.lightBlueAccent,
          }}
        >
          {shownText(message.authorName)}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {shownText(message.body)}
        </Typography>
      </Box>
    </Box>
  );
}
