/*
 * Connects the preference controls to a `ContentPreferencesState`, which does the loading and
 * saving. The state object gets two callbacks for what needs the screen, asking for confirmation
 * and showing a message, so it needs no React itself. Controls call its methods, and the resulting
 * values are read back from `app`, while progress and errors come from the state object.
 */
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { showSnackMessage } from '@/ui/showStatusSnackBar';
import { useNavigator } from '@/ui/navigation';
import { RegionChip } from '@/ui/region/RegionChip';
import { useScreenState } from '@/ui/ScreenState';
import { showConfirmDialog } from '@/ui/showConfirmDialog';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { ContentPreferencesState } from './contentPreferencesState';
import { SettingsSwitchRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';

/** The preferences stay narrower than the other settings pages. */
const preferencesMaxWidth = 620;

/**
 * "内容偏好": personalised recommendations on or off, the feed's default region and resetting
 * the recommendations, all kept on the service. Loads them when it opens; each change goes
 * through `updateFeedPreferences`. See `ContentPreferencesState` for the rules.
 */
export function ContentPreferencesScreen({ app }: { readonly app: AppState }) {
  useTranslation();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  // The initializer keeps one state object for the life of the screen; creating it in the render
  // body would lose a running save or an error on the next render. Its callbacks keep the
  // navigator and snack bar host of the first render.
  const [state] = useState(
    () =>
      new ContentPreferencesState(app, {
        confirmReset: () =>
          showConfirmDialog(navigator, {
            title: sourceText('重置推荐？'),
            text: sourceText('之前的公开投票和收藏不再用于推荐。'),
            cancel: sourceText('取消'),
            confirm: sourceText('重置'),
          }),
        showMessage: (text) => showSnackMessage(snackBars, text),
      }),
  );
  // Makes the screen render again when the state object changes, as its fields are plain
  // properties that React does not watch.
  useScreenState(state);
  // `attach` returns its own detach function, and passing that on as the effect's cleanup ends the
  // connection when the screen goes away.
  useEffect(() => state.attach(), [state]);
  // One flag governs the switch, the region chip and the reset row, so they go off together. The
  // error button depends on `saving` instead: after a failed load the three controls are off, yet
  // the button can still be tapped to load again.
  const enabled = state.controlsEnabled;

  return (
    <SettingsSubPage title={sourceText('内容偏好')} maxWidth={preferencesMaxWidth}>
      {state.loading || state.saving ? (
        <ListItem disablePadding>
          <LinearProgress sx={{ width: '100%' }} aria-label={translate('内容偏好')} />
        </ListItem>
      ) : null}
      {state.errorText === null ? null : (
        <ListItem disablePadding>
          <Button
            variant="text"
            color="error"
            disabled={state.saving}
            onClick={() => void state.reloadContentPreferences()}
            sx={{ textAlign: 'start' }}
          >
            {translate(state.errorText)}
          </Button>
        </ListItem>
      )}
      <SettingsSwitchRow
        title={sourceText('个性化推荐')}
        subtitle={sourceText('根据公开投票和收藏推荐')}
        checked={app.personalized}
        disabled={!enabled}
        onChange={(personalized) => void state.saveContentPreferences({ personalized })}
      />
      <ListItem
        secondaryAction={
          <RegionChip
            code={app.feedRegion}
            feedMode
            enabled={enabled}
            onChanged={(region) => void state.saveContentPreferences({ region })}
          />
        }
      >
        <ListItemText primary={translate('默认地区')} />
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton
          disabled={!enabled}
          onClick={() => void state.confirmResetRecommendations()}
          sx={{ minHeight: 56 }}
        >
          <ListItemText primary={translate('重置推荐')} />
          <RestartAltRounded aria-hidden sx={{ color: 'text.secondary' }} />
        </ListItemButton>
      </ListItem>
    </SettingsSubPage>
  );
}
