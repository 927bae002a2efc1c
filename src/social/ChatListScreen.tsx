import type { AppState } from '@/app/AppState';

// TODO: replaced by the chat list of the chats feature (chats of accepted connections).

/** The chat tab's page. */
export function ChatListScreen(_props: { readonly app: AppState }) {
  return null;
}
