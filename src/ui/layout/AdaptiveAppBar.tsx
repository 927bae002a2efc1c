import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Box from '@mui/material/Box';
import CloseIcon from '@mui/icons-material/Close';
import type { ReactNode } from 'react';
import { PageRoute, useRoute } from '@/ui/navigation';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { useBackIcon } from '@/ui/BackIconTheme';

// TODO: full version with the shared views (floating edge back button over a reserved layout).

export interface AdaptiveAppBarProps {
  /** As a rule a translated text. */
  readonly title: ReactNode;
  readonly actions?: ReactNode;
}

/**
 * The app bar of a page: the title, the actions, and a back button (a close button on a page
 * opened as a full-screen dialog) when there is a page below to return to.
 */
export function AdaptiveAppBar({ title, actions }: AdaptiveAppBarProps) {
  useTranslation();
  const route = useRoute();
  const navigator = route?.navigator ?? null;
  const BackIcon = useBackIcon();
  const canLeave = route !== null && navigator !== null && route.isActive && !route.isFirst;
  const asDialog = route instanceof PageRoute && route.fullscreenDialog;
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.default' }}>
      <Toolbar sx={{ minHeight: 64, gap: 1 }}>
        {canLeave ? (
          <IconButton
            edge="start"
            aria-label={translate(asDialog ? '关闭' : '返回')}
            onClick={() => navigator.maybePop()}
          >
            {asDialog ? <CloseIcon /> : <BackIcon />}
          </IconButton>
        ) : null}
        <Box
          component="h1"
          sx={{ flex: 1, m: 0, fontSize: 22, fontWeight: 700, overflow: 'hidden' }}
        >
          {title}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
