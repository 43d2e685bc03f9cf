// The base classes of view models. A notifier is made by its provider, which binds it to its element.
import type { AsyncValue } from "./async_value";
import type { Ref } from "./definitions";

/** What a notifier needs of the element that holds its state. */
export interface NotifierHost {
  notifierState(): unknown;
  setNotifierState(next: unknown): void;
  futureOf(): Promise<unknown>;
}

const hosts = new WeakMap<object, NotifierHost>();

/** @internal */
export function bindNotifier(notifier: object, host: NotifierHost): void {
  hosts.set(notifier, host);
}

function hostOf(notifier: object): NotifierHost {
  const host = hosts.get(notifier);
  if (!host)
    throw new Error("This notifier was made outside a provider; read it through its provider's .notifier");
  return host;
}

/** A view model with synchronous state. Setting `state` publishes it to every listener. */
export abstract class Notifier<S> {
  protected ref!: Ref;
  abstract build(): S;

  get state(): S {
    return hostOf(this).notifierState() as S;
  }
  set state(next: S) {
    hostOf(this).setNotifierState(next);
  }
}

/** A view model whose state loads: `build()` may return a promise; `state` is its AsyncValue. */
export abstract class AsyncNotifier<S> {
  protected ref!: Ref;
  abstract build(): Promise<S> | S;

  get state(): AsyncValue<S> {
    return hostOf(this).notifierState() as AsyncValue<S>;
  }
  set state(next: AsyncValue<S>) {
    hostOf(this).setNotifierState(next);
  }
  /** The next value: resolves now when there is data, else when the current load settles. */
  get future(): Promise<S> {
    return hostOf(this).futureOf() as Promise<S>;
  }
}
