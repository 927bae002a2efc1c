import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeBuilder } from '@/ui/theme/AppThemeBuilder';
import { VoteResultBar } from './VoteResultBar';

/** Lets the browser paint twice, so that a change after the first paint has happened. */
async function frames(): Promise<void> {
  await act(async () => {
    for (let n = 0; n < 2; n += 1) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  });
}

function valueBar(): HTMLElement {
  return screen.getByTestId('vote-bar-value');
}

/** The horizontal scale the bar is drawn with right now. */
function drawnScale(): number {
  return new DOMMatrixReadOnly(getComputedStyle(valueBar()).transform).a;
}

/** The bar's running transition, paused at `ms` into it. */
function transitionAt(ms: number): CSSTransition {
  const [running] = valueBar().getAnimations();
  if (!(running instanceof CSSTransition)) throw new Error('no transition runs');
  running.pause();
  running.currentTime = ms;
  return running;
}

afterEach(cleanup);

describe('VoteResultBar in a browser', () => {
  it('grows from empty to its share, then moves on from where it stands', async () => {
    const theme = AppThemeBuilder.build('zh');
    const bar = (votes: number, total: number) => (
      <ThemeProvider theme={theme}>
        <VoteResultBar label="爬山" votes={votes} total={total} chosen={false} />
      </ThemeProvider>
    );
    const { rerender } = render(bar(4, 4));
    await frames();
    const grow = transitionAt(0);
    expect(grow.effect?.getTiming().duration).toBe(220);
    expect(drawnScale()).toBeCloseTo(0, 5);
    grow.currentTime = 110;
    // Half-way in time, an ease-out curve is well past half-way in value.
    expect(drawnScale()).toBeGreaterThan(0.75);
    expect(drawnScale()).toBeLessThan(1);

    // The share drops while the bar stands at that point: it leaves from there, not from 0 or 1.
    const standing = drawnScale();
    rerender(bar(1, 4));
    await frames();
    const shrink = transitionAt(0);
    expect(drawnScale()).toBeCloseTo(standing, 2);
    shrink.currentTime = 220;
    expect(drawnScale()).toBeCloseTo(0.25, 5);
  });

  it('shows its share at once under reduced motion', async () => {
    const theme = AppThemeBuilder.build('zh', 'light', { reduceMotion: true });
    render(
      <ThemeProvider theme={theme}>
        <VoteResultBar label="看海" votes={2} total={4} chosen />
      </ThemeProvider>,
    );
    expect(drawnScale()).toBeCloseTo(0.5, 5);
    await frames();
    expect(valueBar().getAnimations()).toHaveLength(0);
    expect(drawnScale()).toBeCloseTo(0.5, 5);
  });
});
