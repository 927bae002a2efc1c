import type { TouchEvent } from 'react';

/** How far a finger must move before the touch counts as a drag. */
const dragSlop = 8;

let startY: number | null = null;

function isEditable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    (element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement ||
      element.isContentEditable)
  );
}

/**
 * Touch handlers for a scroll view that closes the on-screen keyboard when the user drags the
 * content: once the finger has moved beyond the slop, the focused text field loses focus, also
 * one outside the scroll view (a search field above a list), since the keyboard is the page's.
 */
export const dismissKeyboardOnDrag = {
  onTouchStart(event: TouchEvent<HTMLElement>): void {
    startY = event.touches[0]?.clientY ?? null;
  },
  onTouchMove(event: TouchEvent<HTMLElement>): void {
    const y = event.touches[0]?.clientY;
    if (startY === null || y === undefined || Math.abs(y - startY) < dragSlop) return;
    startY = null;
    const active = event.currentTarget.ownerDocument.activeElement;
    if (isEditable(active)) active.blur();
  },
} as const;
