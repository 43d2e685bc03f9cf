// What a provider is: a recipe for state (kind, create, options), with parts one can watch and
// overrides for tests. The state itself lives in a container's elements (element.ts).
import type { AsyncValue } from "./async_value";
import type { Element } from "./element";
import type { AsyncNotifier, Notifier } from "./notifier";
import { stableKey } from "./stable_key";

export interface ProviderOptions {
  /** Dispose the state when the last listener leaves (default false: kept alive). */
  autoDispose?: boolean;
  /** Delay in ms before retry number `attempt` (0 for the first) of a failed async build, or null to give up. */
  retry?: false | ((attempt: number, error: unknown) => number | null);
  name?: string;
  /**
   * Makes this provider the scope root: the key its state names (the signed-in user), or undefined while
   * not known yet. When the key changes, every provider that read, watched or listened to this one,
   * directly or through others, drops its value and builds afresh.
   */
  // biome-ignore lint/suspicious/noExplicitAny: the root's own state type is not known here
  scopeKey?: (state: any) => unknown;
  /** Keeps this provider's value when the scope changes (it holds nothing of one user's). */
  survivesScopeChange?: boolean;
}

export interface Ref {
  watch<T>(p: ProviderListenable<T>): T;
  read<T>(p: ProviderListenable<T>): T;
  listen<T>(
    p: ProviderListenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    o?: { fireImmediately?: boolean },
  ): () => void;
  invalidate(p: AnyProvider | AnyFamily): void;
  invalidateSelf(): void;
  onDispose(cb: () => void): void;
  keepAlive(): { close(): void };
  /** False once this build was superseded by a rebuild or the provider was disposed. */
  readonly mounted: boolean;
}

/** Something subscribable a stream provider may return. */
export interface Subscribable<T> {
  subscribe(cb: (value: T) => void, err?: (error: unknown) => void): () => void;
}
export type StreamSource<T> = AsyncIterable<T> | Subscribable<T>;

/** @internal */
export type Kind = "provider" | "notifier" | "asyncNotifier" | "future" | "stream";
// What an element builds from: for notifier kinds `create` makes the notifier (ref unused).
/** @internal */
export type Recipe = { create: (ref: Ref) => unknown } | { value: unknown };

/** @internal */
export type Pick = (el: Element) => unknown;
const pickState: Pick = (el) => el.exposed();

export class ProviderBase<T> {
  declare readonly _exposed?: T;
  /** @internal */ readonly family?: AnyFamily;
  /** @internal */ readonly key?: string;
  /** @internal */ readonly arg?: unknown;

  constructor(
    /** @internal */ readonly kind: Kind,
    /** @internal */ readonly create: (ref: Ref) => unknown,
    /** @internal */ readonly options: ProviderOptions = {},
    member?: FamilyMember,
  ) {
    this.family = member?.family;
    this.key = member?.key;
    this.arg = member?.arg;
  }

  get name(): string {
    const base = this.options.name ?? `${this.kind} provider`;
    return this.key === undefined ? base : `${base}(${this.key})`;
  }

  /** Replace the state with a fixed value (for an async provider, an AsyncValue). */
  overrideWithValue(value: T): Override {
    return new Override(this, { value });
  }
}

/** A part of a provider one can watch: its notifier, or the future of its next value. */
export class ProviderPart<T> {
  declare readonly _exposed?: T;
  constructor(
    /** @internal */ readonly provider: AnyProvider,
    /** @internal */ readonly pick: Pick,
    /** @internal */ readonly part: "notifier" | "future",
  ) {}
}

export type ProviderListenable<T> = ProviderBase<T> | ProviderPart<T>;
export type AnyProvider = ProviderBase<unknown>;
export type AnyFamily = ((arg: never) => AnyProvider) & { readonly familyName?: string };
/** @internal */
export interface FamilyMember {
  family: AnyFamily;
  key: string;
  arg: unknown;
}

const pickNotifier: Pick = (el) => el.notifierOrThrow();
const pickFuture: Pick = (el) => el.futureOf();

export class Provider<T> extends ProviderBase<T> {
  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, { create });
  }
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: ProviderListenable<N> = new ProviderPart<N>(this, pickNotifier, "notifier");
  overrideWith(create: () => N): Override {
    return new Override(this, { create });
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<AsyncValue<S>> {
  readonly notifier: ProviderListenable<N> = new ProviderPart<N>(this, pickNotifier, "notifier");
  readonly future: ProviderListenable<Promise<S>> = new ProviderPart<Promise<S>>(this, pickFuture, "future");
  overrideWith(create: () => N): Override {
    return new Override(this, { create });
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: ProviderListenable<Promise<T>> = new ProviderPart<Promise<T>>(this, pickFuture, "future");
  overrideWith(create: (ref: Ref) => Promise<T>): Override {
    return new Override(this, { create });
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: ProviderListenable<Promise<T>> = new ProviderPart<Promise<T>>(this, pickFuture, "future");
  overrideWith(create: (ref: Ref) => StreamSource<T>): Override {
    return new Override(this, { create });
  }
}

export class Override {
  /** @internal */
  constructor(
    readonly target: AnyProvider | AnyFamily,
    readonly recipe: Recipe | ((arg: unknown) => Recipe),
  ) {}
}

export type Family<A, P, C> = ((arg: A) => P) & {
  readonly familyName?: string;
  overrideWith(create: C): Override;
};

/** Members of a family are made afresh on each call; containers find their state by the argument's key. */
export function makeFamily<A, P extends AnyProvider, C>(
  kind: Kind,
  create: C,
  options: ProviderOptions | undefined,
  make: (create: (ref: Ref) => unknown, member: FamilyMember) => P,
): Family<A, P, C> {
  const family = Object.assign(
    (arg: A) => make(bindArg(kind, create, arg), { family, key: stableKey(arg), arg }),
    {
      familyName: options?.name,
      overrideWith: (c: C): Override =>
        new Override(family, (arg: unknown) => ({ create: bindArg(kind, c, arg) })),
    },
  ) as Family<A, P, C> & AnyFamily;
  return family;
}

function bindArg(kind: Kind, create: unknown, arg: unknown): (ref: Ref) => unknown {
  if (kind === "notifier" || kind === "asyncNotifier") return () => (create as (a: unknown) => unknown)(arg);
  return (ref) => (create as (r: Ref, a: unknown) => unknown)(ref, arg);
}

/** @internal the provider behind a listenable and what of its state it gives */
export function resolve<T>(p: ProviderListenable<T>): [AnyProvider, Pick] {
  return p instanceof ProviderPart ? [p.provider, p.pick] : [p as AnyProvider, pickState];
}

/** Whether two listenables name the same state (family members compare by argument key). */
export function sameListenable(a: ProviderListenable<unknown>, b: ProviderListenable<unknown>): boolean {
  if (a === b) return true;
  const [pa, pickA] = resolve(a);
  const [pb, pickB] = resolve(b);
  return (
    pickA === pickB &&
    (pa === pb || (pa.family !== undefined && pa.family === pb.family && pa.key === pb.key))
  );
}
