/*
 * Draws the home tab switcher in one of three forms chosen by the placement: bottom bar, side rail
 * or edge column. Each form derives its tabs from the chat availability, finds the selected
 * position among them and reports a pick through the callback. No selection is stored here, so the
 * highlight moves when the parent passes a new selected tab. The icon with its badge is shared by
 * all three forms, the pill behind it by the bar and the rail.
 */
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { FrostedSurface } from '@/ui/layout/FrostedSurface';
import { computeLayoutMetrics, largerHingePane } from '@/ui/layout/LayoutMetrics';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { useElementSize } from '@/ui/layout/useElementSize';
import { outlineColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import { useMotionDuration } from '@/ui/theme/motion';
import { appTabLabels, badgeText, selectedTabIndex, shownTabs, type AppTab } from './AppTab';
import { tabIcons } from './tabIcons';

/** Where the home navigation is drawn: a bottom bar, a side rail, or a column on an edge bar. */
export type NavigationPlacement = 'bottomBar' | 'sideRail' | 'edgeColumn';

export interface HomeNavigationProps {
  /** The tab shown as selected. */
  readonly selectedTab: AppTab;
  /** The unread count shown on the notices tab. */
  readonly badgeCount: number;
  /** Whether the chat tab is shown. */
  readonly chatAvailable: boolean;
  /** `bottomBar` unless `HomeShellLayout` draws it elsewhere. */
  readonly placement?: NavigationPlacement;
  /** Called with the tab the user picks; the navigation never changes its own selection. */
  readonly onSelect: (tab: AppTab) => void;
}

/** The widest the bottom bar becomes. */
export const bottomBarMaxWidth = 520;
/** The width of the side rail with its margins. */
export const sideRailWidth = 88;

/**
 * The home screen's tab switcher: discover, chat (when available), notices with the unread
 * badge, and profile.
 */
export function HomeNavigation(props: HomeNavigationProps) {
  // The result is not used. The three layouts call translate without a hook of their own, so a
  // render triggered by this hook is what redraws their labels.
  useTranslation();
  const placement = props.placement ?? 'bottomBar';
  switch (placement) {
    case 'bottomBar':
      return <BottomBar {...props} />;
    case 'sideRail':
      return <SideRail {...props} />;
    case 'edgeColumn':
      return <EdgeColumn {...props} />;
    default: {
      // Assigning to never makes the compiler reject a new placement that has no case above; the
      // throw covers a value that gets past the types at run time.
      const missing: never = placement;
      throw new Error(`unknown navigation placement ${String(missing)}`);
    }
  }
}

/** A tab's icon: the selected one, or the unselected one under the badge (notices only). */
function TabIcon(props: {
  readonly tab: AppTab;
  readonly selected: boolean;
  readonly badgeCount: number;
  /**
   * Keeps the badge on the notices icon while that tab is selected; left out, selecting the tab
   * hides it.
   */
  readonly badgeOnSelected?: boolean;
}) {
  const { tab, selected } = props;
  const Icon = selected ? tabIcons[tab].selected : tabIcons[tab].unselected;
  // For example, a count of 120 on unselected notices gives "99+", while a count of 0, or the
  // selected tab without badgeOnSelected, gives null and hides the badge.
  const badge =
    tab === 'notices' && (!selected || props.badgeOnSelected === true)
      ? badgeText(props.badgeCount)
      : null;
  // Notices goes on to the Badge even with nothing to show, so its icon keeps the same parent
  // element when the count comes or goes.
  if (tab !== 'notices') return <Icon />;
  return (
    <Badge
      color="error"
      badgeContent={badge ?? undefined}
      invisible={badge === null}
      data-testid="notices-badge"
    >
      <Icon />
    </Badge>
  );
}

/** The indicator behind a destination's icon, in the primary container colour when selected. */
function Pill({
  selected,
  children,
}: {
  readonly selected: boolean;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  // The app's own colours are optional on the theme, so a plain theme falls back to its standard
  // selected colour.
  const primaryContainer = theme.appColors?.primaryContainer ?? theme.palette.action.selected;
  // The size is the same in both states, so selecting a tab moves nothing. The pill names the
  // property to animate but no duration; the bottom bar supplies that through the data-pill
  // attribute, while the rail sets none.
  return (
    <Box
      data-pill=""
      sx={{
        width: 56,
        height: 32,
        borderRadius: '16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? primaryContainer : 'transparent',
        transitionProperty: 'background-color',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Centres the bar in the available width or, when a hinge splits the window, within the larger
 * pane, so that it does not lie across the hinge.
 */
function BottomBar({ selectedTab, badgeCount, chatAvailable, onSelect }: HomeNavigationProps) {
  const media = useMediaData();
  const duration = useMotionDuration();
  // The ref sits inside the side padding, so the measured width is the room left for the bar and
  // not the whole window.
  const { ref, size } = useElementSize();
  const tabs = shownTabs(chatAvailable);
  // With chat selected but unavailable this is the profile position, 2 of the three tabs shown.
  const selected = selectedTabIndex(tabs, selectedTab);
  // The size is null until the element has been measured. No metrics are computed then, and
  // without a pane the bar takes the full width.
  const pane = largerHingePane(
    size === null ? null : computeLayoutMetrics(media, size.width, false),
  );
  const side = pane?.side ?? null;
  const paneWidth = pane?.width ?? null;
  // The outer box lets pointer events through to the body beneath, and the frosted surface turns
  // them back on for itself. The bottom padding must match bottomBarClearance, which adds the same
  // maximum to the bar height: with an inset of 34 both use 34, and with 0 both use 12.
  return (
    <Box
      sx={{
        pointerEvents: 'none',
        pl: `${Math.max(18, media.padding.left)}px`,
        pr: `${Math.max(18, media.padding.right)}px`,
        pb: `${Math.max(12, media.padding.bottom)}px`,
      }}
    >
      <Box
        ref={ref}
        sx={{ display: 'flex', justifyContent: side === 'right' ? 'flex-end' : 'flex-start' }}
      >
        <Box
          data-pane={side ?? undefined}
          sx={{
            width: paneWidth === null ? '100%' : `${paneWidth}px`,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <FrostedSurface
            data-testid="home-bottom-navigation"
            sx={{ width: '100%', maxWidth: bottomBarMaxWidth, pointerEvents: 'auto' }}
          >
            <BottomNavigation
              key={String(chatAvailable)}
              component="nav"
              showLabels
              value={selected}
              onChange={(_event, index: number) => {
                // The actions carry their position as value, so the index is looked up in the same
                // list they were drawn from. The lookup may be undefined for the type checker,
                // hence the test.
                const tab = tabs[index];
                if (tab !== undefined) onSelect(tab);
              }}
              sx={{
                '& .MuiBottomNavigationAction-root, & .MuiBottomNavigationAction-label, & .MuiSvgIcon-root, & [data-pill]':
                  { transitionDuration: `${duration}ms` },
                // The pill under the selected icon is drawn here for every destination (empty
                // when not selected), so that all labels stand on one line.
                '& .MuiBottomNavigationAction-root.Mui-selected .MuiSvgIcon-root': {
                  backgroundColor: 'transparent',
                  padding: 0,
                },
              }}
            >
              {tabs.map((tab, index) => (
                <BottomNavigationAction
                  key={tab}
                  value={index}
                  label={translate(appTabLabels[tab])}
                  aria-current={index === selected ? 'page' : undefined}
                  icon={
                    <Pill selected={index === selected}>
                      <TabIcon tab={tab} selected={index === selected} badgeCount={badgeCount} />
                    </Pill>
                  }
                />
              ))}
            </BottomNavigation>
          </FrostedSurface>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The fixed width of 88 includes 4 of padding on each side, which leaves exactly the 80 that the
 * inner column needs as its minimum. Changing one of these means adjusting the others.
 */
function SideRail({ selectedTab, badgeCount, chatAvailable, onSelect }: HomeNavigationProps) {
  const media = useMediaData();
  const theme = useTheme();
  // The inner nav is keyed by chat availability, so it is rebuilt, not patched, when the chat tab
  // appears or goes.
  const tabs = shownTabs(chatAvailable);
  const selected = selectedTabIndex(tabs, selectedTab);
  return (
    <Box
      data-testid="home-side-navigation"
      sx={{
        width: sideRailWidth,
        flex: 'none',
        boxSizing: 'border-box',
        px: '4px',
        pt: '12px',
        pb: `${Math.max(12, media.padding.bottom)}px`,
        display: 'flex',
      }}
    >
      <Box
        key={String(chatAvailable)}
        component="nav"
        sx={{
          flex: 1,
          minWidth: 80,
          borderRadius: '24px',
          overflow: 'hidden',
          bgcolor: surfaceContainerColorOf(theme),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '4px',
          pt: '12px',
        }}
      >
        {tabs.map((tab, index) => {
          // Drives the colour, the pill and aria-current together. A click on the tab already
          // selected still calls onSelect, so the parent must accept a repeat.
          const isSelected = index === selected;
          return (
            <ButtonBase
              key={tab}
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => onSelect(tab)}
              sx={{
                // A bare button does not inherit the page's font by default.
                fontFamily: 'inherit',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '4px',
                py: '6px',
                color: isSelected ? theme.palette.text.primary : outlineColorOf(theme),
              }}
            >
              <Pill selected={isSelected}>
                <TabIcon tab={tab} selected={isSelected} badgeCount={badgeCount} />
              </Pill>
              <Box component="span" sx={{ fontSize: 12, fontWeight: 600, lineHeight: 1.3 }}>
                {translate(appTabLabels[tab])}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Shows icons without visible labels, so each label serves as both the tooltip and the accessible
 * name.
 */
function EdgeColumn({ selectedTab, badgeCount, chatAvailable, onSelect }: HomeNavigationProps) {
  const theme = useTheme();
  const tabs = shownTabs(chatAvailable);
  // Passing true gives -1 when the selected tab is not shown. No index equals -1, so no button is
  // highlighted, unlike in the bar and the rail, which mark profile.
  const selected = selectedTabIndex(tabs, selectedTab, true);
  const primaryContainer = theme.appColors?.primaryContainer ?? theme.palette.action.selected;
  const onPrimaryContainer = theme.appColors?.onPrimaryContainer ?? theme.palette.text.primary;
  // The hover colour is repeated for the selected button because the button's own hover style
  // would otherwise replace its highlight; unselected buttons keep the standard one. The badge
  // stays on here even when notices is selected.
  const items: ReactNode[] = tabs.map((tab, index) => {
    const isSelected = index === selected;
    const label = translate(appTabLabels[tab]);
    return (
      <Tooltip key={tab} title={label} placement="left">
        <IconButton
          aria-label={label}
          aria-current={isSelected ? 'page' : undefined}
          data-tab={tab}
          onClick={() => onSelect(tab)}
          sx={{
            width: 48,
            height: 48,
            bgcolor: isSelected ? primaryContainer : 'transparent',
            color: isSelected ? onPrimaryContainer : outlineColorOf(theme),
            '&:hover': { bgcolor: isSelected ? primaryContainer : undefined },
          }}
        >
          <TabIcon tab={tab} selected={isSelected} badgeCount={badgeCount} badgeOnSelected />
        </IconButton>
      </Tooltip>
    );
  });
  // Fills the area that HomeShellLayout positions and centres the column in it. Four 48 px
  // buttons, three 8 px gaps and 12 px of padding at each end make the nav 240 px high, or 184 px
  // with three tabs.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FrostedSurface data-testid="home-edge-navigation">
        <Box
          component="nav"
          sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: '8px', py: '12px' }}
        >
          {items}
        </Box>
      </FrostedSurface>
    </Box>
  );
}
