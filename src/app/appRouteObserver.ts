import { RouteObserver } from '@/ui/navigation';

/**
 * The root navigator's one route observer. Pages that must know when another page covers or
 * uncovers them subscribe to it with their own route.
 */
export const appRouteObserver = new RouteObserver();
