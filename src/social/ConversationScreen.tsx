import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { AppState } from '@/app/AppState';
import { useAppState } from '@/app/useAppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { blockUser } from '@/safety/blockUser';
import { openReportScreen } from '@/safety/openReportScreen';
import { ReportTarget } from '@/safety/reportTarget';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { computeLayoutMetrics, largerHingePane } from '@/ui/layout/LayoutMetrics';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useElementSize } from '@/ui/layout/useElementSize';
import { usePageContext } from '@/ui/navigation';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { PopupMenuButton, type PopupMenuItem } from '@/ui/PopupMenuButton';
import type { ChatMessage } from './chatModel';
import { ChatMessageList } from './ChatMessageList';
import { ChatRetryRow } from './ChatRetryRow';
import { isAccepted, type Connection } from './connection';
import { useChatPage } from './useChatPage';

export interface ConversationScreenProps {
  readonly app: AppState;
  readonly relationshipId: string;
}

/** The conversation's column is never wider than this. */
const conversationMaxWidth = 720;

/** The accepted connection a conversation runs over, if `AppState` holds it. */
function acceptedConnectionOf(app: AppState, relationshipId: string): Connection | null {
  return (
    app.connections.find(
      (connection) => connection.id === relationshipId && isAccepted(connection),
    ) ?? null
  );
}

/** The conversation's title: the remark, else the peer's name, else "私聊" (a source text). */
function conversationTitle(connection: Connection | null): {
  readonly text: string;
  readonly translated: boolean;
} {
  if (connection?.remark) return { text: connection.remark, translated: false };
  if (connection?.peerName) return { text: connection.peerName, translated: false };
  return { text: '私聊', translated: true };
}

/** The widest a bubble may be in a conversation `width` wide. */
export function bubbleMaxWidth(width: number): number {
  return Math.max(0, (width - 32) * 0.85);
}

/**
 * One conversation: the messages, newest at the bottom, with older ones on request; the input
 * with its send button; reports and blocks of the other person. It talks to the service only
 * while the app is in the foreground and this page is the visible one; leaving either drops
 * the messages and whatever was typed.
 */
export function ConversationScreen({ app, relationshipId }: ConversationScreenProps) {
  useAppState(app);
  useTranslation();
  const theme = useTheme();
  const media = useMediaData();
  const pageContext = usePageContext();
  const snackBars = useSnackBarHost();
  const input = useRef<HTMLTextAreaElement>(null);
  const page = useChatPage(app, relationshipId, {
    blurInput: () => {
      const field = input.current;
      if (field !== null && field.ownerDocument.activeElement === field) field.blur();
    },
  });
  const controller = page.controller;

  useLayoutEffect(() => {
    const field = input.current;
    if (!page.cursorToEnd || field === null) return;
    page.cursorToEnd = false;
    field.setSelectionRange(field.value.length, field.value.length);
  });

  const report = useCallback(
    (message: ChatMessage) =>
      void openReportScreen(pageContext, app, new ReportTarget('chat-message', message.id)),
    [pageContext, app],
  );

  const body = useElementSize();
  const pane = largerHingePane(
    body.size === null ? null : computeLayoutMetrics(media, body.size.width, false),
  );
  const column = useElementSize();
  const columnWidth = column.size?.width ?? conversationMaxWidth;

  const connection = acceptedConnectionOf(app, relationshipId);
  const title = conversationTitle(connection);
  const loading = controller?.loading ?? false;
  const sending = controller?.sending ?? false;
  const usable = controller?.chatUsable ?? false;
  const messages = controller?.messages ?? [];
  const canSend = usable && !loading && !sending && (controller?.draft.trim() ?? '') !== '';

  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={title.translated ? translate(title.text) : title.text}
          actions={
            <>
              {connection?.blockTarget ? (
                <RelationshipMenu
                  onReport={() =>
                    void openReportScreen(
                      pageContext,
                      app,
                      new ReportTarget('connection', connection.id),
                    )
                  }
                  onBlock={() => {
                    const target = connection.blockTarget;
                    if (target === null) return;
                    void blockUser({ ...pageContext, snackBars }, app, target);
                  }}
                />
              ) : null}
              <RefreshIconButton
                disabled={loading || sending}
                onClick={() => void controller?.loadChat()}
              />
            </>
          }
        />
      }
    >
      <TapToUnfocus>
        <Box
          ref={body.ref}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: pane?.side === 'right' ? 'flex-end' : 'flex-start',
            pl: `${media.padding.left}px`,
            pr: `${media.padding.right}px`,
            // The keyboard takes the place of the system's bottom padding while it is shown.
            pb: `${Math.max(media.padding.bottom, media.keyboardInset)}px`,
          }}
        >
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              width: pane === null ? '100%' : `${pane.width}px`,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Box
              ref={column.ref}
              data-testid="conversation-column"
              sx={{
                flex: 1,
                minHeight: 0,
                width: '100%',
                maxWidth: conversationMaxWidth,
                mx: 'auto',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {loading || sending ? (
                <LinearProgress aria-label={translate('正在加载')} sx={{ height: 2 }} />
              ) : null}
              {controller === null ? null : <ChatRetryRow controller={controller} />}
              {messages.length > 0 ? (
                <ChatMessageList
                  messages={messages}
                  hasOlder={controller?.nextCursor != null}
                  olderDisabled={loading}
                  onLoadOlder={() => void controller?.loadChat(true)}
                  bubbleMaxWidth={bubbleMaxWidth(columnWidth)}
                  onReport={report}
                />
              ) : (
                <Box
                  sx={{
                    flex: 1,
                    minHeight: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    px: 3,
                  }}
                >
                  <TranslatableText
                    text={usable ? '发条消息吧' : '聊天暂不可用'}
                    sx={{ color: 'text.secondary', textAlign: 'center' }}
                  />
                </Box>
              )}
              <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', px: 2, py: 1 }}>
                <TextField
                  inputRef={input}
                  fullWidth
                  multiline
                  minRows={1}
                  maxRows={4}
                  value={page.inputText}
                  onChange={(event) => page.onInput(event.target.value)}
                  placeholder={translate('发消息')}
                  disabled={!usable || sending}
                  slotProps={{
                    htmlInput: {
                      'aria-label': translate('发消息'),
                      autoCapitalize: 'sentences',
                      enterKeyHint: 'enter',
                      inputMode: 'text',
                      onCompositionStart: () => page.onCompositionStart(),
                      onCompositionEnd: (event: { currentTarget: HTMLTextAreaElement }) =>
                        page.onCompositionEnd(event.currentTarget.value),
                    },
                  }}
                  sx={{ '& .MuiInputBase-root': { borderRadius: '22px' } }}
                />
                <Tooltip title={translate('发送')}>
                  <span>
                    <IconButton
                      aria-label={translate('发送')}
                      disabled={!canSend}
                      onClick={() => void controller?.sendChatDraft()}
                      sx={{
                        width: 48,
                        height: 48,
                        mb: '4px',
                        bgcolor: theme.palette.primary.main,
                        color: theme.palette.primary.contrastText,
                        '&:hover': { bgcolor: theme.palette.primary.main },
                        '&.Mui-disabled': {
                          bgcolor: theme.palette.action.disabledBackground,
                          color: theme.palette.action.disabled,
                        },
                      }}
                    >
                      <SendRounded />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            </Box>
          </Box>
        </Box>
      </TapToUnfocus>
    </PageScaffold>
  );
}

/** "关系设置": report or block the other person. */
function RelationshipMenu(props: { readonly onReport: () => void; readonly onBlock: () => void }) {
  return (
    <PopupMenuButton
      tooltip={sourceText('关系设置')}
      enabled
      items={relationshipMenuItems}
      onSelect={(value) => (value === 'report' ? props.onReport() : props.onBlock())}
    />
  );
}

const relationshipMenuItems: readonly PopupMenuItem<'report' | 'block'>[] = [
  { value: 'report', label: sourceText('举报用户') },
  { value: 'block', label: sourceText('屏蔽用户') },
];
