// The deep-link machine (the algorithms of `AppSchemeService`): the start-up reads, the links the
// host hands over, the one payload handled at a time and the one waiting, and the live room they
// open. Loaded by `AppSchemeService` on its first `initialize()`.
import { appConfig } from "@/core/config/app_config";
import { isPathSafeId } from "@/core/network/path_id";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import type { MethodChannel } from "@/toolkit/channels";
import {
  type AppRoute,
  addPostFrameCallback,
  appNavigatorKey,
  type NavigatorState,
} from "@/toolkit/navigator";
import type { Ref } from "@/toolkit/providers";
import type { LiveRoomLookup } from "./data/live_room_lookup";
import type { LiveRoomTarget } from "./live_room_route";

/** The target of a link: all four trimmed, empty when absent. */
export class AppSchemePayload {
  /**
   * Takes the values as given: the trimming and the checks happen in tryParse.
   */
  constructor(
    readonly targetType: string,
    readonly targetValue: string,
    /** Empty or the text of a JSON object. */
    readonly targetParams: string,
    readonly attributionToken: string,
  ) {
    // readonly holds only for the type checker. Freezing makes it hold at run time too, so a
    // payload that waits in the pending slot is later handled exactly as it was parsed.
    Object.freeze(this);
  }

  /**
   * Only the query counts; the path is not looked at. searchParams decodes before the trim, so a
   * targetValue written as %2042%20 becomes "42". A missing type or value refuses the whole link.
   */
  static tryParse(uri: URL): AppSchemePayload | undefined {
    const read = (key: string) => uri.searchParams.get(key)?.trim() ?? "";
    const payload = new AppSchemePayload(
      read("targetType"),
      read("targetValue"),
      read("targetParams"),
      read("attributionToken"),
    );
    if (payload.targetType === "" || payload.targetValue === "") return undefined;
    // Absent parameters are fine, but a text such as [1] or {"a": refuses the link.
    if (payload.targetParams !== "" && !_hasValidJsonObject(payload.targetParams)) return undefined;
    return payload;
  }
}

/**
 * JSON.parse also accepts null, numbers and arrays, and typeof gives "object" for null and arrays,
 * hence the two extra tests.
 */
export function _hasValidJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** A link for a log line: the attribution mark is not written out. */
function _loggable(link: string): string {
  // Stops at the next & or #, so "?attributionToken=abc&x=1" is logged as
  // "?attributionToken=…&x=1".
  return link.replace(/([?&]attributionToken=)[^&#]*/g, "$1…");
}

function _stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

type DeepLinkChannel = Pick<MethodChannel, "invokeMethod" | "onMethodCall">;

/** A host channel failure (the channels' PlatformException), told by its shape. */
function _isPlatformError(error: unknown): error is Error & { code: string } {
  // An instanceof test would need the channels module as a value, while here it is only a type
  // import that loads on demand.
  return error instanceof Error && error.name === "PlatformException";
}

/**
 * Everything the machine reaches outside itself goes through these members, so a caller can
 * replace the clock, the navigator or the host one by one.
 */
export interface AppSchemeDeps {
  /** The host channel "health/deep_link", loaded once the app is up. */
  loadChannel(): Promise<DeepLinkChannel>;
  linkHost: string;
  loadLookup(): Promise<LiveRoomLookup>;
  liveRoomRoute(target: LiveRoomTarget): Promise<AppRoute>;
  navigator(): NavigatorState | null;
  postFrame(cb: () => void): void;
  toast(text: string): void;
  log(line: string): void;
  wait(ms: number): Promise<void>;
  /**
   * Returns the function that cancels the timer. The callback must not run before schedule
   * returns, because updateAuthState uses that returned function inside it.
   */
  schedule(cb: () => void, ms: number): () => void;
}

/**
 * The three loaders import on call, so the channel, the lookup and the classroom page are not
 * fetched with this module.
 */
const defaultDeps: AppSchemeDeps = {
  loadChannel: () => import("@/toolkit/channels").then((m) => new m.MethodChannel("health/deep_link")),
  linkHost: appConfig.deepLinkHost,
  loadLookup: () => import("./data/live_room_lookup").then((m) => m.liveRoomLookup),
  liveRoomRoute: (target) => import("./live_room_route").then((m) => m.liveRoomRoute(target)),
  navigator: () => appNavigatorKey.current,
  postFrame: (cb) => void addPostFrameCallback(cb),
  toast: (text) => void AppSnackBar.show(text, AppSnackBarType.warning),
  log: (line) => console.debug(line),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  schedule: (cb, ms) => {
    const t = setTimeout(cb, ms);
    return () => clearTimeout(t);
  },
};

/**
 * Ten attempts have nine pauses between them, so the start-up reading waits 9 × 200 ms = 1.8 s at
 * most, plus the time of the host calls.
 */
const startupAttempts = 10;
const startupIntervalMs = 200;
const signInDelayMs = 250;

/**
 * Works on one payload at a time and keeps at most one more. _handling guards the running one,
 * _pendingPayload holds the one that waits for it or for a sign-in, and each continuation after an
 * await checks the session again before it goes on.
 */
export class AppSchemeMachine {
  private readonly _deps: AppSchemeDeps;
  private _initialized = false;
  private _isLoggedIn = false;
  private _handling = false;
  /**
   * The text of the link being handled, used to drop a repeat of it. Undefined when idle, and also
   * while a payload from the pending slot runs.
   */
  private _url: string | undefined;
  /**
   * A single slot: a newer link replaces the one that waits.
   */
  private _pendingPayload: AppSchemePayload | undefined;
  private _disposed = false;
  private _channel: DeepLinkChannel | undefined;
  private _channelOff: (() => void) | undefined;
  /**
   * Cancel functions of the sign-in timers that have not fired yet.
   */
  private readonly _timers = new Set<() => void>();

  constructor(
    private readonly _ref: Ref,
    deps: Partial<AppSchemeDeps> = {},
  ) {
    this._deps = { ...defaultDeps, ...deps };
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get pendingPayload(): AppSchemePayload | undefined {
    return this._pendingPayload;
  }

  /** Completes once the channel listens; the start-up reading it begins runs on. */
  async initialize(): Promise<void> {
    if (this._initialized) {
      this._log("initialize skipped");
      return;
    }
    // Set before the first await, so an overlapping call returns at once and no second listener is
    // registered.
    this._initialized = true;
    this._log("initialize");
    const channel = await this._deps.loadChannel();
    // dispose() may have run during the load. A listener registered now would never be removed.
    if (this._disposed) return;
    this._channel = channel;
    // Listening starts before the start-up reads, so a link that arrives between the two is not
    // missed.
    this._channelOff = channel.onMethodCall("deepLinkOpened", (args) => {
      const link = args === undefined || args === null ? "" : String(args);
      this._log(`method=deepLinkOpened, arguments=${_loggable(link)}`);
      this._handleUrl(link, "listen");
    });
    this._deps.postFrame(() => void this._readStartupUrls());
  }

  /**
   * Only records the session unless a link waits. Repeated calls may set several timers; the first
   * to fire normally empties the slot and the others find nothing.
   */
  updateAuthState(isLoggedIn: boolean): void {
    this._log(`updateAuthState isLoggedIn=${isLoggedIn} pending=${this._pendingPayload !== undefined}`);
    this._isLoggedIn = isLoggedIn;
    if (!isLoggedIn || this._pendingPayload === undefined) return;
    const cancel = this._deps.schedule(() => {
      this._timers.delete(cancel);
      // Read when the timer fires, not when it is set: a newer link wins, and one handled
      // meanwhile is not opened again.
      const pending = this._pendingPayload;
      if (pending && !this._disposed) void this._handlePayload(pending);
    }, signInDelayMs);
    this._timers.add(cancel);
  }

  /**
   * Work already awaiting is not aborted; it stops at its next check of _disposed.
   */
  dispose(): void {
    this._disposed = true;
    this._channelOff?.();
    this._channelOff = undefined;
    for (const cancel of this._timers) cancel();
    this._timers.clear();
  }

  /**
   * Asks the host again and again, since a link may not be available at the first attempt. Ends
   * early once a link waits or is being handled.
   */
  private async _readStartupUrls(): Promise<void> {
    for (let attempt = 0; attempt < startupAttempts && !this._disposed; attempt++) {
      this._log(`readStartupUrls attempt=${attempt}`);
      this._handleUrl(await this._readNativeUrl("getInitialDeepLink"), "init");
      this._handleUrl(await this._readNativeUrl("getLatestDeepLink"), "latest");
      // _handlePayload runs synchronously up to its first await, so a live-room link just passed
      // on already shows in one of these two.
      if (this._pendingPayload !== undefined || this._handling) return;
      if (attempt < startupAttempts - 1) await this._deps.wait(startupIntervalMs);
    }
  }

  private async _readNativeUrl(method: string): Promise<string | undefined> {
    try {
      const answer = await this._channel?.invokeMethod<unknown>(method);
      // A blank answer counts as no link.
      const link = answer === null || answer === undefined ? undefined : String(answer).trim() || undefined;
      this._log(`${method}=${link === undefined ? "null" : _loggable(link)}`);
      return link;
    } catch (error) {
      // Only a channel failure counts as "no link"; any other error ends the start-up reading.
      if (!_isPlatformError(error)) throw error;
      this._log(
        error.code === "unimplemented"
          ? `${method} missing plugin: ${error.message}`
          : `${method} platform error: ${error.message}`,
      );
      return undefined;
    }
  }

  private _handleUrl(url: string | undefined, source: string): void {
    const link = (url ?? "").trim();
    this._log(`handleUrl source=${source} url=${_loggable(link)}`);
    if (link === "") {
      this._log("handleUrl skipped empty");
      return;
    }
    // Both start-up reads and the listener can report the same link. Once handling ends _url is
    // cleared, so the same link can be opened again later.
    if (link === this._url) {
      this._log("handleUrl skipped currentlyHandling");
      return;
    }
    let uri: URL | undefined;
    try {
      uri = new URL(link);
    } catch {
      uri = undefined;
    }
    // URL lowercases the scheme but keeps the case of the host for a scheme like this one, so both
    // hosts are lowercased here. A text that did not parse also ends in this branch.
    if (uri?.protocol !== "health:" || uri.hostname.toLowerCase() !== this._deps.linkHost.toLowerCase()) {
      this._log(`handleUrl ignored uri=${uri ? _loggable(uri.href) : "null"}`);
      return;
    }
    const payload = AppSchemePayload.tryParse(uri);
    if (!payload) {
      this._log("payload parse failed");
      // The link was addressed to this app, so the user is told; foreign links are dropped
      // silently.
      this._showLinkMessage("不支持的链接");
      return;
    }
    this._log(
      `payload parsed targetType=${payload.targetType}, targetValue=${payload.targetValue}, ` +
        `hasParams=${payload.targetParams !== ""}, hasAttribution=${payload.attributionToken !== ""}`,
    );
    void this._handlePayload(payload, link);
  }

  /**
   * Runs, or parks, one payload. url is given only when it comes straight from a link, not from
   * the pending slot.
   */
  private async _handlePayload(payload: AppSchemePayload, url?: string): Promise<void> {
    this._log(
      `handlePayload targetType=${payload.targetType}, isLoggedIn=${this._isLoggedIn}, handling=${this._handling}`,
    );
    // Tested before the session, so a link arriving during a run never starts a second one; the
    // finally block below picks it up.
    if (this._handling) {
      this._pendingPayload = payload;
      this._log("handlePayload queued because handling");
      return;
    }
    if (!this._isLoggedIn) {
      this._pendingPayload = payload;
      this._log("handlePayload queued because not logged in");
      this._openAppRoot();
      return;
    }
    // Emptied before the work starts, so whatever the slot holds at the end was put there during
    // this run.
    this._pendingPayload = undefined;
    this._handling = true;
    this._url = url;
    try {
      if (payload.targetType === "LIVE_ROOM") await this._openLiveRoom(payload);
      else this._showLinkMessage("不支持的链接");
    } catch (error) {
      this._log(`handlePayload failed: ${error instanceof Error ? error.message : String(error)}`);
      // Catches what the steps below do not handle themselves, such as a lookup module that fails
      // to load.
      this._showLinkMessage("直播间暂不可进入");
    } finally {
      this._handling = false;
      this._url = undefined;
      // The flag is cleared first, or the call below would only queue the payload again. After a
      // sign-out the payload stays in the slot until updateAuthState(true).
      const next = this._pendingPayload;
      if (next !== undefined && this._isLoggedIn && !this._disposed) void this._handlePayload(next);
    }
  }

  /**
   * After each awaited step: while the session is still valid, true. Once it has ended the link waits
   * in the pending slot for the next sign-in (unless a newer one waits there) and nothing more is sent.
   */
  private _stillSignedIn(payload: AppSchemePayload): boolean {
    if (this._isLoggedIn && !this._disposed) return true;
    // ??= keeps a newer link that was queued during the run.
    this._pendingPayload ??= payload;
    this._log("handlePayload queued because the session ended");
    return false;
  }

  private async _openLiveRoom(payload: AppSchemePayload): Promise<void> {
    const id = payload.targetValue;
    this._log(`openLiveRoom liveSessionId=${id}`);
    // An id that cannot go into a request path is refused before anything is sent.
    if (!isPathSafeId(id)) {
      this._showLinkMessage("直播间暂不可进入");
      return;
    }
    const lookup = await this._deps.loadLookup();
    if (!this._stillSignedIn(payload)) return;
    let snapshot: Awaited<ReturnType<LiveRoomLookup["fetchLiveSnapshot"]>>;
    // The try covers the snapshot request alone: a page that fails to load later must not set off
    // the lesson fallback.
    try {
      snapshot = await lookup.fetchLiveSnapshot(this._ref, id);
      this._log(`liveSnapshot courseId=${snapshot.courseId}, lessonId=${snapshot.lessonId}`);
    } catch (error) {
      // Checked before the fallback, so no second request leaves after a sign-out.
      if (!this._stillSignedIn(payload)) return;
      this._log(`openLiveRoom snapshot failed: ${error instanceof Error ? error.message : String(error)}`);
      this._deps.log(`[AppScheme] openLiveRoom snapshot stack ${_stackOf(error)}`);
      // The same link value is now tried as a lesson id.
      await this._openLiveByLessonId(lookup, payload);
      return;
    }
    if (!this._stillSignedIn(payload)) return;
    const lessonId = snapshot.lessonId.trim();
    if (lessonId === "") {
      this._showLinkMessage("直播课节信息缺失");
      return;
    }
    await this._pushPage(payload, { courseId: snapshot.courseId, lessonId, title: "", coverUrl: "" });
  }

  private async _openLiveByLessonId(lookup: LiveRoomLookup, payload: AppSchemePayload): Promise<void> {
    const value = payload.targetValue;
    const lessonId = value.trim();
    if (lessonId === "") {
      this._showLinkMessage("直播间暂不可进入");
      return;
    }
    this._log(`openLiveByLessonId lessonId=${lessonId}`);
    try {
      // The link names no course, so courseId goes out empty and the page takes it from the
      // answer.
      const detail = await lookup.fetchLiveDetail(this._ref, {
        courseId: "",
        lessonId,
        title: "",
        coverUrl: "",
      });
      if (!this._stillSignedIn(payload)) return;
      this._log(
        `liveDetail fallback courseId=${detail.courseId}, lessonId=${detail.lessonId}, liveSessionId=${detail.liveSessionId}`,
      );
      // Awaited inside the try, so a page that cannot be loaded is reported here, once.
      await this._pushPage(payload, {
        courseId: detail.courseId,
        lessonId: detail.lessonId,
        title: detail.title,
        coverUrl: detail.coverUrl,
      });
    } catch (error) {
      if (!this._stillSignedIn(payload)) return;
      this._log(`openLiveByLessonId failed: ${error instanceof Error ? error.message : String(error)}`);
      this._deps.log(`[AppScheme] openLiveByLessonId stack ${_stackOf(error)}`);
      this._showLinkMessage("直播间暂不可进入");
    }
  }

  /** The main shell with the page on top, after the next frame. */
  private async _pushPage(payload: AppSchemePayload, target: LiveRoomTarget): Promise<void> {
    // Loaded before any route is removed: if it fails, the user stays on the current page.
    const route = await this._deps.liveRoomRoute(target);
    if (!this._stillSignedIn(payload)) return;
    this._deps.postFrame(() => {
      // The frame comes later, possibly after handling has ended, so the session is checked once
      // more.
      if (!this._stillSignedIn(payload)) return;
      const navigator = this._deps.navigator();
      this._log(`pushPage navigatorReady=${navigator !== null}, page=LiveCoursePage`);
      if (!navigator) return;
      // The root goes first; pushed second, it would clear the live-room page away.
      void navigator.pushNamedAndRemoveUntil("/", () => false);
      void navigator.push(route);
    });
  }

  private _openAppRoot(): void {
    this._deps.postFrame(() => {
      // Looked up inside the frame callback, when the navigator has had a chance to mount.
      const navigator = this._deps.navigator();
      const routes = navigator?.routes ?? [];
      // Already on the sign-in page alone: building it again would drop what the user has typed.
      if (routes.length === 1 && routes[0]?.settings.name === "/login") return;
      void navigator?.pushNamedAndRemoveUntil("/", () => false);
    });
  }

  private _showLinkMessage(text: string): void {
    this._deps.postFrame(() => {
      // Without a mounted navigator the message is dropped, not kept for later.
      if (this._deps.navigator()) this._deps.toast(text);
    });
  }

  private _log(text: string): void {
    this._deps.log(`[AppScheme] ${text}`);
  }
}
