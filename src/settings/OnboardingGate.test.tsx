/*
 * Exercises the introduction gate against a fake preference store, with a plain "login" paragraph
 * standing as the gate's child. The tests differ mainly in what the store knows before rendering:
 * if nothing was read yet, the gate first shows a splash and the tests wait with `findBy…`. After
 * an awaited `loadIntroSeen` the outcome must be there at once and is checked with `getBy…`.
 * Several tests build a second gate over the same store to see what outlives an unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '@/platform/platform.fake';
import { introSeenKey, loadIntroSeen } from './introSeen';
import { OnboardingGate } from './OnboardingGate';

/**
 * Returns the render result, because some tests unmount this gate and build another over the same
 * `preferences`.
 */
function gate(preferences: FakePreferences, show = true) {
  return render(
    <OnboardingGate show={show} preferences={preferences}>
      <p>login</p>
    </OnboardingGate>,
  );
}

describe('OnboardingGate', () => {
  it('walks through the three pages and remembers that they were seen', async () => {
    const preferences = new FakePreferences();
    gate(preferences);
    // Nothing has read the flag for this store, so the first build is the splash; `findByText`
    // waits until the read has settled.
    expect(await screen.findByText('拿不定主意？')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByText('听听大家怎么选')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByText('想只问熟人？')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '开始使用' }));

    expect(screen.getByText('login')).toBeInTheDocument();
    expect(preferences.entries.get(introSeenKey)).toBe(true);
  });

  it('announces the page number, one page after another', async () => {
    gate(new FakePreferences());
    expect(await screen.findByRole('status')).toHaveTextContent('1 / 3');
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByRole('status')).toHaveTextContent('2 / 3');
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByRole('status')).toHaveTextContent('3 / 3');
  });

  it('two quick presses of "开始使用" write the preference once', async () => {
    const preferences = new FakePreferences();
    // The spy still calls through to the fake, so the entry is really written while the calls are
    // counted.
    const setBool = vi.spyOn(preferences, 'setBool');
    gate(preferences);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '下一步' }));
    await user.click(screen.getByRole('button', { name: '下一步' }));
    const start = screen.getByRole('button', { name: '开始使用' });
    // Both presses land before the gate builds again.
    act(() => {
      // Inside one `act`, React renders only at the end, so both clicks reach the handler of the
      // same build, in which `seen` is still false. Only the gate's `finishing` ref can stop the
      // second one.
      fireEvent.click(start);
      fireEvent.click(start);
    });
    expect(screen.getByText('login')).toBeInTheDocument();
    // The child shows before the write has settled, so the stored entry is waited for; the call
    // count is checked after that.
    await vi.waitFor(() => expect(preferences.entries.get(introSeenKey)).toBe(true));
    expect(setBool).toHaveBeenCalledTimes(1);
  });

  it('a failed write still shows the child; the pages come back at the next start', async () => {
    const preferences = new FakePreferences();
    // Has to be armed before the press on "跳过", which is what starts the write.
    preferences.failNext('write');
    const first = gate(preferences);
    await userEvent.click(await screen.findByRole('button', { name: '跳过' }));
    expect(screen.getByText('login')).toBeInTheDocument();
    first.unmount();
    gate(preferences);
    expect(await screen.findByText('拿不定主意？')).toBeInTheDocument();
  });

  it('"跳过" leads straight to the child', async () => {
    const preferences = new FakePreferences();
    gate(preferences);
    await userEvent.click(await screen.findByRole('button', { name: '跳过' }));
    expect(screen.getByText('login')).toBeInTheDocument();
    expect(preferences.entries.get(introSeenKey)).toBe(true);
  });

  it.each([
    {
      why: 'the pages were seen before',
      // A factory rather than a ready store, so each case builds its own inside the test.
      preferences: () => new FakePreferences({ [introSeenKey]: true }),
      show: true,
    },
    {
      why: 'the preference cannot be read',
      preferences: () => {
        const failing = new FakePreferences();
        failing.failNext('read');
        return failing;
      },
      show: true,
    },
    { why: 'someone is signed in', preferences: () => new FakePreferences(), show: false },
  ])('shows the child without the pages when $why', async ({ preferences, show }) => {
    const store = preferences();
    gate(store, show);
    expect(await screen.findByText('login')).toBeInTheDocument();
    expect(screen.queryByText('拿不定主意？')).not.toBeInTheDocument();
    // With `show` false the gate must not store anything by itself, or the pages would be missing
    // at a later signed-out start.
    if (!show) expect(store.entries.has(introSeenKey)).toBe(false);
  });

  it.each([
    { why: 'seen', stored: true, first: 'login' },
    { why: 'not seen yet', stored: false, first: '拿不定主意？' },
  ])('decides in its first build when start-up read the flag ($why)', async ({ stored, first }) => {
    const preferences = new FakePreferences({ [introSeenKey]: stored });
    // Must finish before the gate is built: the gate takes its initial state from what this read
    // left behind.
    await loadIntroSeen(preferences);
    gate(preferences);
    // No splash in between: the first build already shows the page or the child.
    expect(screen.getByText(first)).toBeInTheDocument();
  });

  it('does not bring the pages back after they were finished, when built again', async () => {
    const preferences = new FakePreferences();
    await loadIntroSeen(preferences);
    const { unmount } = gate(preferences);
    await userEvent.click(screen.getByRole('button', { name: '跳过' }));
    unmount();
    // Signed out again later: a new gate over the same preferences.
    gate(preferences);
    // No waiting here: the finished introduction must already be known to the new gate's first
    // build, without a splash or a page showing up first.
    expect(screen.getByText('login')).toBeInTheDocument();
  });
});
