import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the about page of the settings.

/** The page "关于". */
export function AboutPage(_props: { readonly app: AppState }) {
  return <TitledPage title={sourceText('关于')} />;
}
