import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { CentredNotice, NoticePage } from './GuardNotice';
import { watchStaleness } from './watchStaleness';

export interface DecisionSubpageGuardProps {
  readonly appState: AppState;
  /** The counters the opener captured. */
  readonly sessionGeneration: number;
  readonly accessGeneration: number;
  /** A page of its own (with an app bar) rather than a block inside one. */
  readonly fullPage: boolean;
  readonly children?: ReactNode;
}

const reopenNotice = sourceText('请重新打开问题');
const imageEditorTitle = sourceText('编辑图片');

/**
 * Guards a part of a decision's pages (the image editor, the translation panel): once the
 * session or access changes, the session ends or the app leaves the foreground, it shows
 * "请重新打开问题" instead, as a page or as a block 240 high. It does not close the page.
 */
export function DecisionSubpageGuard(props: DecisionSubpageGuardProps) {
  const { appState, fullPage, children } = props;
  const [stale, setStale] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const isCurrent = () => {
      const { sessionGeneration, accessGeneration } = latest.current;
      return (
        appState.sessionToken !== null &&
        appState.sessionGeneration === sessionGeneration &&
        appState.accessGeneration === accessGeneration
      );
    };
    return watchStaleness(appState, isCurrent, () => setStale(true));
  }, [appState]);

  if (!stale) return <>{children}</>;
  if (fullPage) return <NoticePage title={imageEditorTitle} text={reopenNotice} />;
  return <CentredNotice text={reopenNotice} height={240} />;
}
