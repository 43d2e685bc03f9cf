// Whether the subtree is on screen. Hidden pages (routes under the top one, the shell's tabs not
// shown) are wrapped in <PageVisibility visible={false}>; provider hooks and tickers pause while
// hidden. The context holds a stable source rather than the flag itself, so hiding or showing a
// page re-renders only the components whose output depends on it, not every watcher in the page.
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";

export interface VisibilitySource {
  visible(): boolean;
  /** Calls `onChange` whenever `visible()` may have changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

const alwaysVisible: VisibilitySource = {
  visible: () => true,
  subscribe: () => () => {},
};

class NestedVisibility implements VisibilitySource {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly parent: VisibilitySource,
    private own: boolean,
  ) {}

  visible(): boolean {
    return this.own && this.parent.visible();
  }

  set(own: boolean): void {
    if (own === this.own) return;
    this.own = own;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    const fromParent = this.parent.subscribe(onChange);
    return () => {
      this.listeners.delete(onChange);
      fromParent();
    };
  };
}

const VisibilityContext = createContext<VisibilitySource>(alwaysVisible);

/** Shows or hides the subtree as far as `usePageVisible` sees (within any hidden page above). */
export function PageVisibility({ visible, children }: { visible: boolean; children?: ReactNode }) {
  const parent = useContext(VisibilityContext);
  const [source, setSource] = useState(() => ({ parent, nested: new NestedVisibility(parent, visible) }));
  if (source.parent !== parent) setSource({ parent, nested: new NestedVisibility(parent, visible) });
  // After the commit, so the subtree renders nothing for a change it does not show.
  useLayoutEffect(() => source.nested.set(visible), [source, visible]);
  return <VisibilityContext.Provider value={source.nested}>{children}</VisibilityContext.Provider>;
}

/** The visibility of the subtree, as a source that never changes identity (read it in callbacks). */
export function usePageVisibility(): VisibilitySource {
  return useContext(VisibilityContext);
}

/** Whether the subtree is on screen; re-renders when that changes. */
export function usePageVisible(): boolean {
  const source = useContext(VisibilityContext);
  return useSyncExternalStore(
    source.subscribe,
    () => source.visible(),
    () => source.visible(),
  );
}
