/*
 * Presents the user's moderation submissions, as a list of rows or as one submission in detail,
 * inside a guard for the signed-in session. A page creates one MySubmissionsState when it mounts,
 * loads it shortly after, and draws from its fields; clicks go back to it as method calls. That
 * state reaches navigation and the withdrawal question through callbacks the page hands it, so it
 * needs no React code of its own for them. Opening a row pushes this same screen again with a
 * focus id, which gets a separate state. The withdrawal dialog listens to the page's state as
 * well, so that its confirm button can go dead while it is open.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { SubmissionImagePreview } from '@/media/SubmissionImagePreview';
import { SignedInGuard } from '@/support/SignedInGuard';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import {
  showDialog,
  useNavigator,
  useRootNavigator,
  useRoute,
  type NavigatorHandle,
} from '@/ui/navigation';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { useScreenState, type ScreenState } from '@/ui/ScreenState';
import { DecisionEditScreen } from './DecisionEditScreen';
import { MySubmissionsState } from './mySubmissionsState';
import {
  submissionKindLabels,
  submissionReasonLabels,
  submissionStatusLabels,
} from './submissionLabels';
import type { SubmissionRecord } from './submissionRecord';
import { submissionContentLines, submissionTitle } from './submissions';

export interface MySubmissionsScreenProps {
  readonly app: AppState;
  /** Shows only this submission, in detail; all of them as a list without it. */
  readonly focusSubmissionId?: string;
}

/**
 * Kept as source text and translated at each use, since it serves as both the dialog's heading and
 * its label.
 */
const withdrawQuestion = sourceText('撤回这次提交？');

/**
 * "我的提交": the user's submissions to moderation with their state, as a list, or one of them
 * in detail with its content, pictures and the actions on it: withdrawing a pending one and
 * opening a submitted decision's edit screen ("管理投票"). Once the session that opened it
 * ends, it shows "请重新登录" instead.
 */
export function MySubmissionsScreen({ app, focusSubmissionId }: MySubmissionsScreenProps) {
  // An absent focus id becomes null here, so the page and its state have one value to test for
  // "the whole list".
  return (
    <SignedInGuard app={app} fullPage>
      <SubmissionsPage app={app} focusSubmissionId={focusSubmissionId ?? null} />
    </SignedInGuard>
  );
}

function SubmissionsPage({
  app,
  focusSubmissionId,
}: {
  readonly app: AppState;
  readonly focusSubmissionId: string | null;
}) {
  // The result is not used: translate() is a plain call, so the component needs this hook to
  // render again when the language changes.
  useTranslation();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const route = useRoute();
  // The initializer runs on mount and the state then stays the same object, holding the app, focus
  // id, navigators and route of the first render. Showing another submission therefore takes a new
  // mount, which is what pushing a new screen gives.
  const [state] = useState((): MySubmissionsState => {
    // The variable exists so that the withdrawal callback can name the state being built. That
    // callback must not run inside the constructor, because `created` is not yet assigned there.
    const created: MySubmissionsState = new MySubmissionsState(app, focusSubmissionId, {
      // Without a surrounding route the page counts as current.
      isOwnRouteCurrent: () => route === null || route.isCurrent,
      // With `manage` the decision's own id (`sourceID`) opens the edit screen; otherwise the
      // submission's id opens this screen in detail. The two ids are not interchangeable. Awaiting
      // the push keeps this promise pending as long as the push is.
      open: async (record, manage) => {
        await navigator.push(
          pageRoute(() =>
            manage ? (
              <DecisionEditScreen appState={app} decisionId={record.sourceID} />
            ) : (
              <MySubmissionsScreen app={app} focusSubmissionId={record.id} />
            ),
          ),
        );
      },
      confirmWithdraw: (isCurrent) => confirmWithdraw(rootNavigator, app, created, isCurrent),
    });
    return created;
  });
  useScreenState(state);

  // Attaching comes before the load is scheduled. As `state` keeps its identity, the effect is not
  // repeated by ordinary renders.
  useEffect(() => {
    const detach = state.attach();
    const cancelFrame = afterNextFrame(() => void state.loadSubmissions());
    return () => {
      // Cancelling first means a page that unmounts before the frame arrives starts no load on a
      // detached state.
      cancelFrame();
      detach();
    };
  }, [state]);

  const records = state.shownRecords;
  // The error, the empty text and the records are separate blocks, so an error appears above
  // whatever `shownRecords` holds instead of replacing it. The progress bar follows `loading` and
  // `cancelling`, while the buttons are locked by `busy`.
  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text="我的提交" variant="inherit" />}
          actions={
            <RefreshIconButton disabled={state.busy} onClick={() => void state.loadSubmissions()} />
          }
        />
      }
    >
      {state.loading || state.cancelling ? (
        <LinearProgress aria-label={translate('加载中')} sx={{ height: 2 }} />
      ) : null}
      <AdaptivePageLayout alignTop>
        {state.errorText === null ? null : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 2 }}>
            <TranslatableText text={state.errorText} role="alert" />
            <Button
              variant="outlined"
              disabled={state.busy}
              onClick={() => void state.loadSubmissions()}
            >
              {translate('刷新')}
            </Button>
          </Box>
        )}
        {state.showsEmpty ? (
          <TranslatableText
            text="暂无提交记录"
            sx={{ color: 'text.secondary', textAlign: 'center', mt: 4 }}
          />
        ) : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {records.map((record) =>
            focusSubmissionId === null ? (
              <SubmissionRow key={record.id} state={state} record={record} />
            ) : (
              <SubmissionDetail key={record.id} state={state} record={record} />
            ),
          )}
        </Box>
      </AdaptivePageLayout>
    </PageScaffold>
  );
}

/** The row of a submission on the list: its title (or kind) and status. */
function SubmissionRow({
  state,
  record,
}: {
  readonly state: MySubmissionsState;
  readonly record: SubmissionRecord;
}) {
  // May be "": the row then falls back to the label of the submission's kind, so it always has a
  // heading.
  const title = submissionTitle(record);
  return (
    <Paper variant="outlined" sx={{ borderRadius: '20px', overflow: 'hidden' }}>
      <ButtonBase
        disabled={state.busy}
        onClick={() => void state.openSubmission(record, false)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 2,
          textAlign: 'start',
          // A button does not inherit the page's font by itself.
          font: 'inherit',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {title === '' ? translate(submissionKindLabels[record.kind]) : title}
          </Box>
          <TranslatableText
            text={submissionStatusLabels[record.status]}
            sx={{ color: 'text.secondary', fontSize: 14, mt: 0.5 }}
          />
        </Box>
        <ChevronRightRounded sx={{ flex: 'none' }} />
      </ButtonBase>
    </Paper>
  );
}

/** One submission in detail, with its content, pictures and actions. */
function SubmissionDetail({
  state,
  record,
}: {
  readonly state: MySubmissionsState;
  readonly record: SubmissionRecord;
}) {
  const title = submissionTitle(record);
  const canWithdraw = record.status === 'pending';
  // Combined with `canWithdraw`, a pending decision gets both buttons, a rejected or approved one
  // just "管理投票", and a pending submission of another kind just "撤回提交". When neither applies, the
  // button row is left out altogether.
  const canManage =
    record.kind === 'decision' &&
    (record.status === 'pending' || record.status === 'approved' || record.status === 'rejected');
  // The kind is already the heading here, so an empty title is simply omitted. Content lines are
  // keyed by index because two of them may have the same text.
  return (
    <Paper
      variant="outlined"
      sx={{ borderRadius: '20px', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <TranslatableText
        text={submissionKindLabels[record.kind]}
        component="h2"
        sx={{ m: 0, fontSize: 18, fontWeight: 700 }}
      />
      <TranslatableText
        text={submissionStatusLabels[record.status]}
        sx={{ color: 'primary.main', fontWeight: 600 }}
      />
      {record.reasonCode === null ? null : (
        <TranslatableText text={submissionReasonLabels[record.reasonCode]} />
      )}
      <Box sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
        {title === '' ? null : (
          <Box component="p" sx={{ m: 0, fontWeight: 600 }}>
            {title}
          </Box>
        )}
        {submissionContentLines(record).map((line, index) => (
          <Box key={index} component="p" sx={{ m: 0, mt: 0.5, whiteSpace: 'pre-wrap' }}>
            {line}
          </Box>
        ))}
      </Box>
      {[...record.media.keys()].map((key) => (
        <SubmissionImagePreview key={key} app={state.app} record={record} mediaKey={key} />
      ))}
      {canWithdraw || canManage ? (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          {canWithdraw ? (
            <Button
              variant="outlined"
              color="error"
              disabled={state.busy}
              onClick={() => void state.confirmCancelSubmission(record)}
            >
              {translate('撤回提交')}
            </Button>
          ) : null}
          {canManage ? (
            <Button
              variant="outlined"
              disabled={state.busy}
              onClick={() => void state.openSubmission(record, true)}
            >
              {translate('管理投票')}
            </Button>
          ) : null}
        </Box>
      ) : null}
    </Paper>
  );
}

/**
 * Asks for confirmation and answers by popping its own route with a boolean. It is shown through
 * the navigator and not as a child of the page, so it subscribes to the app and the page's state
 * itself.
 */
function WithdrawDialog({
  app,
  state,
  isCurrent,
}: {
  readonly app: AppState;
  readonly state: ScreenState;
  /**
   * A function and not a boolean, so that every render and the click itself get a fresh answer.
   */
  readonly isCurrent: () => boolean;
}) {
  useTranslation();
  // Tested again at every change of the app and of the page below.
  useAppState(app);
  useScreenState(state);
  const route = useRoute();
  // Pops only while the dialog's route is on top. A second click after the first pop does nothing,
  // where an unchecked pop could close the page beneath.
  const close = (answer: boolean): void => {
    if (route?.isCurrent === true) route.navigator?.pop(answer);
  };
  // Confirming asks `isCurrent` once more at the click: if it turned false since the last render,
  // the answer is false, the same as cancelling.
  return (
    <>
      <DialogTitle>{translate(withdrawQuestion)}</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)}>
          {translate('取消')}
        </Button>
        <Button variant="contained" disabled={!isCurrent()} onClick={() => close(isCurrent())}>
          {translate('撤回提交')}
        </Button>
      </DialogActions>
    </>
  );
}

async function confirmWithdraw(
  navigator: NavigatorHandle,
  app: AppState,
  state: ScreenState,
  isCurrent: () => boolean,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    navigator,
    () => <WithdrawDialog app={app} state={state} isCurrent={isCurrent} />,
    { label: translate(withdrawQuestion), settings: { name: 'withdraw-submission' } },
  );
  // Anything other than an explicit true, such as closing the dialog without an answer, counts as
  // "do not withdraw".
  return answer === true;
}
