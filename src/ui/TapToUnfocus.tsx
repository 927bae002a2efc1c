import type { MouseEvent, ReactNode } from 'react';

// TODO: full version with the shared views.

const focusable = 'input, textarea, select, button, a[href], [tabindex], [contenteditable="true"]';

/**
 * A tap on the child that no control takes removes the keyboard focus from whatever holds it,
 * which closes the on-screen keyboard.
 */
export function TapToUnfocus({ children }: { readonly children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    const target = event.target;
    if (target instanceof Element && target.closest(focusable) !== null) return;
    const active = event.currentTarget.ownerDocument.activeElement;
    if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
  };
  return (
    <div onClick={onClick} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
