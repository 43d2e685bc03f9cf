// React side of the container: the scope that provides it and hooks built on useSyncExternalStore.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { usePageVisibility } from "../visibility";
import { ProviderContainer } from "./container";
import { type Override, type ProviderListenable, type Ref, sameListenable } from "./definitions";

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Provides a container: the one given, or its own (made with `overrides`, disposed on unmount). */
export function ProviderScope(props: {
  container?: ProviderContainer;
  overrides?: Override[];
  children?: ReactNode;
}): ReactNode {
  const [own] = useState(() =>
    props.container ? null : new ProviderContainer({ overrides: props.overrides }),
  );
  const mounts = useRef(0);
  useEffect(() => {
    if (!own) return;
    mounts.current++;
    return () => {
      mounts.current--;
      // StrictMode unmounts and mounts again at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (mounts.current === 0) own.dispose();
      });
    };
  }, [own]);
  const container = props.container ?? (own as ProviderContainer);
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("Provider hooks need a <ProviderScope> above them");
  return container;
}

/** The same listenable object while it names the same state, so `useWatch(itemProvider(id))` stays subscribed. */
function useStableListenable<T>(p: ProviderListenable<T>): ProviderListenable<T> {
  const held = useRef(p);
  if (held.current !== p && !sameListenable(held.current, p)) held.current = p;
  return held.current;
}

// A render that React throws away never subscribes; its hold on the state ends after this long.
const UNCOMMITTED_HOLD_MS = 1000;

/**
 * Listens from the first render on, so an autoDispose provider read during render survives until the
 * effect subscribes (React may yield between the two).
 */
class HookSubscription {
  private close: (() => void) | null = null;
  private onChange: (() => void) | null = null;
  private readonly orphanTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly container: ProviderContainer,
    private readonly p: ProviderListenable<unknown>,
  ) {
    this.open();
    this.orphanTimer = setTimeout(() => {
      if (!this.onChange) this.release();
    }, UNCOMMITTED_HOLD_MS);
  }

  private open(): void {
    this.close = this.container.listen(this.p, () => this.onChange?.());
  }

  private release(): void {
    this.close?.();
    this.close = null;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    clearTimeout(this.orphanTimer);
    if (!this.close) this.open();
    this.onChange = onChange;
    return () => {
      if (this.onChange === onChange) this.onChange = null;
      this.release();
    };
  };
}

/**
 * The current value of `p`, re-rendering when it changes. While the page is hidden it keeps the value it
 * last rendered (the subscription stays, so the state survives) and catches up when shown again.
 */
export function useWatch<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const visibility = usePageVisibility();
  const stable = useStableListenable(p);
  const sub = useMemo(() => new HookSubscription(container, stable), [container, stable]);
  // Showing the page again re-checks the value; hiding it changes nothing, so it renders nothing.
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      const fromState = sub.subscribe(onChange);
      const fromVisibility = visibility.subscribe(onChange);
      return () => {
        fromVisibility();
        fromState();
      };
    },
    [sub, visibility],
  );
  const shown = useRef<{ p: ProviderListenable<T>; value: T } | null>(null);
  const getSnapshot = (): T => {
    const last = shown.current;
    if (!visibility.visible() && last && last.p === stable) return last.value;
    return container.read(stable);
  };
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  shown.current = { p: stable, value };
  return value;
}

/** Calls `cb` on every change of `p` while mounted (hidden pages too: a listener is a side effect, not a render). */
export function useListen<T>(
  p: ProviderListenable<T>,
  cb: (prev: T | undefined, next: T) => void,
  o?: { fireImmediately?: boolean },
): void {
  const container = useContainer();
  const stable = useStableListenable(p);
  const latest = useRef(cb);
  latest.current = cb;
  const fireImmediately = o?.fireImmediately ?? false;
  useEffect(
    () => container.listen(stable, (prev, next) => latest.current(prev, next), { fireImmediately }),
    [container, stable, fireImmediately],
  );
}

export interface ProviderRefHandle {
  read: Ref["read"];
  listen: Ref["listen"];
  invalidate: Ref["invalidate"];
  refresh<T>(p: ProviderListenable<T>): T;
  container: ProviderContainer;
}

/** The container for event handlers: read and invalidate without subscribing the component. */
export function useProviderRef(): ProviderRefHandle {
  const container = useContainer();
  return useMemo(
    () => ({
      read: (p) => container.read(p),
      listen: (p, cb, o) => container.listen(p, cb, o),
      invalidate: (p) => container.invalidate(p),
      refresh: (p) => container.refresh(p),
      container,
    }),
    [container],
  );
}
