import { buildSettings } from '@/core/buildSettings';

// TODO: full version that asks the host for reserved areas over "app.velmora/appearance".

/**
 * Publishes the areas the system UI reserves in the window. With the build setting off (the
 * default) the host is never asked and the value stays absent, so every page uses its ordinary
 * layout.
 */
export class ReservedLayoutService {
  private started = false;

  constructor(private readonly enabled: () => boolean = () => buildSettings.reservedLayoutEnabled) {}

  /** Does its work on the first call only. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!this.enabled()) return;
  }
}

let service: ReservedLayoutService | null = null;

/** The one service of the app, created on first use. */
export function reservedLayoutService(): ReservedLayoutService {
  service ??= new ReservedLayoutService();
  return service;
}
