/*
 * Checks when the service asks the host for the reserved layout and when it publishes or drops the
 * reply. Each test pairs a service with a fake platform and a frame queue run by hand, so the test
 * decides when the frame after an invalidation comes. The usual order is to register a host
 * handler, call `start`, run the queued frame, let the promises settle and then compare `value`,
 * the recorded host calls and the reported divisions. Timers are faked because the host call has a
 * time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import { ReservedLayoutService, reservedLayoutTimeoutMs } from './ReservedLayoutService';

const channel = 'app.velmora/appearance';

/**
 * The defaults match the fake platform's window of 412 × 915, since a reply for another size is
 * refused. The division is 0 wide but as high as the window: a line is accepted where a point
 * would not be.
 */
function validReply(width = 412, height = 915): Record<string, unknown> {
  return {
    width,
    height,
    insets: { left: 0, top: 24, right: 0, bottom: 0 },
    occlusions: [],
    divisions: [{ x: 200, y: 0, width: 0, height }],
    statusBar: { x: 0, y: 0, width, height: 24 },
  };
}

function setup(options: { enabled?: boolean } = {}) {
  const platform: FakePlatform = createFakePlatform();
  const frames: (() => void)[] = [];
  const service = new ReservedLayoutService({
    enabled: () => options.enabled ?? true,
    afterNextFrame: (callback) => frames.push(callback),
  });
  const runFrames = () => {
    // `splice(0)` empties the queue before the first callback runs, so a refresh scheduled
    // meanwhile waits for the next call.
    for (const callback of frames.splice(0)) callback();
  };
  /** Starts the service, runs the frame and lets the call settle. */
  const settle = async () => {
    runFrames();
    // Advancing by 0 ms still lets pending promises resolve, which is what carries the reply from
    // the handler to `value`.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { platform, service, frames, runFrames, settle };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReservedLayoutService', () => {
  it('with the setting off never asks the host and stays absent', async () => {
    const { platform, service, settle } = setup({ enabled: false });
    platform.host.handle(channel, 'reservedLayout', () => validReply());
    service.start(platform);
    await settle();
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    platform.windowMetrics.set({ width: 500 });
    await settle();
    expect(platform.host.callsOf(channel, 'reservedLayout')).toEqual([]);
    expect(service.value).toBeNull();
  });

  it('asks after the first frame, publishes the layout and reports the divisions', async () => {
    const { platform, service, frames, settle } = setup();
    platform.host.handle(channel, 'reservedLayout', () => validReply());
    service.start(platform);
    // A second `start` returns at once; otherwise the window and the lifecycle would be subscribed
    // to twice.
    service.start(platform);
    expect(frames).toHaveLength(1);
    expect(platform.host.callsOf(channel, 'reservedLayout')).toEqual([]);
    await settle();
    expect(platform.host.callsOf(channel, 'reservedLayout')).toEqual([null]);
    expect(service.value?.statusBar).toEqual({ left: 0, top: 0, right: 412, bottom: 24 });
    expect(platform.displayFeatures.hostReports).toEqual([
      {
        viewWidth: 412,
        viewHeight: 915,
        divisions: [{ left: 200, top: 0, right: 200, bottom: 915 }],
      },
    ]);
  });

  it('drops the value at once on a window change and asks again, one query at a time', async () => {
    const { platform, service, frames, settle } = setup();
    platform.host.handle(channel, 'reservedLayout', () => validReply(500, 915));
    service.start(platform);
    await settle();
    expect(service.value).toBeNull(); // 412 wide: the reply described another window
    const seen: unknown[] = [];
    service.layout.subscribe(() => seen.push(service.value));
    platform.windowMetrics.set({ width: 500 });
    // The first change has already queued a frame, so no second one may be added. The queued
    // callback reads the generation when it runs, so its one query counts for both changes.
    platform.windowMetrics.set({ width: 500, height: 915 });
    expect(frames).toHaveLength(1);
    await settle();
    expect(service.value?.viewSize).toEqual({ width: 500, height: 915 });
    expect(platform.host.callsOf(channel, 'reservedLayout')).toHaveLength(2);
    // The one entry is the published layout: the value was null already, and setting it to null
    // again tells the listeners nothing.
    expect(seen).toHaveLength(1);
  });

  it('drops a reply that arrives after another invalidation', async () => {
    const { platform, service, runFrames, settle } = setup();
    let answer: (value: unknown) => void = () => {};
    platform.host.handle(
      channel,
      'reservedLayout',
      () => new Promise((resolve) => (answer = resolve)),
    );
    service.start(platform);
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    // The call was made with generation 1 and this raises it to 2, so the answer below is dropped
    // although it fits the window.
    service.invalidateReservedLayout();
    answer(validReply());
    await vi.advanceTimersByTimeAsync(0);
    expect(service.value).toBeNull();
    // The query the invalidation scheduled answers the same way and counts.
    platform.host.handle(channel, 'reservedLayout', () => validReply());
    await settle();
    expect(service.value).not.toBeNull();
  });

  it('drops a reply when the window changed size during the call', async () => {
    const { platform, service, runFrames } = setup();
    const before = platform.windowMetrics.current();
    platform.host.handle(channel, 'reservedLayout', async () => {
      // The window is resized while the host answers, and the reply comes in before the
      // resize event does.
      vi.spyOn(platform.windowMetrics, 'current').mockReturnValue({ ...before, width: 600 });
      // A reply for the new size, which only the comparison of before and after can refuse.
      return validReply(600);
    });
    // No resize event reaches the service, so the generation stays the same and the reply is
    // refused because 412 before differs from 600 after.
    service.start(platform);
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.value).toBeNull();
  });

  it('leaving the foreground drops the value and asks again only after the return', async () => {
    const { platform, service, frames, settle } = setup();
    platform.host.handle(channel, 'reservedLayout', () => validReply());
    service.start(platform);
    await settle();
    expect(service.value).not.toBeNull();
    platform.lifecycle.set('inactive');
    expect(service.value).toBeNull();
    // Only 'resumed' counts as the foreground, so 'inactive' drops the value without queuing a new
    // query.
    expect(frames).toHaveLength(0);
    platform.lifecycle.set('resumed');
    await settle();
    expect(service.value).not.toBeNull();
    expect(platform.host.callsOf(channel, 'reservedLayout')).toHaveLength(2);
  });

  it('starts inactive when the app is not in the foreground', async () => {
    const { platform, service, frames } = setup();
    // Set before `start`, so the service learns it from `lifecycle.state` and not from an event.
    platform.lifecycle.set('paused');
    service.start(platform);
    expect(frames).toHaveLength(0);
    expect(service.value).toBeNull();
  });

  it.each<{ why: string; handler: (() => unknown) | null }>([
    { why: 'the host has no such method', handler: null },
    { why: 'the host fails', handler: () => Promise.reject(new Error('platform error')) },
    { why: 'the reply is invalid', handler: () => ({ ...validReply(), statusBar: undefined }) },
    { why: 'the host never answers', handler: () => new Promise(() => {}) },
  ])('stays absent when $why', async ({ handler }) => {
    const { platform, service, runFrames } = setup();
    platform.host.handle(channel, 'reservedLayout', handler);
    service.start(platform);
    runFrames();
    // One millisecond past the limit, which matters for the host that never answers.
    await vi.advanceTimersByTimeAsync(reservedLayoutTimeoutMs + 1);
    expect(service.value).toBeNull();
  });

  it('reports that there are no host divisions when the reply is invalid', async () => {
    const { platform, service, settle } = setup();
    // A width of -1 is refused by the parser, after the checks for a stale answer have passed.
    // That path still reports null, whereas a stale or failed call returns before reporting
    // anything.
    platform.host.handle(channel, 'reservedLayout', () => ({ ...validReply(), width: -1 }));
    service.start(platform);
    await settle();
    expect(platform.displayFeatures.hostReports).toEqual([null]);
  });
});
