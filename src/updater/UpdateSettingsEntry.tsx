import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useSyncExternalStore } from 'react';
import { pageRoute } from '@/app/pageRoute';
import { useTranslation } from '@/core/i18n/useTranslation';
import { useNavigator } from '@/ui/navigation';
import type { UpdaterController } from './UpdaterController';
import { UpdatePage } from './UpdatePage';
import { updaterText } from './updaterText';

// TODO: full version with the update banner when an update is offered.

/**
 * The update row of the sign-in and community-not-open pages: nothing unless the updater is
 * supported on this device, else a row that opens the update page.
 */
export function UpdateSettingsEntry({ controller }: { readonly controller: UpdaterController }) {
  const supported = useSyncExternalStore(controller.subscribe, () => controller.supported);
  const language = useTranslation();
  const navigator = useNavigator();
  if (!supported) return null;
  return (
    <ListItemButton
      onClick={() => void navigator.push(pageRoute(() => <UpdatePage controller={controller} />))}
    >
      <ListItemText primary={updaterText('title', language)} />
    </ListItemButton>
  );
}
