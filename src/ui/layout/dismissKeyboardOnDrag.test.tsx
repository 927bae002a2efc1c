/*
 * Checks that touch handlers spread onto a list take focus from a text field once the finger has
 * moved far enough. Each case renders two fields, one inside the list and one outside it, focuses
 * one and simulates a drag. The outcome is read from the document's active element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dismissKeyboardOnDrag } from './dismissKeyboardOnDrag';

describe('dismissKeyboardOnDrag', () => {
  function page() {
    render(
      <div>
        <input aria-label="search" />
        <div data-testid="list" {...dismissKeyboardOnDrag}>
          <input aria-label="row field" />
        </div>
      </div>,
    );
  }

  function drag(distance: number) {
    const list = screen.getByTestId('list');
    fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
    // The touch start must come first, since a move without one is ignored. 7 ends at 293, under
    // the slop of 8; 20 ends at 280, beyond it.
    fireEvent.touchMove(list, { touches: [{ clientY: 300 - distance }] });
  }

  it.each<{ why: string; field: string; distance: number; keepsFocus: boolean }>([
    {
      why: 'a drag closes the keyboard of a field inside',
      field: 'row field',
      distance: 20,
      keepsFocus: false,
    },
    { why: 'and of a field above the list', field: 'search', distance: 20, keepsFocus: false },
    { why: 'a touch that barely moves is a tap', field: 'search', distance: 7, keepsFocus: true },
  ])('$why', ({ field, distance, keepsFocus }) => {
    page();
    const input = screen.getByRole('textbox', { name: field });
    act(() => input.focus());
    drag(distance);
    expect(document.activeElement === input).toBe(keepsFocus);
  });
});
