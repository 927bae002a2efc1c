import type { MouseEvent, ReactNode } from 'react';

// What takes a tap itself: form controls, links, anything focusable by tapping, and the ARIA
// widgets that toolkits draw as plain elements. Containers with tabindex -1 (a page or dialog
// surface that receives focus when shown) do not count: a tap on them is a tap outside. A text
// field's frame (its padding, outline and adornments) is part of the field: the field focuses
// itself on a tap there, which must not be undone here.
const takesTaps = [
  'input',
  'textarea',
  '.MuiInputBase-root',
  'select',
  'button',
  'label',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
  '[role="button"]',
  '[role="link"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="slider"]',
].join(', ');

/**
 * A tap on the child that no control takes removes the keyboard focus from whatever holds it,
 * which closes the on-screen keyboard. The app root wraps the whole app in it; forms may too.
 */
export function TapToUnfocus({ children }: { readonly children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    const target = event.target;
    if (target instanceof Element && target.closest(takesTaps) !== null) return;
    const active = event.currentTarget.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active !== event.currentTarget.ownerDocument.body) {
      active.blur();
    }
  };
  return (
    <div onClick={onClick} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
