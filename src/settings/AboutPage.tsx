/*
 * Renders a page without state of its own: a centred block with the brand image, the name and one
 * line of build details, then two rows. The first row hands over a callback that creates the
 * lazily loaded policy page, so building this page does not yet create that element. The second
 * only displays the contact address and has neither a page nor a click handler.
 */
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { LazyPolicyCenterPage } from '@/app/lazyScreens';
import { buildSettings } from '@/core/buildSettings';
import { sourceText } from '@/core/i18n/sourceText';
import { BrandImage } from '@/ui/BrandImage';
import { SettingsListRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';

/**
 * The settings sub-page "关于": the app's icon and name, its web domain and version, the
 * policies and the service's contact address (selectable, so it can be copied).
 */
export function AboutPage() {
  // Read from a plain settings object and not through a hook, so a render picks up the values but
  // nothing here watches them.
  const { appWebHost, appVersion, contactEmail } = buildSettings;
  return (
    <SettingsSubPage title={sourceText('关于')}>
      <ListItem
        sx={{ flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center', py: 3 }}
      >
        <BrandImage size={88} />
        <Typography component="p" sx={{ fontSize: 26, fontWeight: 700 }}>
          Velmora
        </Typography>
        <Typography component="p" variant="body2" color="text.secondary">
          {`${appWebHost} · ${appVersion}`}
        </Typography>
      </ListItem>
      <SettingsListRow title={sourceText('政策与隐私')} page={() => <LazyPolicyCenterPage />} />
      <SettingsListRow
        title={sourceText('联系我们')}
        detail={
          <Box component="span" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
            {contactEmail}
          </Box>
        }
      />
    </SettingsSubPage>
  );
}
