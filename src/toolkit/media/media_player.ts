// The video player over the browser's media element: one address or a playlist played in order,
// HLS through hls.js (loaded on first use, and only where `Hls.isSupported()`: Chromium answers
// "maybe" to native HLS and then fails), MP4 and WebM natively. Only http(s) addresses play; FLV
// and any other scheme (rtmp …) are skipped, since no FLV engine is part of the app.
//
// What it reports, each only when it changes: `playing`, `buffering`, `completed` (the end of the
// last entry), the video's `width` and `height`, `errors` (a playing source that broke), and
// `gestureNeeded` when the browser refused to start without a tap (not an error: `play()` from a
// tap starts it). `open` settles once the media has answered: it resolves when an entry has
// loaded its metadata, and rejects with `MediaOpenError` when no entry of the list would open, or
// with `MediaOpenCancelled` when a later `open`, `stop` or `dispose` took its place.
//
// While playing it keeps the screen awake (Wake Lock, where the browser has it); when the page is
// hidden it pauses and does not resume by itself. `dispose` releases the element's source, hls.js
// and the wake lock.
import type HlsType from "hls.js";

export interface MediaElementLike extends EventTarget {
  src: string;
  readonly paused: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
}

/** An HLS engine bound to one element and one address; `onFatal` when it gives up. */
export interface HlsEngine {
  attach(element: MediaElementLike, url: string, onFatal: (detail: string) => void): { destroy(): void };
}

export interface WakeLockLike {
  request(): Promise<{ release(): Promise<void> }>;
}

export interface PageVisibilityLike {
  readonly hidden: boolean;
  subscribe(onChange: () => void): () => void;
}

export interface MediaPlayerOptions {
  /** The HLS engine, or none where MSE is missing; hls.js by default. */
  loadHls?: () => Promise<HlsEngine | null>;
  wakeLock?: WakeLockLike | null;
  visibility?: PageVisibilityLike | null;
}

export type MediaSourceKind = "hls" | "native";

export interface MediaSourceEntry {
  readonly url: string;
  readonly kind: MediaSourceKind;
}

/** How an address plays, or none when it is skipped (not http(s), or FLV). */
export function mediaSourceKindOf(url: string): MediaSourceKind | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  const path = parsed.pathname.toLowerCase();
  if (path.endsWith(".flv")) return null;
  return path.endsWith(".m3u8") ? "hls" : "native";
}

/** The entries that can be tried, in order. */
export function playableSources(urls: readonly string[]): MediaSourceEntry[] {
  const entries: MediaSourceEntry[] = [];
  for (const url of urls) {
    const kind = mediaSourceKindOf(url);
    if (kind !== null) entries.push({ url, kind });
  }
  return entries;
}

export class MediaOpenError extends Error {
  override readonly name = "MediaOpenError";
}

export class MediaOpenCancelled extends Error {
  override readonly name = "MediaOpenCancelled";
}

/** A value stream with listeners. */
export class MediaEvents<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this._listeners]) l(value);
  }

  clear(): void {
    this._listeners.clear();
  }
}

let _hlsModule: Promise<typeof HlsType | null> | null = null;

/** hls.js, fetched once; none where the browser has no Media Source Extensions. */
export function loadHlsJs(): Promise<HlsEngine | null> {
  _hlsModule ??= import("hls.js").then(
    (m) => (m.default.isSupported() ? m.default : null),
    (error: unknown) => {
      // A failed chunk is fetched again next time.
      _hlsModule = null;
      throw error;
    },
  );
  return _hlsModule.then((Hls) =>
    Hls === null
      ? null
      : {
          attach(element, url, onFatal) {
            const hls = new Hls();
            hls.on(Hls.Events.ERROR, (_event, data) => {
              if (data.fatal) onFatal(`${data.type}: ${data.details}`);
            });
            hls.attachMedia(element as unknown as HTMLMediaElement);
            hls.loadSource(url);
            return { destroy: () => hls.destroy() };
          },
        },
  );
}

function browserWakeLock(): WakeLockLike | null {
  if (typeof navigator === "undefined" || !("wakeLock" in navigator)) return null;
  return { request: () => navigator.wakeLock.request("screen") };
}

function browserVisibility(): PageVisibilityLike | null {
  if (typeof document === "undefined") return null;
  return {
    get hidden() {
      return document.visibilityState === "hidden";
    },
    subscribe(onChange) {
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
  };
}

interface _Opening {
  readonly entries: readonly MediaSourceEntry[];
  readonly play: boolean;
  index: number;
  /** The current entry has loaded its metadata. */
  answered: boolean;
  settle: ((error?: Error) => void) | null;
  hls: { destroy(): void } | null;
}

export class MediaPlayer {
  readonly errors = new MediaEvents<string>();
  readonly playing = new MediaEvents<boolean>();
  readonly buffering = new MediaEvents<boolean>();
  readonly completed = new MediaEvents<boolean>();
  readonly width = new MediaEvents<number | null>();
  readonly height = new MediaEvents<number | null>();
  readonly gestureNeeded = new MediaEvents<boolean>();

  private readonly _loadHls: () => Promise<HlsEngine | null>;
  private readonly _wakeLock: WakeLockLike | null;
  private _lock: Promise<{ release(): Promise<void> } | null> | null = null;
  private _current: _Opening | null = null;
  private _disposed = false;
  private readonly _unsubscribe: (() => void)[] = [];
  private _last = {
    playing: false,
    buffering: false,
    width: null as number | null,
    height: null as number | null,
    gesture: false,
  };

  constructor(
    private readonly element: MediaElementLike,
    options: MediaPlayerOptions = {},
  ) {
    this._loadHls = options.loadHls ?? loadHlsJs;
    this._wakeLock = options.wakeLock === undefined ? browserWakeLock() : options.wakeLock;
    const visibility = options.visibility === undefined ? browserVisibility() : options.visibility;
    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      this._unsubscribe.push(() => element.removeEventListener(type, handler));
    };
    on("playing", () => {
      this._setPlaying(true);
      this._setBuffering(false);
      this._setGesture(false);
    });
    on("pause", () => this._setPlaying(false));
    on("waiting", () => this._setBuffering(true));
    on("stalled", () => this._setBuffering(true));
    on("canplay", () => this._setBuffering(false));
    on("loadedmetadata", () => this._onMetadata());
    on("resize", () => this._reportSize());
    on("ended", () => this._onEnded());
    on("error", () => this._onEntryFailed(`media error ${element.error?.code ?? 0}`));
    if (visibility) {
      // Hidden: paused, and it stays so until someone plays it again.
      this._unsubscribe.push(
        visibility.subscribe(() => {
          if (visibility.hidden && !element.paused) element.pause();
        }),
      );
    }
  }

  /** Plays `urls` in order from the first playable one; see the file's top for how it settles. */
  open(urls: readonly string[], o: { play: boolean }): Promise<void> {
    this._teardown(new MediaOpenCancelled("replaced"));
    if (this._disposed) return Promise.reject(new MediaOpenCancelled("disposed"));
    const entries = playableSources(urls);
    if (entries.length === 0) return Promise.reject(new MediaOpenError("no playable address"));
    return new Promise<void>((resolve, reject) => {
      const opening: _Opening = {
        entries,
        play: o.play,
        index: 0,
        answered: false,
        hls: null,
        settle: (error) => {
          opening.settle = null;
          if (error) reject(error);
          else resolve();
        },
      };
      this._current = opening;
      void this._start(opening);
    });
  }

  /** Starts or resumes playback; a refusal for want of a gesture is reported, not thrown. */
  async play(): Promise<void> {
    if (this._disposed || this._current === null) return;
    await this._play();
  }

  pause(): void {
    if (!this._disposed) this.element.pause();
  }

  /** Leaves the current source; the element shows nothing. */
  async stop(): Promise<void> {
    this._teardown(new MediaOpenCancelled("stopped"));
  }

  dispose(): void {
    if (this._disposed) return;
    this._teardown(new MediaOpenCancelled("disposed"));
    this._disposed = true;
    for (const u of this._unsubscribe.splice(0)) u();
    for (const s of [
      this.errors,
      this.playing,
      this.buffering,
      this.completed,
      this.width,
      this.height,
      this.gestureNeeded,
    ])
      (s as MediaEvents<unknown>).clear();
  }

  // ---- entries ----

  private async _start(opening: _Opening): Promise<void> {
    const entry = opening.entries[opening.index]!;
    opening.answered = false;
    if (entry.kind === "hls") {
      let engine: HlsEngine | null;
      try {
        engine = await this._loadHls();
      } catch {
        engine = null;
      }
      if (opening !== this._current) return;
      if (engine !== null) {
        opening.hls = engine.attach(this.element, entry.url, (detail) => {
          if (opening === this._current) this._onEntryFailed(`hls ${detail}`);
        });
      } else if (this.element.canPlayType("application/vnd.apple.mpegurl") !== "") {
        this._setSource(entry.url);
      } else {
        this._onEntryFailed("no HLS engine");
        return;
      }
    } else {
      this._setSource(entry.url);
    }
    if (opening.play) void this._play();
  }

  private _setSource(url: string): void {
    this.element.src = url;
    this.element.load();
  }

  private async _play(): Promise<void> {
    const opening = this._current;
    try {
      await this.element.play();
    } catch (error) {
      if (opening !== this._current) return;
      // Refused without a tap: the caller shows a play control. An aborted play (the source
      // changed meanwhile) and a failed load are told by their own events.
      if (error instanceof Error && error.name === "NotAllowedError") this._setGesture(true);
    }
  }

  private _onMetadata(): void {
    const opening = this._current;
    this._reportSize();
    if (!opening || opening.answered) return;
    opening.answered = true;
    opening.settle?.();
  }

  private _onEnded(): void {
    const opening = this._current;
    if (!opening) return;
    if (opening.index + 1 < opening.entries.length) {
      this._next(opening);
      return;
    }
    this._releaseWakeLock();
    this.completed.emit(true);
  }

  private _onEntryFailed(detail: string): void {
    const opening = this._current;
    if (!opening) return;
    // A source that broke while it played is an error of the playback; one that never opened
    // gives way to the next address.
    if (opening.answered) {
      this.errors.emit(detail);
      return;
    }
    if (opening.index + 1 < opening.entries.length) {
      this._next(opening);
      return;
    }
    const settle = opening.settle;
    if (settle) settle(new MediaOpenError(`no address opened (${detail})`));
    else this.errors.emit(detail);
  }

  private _next(opening: _Opening): void {
    opening.hls?.destroy();
    opening.hls = null;
    opening.index++;
    void this._start(opening);
  }

  private _teardown(reason: Error): void {
    const opening = this._current;
    this._current = null;
    if (opening) {
      opening.hls?.destroy();
      opening.settle?.(reason);
    }
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this._releaseWakeLock();
    this._setPlaying(false);
    this._setBuffering(false);
    this._setGesture(false);
  }

  // ---- reports ----

  private _reportSize(): void {
    const w = this.element.videoWidth || null;
    const h = this.element.videoHeight || null;
    if (w !== this._last.width) {
      this._last.width = w;
      this.width.emit(w);
    }
    if (h !== this._last.height) {
      this._last.height = h;
      this.height.emit(h);
    }
  }

  private _setPlaying(value: boolean): void {
    if (value === this._last.playing) return;
    this._last.playing = value;
    if (value) this._acquireWakeLock();
    else this._releaseWakeLock();
    this.playing.emit(value);
  }

  private _setBuffering(value: boolean): void {
    if (value === this._last.buffering) return;
    this._last.buffering = value;
    this.buffering.emit(value);
  }

  private _setGesture(value: boolean): void {
    if (value === this._last.gesture) return;
    this._last.gesture = value;
    this.gestureNeeded.emit(value);
  }

  private _acquireWakeLock(): void {
    if (this._wakeLock === null || this._lock !== null) return;
    this._lock = this._wakeLock.request().catch(() => null);
  }

  private _releaseWakeLock(): void {
    const lock = this._lock;
    this._lock = null;
    void lock?.then((l) => l?.release().catch(() => {}));
  }
}
