import type { ReactNode } from 'react';
import type { NavigatorHandle } from './NavigatorHandle';

/** A full page, a dialog over the page below, or a bottom sheet over it. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  /** A name for observers, logs and tests; the navigator does not interpret it. */
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Builds the route's content once, when the route is first shown. */
export type RouteBuilder = () => ReactNode;

export interface RouteOptions {
  readonly builder: RouteBuilder;
  readonly settings?: RouteSettings;
}

/** What a route asks of the navigator that holds it. Internal to the navigation module. */
export interface RouteOwner {
  readonly handle: NavigatorHandle;
  /** The route's place on the stack, or -1 when it has left it. */
  indexOf(route: Route): number;
  readonly length: number;
}

interface RouteInternals {
  owner: RouteOwner | null;
  /** True once the route was pushed; a route is shown on one navigator once. */
  used: boolean;
  /** Attached only as a starting route of a navigator, which may still be a discarded draft. */
  startingOnly: boolean;
  settled: boolean;
  resolve: (result: unknown) => void;
}

const internals = new WeakMap<Route, RouteInternals>();

function internalsOf(route: Route): RouteInternals {
  const found = internals.get(route);
  if (!found) throw new Error('Route was not constructed through Route.');
  return found;
}

/**
 * One entry of a navigator's stack. A route is pushed once; `result` completes when it leaves
 * the stack: with the value given to pop, replace or removeRoute, else with undefined (also when
 * its navigator goes away).
 */
export abstract class Route<T = unknown> {
  abstract readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly builder: RouteBuilder;
  readonly result: Promise<T | undefined>;

  constructor(options: RouteOptions) {
    this.builder = options.builder;
    this.settings = options.settings ?? {};
    let resolve: (result: unknown) => void = () => undefined;
    this.result = new Promise<T | undefined>((done) => {
      resolve = done as (result: unknown) => void;
    });
    internals.set(this, { owner: null, used: false, startingOnly: false, settled: false, resolve });
  }

  /** The navigator the route is on, or null before it is pushed and after it has left. */
  get navigator(): NavigatorHandle | null {
    return internalsOf(this).owner?.handle ?? null;
  }

  /** The route is on its navigator's stack (pushed and not yet popped, replaced or removed). */
  get isActive(): boolean {
    return this.index >= 0;
  }

  /** The route is the top of its navigator's stack. */
  get isCurrent(): boolean {
    const owner = internalsOf(this).owner;
    return owner !== null && owner.indexOf(this) === owner.length - 1;
  }

  /** The route is the bottom of its navigator's stack. */
  get isFirst(): boolean {
    return this.index === 0;
  }

  private get index(): number {
    return internalsOf(this).owner?.indexOf(this) ?? -1;
  }
}

/** A full-screen page. As `fullscreenDialog` it rises from the bottom and shows a close icon. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page';
  readonly fullscreenDialog: boolean;

  constructor(options: RouteOptions & { readonly fullscreenDialog?: boolean }) {
    super(options);
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }
}

export interface ModalRouteOptions extends RouteOptions {
  /** A tap on the dimmed area around the content closes the route (through its pop guards). */
  readonly dismissible?: boolean;
  /** The accessible name of the dialog or sheet. */
  readonly label?: string;
}

/** A route drawn over the one below it, which stays visible behind a scrim. */
export abstract class ModalRoute<T = unknown> extends Route<T> {
  readonly dismissible: boolean;
  readonly label: string | undefined;

  constructor(options: ModalRouteOptions) {
    super(options);
    this.dismissible = options.dismissible ?? true;
    this.label = options.label;
  }
}

/** A dialog centred over the route below. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  readonly kind = 'dialog';
}

/** A bottom sheet over the route below. */
export class SheetRoute<T = unknown> extends ModalRoute<T> {
  readonly kind = 'sheet';
}

/**
 * Puts the route on a navigator. Throws when the route was pushed before. A starting route may
 * be taken over by another navigator as long as it was only ever a starting route: React may
 * create a component's state twice and keep only one.
 */
export function attachRoute(route: Route, owner: RouteOwner, starting = false): void {
  const state = internalsOf(route);
  if (state.used && !(starting && state.startingOnly && !state.settled)) {
    throw new Error('A route can be pushed only once.');
  }
  state.used = true;
  state.startingOnly = starting;
  state.owner = owner;
}

/** Takes the route off its navigator and completes its result (once). */
export function settleRoute(route: Route, result: unknown): void {
  const state = internalsOf(route);
  state.owner = null;
  if (state.settled) return;
  state.settled = true;
  state.resolve(result);
}
