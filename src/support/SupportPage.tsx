import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { isUuidString } from '@/decisions/uuidPattern';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator } from '@/ui/navigation';
import { SignedInGuard } from './SignedInGuard';
import { TicketPage } from './TicketPage';
import { ticketStatusLabel } from './ticketStatusLabels';

// TODO: replaced by the support tickets page (ticket list under pull to refresh, new ticket).

interface Row {
  readonly id: string;
  readonly subject: string;
  readonly statusLabel: string;
}

function rowsOf(tickets: unknown): Row[] {
  if (!Array.isArray(tickets)) return [];
  return tickets.flatMap((element: unknown): Row[] => {
    if (typeof element !== 'object' || element === null) return [];
    const id: unknown = Reflect.get(element, 'id');
    const subject: unknown = Reflect.get(element, 'subject');
    if (!isUuidString(id)) return [];
    return [
      {
        id,
        subject: typeof subject === 'string' ? subject.slice(0, 200) : '',
        statusLabel: ticketStatusLabel(Reflect.get(element, 'status')),
      },
    ];
  });
}

/** The support tickets page "帮助与反馈": the user's tickets, each opening its page. */
export function SupportPage({ app }: { readonly app: AppState }) {
  return (
    <SignedInGuard app={app} fullPage>
      <TicketList app={app} />
    </SignedInGuard>
  );
}

function TicketList({ app }: { readonly app: AppState }) {
  useTranslation();
  const navigator = useNavigator();
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [failed, setFailed] = useState(false);
  const [loads, setLoads] = useState(0);

  useEffect(() => {
    let live = true;
    app.requestWithDefaults('/support/tickets').then(
      (reply) => {
        if (!live) return;
        setRows(rowsOf(reply['tickets']));
        setFailed(false);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [app, loads]);

  const open = async (id: string): Promise<void> => {
    await navigator.push(pageRoute(() => <TicketPage app={app} ticketId={id} />));
    setLoads((count) => count + 1);
  };

  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="帮助与反馈" variant="inherit" />} />}
    >
      <AdaptivePageLayout alignTop>
        <TranslatableText text="我的工单" component="h2" sx={{ fontSize: 18, fontWeight: 700 }} />
        {failed ? (
          <Button variant="text" onClick={() => setLoads((count) => count + 1)}>
            {translate('暂时无法加载工单，请重试。')}
          </Button>
        ) : null}
        {rows.map((row) => (
          <ButtonBase
            key={row.id}
            onClick={() => void open(row.id)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              textAlign: 'start',
              // A button does not inherit the page's font by itself.
              font: 'inherit',
              gap: 1,
              py: 1.5,
              borderBottom: 1,
              borderColor: 'divider',
            }}
          >
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{row.subject}</Box>
              <TranslatableText text={row.statusLabel} sx={{ color: 'text.secondary' }} />
            </Box>
            <ChevronRightRounded />
          </ButtonBase>
        ))}
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
