import type { NavigatorHandle } from './NavigatorHandle';
import { SheetRoute, type RouteBuilder, type RouteSettings } from './Route';

export interface ShowSheetOptions {
  /** A tap on the scrim closes the sheet (through its pop guards); true by default. */
  readonly dismissible?: boolean;
  /** The sheet's accessible name, when its content has no title that names it. */
  readonly label?: string;
  readonly settings?: RouteSettings;
}

/**
 * Shows a bottom sheet as a route on `navigator` (back closes it first) and resolves with the
 * value it is popped with, or undefined when dismissed.
 */
export function showSheet<T = unknown>(
  navigator: NavigatorHandle,
  builder: RouteBuilder,
  options: ShowSheetOptions = {},
): Promise<T | undefined> {
  return navigator.push(new SheetRoute<T>({ builder, ...options }));
}
