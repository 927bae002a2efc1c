/*
 * Checks reading, loading and marking of activities against an app whose `request` is replaced in
 * each test. The loading tests look at what ends up in `app.activities` and `app.activitiesError`,
 * since `loadActivities` reports failure there and does not throw. The cases about overlapping
 * requests hold back a reply by keeping its `resolve` function, and so choose the order in which
 * answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { FormatError } from '@/core/errors';
import { testId } from '@/decisions/decision.fixture';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import {
  activitiesFailedMessage,
  activityFromJson,
  loadActivities,
  markActivityRead,
} from './activities';

/**
 * Valid in every field, so a test that spreads it and changes one field is refused for that field
 * alone.
 */
const activity = {
  kind: 'chat',
  resourceID: testId(1),
  id: 'a'.repeat(32),
  revision: 2,
  read: false,
};

describe('activityFromJson', () => {
  it('reads a complete activity', () => {
    expect(activityFromJson(activity)).toEqual(activity);
  });

  // The resource id uses 0xabc because it needs hex letters: an id made of digits alone would be
  // unchanged by `toUpperCase` and would still be accepted.
  it.each([
    { change: { kind: 'decision' }, why: 'another kind' },
    { change: { resourceID: testId(0xabc).toUpperCase() }, why: 'an upper-case id' },
    { change: { id: 'A'.repeat(32) }, why: 'an upper-case activity id' },
    { change: { id: 'a'.repeat(31) }, why: 'a short activity id' },
    { change: { revision: 0 }, why: 'revision 0' },
    { change: { revision: 1.5 }, why: 'a revision that is no integer' },
    { change: { read: 'no' }, why: 'a read flag that is no boolean' },
  ])('refuses $why with "Invalid activity"', ({ change }) => {
    // Given an error object, `toThrow` compares the message.
    expect(() => activityFromJson({ ...activity, ...change })).toThrow(
      new FormatError('Invalid activity'),
    );
  });
});

describe('loadActivities', () => {
  function appAnswering(answer: AppState['request']): AppState {
    const app = signedInApp();
    app.request = vi.fn(answer);
    return app;
  }

  it('takes the list, and on any failure an empty list with "消息暂时无法加载"', async () => {
    const app = appAnswering(() => Promise.resolve({ activities: [activity] }));
    await loadActivities(app);
    expect(app.activities).toEqual([activity]);
    expect(app.activitiesError).toBeNull();

    // One bad entry fails the whole load. The activity from the first load is cleared as well, so
    // the list never mixes old and new results.
    app.request = vi.fn(() => Promise.resolve({ activities: [{ ...activity, revision: 0 }] }));
    await loadActivities(app);
    expect(app.activities).toEqual([]);
    expect(app.activitiesError).toBe(activitiesFailedMessage);
  });

  it('drops an outcome after an access change or a newer load', async () => {
    const app = appAnswering(() => {
      // The generation rises inside the request, after `loadActivities` has noted its starting
      // value and before it compares the two, so the reply counts as outdated.
      app.accessGeneration += 1;
      return Promise.resolve({ activities: [activity] });
    });
    await loadActivities(app);
    expect(app.activities).toEqual([]);

    let answer: (reply: Record<string, unknown>) => void = () => {};
    // Each request overwrites `answer` with its own `resolve`.
    app.request = vi.fn(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          answer = resolve;
        }),
    );
    const older = loadActivities(app);
    // `loadActivities` runs without a pause up to its request, so `answer` already belongs to the
    // older load here. It must be saved before the second load replaces it.
    const olderAnswer = answer;
    const newer = loadActivities(app);
    // The newer load is answered first. If the counter stood at 0, the older load took 1 and the
    // newer 2, so the late reply finds 2 instead of its own 1 and is dropped.
    answer({ activities: [] });
    await newer;
    olderAnswer({ activities: [activity] });
    await older;
    expect(app.activities).toEqual([]);
  });

  it('does nothing signed out', async () => {
    const app = appAnswering(() => Promise.resolve({ activities: [] }));
    app.sessionToken = null;
    await loadActivities(app);
    expect(app.request).not.toHaveBeenCalled();
  });
});

describe('markActivityRead', () => {
  it('posts the id and revision, drops a load under way and loads again', async () => {
    const app = signedInApp();
    let answerOlderLoad: (reply: Record<string, unknown>) => void = () => {};
    const paths: string[] = [];
    app.request = vi.fn((path: string, options?: { body?: unknown }) => {
      paths.push(path);
      if (path === '/activities/read') {
        expect(options?.body).toEqual({ id: activity.id, revision: 2 });
        return Promise.resolve({});
      }
      // Only the first call is held back. The reload after the mark is the third call and gets the
      // list with the activity read.
      if (paths.length === 1) {
        return new Promise<Record<string, unknown>>((resolve) => {
          answerOlderLoad = resolve;
        });
      }
      return Promise.resolve({ activities: [{ ...activity, read: true }] });
    });
    // Started but not awaited, so it is still open when the mark raises the request counter.
    const older = loadActivities(app);
    await markActivityRead(app, activityFromJson(activity));
    // The late reply says unread. Counting from 0, this load holds 1 while the mark took 2 and the
    // reload 3, so it changes nothing.
    answerOlderLoad({ activities: [activity] });
    await older;
    expect(paths).toEqual(['/activities', '/activities/read', '/activities']);
    expect(app.activities).toEqual([{ ...activity, read: true }]);
  });

  it('fails with the error of the mark and loads nothing', async () => {
    const app = signedInApp();
    app.request = vi.fn(() => Promise.reject(new FormatError('down')));
    await expect(markActivityRead(app, activityFromJson(activity))).rejects.toThrow('down');
    // The single call is the post itself. Its error leaves `markActivityRead` before the reload is
    // reached.
    expect(app.request).toHaveBeenCalledTimes(1);
  });
});
