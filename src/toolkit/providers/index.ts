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
 * - Each build makes a fresh notifier. Once its build ends (a rebuild, an invalidate, a reset, a change
 *   of user) the old notifier is inert: `ref.mounted` is false for good, a state it sets is dropped and
 *   its ref throws on use, so check `ref.mounted` after an `await` before using the ref or navigating.
 *   Anything that must outlive a build lives in a provider of its own, not in a notifier's field.
 * - Family arguments are plain data (ids as text): members are the same when their arguments are equal.
 *
 * The scope: one provider names who the app's state belongs to (`scopeKey`, the login state). Every
 * provider that read, watched or listened to it, directly or through others (a view model reading a
 * repository reading the HTTP client reading the token), drops its value at once when the key changes
 * and builds afresh with no previous value; `survivesScopeChange: true` keeps one that holds nothing of
 * a user's. The container's `scopeResetOrder` names providers reset first, in order; those it names in
 * `heldWhileScopeEmpty` show loading and build nothing while the key is null (nobody signed in).
 *
 * A failed async build shows its error at once and retries in the background while someone listens:
 * after 200 ms, doubling to 6.4 s, at most 10 times, the error staying on screen until a retry succeeds;
 * an invalidate retries at once. Pass `retry: false` (or your own delay function) to change that. An error
 * with `permanent: true` is never retried. `autoDispose: true` drops the state
 * a tick after its last listener leaves, unless `ref.keepAlive()` holds it. One `<ProviderScope>` sits at
 * the root; a nested one makes a container of its own, not a child of the outer one.
 */
export { AsyncValue } from "./async_value";
export { type ContainerOptions, ProviderContainer } from "./container";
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
