import CloseRounded from '@mui/icons-material/CloseRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import Toolbar from '@mui/material/Toolbar';
import { useRef, type ReactNode } from 'react';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { useBackIcon } from '@/ui/BackIconTheme';
import { DeferredTooltip } from '@/ui/DeferredTooltip';
import { PageRoute, useRoute, useRouteIsCurrent, type Route } from '@/ui/navigation';
import { FrostedSurface } from './FrostedSurface';
import { mediaKeyOf } from './MediaData';
import { useMediaData, useWindowMediaData } from './mediaDataContext';
import {
  floatingControlSize,
  placeFloatingControls,
  type FloatingControlsArea,
} from './placeFloatingControls';
import { useFloatingControlsArea } from './useFloatingControlsArea';

export interface AdaptiveAppBarProps {
  /** As a rule a translated text. */
  readonly title: ReactNode;
  readonly actions?: ReactNode;
}

/** The height of the bar below the status bar. */
export const appBarHeight = 64;

/**
 * Whether the page has a page to return to, so that the bar shows a back (or close) button. A
 * page being popped has already left its navigator's stack; it keeps the answer it had, so its
 * button does not vanish during the exit.
 */
function useImpliesDismissal(route: Route | null): boolean {
  const last = useRef(false);
  if (route === null) return false;
  if (route.isActive) last.current = !route.isFirst;
  return last.current;
}

/**
 * The app bar of a page: the title, the actions, and a back button (a close button on a page
 * opened as a full-screen dialog) when there is a page to return to. Where the system reserves an
 * edge bar of the window, the back button floats there instead, on a frosted surface, and the
 * bar's own is hidden; while the page is being popped or uncovered the floating placement is
 * kept, so that neither button flickers when the reserved layout is briefly re-read.
 */
export function AdaptiveAppBar({ title, actions }: AdaptiveAppBarProps) {
  useTranslation();
  const windowMedia = useWindowMediaData();
  const media = useMediaData();
  const route = useRoute();
  const isCurrent = useRouteIsCurrent();
  const impliesDismissal = useImpliesDismissal(route);

  const fillsWindow = media.width === windowMedia.width && media.height === windowMedia.height;
  // The button floats only where the bar would show one: on a page with a page below it.
  const { area, held } = useFloatingControlsArea(mediaKeyOf(windowMedia), (layout) =>
    fillsWindow && route !== null && impliesDismissal
      ? placeFloatingControls(windowMedia, layout, 1)
      : null,
  );
  const showEdge = area !== null;
  const hideImplied = showEdge || held;

  const asDialog = route instanceof PageRoute && route.fullscreenDialog;
  const leave = () => {
    route?.navigator?.maybePop();
  };
  const leading =
    impliesDismissal && !hideImplied ? <LeaveButton asDialog={asDialog} onClick={leave} /> : null;

  return (
    <>
      <AppBar
        position="static"
        elevation={0}
        color="inherit"
        sx={{ bgcolor: 'background.default', pt: `${media.padding.top}px` }}
      >
        <Toolbar
          disableGutters
          sx={{
            minHeight: appBarHeight,
            height: appBarHeight,
            gap: 1,
            pl: `${media.padding.left + (leading === null ? 16 : 4)}px`,
            pr: `${media.padding.right + 8}px`,
          }}
        >
          {leading}
          <Box
            component="h1"
            sx={{
              flex: 1,
              m: 0,
              fontSize: 22,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      {showEdge && isCurrent ? (
        <EdgeBackButton area={area} asDialog={asDialog} onClick={leave} />
      ) : null}
    </>
  );
}

function LeaveButton(props: {
  readonly asDialog: boolean;
  readonly onClick: () => void;
  readonly testId?: string;
}) {
  const BackIcon = useBackIcon();
  const label = props.asDialog ? translate('关闭') : translate('返回');
  return (
    <DeferredTooltip title={label}>
      <IconButton aria-label={label} data-testid={props.testId} onClick={props.onClick}>
        {props.asDialog ? <CloseRounded /> : <BackIcon />}
      </IconButton>
    </DeferredTooltip>
  );
}

/** The back button floated on an edge bar, drawn in the app's root overlay. */
function EdgeBackButton(props: {
  readonly area: FloatingControlsArea;
  readonly asDialog: boolean;
  readonly onClick: () => void;
}) {
  const { area } = props;
  return (
    <Portal>
      <FrostedSurface
        sx={{
          position: 'fixed',
          left: `${(area.left + area.right) / 2 - floatingControlSize / 2}px`,
          top: `${area.top + 12}px`,
          width: floatingControlSize,
          height: floatingControlSize,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: (theme) => theme.zIndex.appBar,
        }}
      >
        <LeaveButton asDialog={props.asDialog} onClick={props.onClick} testId="edge-back-button" />
      </FrostedSurface>
    </Portal>
  );
}
