import { LazyUpdatePage } from '@/app/lazyScreens';
import { pageRoute } from '@/app/pageRoute';
import type { PageRoute } from '@/ui/navigation';
import type { UpdaterController } from './UpdaterController';

/**
 * The route of the update page, as the banner, the entries and the settings open it. The page
 * comes in a chunk of its own, since the sign-in page that offers it is the first screen.
 */
export function updatePageRoute(controller: UpdaterController): PageRoute {
  return pageRoute(() => <LazyUpdatePage controller={controller} />);
}
