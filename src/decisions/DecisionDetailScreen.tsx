/*
 * Draws the page of one decision and connects it to a state object that carries out its actions.
 * That object is built once and gets a host of callbacks for what needs React or the navigator,
 * such as snack bars, pushed pages, focus and closing. Data flows down: the screen finds the
 * decision by id in the app state, and the page body picks its sections by the decision's fields.
 * Voting, saving, sharing and the owner's actions go back up to the state object, which is
 * attached after mounting and then told of the current app and id.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import { lazy, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { useAppState } from '@/app/useAppState';
import { DiscussionSummary } from '@/authoring/DiscussionSummary';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { blockUser } from '@/safety/blockUser';
import { openReportScreen } from '@/safety/openReportScreen';
import { ReportTarget } from '@/safety/reportTarget';
import { EmptyStateBlock } from '@/ui/EmptyStateBlock';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { PaneSplit } from '@/ui/layout/PaneSplit';
import { useCloseRoute, usePageContext, useRoute, type PageContext } from '@/ui/navigation';
import { showSnackMessage, showStatusSnackBar } from '@/ui/showStatusSnackBar';
import { shareAnchorOf } from '@/ui/shareMessages';
import { useSnackBarHost, type SnackBarHost } from '@/ui/SnackBarHost';
import { LimitedTextField } from '@/ui/text/LimitedTextField';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import { PopupMenuButton, type PopupMenuItem } from '@/ui/PopupMenuButton';
import { useScreenState } from '@/ui/ScreenState';
import { confirmDeleteDecision } from './DeleteDecisionDialog';
import { DecisionCard } from './DecisionCard';
import { DecisionContextCard, contextRows } from './DecisionContextCard';
import { maxOutcomeLength } from './decisionActions';
import {
  DecisionDetailState,
  type DecisionDetailHost,
  type OwnerMenuValue,
} from './decisionDetailState';
import { DecisionVoteSection } from './DecisionVoteSection';
import { CommentsSection } from './CommentsSection';
import { formatDeadline } from './formatDeadline';
import type { Decision } from './model';
import { openSubmissions } from './openSubmissions';
import { PrivateAccessGate } from './PrivateAccessGate';
import { SubmissionNoticeRow } from './SubmissionNoticeRow';

/**
 * `lazy` needs a module with a default export, so the named export is mapped to `default`. The
 * editor's code loads when the page is first rendered, not with this screen.
 */
const LazyDecisionEditScreen = lazy(() =>
  import('@/authoring/DecisionEditScreen').then((m) => ({ default: m.DecisionEditScreen })),
);
const LazyDecisionTranslationScreen = lazy(() =>
  import('@/authoring/DecisionTranslationScreen').then((m) => ({
    default: m.DecisionTranslationScreen,
  })),
);

export interface DecisionDetailScreenProps {
  readonly app: AppState;
  readonly decisionId: string;
  /** The decision was fetched just now and is private. */
  readonly confirmedPrivate: boolean;
}

/**
 * Kept as source texts and passed through `translate` during render. Translating here would run
 * once at module load and freeze the language of that moment.
 */
const pageTitle = sourceText('帮忙选一下');
const unavailableTitle = sourceText('暂时无法查看');

/**
 * The values are handed unchanged to `detail.handleOwnerMenu`, so a new entry here also needs a
 * case there; `OwnerMenuValue` limits what can be listed.
 */
const ownerMenuItems: readonly PopupMenuItem<OwnerMenuValue>[] = [
  { value: 'edit', label: sourceText('编辑问题') },
  { value: 'delete', label: sourceText('删除投票') },
];

/**
 * The page of one decision: its card and background, the way to its translation, the vote form
 * or the results, the deadline, the owner's follow-up, the moderation notices of the viewer's
 * own reason and follow-up, the comments, and in the app bar the owner's menu (or the block
 * menu), save and share. It keeps no copy of the decision: every build looks it up in
 * `AppState` (and shows "暂时无法查看" once it is gone), so that the reply of any action shows
 * at once. A decision private when the page opened shows only through the private access gate.
 * The page's own state and steps are `DecisionDetailState`'s.
 */
export function DecisionDetailScreen({
  app,
  decisionId,
  confirmedPrivate,
}: DecisionDetailScreenProps) {
  // The result is not used: the call is there so that a change of the app state renders this
  // component again, and with it the lookup by id below.
  useAppState(app);
  useTranslation();
  const route = useRoute();
  const context = usePageContext();
  const closeRoute = useCloseRoute();
  const snackBars = useSnackBarHost();
  const page = useRef<HTMLDivElement>(null);
  // The host below is created once and would otherwise keep the snack bar host and close function
  // of the first render for good. Its callbacks read them through this ref instead.
  const latest = useRef({ snackBars, closeRoute });
  // Without a dependency list this runs after each commit. As a layout effect it runs before the
  // passive effects below, so `detail.attach()` already finds current values in the ref.
  useLayoutEffect(() => {
    latest.current = { snackBars, closeRoute };
  });

  // The initializer form of `useState` keeps one state object across renders, so drafts and a
  // running vote are not reset by a rebuild. The host's closures mention `state`, which is
  // declared after them; that works as long as they are called later and not from inside the
  // constructor, where `state` is still unassigned.
  const [detail] = useState(() => {
    const host: DecisionDetailHost = {
      // Without a route, `route?.isCurrent` is undefined and the answer is false, so a missing
      // route counts as not current.
      isRouteCurrent: () => route?.isCurrent === true,
      // Looks up the focused element in the page's own document. Before mounting, `page.current`
      // is null, the `instanceof` test fails and nothing happens.
      blurFocus: () => {
        const focused = page.current?.ownerDocument.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      },
      // Takes the app from `state`, not from the `app` parameter, because this closure would hold
      // on to the parameter of the first render even after the props change.
      showStatus: () => showStatusSnackBar(latest.current.snackBars, state.app),
      showMessage: (text) => showSnackMessage(latest.current.snackBars, text),
      // The returned promise comes from the pushed route, typed to give a string, so the state
      // object can wait for the editor and use its result. App and id are read from `state` when
      // the route's builder runs.
      openEditScreen: () =>
        context.navigator.push(
          pageRoute<string>(() => (
            <LazyDecisionEditScreen appState={state.app} decisionId={state.decisionId} />
          )),
        ),
      openSubmissions: (submissionId) =>
        openSubmissions(context.navigator, state.app, submissionId),
      confirmDelete: (access) => confirmDeleteDecision(context, state.app, access),
      closePage: () => latest.current.closeRoute(),
      // The anchor is taken from the page element at the moment of sharing, not when the host is
      // created, since no element exists yet at that point.
      share: (text) => state.app.platform.shareSheet.shareText(text, shareAnchorOf(page.current)),
    };
    const state: DecisionDetailState = new DecisionDetailState(
      app,
      decisionId,
      confirmedPrivate,
      host,
    );
    return state;
  });
  // The drafts and the progress of a vote live in `detail`, outside React's own state, so this
  // hook is what ties a change there to a new render.
  useScreenState(detail);
  // What `attach` returns becomes the effect's cleanup, so the arrow must keep returning it; with
  // braces and no `return`, the cleanup would be lost.
  useEffect(() => detail.attach(), [detail]);
  // Runs after `attach`, since effects of one component run in the order written. On mount it
  // repeats the constructor's values; later it passes on a new app or id, which the `useState`
  // initializer ignores.
  useEffect(() => {
    detail.setArguments(app, decisionId);
  }, [detail, app, decisionId]);

  return (
    <Box ref={page} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HingeAwarePage>
        <PrivateAccessGate
          app={app}
          decisionId={decisionId}
          privateDecision={detail.privateAtOpen}
          initiallyConfirmed={confirmedPrivate}
          childBuilder={() => (
            <DecisionPage
              app={app}
              detail={detail}
              decision={app.decisions.find((candidate) => candidate.id === decisionId)}
              context={context}
              snackBars={snackBars}
            />
          )}
        />
      </HingeAwarePage>
    </Box>
  );
}

interface DecisionPageProps {
  readonly app: AppState;
  readonly detail: DecisionDetailState;
  /** Undefined once the decision is no longer held. */
  readonly decision: Decision | undefined;
  readonly context: PageContext;
  readonly snackBars: SnackBarHost;
}

/**
 * Body of the page inside the access gate. The gate calls for it through `childBuilder`, so the
 * element is created when the gate asks for it. The decision may vanish between two renders, for
 * instance after a deletion, and the first branch covers that case.
 */
function DecisionPage({ app, detail, decision, context, snackBars }: DecisionPageProps) {
  // Called before the early return below, because hooks must run in the same order whether or not
  // the decision is still held.
  const theme = useTheme();
  const muted = outlineColorOf(theme);
  if (decision === undefined) {
    return (
      <PageScaffold appBar={<AdaptiveAppBar title={translate(unavailableTitle)} />}>
        <AdaptivePageLayout>
          <EmptyStateBlock
            icon={SearchOffRounded}
            title={unavailableTitle}
            subtitle="问题可能已被移除，请返回刷新。"
          />
        </AdaptivePageLayout>
      </PageScaffold>
    );
  }

  const { busy } = app;
  // Both receipts belong to the app, not to this page, and may come from another decision. Each is
  // therefore compared with `decision.id` before its notice is shown.
  const reasonReceipt = app.lastReasonSubmission;
  const outcomeReceipt = app.lastSubmission;
  // Checked here and not left to the card, because the card sits in a box with a top margin that
  // would leave a gap even around empty content.
  const showsContext =
    decision.brief.priorities.length > 0 || contextRows(decision.brief).length > 0;

  // The block menu needs a decision of someone else with a block target, so it does not appear on
  // the viewer's own. While `busy` is set all of these controls are disabled; the owner's menu
  // also waits for `detail.menuBusy`.
  const actions = (
    <>
      {detail.offersOwnerMenu(decision) ? (
        <PopupMenuButton
          testId="decision-owner-menu"
          tooltip={sourceText('管理投票')}
          enabled={!busy && !detail.menuBusy}
          items={ownerMenuItems}
          onSelect={(value) => void detail.handleOwnerMenu(value)}
        />
      ) : null}
      {!decision.mine && decision.blockTarget !== null ? (
        <PopupMenuButton
          tooltip={sourceText('屏蔽用户')}
          enabled={!busy}
          items={[{ value: 'block', label: sourceText('屏蔽用户') }]}
          onSelect={() => {
            // Read again at the click, because the null check around the button belongs to the
            // render. `blockUser` also needs the snack bar host, which the page context is
            // extended with here.
            const target = decision.blockTarget;
            if (target !== null) void blockUser({ ...context, snackBars }, app, target);
          }}
        />
      ) : null}
      <AppBarAction
        tooltip={decision.saved ? sourceText('取消收藏') : sourceText('收藏')}
        icon={decision.saved ? BookmarkRounded : BookmarkBorderRounded}
        enabled={!busy}
        pressed={decision.saved}
        onClick={() => void detail.toggleSaved(decision)}
      />
      <AppBarAction
        tooltip={sourceText('分享')}
        icon={ShareRounded}
        enabled={!busy}
        onClick={() => void detail.shareDecision(decision)}
      />
    </>
  );

  // The sections depend on separate conditions, except the follow-up: with an empty `outcome` the
  // owner gets the form once the deadline has passed, and a non-empty one shows the card instead.
  // A submitted follow-up awaiting moderation still leaves `outcome` empty, so its notice can
  // stand below the form. That notice also checks the receipt's kind, since `lastSubmission` can
  // hold other kinds.
  return (
    <PageScaffold appBar={<AdaptiveAppBar title={translate(pageTitle)} actions={actions} />}>
      <AdaptivePageLayout alignTop>
        <DecisionCard decision={decision} app={app} />
        {showsContext ? (
          <Box sx={{ mt: '16px' }}>
            <DecisionContextCard brief={decision.brief} />
          </Box>
        ) : null}
        <DiscussionSummary
          app={app}
          decision={decision}
          kind="question"
          texts={decision.briefTexts}
        />
        <Box sx={{ mt: '8px' }}>
          <Button
            variant="text"
            startIcon={<TranslateRounded />}
            onClick={() =>
              void context.navigator.push(
                pageRoute(() => (
                  <LazyDecisionTranslationScreen appState={app} decision={decision} />
                )),
              )
            }
          >
            {translate('翻译')}
          </Button>
        </Box>
        <Box sx={{ height: 8 }} />
        <PaneSplit />
        <DecisionVoteSection app={app} decision={decision} detail={detail} />
        {reasonReceipt !== null && reasonReceipt.decisionID === decision.id ? (
          <Box sx={{ mt: '12px' }}>
            <SubmissionNoticeRow
              app={app}
              receipt={reasonReceipt}
              message={sourceText('投票已记录，理由待审核。')}
            />
          </Box>
        ) : null}
        <TranslatableText
          text={`截止：${formatDeadline(decision.deadline)}`}
          sx={{ mt: '16px', fontSize: 13, color: muted }}
        />
        {decision.outcome === '' ? null : <OutcomeCard outcome={decision.outcome} />}
        {decision.mine && decision.deadlinePassed && decision.outcome === '' ? (
          <OutcomeForm app={app} decision={decision} detail={detail} />
        ) : null}
        {outcomeReceipt !== null &&
        outcomeReceipt.kind === 'outcome' &&
        outcomeReceipt.decisionID === decision.id ? (
          <Box sx={{ mt: '12px' }}>
            <SubmissionNoticeRow
              app={app}
              receipt={outcomeReceipt}
              message={sourceText('已提交，审核后公开。')}
            />
          </Box>
        ) : null}
        <Box sx={{ height: 24 }} />
        <CommentsSection app={app} decision={decision} />
        <Box sx={{ height: 24 }} />
        {decision.mine ? null : (
          <Box>
            <Button
              variant="text"
              size="small"
              disabled={busy}
              sx={{ color: muted }}
              onClick={() =>
                void openReportScreen(context, app, new ReportTarget('decision', decision.id))
              }
            >
              {translate('举报问题')}
            </Button>
          </Box>
        )}
      </AdaptivePageLayout>
    </PageScaffold>
  );
}

/**
 * The heading goes through translation while the owner's text is shown as written. `pre-wrap`
 * keeps its line breaks and `anywhere` lets a long unbroken word wrap instead of widening the
 * card.
 */
function OutcomeCard({ outcome }: { readonly outcome: string }) {
  // `appColors` is optional in the theme, so background and text each fall back to the matching
  // secondary palette colour; change the two together to keep them a readable pair.
  const theme = useTheme();
  return (
    <Box
      component="section"
      sx={{
        mt: '24px',
        p: '22px',
        borderRadius: '24px',
        bgcolor: theme.appColors?.secondaryContainer ?? theme.palette.secondary.main,
        color: theme.appColors?.onSecondaryContainer ?? theme.palette.secondary.contrastText,
      }}
    >
      <TranslatableText
        text="后续来了！"
        component="h2"
        sx={{ m: 0, fontSize: 22, fontWeight: 800 }}
      />
      <Box sx={{ mt: '12px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{outcome}</Box>
    </Box>
  );
}

/**
 * The draft is held in `detail.outcomeText`, not here, so it is not lost when this form unmounts.
 * `submitOutcome` gets the decision alone and finds the text in the state object.
 */
function OutcomeForm({
  app,
  decision,
  detail,
}: Omit<DecisionPageProps, 'context' | 'snackBars'> & {
  /**
   * Intersected with the inherited `Decision | undefined`, this leaves plain `Decision`: the form
   * is rendered only after the missing case was handled.
   */
  readonly decision: Decision;
}) {
  return (
    <Box sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <LimitedTextField
        label={translate('最后怎么选？分享一下后续')}
        value={detail.outcomeText}
        onTextChange={(text) => detail.setOutcomeText(text)}
        maxLength={maxOutcomeLength}
        multiline
        maxRows={3}
        fullWidth
      />
      <Box>
        <Button
          variant="contained"
          disabled={app.busy}
          onClick={() => void detail.submitOutcome(decision)}
        >
          {translate('公布后续')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * An icon button whose tooltip doubles as its accessible name. The `span` is needed because a
 * disabled button fires no pointer events, and the tooltip would then have nothing to listen to.
 */
function AppBarAction(props: {
  /** A source text. */
  readonly tooltip: string;
  readonly icon: typeof SvgIcon;
  readonly enabled: boolean;
  /**
   * Left out for plain actions: an undefined `aria-pressed` is not rendered, so sharing is not
   * announced as a toggle, while saving is.
   */
  readonly pressed?: boolean;
  readonly onClick: () => void;
}) {
  // Renamed with a capital because JSX reads a lowercase tag as an HTML element, not as a
  // component.
  const { icon: Icon } = props;
  return (
    <Tooltip title={translate(props.tooltip)}>
      <span>
        <IconButton
          aria-label={translate(props.tooltip)}
          aria-pressed={props.pressed}
          disabled={!props.enabled}
          onClick={props.onClick}
        >
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
