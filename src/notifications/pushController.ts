import type { AppState } from '@/app/AppState';

// TODO: replaced by the push controller of the notifications feature (device registration over
// "app.velmora/push", restore and disable, opened targets).

/** The push service of one `AppState`. */
export class PushController {
  private started = false;
  /** The session generation and whether a full session was signed in when it started. */
  startedFor: { readonly sessionGeneration: number; readonly fullSession: boolean } | null = null;

  constructor(readonly app: AppState) {}

  /** Acts on the first call only. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.startedFor = {
      sessionGeneration: this.app.sessionGeneration,
      fullSession: this.app.signedIn && !this.app.isRightsOnly(),
    };
  }
}

const controllers = new WeakMap<AppState, PushController>();

/** The one push controller of `app`, created on the first call and kept for its life. */
export function pushControllerFor(app: AppState): PushController {
  let controller = controllers.get(app);
  if (controller === undefined) {
    controller = new PushController(app);
    controllers.set(app, controller);
  }
  return controller;
}

/** Starts the push controller; later calls do nothing. */
export function startPushController(controller: PushController): void {
  controller.start();
}
