/*
 * Tests TicketDetailState without any interface, against the mocked ticket service of the fixture.
 * openState gives a state whose first load has ended; the tests then set text or screenshot, send,
 * and compare the state's fields with what the service recorded. Two rules run through them: a
 * failure keeps what the user typed and what was already shown, and a message id belongs to one
 * exact content until that content is accepted.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { serveTicket, ticketId, ticketReplyJson } from './ticket.fixture';
import { replySendFailedMessage, TicketDetailState } from './ticketDetailState';
import { ticketLoadFailedMessage } from './ticket';

const server = mockServiceServer();

async function openState(id = ticketId): Promise<TicketDetailState> {
  const { app } = makeApp();
  app.sessionToken = tokenA;
  const state = new TicketDetailState(app, id);
  state.attach();
  // The condition is checked at once, so this waits for the load only because loading is already
  // true by the time attach returns.
  await until(() => !state.loading);
  return state;
}

async function until(condition: () => boolean): Promise<void> {
  // Each turn lets pending timers and replies run. After 200 turns the loop gives up, and the
  // expectation below turns a condition that never came true into a failed test instead of a hang.
  for (let turn = 0; turn < 200 && !condition(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}

const screenshot = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1]);

describe('the ticket detail state', () => {
  it.each([
    { id: '../../account/status', why: 'a path of its own' },
    { id: `${ticketId}?x=1`, why: 'a query' },
    { id: ticketId.toUpperCase(), why: 'upper-case hex' },
    { id: '', why: 'nothing' },
  ])('asks nothing for an id with $why and says the ticket cannot be read', async ({ id }) => {
    const service = serveTicket(server);
    const state = await openState(id);
    expect(state.errorText).toBe(ticketLoadFailedMessage);
    expect(state.ticket).toBeNull();
    expect(service.loads()).toBe(0);
  });

  it('counts a reply without a ticket object as a failed load, keeping what it showed', async () => {
    let answer: Record<string, unknown> = ticketReplyJson();
    serveTicket(server, { ticket: () => HttpResponse.json(answer) });
    const state = await openState();
    expect(state.view?.subject).toBe('上传图片后一直转圈');
    expect(state.view?.statusLabel).toBe('待你补充');

    // The reply arrives with status 200, but "ticket" is a string, so fetchTicket throws. The
    // earlier ticket stays in place and only the error text is new.
    answer = { ticket: 'gone' };
    await state.loadTicket();
    expect(state.errorText).toBe(ticketLoadFailedMessage);
    expect(state.view?.subject).toBe('上传图片后一直转圈');
  });

  it('shows only the texts of a reply it never validated', () => {
    const { app } = makeApp();
    const state = new TicketDetailState(app, ticketId);
    // Set directly, without attach or a load, because the view is worked out from the held reply.
    // The string among the messages is dropped, the number bodies and paths become null, and an
    // author that is an object counts as the user.
    state.ticket = ticketReplyJson({
      subject: { html: '<b>x</b>' },
      status: 'escalated',
      messages: [
        'not a message',
        { author: 'staff', body: 42, image: 7 },
        { author: { name: 'staff' }, body: '好的' },
      ],
    });
    expect(state.view).toEqual({
      subject: null,
      statusLabel: '待处理',
      messages: [
        { staff: true, body: null, image: null },
        { staff: false, body: '好的', image: null },
      ],
    });
  });

  it('keeps the message id for a retry of the same message and makes a new one for a changed one', async () => {
    let failing = true;
    const service = serveTicket(server, {
      reply: () =>
        failing ? HttpResponse.json({ error: '稍后再试' }, { status: 503 }) : HttpResponse.json({}),
    });
    const state = await openState();
    const sent = () => service.replies.map((body) => body['messageID']);

    state.setReplyText('型号是 X1');
    await state.sendTicketReply();
    await state.sendTicketReply();
    expect(state.errorText).toBe('稍后再试');
    expect(state.replyText).toBe('型号是 X1');
    const [first, retry] = sent();
    expect(retry).toBe(first);

    state.setReplyText('型号是 X2');
    await state.sendTicketReply();
    state.setScreenshot(screenshot);
    await state.sendTicketReply();
    state.setScreenshot(null);
    await state.sendTicketReply();
    // The same text set again is no change.
    state.setReplyText('型号是 X2');
    await state.sendTicketReply();
    // Six sends so far. Indexes 0 and 1 are the first text and its retry, 2 the new text, 3 the
    // added screenshot, 4 its removal, 5 an unchanged retry. The slice takes 1 to 4, which must
    // all differ: removing the screenshot gives a fresh id even though the content equals that of
    // index 2.
    const ids = sent();
    expect(new Set(ids.slice(1, 5)).size).toBe(4);
    expect(ids[5]).toBe(ids[4]);

    failing = false;
    await state.sendTicketReply();
    const accepted = sent().at(-1);
    // Once a message is accepted its id is spent; keeping it would give the next message the id of
    // the one already sent.
    expect(state.messageID).not.toBe(accepted);
    // Emptying the field after the send is no second change.
    const afterSend = state.messageID;
    await state.loadTicket();
    expect(state.messageID).toBe(afterSend);
  });

  it('sends the trimmed text with the screenshot, then empties the field and loads the ticket again', async () => {
    const service = serveTicket(server);
    const state = await openState();
    state.setReplyText('  截图在这里  ');
    state.setScreenshot(screenshot);
    await state.sendTicketReply();
    // The five screenshot bytes are one group of three and a rest of two, so the Base64 text has
    // eight characters and ends in a single "=".
    expect(service.replies).toEqual([
      { id: ticketId, messageID: expect.any(String), text: '截图在这里', photo: '/9j/2wE=' },
    ]);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(service.replies[0] ?? {})).toEqual(['id', 'messageID', 'text', 'photo']);
    expect(state.replyText).toBe('');
    expect(state.screenshot).toBeNull();
    expect(state.sending).toBe(false);
    // One load from opening and one after the accepted reply.
    expect(service.loads()).toBe(2);
  });

  it.each([
    { name: 'blank text', setUp: (state: TicketDetailState) => state.setReplyText('   ') },
    {
      name: 'a screenshot being prepared',
      // The text alone could be sent, so the preparing flag is the only thing that holds it back.
      setUp: (state: TicketDetailState) => {
        state.setReplyText('好的');
        state.setPreparingScreenshot(true);
      },
    },
  ])('sends nothing with $name', async ({ setUp }) => {
    const service = serveTicket(server);
    const state = await openState();
    setUp(state);
    expect(state.canSend).toBe(false);
    // Called although canSend is false: the method itself has to refuse, not just a disabled
    // button.
    await state.sendTicketReply();
    expect(service.replies).toEqual([]);
  });

  it('shows the fixed text for a failure that is no state error', async () => {
    serveTicket(server, { reply: () => HttpResponse.error() });
    const state = await openState();
    state.setReplyText('好的');
    await state.sendTicketReply();
    // A broken connection brings no text of the service, unlike the 503 above whose own error text
    // is shown.
    expect(state.errorText).toBe(replySendFailedMessage);
    expect(state.replyText).toBe('好的');
  });
});
