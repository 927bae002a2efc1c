/*
 * Shows one support ticket and takes the user's next message on it. Ticket, reply text,
 * screenshot, error text and progress flags are read from one `TicketDetailState`, which the
 * screen creates, attaches after mounting and detaches on leaving. Taps and typing call its
 * methods, and the values it then holds reach the message cards and the reply form on the next
 * render. The discard guard wraps the whole page, so it knows of unsent input and a running send
 * whatever part is on show.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { DiscardChangesGuard } from '@/ui/guards/DiscardChangesGuard';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { showDialog, useNavigator, useRoute, type NavigatorHandle } from '@/ui/navigation';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { useScreenState } from '@/ui/ScreenState';
import { LimitedTextField } from '@/ui/text/LimitedTextField';
import { ScreenshotField } from './ScreenshotField';
import { ScreenshotThumbnail } from './ScreenshotThumbnail';
import type { TicketMessageView } from './ticket';
import { maxTicketReplyLength, TicketDetailState } from './ticketDetailState';

export interface TicketDetailScreenProps {
  readonly app: AppState;
  /** As the opener got it; checked before it enters a request path. */
  readonly ticketId: string;
}

/**
 * "工单详情": one support ticket with its messages and their screenshots, and the user's next
 * message ("继续补充") with at most one screenshot. Sending puts the ticket back to pending on
 * the service; the page then empties the field and loads the ticket again.
 */
export function TicketDetailScreen({ app, ticketId }: TicketDetailScreenProps) {
  useTranslation();
  const navigator = useNavigator();
  // The initialiser runs once per mount, so the draft lives as long as the screen, and a later
  // change of `app` or `ticketId` builds no second state.
  const [state] = useState(() => new TicketDetailState(app, ticketId));
  useScreenState(state);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // While this is null the page shows a spinner, or just the retry button once `errorText` is set.
  // With a ticket present, a reload adds only a thin bar and a failure only the button above, so
  // the messages and the half-written reply stay on screen.
  const view = state.view;
  return (
    <DiscardChangesGuard hasChanges={state.hasUnsentInput} submitting={state.sending}>
      <PageScaffold
        appBar={
          <AdaptiveAppBar
            title={<TranslatableText text="工单详情" variant="inherit" />}
            actions={
              <>
                <Tooltip title={translate('工单编号')}>
                  <IconButton
                    aria-label={translate('工单编号')}
                    onClick={() => void showTicketId(navigator, ticketId)}
                  >
                    <InfoOutlined />
                  </IconButton>
                </Tooltip>
                <RefreshIconButton
                  disabled={state.loading || state.sending}
                  onClick={() => void state.loadTicket()}
                />
              </>
            }
          />
        }
      >
        <PullToRefresh
          onRefresh={async () => {
            // During a send the pull ends without a request, in step with the refresh button,
            // which is disabled then.
            if (!state.sending) await state.loadTicket();
          }}
        >
          <AdaptivePageLayout alignTop>
            {state.errorText === null ? null : (
              <Button
                variant="text"
                onClick={() => void state.loadTicket()}
                sx={{ alignSelf: 'flex-start', mb: 1 }}
              >
                {translate(state.errorText)}
              </Button>
            )}
            {view === null ? (
              state.errorText === null ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
                  <CircularProgress aria-label={translate('加载中')} />
                </Box>
              ) : null
            ) : (
              <>
                {state.loading ? <LinearProgress sx={{ mb: 1 }} /> : null}
                <Box
                  component="h2"
                  sx={{ m: 0, fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}
                >
                  {view.subject}
                </Box>
                <TranslatableText
                  text={view.statusLabel}
                  sx={{ color: 'primary.main', mt: 0.5, mb: 2 }}
                />
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  {view.messages.map((message, index) => (
                    <MessageCard key={index} app={app} message={message} />
                  ))}
                </Box>
                <ReplyForm state={state} />
              </>
            )}
          </AdaptivePageLayout>
        </PullToRefresh>
      </PageScaffold>
    </DiscardChangesGuard>
  );
}

/**
 * Body and image are tested apart, so a message may have either, both or none; with both null only
 * the label is left. The thumbnail gets the path and does its own download, so a slow or failed
 * picture leaves the text readable.
 */
function MessageCard({
  app,
  message,
}: {
  readonly app: AppState;
  readonly message: TicketMessageView;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, borderRadius: '20px', display: 'flex', flexDirection: 'column' }}
    >
      <TranslatableText
        text={message.staff ? '客服回复' : '我的补充'}
        sx={{ fontWeight: 700, mb: 0.5 }}
      />
      {message.body === null ? null : (
        <Box
          component="p"
          sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
        >
          {message.body}
        </Box>
      )}
      {message.image === null ? null : <ScreenshotThumbnail app={app} path={message.image} />}
    </Paper>
  );
}

/**
 * Keeps no state itself: each edit goes to `TicketDetailState` and comes back as `value` or
 * `bytes` on the next render. `replyEnabled` governs both inputs, while the button follows
 * `canSend`, so the form can be open for typing with the button still off. `onBusyChange` tells
 * the state that a picture is being prepared.
 */
function ReplyForm({ state }: { readonly state: TicketDetailState }) {
  const enabled = state.replyEnabled;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 3, pb: 2 }}>
      <LimitedTextField
        fullWidth
        multiline
        minRows={3}
        maxRows={8}
        label={translate('继续补充')}
        placeholder={translate('补充后工单会重新进入待处理。')}
        value={state.replyText}
        onTextChange={(text) => state.setReplyText(text)}
        maxLength={maxTicketReplyLength}
        disabled={!enabled}
      />
      <ScreenshotField
        app={state.app}
        bytes={state.screenshot}
        enabled={enabled}
        onChange={(bytes) => state.setScreenshot(bytes)}
        onBusyChange={(busy) => state.setPreparingScreenshot(busy)}
      />
      <Button
        variant="contained"
        size="large"
        disabled={!state.canSend}
        onClick={() => {
          // Taking the focus off the text field closes a touch keyboard before the send starts.
          // `activeElement` may be null or no `HTMLElement`, an SVG element for instance, hence
          // the check.
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
          void state.sendTicketReply();
        }}
      >
        {translate(state.sending ? '正在发送…' : '发送补充')}
      </Button>
    </Box>
  );
}

/**
 * The id can be selected for copying, and it may break at any character because it need not hold a
 * space to wrap at.
 */
function TicketIdDialog({ ticketId }: { readonly ticketId: string }) {
  useTranslation();
  const route = useRoute();
  return (
    <>
      <DialogTitle>{translate('工单编号')}</DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ m: 0, userSelect: 'text', overflowWrap: 'anywhere' }}>
          {ticketId}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="text"
          onClick={() => {
            // `pop` isn't told which route to remove, so it is called just while this dialog is
            // the current one; a second tap on a closing dialog could otherwise hit the page
            // beneath.
            if (route?.isCurrent) route.navigator?.pop();
          }}
        >
          {translate('知道了')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * `label` becomes the dialog's accessible name, translated at the moment of opening.
 */
async function showTicketId(navigator: NavigatorHandle, ticketId: string): Promise<void> {
  await showDialog(navigator, () => <TicketIdDialog ticketId={ticketId} />, {
    label: translate('工单编号'),
  });
}
