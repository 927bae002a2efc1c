import type { MethodChannel } from '@/platform/hostBridge';
import type { Platform } from '@/platform/platform';
import { ValueNotifier } from './ValueNotifier';

const methodName = 'reduceTransparency';

/**
 * Whether the system asks for less transparency; frosted surfaces turn opaque when it does.
 * Never stored: asked of the native host at start and on every return to the foreground, and
 * pushed by the host when the setting changes.
 */
export class ReduceTransparencyValue extends ValueNotifier<boolean> {
  private stopObservingLifecycle: (() => void) | null = null;

  /**
   * Observes the app's lifecycle (asking again on every resume) and answers the host's pushes.
   * Starting again replaces the earlier observation.
   */
  attach(platform: Pick<Platform, 'host' | 'lifecycle'>): MethodChannel {
    const channel = platform.host.channel('app.velmora/appearance');
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') void queryReduceTransparency(channel, this);
    });
    channel.setCallHandler((method, args) => {
      if (method === methodName && typeof args === 'boolean') this.value = args;
      return undefined;
    });
    return channel;
  }

  /** Ends the lifecycle observation and the handling of pushes. */
  detach(platform: Pick<Platform, 'host'>): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    platform.host.channel('app.velmora/appearance').setCallHandler(null);
  }
}

/** The app-wide reduce-transparency setting; false until the host says otherwise. */
export const ReduceTransparencyNotifier = new ReduceTransparencyValue(false);

/**
 * Asks the host once. No answer counts as false; an answer of another type, or any failure
 * (no native handler, a platform error), leaves the value as it was.
 */
export async function queryReduceTransparency(
  channel: MethodChannel,
  notifier: ValueNotifier<boolean> = ReduceTransparencyNotifier,
): Promise<void> {
  let answer: unknown;
  try {
    answer = await channel.invoke(methodName);
  } catch {
    return;
  }
  if (answer === null || answer === undefined) notifier.value = false;
  else if (typeof answer === 'boolean') notifier.value = answer;
}

/** Starts following the host's reduce-transparency setting; run once after start-up. */
export async function startReduceTransparency(
  platform: Pick<Platform, 'host' | 'lifecycle'>,
  notifier: ReduceTransparencyValue = ReduceTransparencyNotifier,
): Promise<void> {
  const channel = notifier.attach(platform);
  await queryReduceTransparency(channel, notifier);
}
