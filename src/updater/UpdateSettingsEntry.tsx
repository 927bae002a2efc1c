import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Button from '@mui/material/Button';
import { useNavigator } from '@/ui/navigation';
import { UpdateBanner } from './UpdateBanner';
import { updatePageRoute } from './updatePageRoute';
import type { UpdaterController } from './UpdaterController';
import { updaterText } from './updaterText';
import { useUpdater, useUpdaterLocale } from './useUpdater';

/**
 * The update row of the sign-in and community-not-open pages: the banner while an update is
 * offered and not dismissed, otherwise a plain entry to the update page.
 */
export function UpdateSettingsEntry({ controller }: { readonly controller: UpdaterController }) {
  useUpdater(controller);
  const locale = useUpdaterLocale();
  const navigator = useNavigator();
  if (!controller.supported) return null;
  if (controller.bannerUpdate !== null) return <UpdateBanner controller={controller} />;
  return (
    <Button
      variant="text"
      startIcon={<SystemUpdateRounded />}
      onClick={() => void navigator.push(updatePageRoute(controller))}
      // Inline, so that the button shares the class of the other text buttons (see LoginScreen).
      style={{ alignSelf: 'flex-start' }}
    >
      {updaterText('title', locale)}
    </Button>
  );
}
