import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { contentUpdatedNotice } from './ContentVersionGuard';
import { NoticePage } from './GuardNotice';

export interface AccountVersionGuardProps {
  readonly appState: AppState;
  readonly children?: ReactNode;
}

const unavailableTitle = sourceText('暂时无法查看');

/**
 * Shows its child until the account's content changes (`contentVersion` moves on from what it
 * was at the first build) or the guard is given another `AppState`; from then on, for good, a
 * page saying "内容已更新，请重新打开。".
 */
export function AccountVersionGuard({ appState, children }: AccountVersionGuardProps) {
  const [captured] = useState(() => appState.contentVersion);
  const [instance, setInstance] = useState(appState);
  const [outdated, setOutdated] = useState(false);
  const version = useSyncExternalStore(appState.subscribe, () => appState.contentVersion);

  if (instance !== appState) {
    setInstance(appState);
    setOutdated(true);
  }
  if (!outdated && version !== captured) setOutdated(true);

  if (outdated || version !== captured) {
    return <NoticePage title={unavailableTitle} text={contentUpdatedNotice} />;
  }
  return <>{children}</>;
}
