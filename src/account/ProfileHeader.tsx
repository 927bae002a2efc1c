import EditRounded from '@mui/icons-material/EditRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { lazy } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { ViewErrorBoundary } from '@/app/ViewErrorBoundary';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { isJsonObject } from '@/core/json/jsonObject';
import { plainText } from '@/core/storage/imageFutures';
import { useNavigator } from '@/ui/navigation';
import { outlineColorOf, surfaceColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import type { Profile } from './profileMedia';
import { ProfileImageView } from './ProfileImageView';

/**
 * `lazy` expects a module with a default export, so the named one is mapped to it. The import runs
 * when the editor is first rendered and not together with the header.
 */
const LazyProfileEditScreen = lazy(() =>
  import('./ProfileEditScreen').then((m) => ({ default: m.ProfileEditScreen })),
);

/** The profile shown before the service has sent one. */
const newUserProfile: Profile = { nickname: '新用户', stats: {} };

/** The four counters of the header, in the order shown, with the source texts of their labels. */
export const profileStats = [
  { key: 'questions', label: sourceText('发起的问题') },
  { key: 'votes', label: sourceText('参与的投票') },
  { key: 'people', label: sourceText('帮助的发起人') },
  { key: 'followups', label: sourceText('收到的后续') },
] as const;

/** A counter as shown: a text unchanged, 0 when absent or null, anything else as text. */
export function statText(value: unknown): string {
  // Tests for undefined and null and not for falsy values, so an empty text or `false` goes
  // through `plainText` and is not turned into "0".
  return value === undefined || value === null ? '0' : plainText(value);
}

/**
 * The top of the profile tab: cover, avatar, nickname with the edit button, bio and the four
 * counters. It stands in an error boundary of its own: a profile that cannot be shown (a
 * nickname that is no text) breaks only the header, not the tab.
 */
export function ProfileHeader({ app }: { readonly app: AppState }) {
  // A boundary catches errors from components below it, not from the one that renders it. The
  // check that may throw therefore has to stay in `ProfileHeaderContent`; moved up here, it would
  // break the tab. The new-user profile replaces a missing profile only, so one that came without
  // a nickname still ends in the error view.
  return (
    <ViewErrorBoundary>
      <ProfileHeaderContent app={app} profile={app.profile ?? newUserProfile} />
    </ViewErrorBoundary>
  );
}

function ProfileHeaderContent({
  app,
  profile,
}: {
  readonly app: AppState;
  /**
   * Passed separately from `app` because it may be the new-user profile, which is not stored
   * there; the pictures have to be given this same one.
   */
  readonly profile: Profile;
}) {
  const theme = useTheme();
  const navigator = useNavigator();
  const nickname = profile['nickname'];
  // Thrown during render, so the boundary above shows the error view. An empty text passes, since
  // just the type is checked.
  if (typeof nickname !== 'string') throw new TypeError('profile.nickname: expected string');
  const bio = profile['bio'];
  const rawStats = profile['stats'];
  // Anything but a JSON object becomes an empty one, so every counter is then absent and shows
  // "0". A broken `stats` thus costs the numbers but not the header.
  const stats = isJsonObject(rawStats) ? rawStats : {};
  // Falls back to the standard palette when the theme has no `appColors`. Used just for the
  // cover's placeholder.
  const primaryContainer = theme.appColors?.primaryContainer ?? theme.palette.primary.light;
  const editLabel = translate('编辑资料');

  // The row with the avatar is pulled up 30 px over the cover, and the avatar's border in the
  // surface colour separates the two. The nickname needs `minWidth: 0`, because a flex item would
  // otherwise not shrink below its text and a long name would push the edit button out instead of
  // ending in an ellipsis. The bio keeps its line breaks and takes no space when it is empty or no
  // text. The tiles have a fixed width and wrap, and a long counter breaks inside its tile.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pb: '12px' }}>
      <Box sx={{ height: 160, borderRadius: '28px', overflow: 'hidden' }} data-profile-cover="">
        <ProfileImageView
          app={app}
          profile={profile}
          kind="cover"
          placeholder={<Box sx={{ height: '100%', bgcolor: primaryContainer }} />}
        />
      </Box>
      <Box
        sx={{
          mt: '-30px',
          px: '18px',
          display: 'flex',
          alignItems: 'flex-end',
          gap: '14px',
        }}
      >
        <Box
          sx={{
            width: 76,
            height: 76,
            flex: 'none',
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `4px solid ${surfaceColorOf(theme)}`,
            overflow: 'hidden',
            bgcolor: surfaceColorOf(theme),
          }}
          data-profile-avatar=""
        >
          <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}>
            <ProfileImageView
              app={app}
              profile={profile}
              kind="avatar"
              placeholder={
                <Box
                  sx={{
                    width: '100%',
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: '#D9F66F',
                  }}
                >
                  <FaceRounded sx={{ fontSize: 40, color: '#1C1C24' }} />
                </Box>
              }
            />
          </Box>
        </Box>
        <Box
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            m: 0,
            mb: '8px',
            fontSize: 24,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {nickname}
        </Box>
        <Tooltip title={editLabel}>
          <IconButton
            aria-label={editLabel}
            onClick={() =>
              void navigator.push(pageRoute(() => <LazyProfileEditScreen app={app} />))
            }
          >
            <EditRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {typeof bio === 'string' && bio !== '' ? (
        <Box component="p" sx={{ m: 0, mt: '12px', whiteSpace: 'pre-wrap' }}>
          {bio}
        </Box>
      ) : null}
      <Box
        sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '12px' }}
      >
        {profileStats.map(({ key, label }) => (
          <Box
            key={key}
            data-stat={key}
            sx={{
              width: 130,
              boxSizing: 'border-box',
              p: '14px',
              borderRadius: '20px',
              bgcolor: surfaceContainerColorOf(theme),
            }}
          >
            <Box sx={{ fontSize: 24, fontWeight: 700, overflowWrap: 'anywhere' }}>
              {statText(stats[key])}
            </Box>
            <TranslatableText text={label} sx={{ fontSize: 12, color: outlineColorOf(theme) }} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
