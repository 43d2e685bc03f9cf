// Tells the server how long the user really watches a live lesson. It follows the player's
// reports: active playback (a source, playing, not buffering) sends START and then heartbeats at
// the interval the server asks for; 10 s of inactive playback, the end of the media, the end of
// the live and the page going send STOP. Every answer may carry the room's online count.
//
// idle → (START answered) watching → (STOP, or a heartbeat not accepted) idle …; disposed is final.
// Events are numbered from 1 for the tracker's whole life, failed ones included.
import { type LongTimeout, setLongTimeout } from "@/core/utils/long_timeout";
import {
  LiveWatchEventRequest,
  type LiveWatchEventResponse,
  LiveWatchEventType,
} from "../../model/course_live_models";
import { nextLiveEpochMicros } from "../live_clock";

export interface LiveWatchEventReporter {
  reportLiveWatchEvent(request: LiveWatchEventRequest): Promise<LiveWatchEventResponse>;
}

const _inactivityMs = 10_000;

/** A uniform integer in 0 ..< bound from the platform's secure generator. */
export function secureRandomBelow(bound: number): number {
  const word = new Uint32Array(1);
  // Rejection keeps the draw uniform when 2^32 is not a multiple of the bound.
  const limit = 2 ** 32 - (2 ** 32 % bound);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % bound;
}

export type CourseLiveWatchStatus = "idle" | "watching" | "disposed";

export class CourseLiveWatchTracker {
  readonly clientSessionId: string;
  private _sequence = 0;
  private _heartbeatIntervalSeconds = 30;
  private _started = false;
  private _disposed = false;
  private _disposing: Promise<void> | null = null;
  /** Events on their way; START and heartbeats wait for none to be, STOP does not. */
  private _inFlight = 0;
  private _startInFlight: Promise<void> | null = null;
  /** Playback became active while another event than START was on its way: START once it ends. */
  private _startWanted = false;
  private _hasSource = false;
  private _isPlaying = false;
  private _isBuffering = false;
  private _heartbeatTimer: LongTimeout | null = null;
  private _inactivityTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _lessonId: string,
    private readonly _repository: LiveWatchEventReporter,
    private readonly _onOnlineCount: (count: number) => void,
    private readonly _random: (bound: number) => number = secureRandomBelow,
  ) {
    this.clientSessionId = `live-${nextLiveEpochMicros()}-${this._random(1_048_576)}`;
  }

  get status(): CourseLiveWatchStatus {
    if (this._disposed) return "disposed";
    return this._started ? "watching" : "idle";
  }

  private get _active(): boolean {
    return this._hasSource && this._isPlaying && !this._isBuffering;
  }

  private get _closing(): boolean {
    return this._disposed || this._disposing !== null;
  }

  updatePlayerState(hasSource: boolean, isPlaying: boolean, isBuffering: boolean): void {
    if (this._closing) return;
    this._hasSource = hasSource;
    this._isPlaying = isPlaying;
    this._isBuffering = isBuffering;
    if (this._active) {
      this._cancelInactivity();
      void this.start();
    } else {
      this._startWanted = false;
      if (this._started) this._armInactivity();
    }
  }

  /** Sends START when playback is active and no watch runs. */
  start(): Promise<void> {
    if (!this._active || this._started || this._closing) return Promise.resolve();
    if (this._inFlight > 0) {
      // A START on its way covers this report; after any other event, START follows it.
      if (this._startInFlight === null) this._startWanted = true;
      return Promise.resolve();
    }
    this._startWanted = false;
    const pending = this._start().finally(() => {
      if (this._startInFlight === pending) this._startInFlight = null;
    });
    this._startInFlight = pending;
    return pending;
  }

  private async _start(): Promise<void> {
    try {
      const response = await this._send(LiveWatchEventType.start);
      // Started whatever "accepted" says; a STOP asked for meanwhile follows this START.
      this._started = true;
      this._apply(response);
      if (this._closing) return;
      this._scheduleHeartbeat(true);
      // Playback may have stopped while START was on its way, when no watch ran to time out.
      if (!this._active) this._armInactivity();
    } catch (error) {
      console.debug(`[CourseLiveWatchTracker] START failed: ${String(error)}`);
    }
  }

  onPlaybackEnded(): Promise<void> {
    return this.stop();
  }

  /** Sends STOP when a watch runs. */
  async stop(): Promise<void> {
    this._cancelInactivity();
    this._cancelHeartbeat();
    if (this._startInFlight) await this._startInFlight;
    this._cancelHeartbeat();
    if (!this._started || this._disposed) return;
    this._started = false;
    try {
      await this._send(LiveWatchEventType.stop);
    } catch (error) {
      console.debug(`[CourseLiveWatchTracker] STOP failed: ${String(error)}`);
    }
  }

  /** Stops, then ignores everything for good. */
  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._disposing ??= this.stop().then(() => {
      this._disposed = true;
    });
    return this._disposing;
  }

  private _scheduleHeartbeat(first = false): void {
    this._cancelHeartbeat();
    if (!this._started || this._closing) return;
    const jitterSeconds = first ? this._random(6) : 0;
    this._heartbeatTimer = setLongTimeout(
      () => void this._heartbeat(),
      (this._heartbeatIntervalSeconds + jitterSeconds) * 1000,
    );
  }

  private async _heartbeat(): Promise<void> {
    this._heartbeatTimer = null;
    if (this._started && !this._closing && this._inFlight === 0) {
      try {
        const response = await this._send(LiveWatchEventType.heartbeat);
        this._apply(response);
        if (!response.accepted) {
          // The server ended this watch: no STOP, and a START again on the next active report.
          this._started = false;
          this._cancelHeartbeat();
          return;
        }
      } catch (error) {
        console.debug(`[CourseLiveWatchTracker] HEARTBEAT failed: ${String(error)}`);
      }
    }
    this._scheduleHeartbeat(false);
  }

  private async _send(type: LiveWatchEventType): Promise<LiveWatchEventResponse> {
    const text = this._lessonId.trim();
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`invalid live lesson id: ${this._lessonId}`);
    this._inFlight++;
    this._sequence++;
    try {
      return await this._repository.reportLiveWatchEvent(
        new LiveWatchEventRequest(BigInt(text), this.clientSessionId, this._sequence, type),
      );
    } finally {
      this._inFlight--;
      if (this._inFlight === 0 && this._startWanted) void this.start();
    }
  }

  private _apply(response: LiveWatchEventResponse): void {
    if (response.heartbeatIntervalSeconds > 0)
      this._heartbeatIntervalSeconds = response.heartbeatIntervalSeconds;
    if (response.onlineCount !== null && response.onlineCount >= 0 && !this._disposed) {
      this._onOnlineCount(response.onlineCount);
    }
  }

  private _cancelHeartbeat(): void {
    this._heartbeatTimer?.cancel();
    this._heartbeatTimer = null;
  }

  /** (Re)starts the 10 s after which inactive playback ends the watch. */
  private _armInactivity(): void {
    this._cancelInactivity();
    this._inactivityTimer = setTimeout(() => {
      this._inactivityTimer = null;
      if (!this._active && this._started && !this._disposed) void this.stop();
    }, _inactivityMs);
  }

  private _cancelInactivity(): void {
    if (this._inactivityTimer !== null) clearTimeout(this._inactivityTimer);
    this._inactivityTimer = null;
  }
}
