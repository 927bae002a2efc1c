import type { BackButton, BackHandler, BackRegistration } from './backButton';

/** The part of `window` the history-backed back button uses. */
export interface HistoryWindow {
  readonly history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/**
 * Every history entry the app adds carries its place above the entry the app was opened on
 * (0), under this key of `history.state`, so that a popstate tells how far the user went.
 */
const markKey = 'velmoraBackIndex';

function readMark(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !(markKey in state)) return null;
  const value: unknown = (state as Record<string, unknown>)[markKey];
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function withMark(state: unknown, index: number): Record<string, unknown> {
  const base =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [markKey]: index };
}

interface Subscriber {
  readonly handler: BackHandler;
  depth: number;
}

/**
 * The back action over the browser history. The app keeps one history entry per back step it
 * can absorb (the sum of its subscribers' depths) above the entry it was opened on, so that the
 * browser's back button, and the back key of a host whose web view walks its history, arrive
 * here as popstate. The handlers then decide; afterwards the entries are brought back in step
 * with the depth: a refused back goes forward again to the entry it left, a pop that the app
 * made itself walks back, a push adds an entry. Changes of one task are applied together.
 */
export function createBrowserBackButton(target: HistoryWindow = window): BackButton & {
  /**
   * A back that did not come through the history (an event of a native host): asks the
   * handlers like a popstate would, and returns whether one handled it. The history follows
   * the new depth afterwards.
   */
  dispatchBack(): boolean;
  dispose(): void;
} {
  const history = target.history;
  const subscribers: Subscriber[] = [];
  // Reloading keeps the entries of the previous load, so the app may start above its base.
  let index = readMark(history.state) ?? 0;
  // The highest marked entry known to be in the history (above `index` they are forward ones).
  let extent = index;
  let traversing = false;
  let scheduled = false;
  history.replaceState(withMark(history.state, index), '');

  const desiredDepth = () => subscribers.reduce((sum, subscriber) => sum + subscriber.depth, 0);

  function reconcile(): void {
    if (traversing) return;
    const desired = desiredDepth();
    if (desired === index) return;
    if (desired < index || extent > index) {
      // Walking the history is asynchronous: wait for its popstate before anything else.
      traversing = true;
      history.go((desired < index ? desired : Math.min(desired, extent)) - index);
      return;
    }
    while (index < desired) {
      index += 1;
      history.pushState(withMark(null, index), '');
    }
    extent = index;
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      reconcile();
    });
  }

  function dispatch(): boolean {
    for (let position = subscribers.length - 1; position >= 0; position -= 1) {
      if (subscribers[position]?.handler()) return true;
    }
    return false;
  }

  function onPopState(event: PopStateEvent): void {
    let arrived = readMark(event.state);
    if (arrived === null) {
      // An entry the app did not make (a fragment link, say): count it as one step back.
      arrived = Math.max(0, index - 1);
      history.replaceState(withMark(event.state, arrived), '');
    }
    const steps = index - arrived;
    index = arrived;
    extent = Math.max(extent, arrived);
    if (traversing) {
      traversing = false;
    } else {
      for (let step = 0; step < steps; step += 1) {
        if (!dispatch()) break;
      }
    }
    schedule();
  }

  target.addEventListener('popstate', onPopState);
  schedule();

  return {
    subscribe(handler: BackHandler): BackRegistration {
      const subscriber: Subscriber = { handler, depth: 0 };
      subscribers.push(subscriber);
      return {
        setDepth(depth: number) {
          const next = Number.isFinite(depth) ? Math.max(0, Math.floor(depth)) : 0;
          if (next === subscriber.depth) return;
          subscriber.depth = next;
          schedule();
        },
        unsubscribe() {
          const position = subscribers.indexOf(subscriber);
          if (position < 0) return;
          subscribers.splice(position, 1);
          schedule();
        },
      };
    },
    dispatchBack() {
      const handled = dispatch();
      schedule();
      return handled;
    },
    dispose() {
      target.removeEventListener('popstate', onPopState);
      subscribers.length = 0;
    },
  };
}
