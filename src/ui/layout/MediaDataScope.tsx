import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Platform } from '@/platform/platform';
import type { MediaData } from './MediaData';
import { MediaDataContext, WindowMediaContext } from './mediaDataContext';

export interface MediaDataScopeProps {
  readonly platform: Pick<Platform, 'windowMetrics' | 'displayFeatures' | 'device'>;
  readonly children?: ReactNode;
}

/**
 * Gives everything below it the media of the app's window: its metrics and display features
 * and the device's text scale and contrast setting, rebuilt when any of them changes.
 */
export function MediaDataScope({ platform, children }: MediaDataScopeProps) {
  const { windowMetrics, displayFeatures, device } = platform;
  const metrics = useSource(windowMetrics, () => windowMetrics.current());
  const features = useSource(displayFeatures, () => displayFeatures.current());
  const textScale = useSource(device, () => device.current().textScale);
  const highContrast = useSource(device, () => device.current().highContrast);
  const media = useMemo<MediaData>(
    () => ({
      width: metrics.width,
      height: metrics.height,
      devicePixelRatio: metrics.devicePixelRatio,
      padding: metrics.padding,
      keyboardInset: metrics.keyboardInset,
      systemGestureInsets: metrics.systemGestureInsets,
      textScale,
      highContrast,
      displayFeatures: features,
    }),
    [metrics, features, textScale, highContrast],
  );
  return (
    <WindowMediaContext value={media}>
      <MediaDataContext value={media}>{children}</MediaDataContext>
    </WindowMediaContext>
  );
}

interface Source {
  subscribe(listener: () => void): () => void;
}

/** Reads `select()` of a platform source, re-rendering when the source reports a change. */
function useSource<T>(source: Source, select: () => T): T {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, select);
}
