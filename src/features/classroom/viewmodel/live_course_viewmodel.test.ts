/*
 * Plays the server and the chat client against the live page's view model on a fake clock. Each
 * view model test opens the room through `open`, then pushes room events, swaps the fake's answers
 * or advances time, and checks the page record and the logs of what was asked. The fakes and the
 * container are made anew before each test, so a swapped answer does not reach the next one.
 * Answers needed while the room opens must be set before `open`; those set afterwards serve later
 * requests, such as a catch-up tick or a reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppErrorReport, onAppError } from "@/app/bootstrap/error_reporter";
import { AppException } from "@/core/errors/app_exception";
import { Broadcast } from "@/core/utils/broadcast";
import { deferred } from "@/test/deferred";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import {
  courseLiveMqttClientProvider,
  LiveChatConnectionEvent,
  LiveChatConnectionState,
} from "../data/mqtt/course_live_mqtt_client";
import { classroomRepositoryProvider } from "../data/repository/classroom_repository";
import {
  ClassroomLiveDetail,
  CourseLiveBusinessPushVo,
  CourseLiveChatBootstrapVo,
  CourseLiveChatIncrementalVo,
  CourseLiveChatMessageVo,
  CourseLiveLikeResultVo,
  CourseLiveSnapshotVo,
  LiveChatMessageEvent,
  type LiveWatchEventRequest,
  LiveWatchEventResponse,
} from "../model/course_live_models";
import { liveCourseRequest, liveCourseViewModelProvider } from "./live_course_viewmodel";

/**
 * Larger than Number.MAX_SAFE_INTEGER (9007199254740991), so the id is written as a string.
 */
const session = "9300000000710002";
const request = liveCourseRequest({ courseId: "3001", lessonId: "710002", title: "八段锦" });

/**
 * The starting point for the bootstraps below, which spread it and change a single field. It has
 * what the view model needs to connect, and gives no `expiresAt`, so no credential refresh is
 * scheduled by default.
 */
const credential = {
  liveSessionId: session,
  mqttEnabled: true,
  brokerUrl: "ws://127.0.0.1:8789/mqtt",
  clientId: "app-1",
  username: "u",
  password: "p",
  qos: 1,
  messageTopic: `live/${session}/chat`,
  eventTopic: `live/${session}/event`,
};

/**
 * `o` is spread last, so a test can replace the sender or add a client id.
 */
const line = (id: string | number, content: string, o: Record<string, unknown> = {}) =>
  CourseLiveChatMessageVo.fromJson({ messageId: String(id), senderName: "王阿姨", content, ...o });
const page = (messages: CourseLiveChatMessageVo[], latest?: bigint) =>
  new CourseLiveChatIncrementalVo(
    messages,
    latest ?? messages.reduce((max, m) => (BigInt(m.messageId) > max ? BigInt(m.messageId) : max), 0n),
  );

/** The live endpoints as the server would answer, with a log of what was asked. */
class FakeLiveRepository {
  /**
   * It has a playback address, which the view model requires before it creates a watch tracker,
   * and sending is allowed, unlike in `snapshot` below, so taking over the snapshot makes a
   * visible difference.
   */
  detail = new ClassroomLiveDetail(
    "3001",
    "710002",
    session,
    "八段锦",
    "",
    ["https://v/710002.m3u8"],
    10,
    3,
    [],
    true,
    null,
    null,
  );
  bootstrap: () => Promise<CourseLiveChatBootstrapVo> = async () =>
    CourseLiveChatBootstrapVo.fromJson(credential);
  /** The history after a cursor; empty pages without "latestMessageId" by default. */
  history: (after: bigint) => Promise<CourseLiveChatIncrementalVo> = async () => page([], 0n);
  snapshot = CourseLiveSnapshotVo.fromJson({ onlineCount: 40, likeCount: 9, canSend: false });
  send: (o: { clientMsgId: string; content: string }) => Promise<CourseLiveChatMessageVo> = async (o) =>
    line("500", o.content, { clientMsgId: o.clientMsgId, senderName: "林晓岚" });
  like: () => Promise<CourseLiveLikeResultVo> = async () => new CourseLiveLikeResultVo(99);
  /**
   * The cursor sent with each history request, in order; the first entry comes from opening the
   * room, the later ones from catch-up ticks.
   */
  afters: bigint[] = [];
  bootstraps = 0;
  watch: string[] = [];

  async fetchLiveDetail() {
    return this.detail;
  }
  fetchLiveChatBootstrap() {
    // Counted before the answer, so a bootstrap that fails is counted too.
    this.bootstraps++;
    return this.bootstrap();
  }
  fetchLiveChatIncrementalMessages(_session: string, after: bigint) {
    this.afters.push(after);
    return this.history(after);
  }
  async fetchLiveSnapshot() {
    return this.snapshot;
  }
  sendLiveChatMessage(o: { clientMsgId: string; content: string }) {
    return this.send(o);
  }
  likeLive() {
    return this.like();
  }
  async reportLiveWatchEvent(r: LiveWatchEventRequest) {
    this.watch.push(r.eventType);
    return new LiveWatchEventResponse(true, null, 30, null);
  }
}

/** A chat client whose connects succeed unless the test queues failures; it logs when they happen. */
class FakeChatClient {
  readonly messages = new Broadcast<LiveChatMessageEvent>();
  readonly connectionEvents = new Broadcast<LiveChatConnectionEvent>();
  /**
   * Times are read from the faked Date, so the tests can compare them exactly.
   */
  connects: number[] = [];
  failures: Error[] = [];
  disconnects = 0;

  async connect(_bootstrap: CourseLiveChatBootstrapVo) {
    this.connects.push(Date.now());
    this.emit(LiveChatConnectionState.connecting);
    // A queued failure reaches the view model twice: the `connectFailed` event schedules the next
    // attempt, and the rejection fails the opening or, in the background, goes to the error
    // reporter. While the room is still opening there is no page record yet, so the event
    // schedules nothing.
    const failure = this.failures.shift();
    if (failure) {
      this.emit(LiveChatConnectionState.connectFailed);
      throw failure;
    }
    this.emit(LiveChatConnectionState.connected);
  }
  /**
   * Emits no event, so ending a connection does not look like a drop that calls for a reconnect.
   */
  async disconnect() {
    this.disconnects++;
  }
  dispose() {}
  emit(state: LiveChatConnectionState, eventType = "", payload: Record<string, unknown> = {}) {
    this.connectionEvents.emit(new LiveChatConnectionEvent(state, eventType, payload));
  }
  room(eventType: string, payload: Record<string, unknown> = {}) {
    this.emit(LiveChatConnectionState.chatStateChanged, eventType, payload);
  }
  /**
   * `clientMsgId` stays empty for other people's lines; passing one makes the push an echo of the
   * user's own line.
   */
  say(messageId: string, content: string, clientMsgId = "") {
    this.messages.emit(
      new LiveChatMessageEvent("NEW_MESSAGE", messageId, "", "王阿姨", clientMsgId, content),
    );
  }
}

let repo: FakeLiveRepository;
let client: FakeChatClient;
let container: ProviderContainer;
let stopListening: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  repo = new FakeLiveRepository();
  client = new FakeChatClient();
  // The chat client override ignores its argument, so each build in this container gets the same
  // client and `connects` adds up across reloads and changes of user.
  container = new ProviderContainer({
    overrides: [
      signedInAuthOverride(),
      overrideForUser(classroomRepositoryProvider, repo as never),
      courseLiveMqttClientProvider.overrideWith(() => client as never),
    ],
  });
});
afterEach(() => {
  stopListening?.();
  // Disposed while the clock is still fake, so the view model clears its timers with the same fake
  // functions that created them.
  container.dispose();
  vi.useRealTimers();
  who.userId = "1001";
  vi.restoreAllMocks();
});

const provider = liveCourseViewModelProvider(request);
const vm = () => container.read(provider.notifier);
const detail = () => container.read(provider).value as ClassroomLiveDetail;
const lines = () => detail().messages.map((m) => `${m.senderName}:${m.content}`);

async function open(): Promise<ClassroomLiveDetail> {
  // The provider is auto-disposed, so the listener comes first and stands for the open page;
  // calling `stopListening` is how a test leaves it.
  stopListening = container.listen(provider, () => {});
  return container.read(provider.future);
}

/** Seconds (of the fake clock) at which the client was asked to connect, counted from `from`. */
const connectTimes = (from: number) => client.connects.map((t) => (t - from) / 1000);

describe("LiveCourseViewModel", () => {
  it("opens with the history after the cursor, connects the chat, and catches up every 10 s", async () => {
    repo.history = async (after) =>
      after === 0n ? page([line(11, "早上好"), line(12, "老师好")]) : page([], 0n);
    await open();
    expect(lines()).toEqual(["王阿姨:早上好", "王阿姨:老师好"]);
    expect(client.connects).toHaveLength(1);
    // Ticks at 10 and 20 s: with the request made on opening that makes three, the last two asking
    // after 12n, the highest id of the first page.
    await vi.advanceTimersByTimeAsync(20_000);
    // An empty page without latestMessageId keeps the cursor where it was.
    expect(repo.afters).toEqual([0n, 12n, 12n]);
  });

  it("fails to open when the first connect fails", async () => {
    client.failures = [new AppException(`MQTT 订阅超时: live/${session}/event`)];
    // `build` awaits the first connect, so its rejection becomes the provider's error. A later
    // connect runs in the background and leaves the page as it is.
    await expect(open()).rejects.toThrow(`MQTT 订阅超时: live/${session}/event`);
    expect(container.read(provider).hasError).toBe(true);
  });

  it.each([
    ["a bootstrap without credentials", { ...credential, password: "" }],
    ["a broker a browser cannot reach", { ...credential, brokerUrl: "mq.example.com:1883" }],
    [
      "a plain ws broker that is not on this device",
      { ...credential, brokerUrl: "ws://mq.example.com:8083/mqtt" },
    ],
  ])("runs on the catch-up alone with %s", async (_, bootstrap) => {
    repo.bootstrap = async () => CourseLiveChatBootstrapVo.fromJson(bootstrap);
    await open();
    // The catch-up timer is started before the credentials and the broker address are looked at,
    // so it runs although the view model returns without connecting.
    expect(client.connects).toEqual([]);
    repo.history = async () => page([line(20, "来了")]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines()).toEqual(["王阿姨:来了"]);
  });

  it("reconnects after 1, 2, 5, 10, 30, 30 s, and from 1 s again after a connect that succeeds", async () => {
    await open();
    // Six failures use up the delays 1, 2, 5, 10, 30 and 30 s, and the seventh attempt, another 30
    // s later, succeeds. Added up, the attempts fall at 1, 3, 8, 18, 48, 78 and 108 s after the
    // drop.
    client.failures = Array.from({ length: 6 }, () => new AppException("MQTT 连接失败: refused"));
    const reports: AppErrorReport[] = [];
    const stop = onAppError((r) => reports.push(r));
    const dropAt = Date.now();
    client.emit(LiveChatConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync((1 + 2 + 5 + 10 + 30 + 30 + 30) * 1000);
    // `slice(1)` leaves out the connect made on opening, which came before the drop.
    expect(connectTimes(dropAt).slice(1)).toEqual([1, 3, 8, 18, 48, 78, 108]);
    expect(reports).toHaveLength(6);
    stop();
    const again = Date.now();
    // The success at 108 s set the attempt count back to 0, so this drop waits 1 s rather than 30.
    client.emit(LiveChatConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(1000);
    expect(connectTimes(again).at(-1)).toBe(1);
  });

  it("renews the credentials 120 s before they expire, at least 1 s ahead, and waits out a far expiry", async () => {
    // The first expiry is 600 s away, less 120 s of lead: renewal at 480 s. The second has passed
    // by then, so the minimum of 1 s applies and the next renewal comes at 481 s. The third is
    // about ten years off.
    const expiries = [Date.now() + 600_000, Date.now() - 5_000, Date.now() + 10 * 365 * 86_400_000];
    repo.bootstrap = async () =>
      CourseLiveChatBootstrapVo.fromJson({ ...credential, expiresAt: expiries.shift() ?? null });
    const start = Date.now();
    await open();
    await vi.advanceTimersByTimeAsync(480_000);
    // The renewed bootstrap expired already: once more a second later, then years from now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(connectTimes(start)).toEqual([0, 480, 481]);
    // Thirty days is more than the 2147483647 ms (about 24.8 days) that one setTimeout can hold; a
    // longer delay given to it directly would fire almost at once and show here as a fourth
    // connect.
    await vi.advanceTimersByTimeAsync(30 * 86_400_000);
    expect(client.connects).toHaveLength(3);
  });

  it("leaves MQTT off for the page after a bootstrap that fails on reconnect; the catch-up carries on", async () => {
    await open();
    repo.bootstrap = async () => {
      throw new AppException("聊天室初始化失败");
    };
    // The bootstrap is asked for before the client, so its failure brings no `connectFailed` event
    // and nothing schedules another attempt. The catch-up timer from the opening is replaced only
    // after a bootstrap that answers, so it keeps ticking.
    client.emit(LiveChatConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(client.connects).toHaveLength(1);
    expect(repo.bootstraps).toBe(2);
    expect(repo.afters.length).toBeGreaterThanOrEqual(12);
  });

  it("shows a line that MQTT and the catch-up both bring once", async () => {
    let history = page([], 0n);
    repo.history = async () => history;
    await open();
    client.say("30", "老师讲得很清楚");
    // The tick brings 30 and 31 but adds just 31, since 30 is already on screen; the push of 31
    // that follows is dropped for the same reason. Deleting 30 then leaves one line.
    history = page([line(30, "老师讲得很清楚"), line(31, "收到")]);
    await vi.advanceTimersByTimeAsync(10_000);
    client.say("31", "收到");
    client.messages.emit(
      LiveChatMessageEvent.deleted({ payload: { messageId: "30" }, eventType: "MESSAGE_DELETED" } as never),
    );
    expect(lines()).toEqual(["王阿姨:收到"]);
  });

  it("lets the catch-up bring the lines of a gap even when a later line came by MQTT first", async () => {
    const server = [line(11, "一"), line(12, "二")];
    repo.history = async (after) => page(server.filter((m) => BigInt(m.messageId) > after));
    await open();
    // This tick starts and ends on an unbroken connection and its page holds fewer than 100 lines,
    // which is what lets pushes move the cursor from here on.
    await vi.advanceTimersByTimeAsync(10_000);
    // In step with the server: a pushed line may now move the cursor.
    server.push(line(13, "三"));
    client.say("13", "三");
    // The drop withdraws that permission, so the cursor stays at 13 until a catch-up has come back
    // short on the new connection.
    client.emit(LiveChatConnectionState.disconnected);
    server.push(line(14, "断线时说的"), line(15, "也是断线时说的"), line(16, "重连后"));
    await vi.advanceTimersByTimeAsync(1_000);
    client.say("16", "重连后");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines().map((l) => l.split(":")[1])).toEqual([
      "一",
      "二",
      "三",
      "重连后",
      "断线时说的",
      "也是断线时说的",
    ]);
    expect(repo.afters.at(-1)).toBe(13n);
  });

  it("never moves the cursor backwards", async () => {
    // The opening sets the cursor to 40; the answers 7 and 0 at the next two ticks are lower and
    // are ignored, so each tick asks after 40.
    const answers = [page([line(40, "a")]), page([], 7n), page([], 0n)];
    repo.history = async () => answers.shift() ?? page([], 0n);
    await open();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(repo.afters).toEqual([0n, 40n, 40n, 40n]);
  });

  it("shows the user's line at once and once only, before and after the server's answer", async () => {
    const answer = deferred<CourseLiveChatMessageVo>();
    let clientMsgId = "";
    repo.send = (o) => {
      clientMsgId = o.clientMsgId;
      return answer.promise;
    };
    let history = page([], 0n);
    repo.history = async () => history;
    await open();
    // Not awaited: the line is put on screen and the request sent before `sendMessage` first
    // waits, so both can be checked at once. The text is trimmed first.
    const sending = vm().sendMessage("  请问每天练几次？ ");
    expect(lines()).toEqual(["我:请问每天练几次？"]);
    expect(clientMsgId).toMatch(/^app-\d{16}$/);
    // The echo carries the client id, and the catch-up may bring the saved line before the answer.
    client.say("500", "请问每天练几次？", clientMsgId);
    history = page([line(500, "请问每天练几次？", { clientMsgId, senderName: "林晓岚" })]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines()).toEqual(["我:请问每天练几次？"]);
    // The answer replaces the line where it stands, so the sender changes from 我 to the name the
    // server saved. The repeats after it are matched by message id 500.
    answer.resolve(line(500, "请问每天练几次？", { clientMsgId, senderName: "林晓岚" }));
    await sending;
    client.say("500", "请问每天练几次？", clientMsgId);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines()).toEqual(["林晓岚:请问每天练几次？"]);
  });

  it("takes a failed line back and passes the error on; ignores blank lines and a closed chat", async () => {
    repo.send = async () => {
      throw new AppException("您已被禁言");
    };
    await open();
    await expect(vm().sendMessage("你好")).rejects.toThrow("您已被禁言");
    expect(lines()).toEqual([]);
    // `repo.send` still throws, so a call that resolves shows that no request was made, both for
    // the blank text and after the forced close.
    await vm().sendMessage("   ");
    client.room("LIVE_FORCE_CLOSED", {});
    await vm().sendMessage("还能说吗");
    expect(lines()).toEqual([]);
  });

  it("likes at once, takes the server's count, and takes a refused like back without going below 0", async () => {
    repo.detail = repo.detail.copyWith({ likeCount: 0 });
    const answer = deferred<CourseLiveLikeResultVo>();
    // Held back so that the count can be read between the tap (0 to 1) and the server's answer
    // (57).
    repo.like = () => answer.promise;
    await open();
    const liking = vm().like();
    expect(detail().likeCount).toBe(1);
    answer.resolve(new CourseLiveLikeResultVo(57));
    await liking;
    expect(detail().likeCount).toBe(57);

    repo.detail = repo.detail.copyWith({ likeCount: 0 });
    container.invalidate(provider);
    await container.read(provider.future);
    const refused = deferred<CourseLiveLikeResultVo>();
    repo.like = () => refused.promise;
    const failing = vm().like();
    // Another viewer's count arrives meanwhile.
    repo.snapshot = CourseLiveSnapshotVo.fromJson({ likeCount: 0, canSend: true });
    client.room("ROOM_SYNC_CHANGED");
    // Lets the snapshot answer be applied before the refusal; the other way round, the lower limit
    // would not be reached.
    await vi.advanceTimersByTimeAsync(0);
    refused.reject(new AppException("点赞失败"));
    await expect(failing).rejects.toThrow("点赞失败");
    expect(detail().likeCount).toBe(0);
  });

  // Each row gives the event, its payload, and the expected sending state and notice. Statuses are
  // compared as text, so a number and a string count alike. The first text key present decides
  // even when it is empty: an empty `message` beside a `reason` gives the fallback, not the
  // reason.
  it.each([
    ["LIVE_STATUS_CHANGED", { liveStatus: 2 }, true, null],
    ["LIVE_STATUS_CHANGED", { liveStatus: "4" }, false, "直播已结束"],
    [
      "LIVE_STATUS_CHANGED",
      { liveStatus: "ENDED", statusText: " 本场直播已结束，感谢观看 " },
      false,
      "本场直播已结束，感谢观看",
    ],
    ["LIVE_FORCE_CLOSED", { reason: " 直播间因违规被关闭 " }, false, "直播间因违规被关闭"],
    ["LIVE_FORCE_CLOSED", {}, false, "直播已关闭"],
    ["LIVE_FORCE_CLOSED", { message: "", reason: "不会用到" }, false, "直播已关闭"],
    ["NOTICE_CHANGED", { content: "  " }, true, null],
    ["NOTICE_CHANGED", { content: "今晚八点答疑" }, true, "今晚八点答疑"],
  ])("%s %j", async (type, payload, canSend, notice) => {
    await open();
    client.room(type, payload);
    expect([detail().canSendMessage, detail().notice]).toEqual([canSend, notice]);
  });

  it("shows an active push, clears it when revoked, and stops the watch at the end of the live", async () => {
    await open();
    vm().updatePlayerState({ hasSource: true, isPlaying: true, isBuffering: false });
    // Gives the tracker's START time to reach the log before the live ends.
    await vi.advanceTimersByTimeAsync(0);
    client.room("LIVE_BUSINESS_PUSH", {
      pushId: "p1",
      businessType: "MALL_PRODUCT",
      title: "黄芪",
      status: "ACTIVE",
    });
    expect(detail().businessPush?.title).toBe("黄芪");
    client.room("LIVE_BUSINESS_PUSH", { pushId: "p1", title: "黄芪", status: "REVOKED" });
    expect(detail().businessPush).toBeNull();
    client.room("LIVE_STATUS_CHANGED", { liveStatus: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.watch).toEqual(["START", "STOP"]);
  });

  it("takes counts, sending, the notice and the push from the snapshot on a mute", async () => {
    repo.snapshot = CourseLiveSnapshotVo.fromJson({
      onlineCount: 40,
      likeCount: 9,
      canSend: false,
      businessPush: { title: "枸杞", status: "ENDED" },
    });
    await open();
    // The payload's `muted` is not read: the event just prompts a snapshot request, and the new
    // values come from its answer. This snapshot has no active notice, so the notice stays null.
    client.room("USER_MUTE_CHANGED", { muted: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(detail()).toMatchObject({ viewerCount: 40, likeCount: 9, canSendMessage: false, notice: null });
    // Kept even though it is not active: the page shows a push only while it is.
    expect(detail().businessPush?.title).toBe("枸杞");
  });

  it("loads the room again for another user, ending the first user's connection and watch", async () => {
    await open();
    vm().updatePlayerState({ hasSource: true, isPlaying: true, isBuffering: false });
    await vi.advanceTimersByTimeAsync(0);
    // Changed before the switch, so the second user's load can be told from the first one's
    // record.
    repo.detail = repo.detail.copyWith({ canSendMessage: false });
    switchUser(container, "1002");
    await container.read(provider.future);
    expect(detail().canSendMessage).toBe(false);
    expect(client.disconnects).toBeGreaterThanOrEqual(1);
    expect(client.connects).toHaveLength(2);
    // The reload creates a new tracker, but no player state is reported to it, so there is no
    // second START.
    expect(repo.watch).toEqual(["START", "STOP"]);
  });

  it("starts no watch for a lesson without playback addresses", async () => {
    repo.detail = new ClassroomLiveDetail("3001", "710002", session, "", "", [], 0, 0, [], true, null, null);
    await open();
    // Without playback addresses no tracker is created, and the player state is dropped without an
    // error.
    vm().updatePlayerState({ hasSource: true, isPlaying: true, isBuffering: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repo.watch).toEqual([]);
  });

  it("ends every timer, the connection and the watch when the page goes; only STOP is sent afterwards", async () => {
    await open();
    vm().updatePlayerState({ hasSource: true, isPlaying: true, isBuffering: false });
    await vi.advanceTimersByTimeAsync(0);
    const askedBefore = repo.afters.length;
    stopListening();
    // Gives the auto-dispose that follows the last listener a chance to run before anything is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.disconnects).toBeGreaterThanOrEqual(1);
    // The view model has stopped listening by now, so neither the drop nor the line may have an
    // effect. The 300 s that follow outlast the longest reconnect delay (30 s) and would hold 30
    // catch-up ticks.
    client.emit(LiveChatConnectionState.disconnected);
    client.say("1", "离开后");
    await vi.advanceTimersByTimeAsync(300_000);
    expect(repo.afters.length).toBe(askedBefore);
    expect(client.connects).toHaveLength(1);
    expect(repo.watch).toEqual(["START", "STOP"]);
    // Nothing is left pending, the repeating catch-up timer included; that one would keep the
    // count above 0 for as long as it lived.
    expect(vi.getTimerCount()).toBe(0);
  });
});

it("CourseLiveBusinessPushVo reads a revoked push as inactive", () => {
  // The payload has `revoked` but no status. Because it reads as inactive, the room event handler
  // clears the push on screen instead of showing this one.
  expect(CourseLiveBusinessPushVo.fromJson({ title: "x", revoked: true }).isActive).toBe(false);
});
