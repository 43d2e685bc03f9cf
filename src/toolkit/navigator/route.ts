import type { ReactNode } from "react";

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export type RouteKind = "page" | "dialog" | "sheet";

export interface ModalOptions {
  barrierDismissible: boolean;
  barrierColor: string;
  label?: string;
  fullHeight: boolean;
}

export type PopInvokedCallback = (didPop: boolean, result?: unknown) => void;

/** A pop guard registered by `usePopGuard` / `PopScope`; read at the moment back is asked for. */
export interface PopGuard {
  canPop: boolean;
  onPopInvoked?: PopInvokedCallback;
}

export interface RouteAwareHandlers {
  didPushNext?(): void;
  didPopNext?(): void;
}

/** The modal barrier: black at 54 %, dark enough to mark the page below as out of reach. */
export const defaultBarrierColor = "rgba(0, 0, 0, 0.54)";

let nextRouteId = 1;

/** Reports a listener's failure without breaking the navigation that called it. */
export function callSafely(cb: () => void): void {
  try {
    cb();
  } catch (error) {
    if (typeof reportError === "function") reportError(error);
    else console.error(error);
  }
}

/** One entry of the navigator's stack. Made by `pageRoute`, `dialogRoute` or `bottomSheetRoute`; pushed once. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  /** Settles with the pop result (undefined for none) once the route leaves the stack, however it leaves. */
  readonly popped: Promise<T | undefined>;
  /** @internal guards registered from inside the route */
  readonly _guards = new Set<PopGuard>();
  /** @internal route-awareness subscribers */
  readonly _aware = new Set<RouteAwareHandlers>();
  private _settings: RouteSettings;
  private _state: "new" | "active" | "done" = "new";
  // unknown, not T: a route of any result type must fit where AppRoute is expected
  private _resolve!: (value: unknown) => void;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    settings: RouteSettings = {},
    readonly modal: ModalOptions = {
      barrierDismissible: true,
      barrierColor: defaultBarrierColor,
      fullHeight: false,
    },
  ) {
    this._settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  get settings(): RouteSettings {
    return this._settings;
  }

  get isModal(): boolean {
    return this.kind !== "page";
  }

  /** On a navigator's stack (pushed and not yet removed). */
  get isActive(): boolean {
    return this._state === "active";
  }

  /** @internal a named push fills in the request's settings when the factory gave none */
  _fillSettings(settings: RouteSettings): void {
    if (this._settings.name === undefined) this._settings = { ...settings, ...this._settings };
  }

  /** @internal */
  _attach(): void {
    if (this._state !== "new") throw new Error("A route can be pushed only once");
    this._state = "active";
  }

  /** @internal */
  _complete(result: unknown): void {
    if (this._state === "done") return;
    this._state = "done";
    this._resolve(result);
  }

  /** @internal */
  _notifyAware(event: keyof RouteAwareHandlers): void {
    for (const h of [...this._aware]) callSafely(() => h[event]?.());
  }

  /** @internal tells the guards how a pop request ended */
  _notifyPopInvoked(didPop: boolean, result?: unknown): void {
    for (const g of [...this._guards]) callSafely(() => g.onPopInvoked?.(didPop, result));
  }
}

export function pageRoute<T = unknown>(build: () => ReactNode, settings?: RouteSettings): AppRoute<T> {
  return new AppRoute<T>("page", build, settings);
}

export interface DialogRouteOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  label?: string;
}

export function dialogRoute<T = unknown>(build: () => ReactNode, o: DialogRouteOptions = {}): AppRoute<T> {
  return new AppRoute<T>(
    "dialog",
    build,
    {},
    {
      barrierDismissible: o.barrierDismissible ?? true,
      barrierColor: o.barrierColor ?? defaultBarrierColor,
      label: o.label,
      fullHeight: false,
    },
  );
}

export interface BottomSheetRouteOptions {
  barrierDismissible?: boolean;
  label?: string;
  /** Lets the sheet grow to the full height of the screen; otherwise at most 9/16 of it. */
  fullHeight?: boolean;
}

export function bottomSheetRoute<T = unknown>(
  build: () => ReactNode,
  o: BottomSheetRouteOptions = {},
): AppRoute<T> {
  return new AppRoute<T>(
    "sheet",
    build,
    {},
    {
      barrierDismissible: o.barrierDismissible ?? true,
      barrierColor: defaultBarrierColor,
      label: o.label,
      fullHeight: o.fullHeight ?? false,
    },
  );
}
