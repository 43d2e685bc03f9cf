// The five kinds of provider, each with a `.family` keyed by the value of its argument.
import {
  AsyncNotifierProvider,
  type Family,
  FutureProvider,
  makeFamily,
  NotifierProvider,
  Provider,
  type ProviderOptions,
  type Ref,
  StreamProvider,
  type StreamSource,
} from "./definitions";
import type { AsyncNotifier, Notifier } from "./notifier";

type StateOf<N> = N extends Notifier<infer S> ? S : never;
type AsyncStateOf<N> = N extends AsyncNotifier<infer S> ? S : never;

export type ProviderFamily<T, A> = Family<A, Provider<T>, (ref: Ref, arg: A) => T>;
export type NotifierProviderFamily<N extends Notifier<S>, S, A> = Family<
  A,
  NotifierProvider<N, S>,
  (arg: A) => N
>;
export type AsyncNotifierProviderFamily<N extends AsyncNotifier<S>, S, A> = Family<
  A,
  AsyncNotifierProvider<N, S>,
  (arg: A) => N
>;
export type FutureProviderFamily<T, A> = Family<A, FutureProvider<T>, (ref: Ref, arg: A) => Promise<T>>;
export type StreamProviderFamily<T, A> = Family<A, StreamProvider<T>, (ref: Ref, arg: A) => StreamSource<T>>;

/** A computed value or a service: `watch` gives what `create` returned. */
export const provider = Object.assign(
  <T>(create: (ref: Ref) => T, o?: ProviderOptions): Provider<T> => new Provider<T>("provider", create, o),
  {
    family: <T, A>(create: (ref: Ref, arg: A) => T, o?: ProviderOptions): ProviderFamily<T, A> =>
      makeFamily("provider", create, o, (c, m) => new Provider<T>("provider", c, o, m)),
  },
);

/** A view model with synchronous state: `watch` gives the state, `.notifier` the notifier. */
export const notifierProvider = Object.assign(
  <N extends Notifier<S>, S = StateOf<N>>(create: () => N, o?: ProviderOptions): NotifierProvider<N, S> =>
    new NotifierProvider<N, S>("notifier", create, o),
  {
    family: <N extends Notifier<S>, S = StateOf<N>, A = unknown>(
      create: (arg: A) => N,
      o?: ProviderOptions,
    ): NotifierProviderFamily<N, S, A> =>
      makeFamily("notifier", create, o, (c, m) => new NotifierProvider<N, S>("notifier", c, o, m)),
  },
);

/** A view model whose state loads: `watch` gives an AsyncValue, `.notifier` the notifier, `.future` the value. */
export const asyncNotifierProvider = Object.assign(
  <N extends AsyncNotifier<S>, S = AsyncStateOf<N>>(
    create: () => N,
    o?: ProviderOptions,
  ): AsyncNotifierProvider<N, S> => new AsyncNotifierProvider<N, S>("asyncNotifier", create, o),
  {
    family: <N extends AsyncNotifier<S>, S = AsyncStateOf<N>, A = unknown>(
      create: (arg: A) => N,
      o?: ProviderOptions,
    ): AsyncNotifierProviderFamily<N, S, A> =>
      makeFamily(
        "asyncNotifier",
        create,
        o,
        (c, m) => new AsyncNotifierProvider<N, S>("asyncNotifier", c, o, m),
      ),
  },
);

/** A value loaded once per build: `watch` gives an AsyncValue, `.future` the value. A create that
 * answers without a promise holds its value at once. */
export const futureProvider = Object.assign(
  <T>(create: (ref: Ref) => Promise<T> | T, o?: ProviderOptions): FutureProvider<T> =>
    new FutureProvider<T>("future", create, o),
  {
    family: <T, A>(
      create: (ref: Ref, arg: A) => Promise<T>,
      o?: ProviderOptions,
    ): FutureProviderFamily<T, A> =>
      makeFamily("future", create, o, (c, m) => new FutureProvider<T>("future", c, o, m)),
  },
);

/** The latest value of a stream or subscribable: `watch` gives an AsyncValue. Errors are not retried. */
export const streamProvider = Object.assign(
  <T>(create: (ref: Ref) => StreamSource<T>, o?: ProviderOptions): StreamProvider<T> =>
    new StreamProvider<T>("stream", create, o),
  {
    family: <T, A>(
      create: (ref: Ref, arg: A) => StreamSource<T>,
      o?: ProviderOptions,
    ): StreamProviderFamily<T, A> =>
      makeFamily("stream", create, o, (c, m) => new StreamProvider<T>("stream", c, o, m)),
  },
);
