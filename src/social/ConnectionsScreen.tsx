import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the connections page (relationship code and QR, requests, remarks, unbinding); given a code, it opens its send-request step with it.

/** The page "关系与私密". */
export function ConnectionsScreen(_props: {
  readonly app: AppState;
  /** A relationship code from a link, to send a request with. */
  readonly relationshipCode?: string;
}) {
  return <TitledPage title={sourceText('关系与私密')} />;
}
