import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the conversation page of the chats feature (messages, draft, sending).

/** One conversation with a connection. */
export function ConversationScreen(_props: {
  readonly app: AppState;
  /** The relationship the conversation belongs to. */
  readonly relationshipId: string;
}) {
  return <TitledPage title={sourceText('私聊')} />;
}
