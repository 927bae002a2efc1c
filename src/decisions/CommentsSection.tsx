import CloseRounded from '@mui/icons-material/CloseRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { use, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { DiscussionSummary } from '@/authoring/DiscussionSummary';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { blockUser } from '@/safety/blockUser';
import { openReportScreen } from '@/safety/openReportScreen';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { scrollIntoViewAnimated } from '@/ui/animatedScroll';
import { DiscardChangesGuard } from '@/ui/guards/DiscardChangesGuard';
import { ItemListScrollContext } from '@/ui/layout/itemListScroll';
import { LazyItemColumn } from '@/ui/layout/LazyItemColumn';
import { usePageContext, useRoute } from '@/ui/navigation';
import { useScreenState } from '@/ui/ScreenState';
import { showConfirmDialog } from '@/ui/showConfirmDialog';
import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { LimitedTextField } from '@/ui/text/LimitedTextField';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import { motionDuration } from '@/ui/theme/motion';
import { CommentCard, mirroredInRtl } from './CommentCard';
import { commentKinds, type CommentKind } from './comment';
import { maxCommentLength } from './comments';
import {
  commentAuthorLabel,
  CommentsSectionState,
  type CommentsSectionHost,
} from './commentsSectionState';
import type { Decision } from './model';
import { openSubmissions } from './openSubmissions';

export interface CommentsSectionProps {
  readonly app: AppState;
  readonly decision: Decision;
}

const threadLabels: Readonly<Record<CommentKind, string>> = {
  question: sourceText('补充提问'),
  discussion: sourceText('观点讨论'),
};

/** A comment card is taken to be this high until it has been drawn. */
const estimatedCardHeight = 150;

/**
 * The comments at the foot of a decision's page: the question and discussion threads with
 * their chips, the cards, paging, the reply target, the input and "发送". Its state and
 * operations are `CommentsSectionState`'s; the view draws them and gives the state the page's
 * dialogs, pages, snack bar and input field. Only the cards near the visible part of the page
 * are built. Leaving the page asks before typed text is discarded, and is held while a comment
 * is being sent or deleted.
 */
export function CommentsSection({ app, decision }: CommentsSectionProps) {
  useTranslation();
  const theme = useTheme();
  const muted = outlineColorOf(theme);
  const route = useRoute();
  const snackBars = useSnackBarHost();
  const pageContext = usePageContext();
  const scroller = use(ItemListScrollContext);
  const input = useRef<HTMLTextAreaElement>(null);
  const field = useRef<HTMLDivElement>(null);
  const latest = useRef({ snackBars, scroller, duration: motionDuration(theme) });
  useLayoutEffect(() => {
    latest.current = { snackBars, scroller, duration: motionDuration(theme) };
  });

  const [section] = useState(() => {
    const host: CommentsSectionHost = {
      afterFrame: (callback) => void afterNextFrame(callback),
      isRouteCurrent: () => route === null || route.isCurrent,
      showHeldNotice: (submissionId) => {
        const bars = latest.current.snackBars;
        if (!bars.mounted) return;
        bars.show(sourceText('已提交，审核后公开。'), statusSnackBarMs, {
          action: {
            label: sourceText('查看提交'),
            onPress: () => void openSubmissions(pageContext.navigator, section.app, submissionId),
          },
          persistent: true,
        });
      },
      confirmDelete: () =>
        showConfirmDialog(pageContext.navigator, {
          title: sourceText('删除这条评论？'),
          text: sourceText('删除后无法恢复，回复会保留。'),
          cancel: sourceText('取消'),
          confirm: sourceText('删除评论'),
        }),
      openReport: (target) => openReportScreen(pageContext, section.app, target),
      block: async (target) => {
        await blockUser(
          { ...pageContext, snackBars: latest.current.snackBars },
          section.app,
          target,
        );
      },
      focusInput: () => input.current?.focus(),
      blurInput: () => input.current?.blur(),
      scrollInputIntoView: () => {
        if (field.current === null) return;
        scrollIntoViewAnimated(field.current, latest.current.scroller, latest.current.duration);
      },
    };
    const section: CommentsSectionState = new CommentsSectionState(app, decision, host);
    return section;
  });
  useScreenState(section);
  useEffect(() => section.attach(), [section]);
  useEffect(() => {
    section.update(app, decision);
  }, [section, app, decision]);

  const thread = section.currentThread;
  const kind = section.currentKind;
  const { busy, sending, deleting, replyTarget, errorText } = section;
  const open = section.discussionOpen;
  const visible = section.visibleComments;
  const byId = useMemo(
    () => new Map(thread.comments.map((comment) => [comment.id, comment])),
    [thread.comments],
  );
  const summaryTexts = useMemo(
    () => visible.filter((comment) => !comment.deleted).map((comment) => comment.body),
    // The visible comments change only with the thread's list, the kind and the discussion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [thread.comments, kind, open],
  );
  const text = section.inputText;
  const sendable = !busy && text.trim() !== '';

  const cards = visible.map((comment) => (
    <CommentCard
      key={comment.id}
      comment={comment}
      parent={comment.parentID === null ? undefined : (byId.get(comment.parentID) ?? null)}
      busy={busy}
      onReply={() => section.startReply(comment)}
      onMenu={(choice) => {
        if (choice === 'delete') void section.deleteOwnComment(comment);
        else if (choice === 'report') void section.report(comment);
        else void section.block(comment);
      }}
    />
  ));

  return (
    <DiscardChangesGuard hasChanges={text !== ''} submitting={sending || deleting}>
      <TapToUnfocus>
        <Box component="section" data-testid="decision-comments" aria-label={translate('评论')}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <TranslatableText
              text="评论"
              component="h2"
              sx={{ m: 0, flex: 1, fontSize: 22, fontWeight: 800 }}
            />
            <Tooltip title={translate('刷新评论')}>
              <span>
                <IconButton
                  aria-label={translate('刷新评论')}
                  disabled={busy}
                  onClick={() => void section.loadCommentThread()}
                >
                  <RefreshRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Box>

          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: 1 }}>
            {commentKinds.map((chipKind) => {
              const selected = chipKind === kind;
              const closed = chipKind === 'discussion' && !open;
              return (
                <Chip
                  key={chipKind}
                  label={translate(threadLabels[chipKind])}
                  clickable
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  icon={closed ? <LockRounded aria-hidden sx={{ fontSize: 18 }} /> : undefined}
                  disabled={sending || deleting || closed}
                  onClick={() => section.selectThread(chipKind)}
                />
              );
            })}
          </Box>

          {open ? null : (
            <TranslatableText
              text="先投票，再看观点。提问只补充背景。"
              sx={{ mt: 1.5, color: muted, fontSize: 14 }}
            />
          )}
          {thread.loading || deleting ? <LinearProgress sx={{ mt: 1.5 }} /> : null}
          {thread.error === null ? null : (
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
              <TranslatableText text={thread.error} sx={{ color: muted }} />
              <Button
                variant="text"
                startIcon={<RefreshRounded />}
                disabled={busy}
                onClick={() => void section.loadCommentThread({ more: thread.failedMore })}
              >
                {translate('重试')}
              </Button>
            </Box>
          )}
          {!thread.loading && thread.error === null && visible.length === 0 ? (
            <TranslatableText
              text={
                kind === 'question'
                  ? '还没有提问，想知道什么就问吧。'
                  : '还没有观点，说说你的想法。'
              }
              sx={{ mt: 2, color: muted }}
            />
          ) : null}

          {cards.length === 0 ? null : (
            <Box sx={{ mt: '10px' }}>
              <LazyItemColumn items={cards} gap={10} estimatedHeight={estimatedCardHeight} />
            </Box>
          )}

          {kind === 'discussion' && open ? (
            <DiscussionSummary
              app={app}
              decision={decision}
              kind="discussion"
              texts={summaryTexts}
            />
          ) : null}

          {thread.loaded && thread.nextCursor !== null && thread.error === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
              <Button
                variant="text"
                disabled={busy}
                onClick={() => void section.loadCommentThread({ more: true })}
              >
                {translate('加载更多评论')}
              </Button>
            </Box>
          ) : null}

          <Box sx={{ height: 20 }} />

          {replyTarget === null ? null : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {`${translate('回复')} ${commentAuthorLabel(replyTarget)}`}
              </Box>
              <Tooltip title={translate('取消回复')}>
                <span>
                  <IconButton
                    aria-label={translate('取消回复')}
                    disabled={busy}
                    onClick={() => section.cancelReply()}
                  >
                    <CloseRounded sx={{ fontSize: 20 }} />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          )}

          <LimitedTextField
            ref={field}
            inputRef={input}
            fullWidth
            multiline
            minRows={2}
            maxRows={5}
            maxLength={maxCommentLength}
            value={text}
            onTextChange={(next) => section.setInputText(next)}
            label={translate(
              replyTarget !== null ? '写下回复' : kind === 'question' ? '补充提问' : '分享观点',
            )}
            placeholder={translate(
              kind === 'question' ? '问问预算、场合或其他背景' : '说说你怎么看',
            )}
            disabled={sending || deleting}
          />
          {errorText === null ? null : (
            <TranslatableText text={errorText} sx={{ mt: 1, color: 'error.main', fontSize: 14 }} />
          )}
          <Box sx={{ height: 12 }} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="contained"
              disabled={!sendable}
              onClick={() => void section.send()}
              startIcon={
                sending ? (
                  <CircularProgress size={18} thickness={4.9} color="inherit" />
                ) : (
                  <SendRounded sx={{ fontSize: 20, ...mirroredInRtl }} />
                )
              }
            >
              {translate(sending ? '正在发送…' : '发送')}
            </Button>
          </Box>
        </Box>
      </TapToUnfocus>
    </DiscardChangesGuard>
  );
}
