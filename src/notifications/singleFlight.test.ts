/*
 * Checks who gets which answer when several push opens wait on one `SingleFlight`, told apart by
 * request id and target key. Answers reach the `seen` lists through `then`, so a turn of the
 * microtask queue is awaited before the lists are compared.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './singleFlight';
import { targetKey, type NotificationTarget } from './targets';

const chat: NotificationTarget = { kind: 'chat', id: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d' };
/**
 * Same id, other kind: the keys start with "chat:" and "support:" and so differ.
 */
const ticket: NotificationTarget = { kind: 'support', id: chat.id };

/** Records each answer as it comes, so that a second answer would show. */
function answers(promise: Promise<boolean>): boolean[] {
  const seen: boolean[] = [];
  void promise.then((value) => seen.push(value));
  return seen;
}

describe('SingleFlight', () => {
  it('joins the same request to its wait and refuses it for another target', async () => {
    const flight = new SingleFlight();
    const first = flight.joinOpenRequest('r1', chat);
    expect(flight.joinOpenRequest('r1', chat)).toBe(first);
    await expect(flight.joinOpenRequest('r1', ticket)).resolves.toBe(false);
    flight.completeTargetWaiters(targetKey(chat), true);
    await expect(first).resolves.toBe(true);
  });

  it('answers with a completer only the waiters it saw, and each waiter once', async () => {
    const flight = new SingleFlight();
    const early = answers(flight.joinOpenRequest('r1', chat));
    // Takes its list now: r1 is in it, r2 joins too late, so `complete(true)` leaves r2 waiting
    // for the next answer.
    const complete = flight.completerForTarget(chat);
    const late = answers(flight.joinOpenRequest('r2', chat));
    complete(true);
    await Promise.resolve();
    expect([early, late]).toEqual([[true], []]);
    flight.completeTargetWaiters(targetKey(chat), false);
    await Promise.resolve();
    expect([early, late]).toEqual([[true], [false]]);

    const mine = answers(flight.joinOpenRequest('r3', chat));
    const others = answers(flight.joinOpenRequest('r4', chat));
    const onlyMine = flight.completerForTarget(chat, 'r3');
    onlyMine(true);
    // The first call already took r3 out of the registry, so this false finds nothing, and
    // `failAllWaiters` reaches only r4.
    onlyMine(false);
    flight.failAllWaiters();
    await Promise.resolve();
    expect([mine, others]).toEqual([[true], [false]]);
  });
});
