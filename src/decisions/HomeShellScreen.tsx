import type { ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';

// TODO: replaced by the home shell with its tabs (discover, chat, notices, profile).

export interface HomeShellScreenProps {
  readonly app: AppState;
  /** Builds the chat tab's page. */
  readonly chatTabBuilder: () => ReactNode;
}

/** The home of a signed-in user. */
export function HomeShellScreen(_props: HomeShellScreenProps) {
  return <PageScaffold appBar={<AdaptiveAppBar title="Velmora" />} />;
}
