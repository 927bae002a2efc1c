import type { ReactNode } from 'react';
import { pageRoute } from '@/app/pageRoute';
import type { NavigatorHandle } from '@/ui/navigation';

/**
 * Opens `page` as a new page route on `navigator` (the one of the view that asks) and resolves
 * once that page has left the stack, whichever way it left: back, a pop, a pop to the first
 * page or a replace. Settings pages return no result.
 */
export async function pushPage(navigator: NavigatorHandle, page: () => ReactNode): Promise<void> {
  await navigator.push(pageRoute(page));
}
