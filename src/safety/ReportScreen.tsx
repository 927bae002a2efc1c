/*
 * Shows the evidence preview, the reasons, the note and the consent box of a report, and after
 * sending a button that leads to the ticket. Input, loading and sending live in one
 * `ReportScreenState` per mounted page; the component reads its fields while rendering and passes
 * user actions back to it. `body` picks one of three views in a fixed order: signed out, sent, or
 * the form. A guard around the whole page handles leaving with unsent input.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { InlineErrorRow } from '@/ui/InlineErrorRow';
import { DiscardChangesGuard } from '@/ui/guards/DiscardChangesGuard';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { TicketPage } from '@/support/TicketPage';
import { useNavigator, useRoute } from '@/ui/navigation';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { useScreenState } from '@/ui/ScreenState';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { LimitedTextField } from '@/ui/text/LimitedTextField';
import { primaryColorOf } from '@/ui/theme/colorAccessors';
import { maxReportNoteLength, reportReasonLabels, reportReasons } from './reports';
import { ReportScreenState } from './reportScreenState';
import type { ReportTarget } from './reportTarget';

export interface ReportScreenProps {
  readonly app: AppState;
  /**
   * Goes into the state when the page mounts. A later change of this prop does not rebuild the
   * state, so reporting something else needs a newly mounted page.
   */
  readonly target: ReportTarget;
}

/** The consent line: what the user agrees to hand over, by what is reported. */
function consentText(state: ReportScreenState): string {
  // Tested before the visibility, because a connection has its own wording even when its preview
  // is private: kind "connection" with visibility "private" gives this line, not the one about
  // private content.
  if (state.target.kind === 'connection') return sourceText('将此举报和说明提交给管理员。');
  // `detail` is null until a preview has loaded, which falls through to the last wording; the
  // checkbox that shows the line is not rendered then.
  if (state.detail?.visibility === 'private') {
    return sourceText('将以上私密内容和说明提交给管理员。');
  }
  return sourceText('将以上内容和说明提交给管理员。');
}

/**
 * "举报": reports `target` against the service's preview of it (see `ReportScreenState`), and
 * once sent offers the support ticket that carries the report in the screen's place.
 */
export function ReportScreen({ app, target }: ReportScreenProps) {
  useTranslation();
  const theme = useTheme();
  const route = useRoute();
  const navigator = useNavigator();
  // The initializer function runs on mount, not on later renders, so the note, reason and consent
  // survive re-rendering. No setter is taken: the object changes in place, and `useState` itself
  // does not notice that.
  const [state] = useState(
    () =>
      new ReportScreenState(app, target, {
        afterFrame: (callback) => void afterNextFrame(callback),
        // Without a route the optional chain gives undefined, and the comparison turns that into
        // false: no route counts as not current.
        routeIsCurrent: () => route?.isCurrent === true,
        blurFocus: () => {
          // Can be null or an element without `blur`; the `instanceof` check covers both, and then
          // nothing happens.
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        },
      }),
  );
  useScreenState(state);
  // The return value of `attach` becomes the effect's cleanup. As `state` keeps its identity,
  // re-rendering does not attach it again.
  useEffect(() => state.attach(), [state]);

  const current = state.sessionCurrent;
  // False during a preview load as well as a send; it gates both refresh actions and the progress
  // bar. The form's fields look at `submitting` alone, so they stay usable while the preview
  // reloads.
  const idle = !state.loading && !state.submitting;
  const { detail, ticketId } = state;

  // Going back from the ticket returns to the page that opened the report.
  const openTicket = (ticketId: string): void => {
    // Swaps the top route instead of adding one: home and report become home and ticket.
    void navigator.replace(pageRoute(() => <TicketPage app={app} ticketId={ticketId} />));
  };

  const body = (): ReactNode => {
    // Comes first, so once the session is over neither the evidence and note nor the ticket button
    // stays on screen.
    if (!current) return <TranslatableText text="请重新登录" />;
    // A ticket id means the report has been sent, so this view has to win over the form, whose
    // preview may still be held.
    if (ticketId !== null) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
          <CheckCircleRounded sx={{ fontSize: 72, color: primaryColorOf(theme) }} />
          <TranslatableText
            text="举报已提交"
            component="h2"
            sx={{ fontSize: 22, fontWeight: 700, m: 0 }}
          />
          <Button variant="contained" onClick={() => openTicket(ticketId)}>
            {translate('查看工单')}
          </Button>
        </Box>
      );
    }
    // The error row and the form depend on separate fields. A failed first load shows the row
    // alone, while a failed send shows it above the form with the input intact. The submit button
    // asks for consent and no running send; it does not look at the reason.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 1 }}>
        {state.errorText === null ? null : (
          <InlineErrorRow
            text={state.errorText}
            actionLabel={sourceText('刷新内容')}
            disabled={!idle}
            onAction={() => void state.loadPreview()}
          />
        )}
        {detail === null ? null : (
          <>
            <TranslatableText
              text="确认举报内容"
              component="h2"
              sx={{ fontSize: 18, fontWeight: 700, m: 0 }}
            />
            <Card variant="outlined">
              <CardContent
                data-testid="report-evidence"
                sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
              >
                {target.kind === 'connection' ? (
                  <TranslatableText text="举报这位联系人，不附备注或聊天记录。" />
                ) : (
                  detail.evidenceText
                )}
              </CardContent>
            </Card>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {reportReasons.map((reason) => (
                <Chip
                  key={reason}
                  label={translate(reportReasonLabels[reason])}
                  color={reason === state.reason ? 'primary' : 'default'}
                  variant={reason === state.reason ? 'filled' : 'outlined'}
                  aria-pressed={reason === state.reason}
                  disabled={state.submitting}
                  onClick={() => state.chooseReason(reason)}
                />
              ))}
            </Box>
            <LimitedTextField
              fullWidth
              multiline
              minRows={2}
              maxRows={5}
              label={translate('补充说明（可选）')}
              value={state.note}
              onTextChange={(text) => state.setNote(text)}
              maxLength={maxReportNoteLength}
              disabled={state.submitting}
            />
            <FormControlLabel
              sx={{ alignItems: 'flex-start', mr: 0 }}
              control={
                <Checkbox
                  checked={state.consent}
                  disabled={state.submitting}
                  onChange={(event) => state.setConsent(event.target.checked)}
                  sx={{ mt: -1 }}
                />
              }
              label={translate(consentText(state))}
            />
            <Button
              variant="contained"
              disabled={!state.consent || state.submitting}
              onClick={() => void state.submit()}
            >
              {translate('提交举报')}
            </Button>
          </>
        )}
      </Box>
    );
  };

  // Unsent input counts as a change only while the session is current, so after a sign-out the
  // guard is told there is nothing to lose. The refresh button disappears once a ticket exists,
  // since the form it reloads is no longer shown, and the progress bar follows the same two
  // conditions.
  return (
    <DiscardChangesGuard
      hasChanges={current && state.hasUnsavedInput}
      submitting={state.submitting}
    >
      <PageScaffold
        appBar={
          <AdaptiveAppBar
            title={<TranslatableText text="举报" variant="inherit" />}
            actions={
              ticketId === null ? (
                <RefreshIconButton
                  disabled={!idle || !current}
                  onClick={() => void state.loadPreview()}
                />
              ) : undefined
            }
          />
        }
      >
        {current && ticketId === null && !idle ? <LinearProgress sx={{ height: 2 }} /> : null}
        <HingeAwarePage>
          <TapToUnfocus>
            <AdaptivePageLayout alignTop>{body()}</AdaptivePageLayout>
          </TapToUnfocus>
        </HingeAwarePage>
      </PageScaffold>
    </DiscardChangesGuard>
  );
}
