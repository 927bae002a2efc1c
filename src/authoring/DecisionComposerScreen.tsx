import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the composer (template, scene, options, photo, deadline, category, region, visibility, AI draft); it closes with the chosen visibility after publishing, or replaces itself by the submissions page for a held one.

/** The page "发起决定". */
export function DecisionComposerScreen(_props: { readonly app: AppState }) {
  return <TitledPage title={sourceText('发起决定')} />;
}
