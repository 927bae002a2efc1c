import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/platform.fake';
import { introSeenKey, loadIntroSeen } from './introSeen';
import { OnboardingGate } from './OnboardingGate';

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
    expect(await screen.findByText('拿不定主意？')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByText('听听大家怎么选')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByText('想只问熟人？')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '开始使用' }));

    expect(screen.getByText('login')).toBeInTheDocument();
    expect(preferences.entries.get(introSeenKey)).toBe(true);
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
    if (!show) expect(store.entries.has(introSeenKey)).toBe(false);
  });

  it.each([
    { why: 'seen', stored: true, first: 'login' },
    { why: 'not seen yet', stored: false, first: '拿不定主意？' },
  ])('decides in its first build when start-up read the flag ($why)', async ({ stored, first }) => {
    const preferences = new FakePreferences({ [introSeenKey]: stored });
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
    expect(screen.getByText('login')).toBeInTheDocument();
  });
});
