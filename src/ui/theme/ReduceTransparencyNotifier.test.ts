/*
 * Checks how the reduce-transparency value follows the native host: by asking at start, by asking
 * again on resume, and through pushes. The cases run against a fake platform and pass in a
 * notifier of their own, so the app-wide one stays untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelCallError } from '@/platform/hostBridge';
import { createFakePlatform } from '@/platform/platform.fake';
import {
  queryReduceTransparency,
  ReduceTransparencyValue,
  startReduceTransparency,
} from './ReduceTransparencyNotifier';

const channelName = 'app.velmora/appearance';

function setUp(answer: () => unknown) {
  const platform = createFakePlatform();
  platform.host.handle(channelName, 'reduceTransparency', answer);
  const notifier = new ReduceTransparencyValue(false);
  return { platform, notifier };
}

describe('startReduceTransparency', () => {
  it('asks the host at start and again on every resume', async () => {
    let setting = true;
    const { platform, notifier } = setUp(() => setting);
    await startReduceTransparency(platform, notifier);
    expect(notifier.value).toBe(true);

    // The host's answer is a closure over `setting`, so this changes what the next query gets.
    setting = false;
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    // `attach` starts the resume query without awaiting it, so there is no promise to wait for
    // here and the test polls instead.
    await vi.waitFor(() => expect(notifier.value).toBe(false));
    // One call at start and one on resume; 'paused' asks nothing.
    expect(platform.host.callsOf(channelName, 'reduceTransparency')).toHaveLength(2);
  });

  // The start query leaves the value false, so an ignored push shows as false and an applied one
  // as true.
  it.each<{ push: unknown; method: string; expected: boolean; why: string }>([
    { push: true, method: 'reduceTransparency', expected: true, why: 'a boolean push is applied' },
    { push: 'yes', method: 'reduceTransparency', expected: false, why: 'a text is ignored' },
    { push: null, method: 'reduceTransparency', expected: false, why: 'no argument is ignored' },
    { push: true, method: 'somethingElse', expected: false, why: 'another method is ignored' },
  ])('native push: $why', async ({ push, method, expected }) => {
    const { platform, notifier } = setUp(() => false);
    await startReduceTransparency(platform, notifier);
    await expect(platform.host.callApp(channelName, method, push)).resolves.toBeUndefined();
    expect(notifier.value).toBe(expected);
  });
});

describe('queryReduceTransparency', () => {
  // Where nothing may change, `before` is true, so a wrong fallback to false would show.
  it.each<{ answer: () => unknown; before: boolean; expected: boolean; why: string }>([
    { answer: () => true, before: false, expected: true, why: 'a true answer' },
    { answer: () => null, before: true, expected: false, why: 'no value counts as false' },
    {
      answer: () => 'yes',
      before: true,
      expected: true,
      why: 'an answer of another type changes nothing',
    },
    {
      answer: () => {
        throw new ChannelCallError('unavailable', 'no setting');
      },
      before: true,
      expected: true,
      why: 'a platform error changes nothing',
    },
  ])('$why', async ({ answer, before, expected }) => {
    const { platform } = setUp(answer);
    const notifier = new ReduceTransparencyValue(before);
    await queryReduceTransparency(platform.host.channel(channelName), notifier);
    expect(notifier.value).toBe(expected);
  });

  // `setUp` is skipped so that no handler is registered and the query fails.
  it('changes nothing when the host has no such method', async () => {
    const platform = createFakePlatform();
    const notifier = new ReduceTransparencyValue(false);
    await expect(startReduceTransparency(platform, notifier)).resolves.toBeUndefined();
    expect(notifier.value).toBe(false);
  });
});
