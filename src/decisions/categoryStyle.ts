import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import type { Theme } from '@mui/material/styles';

type IconComponent = typeof SvgIcon;

/**
 * The icon of a decision's category (compared as exact text): shopping, study and work,
 * growth, outfits, food, going out; any other category ("生活", "其他", one the app does not
 * know) shares one.
 */
export function categoryIcon(category: string): IconComponent {
  switch (category) {
    case '购物':
      return ShoppingBagRounded;
    case '学习工作':
      return WorkRounded;
    case '成长':
      return SpaRounded;
    case '穿搭':
      return CheckroomRounded;
    case '吃喝':
      return RestaurantRounded;
    case '出行':
      return FlightTakeoffRounded;
    default:
      return LightbulbRounded;
  }
}

/**
 * The background of a category's placeholder cover: in a dark scheme the primary container
 * colour for every category; in a light one a pale lilac for "购物", a pale green for "成长" and a
 * pale blue for the rest.
 */
export function categoryTint(category: string, theme: Theme): string {
  if (theme.palette.mode === 'dark') {
    return theme.appColors?.primaryContainer ?? theme.palette.primary.main;
  }
  switch (category) {
    case '购物':
      return 'rgb(240, 232, 255)';
    case '成长':
      return 'rgb(236, 245, 217)';
    default:
      return 'rgb(228, 238, 248)';
  }
}
