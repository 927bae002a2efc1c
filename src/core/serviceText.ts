import { limitGraphemes } from '@/ui/text/graphemes';

/** The most user-perceived characters a text of the service is shown with. */
export const maxServiceTextLength = 300;

/**
 * A text from the service (an "error", a message) as it may be shown to the user: at most 300
 * user-perceived characters; a longer one is cut on a character boundary and ends in "…". A
 * reply of any length then still fits a snack bar that leaves the page usable.
 */
export function boundServiceText(text: string): string {
  // Stops after the limit, so a text of megabytes is not walked to its end.
  if (limitGraphemes(text, maxServiceTextLength).length === text.length) return text;
  return `${limitGraphemes(text, maxServiceTextLength - 1).trimEnd()}…`;
}
