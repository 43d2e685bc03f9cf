// The engine of one live class page. It loads the page record and the chat history, connects the
// room's MQTT chat, catches up over HTTP every 10 s, and starts the watch-time tracker when there is
// something to play. While the page is open it merges chat lines, applies room events (mutes,
// notices, product pushes, a forced close, the end of the live), sends lines and likes at once and
// takes them back when the server refuses, reconnects with back-off and renews the credentials
// before they expire. Leaving the page ends all of it.
//
// Chat lines arrive twice by design (MQTT and the catch-up) and show once: they are matched by
// message id, and by the sender's client id for the user's own lines.
import { reportAppError } from "@/app/bootstrap/error_reporter";
import { sessionScoped } from "@/core/session/session_scope";
import { type LongTimeout, setLongTimeout } from "@/core/utils/long_timeout";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { nextLiveEpochMicros } from "../data/live_clock";
import {
  type CourseLiveMqttClient,
  courseLiveMqttClientProvider,
  type LiveChatConnectionEvent,
  LiveChatConnectionState,
  liveChatTransportProblem,
} from "../data/mqtt/course_live_mqtt_client";
import {
  type ClassroomRepository,
  classroomRepositoryProvider,
} from "../data/repository/classroom_repository";
import { CourseLiveWatchTracker } from "../data/watch/course_live_watch_tracker";
import {
  type ClassroomLiveDetail,
  ClassroomLiveMessage,
  CourseLiveBusinessPushVo,
  type CourseLiveChatBootstrapVo,
  type CourseLiveChatMessageVo,
  type CourseLivePlaybackState,
  type LiveChatMessageEvent,
} from "../model/course_live_models";
import { _readText, readLiveMessageId } from "../model/live_readers";

/** The page's arguments, compared by value: one view model per request. */
export interface LiveCourseRequest {
  readonly courseId: string;
  readonly lessonId: string;
  readonly title: string;
  readonly coverUrl: string;
}

export function liveCourseRequest(o: {
  lessonId: string;
  courseId?: string;
  title?: string;
  coverUrl?: string;
}): LiveCourseRequest {
  return {
    courseId: o.courseId ?? "",
    lessonId: o.lessonId,
    title: o.title ?? "",
    coverUrl: o.coverUrl ?? "",
  };
}

/** 1, 2, 5, 10, then 30 s for every later attempt; a connect that succeeds starts again at 1 s. */
export const liveReconnectDelaysMs = [1000, 2000, 5000, 10_000, 30_000] as const;
const _pollIntervalMs = 10_000;
const _historyPageSize = 100;
const _refreshLeadMs = 120_000;
const _maxLikeCount = 2_147_483_648;

type _TimerName = "reconnect" | "refresh";

/** Every timer of a live page: one-shot ones by name, and the catch-up's periodic one. */
class _LiveTimers {
  private readonly _once = new Map<_TimerName, LongTimeout>();
  private _poll: ReturnType<typeof setInterval> | null = null;

  after(name: _TimerName, delayMs: number, run: () => void): void {
    this.cancel(name);
    this._once.set(
      name,
      setLongTimeout(() => {
        this._once.delete(name);
        run();
      }, delayMs),
    );
  }

  every(intervalMs: number, run: () => void): void {
    this.cancelPoll();
    this._poll = setInterval(run, intervalMs);
  }

  cancel(name: _TimerName): void {
    this._once.get(name)?.cancel();
    this._once.delete(name);
  }

  cancelPoll(): void {
    if (this._poll !== null) clearInterval(this._poll);
    this._poll = null;
  }

  cancelAll(): void {
    for (const name of [...this._once.keys()]) this.cancel(name);
    this.cancelPoll();
  }
}

/**
 * The ids of the lines on screen, kept for the list it was last told of, so a line is looked up
 * without a scan: appending keeps it current, any other change of the list rebuilds it once.
 */
class _MessageIndex {
  private _list: readonly ClassroomLiveMessage[] | null = null;
  private readonly _ids = new Set<string>();

  has(list: readonly ClassroomLiveMessage[], id: string): boolean {
    this._follow(list);
    return this._ids.has(id);
  }

  append(
    list: readonly ClassroomLiveMessage[],
    lines: ClassroomLiveMessage[],
  ): readonly ClassroomLiveMessage[] {
    if (lines.length === 0) return list;
    this._follow(list);
    const next = list.concat(lines);
    for (const line of lines) this._ids.add(line.id);
    this._list = next;
    return next;
  }

  private _follow(list: readonly ClassroomLiveMessage[]): void {
    if (list === this._list) return;
    this._ids.clear();
    for (const line of list) this._ids.add(line.id);
    this._list = list;
  }
}

/** The first of "message", "reason", "closeReason", "statusText" that the payload has, else the fallback. */
function _eventText(payload: Readonly<Record<string, unknown>>, fallback: string): string {
  const key = ["message", "reason", "closeReason", "statusText"].find((k) => Object.hasOwn(payload, k));
  const text = key === undefined ? "" : _readText(payload[key]);
  return text !== "" ? text : fallback;
}

export class LiveCourseViewModel extends AsyncNotifier<ClassroomLiveDetail> {
  private _repository: ClassroomRepository | null = null;
  private _client: CourseLiveMqttClient | null = null;
  private _tracker: CourseLiveWatchTracker | null = null;
  private _stopMessages: (() => void) | null = null;
  private _stopConnectionEvents: (() => void) | null = null;
  private readonly _timers = new _LiveTimers();
  private readonly _index = new _MessageIndex();
  /** The catch-up cursor ("afterMessageId"); it never moves backwards. */
  private _lastMessageId = 0n;
  private _reconnectAttempt = 0;
  private _isConnecting = false;
  private _isCatchingUp = false;
  /** Raised when the page's connections end; work begun before that drops its results. */
  private _generation = 0;
  // MQTT may move the cursor only while it has delivered every line since the catch-up last came
  // back short, with no drop in between; otherwise a line after a gap would hide the gap's lines.
  private _chatLive = false;
  private _chatEpoch = 0;
  private _pushesMoveCursor = false;

  constructor(readonly request: LiveCourseRequest) {
    super();
  }

  async build(): Promise<ClassroomLiveDetail> {
    const ref = this.ref;
    ref.onDispose(() => this._disposeConnections());
    const generation = this._generation;
    this._client = ref.watch(courseLiveMqttClientProvider(this.request));
    const repository = ref.watch(classroomRepositoryProvider);
    this._repository = repository;
    this._lastMessageId = 0n;
    this._reconnectAttempt = 0;

    const { courseId, lessonId, title, coverUrl } = this.request;
    const loaded = await repository.fetchLiveDetail(courseId, lessonId, { title, coverUrl });
    this._checkCurrent(generation);
    const detail = await this._loadInitialMessages(loaded, generation);
    await this._connectLiveChat(detail, generation);
    this._checkCurrent(generation);
    this._startWatchTracker(detail, generation);
    return detail;
  }

  // ---- operations of the page ----

  /** Shows the line at once; fails with the send's error after taking it out again. */
  async sendMessage(text: string): Promise<void> {
    const current = this._detail();
    const content = text.trim();
    if (!current || content === "" || !current.canSendMessage || !this._repository) return;
    const generation = this._generation;
    const clientMsgId = `app-${nextLiveEpochMicros()}`;
    const optimistic = new ClassroomLiveMessage(clientMsgId, "我", content);
    this._publish(
      current.copyWith({ messages: this._index.append(current.messages, [optimistic]) }),
      generation,
    );
    let saved: CourseLiveChatMessageVo;
    try {
      saved = await this._repository.sendLiveChatMessage({
        clientMsgId,
        content,
        lessonId: this.request.lessonId,
      });
    } catch (error) {
      const now = this._detail();
      if (now && generation === this._generation) {
        this._publish(
          now.copyWith({ messages: now.messages.filter((m) => m.id !== clientMsgId) }),
          generation,
        );
      }
      throw error;
    }
    if (generation !== this._generation) return;
    if (this._pushesMoveCursor) this._advanceCursor(readLiveMessageId(saved.messageId));
    const now = this._detail();
    const at = now ? now.messages.findIndex((m) => m.id === clientMsgId) : -1;
    if (!now || at < 0) return;
    const line = saved.toLiveMessage();
    const messages = [...now.messages];
    // The saved line may already be on screen (brought by the catch-up before this answer).
    if (line.id !== clientMsgId && this._index.has(now.messages, line.id)) messages.splice(at, 1);
    else messages[at] = line;
    this._publish(now.copyWith({ messages }), generation);
  }

  /** One like at once; the server's count when it answers; taken back when it refuses. */
  async like(): Promise<void> {
    const current = this._detail();
    if (!current || !this._repository) return;
    const generation = this._generation;
    this._publish(current.copyWith({ likeCount: current.likeCount + 1 }), generation);
    try {
      const result = await this._repository.likeLive(this.request.lessonId);
      const now = this._detail();
      if (now && generation === this._generation)
        this._publish(now.copyWith({ likeCount: result.likeCount }), generation);
    } catch (error) {
      const now = this._detail();
      if (now && generation === this._generation) {
        const likeCount = Math.min(_maxLikeCount, Math.max(0, now.likeCount - 1));
        this._publish(now.copyWith({ likeCount }), generation);
      }
      throw error;
    }
  }

  updatePlayerState(state: CourseLivePlaybackState): void {
    this._tracker?.updatePlayerState(state.hasSource, state.isPlaying, state.isBuffering);
  }

  onPlaybackEnded(): void {
    void this._tracker?.onPlaybackEnded();
  }

  // ---- loading and connecting ----

  private async _loadInitialMessages(
    detail: ClassroomLiveDetail,
    generation: number,
  ): Promise<ClassroomLiveDetail> {
    if (detail.liveSessionId === "" || !this._repository) return detail;
    const page = await this._repository.fetchLiveChatIncrementalMessages(
      detail.liveSessionId,
      this._lastMessageId,
    );
    this._checkCurrent(generation);
    this._advanceCursor(page.latestMessageId);
    const lines = this._newLines(detail.messages, page.messages);
    return lines.length === 0
      ? detail
      : detail.copyWith({ messages: this._index.append(detail.messages, lines) });
  }

  private async _connectLiveChat(detail: ClassroomLiveDetail, generation: number): Promise<void> {
    if (this._isConnecting || !this._repository) return;
    this._isConnecting = true;
    try {
      const bootstrap = await this._repository.fetchLiveChatBootstrap(this.request.lessonId);
      if (generation !== this._generation) return;
      this._scheduleCredentialRefresh(bootstrap, generation);
      this._restartCatchUp(detail.liveSessionId, generation);
      const client = this._client;
      if (!bootstrap.hasMqttCredential || !client) return;
      const problem = liveChatTransportProblem(bootstrap);
      if (problem !== null) {
        console.debug(`[LiveCourse] the chat runs on the catch-up alone: ${problem}`);
        return;
      }
      this._stopMessages?.();
      this._stopConnectionEvents?.();
      this._stopMessages = client.messages.listen((event) => this._handleMqttMessage(event, generation));
      this._stopConnectionEvents = client.connectionEvents.listen((event) =>
        this._handleConnectionEvent(event, generation),
      );
      await client.connect(bootstrap);
      if (generation === this._generation) this._reconnectAttempt = 0;
    } finally {
      if (generation === this._generation) this._isConnecting = false;
    }
  }

  /** A reconnect or a credential refresh: nothing shows; a failure goes to the error reporter. */
  private _connectInBackground(generation: number): void {
    const detail = this._detail();
    if (!detail || generation !== this._generation) return;
    this._connectLiveChat(detail, generation).catch((error: unknown) => {
      if (generation === this._generation) reportAppError(error);
    });
  }

  private _scheduleCredentialRefresh(bootstrap: CourseLiveChatBootstrapVo, generation: number): void {
    this._timers.cancel("refresh");
    const expiresAt = bootstrap.expiresAt;
    if (expiresAt === null || expiresAt <= 0) return;
    const delay = Math.max(1000, expiresAt - _refreshLeadMs - Date.now());
    this._timers.after("refresh", delay, () => this._connectInBackground(generation));
  }

  private _scheduleReconnect(generation: number): void {
    const delay = liveReconnectDelaysMs[Math.min(Math.max(this._reconnectAttempt, 0), 4)];
    this._reconnectAttempt++;
    this._timers.after("reconnect", delay, () => this._connectInBackground(generation));
  }

  // ---- the catch-up ----

  private _restartCatchUp(liveSessionId: string, generation: number): void {
    this._timers.cancelPoll();
    if (liveSessionId.trim() === "") return;
    this._timers.every(_pollIntervalMs, () => void this._mergeIncrementalMessages(liveSessionId, generation));
  }

  private async _mergeIncrementalMessages(liveSessionId: string, generation: number): Promise<void> {
    // One at a time: a slow answer is not overtaken by the next tick's.
    if (this._isCatchingUp || !this._detail() || !this._repository) return;
    this._isCatchingUp = true;
    const [live, epoch] = [this._chatLive, this._chatEpoch];
    try {
      const page = await this._repository.fetchLiveChatIncrementalMessages(
        liveSessionId,
        this._lastMessageId,
      );
      if (generation !== this._generation) return;
      this._advanceCursor(page.latestMessageId);
      if (live && epoch === this._chatEpoch && page.messages.length < _historyPageSize)
        this._pushesMoveCursor = true;
      const current = this._detail();
      if (!current) return;
      const lines = this._newLines(current.messages, page.messages);
      if (lines.length > 0) {
        this._publish(
          current.copyWith({ messages: this._index.append(current.messages, lines) }),
          generation,
        );
      }
    } catch {
      // The next tick tries again.
    } finally {
      if (generation === this._generation) this._isCatchingUp = false;
    }
  }

  /** The page's lines not on screen yet, by message id or, for the user's own, by client id. */
  private _newLines(
    shown: readonly ClassroomLiveMessage[],
    page: readonly CourseLiveChatMessageVo[],
  ): ClassroomLiveMessage[] {
    const lines: ClassroomLiveMessage[] = [];
    const added = new Set<string>();
    for (const vo of page) {
      const line = vo.toLiveMessage();
      if (added.has(line.id) || this._index.has(shown, line.id)) continue;
      if (vo.clientMsgId !== "" && this._index.has(shown, vo.clientMsgId)) continue;
      added.add(line.id);
      lines.push(line);
    }
    return lines;
  }

  private _advanceCursor(id: bigint | null): void {
    if (id !== null && id > this._lastMessageId) this._lastMessageId = id;
  }

  // ---- events of the chat client ----

  private _handleMqttMessage(event: LiveChatMessageEvent, generation: number): void {
    if (generation !== this._generation) return;
    const current = this._detail();
    if (!current) return;
    if (this._pushesMoveCursor) this._advanceCursor(readLiveMessageId(event.messageId));
    if (event.isDeleted) {
      const messages = current.messages.filter((m) => m.id !== event.deletedMessageId);
      if (messages.length !== current.messages.length)
        this._publish(current.copyWith({ messages }), generation);
      return;
    }
    const id = event.messageId !== "" ? event.messageId : event.clientMsgId;
    if (this._index.has(current.messages, id)) return;
    if (event.clientMsgId !== "" && this._index.has(current.messages, event.clientMsgId)) return;
    const line = new ClassroomLiveMessage(id, event.senderName || "用户", event.content);
    this._publish(current.copyWith({ messages: this._index.append(current.messages, [line]) }), generation);
  }

  private _handleConnectionEvent(event: LiveChatConnectionEvent, generation: number): void {
    if (generation !== this._generation) return;
    if (event.state !== LiveChatConnectionState.chatStateChanged) {
      this._chatLive = event.state === LiveChatConnectionState.connected;
      this._chatEpoch++;
      if (!this._chatLive) this._pushesMoveCursor = false;
    }
    const current = this._detail();
    if (!current) return;
    switch (event.state) {
      case LiveChatConnectionState.disconnected:
      case LiveChatConnectionState.connectFailed:
        this._scheduleReconnect(generation);
        return;
      case LiveChatConnectionState.chatStateChanged:
        this._applyRoomEvent(event, current, generation);
        return;
      default:
        return;
    }
  }

  private _applyRoomEvent(
    event: LiveChatConnectionEvent,
    current: ClassroomLiveDetail,
    generation: number,
  ): void {
    const p = event.payload;
    switch (event.eventType) {
      case "MUTE_ALL_CHANGED":
      case "USER_MUTE_CHANGED":
      case "CHAT_STATE_CHANGED":
      case "ROOM_SYNC_CHANGED":
        void this._refreshFromSnapshot(current.liveSessionId, generation);
        return;
      case "NOTICE_CHANGED": {
        const notice = _readText(p.content);
        if (notice !== "") this._publish(current.copyWith({ notice }), generation);
        return;
      }
      case "LIVE_BUSINESS_PUSH": {
        const push = CourseLiveBusinessPushVo.fromJson(p);
        this._publish(
          push.isActive
            ? current.copyWith({ businessPush: push })
            : current.copyWith({ clearBusinessPush: true }),
          generation,
        );
        return;
      }
      case "LIVE_FORCE_CLOSED":
        void this._tracker?.stop();
        this._publish(
          current.copyWith({ canSendMessage: false, notice: _eventText(p, "直播已关闭") }),
          generation,
        );
        return;
      case "LIVE_STATUS_CHANGED": {
        const status = _readText(p.liveStatus);
        if (status !== "3" && status !== "4" && status !== "ENDED") return;
        void this._tracker?.stop();
        this._publish(
          current.copyWith({ canSendMessage: false, notice: _eventText(p, "直播已结束") }),
          generation,
        );
        return;
      }
      default:
        return;
    }
  }

  private async _refreshFromSnapshot(liveSessionId: string, generation: number): Promise<void> {
    if (liveSessionId === "" || !this._repository) return;
    try {
      const snapshot = await this._repository.fetchLiveSnapshot(liveSessionId);
      const now = this._detail();
      if (!now || generation !== this._generation) return;
      this._publish(
        now.copyWith({
          viewerCount: snapshot.onlineCount,
          likeCount: snapshot.likeCount,
          canSendMessage: snapshot.canSend,
          notice: snapshot.activeNotice?.content,
          // Active or not: the page shows a push only while it is active.
          businessPush: snapshot.businessPush,
        }),
        generation,
      );
    } catch {
      // The room's next event or the next visit shows the state.
    }
  }

  // ---- watch time ----

  private _startWatchTracker(detail: ClassroomLiveDetail, generation: number): void {
    if (detail.playbackUrls.length === 0 || !this._repository) return;
    void this._tracker?.dispose();
    this._tracker = new CourseLiveWatchTracker(this.request.lessonId, this._repository, (count) => {
      const now = this._detail();
      if (now && generation === this._generation)
        this._publish(now.copyWith({ viewerCount: count }), generation);
    });
  }

  // ---- state and lifetime ----

  /** The page record while the state holds data; none while loading or failed. */
  private _detail(): ClassroomLiveDetail | null {
    try {
      const s = this.state;
      return s.hasValue && !s.isLoading && !s.hasError ? (s.value as ClassroomLiveDetail) : null;
    } catch {
      return null;
    }
  }

  private _publish(detail: ClassroomLiveDetail, generation: number): void {
    if (generation === this._generation) this.state = AsyncValue.data(detail);
  }

  private _checkCurrent(generation: number): void {
    if (generation !== this._generation) throw new Error("live page closed while it loaded");
  }

  private _disposeConnections(): void {
    this._generation++;
    this._timers.cancelAll();
    this._stopMessages?.();
    this._stopConnectionEvents?.();
    this._stopMessages = null;
    this._stopConnectionEvents = null;
    void this._client?.disconnect();
    void this._tracker?.dispose();
    this._tracker = null;
    this._isConnecting = false;
    this._isCatchingUp = false;
    this._chatLive = false;
    this._pushesMoveCursor = false;
  }
}

/**
 * One engine per open live page; it goes with the page. A failed load waits for the page's 重试.
 * The room is the signed-in user's (mutes, own lines, the MQTT login), so a change of user reloads it.
 */
export const liveCourseViewModelProvider = sessionScoped(
  "liveCourseViewModelProvider",
  asyncNotifierProvider.family((request: LiveCourseRequest) => new LiveCourseViewModel(request), {
    autoDispose: true,
    retry: false,
    name: "liveCourseViewModelProvider",
  }),
);
