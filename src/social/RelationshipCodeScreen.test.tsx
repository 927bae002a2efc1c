/*
 * Drives the relationship code page as a user would, over a fake platform and a request function
 * that answers by path. Each test goes through `openCodePage`, which returns only once the QR
 * image is drawn, so the clicks that follow meet a loaded page. What the page did beyond its text
 * is read from the recorded request paths, the clipboard's writes and the promise that settles
 * when the page closes.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/jsonObject';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { RelationshipCodeScreen } from './RelationshipCodeScreen';
import { connectionJson } from './social.fixture';

const code = 'Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC';
const rotated = 'R'.repeat(43);

/** The code page over a first page, answered with `connections` and the code. */
async function openCodePage(connections: JsonObject[] = []) {
  const app = signedInApp();
  const paths: string[] = [];
  // Only the path decides the code: '/connections/invite' answers `rotated`, everything else
  // `code`. A test can therefore tell a renewed code from a reloaded one.
  app.request = async (path) => {
    paths.push(path);
    await Promise.resolve();
    return { connections, inviteCode: path === '/connections/invite' ? rotated : code };
  };
  const platform = app.platform as FakePlatform;
  const { closed } = await pushPageOverHome(platform.backButton, () => (
    <RelationshipCodeScreen app={app} />
  ));
  // This one wait covers both the request and the lazily imported encoder, since the view has no
  // element with the image role until the encoder has arrived.
  await screen.findByRole('img', { name: '关系绑定二维码' });
  return { app, platform, paths, closed, user: userEvent.setup() };
}

describe('RelationshipCodeScreen', () => {
  it('copies the bare code and says so only when the copy worked', async () => {
    const { platform, user } = await openCodePage();
    const copy = screen.getByRole('button', { name: '复制关系码' });
    await user.click(copy);
    expect(await screen.findByText('关系码已复制')).toBeInTheDocument();
    expect(platform.clipboard.writes).toEqual([code]);

    // Armed after the first copy has worked, so the same button gives both outcomes and the
    // failure message has to replace the earlier success message.
    platform.clipboard.failNext();
    await user.click(copy);
    expect(await screen.findByText('关系码未能复制，请重试。')).toBeInTheDocument();
    expect(screen.queryByText('关系码已复制')).toBeNull();
  });

  it('asks for a new code with "更新关系码"', async () => {
    const { app, paths, user } = await openCodePage();
    await user.click(screen.getByRole('button', { name: '更新关系码' }));
    await waitFor(() => expect(app.relationshipCode).toBe(rotated));
    // The exact list also rules out extra traffic: one load on opening, one for the renewal, and
    // no reload after it.
    expect(paths).toEqual(['/connections', '/connections/invite']);
  });

  it.each([
    {
      why: 'an incoming request waits',
      connections: [{ status: 'pending', direction: 'incoming' }],
      label: '有新的绑定请求',
    },
    {
      why: 'only an outgoing one does',
      connections: [{ status: 'pending', direction: 'outgoing' }],
      label: '查看绑定请求',
    },
    {
      why: 'an incoming one was accepted',
      connections: [{ direction: 'incoming' }],
      label: '查看绑定请求',
    },
  ])('reads "$label" and closes when $why', async ({ connections, label }) => {
    // The third row sets no status, so it relies on `connectionJson` supplying one other than
    // 'pending'.
    const { closed, user } = await openCodePage(
      connections.map((fields) => connectionJson(fields)),
    );
    await user.click(screen.getByRole('button', { name: label }));
    expect(await closed).toBeUndefined();
  });
});
