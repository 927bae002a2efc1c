import { useTranslation } from '@/core/i18n/useTranslation';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import type { UpdaterController } from './UpdaterController';
import { updaterText } from './updaterText';

// TODO: replaced by the update page (versions, notes, download, install, check).

/** The update page, titled with the updater's "title" text. */
export function UpdatePage(_props: { readonly controller: UpdaterController }) {
  const language = useTranslation();
  return <PageScaffold appBar={<AdaptiveAppBar title={updaterText('title', language)} />} />;
}
