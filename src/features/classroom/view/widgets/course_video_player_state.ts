// What the course video player does with its media player: it opens the address list it is given
// (reporting that it has a source before the media has answered), reopens after a playback error
// with growing delays while "直播正在恢复..." shows, and tells its owner the playing and buffering
// reports, the end of the media and the video's size. The view draws from it and feeds it new
// parameters; it decides whether they call for a new open.
import { MediaOpenCancelled, type MediaPlayer } from "@/toolkit/media/media_player";
import type { CourseLivePlaybackState } from "../../model/course_live_models";

/** 2, 5, 10, then 20 s for every later attempt; a successful open starts again at 2 s. */
export const courseVideoRetryDelaysMs = [2000, 5000, 10_000, 20_000] as const;

export const recoveryText = "直播正在恢复...";

export interface CourseVideoPlayerParams {
  readonly title: string;
  readonly playbackUrls: readonly string[];
  readonly autoPlay: boolean;
  readonly onPlaybackStateChanged?: (state: CourseLivePlaybackState) => void;
  readonly onCompleted?: () => void;
  readonly onVideoSizeChanged?: (size: { width: number; height: number }) => void;
}

export type CourseMediaPlayer = Pick<
  MediaPlayer,
  | "errors"
  | "playing"
  | "buffering"
  | "completed"
  | "width"
  | "height"
  | "gestureNeeded"
  | "open"
  | "play"
  | "pause"
  | "stop"
  | "dispose"
>;

/** The open rule of a rebuild: the same addresses in the same order, title and autoPlay keep the source. */
export function needsReopen(before: CourseVideoPlayerParams, after: CourseVideoPlayerParams): boolean {
  return (
    before.playbackUrls.join("|") !== after.playbackUrls.join("|") ||
    before.title !== after.title ||
    before.autoPlay !== after.autoPlay
  );
}

export class CourseVideoPlayerState {
  hasSource = false;
  isPlaying = false;
  isBuffering = false;
  /** Shown over the video from a playback error until the next open of a non-empty list. */
  recoveryMessage: string | null = null;
  /** The browser refused to start without a tap; the placeholder offers one. */
  needsGesture = false;

  private _retryAttempt = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _width: number | null = null;
  private _height: number | null = null;
  private _shown = true;
  private _openToken = 0;
  private _resumeWhenUncovered = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _subscriptions: (() => void)[] = [];

  constructor(
    private readonly _player: CourseMediaPlayer,
    private _params: CourseVideoPlayerParams,
  ) {}

  // ---- for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get version(): number {
    return this._version;
  }

  get retryAttempt(): number {
    return this._retryAttempt;
  }

  private _redraw(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  // ---- lifecycle ----

  /** Subscribes to the media player and opens the source; once, when the player is first shown. */
  start(): void {
    const p = this._player;
    this._subscriptions.push(
      p.errors.listen((text) => {
        if (!this._shown || text.trim() === "") return;
        console.debug(`[CourseVideoPlayer] ${text}`);
        this._handlePlaybackError();
      }),
      p.playing.listen((playing) => {
        this.isPlaying = playing;
        this._report();
      }),
      p.buffering.listen((buffering) => {
        this.isBuffering = buffering;
        this._report();
      }),
      p.completed.listen((completed) => {
        if (completed) this._params.onCompleted?.();
      }),
      p.width.listen((width) => {
        this._width = width;
        this._reportSize();
      }),
      p.height.listen((height) => {
        this._height = height;
        this._reportSize();
      }),
      p.gestureNeeded.listen((needed) => {
        this.needsGesture = needed;
        this._redraw();
      }),
    );
    void this._openSource();
  }

  /** New parameters from the owner; the retry count stays as it is. */
  update(params: CourseVideoPlayerParams): void {
    const before = this._params;
    this._params = params;
    if (this._shown && needsReopen(before, params)) void this._openSource();
  }

  /** The placeholder's play control, for a browser that wants a tap. */
  tapPlay(): void {
    if (this._shown) void this._player.play();
  }

  /**
   * Another page is pushed over the player's (true) or taken away again (false): it pauses while
   * covered and plays on afterwards if it was playing.
   */
  setCovered(covered: boolean): void {
    if (!this._shown) return;
    if (covered) {
      if (!this.isPlaying) return;
      this._resumeWhenUncovered = true;
      this._player.pause();
    } else if (this._resumeWhenUncovered) {
      this._resumeWhenUncovered = false;
      void this._player.play();
    }
  }

  dispose(): void {
    this._shown = false;
    this._openToken++;
    this._cancelRetry();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._player.dispose();
    this._listeners.clear();
  }

  // ---- opening ----

  private async _openSource(): Promise<void> {
    this._cancelRetry();
    const token = ++this._openToken;
    const urls = this._params.playbackUrls.map((u) => u.trim()).filter((u) => u !== "");
    if (urls.length === 0) {
      await this._player.stop();
      if (!this._shown || token !== this._openToken) return;
      this.hasSource = false;
      this.needsGesture = false;
      this._redraw();
      this._report();
      return;
    }
    this.hasSource = true;
    this.recoveryMessage = null;
    this._redraw();
    this._report();
    try {
      await this._player.open(urls, { play: this._params.autoPlay });
      if (token === this._openToken) this._retryAttempt = 0;
    } catch (error) {
      // A later open, a stop or the player's end took this one's place.
      if (error instanceof MediaOpenCancelled || token !== this._openToken) return;
      console.debug(`[CourseVideoPlayer] open failed: ${String(error)}`);
      this._handlePlaybackError();
    }
  }

  private _handlePlaybackError(): void {
    if (!this._shown) return;
    this.recoveryMessage = recoveryText;
    this._redraw();
    this._cancelRetry();
    const delay = courseVideoRetryDelaysMs[Math.min(Math.max(this._retryAttempt, 0), 3)]!;
    this._retryAttempt++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._shown) void this._openSource();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  // ---- reports ----

  private _report(): void {
    this._params.onPlaybackStateChanged?.({
      hasSource: this.hasSource,
      isPlaying: this.isPlaying,
      isBuffering: this.isBuffering,
    });
  }

  private _reportSize(): void {
    const w = this._width;
    const h = this._height;
    if (w !== null && h !== null && w > 0 && h > 0)
      this._params.onVideoSizeChanged?.({ width: w, height: h });
  }
}
