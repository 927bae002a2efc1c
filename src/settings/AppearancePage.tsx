import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the appearance settings (the display mode choices and the language row).

/** The page "外观与语言". */
export function AppearancePage() {
  return <TitledPage title={sourceText('外观与语言')} />;
}
