/**
 * Where a route is in a transition: sliding in or out itself, or being covered or uncovered by
 * a page sliding over it. `exiting` and `uncovering` are the reverse runs (a page is popped).
 */
export type RouteTransition = 'none' | 'entering' | 'exiting' | 'covering' | 'uncovering';
