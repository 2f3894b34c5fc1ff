import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change-notifier';

/** How a page comes in and goes out. */
export type Transition = 'slide' | 'fade' | 'none';

export interface RouteOptions {
  /** The route's name ("/" for the root, "/homePage", ...). */
  name?: string | null;
  arguments?: unknown;
  transition?: Transition;
  /** Length of the transition; 300 ms by default. */
  durationMs?: number;
  /** False for a page that lets the one below show through. */
  opaque?: boolean;
  /**
   * The lowest page the user sees (the sign-in page, the home): the system back never closes it
   * to show what lies below; it leaves the program as it would from the root page.
   */
  floor?: boolean;
}

/** Asked before the system back leaves a page; false keeps the page. */
export type PopInterceptor = () => boolean | Promise<boolean>;

let nextKey = 1;

/** One page on the stack. */
export class Route<T = unknown> {
  readonly key = nextKey++;
  readonly name: string | null;
  readonly arguments: unknown;
  readonly transition: Transition;
  readonly durationMs: number;
  readonly opaque: boolean;
  readonly floor: boolean;
  readonly content: ReactNode;
  /** Resolves with the value the page was popped with (undefined when removed without one). */
  readonly popped: Promise<T | undefined>;
  private settle!: (v: T | undefined) => void;
  private readonly interceptors = new Set<PopInterceptor>();
  private _active = true;

  constructor(content: ReactNode, opts: RouteOptions = {}) {
    this.content = content;
    this.name = opts.name ?? null;
    this.arguments = opts.arguments;
    this.transition = opts.transition ?? 'slide';
    this.durationMs = opts.durationMs ?? 300;
    this.opaque = opts.opaque ?? true;
    this.floor = opts.floor ?? false;
    this.popped = new Promise((resolve) => (this.settle = resolve));
  }

  get isActive(): boolean {
    return this._active;
  }

  /** Registers a back interceptor for this page; returns its removal. */
  addPopInterceptor(i: PopInterceptor): () => void {
    this.interceptors.add(i);
    return () => this.interceptors.delete(i);
  }

  /** Runs the interceptors, last registered first; false when one of them keeps the page. */
  async willPop(): Promise<boolean> {
    for (const i of [...this.interceptors].reverse()) {
      if (!(await i())) return false;
    }
    return true;
  }

  /** @internal */
  finish(result: T | undefined): void {
    if (!this._active) return;
    this._active = false;
    this.settle(result);
  }
}

/** Predicate for `popUntil` and `pushAndRemoveUntil`: stops at the route of that name. */
export function withName(name: string): (r: Route) => boolean {
  return (r) => r.name === name;
}

export interface NavigatorObserver {
  /** Called when the observer is added, with the stack it watches. */
  attach?(stack: PageStack): void;
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
  didReplace?(route: Route, old: Route): void;
}

export type RouteNameListener = (name: string | null) => void;

/** The one page stack of the program; the top page is the one the user sees. */
export class PageStack extends ChangeNotifier {
  private stack: Route[] = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly nameListeners = new Set<RouteNameListener>();
  private lastName: string | null | undefined = undefined;

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get currentRouteName(): string | null {
    return this.top?.name ?? null;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  addObserver(o: NavigatorObserver): void {
    this.observers.add(o);
    o.attach?.(this);
  }

  removeObserver(o: NavigatorObserver): void {
    this.observers.delete(o);
  }

  /** Told the name of the top route whenever it changes. */
  addRouteNameListener(l: RouteNameListener): () => void {
    this.nameListeners.add(l);
    return () => this.nameListeners.delete(l);
  }

  private changed(): void {
    this.notifyListeners();
    const name = this.currentRouteName;
    if (name === this.lastName) return;
    this.lastName = name;
    for (const l of [...this.nameListeners]) {
      try {
        l(name);
      } catch (e) {
        console.error('route name listener failed', e);
      }
    }
  }

  private tell(f: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        f(o);
      } catch (e) {
        console.error('navigator observer failed', e);
      }
    }
  }

  /** Replaces the whole stack with one root page (start-up). */
  setRoot(content: ReactNode, opts: RouteOptions = {}): Route {
    const old = this.stack;
    const root = new Route(content, { name: '/', transition: 'none', ...opts });
    this.stack = [root];
    for (const r of old) r.finish(undefined);
    this.changed();
    return root;
  }

  /** Shows `content` over the current page; resolves with the value it is popped with. */
  push<T = unknown>(content: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return this.pushRoute(new Route<T>(content, opts));
  }

  pushRoute<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.stack = [...this.stack, route as Route];
    this.changed();
    this.tell((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  /** Closes the top page with `result`. The root page is never popped; returns whether one was. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop) return false;
    const route = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    route.finish(result);
    this.changed();
    this.tell((o) => o.didPop?.(route, this.top));
    return true;
  }

  /** The system back: asks the top page first; returns whether a page was closed. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (!(await route.willPop())) return true;
    // the page may have gone while its interceptor ran
    if (this.top !== route) return true;
    return this.pop(result);
  }

  /** Closes pages from the top until `predicate` holds for the top one (the root always stays). */
  popUntil(predicate: (r: Route) => boolean): void {
    while (this.canPop && !predicate(this.top!)) this.pop();
  }

  /** Replaces the top page; the old one's push resolves with `result`. */
  pushReplacement<T = unknown, R = unknown>(
    content: ReactNode,
    opts: RouteOptions = {},
    result?: R,
  ): Promise<T | undefined> {
    const route = new Route<T>(content, opts);
    const old = this.stack[this.stack.length - 1];
    if (!old) return this.pushRoute(route);
    this.stack = [...this.stack.slice(0, -1), route as Route];
    old.finish(result);
    this.changed();
    this.tell((o) => o.didReplace?.(route as Route, old));
    return route.popped;
  }

  /**
   * Pushes `content`, then removes every page below it down to the first one for which `predicate`
   * holds (the root page stays when nothing matches).
   */
  pushAndRemoveUntil<T = unknown>(
    content: ReactNode,
    predicate: (r: Route) => boolean,
    opts: RouteOptions = {},
  ): Promise<T | undefined> {
    const route = new Route<T>(content, opts);
    let keep = this.stack.length;
    while (keep > 1 && !predicate(this.stack[keep - 1])) keep--;
    const removed = this.stack.slice(keep);
    const previous = this.stack[keep - 1] ?? null;
    this.stack = [...this.stack.slice(0, keep), route as Route];
    for (const r of removed) r.finish(undefined);
    this.changed();
    for (const r of removed.reverse()) this.tell((o) => o.didRemove?.(r, previous));
    this.tell((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  /** Removes one page wherever it stands (not the root). */
  removeRoute(route: Route): void {
    const i = this.stack.indexOf(route);
    if (i <= 0) return;
    this.stack = this.stack.filter((r) => r !== route);
    route.finish(undefined);
    this.changed();
    this.tell((o) => o.didRemove?.(route, this.stack[i - 1] ?? null));
  }
}

/** The program's page stack. */
export const pageStack = new PageStack();
