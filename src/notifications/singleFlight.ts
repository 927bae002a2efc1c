import type { AppState } from '@/app/AppState';
import { targetKey, type NotificationTarget } from './targets';

/** One push open waiting to hear whether its target was shown. */
interface Waiter {
  readonly key: string;
  readonly promise: Promise<boolean>;
  readonly resolve: (shown: boolean) => void;
}

/**
 * The push opens waiting for the notification opener, by the push's request id. Each waiter is
 * answered exactly once: whoever answers takes it out of the registry first, so a later answer
 * for the same key or a general failure finds it gone.
 */
export class SingleFlight {
  private readonly waiters = new Map<string, Waiter>();

  /**
   * Waits for the outcome of the open of `target` for the push `requestId`. The same request
   * again joins its own wait; the same request for another target is answered false at once,
   * since one push names one target.
   */
  joinOpenRequest(requestId: string, target: NotificationTarget): Promise<boolean> {
    const key = targetKey(target);
    const known = this.waiters.get(requestId);
    if (known !== undefined) return known.key === key ? known.promise : Promise.resolve(false);
    let resolve: (shown: boolean) => void = () => {};
    const promise = new Promise<boolean>((done) => {
      resolve = done;
    });
    this.waiters.set(requestId, { key, promise, resolve });
    return promise;
  }

  /**
   * A function that answers the waiters of `target` (of that request only, when given) as they
   * are now: a waiter that joins later is not answered by it, nor is one already answered.
   */
  completerForTarget(target: NotificationTarget, requestId?: string): (shown: boolean) => void {
    const key = targetKey(target);
    const taken = [...this.waiters].filter(
      ([id, waiter]) => waiter.key === key && (requestId === undefined || id === requestId),
    );
    return (shown) => {
      for (const [id, waiter] of taken) {
        if (this.waiters.get(id) !== waiter) continue;
        this.waiters.delete(id);
        waiter.resolve(shown);
      }
    };
  }

  /** Answers every waiter of the target key `key`. */
  completeTargetWaiters(key: string, shown: boolean): void {
    for (const [id, waiter] of [...this.waiters]) {
      if (waiter.key !== key) continue;
      this.waiters.delete(id);
      waiter.resolve(shown);
    }
  }

  /** Answers every waiter false and forgets them all. */
  failAllWaiters(): void {
    const all = [...this.waiters.values()];
    this.waiters.clear();
    for (const waiter of all) waiter.resolve(false);
  }
}

const registries = new WeakMap<AppState, SingleFlight>();

/** The waiters of `app`'s push opens, made empty on first use and kept as long as `app`. */
export function singleFlightFor(app: AppState): SingleFlight {
  let registry = registries.get(app);
  if (registry === undefined) {
    registry = new SingleFlight();
    registries.set(app, registry);
  }
  return registry;
}
