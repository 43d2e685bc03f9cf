// The state of one provider in one container: its build, what it watches, who listens, and its ref.
// A change marks every dependent dirty at once, all the way down, before anything rebuilds; so a rebuild
// never mixes old and new values. Only dirty elements with listeners rebuild in the container's flush;
// the rest wait for their next read.
//
// Each build of a notifier provider makes a fresh notifier. When the build ends (a rebuild, an
// invalidate, a reset, a dispose) its notifier goes inert: its ref stays unmounted and a state it sets
// is dropped, so work started for one build never lands in a later one.
//
// A failed async build publishes its error at once and is retried in the background (`defaultRetry`, or
// the provider's own `retry`) while someone listens; a retry keeps the error on screen until it
// succeeds. An error whose `permanent` property is true (a file that is not a database, a full disk) is
// never retried, whatever the provider's retry policy.
//
// Scope: the provider with a `scopeKey` names who the state belongs to (the signed-in user). Every
// element that reads, watches or listens to it, directly or through other elements, is in its scope;
// when the key changes they all drop their values and build afresh (`survivesScopeChange` opts out).
// While the key is null (nobody), the container's held providers show loading and build nothing.
import { AsyncValue } from "./async_value";
import type { ProviderContainer } from "./container";
import {
  type AnyFamily,
  type AnyProvider,
  type Pick,
  type ProviderListenable,
  type Recipe,
  type Ref,
  resolve,
  type StreamSource,
  type Subscribable,
} from "./definitions";
import { type AsyncNotifier, bindNotifier, type NotifierHost } from "./notifier";

/** True for an error that marks itself permanent (`permanent: true`): retrying it cannot succeed. */
export function isPermanentFailure(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { permanent?: unknown }).permanent === true;
}

/** 200 ms, doubling up to 6.4 s, at most 10 retries. */
export function defaultRetry(attempt: number): number | null {
  return attempt >= 10 ? null : Math.min(200 * 2 ** attempt, 6400);
}

/** A listener (`cb`) or a dependent element (`owner`) and the part of the state it last saw. */
interface Sub {
  pick: Pick;
  last: unknown;
  owner?: Element;
  cb?: (prev: unknown, next: unknown) => void;
}

interface Deferred {
  promise: Promise<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
  /** A read of `.future` is waiting on it: keeps an autoDispose provider until it settles. */
  held: boolean;
}

const UNSEEN = Symbol("unseen");

function report(error: unknown): void {
  // A failing listener or disposer must not stop the others; surface it like an uncaught error.
  queueMicrotask(() => {
    throw error;
  });
}

function settledPromise(state: AsyncValue<unknown>): Promise<unknown> {
  const p = state.hasError ? Promise.reject(state.error) : Promise.resolve(state.value);
  p.catch(() => {});
  return p;
}

function deferred(): Deferred {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {}); // nobody may be waiting; a final error is also in the AsyncValue
  return { promise, resolve, reject, held: false };
}

function isPromiseLike(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as PromiseLike<unknown> | null)?.then === "function";
}

export class Element {
  readonly subs = new Set<Sub>();
  readonly links = new Set<object>();
  disposers: (() => void)[] = [];
  dirty = true;
  disposed = false;
  private building = false;
  private hasState = false;
  private state: unknown;
  private failure: { error: unknown } | null = null;
  private watching: { target: Element; sub: Sub }[] = [];
  private ref: RefImpl | null = null;
  private notifier: object | undefined;
  private host: BuildHost | null = null;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** A background retry came due while nobody listened: it runs when someone listens again. */
  private retryDue = false;
  /** This build is a background retry: the error stays on screen until it settles. */
  private quiet = false;
  /** Elements that read this one, and those this one read: the paths of the scope. */
  readonly readers = new Set<Element>();
  private readonly readTargets = new Set<Element>();
  /** Read the scope root, directly or through another element. */
  scoped = false;
  private scopeKnown = false;
  private scopeCurrent: unknown;
  private pending: Deferred | null = null;
  private future: Promise<unknown> | undefined;
  private disposeScheduled = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    private readonly recipe: Recipe,
  ) {}

  get name(): string {
    return this.provider.name;
  }

  private get isAsync(): boolean {
    const k = this.provider.kind;
    return k === "asyncNotifier" || k === "future" || k === "stream";
  }

  exposed(): unknown {
    if (this.failure) throw this.failure.error;
    return this.state;
  }

  ensureFresh(): void {
    if (this.building) throw new Error(`Provider "${this.name}" depends on itself`);
    if (this.dirty) this.build(0);
  }

  /** Tear the last build down and mark every dependent for rebuild. */
  markDirty(): void {
    if (this.dirty || this.disposed) return;
    this.dirty = true;
    this.teardown();
    this.container.enqueue(this);
    for (const sub of this.subs) sub.owner?.markDirty();
    this.scheduleDisposeCheck(); // its keepAlive links went with the build
  }

  watch(target: Element, pick: Pick): unknown {
    target.ensureFresh();
    this.noteRead(target);
    const sub: Sub = { pick, last: UNSEEN, owner: this };
    target.subs.add(sub);
    this.watching.push({ target, sub });
    target.resumeRetry();
    sub.last = pick(target);
    return sub.last;
  }

  /** Records that this element used `target`; reading anything in the scope puts this one in it. */
  noteRead(target: Element): void {
    if (target === this || this.readTargets.has(target)) return;
    this.readTargets.add(target);
    target.readers.add(this);
    if (target.scoped || target.provider.options.scopeKey) this.markScoped();
  }

  private markScoped(): void {
    if (this.scoped || this.disposed) return;
    this.scoped = true;
    this.container.enterScope(this);
    for (const reader of this.readers) reader.markScoped();
  }

  listen(pick: Pick, cb: (prev: unknown, next: unknown) => void, fireImmediately: boolean): () => void {
    this.ensureFresh();
    const sub: Sub = { pick, last: UNSEEN, cb };
    try {
      sub.last = pick(this);
    } catch {
      // an error state has no value to hand over; the listener hears the next value
    }
    this.subs.add(sub);
    this.resumeRetryBelow();
    if (fireImmediately && sub.last !== UNSEEN) cb(undefined, sub.last);
    return () => {
      if (this.subs.delete(sub)) this.scheduleDisposeCheck();
    };
  }

  private build(attempt: number, quiet = false): void {
    this.dirty = false;
    this.teardown();
    this.unwatchAll();
    this.attempt = attempt;
    this.quiet = quiet;
    const ref = new RefImpl(this);
    this.ref = ref;
    this.building = true;
    this.container.depth++;
    try {
      if ("value" in this.recipe) this.publish(this.recipe.value, null);
      else if (this.isAsync && this.container.holds(this.provider)) this.showLoading();
      else if (this.isAsync) this.buildAsync(ref, this.recipe.create);
      else this.buildSync(ref, this.recipe.create);
    } finally {
      this.building = false;
      this.container.depth--;
    }
    this.container.flush();
  }

  private buildSync(ref: RefImpl, create: (ref: Ref) => unknown): void {
    let value: unknown;
    try {
      value = this.provider.kind === "notifier" ? this.attachNotifier(ref, create).build() : create(ref);
    } catch (error) {
      this.publish(this.state, { error });
      return;
    }
    this.publish(value, null);
  }

  private buildAsync(ref: RefImpl, create: (ref: Ref) => unknown): void {
    let result: unknown;
    try {
      if (this.provider.kind === "stream") {
        this.listenStream(ref, create(ref) as StreamSource<unknown>);
        return;
      }
      result =
        this.provider.kind === "asyncNotifier"
          ? (this.attachNotifier(ref, create) as AsyncNotifier<unknown>).build()
          : create(ref);
    } catch (error) {
      this.failed(ref, error);
      return;
    }
    if (!isPromiseLike(result)) {
      this.publish(AsyncValue.data(result), null);
      return;
    }
    this.showLoading();
    result.then(
      (value) => {
        if (ref.mounted) this.publish(AsyncValue.data(value), null);
      },
      (error) => this.failed(ref, error),
    );
  }

  private attachNotifier(ref: RefImpl, create: (ref: Ref) => unknown): { build(): unknown } {
    // A fresh notifier per build: the previous one went inert with its build.
    const made = create(ref) as object;
    const host = new BuildHost(this, ref);
    bindNotifier(made, host);
    (made as { ref: Ref }).ref = ref;
    this.notifier = made;
    this.host = host;
    return made as { build(): unknown };
  }

  private listenStream(ref: RefImpl, source: StreamSource<unknown>): void {
    this.showLoading();
    const onData = (value: unknown) => {
      if (ref.mounted) this.publish(AsyncValue.data(value), null);
    };
    const onError = (error: unknown) => {
      if (ref.mounted) this.publish(this.errorState(error), null);
    };
    if (typeof (source as Subscribable<unknown>).subscribe === "function") {
      ref.onDispose((source as Subscribable<unknown>).subscribe(onData, onError));
      return;
    }
    const it = (source as AsyncIterable<unknown>)[Symbol.asyncIterator]();
    ref.onDispose(() => void it.return?.());
    void (async () => {
      try {
        for (let r = await it.next(); !r.done && ref.mounted; r = await it.next()) onData(r.value);
      } catch (error) {
        onError(error);
      }
    })();
  }

  private showLoading(): void {
    const prev = this.hasState ? (this.state as AsyncValue<unknown>) : undefined;
    if (prev?.isLoading) return; // a superseded load: already loading, nothing new to tell
    if (this.quiet && prev?.hasError) return; // a background retry: the error card stays until it settles
    const loading = AsyncValue.loading<unknown>();
    this.publish(prev ? loading.copyWithPrevious(prev) : loading, null);
  }

  private errorState(error: unknown): AsyncValue<unknown> {
    const e = AsyncValue.error<unknown>(error);
    return this.hasState ? e.copyWithPrevious(this.state as AsyncValue<unknown>) : e;
  }

  /** A failed async build shows its error at once and retries in the background while the policy allows. */
  private failed(ref: RefImpl, error: unknown): void {
    if (!ref.mounted) return;
    const policy = this.provider.options.retry;
    const delay =
      policy === false || isPermanentFailure(error) ? null : (policy ?? defaultRetry)(this.attempt, error);
    this.publish(this.errorState(error), null);
    if (delay === null || !ref.mounted) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!ref.mounted) return;
      if (this.isListened()) this.build(this.attempt + 1, true);
      else this.retryDue = true;
    }, delay);
  }

  /**
   * Someone listens to it, directly or through the elements that watch it. A dependent kept alive
   * with nobody listening to it does not count: its retries would ask the server for nothing on screen.
   */
  private isListened(seen = new Set<Element>()): boolean {
    if (seen.has(this)) return false;
    seen.add(this);
    for (const sub of this.subs) if (sub.cb || sub.owner?.isListened(seen)) return true;
    return false;
  }

  /** A retry that came due while nobody listened runs once someone does (after the current build). */
  resumeRetry(): void {
    if (!this.retryDue) return;
    const ref = this.ref;
    queueMicrotask(() => {
      if (!this.retryDue || !ref?.mounted || this.dirty || !this.isListened()) return;
      this.retryDue = false;
      this.build(this.attempt + 1, true);
    });
  }

  // A new listener on a built element: nothing above rebuilds to start the retries due below it.
  private resumeRetryBelow(seen = new Set<Element>()): void {
    if (seen.has(this)) return;
    seen.add(this);
    this.resumeRetry();
    for (const { target } of this.watching) target.resumeRetryBelow(seen);
  }

  /** Store a new state; tell dependents whose part changed, then listeners. */
  private publish(next: unknown, failure: { error: unknown } | null): void {
    const changed = !this.hasState || !Object.is(this.state, next) || failure !== this.failure;
    this.state = next;
    this.failure = failure;
    this.hasState = true;
    if (this.isAsync) this.updateFuture(next as AsyncValue<unknown>);
    if (!changed) return;
    this.checkScope(next, failure);
    const subs = [...this.subs];
    for (const sub of subs) if (sub.owner && this.partChanged(sub)) sub.owner.markDirty();
    for (const sub of subs) {
      if (!sub.cb || !this.subs.has(sub)) continue;
      const prev = sub.last;
      if (!this.partChanged(sub)) continue;
      try {
        sub.cb(prev === UNSEEN ? undefined : prev, sub.last);
      } catch (error) {
        report(error);
      }
    }
    this.container.flush();
  }

  /** On a scope root: a new key resets everything in the scope before anyone hears of the new state. */
  private checkScope(next: unknown, failure: { error: unknown } | null): void {
    const keyOf = this.provider.options.scopeKey;
    if (!keyOf || failure) return;
    let key: unknown;
    try {
      key = keyOf(next);
    } catch (error) {
      report(error);
      return;
    }
    if (key === undefined) return; // not known yet
    const changed = this.scopeKnown && !Object.is(key, this.scopeCurrent);
    this.scopeKnown = true;
    this.scopeCurrent = key;
    this.container.noteScopeKey(key);
    if (changed) this.container.resetScope();
  }

  /** Whether the part `sub` watches differs from what it last saw; records the new part. */
  private partChanged(sub: Sub): boolean {
    let next: unknown;
    try {
      next = sub.pick(this);
    } catch {
      // An error reaches dependents (their build rethrows it); listeners wait for a value.
      return sub.owner !== undefined;
    }
    if (Object.is(next, sub.last)) return false;
    sub.last = next;
    return true;
  }

  private updateFuture(state: AsyncValue<unknown>): void {
    if (state.isLoading) {
      if (!this.pending) {
        this.pending = deferred();
        this.future = this.pending.promise;
      }
      return;
    }
    const pending = this.pending;
    this.pending = null;
    if (!pending) {
      this.future = settledPromise(state);
      return;
    }
    if (state.hasError) pending.reject(state.error);
    else pending.resolve(state.value);
    this.future = pending.promise;
    if (pending.held) this.scheduleDisposeCheck();
  }

  futureOf(): Promise<unknown> {
    if (!this.isAsync) throw new Error(`Provider "${this.name}" is not asynchronous; it has no future`);
    if (this.pending) this.pending.held = true;
    return this.future ?? settledPromise(this.state as AsyncValue<unknown>);
  }

  notifierOrThrow(): object {
    if (this.notifier) return this.notifier;
    if (this.failure) throw this.failure.error;
    throw new Error(`Provider "${this.name}" is overridden with a value; it has no notifier`);
  }

  notifierState(): unknown {
    if (!this.hasState) throw new Error(`State of "${this.name}" read before its build() finished`);
    return this.exposed();
  }

  setNotifierState(next: unknown): void {
    this.publish(next, null);
  }

  hasListeners(): boolean {
    return this.subs.size > 0 || this.links.size > 0 || this.pending?.held === true;
  }

  /** After a tick, so a listener that leaves and comes back at once (StrictMode, re-render) keeps the state. */
  scheduleDisposeCheck(): void {
    if (!this.provider.options.autoDispose || this.disposeScheduled || this.disposed) return;
    this.disposeScheduled = true;
    queueMicrotask(() => {
      this.disposeScheduled = false;
      if (!this.disposed && !this.building && !this.hasListeners()) this.container.disposeElement(this);
    });
  }

  invalidate(): void {
    this.markDirty();
    this.container.flush();
  }

  /** Like `invalidate`, but the rebuild starts from nothing: no previous value shows meanwhile. */
  forgetAndRebuild(): void {
    if (this.disposed) return;
    this.markDirty(); // the old build's notifier keeps what it saw; nothing of it reaches the next build
    this.state = undefined;
    this.hasState = false;
    this.failure = null;
  }

  private teardown(): void {
    this.host?.retire();
    this.host = null;
    this.ref?.unmount();
    this.ref = null;
    this.retryDue = false;
    this.links.clear();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const disposers = this.disposers;
    this.disposers = [];
    for (const d of disposers) {
      try {
        d();
      } catch (error) {
        report(error);
      }
    }
  }

  private unwatchAll(): void {
    const watching = this.watching;
    this.watching = [];
    for (const { target, sub } of watching) {
      target.subs.delete(sub);
      target.scheduleDisposeCheck();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dirty = true;
    this.teardown();
    this.unwatchAll();
    for (const target of this.readTargets) target.readers.delete(this);
    for (const reader of this.readers) reader.readTargets.delete(this);
    this.readTargets.clear();
    this.readers.clear();
    this.container.leaveScope(this);
    this.pending?.reject(new Error(`Provider "${this.name}" was disposed before it finished loading`));
    this.pending = null;
    this.subs.clear();
  }
}

// Development builds say when a late state is dropped; it points at a missing `ref.mounted` check.
const devBuild = (() => {
  try {
    return import.meta.env?.DEV === true && import.meta.env?.MODE !== "test";
  } catch {
    return false;
  }
})();

/** What a notifier of one build sees of its element: live while the build lasts, frozen after. */
class BuildHost implements NotifierHost {
  private frozen: { value: unknown } | { error: unknown } | null = null;

  constructor(
    private readonly el: Element,
    private readonly ref: RefImpl,
  ) {}

  /** The build ended: keep what it last saw, so late code reads its own build's state. */
  retire(): void {
    try {
      this.frozen = { value: this.el.notifierState() };
    } catch (error) {
      this.frozen = { error };
    }
  }

  notifierState(): unknown {
    if (!this.frozen) return this.el.notifierState();
    if ("error" in this.frozen) throw this.frozen.error;
    return this.frozen.value;
  }

  setNotifierState(next: unknown): void {
    if (this.ref.mounted) {
      this.el.setNotifierState(next);
      return;
    }
    if (devBuild)
      console.debug(`[providers] "${this.el.name}": a state set after its build ended was dropped`);
  }

  futureOf(): Promise<unknown> {
    return this.el.futureOf();
  }
}

class RefImpl implements Ref {
  private live = true;
  constructor(private readonly el: Element) {}

  get mounted(): boolean {
    return this.live;
  }

  unmount(): void {
    this.live = false;
  }

  private check(): void {
    if (!this.live) {
      throw new Error(
        `The ref of "${this.el.name}" was used after its build ended; check ref.mounted after await`,
      );
    }
  }

  watch<T>(p: ProviderListenable<T>): T {
    this.check();
    const [provider, pick] = resolve(p);
    return this.el.watch(this.el.container.elementFor(provider), pick) as T;
  }

  read<T>(p: ProviderListenable<T>): T {
    this.check();
    this.el.noteRead(this.el.container.elementFor(resolve(p)[0]));
    return this.el.container.read(p);
  }

  listen<T>(
    p: ProviderListenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    o?: { fireImmediately?: boolean },
  ): () => void {
    this.check();
    this.el.noteRead(this.el.container.elementFor(resolve(p)[0]));
    const close = this.el.container.listen(p, cb, o);
    this.el.disposers.push(close);
    return close;
  }

  invalidate(p: AnyProvider | AnyFamily): void {
    this.check();
    this.el.container.invalidate(p);
  }

  invalidateSelf(): void {
    if (this.live) this.el.invalidate();
  }

  onDispose(cb: () => void): void {
    if (this.live) this.el.disposers.push(cb);
    else cb();
  }

  keepAlive(): { close(): void } {
    this.check();
    const link = {};
    const el = this.el;
    el.links.add(link);
    return {
      close: () => {
        if (el.links.delete(link)) el.scheduleDisposeCheck();
      },
    };
  }
}
