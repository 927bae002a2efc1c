import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { pullThreshold } from '@/ui/PullToRefresh';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { connectionLinkOf } from './connectionLink';
import { ConnectionsScreen } from './ConnectionsScreen';
import { connectionMenuEntries } from './connectionsScreenState';
import {
  answerHeld,
  connectionsReply,
  holdRequests,
  makeConnection,
  relationshipId,
} from './social.fixture';

const code = 'Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC';

const incoming = {
  id: relationshipId(1),
  status: 'pending',
  direction: 'incoming',
  peerName: '阿夏',
};
const outgoing = {
  id: relationshipId(2),
  status: 'pending',
  direction: 'outgoing',
  peerName: null,
  blockTarget: null,
};
const friend = { id: relationshipId(3), peerName: '小林', kind: 'family' };

/** The screen over a first page, with `shown` held before its first load. */
async function openScreen(options: { shown?: JsonObject[]; initialCode?: string } = {}) {
  const app = signedInApp();
  app.connections = (options.shown ?? []).map((item) => makeConnection(item));
  const held = holdRequests(app);
  const platform = app.platform as FakePlatform;
  const { navigator } = await pushPageOverHome(platform.backButton, () => (
    <ConnectionsScreen app={app} relationshipCode={options.initialCode} />
  ));
  await screen.findByRole('heading', { name: '关系与私密' });
  return { app, held, navigator, platform, user: userEvent.setup() };
}

/** Pulls the page's list down from its top far enough to refresh. */
function pullToRefresh() {
  const list = document.querySelector('[data-scroll-view]');
  if (list === null) throw new Error('no scroll view');
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchStart(list, at(100));
  fireEvent.touchMove(list, at(110));
  fireEvent.touchMove(list, at(100 + pullThreshold * 3));
  fireEvent.touchEnd(list, { touches: [] });
}

const button = (name: string) => screen.getByRole('button', { name });
const cardOf = (name: string) => {
  const card = screen.getByRole('heading', { name }).closest('article');
  if (!(card instanceof HTMLElement)) throw new Error(`no card of ${name}`);
  return within(card);
};
const cardNames = () =>
  screen.queryAllByRole('article').map((card) => within(card).getByRole('heading').textContent);

async function chooseFromMenu(name: string, entry: string) {
  fireEvent.click(cardOf(name).getByRole('button', { name: '关系设置' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

describe('ConnectionsScreen', () => {
  it('during an accept turns every button off while a pull still reloads, and the pulled list does not undo the accept', async () => {
    const { held } = await openScreen({ shown: [friend, incoming] });
    await answerHeld(held, 0, connectionsReply(friend, incoming));
    expect(cardNames()).toEqual(['阿夏', '小林']);

    fireEvent.click(cardOf('阿夏').getByRole('button', { name: '同意绑定' }));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1]).toMatchObject({
      path: '/connections/accept',
      body: { connectionID: incoming.id },
    });
    for (const name of ['我的关系码', '扫一扫', '输入关系码', '刷新', '同意绑定', '暂不接受']) {
      expect(button(name)).toBeDisabled();
    }
    for (const menu of screen.getAllByRole('button', { name: '关系设置' })) {
      expect(menu).toBeDisabled();
    }
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();

    pullToRefresh();
    await waitFor(() => expect(held).toHaveLength(3));
    expect(held[2]?.path).toBe('/connections');
    await answerHeld(held, 1, connectionsReply(friend, { ...incoming, status: 'accepted' }));
    // The load was under way during the accept; its older list must not come back.
    await answerHeld(held, 2, connectionsReply(friend, incoming));

    expect(screen.queryByRole('button', { name: '同意绑定' })).toBeNull();
    expect(cardNames()).toEqual(['小林', '阿夏']);
    expect(button('我的关系码')).toBeEnabled();
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  });

  it('declines and cancels at once; unbinding asks first and a dismissed question sends nothing', async () => {
    const { held, user } = await openScreen();
    await answerHeld(held, 0, connectionsReply(incoming, outgoing, friend));
    expect(cardNames()).toEqual(['阿夏', '等待对方确认', '小林']);

    await user.click(button('暂不接受'));
    expect(held[1]).toMatchObject({
      path: '/connections/delete',
      body: { connectionID: incoming.id },
    });
    await answerHeld(held, 1, connectionsReply(outgoing, friend));

    await user.click(button('取消请求'));
    expect(held[2]).toMatchObject({
      path: '/connections/delete',
      body: { connectionID: outgoing.id },
    });
    await answerHeld(held, 2, connectionsReply(friend));
    expect(screen.queryByRole('dialog')).toBeNull();

    await chooseFromMenu('小林', '解除绑定');
    const question = await screen.findByRole('dialog', { name: '解除绑定？' });
    expect(question).toHaveTextContent('通过这段关系获邀的私密选择，将不再向对方开放。');
    await user.click(within(question).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(held).toHaveLength(3);

    await chooseFromMenu('小林', '解除绑定');
    const again = await screen.findByRole('dialog', { name: '解除绑定？' });
    await user.click(within(again).getByRole('button', { name: '解除绑定' }));
    await answerHeld(held, 3, { ...connectionsReply(), ok: true });
    expect(held[3]).toMatchObject({
      path: '/connections/delete',
      body: { connectionID: friend.id },
    });
    expect(await screen.findByText('还没有绑定的人，面对面扫一扫就能开始。')).toBeInTheDocument();
  });

  it.each([
    { why: 'a pending request without a block target', over: outgoing, entries: [] },
    {
      why: 'a pending request with a block target',
      over: incoming,
      entries: ['report', 'block'],
    },
    {
      why: 'an accepted connection',
      over: friend,
      entries: ['report', 'remark', 'delete', 'block'],
    },
    {
      why: 'an accepted connection without a block target',
      over: { ...friend, blockTarget: null },
      entries: ['report', 'remark', 'delete'],
    },
  ])('menu of $why: $entries', ({ over, entries }) => {
    expect(connectionMenuEntries(makeConnection(over))).toEqual(entries);
  });

  it('shows no menu on a request without a block target, and reports or blocks from the menu', async () => {
    const { held, user } = await openScreen();
    await answerHeld(held, 0, connectionsReply(outgoing, incoming));
    expect(cardOf('等待对方确认').queryByRole('button', { name: '关系设置' })).toBeNull();

    await chooseFromMenu('阿夏', '屏蔽用户');
    const question = await screen.findByRole('dialog', { name: '屏蔽此用户？' });
    // Blocking is its own flow, not an action of the page.
    expect(screen.getByRole('button', { name: '我的关系码', hidden: true })).toBeEnabled();
    await user.click(within(question).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await chooseFromMenu('阿夏', '举报用户');
    expect(await screen.findByRole('heading', { name: '举报' })).toBeInTheDocument();
    expect(held).toHaveLength(1);
  });

  it('sets a remark from a dialog focused at once; one over 40 code units fails with the fixed text', async () => {
    const { held, user } = await openScreen();
    await answerHeld(held, 0, connectionsReply({ ...friend, remark: '同学' }));

    await chooseFromMenu('同学', '设置备注');
    const field = await screen.findByRole('textbox', { name: '备注' });
    expect(field).toHaveFocus();
    expect(field).toHaveValue('同学');
    await user.clear(field);
    await user.type(field, '  大学室友 {Enter}');
    expect(held[1]).toMatchObject({
      path: '/connections/remark',
      body: { connectionID: friend.id, remark: '大学室友' },
    });
    await answerHeld(held, 1, connectionsReply({ ...friend, remark: '大学室友' }));
    expect(cardNames()).toEqual(['大学室友']);

    await chooseFromMenu('大学室友', '设置备注');
    const again = await screen.findByRole('textbox', { name: '备注' });
    await user.clear(again);
    await user.click(again);
    await user.paste('a'.repeat(45));
    expect(again).toHaveValue('a'.repeat(40));
    await user.clear(again);
    // 21 characters the field counts as 21, the service's rule as 42 units.
    await user.paste('😀'.repeat(21));
    expect(again).toHaveValue('😀'.repeat(21));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '保存' }));

    expect(await screen.findByRole('button', { name: '操作未完成，请重试。' })).toBeEnabled();
    expect(screen.queryByText('备注最多40字。')).toBeNull();
    expect(held).toHaveLength(2);
  });

  it('shows the fixed load failure over the list it keeps; only connections of another status show neither cards nor the empty text', async () => {
    const { held, user } = await openScreen({ shown: [friend] });
    await answerHeld(held, 0, new ApiError(500, '服务器开小差了'));
    expect(cardNames()).toEqual(['小林']);
    expect(screen.queryByText('服务器开小差了')).toBeNull();

    await user.click(button('关系暂时无法加载，请重试。'));
    await answerHeld(held, 1, connectionsReply({ ...friend, status: 'blocked' }));
    expect(screen.queryByRole('button', { name: '关系暂时无法加载，请重试。' })).toBeNull();
    expect(cardNames()).toEqual([]);
    expect(screen.queryByText('还没有绑定的人，面对面扫一扫就能开始。')).toBeNull();

    await user.click(button('刷新'));
    await answerHeld(held, 2, connectionsReply());
    expect(screen.getByText('还没有绑定的人，面对面扫一扫就能开始。')).toBeInTheDocument();
  });

  it('with a code from a link opens the filled-in request page after the first load, also a failed one, and reloads once it closes', async () => {
    const { held, navigator } = await openScreen({ initialCode: code });
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: '发起绑定' })).toBeNull();
    await answerHeld(held, 0, new ApiError(503, '稍后再试'));

    const page = await screen.findByRole('heading', { name: '发起绑定' });
    expect(screen.getByLabelText('对方的关系码')).toHaveValue(code);
    act(() => navigator.pop());
    await waitFor(() => expect(page).not.toBeInTheDocument());
    await answerHeld(held, 1, connectionsReply(friend));
    expect(held.map((request) => request.path)).toEqual(['/connections', '/connections']);
    expect(cardNames()).toEqual(['小林']);
  });

  it('"扫一扫" hands a scanned code to the request page; "我的关系码" reloads the list once closed', async () => {
    const { held, navigator, platform, user } = await openScreen();
    await answerHeld(held, 0, connectionsReply());

    await user.click(button('扫一扫'));
    await screen.findByRole('heading', { name: '扫一扫' });
    await waitFor(() => expect(platform.cameraScanners.created).toHaveLength(1));
    act(() => platform.cameraScanners.last.emit(connectionLinkOf(code)));
    await screen.findByRole('heading', { name: '发起绑定' });
    expect(screen.getByLabelText('对方的关系码')).toHaveValue(code);
    act(() => navigator.pop());
    await answerHeld(held, 1, connectionsReply());

    await user.click(button('我的关系码'));
    await screen.findByRole('heading', { name: '我的关系码' });
    await answerHeld(held, 2, { ...connectionsReply(), inviteCode: code });
    act(() => navigator.pop());
    await answerHeld(held, 3, connectionsReply(friend));
    expect(cardNames()).toEqual(['小林']);
  });
});
