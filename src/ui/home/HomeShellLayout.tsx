import Box from '@mui/material/Box';
import { useMemo, type ReactNode } from 'react';
import { mediaKeyOf } from '@/ui/layout/MediaData';
import { MediaDataContext, useMediaData, useWindowMediaData } from '@/ui/layout/mediaDataContext';
import { placeFloatingControls } from '@/ui/layout/placeFloatingControls';
import { useElementSize } from '@/ui/layout/useElementSize';
import { useFloatingControlsArea } from '@/ui/layout/useFloatingControlsArea';
import { SnackBarOutlet } from '@/ui/SnackBarHost';
import { BottomNavigationScope, bottomBarClearance } from './BottomNavigationScope';
import {
  HomeNavigation,
  type HomeNavigationProps,
  type NavigationPlacement,
} from './HomeNavigation';
import { mediaBesideRail, railFits } from './homeShellPlacement';

export interface HomeShellLayoutProps {
  /** The page's `AdaptiveAppBar`. */
  readonly appBar: ReactNode;
  /** The content of the tab shown. */
  readonly body: ReactNode;
  /** The navigation; its placement is chosen here. */
  readonly navigation: HomeNavigationProps;
}

/**
 * The home screen's frame: the app bar, the tab's body and the navigation, which floats as a
 * column on an edge bar of the reserved layout when one has room for it, stands as a side rail
 * when the window is wide and tall enough, and is otherwise the bottom bar that the body extends
 * beneath. The body keeps its place in the tree whatever the placement, so the tab's state
 * survives a rotation or an unfolding. As the home's page scaffold it also draws the page's snack
 * bar, above the bottom bar.
 */
export function HomeShellLayout({ appBar, body, navigation }: HomeShellLayoutProps) {
  const media = useMediaData();
  const windowMedia = useWindowMediaData();
  const { ref, size } = useElementSize();

  const fillsWindow =
    size !== null && size.width === windowMedia.width && size.height === windowMedia.height;
  const { area } = useFloatingControlsArea(mediaKeyOf(media), (layout) =>
    fillsWindow
      ? placeFloatingControls(windowMedia, layout, navigation.chatAvailable ? 4 : 3)
      : null,
  );

  const placement: NavigationPlacement =
    area !== null
      ? 'edgeColumn'
      : size !== null && railFits(media, size.width, size.height)
        ? 'sideRail'
        : 'bottomBar';
  const width = size?.width ?? media.width;
  const contentMedia = useMemo(
    () => (placement === 'sideRail' ? mediaBesideRail(media, width) : media),
    [placement, media, width],
  );

  return (
    <Box
      ref={ref}
      data-placement={placement}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', display: 'flex' }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
        }}
      >
        {appBar}
        <BottomNavigationScope value={placement === 'bottomBar'}>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'row',
              pl: placement === 'sideRail' ? `${media.padding.left}px` : 0,
              pr: placement === 'sideRail' ? `${media.padding.right}px` : 0,
            }}
          >
            {placement === 'sideRail' ? (
              <HomeNavigation {...navigation} placement="sideRail" />
            ) : null}
            <Box
              data-testid="home-navigation-content"
              sx={{
                flex: 1,
                minWidth: 0,
                minHeight: 0,
                position: 'relative',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <MediaDataContext value={contentMedia}>{body}</MediaDataContext>
            </Box>
          </Box>
        </BottomNavigationScope>
        {placement === 'bottomBar' ? (
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 }}>
            <HomeNavigation {...navigation} placement="bottomBar" />
          </Box>
        ) : null}
        <SnackBarOutlet bottomOffset={placement === 'bottomBar' ? bottomBarClearance(media) : 0} />
      </Box>
      {area !== null ? (
        <Box
          sx={{
            position: 'absolute',
            left: `${area.left}px`,
            top: `${area.top}px`,
            width: `${area.right - area.left}px`,
            height: `${area.bottom - area.top}px`,
            zIndex: 2,
          }}
        >
          <HomeNavigation {...navigation} placement="edgeColumn" />
        </Box>
      ) : null}
    </Box>
  );
}
