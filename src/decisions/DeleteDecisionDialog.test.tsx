/*
 * Runs the delete confirmation against a real dialog in a test navigator, with the network request
 * replaced by a mock. The helper starts the question without waiting for it, so that a test can
 * act on the open dialog and read the answer afterwards. The cases cover the ways to end without
 * deleting.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import { editAccess } from '@/authoring/edit.fixture';
import { createFakePlatform } from '@/platform/platform.fake';
import type { PageContext } from '@/ui/navigation';
import { renderHomeNavigator } from '@/ui/navigation/navigator.fixture';
import { confirmDeleteDecision } from './DeleteDecisionDialog';
import { dropPrivateContent } from './dropPrivateContent';

function setup() {
  const platform = createFakePlatform();
  const app = new AppState({ platform, apiBaseUrl: 'https://api.test' });
  app.sessionToken = 'token';
  const request = vi.fn<AppState['request']>();
  app.request = request;
  const navigator = renderHomeNavigator(platform.backButton);
  const context: PageContext = { navigator: navigator(), mounted: () => true };
  // `open` means the promise has not settled yet, which keeps an unanswered dialog apart from an
  // answer of false.
  let answer: boolean | 'open' = 'open';
  const ask = () => {
    act(() => {
      void confirmDeleteDecision(context, app, editAccess()).then((result) => (answer = result));
    });
  };
  return {
    app,
    platform,
    request,
    ask,
    user: userEvent.setup(),
    // The empty async `act` lets pending promise callbacks and renders finish before the answer is
    // read.
    answer: async () => {
      await act(async () => {});
      return answer;
    },
  };
}

/**
 * A function, so each use queries the current page and fails if the dialog is gone.
 */
const dialog = () => screen.getByRole('dialog', { name: '删除这条投票？' });

describe('confirmDeleteDecision', () => {
  it('clears the status message before asking, so that a cancel leaves nothing to show', async () => {
    const { app, ask, user, answer, request } = setup();
    app.statusMessage = '上一条消息';
    // The function runs synchronously up to its first `await`, so the message is already cleared
    // when `ask` returns.
    ask();
    expect(app.statusMessage).toBeNull();
    expect(within(dialog()).getByText('投票和评论也会移除，无法恢复。')).toBeInTheDocument();
    await user.click(within(dialog()).getByRole('button', { name: '取消' }));
    expect(await answer()).toBe(false);
    expect(app.statusMessage).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('turns stale for good when the app leaves the foreground and its private content goes', async () => {
    const { app, platform, ask, user, answer, request } = setup();
    ask();
    // Both steps share one `act`, so the dialog renders after the pause and the drop together.
    act(() => {
      platform.lifecycle.set('paused');
      dropPrivateContent(app);
    });
    // Returning to the foreground must not enable the deletion again.
    act(() => platform.lifecycle.set('resumed'));
    expect(within(dialog()).getByText('问题状态已变化，请重新打开')).toBeInTheDocument();
    const remove = within(dialog()).getByRole('button', { name: '删除' });
    expect(remove).toBeDisabled();
    await user.click(within(dialog()).getByRole('button', { name: '取消' }));
    expect(await answer()).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });

  // The busy check comes before the dialog is opened, so the answer arrives without any click.
  it('answers false at once while a guarded action runs', async () => {
    const { app, ask, answer } = setup();
    app.busy = true;
    ask();
    expect(await answer()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
