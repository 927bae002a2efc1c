/*
 * Drives the ticket page through a navigator, with the service answered by mock routes and the
 * gallery and image worker by a fake platform. `openTicket` builds a signed-in app and pushes the
 * page; the tests register their routes before calling it, because the page then asks for its
 * ticket. Pictures are told apart by length: the decoder mock turns 300 bytes into `blob:300`, and
 * the tests look for that URL. `revoked` gathers the URLs that were released.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { renderAppNavigator } from '@/account/screen.fixture';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { resetSession } from '@/app/session';
import { jpegBytes, pictureReply, servePicture } from '@/media/download.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import type { NavigatorHandle } from '@/ui/navigation';
import { serveTicket, ticketId, ticketReplyJson } from './ticket.fixture';
import { TicketPage } from './TicketPage';

// jsdom has no image decoder: a picture "decodes" unless its first byte is 0.
vi.mock('@/media/decodePicture', () => ({
  pictureDecodeWidth: 720,
  decodePicture: (bytes: Uint8Array) =>
    Promise.resolve(
      bytes[0] === 0 ? null : { url: `blob:${bytes.length}`, width: 720, height: 400 },
    ),
}));

const server = mockServiceServer();
const revoked: string[] = [];

// Assigned rather than spied on, since jsdom has no `revokeObjectURL`; emptying the list keeps one
// test's URLs out of the next.
beforeEach(() => {
  revoked.length = 0;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

afterEach(() => {
  vi.restoreAllMocks();
});

interface Opened {
  readonly app: AppState;
  readonly platform: FakePlatform;
  readonly navigator: () => NavigatorHandle;
}

/**
 * The token is set before the push: a `SignedInGuard` that first renders without one latches its
 * fallback. On return the page is mounted but its ticket still loading, hence the `find…` queries
 * in the tests.
 */
function openTicket(): Opened {
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  const navigator = renderAppNavigator(platform, <h1>home</h1>);
  act(() => {
    void navigator().push(pageRoute(() => <TicketPage app={app} ticketId={ticketId} />));
  });
  return { app, platform, navigator };
}

/**
 * Looks the button up anew on each call and throws when none or several match, so it also proves
 * that the name is on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the ticket page', () => {
  it('shows the ticket, opens the staff screenshot, and hides the viewer once signed out', async () => {
    serveTicket(server);
    const pictures = servePicture(server, '/support/images/:id', () =>
      pictureReply(jpegBytes(300), 'image/jpeg'),
    );
    const { app } = openTicket();
    expect(await screen.findByRole('heading', { name: '上传图片后一直转圈' })).toBeVisible();
    expect(screen.getByText('待你补充')).toBeVisible();
    expect(screen.getByText('我的补充')).toBeVisible();
    expect(screen.getByText('客服回复')).toBeVisible();
    expect(screen.getByText('请看截图里的步骤。')).toBeVisible();

    fireEvent.click(await screen.findByRole('button', { name: '查看截图' }));
    expect(await screen.findByRole('heading', { name: '工单截图' })).toBeVisible();
    expect(await screen.findByRole('img', { name: '工单截图' })).toHaveAttribute('src', 'blob:300');
    expect(pictures.count()).toBe(1);

    await act(async () => {
      await resetSession(app);
    });
    // Role queries skip what is hidden from the accessibility tree, so this heading is the one on
    // top; the text query below counts the covered page as well and finds two.
    expect(screen.getByRole('heading', { name: '帮助与反馈' })).toBeVisible();
    // The ticket page below is replaced too.
    expect(screen.getAllByText('请重新登录')).toHaveLength(2);
    expect(screen.queryByRole('img', { name: '工单截图' })).toBeNull();
  });

  it('offers a retry for a screenshot it will not ask for, and for one it cannot show', async () => {
    // The second picture's first byte makes it one the app refuses to decode.
    const bytes = jpegBytes(300);
    bytes[0] = 0;
    // Registered first, so that the ticket's own route answers before it.
    const pictures = servePicture(server, '/*', () => pictureReply(bytes, 'image/jpeg'));
    serveTicket(server, {
      ticket: () =>
        HttpResponse.json(
          ticketReplyJson({
            messages: [
              { author: 'staff', body: 'a', image: '/support/images/../../profile' },
              {
                author: 'staff',
                body: 'b',
                image: '/support/images/5f0c2d4e-0000-4000-8000-0000000000ab',
              },
            ],
          }),
        ),
    });
    openTicket();
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: '截图暂时无法加载，点击重试' })).toHaveLength(2),
    );
    expect(pictures.paths).toEqual(['/support/images/5f0c2d4e-0000-4000-8000-0000000000ab']);
  });

  it('sends a reply with a screenshot from the editor, then shows the ticket anew', async () => {
    // Switches the ticket route's answer: status `open` comes only after the reply, so the label
    // `待处理` proves a second load.
    let replied = false;
    const service = serveTicket(server, {
      ticket: () =>
        HttpResponse.json(
          replied
            ? ticketReplyJson({
                status: 'open',
                messages: [{ author: 'user', body: '型号是 X1' }],
              })
            : ticketReplyJson(),
        ),
      reply: () => {
        replied = true;
        return HttpResponse.json({ ok: true });
      },
    });
    servePicture(server, '/support/images/:id', () => pictureReply(jpegBytes(), 'image/jpeg'));
    const { platform, navigator } = openTicket();
    const field = await screen.findByRole('textbox', { name: '继续补充' });
    fireEvent.change(field, { target: { value: '型号是 X1' } });

    platform.imagePicker.pick(jpegBytes(40));
    fireEvent.click(button('添加截图'));
    await waitFor(() => expect(navigator().currentRoute?.settings.name).toBe('image-editor'));
    expect(platform.imagePicker.requests).toEqual([{ maxWidth: 1440, maxHeight: 1440 }]);
    expect(platform.imageWorker.jobs.map((job) => job.operation)).toEqual(['prepare']);
    // The editor covers the page: its button is out of reach, and off while the field works.
    expect(screen.getByText('发送补充').closest('button')).toBeDisabled();
    // Popping with bytes plays the editor's confirm: they resolve the field's `push` and go to
    // `onChange`. Twelve bytes against the 40 picked make `blob:12` prove that the edited picture
    // is shown.
    act(() => void navigator().pop(jpegBytes(12)));
    expect(await screen.findByRole('img', { name: '截图预览' })).toHaveAttribute('src', 'blob:12');
    expect(button('更换截图')).toBeEnabled();

    fireEvent.click(button('发送补充'));
    await waitFor(() => expect(screen.getByText('待处理')).toBeVisible());
    expect(service.replies).toHaveLength(1);
    // A JPEG starts with the bytes FF D8 FF, which are `/9j/` in Base64, so the photo must travel
    // as bare Base64 without a `data:` prefix.
    expect(service.replies[0]?.['photo']).toEqual(expect.stringMatching(/^\/9j\//));
    // `field` is the node found before sending, so the form stayed mounted and was emptied in
    // place.
    expect(field).toHaveValue('');
    expect(screen.queryByRole('img', { name: '截图预览' })).toBeNull();
    expect(revoked).toContain('blob:12');
  });

  // Each row sets up the fakes before the tap and says whether the failure text is due: a cancel
  // stays silent, the two failures don't.
  it.each([
    { what: 'a cancelled pick', script: (p: FakePlatform) => p.imagePicker.cancel(), snack: false },
    {
      what: 'a picker failure',
      script: (p: FakePlatform) => p.imagePicker.fail(),
      snack: true,
    },
    {
      what: 'a picture the worker refuses',
      // The pick has to succeed for the worker to be reached. The worker's own error text isn't
      // shown; the field puts up its fixed message.
      script: (p: FakePlatform) => {
        p.imagePicker.pick(jpegBytes());
        p.imageWorker.failNext(new Error('无法读取图片'));
      },
      snack: true,
    },
  ])('after $what keeps the field as it was', async ({ script, snack }) => {
    serveTicket(server);
    servePicture(server, '/support/images/:id', () => pictureReply(jpegBytes(), 'image/jpeg'));
    const { platform } = openTicket();
    await screen.findByRole('textbox', { name: '继续补充' });
    script(platform);
    fireEvent.click(button('添加截图'));
    // While the field is busy this button bears another name, so the lookup throws and `waitFor`
    // tries again until the work is over.
    await waitFor(() => expect(button('添加截图')).toBeEnabled());
    expect(screen.queryByRole('img', { name: '截图预览' })).toBeNull();
    if (snack) expect(await screen.findByText('图片无法处理，请换一张。')).toBeVisible();
    else expect(screen.queryByText('图片无法处理，请换一张。')).toBeNull();
  });

  it('explains the screenshot rule and the ticket id in dialogs', async () => {
    serveTicket(server);
    servePicture(server, '/support/images/:id', () => pictureReply(jpegBytes(), 'image/jpeg'));
    openTicket();
    await screen.findByRole('textbox', { name: '继续补充' });
    fireEvent.click(button('工单编号'));
    const dialog = await screen.findByRole('dialog', { name: '工单编号' });
    expect(within(dialog).getByText(ticketId)).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    // The first dialog must be gone before the next tap, as it covers the page and keeps its
    // buttons from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button('截图仅你和管理员可见，请先遮住敏感信息。'));
    expect(await screen.findByRole('dialog', { name: '上传截图' })).toBeVisible();
  });
});
