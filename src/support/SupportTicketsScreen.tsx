/*
 * Lists an account's support tickets and leads to the form for a new one. `loadTickets` is the one
 * way the list changes: it runs after mounting, on a pull, on a tap of the error text and after a
 * page opened from here has closed. Two refs steer it: `inFlight` lets one load run at a time, and
 * `mounted` keeps a late answer from touching a screen that has gone. The elements are kept as
 * they arrived, and `ticketRow` reads each one during rendering.
 */
import AddCommentRounded from '@mui/icons-material/AddCommentRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { pushPage } from '@/settings/pushPage';
import { CardRow } from '@/ui/CardRow';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { CenteredScrollColumn } from '@/ui/layout/CenteredScrollColumn';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator } from '@/ui/navigation';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { NewTicketPage } from './NewTicketPage';
import { TicketPage } from './TicketPage';
import { loadTicketList, ticketRow } from './tickets';

const loadFailure = sourceText('暂时无法加载工单，请重试。');

/**
 * "帮助与反馈": the way to a new ticket and the account's tickets, as the service lists them,
 * each opening its page. The list is reloaded whenever a page opened from it closes, also when
 * the new-ticket form gives way to the ticket it sent. It rebuilds on its own state only.
 */
export function SupportTicketsScreen({ app }: { readonly app: AppState }) {
  useTranslation();
  const navigator = useNavigator();
  const [tickets, setTickets] = useState<readonly unknown[]>([]);
  // The first build already shows progress: the load starts right after it.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A ref rather than the `loading` state, which starts out true and would block the very first
  // load.
  const inFlight = useRef(false);
  const mounted = useRef(false);

  const loadTickets = async (): Promise<void> => {
    // A call during a running load returns at once: a pull while the first load is under way sends
    // no second request, and its promise resolves before the list is there.
    if (inFlight.current || !mounted.current) return;
    inFlight.current = true;
    setLoading(true);
    // Clearing the text first hides the retry button during the new attempt, so that it and the
    // spinner don't show together.
    setErrorText(null);
    try {
      const list = await loadTicketList(app);
      if (mounted.current) setTickets(list);
    } catch {
      // Whatever went wrong, the list shown stays and the text offers a retry.
      if (mounted.current) setErrorText(loadFailure);
    } finally {
      // Cleared on success and failure alike; left true, it would turn each later pull or retry
      // into a no-op.
      inFlight.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  /** Opens `page` and loads the list again once it has closed, also when it was replaced. */
  const openAndReload = async (page: () => ReactNode): Promise<void> => {
    await pushPage(navigator, page);
    if (mounted.current) await loadTickets();
  };
  const openTicket = (ticketId: string) =>
    openAndReload(() => <TicketPage app={app} ticketId={ticketId} />);
  const openNewTicket = () => openAndReload(() => <NewTicketPage app={app} />);

  // An effect event is no dependency, so the effect below can run for mounting alone and still
  // call the current `loadTickets`.
  const loadFirst = useEffectEvent(() => {
    void loadTickets();
  });
  useEffect(() => {
    // Set before `loadFirst`, since `loadTickets` returns without a request while this is false.
    mounted.current = true;
    loadFirst();
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="帮助与反馈" variant="inherit" />} />}
    >
      <PullToRefresh onRefresh={loadTickets}>
        <CenteredScrollColumn maxWidth={640}>
          <TranslatableText
            text="遇到问题？我们一起解决。"
            component="h2"
            sx={{ m: 0, fontSize: 24, fontWeight: 700 }}
          />
          <Button
            variant="contained"
            startIcon={<AddCommentRounded />}
            onClick={() => void openNewTicket()}
            sx={{ mt: 2 }}
          >
            {translate('提交反馈')}
          </Button>
          <TranslatableText
            text="我的工单"
            component="h2"
            sx={{ m: 0, mt: 4, mb: 1.5, fontSize: 18, fontWeight: 700 }}
          />
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label={translate('正在加载…')} />
            </Box>
          ) : null}
          {errorText === null ? null : (
            <Button variant="text" onClick={() => void loadTickets()} sx={{ mb: 1 }}>
              {translate(errorText)}
            </Button>
          )}
          {!loading && errorText === null && tickets.length === 0 ? (
            <TranslatableText
              text="还没有工单，有问题随时告诉我们。"
              sx={{ color: 'text.secondary' }}
            />
          ) : null}
          <Box component="ul" sx={{ m: 0, p: 0, display: 'grid', gap: 1 }}>
            {tickets.map((element, index) => {
              // The position is part of the key below, so rows stay distinct when `openId` is null
              // or occurs twice: the row at index 2 without an id gets `2:`. Such a row gets no
              // `onOpen` either.
              const { subject, statusLabel, openId } = ticketRow(element);
              return (
                <CardRow
                  key={`${index}:${openId ?? ''}`}
                  title={subject ?? ''}
                  subtitle={translate(statusLabel)}
                  {...(openId === null ? {} : { onOpen: () => void openTicket(openId) })}
                />
              );
            })}
          </Box>
        </CenteredScrollColumn>
      </PullToRefresh>
    </PageScaffold>
  );
}
