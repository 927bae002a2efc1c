import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { AppState } from '@/app/AppState';
import type { JsonObject } from '@/core/json/jsonObject';
import { testId } from '@/decisions/decision.fixture';
import { connectionFromJson, type Connection } from './connection';

/** The relationship id of test connection `n`. */
export const relationshipId = (n: number): string => testId(0x1000 + n);

/** The JSON of an accepted connection as the service sends it, with `overrides` on top. */
export function connectionJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: relationshipId(1),
    kind: 'friend',
    status: 'accepted',
    direction: 'outgoing',
    remark: '',
    peerName: '小林',
    blockTarget: { kind: 'connection', id: relationshipId(1) },
    ...overrides,
  };
}

/** A connection read from `connectionJson(overrides)`. */
export function makeConnection(overrides: JsonObject = {}): Connection {
  return connectionFromJson(connectionJson(overrides));
}

/** A request the app sent, waiting for the answer the test gives it. */
export interface HeldRequest {
  readonly path: string;
  readonly body: JsonObject | undefined;
  /** Answers with a reply, or fails with an error. */
  answer(reply: JsonObject | Error): void;
}

/**
 * Makes every request of `app` wait until the test answers it: the returned list holds the
 * requests in the order they were sent.
 */
export function holdRequests(app: { request: AppState['request'] }): HeldRequest[] {
  const held: HeldRequest[] = [];
  app.request = (path, options = {}) =>
    new Promise((resolve, reject) => {
      held.push({
        path,
        body: options.body,
        answer: (reply) => {
          if (reply instanceof Error) reject(reply);
          else resolve(reply);
        },
      });
    });
  return held;
}

/** Answers held request number `index` once it has been sent. */
export async function answerHeld(
  held: HeldRequest[],
  index: number,
  reply: JsonObject | Error,
): Promise<void> {
  await waitFor(() => expect(held.length).toBeGreaterThan(index));
  await act(async () => {
    held[index]?.answer(reply);
    await Promise.resolve();
  });
}

/** A connections reply holding the connections made from `overrides`, one object each. */
export function connectionsReply(...overrides: JsonObject[]): JsonObject {
  return { connections: overrides.map((item) => connectionJson(item)) };
}
