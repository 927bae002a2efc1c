import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { primaryColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import { easeOutCubic, motionDuration } from '@/ui/theme/motion';

export interface VoteResultBarProps {
  /** The option's label, shown as stored. */
  readonly label: string;
  readonly votes: number;
  /** The decision's `totalVotes`. */
  readonly total: number;
  /** The viewer chose this option. */
  readonly chosen: boolean;
}

/** The option's share of all votes, 0 to 1; 0 while nobody has voted. */
export function voteShare(votes: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, votes / total));
}

/**
 * One option's result: its label, a mark when the viewer chose it, the count and a bar of its
 * share. The bar grows from empty when it first shows and, when the share changes, from where
 * it stands at that moment, over the motion duration with the ease-out cubic curve (at once
 * under reduced motion).
 */
export function VoteResultBar({ label, votes, total, chosen }: VoteResultBarProps) {
  const theme = useTheme();
  const primary = primaryColorOf(theme);
  const track = theme.appColors?.primaryContainer ?? primary;
  const duration = motionDuration(theme);
  const share = voteShare(votes, total);
  // The bar is painted empty once and then moved to its share, so that the browser has a
  // start for the transition; without motion it starts where it ends. Later changes move on
  // from whatever the bar shows at that moment, which is what a CSS transition does.
  const [shown, setShown] = useState(() => (duration === 0 ? share : 0));
  const painted = useRef(duration === 0);
  useEffect(() => {
    if (painted.current) {
      setShown(share);
      return;
    }
    return afterNextFrame(() => {
      painted.current = true;
      setShown(share);
    });
  }, [share]);

  return (
    <Box
      sx={{ bgcolor: surfaceContainerColorOf(theme), borderRadius: '20px', p: '20px' }}
      data-vote-option={label}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{label}</Box>
        {chosen ? (
          <CheckCircleRounded
            aria-hidden
            data-testid="chosen-mark"
            sx={{ color: primary, fontSize: 20, ml: '8px' }}
          />
        ) : null}
        <Box sx={{ width: 10, flex: 'none' }} />
        <TranslatableText
          text={`${votes} 票`}
          component="span"
          sx={{ fontWeight: 800, color: primary, flex: 'none' }}
        />
      </Box>
      <Box
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        sx={{
          mt: '12px',
          height: 8,
          borderRadius: '20px',
          overflow: 'hidden',
          bgcolor: track,
        }}
      >
        <Box
          data-testid="vote-bar-value"
          sx={{
            height: '100%',
            bgcolor: primary,
            transformOrigin: 'left',
            transform: `scaleX(${shown})`,
            transition: `transform ${duration}ms ${easeOutCubic}`,
            '[dir="rtl"] &': { transformOrigin: 'right' },
          }}
        />
      </Box>
    </Box>
  );
}
