import type { AppLifecycle } from '@/platform/lifecycle';

// TODO: replaced by the updater controller of the updates channel ("status" and "check" on
// "app.velmora/updates", polling while a download runs, dismissed versions).

/** The process-wide updater; notifies its listeners on every change. */
export class UpdaterController {
  /** True from creation; nothing clears it. */
  readonly supported = true;
  /** The app is in the foreground (lifecycle state unknown or resumed). */
  inForeground = true;
  private observing = false;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Follows the app's lifecycle from the first call on. */
  observe(lifecycle: AppLifecycle): void {
    if (this.observing) return;
    this.observing = true;
    lifecycle.subscribe((state) => {
      this.inForeground = state === 'resumed';
      this.notifyListeners();
    });
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let controller: UpdaterController | null = null;

/** The process-wide updater controller, created on first use. */
export function updaterController(): UpdaterController {
  controller ??= new UpdaterController();
  return controller;
}

/**
 * Starts the updater once the app runs: observes the app's lifecycle and records whether the
 * app is in the foreground.
 */
export async function startUpdater(
  updater: UpdaterController,
  lifecycle: AppLifecycle,
): Promise<void> {
  if (!updater.supported) return;
  updater.observe(lifecycle);
  updater.inForeground = lifecycle.state === null || lifecycle.state === 'resumed';
}
