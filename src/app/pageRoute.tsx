import { Suspense, type ReactNode } from 'react';
import { PageRoute, type RouteSettings } from '@/ui/navigation';
import { ViewErrorBoundary } from './ViewErrorBoundary';

export interface PageRouteOptions {
  readonly settings?: RouteSettings;
  readonly fullscreenDialog?: boolean;
}

/**
 * A page route whose page is replaced by the fixed error view when it fails to build, so that a
 * broken page leaves the pages below it usable. The page may be a lazily loaded screen: until
 * its code has arrived the route shows the background only.
 */
export function pageRoute<T = unknown>(
  build: () => ReactNode,
  options: PageRouteOptions = {},
): PageRoute<T> {
  return new PageRoute<T>({
    builder: () => (
      <ViewErrorBoundary>
        <Suspense fallback={null}>{build()}</Suspense>
      </ViewErrorBoundary>
    ),
    ...(options.settings === undefined ? {} : { settings: options.settings }),
    ...(options.fullscreenDialog === undefined
      ? {}
      : { fullscreenDialog: options.fullscreenDialog }),
  });
}
