/*
 * These tests run ClassroomRepository, through a CourseApi and a test client, against an msw
 * server, and check what it sends, what it returns and the message of each failure. A typical test
 * registers answers with room() or server.use, then starts record() before the call, because
 * requests sent earlier would not be in its lists. The first group covers fetchLiveDetail, which
 * joins the play, bootstrap and online-count answers with a session snapshot; the second covers
 * the single live calls. Failures go through failure(), which reduces them to the text of an
 * AppException.
 */
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { api, failureOf, makeTestClient, startMswServer } from "@/test/http";
import type { Ref } from "@/toolkit/providers";
import { LiveWatchEventRequest, LiveWatchEventResponse } from "../../model/course_live_models";
import { CourseApi } from "../api/course_api";
import { ClassroomRepository } from "./classroom_repository";

const server = startMswServer();
// The server is shared by all tests here, so a listener left by record() would keep filling the
// lists of a test that has ended.
afterEach(() => server.events.removeAllListeners());

const B = "/biz/api/course";
/**
 * Kept as text because it lies above 9007199254740991, the last point up to which a JavaScript
 * number holds every integer exactly.
 */
const session = "9300000000710002";

function makeRepository() {
  const client = makeTestClient();
  // The Ref has nothing but read, which hands out the same client whatever it is asked for. The
  // second argument is an empty object, so a test here must not take a path that needs a real one.
  return new ClassroomRepository(new CourseApi({ read: () => client } as unknown as Ref), {} as never);
}

/**
 * The class is checked before the message, so an unexpected kind of error fails on its type and
 * not on a confusing text difference.
 */
async function failure(pending: Promise<unknown>): Promise<string> {
  const error = await failureOf(pending);
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

/** Every request the server saw, as "METHOD /path?query", with the raw bodies. */
function record() {
  const seen: string[] = [];
  const bodies: Promise<string>[] = [];
  // The event fires before a handler is chosen, so a request that no handler matches is listed
  // too. That makes an empty list proof that nothing was sent.
  server.events.on("request:start", ({ request }) => {
    const url = new URL(request.url);
    seen.push(`${request.method} ${url.pathname}${url.search}`);
    // A body can be read once, so the clone leaves the original to the handler. The listener does
    // not wait; the pending text is stored and the test awaits it.
    bodies.push(request.clone().text());
  });
  return { seen, bodies };
}

/**
 * Called without data, the JSON has no data key at all, since undefined is dropped; null stays in
 * the body as "data":null.
 */
const okBody = (data?: unknown) => HttpResponse.json({ code: 200, message: "SUCCESS", data } as never);

/**
 * What a test changes in the answers of lesson 710002. An absent play or bootstrap takes the
 * default, while snapshot gives the whole response so that it can also fail with a status.
 */
interface Room {
  play?: unknown;
  bootstrap?: unknown;
  online?: unknown;
  snapshot?: () => Response;
}

/**
 * The defaults differ on purpose between sources: 99 viewers and 5 likes without the snapshot, 0
 * and 12 with it, so an expected number shows where it came from. The online count is chosen by
 * key presence, because with ?? a null payload would turn into the default.
 */
function room(o: Room = {}) {
  server.use(
    http.get(api(`${B}/lessons/710002/play`), () =>
      okBody(o.play ?? { playType: "LIVE", playUrlHls: "https://v/710002.m3u8", coverUrl: "" }),
    ),
    http.get(api(`${B}/lessons/710002/chat/bootstrap`), () =>
      okBody(o.bootstrap ?? { liveSessionId: session, mqttEnabled: true, likeCount: 5 }),
    ),
    http.get(api(`${B}/lessons/710002/chat/online-count`), () =>
      okBody("online" in o ? o.online : { onlineCount: 99 }),
    ),
    http.get(api(`${B}/live-sessions/${session}/snapshot`), () =>
      o.snapshot ? o.snapshot() : okBody({ onlineCount: 0, likeCount: 12, canSend: false }),
    ),
  );
}

describe("fetchLiveDetail", () => {
  it("takes counts, sending and the notice from the session's snapshot", async () => {
    room({
      bootstrap: {
        liveSessionId: session,
        mqttEnabled: true,
        likeCount: 5,
        activeNotice: { content: "旧公告" },
      },
      snapshot: () =>
        okBody({
          onlineCount: 0,
          likeCount: 12,
          canSend: false,
          activeNotice: { content: "欢迎" },
          activeBusinessPush: { title: "黄芪", status: "REVOKED" },
        }),
    });
    const d = await makeRepository().fetchLiveDetail("3001", " 710002 ", {
      title: "八段锦",
      coverUrl: "c.png",
    });
    // The snapshot's 0 viewers and false for sending must win over the 99 and the enabled chat of
    // the other calls, so a fallback may not treat 0 or false as missing. The notice replaces the
    // bootstrap's, and a REVOKED push comes out as null.
    expect(d).toMatchObject({
      courseId: "3001",
      lessonId: "710002",
      liveSessionId: session,
      title: "八段锦",
      coverUrl: "c.png",
      playbackUrls: ["https://v/710002.m3u8"],
      viewerCount: 0,
      likeCount: 12,
      canSendMessage: false,
      notice: "欢迎",
      businessPush: null,
      messages: [],
    });
  });

  it("keeps an active push and lets the play record's cover replace the caller's", async () => {
    room({
      play: { playType: "LIVE", playUrlHls: "h", coverUrl: "https://img/live.png" },
      // The push sits under businessPush here and under activeBusinessPush in the test before;
      // this one is ACTIVE and is kept.
      snapshot: () => okBody({ businessPush: { title: "黄芪", status: "ACTIVE" } }),
    });
    const d = await makeRepository().fetchLiveDetail("", "710002", { coverUrl: "c.png" });
    // An empty course id passes through unchanged, unlike a blank lesson id, and a title the
    // caller leaves out becomes an empty string.
    expect([d.coverUrl, d.businessPush?.title, d.courseId, d.title]).toEqual([
      "https://img/live.png",
      "黄芪",
      "",
      "",
    ]);
  });

  it("without a session asks for no snapshot and reads the bootstrap and the online count", async () => {
    room({
      bootstrap: { mqttEnabled: true, canSend: true, likeCount: 5, activeNotice: { content: "公告" } },
    });
    const { seen } = record();
    const d = await makeRepository().fetchLiveDetail("3001", "710002");
    expect([d.liveSessionId, d.viewerCount, d.likeCount, d.canSendMessage, d.notice]).toEqual([
      "",
      99,
      5,
      true,
      "公告",
    ]);
    expect(seen.filter((s) => s.includes("snapshot"))).toEqual([]);
  });

  // Both rows leave the result to the bootstrap and the online count: 99 viewers and 5 likes.
  // Sending is allowed although this bootstrap has no canSend, with mqttEnabled true.
  it.each([
    ["a failing snapshot", () => HttpResponse.json({ code: 500, message: "坏了" } as never, { status: 500 })],
    ["a snapshot without payload", () => okBody()],
  ])("still answers with %s, from the other calls", async (_, snapshot) => {
    room({ bootstrap: { liveSessionId: session, mqttEnabled: true, likeCount: 5 }, snapshot });
    const d = await makeRepository().fetchLiveDetail("3001", "710002");
    expect([d.viewerCount, d.likeCount, d.canSendMessage]).toEqual([99, 5, true]);
  });

  it("counts no viewers when the online count has no payload and there is no snapshot", async () => {
    room({ bootstrap: { mqttEnabled: false }, online: null });
    expect((await makeRepository().fetchLiveDetail("3001", "710002")).viewerCount).toBe(0);
  });

  it("refuses a blank lesson id before sending", async () => {
    const { seen } = record();
    expect(await failure(makeRepository().fetchLiveDetail("3001", "  "))).toBe("课节信息缺失");
    expect(seen).toEqual([]);
  });

  // These answers all have HTTP status 200; the failure is in the body's code or its absent data.
  // A message of "SUCCESS" or an empty one gives way to the call's own text, while a real text
  // under msg is passed on.
  it.each([
    ["the play call", "play", { code: 500, message: "SUCCESS" }, "播放信息加载失败"],
    ["the bootstrap", "chat/bootstrap", { code: 403, message: "" }, "聊天室初始化失败"],
    ["the online count", "chat/online-count", { code: 403, msg: "无权进入" }, "无权进入"],
    ["a play answer without payload", "play", { code: 200, message: "SUCCESS" }, "播放信息为空"],
    [
      "a bootstrap without payload",
      "chat/bootstrap",
      { code: 200, message: "SUCCESS" },
      "聊天室初始化信息为空",
    ],
  ])("fails on %s", async (_, path, body, message) => {
    room();
    // A handler added later is tried first, so this one replaces the matching answer from room()
    // and the other calls still succeed.
    server.use(http.get(api(`${B}/lessons/710002/${path}`), () => HttpResponse.json(body as never)));
    expect(await failure(makeRepository().fetchLiveDetail("3001", "710002"))).toBe(message);
  });

  it("fails with the call that failed first, after all three ended", async () => {
    room();
    let countDone = false;
    server.use(
      http.get(api(`${B}/lessons/710002/chat/bootstrap`), () => HttpResponse.error()),
      http.get(api(`${B}/lessons/710002/chat/online-count`), async () => {
        // The delay makes the count fail well after the bootstrap's network error, so the two
        // failures have a fixed order.
        await new Promise((r) => setTimeout(r, 30));
        countDone = true;
        return HttpResponse.json({ code: 500, message: "人数服务异常" } as never, { status: 500 });
      }),
    );
    expect(await failure(makeRepository().fetchLiveDetail("3001", "710002"))).toBe("网络连接失败");
    // Had the call rejected at the first failure, this flag would still be false, as its handler
    // needs 30 ms.
    expect(countDone).toBe(true);
  });
});

describe("live calls", () => {
  const repo = () => makeRepository();
  // 9007199254740993 is 2^53 + 1, the first positive integer a JavaScript number cannot hold; it
  // would round to 9007199254740992.
  const watch = new LiveWatchEventRequest(9007199254740993n, "live-1-2", 3, "HEARTBEAT");
  // Each row holds a name, the HTTP method, the path, the call, the text for a failure without a
  // usable message and the text for a missing payload. The call is a function because it is run
  // three times.
  const cases: [string, "get" | "post", string, () => Promise<unknown>, string, string][] = [
    [
      "snapshot",
      "get",
      `/live-sessions/${session}/snapshot`,
      () => repo().fetchLiveSnapshot(session),
      "直播快照获取失败",
      "直播快照信息为空",
    ],
    [
      "bootstrap",
      "get",
      "/lessons/710002/chat/bootstrap",
      () => repo().fetchLiveChatBootstrap("710002"),
      "聊天室初始化失败",
      "聊天室初始化信息为空",
    ],
    [
      "history",
      "get",
      `/live-sessions/${session}/chat/messages/incremental`,
      () => repo().fetchLiveChatIncrementalMessages(session, 0n),
      "聊天室消息补齐失败",
      "聊天室增量消息为空",
    ],
    [
      "send",
      "post",
      "/lessons/710002/chat/messages",
      () => repo().sendLiveChatMessage({ clientMsgId: "app-1", content: "好", lessonId: "710002" }),
      "发送消息失败",
      "发送消息结果为空",
    ],
    ["like", "post", "/lessons/710002/likes", () => repo().likeLive("710002"), "点赞失败", "点赞信息为空"],
  ];

  it.each(cases)(
    "%s: its fallback, the server's message, and its text for a missing payload",
    async (...c) => {
      const [, method, path, run, fallback, empty] = c;
      // The handler reads this object at each request, so changing body between rounds is enough
      // and one handler serves all three.
      const answer = { body: {} as unknown };
      server.use(http[method](api(`${B}${path}`), () => HttpResponse.json(answer.body as never)));
      for (const [body, message] of [
        [{ code: 500, message: "SUCCESS" }, fallback],
        [{ code: 403, msg: "无权操作" }, "无权操作"],
        [{ code: 200, message: "SUCCESS" }, empty],
      ] as const) {
        answer.body = body;
        expect(await failure(run())).toBe(message);
      }
    },
  );

  // Blank ids and blank content are refused with a text naming what is missing. The id ".." is not
  // blank, but URL parsing would resolve it as a parent step and change the path, so it ends in
  // the snapshot's general failure text.
  it.each([
    ["snapshot", () => repo().fetchLiveSnapshot(" "), "直播场次信息缺失"],
    ["history", () => repo().fetchLiveChatIncrementalMessages("", 0n), "直播场次信息缺失"],
    ["bootstrap", () => repo().fetchLiveChatBootstrap(" "), "课节信息缺失"],
    ["like", () => repo().likeLive(""), "课节信息缺失"],
    [
      "send without a lesson",
      () => repo().sendLiveChatMessage({ clientMsgId: "a", content: "好", lessonId: " " }),
      "课节信息缺失",
    ],
    [
      "send of spaces",
      () => repo().sendLiveChatMessage({ clientMsgId: "a", content: "  ", lessonId: "710002" }),
      "消息不能为空",
    ],
    ["an unsafe session id", () => repo().fetchLiveSnapshot(".."), "直播快照获取失败"],
  ])("%s is refused before sending", async (_, run, message) => {
    const { seen } = record();
    expect(await failure(run())).toBe(message);
    expect(seen).toEqual([]);
  });

  it("sends trimmed ids and content, the cursor as digits, and the client id as given", async () => {
    // The send answer is written as raw text because a number literal of 9007199254740993 would
    // already have lost its last digit before being turned into JSON.
    server.use(
      http.get(api(`${B}/live-sessions/${session}/chat/messages/incremental`), () =>
        okBody({ messages: [] }),
      ),
      http.post(api(`${B}/lessons/710002/chat/messages`), () =>
        HttpResponse.text('{"code":200,"message":"SUCCESS","data":{"messageId":9007199254740993}}', {
          headers: { "Content-Type": "application/json" },
        }),
      ),
      http.post(api(`${B}/lessons/710002/likes`), () => okBody({ likeCount: 8 })),
    );
    const { seen, bodies } = record();
    await repo().fetchLiveChatIncrementalMessages(` ${session} `, 9007199254740993n);
    const saved = await repo().sendLiveChatMessage({
      clientMsgId: " app-1",
      content: " 老师好 ",
      lessonId: " 710002 ",
    });
    expect((await repo().likeLive("710002")).likeCount).toBe(8);
    expect(seen).toEqual([
      `GET ${B}/live-sessions/${session}/chat/messages/incremental?afterMessageId=9007199254740993&limit=100`,
      `POST ${B}/lessons/710002/chat/messages`,
      `POST ${B}/lessons/710002/likes`,
    ]);
    // The first body belongs to the GET and is skipped. The content loses its outer spaces, but
    // the client id keeps its leading one.
    expect((await Promise.all(bodies)).slice(1)).toEqual([
      '{"messageType":"TEXT","content":"老师好","clientMsgId":" app-1"}',
      '{"count":1}',
    ]);
    expect(saved.messageId).toBe("9007199254740993");
  });

  it("writes the watch event's lesson id as a number with every digit, and reads a bare success as not accepted", async () => {
    const answer = { body: { code: 200, message: "SUCCESS" } as unknown };
    server.use(http.post(api(`${B}/live/watch/event`), () => HttpResponse.json(answer.body as never)));
    const { bodies } = record();
    expect(await repo().reportLiveWatchEvent(watch)).toBe(LiveWatchEventResponse.none);
    // The digits stand unquoted in the JSON. JSON.stringify throws on a bigint, and converting it
    // to a number first would send 9007199254740992.
    expect(await bodies[0]).toBe(
      '{"lessonId":9007199254740993,"clientSessionId":"live-1-2","sequence":3,"eventType":"HEARTBEAT"}',
    );
    answer.body = { code: 500, message: "" };
    expect(await failure(repo().reportLiveWatchEvent(watch))).toBe("观看事件上报失败");
  });
});
