import { createContext, use } from 'react';
import type { MediaData } from '@/ui/layout/MediaData';

/**
 * Whether the home navigation is the bottom bar, which the home body extends beneath: lists
 * under it leave room at their end. Read where absent as true.
 */
export const BottomNavigationScope = createContext(true);

export function useBottomNavigation(): boolean {
  return use(BottomNavigationScope);
}

/** The height of the bottom navigation bar itself. */
export const bottomBarHeight = 74;

/** The room the bottom bar takes at the bottom of the home body, its margin included. */
export function bottomBarClearance(media: MediaData): number {
  return bottomBarHeight + Math.max(12, media.padding.bottom);
}
