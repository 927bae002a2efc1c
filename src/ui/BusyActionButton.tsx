/*
 * Draws a large outlined button for an action that can take a while. It keeps no state of its own:
 * the caller's `enabled` and `busy` together decide whether a press reaches `onPressed`, while
 * `busy` and the reduced-motion setting pick the glyph.
 */
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { primaryColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import { useReduceMotion } from '@/ui/theme/motion';
import { visuallyHidden } from '@/ui/visuallyHidden';

export interface BusyActionButtonProps {
  /** Shown as given, not translated. */
  readonly label: string;
  /** Shown while not busy. */
  readonly icon: typeof SvgIcon;
  /**
   * Off, the button is dimmed to half opacity, except while `busy`, which keeps it at full
   * opacity.
   */
  readonly enabled: boolean;
  readonly busy: boolean;
  /**
   * Nothing here turns `busy` on, so the caller has to set it to block a second press.
   */
  readonly onPressed: () => void;
}

/**
 * A large outlined action with an icon above its label; while `busy` a spinner (a still
 * hourglass under reduced motion) stands in for the icon and taps do nothing.
 */
export function BusyActionButton({
  label,
  icon: Icon,
  enabled,
  busy,
  onPressed,
}: BusyActionButtonProps) {
  useTranslation();
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const primary = primaryColorOf(theme);
  const active = enabled && !busy;
  // Each glyph is 30 pixels, so the label stays put when `busy` changes. The spinner measures its
  // stroke in a 44-unit view box: 2.5 / 30 × 44 ≈ 3.67 units draws 2.5 pixels wide.
  let glyph;
  if (!busy) glyph = <Icon sx={{ fontSize: 30 }} />;
  else if (reduceMotion) glyph = <HourglassEmptyRounded sx={{ fontSize: 30, color: primary }} />;
  else glyph = <CircularProgress size={30} thickness={(2.5 / 30) * 44} sx={{ color: primary }} />;
  // The inset shadow is the outline, so the variant's own border is switched off again for hover
  // and disabled.
  return (
    <Button
      variant="outlined"
      disabled={!active}
      aria-busy={busy}
      onClick={active ? onPressed : undefined}
      sx={{
        border: 'none',
        boxShadow: `inset 0 0 0 2px ${primary}`,
        borderRadius: '20px',
        bgcolor: surfaceContainerColorOf(theme),
        color: primary,
        py: '22px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        '&:hover': { border: 'none', bgcolor: surfaceContainerColorOf(theme) },
        '&.Mui-disabled': { border: 'none', color: primary, opacity: busy ? 1 : 0.5 },
      }}
    >
      {glyph}
      <Box sx={{ height: 8 }} />
      <Box component="span" sx={{ fontWeight: 800 }}>
        {label}
      </Box>
      {busy ? (
        <Box component="span" sx={visuallyHidden}>
          {translate('正在处理…')}
        </Box>
      ) : null}
    </Button>
  );
}
