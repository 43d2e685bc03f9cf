import { memo, type ReactNode, useSyncExternalStore } from "react";

interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  version: number;
}

export interface OverlayHandle {
  remove(): void;
  /** Renders the entry again (its render function reads fresh state). */
  update(): void;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/**
 * Adds an entry to the root overlay, drawn above every route (toasts, banners). The entry positions itself
 * (position: fixed); the overlay takes no room and catches no touches of its own.
 */
export function showOverlay(render: () => ReactNode): OverlayHandle {
  const entry: OverlayEntry = { id: nextId++, render, version: 0 };
  publish([...entries, entry]);
  return {
    remove() {
      if (entries.includes(entry)) publish(entries.filter((e) => e !== entry));
    },
    update() {
      if (!entries.includes(entry)) return;
      entry.version++;
      publish([...entries]);
    },
  };
}

// `version` changes on update(), so only that entry renders again.
const OverlayItem = memo(function OverlayItem({ entry }: { entry: OverlayEntry; version: number }) {
  return <>{entry.render()}</>;
});

/** @internal rendered once by AppNavigator, after the routes */
export function RootOverlay() {
  const list = useSyncExternalStore(subscribe, () => entries);
  return (
    <div
      data-root-overlay=""
      style={{ position: "fixed", top: 0, left: 0, width: 0, height: 0, zIndex: 1000 }}
    >
      {list.map((e) => (
        <OverlayItem key={e.id} entry={e} version={e.version} />
      ))}
    </div>
  );
}

/** @internal for tests: drops every entry */
export function _resetOverlay(): void {
  publish([]);
}
