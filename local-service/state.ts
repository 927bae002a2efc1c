/**
 * The service's in-memory state. Each area declares its own piece once, next to its routes,
 * as a slot with a function that makes the empty value:
 *
 *     export const outbox = defineSlot('outbox', (): Mail[] => []);
 *     …
 *     context.state.get(outbox).push(mail);
 *
 * A slot's value is made on first use; `reset` drops every value, so the next use starts
 * empty again. Other areas may import a slot to read it (sessions, for example).
 */
export interface Slot<T> {
  readonly name: string;
  readonly create: () => T;
}

export function defineSlot<T>(name: string, create: () => T): Slot<T> {
  return { name, create };
}

export class ServiceState {
  // Keyed by the slot object itself, so two areas may choose the same name without clashing.
  private readonly values = new Map<Slot<unknown>, unknown>();

  get<T>(slot: Slot<T>): T {
    if (!this.values.has(slot)) this.values.set(slot, slot.create());
    return this.values.get(slot) as T;
  }

  /** Forgets everything: what the test-mode reset and a restart of the service do. */
  reset(): void {
    this.values.clear();
  }
}
