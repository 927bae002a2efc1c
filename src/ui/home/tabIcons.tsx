/*
 * Pairs each tab with two Material icon components, looked up first by tab and then by whether it
 * is selected; because the table is a `Record` over `AppTab`, a tab added to that type without a
 * pair here fails to compile.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import type { AppTab } from './AppTab';

/**
 * `typeof` in a type position needs only the type-only import, so this adds no runtime load of
 * `SvgIcon`. The entries are components rather than elements, so the code that renders one can
 * still pass its own props.
 */
type SvgIconComponent = typeof SvgIcon;

/** Each tab's icon when not selected and when selected: outlined, then filled. */
export const tabIcons: Readonly<
  Record<AppTab, { readonly unselected: SvgIconComponent; readonly selected: SvgIconComponent }>
> = {
  discover: { unselected: ExploreOutlined, selected: ExploreRounded },
  chat: { unselected: ChatBubbleOutlineRounded, selected: ChatBubbleRounded },
  notices: { unselected: NotificationsNoneRounded, selected: NotificationsRounded },
  profile: { unselected: PersonOutlineRounded, selected: PersonRounded },
};
