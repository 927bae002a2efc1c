/**
 * The system's "back" action: the browser's back button, Android's back key or gesture (the
 * host's web view walks its history), or a back event sent by a native host. Subscribers are
 * asked newest first; the first that returns true has handled it (popped a page, or refused
 * to). When none handles it, the host does its default (leaving the app).
 */
export type BackHandler = () => boolean;

export interface BackRegistration {
  /**
   * Tells the layer how many back presses this subscriber would absorb right now, so that the
   * browser history (or the host's back interception) holds exactly that many steps. Call it
   * after every change of the subscriber's stack.
   */
  setDepth(depth: number): void;
  /** Stops asking the handler; its depth no longer counts. */
  unsubscribe(): void;
}

export interface BackButton {
  subscribe(handler: BackHandler): BackRegistration;
}
