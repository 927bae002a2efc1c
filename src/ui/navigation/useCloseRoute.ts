import { useNavigator } from './useNavigator';
import { useRoute } from './useRoute';

/**
 * Closes the page this view is drawn in with `result`: popped when it is on top, taken out
 * where it stands when a page covers it. A page already on its way out (its back button was
 * pressed) stays mounted until its exit transition ends; closing it again does nothing, so a
 * late result never pops the page below it instead.
 */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result) => {
    if (route === null || !route.isActive) return;
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route, result);
  };
}
