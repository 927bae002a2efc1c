import { createContext, use } from 'react';

/**
 * Whether the home navigation below is the bottom bar, which the home body extends beneath:
 * lists under it leave room at their end. Absent, it counts as true.
 */
export const BottomNavigationScope = createContext(true);

export function useBottomNavigation(): boolean {
  return use(BottomNavigationScope);
}
