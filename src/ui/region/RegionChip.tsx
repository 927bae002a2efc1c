import PublicRounded from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { useTranslation } from '@/core/i18n/useTranslation';
import { PageRoute, useNavigator } from '@/ui/navigation';
import { regionLabel } from './regionLabel';

export interface RegionChipProps {
  /** The region shown. */
  readonly code: string;
  /** Receives the chosen code, also when it equals the current one. */
  readonly onChanged: (code: string) => void;
  /** Offer "ALL" and "AUTO" (the feed's filter) instead of "GLOBAL" (a decision's region). */
  readonly feedMode: boolean;
  readonly enabled: boolean;
}

// The picker and the country list it carries load only when the picker is first opened.
const LazyRegionPicker = lazy(() =>
  import('./RegionPicker').then((module) => ({ default: module.RegionPicker })),
);

/** The label width after which the region's name is cut with an ellipsis. */
const labelMaxWidth = 180;

/** Shows a region and opens the region picker on a tap; hands the chosen code to `onChanged`. */
export function RegionChip({ code, onChanged, feedMode, enabled }: RegionChipProps) {
  const language = useTranslation();
  const navigator = useNavigator();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async () => {
    const chosen = await navigator.push(
      new PageRoute<string>({
        builder: () => (
          <Suspense fallback={null}>
            <LazyRegionPicker currentCode={code} feedMode={feedMode} />
          </Suspense>
        ),
        settings: { name: 'region-picker' },
      }),
    );
    if (mounted.current && typeof chosen === 'string') onChanged(chosen);
  };

  return (
    <Button
      variant="text"
      disabled={!enabled}
      onClick={() => void open()}
      startIcon={<PublicRounded sx={{ fontSize: '17px !important' }} />}
      data-region={code}
    >
      <Box
        component="span"
        sx={{
          maxWidth: labelMaxWidth,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {regionLabel(code, language)}
      </Box>
    </Button>
  );
}
