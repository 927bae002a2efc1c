import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { apiBase } from '@/account/account.fixture';

/** A ticket id and a ticket reply for the tests of the ticket page. */

export const ticketId = '7d0c2d4e-1111-4000-8000-0000000000bb';
export const screenshotPath = '/support/images/5f0c2d4e-0000-4000-8000-0000000000aa';

export function ticketReplyJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ticket: {
      id: ticketId,
      subject: '上传图片后一直转圈',
      status: 'waiting',
      messages: [
        { author: 'user', body: '一直显示正在处理。' },
        { author: 'staff', body: '请看截图里的步骤。', image: screenshotPath },
      ],
      ...overrides,
    },
  };
}

export interface TicketService {
  /** The bodies of every POST "/support/reply", in order. */
  readonly replies: Record<string, unknown>[];
  readonly loads: () => number;
}

/**
 * Answers GET "/support/tickets/:id" with `ticket()` (at the time of each request) and POST
 * "/support/reply" with `reply()`, recording what arrives.
 */
export function serveTicket(
  server: SetupServer,
  options: {
    readonly ticket?: () => Response;
    readonly reply?: () => Response;
  } = {},
): TicketService {
  const replies: Record<string, unknown>[] = [];
  let loads = 0;
  server.use(
    http.get(`${apiBase}/support/tickets/:id`, () => {
      loads += 1;
      return options.ticket?.() ?? HttpResponse.json(ticketReplyJson());
    }),
    http.post(`${apiBase}/support/reply`, async ({ request }) => {
      replies.push((await request.json()) as Record<string, unknown>);
      return options.reply?.() ?? HttpResponse.json({ ok: true });
    }),
  );
  return { replies, loads: () => loads };
}
