import Box from '@mui/material/Box';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { useSyncExternalStore, type ReactNode } from 'react';
import { surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import { ReduceTransparencyNotifier } from '@/ui/theme/ReduceTransparencyNotifier';
import { useMediaData } from './mediaDataContext';

export interface FrostedSurfaceProps {
  readonly children?: ReactNode;
  /** Placement and size; the surface's own look is fixed. */
  readonly sx?: SxProps<Theme>;
  readonly 'data-testid'?: string;
}

/** The surface's shadow: #1C163E at alpha 20 of 255, 8 down, blurred by 24. */
const shadow = `0 8px 24px 0 ${alpha('#1C163E', 20 / 255)}`;

/**
 * The translucent rounded surface under floating controls and the bottom navigation: the
 * container surface at 88 % over a blurred backdrop, or fully opaque with a plain outline when
 * the system asks for less transparency or for high contrast.
 */
export function FrostedSurface({ children, sx, 'data-testid': testId }: FrostedSurfaceProps) {
  const theme = useTheme();
  const media = useMediaData();
  const reduceTransparency = useSyncExternalStore(
    ReduceTransparencyNotifier.subscribe,
    ReduceTransparencyNotifier.getSnapshot,
  );
  const opaque = reduceTransparency || media.highContrast;
  const container = surfaceContainerColorOf(theme);
  const outlineVariant = theme.appColors?.outlineVariant ?? theme.palette.divider;
  return (
    <Box
      data-testid={testId}
      data-opaque={opaque ? 'true' : 'false'}
      sx={[
        {
          boxSizing: 'border-box',
          borderRadius: '32px',
          overflow: 'hidden',
          backgroundColor: alpha(container, opaque ? 1 : 0.88),
          border: `1px solid ${opaque ? outlineVariant : alpha(container, 0.95)}`,
          boxShadow: shadow,
          backdropFilter: opaque ? 'none' : 'blur(16px)',
          WebkitBackdropFilter: opaque ? 'none' : 'blur(16px)',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
