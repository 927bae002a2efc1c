import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
import { htmlLangOf } from '@/core/i18n/locales';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import type { Decision } from '@/decisions/model';
import { useNavigator, type NavigatorHandle } from '@/ui/navigation';
import { showConfirmDialog } from '@/ui/showConfirmDialog';
import {
  DiscussionSummaryController,
  sameTexts,
  summaryEligible,
  type SummaryKind,
} from './discussionSummary';

export interface DiscussionSummaryProps {
  readonly app: AppState;
  readonly decision: Decision;
  readonly kind: SummaryKind;
  /**
   * What decides whether a summary is offered: for "question" the decision's brief texts, for
   * "discussion" the bodies of the loaded comments that are not deleted.
   */
  readonly texts: readonly string[];
}

/** Asks before text may go to the AI provider; true when the user agreed. */
function askConsent(navigator: NavigatorHandle, privateDecision: boolean): Promise<boolean> {
  return showConfirmDialog(navigator, {
    title: sourceText('AI 总结'),
    text: privateDecision
      ? sourceText('私密正文会发送给 DeepSeek。')
      : sourceText('这部分正文会发送给 DeepSeek。'),
    cancel: sourceText('取消'),
    confirm: sourceText('同意并生成'),
  });
}

/**
 * The AI summary of a decision's texts ("question") or of its discussion ("discussion"), made
 * by the service in the UI language. Shown only when the texts are long enough and the service
 * has not said otherwise; the first request that may send text to the AI provider asks for the
 * user's consent, which lasts until the summary is reset.
 */
export function DiscussionSummary({ app, decision, kind, texts }: DiscussionSummaryProps) {
  const language = useTranslation();
  const navigator = useNavigator();
  const locale = htmlLangOf(language);
  const [controller] = useState(() => {
    const created = new DiscussionSummaryController({ app, decision, kind, texts });
    created.setLocale(locale);
    return created;
  });
  const view = useSyncExternalStore(controller.view.subscribe, controller.view.getSnapshot);
  useEffect(() => controller.mount(), [controller]);
  useLayoutEffect(() => controller.setLocale(locale), [controller, locale]);
  // The owner may build the list anew on every render; only its content counts.
  const [stableTexts, setStableTexts] = useState(texts);
  if (!sameTexts(stableTexts, texts)) setStableTexts(texts);
  useLayoutEffect(() => {
    controller.setInputs({ app, decision, kind, texts: stableTexts });
  }, [controller, app, decision, kind, stableTexts]);
  const eligible = useMemo(() => summaryEligible(kind, stableTexts), [kind, stableTexts]);

  if (view.hidden || !view.eligible || !eligible) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
      <Button
        variant="text"
        size="small"
        disabled={view.loading}
        // Compact, its icon in line with the text below it.
        sx={{ minHeight: 40, px: 1.5, py: 1, ml: -1.5 }}
        startIcon={
          view.loading ? (
            <CircularProgress size={16} aria-hidden />
          ) : (
            <AutoAwesomeRounded fontSize="small" />
          )
        }
        onClick={() =>
          void controller.toggleDiscussionSummary((privateDecision) =>
            askConsent(navigator, privateDecision),
          )
        }
      >
        {translate(view.expanded ? '收起总结' : 'AI 总结')}
      </Button>
      {view.expanded && view.scopeRecent ? (
        <TranslatableText text="近期讨论总结" sx={{ fontWeight: 700 }} />
      ) : null}
      {view.expanded && view.text !== null ? (
        <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {view.text}
        </Typography>
      ) : null}
      {view.error === null ? null : (
        <TranslatableText text={view.error} sx={{ fontSize: 13, color: 'text.secondary' }} />
      )}
    </Box>
  );
}
