import { createContext } from 'react';

/**
 * The length of route transitions in milliseconds, for every navigator below. The app sets it
 * from its motion rule (0 when the system asks for reduced motion); 0 shows and hides routes
 * without animation.
 */
export const NavigationMotionContext = createContext<number>(220);
