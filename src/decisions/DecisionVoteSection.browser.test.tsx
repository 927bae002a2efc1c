/*
 * Measures the vote form's layout, which needs a browser that computes real boxes. A helper
 * renders the section at a fixed width with a chosen number of options and returns the buttons'
 * rectangles in option order, which the tests compare.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '@/app/AppState';
import { createFakePlatform } from '@/platform/platform.fake';
import { AppThemeBuilder } from '@/ui/theme/AppThemeBuilder';
import { makeDecision, testId } from './decision.fixture';
import { DecisionDetailState } from './decisionDetailState';
import { DecisionVoteSection } from './DecisionVoteSection';

// Unmounts the form after each test; otherwise buttons of an earlier form would be found again by
// the same names.
afterEach(cleanup);

const labels = ['爬山', '看海', '露营'];

/** The vote form of a decision with the first `count` options, 400 wide. */
function showForm(count: number) {
  // The deadline is in Unix seconds, one hour ahead, so the section shows the form and not the
  // results.
  const app = new AppState({ platform: createFakePlatform(), apiBaseUrl: 'https://api.test' });
  const decision = makeDecision({
    id: testId(1),
    deadline: Math.floor(Date.now() / 1000) + 3600,
    options: labels.slice(0, count).map((label, n) => ({ id: `o${n}`, label, votes: 0 })),
  });
  // The host does nothing, as no test here presses a button.
  const detail = new DecisionDetailState(app, decision.id, false, {
    isRouteCurrent: () => true,
    blurFocus: () => {},
    showStatus: () => {},
    showMessage: () => {},
    openEditScreen: () => Promise.resolve(undefined),
    openSubmissions: () => Promise.resolve(),
    confirmDelete: () => Promise.resolve(false),
    closePage: () => {},
    share: () => Promise.resolve('shared'),
  });
  render(
    <ThemeProvider theme={AppThemeBuilder.build('zh')}>
      <div style={{ width: 400 }}>
        <DecisionVoteSection app={app} decision={decision} detail={detail} />
      </div>
    </ThemeProvider>,
  );
  return labels
    .slice(0, count)
    .map((label) => screen.getByRole('button', { name: label }).getBoundingClientRect());
}

describe('the vote buttons in a browser', () => {
  it('stand side by side for two options, 12 apart, filling the row', () => {
    // Of 400, the gap takes 12 and each button half of the remaining 388, which is 194. With 0
    // digits `toBeCloseTo` accepts a difference below 0.5.
    const [first, second] = showForm(2);
    expect(second?.top).toBe(first?.top);
    expect(first?.width).toBeCloseTo(194, 0);
    expect((second?.left ?? 0) - (first?.right ?? 0)).toBeCloseTo(12, 0);
  });

  it('take the whole width each for three options, one below the other', () => {
    const boxes = showForm(3);
    for (const box of boxes) expect(box.width).toBeCloseTo(400, 0);
    // The `Infinity` fallback makes a missing first box fail the comparison.
    expect(boxes[1]?.top).toBeGreaterThan(boxes[0]?.bottom ?? Infinity);
  });

  it('leave the reason field alone for a decision without options', () => {
    expect(showForm(0)).toEqual([]);
    expect(screen.getByRole('textbox', { name: '留一句理由（可选）' })).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
