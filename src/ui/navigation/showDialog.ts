import type { NavigatorHandle } from './NavigatorHandle';
import { DialogRoute, type RouteBuilder, type RouteSettings } from './Route';

export interface ShowDialogOptions {
  /** A tap on the scrim closes the dialog (through its pop guards); true by default. */
  readonly dismissible?: boolean;
  /** The dialog's accessible name, when its content has no title that names it. */
  readonly label?: string;
  readonly settings?: RouteSettings;
}

/**
 * Shows a dialog as a route on `navigator` (back closes it first) and resolves with the value
 * it is popped with, or undefined when dismissed.
 */
export function showDialog<T = unknown>(
  navigator: NavigatorHandle,
  builder: RouteBuilder,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(new DialogRoute<T>({ builder, ...options }));
}
