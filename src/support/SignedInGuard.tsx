import { useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { CentredNotice, NoticePage } from '@/ui/guards/GuardNotice';

export interface SignedInGuardProps {
  readonly app: AppState;
  /** The fallback is a page of its own, titled "帮助与反馈", rather than a notice in place. */
  readonly fullPage: boolean;
  /** Built only while the session that the guard first saw goes on. */
  readonly children?: ReactNode;
}

const signInAgain = sourceText('请重新登录');
const supportTitle = sourceText('帮助与反馈');

/**
 * Shows its content only while the session it first saw goes on: the same `AppState`, a token
 * held and the same session generation. Once that session has ended (signed out, another
 * sign-in, a rights-only switch) it shows "请重新登录" for good, even if the app signs in
 * again, since what the content showed belonged to the account that left.
 */
export function SignedInGuard({ app, fullPage, children }: SignedInGuardProps) {
  useAppState(app);
  const [captured] = useState(() => ({ app, sessionGeneration: app.sessionGeneration }));
  const [ended, setEnded] = useState(false);
  const current =
    app === captured.app &&
    app.sessionToken !== null &&
    app.sessionGeneration === captured.sessionGeneration;
  // Latched: a later build that would pass again keeps the fallback.
  if (!current && !ended) setEnded(true);
  if (current && !ended) return <>{children}</>;
  return fullPage ? (
    <NoticePage title={supportTitle} text={signInAgain} />
  ) : (
    <CentredNotice text={signInAgain} />
  );
}
