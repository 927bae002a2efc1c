/*
 * Lets the user pick the display mode and reach the language choice. The mode lives in a notifier
 * outside React: a click passes the choice to the setter, and the page follows the notifier's
 * snapshot instead of keeping a copy. The language row is a separate component that brings its own
 * behaviour.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import SettingsBrightnessRounded from '@mui/icons-material/SettingsBrightnessRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import {
  setThemeChoice,
  ThemeChoiceNotifier,
  themeChoices,
  type ThemeChoice,
} from '@/ui/theme/ThemeChoice';
import { LanguageSetting } from './LanguageSetting';
import { SettingsSubPage } from './SettingsSubPage';

/** The label of each display mode, in the order the page lists them. */
export const themeChoiceLabels: Readonly<Record<ThemeChoice, string>> = {
  system: sourceText('跟随系统'),
  light: sourceText('浅色'),
  dark: sourceText('深色'),
};

/**
 * Keyed by the same union as the labels, so a display mode added to the type fails to compile
 * until it has an icon here too.
 */
const themeChoiceIcons: Readonly<Record<ThemeChoice, ReactNode>> = {
  system: <SettingsBrightnessRounded />,
  light: <LightModeRounded />,
  dark: <DarkModeRounded />,
};

/**
 * The settings sub-page "外观与语言": the display mode (the app changes at once, and the choice
 * is kept for the next start) and the language.
 */
export function AppearancePage() {
  // The result is dropped; the call is there so that a language change renders the page again and
  // the plain `translate` calls below run anew.
  useTranslation();
  // The selected mode comes from the notifier, so the check mark also moves when the choice is
  // changed from somewhere other than this page.
  const current = useSyncExternalStore(
    ThemeChoiceNotifier.subscribe,
    ThemeChoiceNotifier.getSnapshot,
  );
  // A generated id ties the visible heading to the radio group, which takes its accessible name
  // from it without risking a clash with another element.
  const headingId = useId();
  // The radio group is a `div` inside a single list item, so its rows are rendered as `div` too;
  // the default `li` would have no list as its parent. If the current mode is `dark`, only that
  // row has `aria-checked` true and the check icon, which is hidden from screen readers because
  // the attribute already says it.
  return (
    <SettingsSubPage title={sourceText('外观与语言')}>
      <ListSubheader
        id={headingId}
        disableSticky
        sx={{ bgcolor: 'transparent', fontWeight: 700, color: 'text.primary' }}
      >
        {translate('显示模式')}
      </ListSubheader>
      <ListItem disablePadding sx={{ display: 'block' }}>
        <Box role="radiogroup" aria-labelledby={headingId} sx={{ display: 'grid' }}>
          {themeChoices.map((choice) => (
            <ListItem key={choice} component="div" disablePadding>
              <ListItemButton
                role="radio"
                aria-checked={choice === current}
                // A failed write leaves the choice for this run; the next start shows the old one.
                onClick={() => void setThemeChoice(choice).catch(() => {})}
                sx={{ minHeight: 56 }}
              >
                <ListItemIcon>{themeChoiceIcons[choice]}</ListItemIcon>
                <ListItemText primary={translate(themeChoiceLabels[choice])} />
                {choice === current ? <CheckRounded color="primary" aria-hidden /> : null}
              </ListItemButton>
            </ListItem>
          ))}
        </Box>
      </ListItem>
      <ListItem disablePadding>
        <Divider sx={{ flex: 1 }} />
      </ListItem>
      <ListItem disablePadding>
        <LanguageSetting compact={false} />
      </ListItem>
    </SettingsSubPage>
  );
}
