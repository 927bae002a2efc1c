import { useRouteTransition } from '@/ui/navigation';

/**
 * True while the view's page runs a transition in reverse: it is being popped, or a page above
 * it is. The view re-renders whenever its route's transition changes, so views that float
 * controls can keep their placement steady for the length of a transition.
 */
export function useRouteReversing(): boolean {
  const transition = useRouteTransition();
  return transition === 'exiting' || transition === 'uncovering';
}
