import { vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import type { JsonObject } from '@/core/json/jsonObject';
import { testId } from './decision.fixture';

/** The JSON of a comment as the service sends it, with `overrides` on top. */
export function commentJson(n: number, overrides: JsonObject = {}): JsonObject {
  return {
    id: testId(0xc000 + n),
    kind: 'question',
    body: `评论 ${n}`,
    author: `参与者·${n}`,
    parentID: null,
    createdAt: 1_700_000_000 + n,
    ...overrides,
  };
}

/** The receipt of a comment held for review, as the "/comment" reply carries it. */
export function heldCommentReceipt(decisionID: string): JsonObject {
  return {
    id: testId(0x5a),
    kind: 'comment',
    targetID: testId(0x5b),
    decisionID,
    status: 'pending',
    revision: 1,
    sourceHash: 'a'.repeat(64),
    submittedAt: 1_700_000_000,
  };
}

/** One request the app made, waiting for the test to answer it. */
export interface HeldRequest {
  readonly path: string;
  readonly body: JsonObject | undefined;
  answer(reply: JsonObject): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Lets every promise that is ready run. */
export async function settle(): Promise<void> {
  for (let n = 0; n < 10; n += 1) await Promise.resolve();
}

/**
 * Replaces `app.request` by one that holds every call until the test answers it; `requests`
 * lists them in the order they were made.
 */
export function holdRequests(app: AppState): {
  readonly requests: HeldRequest[];
  readonly request: Mock<AppState['request']>;
} {
  const requests: HeldRequest[] = [];
  const request = vi.fn<AppState['request']>(
    (path, options = {}) =>
      new Promise((resolve, reject) => {
        requests.push({
          path,
          body: options.body,
          answer: async (reply) => {
            resolve(reply);
            await settle();
          },
          fail: async (error) => {
            reject(error instanceof Error ? error : new Error(String(error)));
            await settle();
          },
        });
      }),
  );
  app.request = request;
  return { requests, request };
}
