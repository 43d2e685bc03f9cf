import type { AppRoute, RouteSettings } from "./route";

export type RouteFactory = (settings: RouteSettings) => AppRoute | null | undefined;

/**
 * What callers do with a navigator. `useNavigator()` inside a route answers one whose `pop` and
 * `maybePop` act on that route only; the navigator itself (system back, services) acts on the top route.
 */
export interface Navigator {
  readonly routes: readonly AppRoute[];
  subscribe(listener: () => void): () => void;
  push<T>(route: AppRoute<T>): Promise<T | undefined>;
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: (route: AppRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined>;
  canPop(): boolean;
  /** Answers whether a route was popped. */
  pop<T>(result?: T): boolean;
  maybePop(): Promise<boolean>;
  popUntil(predicate: (route: AppRoute) => boolean): void;
  /** Pops `route` with `result` only while it is the top route; answers whether it did. */
  popRoute<T>(route: AppRoute, result?: T): boolean;
  removeRoute(route: AppRoute): void;
}

interface Removal {
  route: AppRoute;
  result: unknown;
  popped: boolean;
}

/**
 * The stack of routes. Every change replaces `routes` with a new frozen array and tells subscribers, so
 * React can read it as an external store. A pop never empties the stack: the last route stays until a
 * replacing push.
 */
export class NavigatorState implements Navigator {
  private _routes: readonly AppRoute[] = Object.freeze([]);
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _generate: RouteFactory = () => null) {}

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  /** Calls `listener` after every change of the stack; answers the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    route._attach();
    this._commit([...this._routes, route], []);
    return route.popped;
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this._routeNamed<T>(name, args));
  }

  /** Pushes `route` in place of the top route, which answers `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    route._attach();
    const top = this._routes.at(-1);
    const removed = top ? [{ route: top, result, popped: false }] : [];
    this._commit([...this._routes.slice(0, -1), route], removed);
    return route.popped;
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this._routeNamed<T>(name, args), result);
  }

  /** Pushes the named route and removes the routes below it, from the top down, until `predicate` holds. */
  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: (route: AppRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this._routeNamed<T>(name, args);
    route._attach();
    const kept = [...this._routes];
    const removed: Removal[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1]!)) {
      removed.push({ route: kept.pop()!, result: undefined, popped: false });
    }
    this._commit([...kept, route], removed);
    return route.popped;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pops the top route with `result`, whatever its pop guards say. The last route is never popped. */
  pop<T>(result?: T): boolean {
    const top = this._routes.at(-1);
    return top !== undefined && this.popRoute(top, result);
  }

  /**
   * Pops `route` with `result` while it is the top route, whatever its guards say. A route below another
   * one, or one already gone, stays as it is: a second tap on a closing dialog must not close the page.
   */
  popRoute<T>(route: AppRoute, result?: T): boolean {
    if (route !== this._routes.at(-1) || !this.canPop()) return false;
    this._commit(this._routes.slice(0, -1), [{ route, result, popped: true }]);
    return true;
  }

  /**
   * Back as the user asks for it: the top route's pop guards may refuse (each is told `didPop` false).
   * Answers false only when there is nothing to pop, so the host may leave the app.
   */
  async maybePop(): Promise<boolean> {
    return this._maybePop(this._routes.at(-1));
  }

  /** @internal the same for one route, which must still be the top one (a barrier tap, Escape) */
  _maybePop(route: AppRoute | undefined): boolean {
    if (!route || route !== this._routes.at(-1)) return false;
    if ([...route._guards].some((g) => !g.canPop)) {
      route._notifyPopInvoked(false);
      return true;
    }
    return this.popRoute(route);
  }

  /** Pops routes until `predicate` holds for the top one (or one route is left). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    const kept = [...this._routes];
    const removed: Removal[] = [];
    while (kept.length > 1 && !predicate(kept[kept.length - 1]!)) {
      removed.push({ route: kept.pop()!, result: undefined, popped: true });
    }
    if (removed.length > 0) this._commit(kept, removed);
  }

  /** Removes `route` wherever it is on the stack; it answers no value. The last route stays. */
  removeRoute(route: AppRoute): void {
    if (!this._routes.includes(route) || !this.canPop()) return;
    this._commit(
      this._routes.filter((r) => r !== route),
      [{ route, result: undefined, popped: false }],
    );
  }

  private _routeNamed<T>(name: string, args: unknown): AppRoute<T> {
    const settings: RouteSettings = { name, arguments: args };
    const route = this._generate(settings) as AppRoute<T> | null | undefined;
    if (!route) throw new Error(`No route is generated for "${name}"`);
    route._fillSettings(settings);
    return route;
  }

  private _commit(next: AppRoute[], removed: Removal[]): void {
    const before = this._routes;
    const oldTop = before.at(-1);
    this._routes = Object.freeze(next);
    const newTop = next.at(-1);
    for (const r of removed) r.route._complete(r.result);
    for (const l of [...this._listeners]) l();
    for (const r of removed) if (r.popped) r.route._notifyPopInvoked(true, r.result);
    if (oldTop && oldTop !== newTop) {
      if (next.includes(oldTop)) oldTop._notifyAware("didPushNext");
      if (newTop && before.includes(newTop)) newTop._notifyAware("didPopNext");
    }
  }
}

/** The navigator as a route's own content sees it: its pops act on that route and nothing under it. */
export class RouteNavigator implements Navigator {
  constructor(
    private readonly _nav: NavigatorState,
    readonly route: AppRoute,
  ) {}

  get routes(): readonly AppRoute[] {
    return this._nav.routes;
  }

  subscribe = (listener: () => void): (() => void) => this._nav.subscribe(listener);

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    return this._nav.push(route);
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this._nav.pushNamed(name, args);
  }

  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    return this._nav.pushReplacement(route, result);
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this._nav.pushReplacementNamed(name, args, result);
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: (route: AppRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    return this._nav.pushNamedAndRemoveUntil(name, predicate, args);
  }

  canPop(): boolean {
    return this._nav.canPop();
  }

  /** Pops this route while it is on top; otherwise nothing. */
  pop<T>(result?: T): boolean {
    return this._nav.popRoute(this.route, result);
  }

  /** Back for this route, asking its guards; nothing while another route is above it. */
  async maybePop(): Promise<boolean> {
    return this._nav._maybePop(this.route);
  }

  popUntil(predicate: (route: AppRoute) => boolean): void {
    this._nav.popUntil(predicate);
  }

  popRoute<T>(route: AppRoute, result?: T): boolean {
    return this._nav.popRoute(route, result);
  }

  removeRoute(route: AppRoute): void {
    this._nav.removeRoute(route);
  }
}
