import { createContext, use, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '@/ui/theme/ValueNotifier';
import type { ReservedLayout } from './ReservedLayout';
import { reservedLayoutService } from './ReservedLayoutService';

/** Where views read the reserved layout; the app's service unless a test provides another. */
export const ReservedLayoutContext = createContext<ValueNotifier<ReservedLayout | null> | null>(
  null,
);

/** The reserved layout in effect, re-rendering the view whenever a new value is published. */
export function useReservedLayout(): ReservedLayout | null {
  const notifier = use(ReservedLayoutContext) ?? reservedLayoutService().layout;
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
}
