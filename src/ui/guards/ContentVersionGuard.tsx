import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { useRoute } from '@/ui/navigation';
import { sourceText } from '@/core/i18n/sourceText';
import { CentredNotice } from './GuardNotice';
import { watchStaleness } from './watchStaleness';

export interface ContentVersionGuardProps {
  readonly appState: AppState;
  /** The counters the opener captured when it opened the page. */
  readonly sessionGeneration: number;
  readonly contentVersion: number;
  readonly accessGeneration: number;
  /** Builds the guarded page. */
  readonly builder: () => ReactNode;
}

export const contentUpdatedNotice = sourceText('内容已更新，请重新打开。');

interface Captured {
  readonly sessionGeneration: number;
  readonly contentVersion: number;
  readonly accessGeneration: number;
}

/**
 * The page may still show what it was opened with: a session is set, none of the captured
 * counters has moved, and the app is in the foreground (or its state is not known yet).
 */
export function isContentCurrent(app: AppState, captured: Captured): boolean {
  const lifecycle = app.platform.lifecycle.state;
  return (
    app.sessionToken !== null &&
    app.sessionGeneration === captured.sessionGeneration &&
    app.contentVersion === captured.contentVersion &&
    app.accessGeneration === captured.accessGeneration &&
    (lifecycle === null || lifecycle === 'resumed')
  );
}

/**
 * Guards a page opened over content that may go out of date: once the session ends or changes,
 * content or access changes, or the app leaves the foreground, the page shows "内容已更新，请重新打开。"
 * and is taken off its navigator after the next frame. Stale is final.
 */
export function ContentVersionGuard(props: ContentVersionGuardProps) {
  const { appState } = props;
  const route = useRoute();
  const capturedRoute = useRef(route);
  const [stale, setStale] = useState(() => !isContentCurrent(appState, props));
  const [previous, setPrevious] = useState<Captured>(props);

  // Rebuilt with other counters: the page was opened for other content than it now shows.
  if (
    previous.sessionGeneration !== props.sessionGeneration ||
    previous.contentVersion !== props.contentVersion ||
    previous.accessGeneration !== props.accessGeneration
  ) {
    setPrevious(props);
    if (!stale) setStale(true);
  }
  const showStale = stale || !isContentCurrent(appState, props);

  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    if (showStale && !stale) setStale(true);
  }, [showStale, stale]);

  useEffect(() => {
    const isCurrent = () => isContentCurrent(appState, latest.current);
    const markStale = () => setStale(true);
    if (!isCurrent()) markStale();
    return watchStaleness(appState, isCurrent, markStale);
  }, [appState]);

  // Once per guard: after the next frame the stale page leaves its navigator without a result,
  // unless the guard itself is gone by then (its page may go on showing something else).
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const removalScheduled = useRef(false);
  useEffect(() => {
    if (!stale || removalScheduled.current) return;
    removalScheduled.current = true;
    const target = capturedRoute.current;
    afterNextFrame(() => {
      if (!mounted.current) return;
      const navigator = target?.navigator;
      if (target === null || navigator === null || navigator === undefined) return;
      if (!target.isActive || !navigator.mounted) return;
      navigator.removeRoute(target);
    });
  }, [stale]);

  if (showStale) return <CentredNotice text={contentUpdatedNotice} />;
  return <>{props.builder()}</>;
}
