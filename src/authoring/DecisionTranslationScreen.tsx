import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { PrivateAccessGate } from '@/decisions/PrivateAccessGate';
import type { Decision } from '@/decisions/model';
import { AccountVersionGuard } from '@/ui/guards/AccountVersionGuard';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the translation page (target language, dictionary and machine translation).

export interface DecisionTranslationScreenProps {
  readonly appState: AppState;
  readonly decision: Decision;
}

/**
 * The page "翻译" of one decision; shows nothing yet. A private decision shows only once the
 * service confirmed it again, and the page gives way when the account's content changes.
 */
export function DecisionTranslationScreen({ appState, decision }: DecisionTranslationScreenProps) {
  return (
    <AccountVersionGuard appState={appState}>
      <PrivateAccessGate
        app={appState}
        decisionId={decision.id}
        privateDecision={decision.isPrivate}
        initiallyConfirmed={false}
        childBuilder={() => <TitledPage title={sourceText('翻译')} />}
      />
    </AccountVersionGuard>
  );
}
