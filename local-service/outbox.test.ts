/*
 * Checks how sendMail prunes the outbox, by count per address and by age. Both tests build a fresh
 * ServiceState, send through sendMail and read the outbox slot back; the pruning runs inside
 * sendMail, so a mail past its lifetime stays until the next send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailLifetimeMs, maxMailsPerAddress, outbox, sendMail } from './outbox';
import type { ServiceContext } from './router';
import { ServiceState } from './state';

function context(): ServiceContext {
  return { state: new ServiceState(), testMode: true, log: () => {} };
}

afterEach(() => {
  // Undoes the faked Date even when an assertion failed midway.
  vi.useRealTimers();
});

describe('the outbox', () => {
  it('keeps the newest 20 mails of an address, and the mails of others', () => {
    const service = context();
    sendMail(service, { to: 'other@example.test', subject: 'code', text: 'other' });
    for (let n = 1; n <= maxMailsPerAddress + 5; n += 1) {
      sendMail(service, { to: 'busy@example.test', subject: 'code', text: `mail ${n}` });
    }
    const mails = service.state.get(outbox);
    // 25 mails go out and the first 5 are dropped, so index 0 is "mail 6" and the last is "mail
    // 25".
    expect(
      mails.filter((mail) => mail.to === 'busy@example.test').map((mail) => mail.text),
    ).toEqual(Array.from({ length: maxMailsPerAddress }, (_, index) => `mail ${index + 6}`));
    expect(mails.filter((mail) => mail.to === 'other@example.test')).toHaveLength(1);
  });

  it('forgets mails whose codes have expired', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = context();
    vi.setSystemTime(1_000_000_000_000);
    sendMail(service, { to: 'a@example.test', subject: 'code', text: 'old' });
    vi.setSystemTime(1_000_000_000_000 + mailLifetimeMs);
    sendMail(service, { to: 'b@example.test', subject: 'code', text: 'at the limit' });
    // At exactly mailLifetimeMs the cut-off equals the sentAt of "old", and the filter's >= keeps
    // it.
    expect(service.state.get(outbox).map((mail) => mail.text)).toEqual(['old', 'at the limit']);

    vi.setSystemTime(1_000_000_000_000 + mailLifetimeMs + 1000);
    sendMail(service, { to: 'b@example.test', subject: 'code', text: 'new' });
    expect(service.state.get(outbox).map((mail) => mail.text)).toEqual(['at the limit', 'new']);
  });
});
