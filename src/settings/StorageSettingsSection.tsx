import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the storage settings (the private cache's size and clearing it).

/** The page "存储". */
export function StorageSettingsSection(_props: { readonly app: AppState }) {
  return <TitledPage title={sourceText('存储')} />;
}
