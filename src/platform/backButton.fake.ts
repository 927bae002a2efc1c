import type { BackButton, BackHandler, BackRegistration } from './backButton';

export interface FakeBackButton extends BackButton {
  /** Presses back: asks the handlers newest first; true when one of them handled it. */
  press(): boolean;
  /** The sum of the depths the subscribers last reported. */
  readonly depth: number;
  readonly subscriberCount: number;
}

/** A back button for tests: back arrives only through `press()`. */
export function createFakeBackButton(): FakeBackButton {
  const subscribers: { readonly handler: BackHandler; depth: number }[] = [];
  return {
    subscribe(handler: BackHandler): BackRegistration {
      const subscriber = { handler, depth: 0 };
      subscribers.push(subscriber);
      return {
        setDepth(depth) {
          subscriber.depth = depth;
        },
        unsubscribe() {
          const position = subscribers.indexOf(subscriber);
          if (position >= 0) subscribers.splice(position, 1);
        },
      };
    },
    press() {
      for (let position = subscribers.length - 1; position >= 0; position -= 1) {
        if (subscribers[position]?.handler()) return true;
      }
      return false;
    },
    get depth() {
      return subscribers.reduce((sum, subscriber) => sum + subscriber.depth, 0);
    },
    get subscriberCount() {
      return subscribers.length;
    },
  } satisfies FakeBackButton;
}
