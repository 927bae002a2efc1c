import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { translate } from '@/core/i18n/translate';
import { dismissKeyboardOnDrag } from '@/ui/layout/dismissKeyboardOnDrag';
import { ChatBubble } from './ChatBubble';
import type { ChatMessage } from './chatModel';

export interface ChatMessageListProps {
  /** Newest first; the newest stands at the bottom. */
  readonly messages: readonly ChatMessage[];
  /** Offer "加载更早消息" above the oldest message. */
  readonly hasOlder: boolean;
  readonly olderDisabled: boolean;
  readonly onLoadOlder: () => void;
  readonly bubbleMaxWidth: number;
  /** Must be stable across renders, so that bubbles are not drawn again for nothing. */
  readonly onReport: (message: ChatMessage) => void;
}

const gap = 8;
const estimatedBubbleHeight = 48;
/** How many items beyond the visible part are built, above and below. */
const overscanItems = 6;
const olderKey = 'older';

/**
 * The scroll view counts from its bottom: in a column-reverse box the browser keeps the
 * position at the end (0) and counts negative towards the top, so that the newest message stays
 * in sight as the list grows. The virtualizer is given the distance from the bottom, and lays
 * its items out from the bottom up.
 */
function observeDistanceFromBottom(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): () => void {
  const element = instance.scrollElement;
  if (element === null) return () => {};
  let settle: ReturnType<typeof setTimeout> | null = null;
  const read = (): number => Math.max(0, -element.scrollTop);
  const onScroll = (): void => {
    report(read(), true);
    if (settle !== null) clearTimeout(settle);
    settle = setTimeout(() => report(read(), false), instance.options.isScrollingResetDelay);
  };
  report(read(), false);
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    element.removeEventListener('scroll', onScroll);
    if (settle !== null) clearTimeout(settle);
  };
}

function scrollToDistanceFromBottom(
  offset: number,
  { adjustments = 0, behavior }: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<HTMLDivElement, Element>,
): void {
  const element = instance.scrollElement;
  // Test documents lay nothing out and have no scrolling.
  if (typeof element?.scrollTo === 'function') {
    element.scrollTo({ top: -(offset + adjustments), behavior });
  }
}

/**
 * A conversation's messages, newest at the bottom, with "加载更早消息" above the oldest while
 * older ones exist. Only the bubbles in and near the visible part are built, so a long
 * conversation costs what a screenful does.
 */
export function ChatMessageList({
  messages,
  hasOlder,
  olderDisabled,
  onLoadOlder,
  bubbleMaxWidth,
  onReport,
}: ChatMessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = messages.length + (hasOlder ? 1 : 0);
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedBubbleHeight,
    overscan: overscanItems,
    gap,
    paddingStart: 12,
    paddingEnd: 12,
    getItemKey: (index) => messages[index]?.id ?? olderKey,
    observeElementOffset: observeDistanceFromBottom,
    scrollToFn: scrollToDistanceFromBottom,
    // Sizes are taken in the next frame: redrawing inside the size observer's own delivery
    // would make the browser report an observer loop.
    useAnimationFrameWithResizeObserver: true,
  });

  return (
    <Box
      ref={scroller}
      role="log"
      aria-label={translate('聊天记录')}
      // Scrolling builds and drops bubbles; a reader must not announce each of them.
      aria-live="off"
      {...dismissKeyboardOnDrag}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column-reverse',
        overflowY: 'auto',
        overflowX: 'hidden',
        // The virtualizer keeps the visible messages in place as sizes become known.
        overflowAnchor: 'none',
        px: '16px',
      }}
    >
      <Box sx={{ position: 'relative', flex: 'none', height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index];
          return (
            <Box
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              sx={{ position: 'absolute', left: 0, right: 0, bottom: `${item.start}px` }}
            >
              {message === undefined ? (
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  <Button variant="text" disabled={olderDisabled} onClick={onLoadOlder}>
                    {translate('加载更早消息')}
                  </Button>
                </Box>
              ) : (
                <ChatBubble message={message} maxWidth={bubbleMaxWidth} onReport={onReport} />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
