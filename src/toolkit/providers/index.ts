/**
 * The provider container every view model lives in.
 *
 * Define providers at module level (`provider`, `notifierProvider`, `asyncNotifierProvider`,
 * `futureProvider`, `streamProvider`, each with `.family(arg)`); their state lives in a
 * `ProviderContainer` (in React, the one `<ProviderScope>` provides), made on first read or watch.
 * In a build, `ref.watch` what the state depends on: a change rebuilds it (an async one turns to loading
 * and keeps its previous value). Pages use `useWatch`, which pauses while the page is hidden.
 *
 * Two rules:
 * - After every `await` in a build or a notifier method, check `ref.mounted` before touching state; a
 *   superseded build's result is dropped, and a ref used after its build ended throws.
 * - Family arguments are plain data (ids as text): members are the same when their arguments are equal.
 *
 * Failed async builds retry after 200 ms, doubling to 6.4 s, at most 10 times, staying loading meanwhile;
 * pass `retry: false` (or your own delay function) to change that. An error with `permanent: true` is
 * never retried: it shows at once. `autoDispose: true` drops the state
 * a tick after its last listener leaves, unless `ref.keepAlive()` holds it. One `<ProviderScope>` sits at
 * the root; a nested one makes a container of its own, not a child of the outer one.
 */
export { AsyncValue } from "./async_value";
export { ProviderContainer } from "./container";
export {
  type AnyFamily,
  type AnyProvider,
  AsyncNotifierProvider,
  type Family,
  FutureProvider,
  NotifierProvider,
  Override,
  Provider,
  ProviderBase,
  type ProviderListenable,
  type ProviderOptions,
  ProviderPart,
  type Ref,
  StreamProvider,
  type StreamSource,
  type Subscribable,
} from "./definitions";
export { defaultRetry, isPermanentFailure } from "./element";
export {
  type AsyncNotifierProviderFamily,
  asyncNotifierProvider,
  type FutureProviderFamily,
  futureProvider,
  type NotifierProviderFamily,
  notifierProvider,
  type ProviderFamily,
  provider,
  type StreamProviderFamily,
  streamProvider,
} from "./factories";
export { AsyncNotifier, Notifier } from "./notifier";
export { type ProviderRefHandle, ProviderScope, useListen, useProviderRef, useWatch } from "./react";
export { stableKey } from "./stable_key";
