import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import {
  onSurfaceColorOf,
  primaryColorOf,
  surfaceContainerColorOf,
} from '@/ui/theme/colorAccessors';
import { useLongPress } from '@/ui/useLongPress';
import type { ChatMessage } from './chatModel';

export interface ChatBubbleProps {
  readonly message: ChatMessage;
  /** The widest a bubble may be. */
  readonly maxWidth: number;
  /** Runs on a long press of another person's message; must be stable across renders. */
  readonly onReport: (message: ChatMessage) => void;
}

/**
 * One message: own ones on the right on the primary container, the other person's on the left
 * on the surface container, the text as received. A long press (or the context menu) on the
 * other person's message reports it.
 */
function ChatBubbleView({ message, maxWidth, onReport }: ChatBubbleProps) {
  const theme = useTheme();
  const press = useLongPress(message.mine ? null : () => onReport(message));
  const background = message.mine
    ? (theme.appColors?.primaryContainer ?? primaryColorOf(theme))
    : (theme.appColors?.surfaceContainer ?? surfaceContainerColorOf(theme));
  return (
    <Box sx={{ display: 'flex', justifyContent: message.mine ? 'flex-end' : 'flex-start' }}>
      <Box
        data-chat-message={message.id}
        data-mine={message.mine}
        {...press}
        sx={{
          maxWidth: `${maxWidth}px`,
          px: '14px',
          py: '10px',
          borderRadius: '18px',
          bgcolor: background,
          color: onSurfaceColorOf(theme),
          fontSize: 15,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          // The other person's messages take a long press, which must not start a selection.
          ...(message.mine
            ? {}
            : { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }),
        }}
      >
        {message.text}
      </Box>
    </Box>
  );
}

/**
 * Messages are immutable by id, but every poll reads them anew: a bubble draws again only when
 * what it shows changed, so a poll that brings nothing new draws none.
 */
export const ChatBubble = memo(
  ChatBubbleView,
  (before, after) =>
    before.message.id === after.message.id &&
    before.message.text === after.message.text &&
    before.message.mine === after.message.mine &&
    before.maxWidth === after.maxWidth &&
    before.onReport === after.onReport,
);
