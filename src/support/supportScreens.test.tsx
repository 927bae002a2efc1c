/*
 * Drives the support pages through the rendered interface, with a mocked ticket service behind
 * them and a real Navigator around them. showSupport starts at the ticket list, fillForm goes on
 * from there to the new-ticket form, and a successful send leads to the ticket's own page. The
 * service keeps its tickets in one array that the list, the detail and the post handlers share, so
 * a ticket sent by the form turns up in later loads. Handlers have to be installed before
 * showSupport, because the list is requested once the page is shown.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { apiBase, makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { Navigator, type NavigatorHandle } from '@/ui/navigation';
import { SupportPage } from './SupportPage';

const server = mockServiceServer();

const ticketId = '3d2c1b0a-9f8e-4d7c-8b6a-5f4e3d2c1b0a';

type Answer = (body: Record<string, unknown>) => Response;

/**
 * A service holding `tickets`: the list answers them, and a new ticket is answered by the
 * next of `answers` (success once they run out) and listed first when it succeeds.
 */
function serveTickets(tickets: unknown[], answers: Answer[] = []) {
  const posts: Record<string, unknown>[] = [];
  let listCalls = 0;
  server.use(
    http.get(`${apiBase}/support/tickets`, () => {
      listCalls += 1;
      return HttpResponse.json({ tickets });
    }),
    http.get(`${apiBase}/support/tickets/:id`, ({ params }) => {
      // Tickets are unknown values here, and tests pass malformed ones on purpose. Object() wraps
      // a primitive or null, so that reading "id" gives undefined where Reflect.get would
      // otherwise throw.
      const ticket = tickets.find((listed) => Reflect.get(Object(listed), 'id') === params['id']);
      return ticket === undefined
        ? HttpResponse.json({ error: '工单不存在。' }, { status: 404 })
        : HttpResponse.json({ ticket: { ...Object(ticket), messages: [] } });
    }),
    http.post(`${apiBase}/support/tickets`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      posts.push(body);
      // Scripted answers are used up in order, one per post. With two of them, the third post
      // finds undefined and falls through to success.
      const answer = answers.shift();
      if (answer !== undefined) return answer(body);
      // Changes the caller's own array. The list and detail handlers read the same one, so the new
      // ticket can be opened and listed right after this reply.
      tickets.unshift({ id: body['id'], subject: body['subject'], status: 'open' });
      return HttpResponse.json({ ok: true });
    }),
  );
  // The count is handed out as a function because a plain number would stay at its value of this
  // moment, which is 0.
  return { posts, listCalls: () => listCalls };
}

function showSupport() {
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  const key = createRef<NavigatorHandle>();
  render(
    <Navigator
      navigatorKey={key}
      backButton={platform.backButton}
      transitionDuration={0}
      home={<SupportPage app={app} />}
    />,
  );
  // The navigator is read from the ref at each call, since the ref is filled by rendering and
  // could hold something else later.
  return { app, platform, navigator: () => key.current, user: userEvent.setup() };
}

/**
 * Expects the ticket list on screen and leaves the form filled but unsent. The subject is pasted
 * as given, spaces included, so a caller can try a blank one; category and details are valid,
 * which leaves the subject as the only thing that can be refused.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, subject: string) {
  await user.click(await screen.findByRole('button', { name: '提交反馈' }));
  await user.click(await screen.findByRole('combobox', { name: '反馈类型' }));
  await user.click(await screen.findByRole('option', { name: '账号问题' }));
  await user.click(screen.getByLabelText('一句话描述问题'));
  await user.paste(subject);
  await user.click(screen.getByLabelText('问题详情'));
  await user.paste('点了发送以后一直没有收到邮件。');
}

describe('the ticket list', () => {
  it('shows each ticket as sent; one with an unusable id, subject or status as pending', async () => {
    serveTickets([
      { id: ticketId, subject: '收不到验证码', status: 'resolved' },
      { id: '../x', subject: 42, status: 'escalated' },
    ]);
    const { user } = showSupport();
    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(2);
    expect(within(rows[0] as HTMLElement).getByText('收不到验证码')).toBeInTheDocument();
    expect(within(rows[0] as HTMLElement).getByText('已解决')).toBeInTheDocument();
    expect(within(rows[1] as HTMLElement).getByText('待处理')).toBeInTheDocument();
    // A row whose id cannot be used stays visible but has no button, so there is nothing to open
    // it with.
    expect(within(rows[1] as HTMLElement).queryByRole('button')).toBeNull();
    expect(screen.queryByText('还没有工单，有问题随时告诉我们。')).toBeNull();

    await user.click(within(rows[0] as HTMLElement).getByRole('button'));
    expect(await screen.findByRole('heading', { name: '工单详情' })).toBeInTheDocument();
  });

  it('offers a retry after a failed load and shows the empty text once loaded', async () => {
    // Read at every request, so flipping it changes the answer for the retry without a new
    // handler. The failing answer has status 200 and a "tickets" that is no array: the load fails
    // on the shape of the reply, not on its status.
    let fail = true;
    server.use(
      http.get(`${apiBase}/support/tickets`, () =>
        fail ? HttpResponse.json({ tickets: 'none' }) : HttpResponse.json({ tickets: [] }),
      ),
    );
    const { user } = showSupport();
    const retry = await screen.findByRole('button', { name: '暂时无法加载工单，请重试。' });
    // A failed load must not look like an empty list, so the empty text may appear only after a
    // load that succeeded.
    expect(screen.queryByText('还没有工单，有问题随时告诉我们。')).toBeNull();
    fail = false;
    await user.click(retry);
    expect(await screen.findByText('还没有工单，有问题随时告诉我们。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '暂时无法加载工单，请重试。' })).toBeNull();
  });
});

describe('a new ticket', () => {
  it('sends nothing for a subject of spaces', async () => {
    const service = serveTickets([]);
    const { user } = showSupport();
    await fillForm(user, '   ');
    await user.click(screen.getByRole('button', { name: '提交工单' }));
    expect(await screen.findByText('请填写标题和问题描述。')).toBeInTheDocument();
    expect(service.posts).toEqual([]);
  });

  it('keeps "提交工单" off while the screenshot field prepares a picture', async () => {
    serveTickets([]);
    const { platform, user } = showSupport();
    await fillForm(user, '收不到验证码');
    await user.click(screen.getByRole('button', { name: '添加截图' }));
    // The picker has to be open before the button is checked; otherwise the check could run before
    // preparation began.
    await waitFor(() => expect(platform.imagePicker.open).toBe(true));
    expect(screen.getByRole('button', { name: '提交工单' })).toBeDisabled();
    // Cancelling from outside a user event changes React state, hence act. It also has to end the
    // preparing state, or the form could never be sent.
    act(() => platform.imagePicker.cancel());
    await waitFor(() => expect(screen.getByRole('button', { name: '提交工单' })).toBeEnabled());
  });

  it('keeps the input and the ticket id over a failed send, then shows the new ticket', async () => {
    const service = serveTickets(
      [],
      [
        () => HttpResponse.json({ error: '服务暂时不可用。' }, { status: 503 }),
        () => HttpResponse.error(),
      ],
    );
    const { navigator, user } = showSupport();
    await fillForm(user, '收不到验证码');
    // The same element is clicked three times, so the form must keep this button mounted through
    // the failures.
    const send = screen.getByRole('button', { name: '提交工单' });

    await user.click(send);
    // The 503 carries a text of the service, which is shown as it is; the broken connection after
    // it has none, so the form's fixed text appears.
    expect(await screen.findByText('服务暂时不可用。')).toBeInTheDocument();
    await user.click(send);
    expect(await screen.findByText('发送失败，请重试。你的输入仍在这里。')).toBeInTheDocument();
    expect(screen.getByLabelText('一句话描述问题')).toHaveValue('收不到验证码');
    expect(screen.getByRole('combobox', { name: '反馈类型' })).toHaveTextContent('账号问题');

    // Taken just before the send that succeeds, so the later check counts only the reload which
    // that send causes.
    const listLoads = service.listCalls();
    await user.click(send);
    // The form gives way to the new ticket's page, and the list reloads underneath it.
    expect(await screen.findByRole('heading', { name: '工单详情' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '收不到验证码' })).toBeInTheDocument();
    await waitFor(() => expect(service.listCalls()).toBe(listLoads + 1));
    // Two routes are the list and the ticket's page. A third would mean the form was still
    // underneath, and going back would return to it.
    expect(navigator()?.routes).toHaveLength(2);
    expect(screen.queryByText('放弃未提交的内容？')).toBeNull();
    expect(service.posts).toHaveLength(3);
    // Three posts with one distinct id: both retries reuse the id of the first attempt, so they
    // still name the same ticket.
    const ids = new Set(service.posts.map((body) => body['id']));
    expect(ids.size).toBe(1);
    expect(service.posts[2]).toMatchObject({ category: 'account', subject: '收不到验证码' });

    act(() => {
      navigator()?.pop();
    });
    expect(await screen.findByRole('heading', { name: '我的工单' })).toBeInTheDocument();
    expect(screen.getByRole('listitem')).toHaveTextContent('收不到验证码');
  });
});
