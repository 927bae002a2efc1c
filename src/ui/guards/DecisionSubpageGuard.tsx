import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { CentredNotice, NoticePage } from './GuardNotice';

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
    const stopState = appState.subscribe(() => {
      const { sessionGeneration, accessGeneration } = latest.current;
      const current =
        appState.sessionToken !== null &&
        appState.sessionGeneration === sessionGeneration &&
        appState.accessGeneration === accessGeneration;
      if (!current) setStale(true);
    });
    const stopLifecycle = appState.platform.lifecycle.subscribe((state) => {
      if (state !== 'resumed') setStale(true);
    });
    return () => {
      stopState();
      stopLifecycle();
    };
  }, [appState]);

  if (!stale) return <>{children}</>;
  if (fullPage) return <NoticePage title={imageEditorTitle} text={reopenNotice} />;
  return <CentredNotice text={reopenNotice} height={240} />;
}
