// The container: finds or makes the element of a provider, applies overrides, and runs the flush that
// rebuilds listened providers after a change.
import {
  type AnyFamily,
  type AnyProvider,
  type Override,
  type ProviderListenable,
  type Recipe,
  resolve,
} from "./definitions";
import { Element } from "./element";

export interface ContainerOptions {
  overrides?: Override[];
  /**
   * Providers reset first, in this order, when the scope changes (the rest of the scope follows in the
   * order it was found). They are reset even when nothing tied them to the scope root.
   */
  scopeResetOrder?: () => Iterable<AnyProvider | AnyFamily>;
  /**
   * Async providers that belong to someone named by the scope root: while its key is null (nobody is
   * signed in) they show loading and build nothing, so a page still on its way out after a sign-out
   * asks for nobody's data. The next key builds them afresh.
   */
  heldWhileScopeEmpty?: () => Iterable<AnyProvider | AnyFamily>;
}

export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly members = new Map<AnyFamily, Map<string, Element>>();
  private readonly overrides = new Map<AnyProvider | AnyFamily, Override["recipe"]>();
  private readonly memberOverrides = new Map<AnyFamily, Map<string, Recipe>>();
  private readonly queue = new Set<Element>();
  private readonly scope = new Set<Element>();
  private readonly scopeResetOrder: () => Iterable<AnyProvider | AnyFamily>;
  private readonly heldWhileScopeEmpty: () => Iterable<AnyProvider | AnyFamily>;
  /** The scope root's key is null: the scope names nobody. */
  private scopeEmpty = false;
  private flushing = false;
  private disposed = false;
  /** @internal builds in progress; the flush waits for the outermost one */
  depth = 0;

  constructor(o?: ContainerOptions) {
    this.scopeResetOrder = o?.scopeResetOrder ?? (() => []);
    this.heldWhileScopeEmpty = o?.heldWhileScopeEmpty ?? (() => []);
    for (const { target, recipe } of o?.overrides ?? []) {
      if (typeof target !== "function" && target.family !== undefined) {
        const byKey = this.memberOverrides.get(target.family) ?? new Map<string, Recipe>();
        byKey.set(target.key as string, recipe as Recipe);
        this.memberOverrides.set(target.family, byKey);
      } else {
        this.overrides.set(target, recipe);
      }
    }
  }

  read<T>(p: ProviderListenable<T>): T {
    const [provider, pick] = resolve(p);
    const el = this.elementFor(provider);
    el.ensureFresh();
    return pick(el) as T;
  }

  listen<T>(
    p: ProviderListenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    o?: { fireImmediately?: boolean },
  ): () => void {
    const [provider, pick] = resolve(p);
    return this.elementFor(provider).listen(
      pick,
      cb as (prev: unknown, next: unknown) => void,
      o?.fireImmediately ?? false,
    );
  }

  /** A listened provider rebuilds at once; one nobody listens to rebuilds on its next read. */
  invalidate(p: AnyProvider | AnyFamily): void {
    if (typeof p === "function") {
      for (const el of [...(this.members.get(p)?.values() ?? [])]) el.markDirty();
    } else {
      this.lookup(p)?.markDirty();
    }
    this.flush();
  }

  /**
   * Invalidate and drop the current value: an async rebuild shows plain loading, never the old data.
   * For state that belongs to someone else after a change of user.
   */
  reset(p: AnyProvider | AnyFamily): void {
    this.forget(p);
    this.flush();
  }

  private forget(p: AnyProvider | AnyFamily): void {
    if (typeof p === "function") {
      for (const el of [...(this.members.get(p)?.values() ?? [])]) el.forgetAndRebuild();
    } else {
      this.lookup(p)?.forgetAndRebuild();
    }
  }

  /** Whether `p` has been built and not disposed since (a read, watch or listen builds it). */
  exists(p: AnyProvider): boolean {
    return this.lookup(p) !== undefined;
  }

  /** Whether a provider's state is tied to the scope root (it read it, directly or through others). */
  inScope(p: AnyProvider): boolean {
    return this.lookup(p)?.scoped === true;
  }

  /** @internal The scope root's key as it now stands (null: nobody). */
  noteScopeKey(key: unknown): void {
    this.scopeEmpty = key === null;
  }

  /** @internal Whether `p` waits, showing loading, until the scope names someone. */
  holds(p: AnyProvider): boolean {
    if (!this.scopeEmpty) return false;
    const own = p.family ?? p;
    for (const held of this.heldWhileScopeEmpty()) if (held === own) return true;
    return false;
  }

  /** @internal The scope root's key changed: everything in the scope starts from nothing. */
  resetScope(): void {
    for (const p of this.scopeResetOrder()) this.forget(p);
    for (const el of [...this.scope]) {
      if (!el.disposed && !el.provider.options.survivesScopeChange) el.forgetAndRebuild();
    }
    // The caller publishes the root's new state and flushes.
  }

  /** @internal */
  enterScope(el: Element): void {
    this.scope.add(el);
  }

  /** @internal */
  leaveScope(el: Element): void {
    this.scope.delete(el);
  }

  /** Invalidate and read at once: `await container.refresh(p.future)`. */
  refresh<T>(p: ProviderListenable<T>): T {
    this.invalidate(resolve(p)[0]);
    return this.read(p);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const all = [...this.elements.values(), ...[...this.members.values()].flatMap((m) => [...m.values()])];
    this.elements.clear();
    this.members.clear();
    for (const el of all) el.dispose();
  }

  /** @internal */
  elementFor(p: AnyProvider): Element {
    if (this.disposed) throw new Error(`Provider "${p.name}" was read from a disposed ProviderContainer`);
    const found = this.lookup(p);
    if (found) return found;
    const el = new Element(this, p, this.recipeFor(p));
    if (p.family) {
      const byKey = this.members.get(p.family) ?? new Map<string, Element>();
      byKey.set(p.key as string, el);
      this.members.set(p.family, byKey);
    } else {
      this.elements.set(p, el);
    }
    el.scheduleDisposeCheck(); // a plain read of an autoDispose provider does not keep it
    return el;
  }

  private lookup(p: AnyProvider): Element | undefined {
    return p.family ? this.members.get(p.family)?.get(p.key as string) : this.elements.get(p);
  }

  private recipeFor(p: AnyProvider): Recipe {
    if (p.family) {
      const member = this.memberOverrides.get(p.family)?.get(p.key as string);
      if (member) return member;
      const family = this.overrides.get(p.family) as ((arg: unknown) => Recipe) | undefined;
      if (family) return family(p.arg);
    }
    return (this.overrides.get(p) as Recipe | undefined) ?? { create: p.create };
  }

  /** @internal */
  disposeElement(el: Element): void {
    const p = el.provider;
    if (p.family) this.members.get(p.family)?.delete(p.key as string);
    else this.elements.delete(p);
    el.dispose();
  }

  /** @internal */
  enqueue(el: Element): void {
    this.queue.add(el);
  }

  /** @internal Rebuild the dirty elements someone listens to, once no build is running. */
  flush(): void {
    if (this.flushing || this.depth > 0) return;
    this.flushing = true;
    try {
      for (const el of this.queue) {
        this.queue.delete(el);
        if (!el.disposed && el.dirty && [...el.subs].some((s) => s.cb)) el.ensureFresh();
      }
    } finally {
      this.flushing = false;
    }
  }
}
