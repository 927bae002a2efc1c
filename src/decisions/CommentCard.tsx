import ReplyRounded from '@mui/icons-material/ReplyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { formatUnixDateTime } from '@/ui/formatUnixDateTime';
import { outlineColorOf, primaryColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import { PopupMenuButton } from '@/ui/PopupMenuButton';
import type { Comment } from './comment';
import { commentAuthorLabel } from './commentsSectionState';

/** What a comment's menu offers. */
export type CommentMenuChoice = 'delete' | 'report' | 'block';

/** The menu entries of a comment: the own one is only deleted; another's is reported or blocked. */
export function commentMenuChoices(comment: Comment): CommentMenuChoice[] {
  if (comment.mine) return ['delete'];
  return comment.authorDeleted || comment.blockTarget === null ? ['report'] : ['report', 'block'];
}

const menuLabels: Readonly<Record<CommentMenuChoice, string>> = {
  delete: sourceText('删除评论'),
  report: sourceText('举报评论'),
  block: sourceText('屏蔽用户'),
};

/** Icons that point along the reading direction turn round in right-to-left text. */
export const mirroredInRtl = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } as const;

export interface CommentCardProps {
  readonly comment: Comment;
  /** The comment it answers: undefined when it answers none, null when that one is not loaded. */
  readonly parent: Comment | null | undefined;
  /** Loading, sending or deleting: the card's controls wait. */
  readonly busy: boolean;
  readonly onReply: () => void;
  readonly onMenu: (choice: CommentMenuChoice) => void;
}

/**
 * One comment: its author and menu, when it was written, the comment it answers, its text and
 * "回复". A deleted comment keeps its place as "评论已删除", without menu or reply.
 */
export function CommentCard({ comment, parent, busy, onReply, onMenu }: CommentCardProps) {
  useTranslation();
  const theme = useTheme();
  const muted = outlineColorOf(theme);
  const quoteBackground = theme.appColors?.surfaceContainerHigh ?? theme.palette.action.hover;
  return (
    <Box
      component="article"
      data-comment={comment.id}
      sx={{
        bgcolor: surfaceContainerColorOf(theme),
        borderRadius: '20px',
        pt: '10px',
        px: '16px',
        pb: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            color: primaryColorOf(theme),
            fontWeight: 700,
            overflowWrap: 'anywhere',
          }}
        >
          {commentAuthorLabel(comment)}
        </Box>
        {comment.deleted ? null : (
          <PopupMenuButton
            testId={`comment-menu-${comment.id}`}
            tooltip={sourceText('评论操作')}
            enabled={!busy}
            items={commentMenuChoices(comment).map((choice) => ({
              value: choice,
              label: menuLabels[choice],
            }))}
            onSelect={onMenu}
          />
        )}
      </Box>
      <Box sx={{ fontSize: 12, color: muted }}>
        {formatUnixDateTime(comment.createdAt.getTime() / 1000)}
      </Box>
      {parent === undefined ? null : (
        <Box sx={{ mt: 1, p: '12px', borderRadius: '12px', bgcolor: quoteBackground }}>
          {parent === null ? (
            <TranslatableText text="回复一条评论" sx={{ color: muted, fontSize: 14 }} />
          ) : (
            <>
              <Box sx={{ color: muted, fontWeight: 600, fontSize: 14 }}>
                {`${translate('回复')} ${commentAuthorLabel(parent)}`}
              </Box>
              {parent.deleted ? (
                <TranslatableText text="评论已删除" sx={{ color: muted, fontSize: 14 }} />
              ) : (
                <Box
                  sx={{
                    fontSize: 14,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {parent.body}
                </Box>
              )}
            </>
          )}
        </Box>
      )}
      {comment.deleted ? (
        <TranslatableText text="评论已删除" sx={{ mt: 1, color: muted }} />
      ) : (
        <Box sx={{ mt: 1, userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {comment.body}
        </Box>
      )}
      {comment.deleted ? null : (
        <Button
          variant="text"
          size="small"
          data-testid={`comment-reply-${comment.id}`}
          disabled={busy}
          startIcon={<ReplyRounded sx={{ fontSize: 18, ...mirroredInRtl }} />}
          onClick={onReply}
          sx={{ mt: 1, ml: '-8px' }}
        >
          {translate('回复')}
        </Button>
      )}
    </Box>
  );
}
