/*
 * Decides what a decision's page shows in place of the vote and draws it. One function turns the
 * app and decision into a kind, and the component branches on it: results, a single line of text,
 * or the form. The form holds no state of its own; the reason, the option being sent and a failure
 * are read from the page's state object, and input goes back to it. A successful vote is seen when
 * a changed decision comes in and the kind is worked out again.
 */
import HowToVoteRounded from '@mui/icons-material/HowToVoteRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { AppState } from '@/app/AppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { BusyActionButton } from '@/ui/BusyActionButton';
import { LimitedTextField } from '@/ui/text/LimitedTextField';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import { maxReasonLength } from './decisionActions';
import type { DecisionDetailState } from './decisionDetailState';
import type { Decision } from './model';
import { VoteReasonCard } from './VoteReasonCard';
import { VoteResultBar } from './VoteResultBar';

/** Which of the three the section shows. */
export type VoteSectionKind = 'results' | 'needs-update' | 'own' | 'form';

/**
 * The results once the viewer voted or the deadline passed, but from cached data only for a
 * viewer who voted (counts of a finished decision may have moved since). Otherwise: "needs an
 * update" for a finished decision shown from the cache, the owner's note, or the vote form.
 */
export function voteSectionKind(app: AppState, decision: Decision): VoteSectionKind {
  // Null stands for "no vote yet"; the id is compared with null and not tested for truth, so an
  // empty id would still count as a vote.
  const voted = decision.selectedOption !== null;
  // The order of the tests matters. A finished decision with visible results, no vote and cached
  // data fails here and becomes `needs-update` on the next line; with fresh data, or with a vote,
  // it is `results`.
  if (decision.resultsVisible && (!app.showingCachedData || voted)) return 'results';
  if (decision.deadlinePassed && app.showingCachedData) return 'needs-update';
  // Comes after the cache test, so an owner looking at a finished decision from the cache is told
  // to update and not that results are still to come.
  if (decision.mine) return 'own';
  return 'form';
}

/** Space between the vote buttons, both ways. */
const buttonGap = 12;

export interface DecisionVoteSectionProps {
  readonly app: AppState;
  readonly decision: Decision;
  readonly detail: DecisionDetailState;
}

/** The vote form or the results of a decision's page, by `voteSectionKind`. */
export function DecisionVoteSection({ app, decision, detail }: DecisionVoteSectionProps) {
  // Stays above the returns below, since the kind can change between renders and hooks must not be
  // skipped.
  const theme = useTheme();
  const muted = outlineColorOf(theme);
  const kind = voteSectionKind(app, decision);
  if (kind === 'results') return <VoteResults decision={decision} />;
  if (kind !== 'form') {
    return (
      <TranslatableText
        text={kind === 'own' ? '这是你发起的问题，截止后揭晓结果。' : '结果需要联网更新。'}
        sx={{ color: muted }}
      />
    );
  }

  // While one option is being sent, the reason field and all vote buttons are locked, but just the
  // button with the matching id shows as busy. `app.busy` alone locks the buttons and leaves the
  // reason editable.
  const voting = detail.votingOptionId !== null;
  const buttonsEnabled = !app.busy && !voting;
  // Two options stand side by side; one, or three and more, take the whole width each.
  const buttonWidth = decision.options.length === 2 ? `calc((100% - ${buttonGap}px) / 2)` : '100%';
  // A vote passes only the option id; the reason is already in `detail`. The retry passes no
  // option either, so the row needs `failedOptionId` as well as `voteFailed`: without a remembered
  // option there is nothing to send again. Without options the button box is left out, so the
  // column adds no gap for it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <LimitedTextField
        label={translate('留一句理由（可选）')}
        placeholder={translate('说说为什么，帮助 TA 更好地决定。')}
        value={detail.reasonText}
        onTextChange={(text) => detail.setReasonText(text)}
        maxLength={maxReasonLength}
        disabled={voting}
        multiline
        maxRows={2}
        fullWidth
      />
      {decision.options.length === 0 ? null : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${buttonGap}px` }}>
          {decision.options.map((option) => (
            <Box
              key={option.id}
              sx={{ width: buttonWidth, minWidth: 0, display: 'flex', flexDirection: 'column' }}
            >
              <BusyActionButton
                label={option.label}
                icon={HowToVoteRounded}
                enabled={buttonsEnabled}
                busy={detail.votingOptionId === option.id}
                onPressed={() => void detail.submitVote(decision, option.id)}
              />
            </Box>
          ))}
        </Box>
      )}
      {detail.voteFailed && detail.failedOptionId !== null ? (
        <Box
          role="alert"
          sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: '8px' }}
        >
          <TranslatableText text="操作未完成，请重试。" sx={{ color: muted }} />
          <Button
            variant="text"
            startIcon={<RefreshRounded />}
            disabled={!buttonsEnabled}
            onClick={() => void detail.retryVote(decision)}
          >
            {translate('重试')}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Reached with or without a vote of the viewer. With `selectedOption` null no bar is marked as
 * chosen and the line below says that voting has ended; otherwise it thanks the viewer.
 */
function VoteResults({ decision }: { readonly decision: Decision }) {
  const theme = useTheme();
  // One total is shared by all bars, so their shares are measured against the same number. It is
  // the decision's own count, not a sum made here.
  const total = decision.totalVotes;
  return (
    <Box component="section" aria-label={translate('大家怎么选')}>
      <TranslatableText
        text="大家怎么选"
        component="h2"
        sx={{ m: 0, mb: '12px', fontSize: 22, fontWeight: 800 }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {decision.options.map((option) => (
          <VoteResultBar
            key={option.id}
            label={option.label}
            votes={option.votes}
            total={total}
            chosen={option.id === decision.selectedOption}
          />
        ))}
      </Box>
      <TranslatableText
        text={decision.selectedOption === null ? '投票已结束' : '你已经投票，谢谢你帮忙选择。'}
        sx={{ mt: '12px', color: outlineColorOf(theme), fontSize: 14 }}
      />
      {decision.reasons.length === 0 ? null : (
        <>
          <TranslatableText
            text="大家的理由"
            component="h3"
            sx={{ m: 0, mt: '24px', mb: '12px', fontSize: 18, fontWeight: 800 }}
          />
          {decision.reasons.map((reason, index) => (
            // Reasons have no id; the service's order is their identity.
            <VoteReasonCard key={index} reason={reason} />
          ))}
        </>
      )}
    </Box>
  );
}
