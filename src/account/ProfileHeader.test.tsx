/*
 * Checks what the profile header shows for absent, complete and unusable profiles, and when its
 * pictures are asked for again. The picture loader is replaced for the whole module by one that
 * finds nothing, so placeholders appear and its calls can be counted. The header is rendered
 * inside a navigator because it reads one from context, and `tiles` turns the counters into a
 * plain record for comparison.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { errorViewText } from '@/app/ErrorView';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { Navigator } from '@/ui/navigation';
import { ProfileHeader, statText } from './ProfileHeader';
import { ProfileImageView } from './ProfileImageView';
import { loadProfileImage, type Profile } from './profileMedia';

// Vitest lifts this call above the imports, so the components already get the replaced loader when
// they import it.
vi.mock('./profileMedia', () => ({ loadProfileImage: vi.fn(() => Promise.resolve(null)) }));

function renderInNavigator(content: React.ReactNode) {
  return render(
    <Navigator home={content} backButton={createFakeBackButton()} transitionDuration={0} />,
  );
}

/**
 * Relies on the order inside a tile: the first child holds the value, the label follows it.
 */
function tiles(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const tile of document.querySelectorAll<HTMLElement>('[data-stat]')) {
    shown[tile.dataset.stat ?? ''] = tile.firstElementChild?.textContent ?? '';
  }
  return shown;
}

describe('ProfileHeader', () => {
  it('shows the new-user profile before one has come, with four tiles of 0', () => {
    renderInNavigator(<ProfileHeader app={signedInApp()} />);
    expect(screen.getByRole('heading', { name: '新用户' })).toBeInTheDocument();
    expect(tiles()).toEqual({ questions: '0', votes: '0', people: '0', followups: '0' });
    expect(screen.getByRole('button', { name: '编辑资料' })).toBeInTheDocument();
  });

  it('shows the nickname, the bio and the counters as sent', () => {
    const app = signedInApp();
    // The counters mix a number, a text, null and a boolean on purpose, to show that null turns
    // into 0 while the others appear as text.
    app.profile = {
      nickname: 'Ada',
      bio: '喜欢爬山',
      stats: { questions: 3, votes: '12', people: null, followups: true },
    };
    renderInNavigator(<ProfileHeader app={app} />);
    expect(screen.getByText('喜欢爬山')).toBeInTheDocument();
    expect(tiles()).toEqual({ questions: '3', votes: '12', people: '0', followups: 'true' });
  });

  it('breaks only itself when the nickname is no text', () => {
    // React logs an error that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = signedInApp();
    app.profile = { nickname: 7 };
    renderInNavigator(
      <>
        <ProfileHeader app={app} />
        <p>below the header</p>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(errorViewText);
    expect(screen.getByText('below the header')).toBeInTheDocument();
  });
});

describe('statText', () => {
  // The number 0 stands beside undefined and null because all three must read "0", though only the
  // latter two are replaced.
  it.each([
    { value: undefined, text: '0' },
    { value: null, text: '0' },
    { value: 0, text: '0' },
    { value: '1.2万', text: '1.2万' },
    { value: 2.5, text: '2.5' },
  ])('$value → $text', ({ value, text }) => {
    expect(statText(value)).toBe(text);
  });
});

describe('ProfileImageView', () => {
  function view(app: AppState, profile: Profile) {
    return <ProfileImageView app={app} profile={profile} kind="avatar" placeholder={<i>none</i>} />;
  }

  it('asks again only for a new path or "updatedAt"', () => {
    const app = signedInApp();
    const ask = vi.mocked(loadProfileImage);
    // The mock is shared by the module, and the header tests above have already called it; the
    // counts below need to start at zero.
    ask.mockClear();
    const profile = { avatar: '/profile/media/avatar', updatedAt: 1, nickname: 'a' };
    const { rerender } = render(view(app, profile));
    // A new object with the same path and `updatedAt`: neither its identity nor another field may
    // cause a request.
    act(() => rerender(view(app, { ...profile, nickname: 'b' })));
    expect(ask).toHaveBeenCalledTimes(1);
    act(() => rerender(view(app, { ...profile, updatedAt: 2 })));
    act(() => rerender(view(app, { ...profile, updatedAt: 2, avatar: '/profile/media/cover' })));
    // One request from the first render, one for `updatedAt` 2 and one for the new path make
    // three.
    expect(ask).toHaveBeenCalledTimes(3);
    expect(screen.getByText('none')).toBeInTheDocument();
  });
});
