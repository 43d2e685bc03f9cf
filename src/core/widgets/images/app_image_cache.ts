// Remembers which web images have loaded in this session, so a list scrolled back shows them at
// once instead of flashing the placeholder. The decoded pixels stay in the browser's own cache; we
// hold a few recent Image objects so it keeps them. Settings clears it with AppImageCache.clear(),
// then clearLiveImages(), which makes every image on screen load its picture again.

const maxEntries = 200;
const loaded = new Map<string, HTMLImageElement | null>();
let generation = 0;
const generationListeners = new Set<() => void>();

export const AppImageCache = {
  has(url: string): boolean {
    return loaded.has(url);
  },

  /** Marks an address as loaded; the oldest entries make room beyond 200. */
  remember(url: string, image: HTMLImageElement | null = null): void {
    loaded.delete(url);
    loaded.set(url, image);
    while (loaded.size > maxEntries) {
      const oldest = loaded.keys().next().value;
      if (oldest === undefined) break;
      loaded.delete(oldest);
    }
  },

  get size(): number {
    return loaded.size;
  },

  clear(): void {
    loaded.clear();
  },

  /** Bumped by clearLiveImages; images on screen start over when it changes. */
  get generation(): number {
    return generation;
  },

  clearLiveImages(): void {
    generation++;
    for (const l of [...generationListeners]) l();
  },

  subscribe(listener: () => void): () => void {
    generationListeners.add(listener);
    return () => {
      generationListeners.delete(listener);
    };
  },
};

/** Only web addresses are loaded from a text source; anything else shows the error look. */
export function isNetworkImageUrl(source: string | null | undefined): boolean {
  const s = (source ?? "").trim();
  return /^https?:\/\/\S/i.test(s);
}
