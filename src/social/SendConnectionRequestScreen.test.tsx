/*
 * Tests the page for sending a connection request by rendering it over a first page, with the
 * app's `request` replaced by a stub that records a call and then answers or throws. One helper
 * opens the page and hands back the recorded calls, a promise for the page's closing and a
 * simulated user. The tests act on the field and buttons through their accessible names, then
 * compare the recorded bodies with what was typed. Successful sends are awaited through `closed`,
 * because the page closes itself after the reply.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { connectionLinkOf } from './connectionLink';
import { SendConnectionRequestScreen } from './SendConnectionRequestScreen';

/**
 * 43 characters (4 + 10 digits + 26 letters + 3), with both `_` and `-` among them.
 */
const code = 'Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC';

interface Sent {
  readonly path: string;
  readonly body: JsonObject | undefined;
}

/**
 * The page pushed over a first page. `answers` are the service's answers, one per request
 * (a reply, or an error to throw); each waits until `release` is called when `held` is set.
 */
async function openRequestPage(
  options: { initialCode?: string; answers?: (JsonObject | Error)[] } = {},
) {
  const app = signedInApp();
  const sent: Sent[] = [];
  const answers = options.answers ?? [{ connections: [] }];
  app.request = async (path, request = {}) => {
    sent.push({ path, body: request.body });
    await Promise.resolve();
    // The call was recorded first, so the first one reads index 0 and the second index 1. Past the
    // end the last answer repeats, and an empty list gives `{}`.
    const answer = answers[sent.length - 1] ?? answers.at(-1);
    if (answer instanceof Error) throw answer;
    return answer ?? {};
  };
  const platform = app.platform as FakePlatform;
  const { closed } = await pushPageOverHome(platform.backButton, () => (
    <SendConnectionRequestScreen app={app} initialCode={options.initialCode} />
  ));
  await screen.findByRole('heading', { name: '发起绑定' });
  // A promise cannot be asked whether it has settled, so this flag lets a test assert that the
  // page is still open.
  let isClosed = false;
  void closed.then(() => (isClosed = true));
  return { sent, closed, isClosed: () => isClosed, user: userEvent.setup() };
}

const field = () => screen.getByLabelText('对方的关系码');
/**
 * The label changes while a request runs, so the pattern has to match both texts to find the
 * button at either moment.
 */
const sendButton = () => screen.getByRole('button', { name: /发送绑定请求|正在发送…/ });

describe('SendConnectionRequestScreen', () => {
  it('sends only the code of a pasted link, as a friend unless another chip is chosen, and closes', async () => {
    const { sent, closed, user } = await openRequestPage();
    expect(screen.getByRole('button', { name: '朋友' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(field());
    await user.paste(`  ${connectionLinkOf(code)}\n`);
    await user.click(screen.getByRole('button', { name: '家人' }));
    await user.click(sendButton());
    await closed;
    expect(sent).toEqual([
      { path: '/connections/request', body: { inviteCode: code, kind: 'family' } },
    ]);
  });

  it('refuses an invitation link without a request, and cuts a long paste at 100 characters', async () => {
    const { sent, user } = await openRequestPage();
    await user.click(field());
    // The code in this link is well formed, so the refusal comes from the kind of link. The page
    // returns before it calls the service.
    await user.paste(`velmora://invite/${code}`);
    await user.click(sendButton());
    expect(await screen.findByText('请填写有效的关系码。')).toBeInTheDocument();
    expect(sent).toEqual([]);

    // Clearing also focuses the field, and `paste` goes to the focused element.
    await user.clear(field());
    await user.paste('x'.repeat(150));
    expect(field()).toHaveValue('x'.repeat(100));
  });

  it('after a failed send keeps the text, shows one fixed text and sends again', async () => {
    const { sent, closed, isClosed, user } = await openRequestPage({
      initialCode: code,
      answers: [new ApiError(409, '不能和自己绑定。'), { connections: [] }],
    });
    expect(field()).toHaveValue(code);
    await user.click(sendButton());
    expect(await screen.findByText('请求未发送，关系码可能已使用或过期。')).toBeInTheDocument();
    expect(screen.queryByText('不能和自己绑定。')).toBeNull();
    expect(field()).toHaveValue(code);
    expect(sendButton()).toBeEnabled();
    // Closing comes after the awaited request, so a thrown answer skips it.
    expect(isClosed()).toBe(false);

    await user.click(sendButton());
    await closed;
    expect(sent.map((call) => call.body)).toEqual([
      { inviteCode: code, kind: 'friend' },
      { inviteCode: code, kind: 'friend' },
    ]);
  });

  it('sends one request for two quick presses, reading "正在发送…" meanwhile', async () => {
    const { sent, closed } = await openRequestPage({ initialCode: code });
    // `fireEvent` dispatches synchronously, so both presses and the two checks below run before
    // the request's promise can settle.
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    expect(sendButton()).toHaveTextContent('正在发送…');
    expect(sendButton()).toBeDisabled();
    await closed;
    expect(sent).toHaveLength(1);
  });

  it('"done" on the keyboard puts the field away without sending', async () => {
    const { sent, user } = await openRequestPage({ initialCode: code });
    await user.click(field());
    await user.keyboard('{Enter}');
    expect(field()).not.toHaveFocus();
    expect(sent).toEqual([]);
  });
});
