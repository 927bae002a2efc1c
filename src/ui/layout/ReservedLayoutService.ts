import { buildSettings } from '@/core/buildSettings';
import type { Platform } from '@/platform/platform';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';
import {
  parseReservedLayout,
  sizesMatch,
  type ReservedLayout,
  type ViewSize,
} from './ReservedLayout';

/** What the service needs of the platform. */
export type ReservedLayoutPlatform = Pick<
  Platform,
  'host' | 'lifecycle' | 'windowMetrics' | 'displayFeatures'
>;

export interface ReservedLayoutServiceOptions {
  /** Whether the host may be asked; the build setting, off by default. */
  readonly enabled?: () => boolean;
  /** Runs a callback once the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
}

/** How long the host may take to answer. */
export const reservedLayoutTimeoutMs = 2_000;

/**
 * Asks the native host which parts of the window the system UI reserves (side insets, occluded
 * areas, hinges and folds, the status bar, edge bars) and publishes the answer as one
 * `ReservedLayout`, or null while there is none. Every change of the window or of the app's
 * lifecycle invalidates the value and, while the app is in the foreground and the service is
 * enabled, asks again after the next frame; an answer that arrives after another invalidation,
 * after the app left the foreground or after the window changed size is dropped. Failures and
 * invalid answers are not reported: the value stays null and every view keeps its ordinary
 * layout. With the build setting off (the default) the host is never asked.
 */
export class ReservedLayoutService {
  /** The reserved layout, or null; listeners hear of every new value. */
  readonly layout = new ValueNotifier<ReservedLayout | null>(null);

  private readonly enabled: () => boolean;
  private readonly scheduleAfterFrame: (callback: () => void) => void;
  private platform: ReservedLayoutPlatform | null = null;
  private started = false;
  private refreshScheduled = false;
  /** The app is in the foreground. */
  private active = true;
  private generation = 0;

  constructor(options: ReservedLayoutServiceOptions = {}) {
    this.enabled = options.enabled ?? (() => buildSettings.reservedLayoutEnabled);
    this.scheduleAfterFrame =
      options.afterNextFrame ?? ((callback) => void afterNextFrame(callback));
  }

  get value(): ReservedLayout | null {
    return this.layout.value;
  }

  /**
   * Starts observing the window and the app's lifecycle for the life of the process and asks
   * for the first value. Later calls do nothing.
   */
  start(platform: ReservedLayoutPlatform): void {
    if (this.started) return;
    this.started = true;
    this.platform = platform;
    platform.windowMetrics.subscribe(() => this.invalidateReservedLayout());
    platform.lifecycle.subscribe((state) => {
      this.active = state === 'resumed';
      this.invalidateReservedLayout();
    });
    const state = platform.lifecycle.state;
    this.active = state === null || state === 'resumed';
    this.invalidateReservedLayout();
  }

  /** Drops the value and, when allowed, asks again after the next frame (once at a time). */
  invalidateReservedLayout(): void {
    this.generation += 1;
    this.layout.value = null;
    if (this.refreshScheduled || !this.active || !this.enabled()) return;
    this.refreshScheduled = true;
    this.scheduleAfterFrame(() => {
      this.refreshScheduled = false;
      if (this.active && this.enabled()) void this.refreshReservedLayout(this.generation);
    });
  }

  /** Asks the host once; the answer counts only while `generation` is still current. */
  async refreshReservedLayout(generation: number): Promise<void> {
    const platform = this.platform;
    if (platform === null) return;
    const before = this.currentViewSize();
    if (before === null) return;
    let reply: unknown;
    try {
      reply = await platform.host
        .channel('app.velmora/appearance')
        .invoke('reservedLayout', undefined, { timeoutMs: reservedLayoutTimeoutMs });
    } catch {
      // No handler, a platform error or no answer in time: the ordinary layout stays.
      return;
    }
    if (!this.active || this.generation !== generation) return;
    const after = this.currentViewSize();
    if (after === null || !sizesMatch(after, before)) return;
    const layout = parseReservedLayout(reply, after);
    this.layout.value = layout;
    platform.displayFeatures.reportHostDivisions(
      layout === null
        ? null
        : { viewWidth: after.width, viewHeight: after.height, divisions: layout.divisions },
    );
  }

  /** The window's size in logical pixels, or null while it has none. */
  currentViewSize(): ViewSize | null {
    const metrics = this.platform?.windowMetrics.current();
    if (metrics === undefined) return null;
    const { width, height, devicePixelRatio } = metrics;
    if (!Number.isFinite(devicePixelRatio) || devicePixelRatio <= 0) return null;
    if (!(width > 0) || !(height > 0)) return null;
    return { width, height };
  }
}

let service: ReservedLayoutService | null = null;

/** The one service of the app, created on first use. */
export function reservedLayoutService(): ReservedLayoutService {
  service ??= new ReservedLayoutService();
  return service;
}
