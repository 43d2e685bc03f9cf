/*
 * Runs AiConversationApi.streamMessage over a scripted fetch and checks the updates, the closing
 * error and the requests it sent. A test calls makeApi first, which replaces the shared scripted
 * server, session and client, then queues answers, then collects the stream; answers queued before
 * makeApi would go to the server it discards. Reply requests reach the scripted fetch, while token
 * refreshes and calls of the shared client reach the msw server, so a 401 test sets up both sides.
 */
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { blankBaseUrlMessage, DioClient } from "@/core/network/dio_client";
import { AuthInterceptor } from "@/core/network/interceptors/auth_interceptor";
import { ErrorInterceptor } from "@/core/network/interceptors/error_interceptor";
import {
  api,
  FakeAuthSession,
  makeAuthState,
  refreshedTokens,
  startMswServer,
  testBaseUrl,
} from "@/test/http";
import {
  AiConversationStreamRequest,
  type AiConversationStreamUpdate,
} from "../../model/ai_conversation_stream_models";
import { AiConversationApi, aiReplyFailedMessage, replyIdleTimeoutMs } from "./ai_conversation_api";
import { AiReplyStreamError } from "./reply_stream";

// The reply stream over a scripted fetch: each answer's body is pushed chunk by chunk by the test.

const server = startMswServer();
const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Every field may be left out: an empty answer is a 200 plain-text reply whose body ends at once.
 */
interface Answer {
  status?: number;
  /**
   * Replaces the default headers as a whole, so a test that sets any must also give the content
   * type. A Headers object is needed for a repeated name, which a record cannot hold.
   */
  headers?: Record<string, string> | Headers;
  chunks?: Uint8Array[];
  /** Leaves the body open (the test ends it, or the time-out does). */
  open?: boolean;
  /**
   * Raised once the chunks are used up; it wins over `open`, which is looked at after it.
   */
  fail?: Error;
}

/**
 * Answers are used up in the order of the calls. `calls` and `bodies` grow together, because a
 * ReadableStream runs `start` while it is constructed, so the same index in both belongs to the
 * same request.
 */
class ScriptedServer {
  readonly calls: { url: string; init: RequestInit }[] = [];
  private readonly answers: Answer[] = [];
  bodies: ReadableStreamDefaultController<Uint8Array>[] = [];

  answer(...answers: Answer[]) {
    this.answers.push(...answers);
  }

  fetch = async (url: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    this.calls.push({ url: String(url), init });
    // A call beyond the script gets an empty 200 instead of a failure, so an unwanted extra
    // request shows only in the length of `calls`.
    const a = this.answers.shift() ?? {};
    const signal = init.signal;
    // Copied because `pull` shifts chunks off, which would otherwise empty the array the test
    // passed in.
    const queue = [...(a.chunks ?? [])];
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.bodies.push(controller);
        // A real fetch fails its body when the signal aborts; this does the same by hand, so that
        // a read waiting on an open body is rejected on a cancel or a time-out.
        signal?.addEventListener("abort", () => controller.error(signal.reason));
      },
      // One chunk a read, then the end (or the failure) once the script is played.
      pull: (controller) => {
        // One chunk per pull matters for `fail`: controller.error discards chunks still in the
        // stream's queue, so text enqueued together with the error would be lost before it was
        // read.
        const next = queue.shift();
        // An empty Uint8Array is still truthy, so an empty chunk is delivered and does not count
        // as the end of the script.
        if (next) controller.enqueue(next);
        else if (a.fail) controller.error(a.fail);
        else if (!a.open) controller.close();
      },
    });
    return new Response(body, {
      status: a.status ?? 200,
      headers: a.headers ?? { "content-type": "text/plain; charset=utf-8" },
    });
  };
}

let scripted: ScriptedServer;
let session: FakeAuthSession;
let client: DioClient;

function makeApi(baseUrl = testBaseUrl) {
  scripted = new ScriptedServer();
  session = new FakeAuthSession(makeAuthState());
  // The API and the client get the same interceptor instance; the test of one refresh shared
  // between them depends on that.
  const auth = new AuthInterceptor(session);
  client = new DioClient(auth, new ErrorInterceptor(), { baseUrl });
  return new AiConversationApi(
    () => ({ dio: client.dio, auth }),
    () => scripted.fetch as typeof fetch,
  );
}

/**
 * The expected request bodies below repeat these values, so the two have to change together.
 */
const request = new AiConversationStreamRequest("HEALTH_ADVISOR", "client-1", "睡不好怎么办");

interface Collected {
  updates: AiConversationStreamUpdate[];
  texts: string[];
  error?: unknown;
}

/**
 * Never rejects for a failure the stream reports: it resolves with `error` set and with whatever
 * arrived before it. A stream that calls neither onError nor onDone leaves the promise pending
 * until the test runner gives up.
 */
function collect(apiUnderTest: AiConversationApi, conversationId?: string): Promise<Collected> {
  const out: Collected = { updates: [], texts: [] };
  return new Promise((resolve) => {
    apiUnderTest.streamMessage(conversationId, request).listen({
      onData: (u) => {
        out.updates.push(u);
        if (u.kind === "text") out.texts.push(u.text);
      },
      onError: (error) => resolve({ ...out, error }),
      onDone: () => resolve(out),
    });
  });
}

// Done here and not at the end of the fake-timer test, so that a failed assertion there cannot
// leave later tests waiting on timers that never advance.
afterEach(() => vi.useRealTimers());

describe("reply stream: text", () => {
  const word = utf8("健康"); // e5 81 a5 | e5 ba b7
  // A chunk yields at most one text, and a character comes out with the chunk that holds its last
  // byte. Split after byte 4, the first chunk gives 健 and keeps e5 back; ba b7 then completes 康.
  // With one byte a chunk, six chunks give two texts, because the four incomplete ones decode to
  // an empty string and are dropped.
  it.each([
    ["the whole text in one chunk", [word], ["健康"]],
    ["split after byte 1", [word.slice(0, 1), word.slice(1)], ["健康"]],
    ["split after byte 2", [word.slice(0, 2), word.slice(2)], ["健康"]],
    ["split between the characters", [word.slice(0, 3), word.slice(3)], ["健", "康"]],
    ["the first plus one byte of the second", [word.slice(0, 4), word.slice(4)], ["健", "康"]],
    ["split after byte 5", [word.slice(0, 5), word.slice(5)], ["健", "康"]],
    ["one byte a chunk", [...word].map((b) => bytes(b)), ["健", "康"]],
    ["an empty chunk between", [word.slice(0, 3), bytes(), word.slice(3)], ["健", "康"]],
  ])("%s", async (_name, chunks, texts) => {
    const a = makeApi();
    scripted.answer({ chunks });
    const got = await collect(a, "c1");
    expect(got.updates[0]?.kind).toBe("metadata");
    expect(got.texts).toEqual(texts);
    expect(got.error).toBeUndefined();
  });

  // The byte ff cannot occur in UTF-8, so its whole chunk fails and the valid 41 after it is not
  // emitted. e5 ba is the start of a three-byte character: it passes as a chunk and fails only
  // when the decoder is flushed at the end of the body.
  it.each([
    ["invalid bytes after some text", [utf8("健"), bytes(0xff, 0x41)]],
    ["a truncated last character", [utf8("健"), bytes(0xe5, 0xba)]],
  ])("ends with a format error after what was emitted: %s", async (_name, chunks) => {
    const a = makeApi();
    scripted.answer({ chunks });
    const got = await collect(a, "c1");
    expect(got.texts).toEqual(["健"]);
    expect(got.error).toBeInstanceOf(AiReplyStreamError);
    expect((got.error as AiReplyStreamError).failure).toBe("format");
  });

  it("a body cut off after some text ends with a transport error, keeping the text", async () => {
    const a = makeApi();
    scripted.answer({ chunks: [utf8("健康")], fail: new TypeError("network error") });
    const got = await collect(a, "c1");
    expect(got.texts).toEqual(["健康"]);
    expect((got.error as AiReplyStreamError).failure).toBe("transport");
  });

  it("an empty body gives the metadata alone", async () => {
    const a = makeApi();
    scripted.answer({});
    const got = await collect(a, "c1");
    expect(got.updates.map((u) => u.kind)).toEqual(["metadata"]);
    expect(got.error).toBeUndefined();
  });
});

describe("reply stream: JSON error replies", () => {
  // "message" goes before "msg", and the chosen text is trimmed. A body that is not JSON becomes
  // the message itself, and a blank one falls back to the general failure message.
  it.each([
    ["a trimmed msg", '{"code":503,"msg":"  服务繁忙，请稍后再试  "}', "服务繁忙，请稍后再试"],
    ["message before msg", '{"message":"请求过于频繁","msg":"x"}', "请求过于频繁"],
    ["an empty body", "", aiReplyFailedMessage],
    ["a body of blanks", "   ", aiReplyFailedMessage],
    ["text that is not JSON", "  网关超时 ", "网关超时"],
  ])("%s", async (_name, body, message) => {
    const a = makeApi();
    // The status stays 200, so it is the content type alone that makes this an error reply. The
    // capitals and the charset parameter check that only the media type counts, whatever its case.
    scripted.answer({ headers: { "content-type": "Application/JSON; charset=utf-8" }, chunks: [utf8(body)] });
    const got = await collect(a, "c1");
    expect(got.updates).toEqual([]);
    expect(got.error).toBeInstanceOf(AppException);
    expect((got.error as AppException).message).toBe(message);
  });
});

describe("reply stream: metadata headers", () => {
  // The expected values are the conversation, user message and assistant message ids and the
  // duplicate flag. A missing header reads as an empty string or false, ids are trimmed, and an
  // empty value counts as missing, so the next name is tried. "YES" and "1" mean duplicate;
  // "false" and "2" do not.
  it.each([
    ["no id headers", {}, ["", "", "", false]],
    [
      "the X-AI names",
      {
        "X-AI-Conversation-Id": " 730001 ",
        "X-AI-User-Message-Id": "u1",
        "X-AI-Assistant-Message-Id": "a1",
        "X-AI-Duplicate": "false",
      },
      ["730001", "u1", "a1", false],
    ],
    [
      "an empty preferred name gives way to the next",
      {
        "X-AI-Conversation-Id": "",
        "X-Conversation-Id": "c2",
        "User-Message-Id": "u2",
        assistantMessageId: "a2",
      },
      ["c2", "u2", "a2", false],
    ],
    [
      "the preferred name wins",
      { "X-AI-Conversation-Id": "c1", "X-Conversation-Id": "c2" },
      ["c1", "", "", false],
    ],
    ["duplicate YES", { "X-Duplicate": "YES" }, ["", "", "", true]],
    ["duplicate 1", { duplicate: "1" }, ["", "", "", true]],
    ["duplicate 2", { "X-AI-Duplicate": "2" }, ["", "", "", false]],
  ])("%s", async (_name, headers, [conversationId, userMessageId, assistantMessageId, duplicate]) => {
    const a = makeApi();
    scripted.answer({
      headers: { "content-type": "text/plain; charset=utf-8", ...headers },
      chunks: [utf8("好")],
    });
    const got = await collect(a, "c1");
    const first = got.updates[0];
    // If the first update is of another kind this compares `false` with the object and fails; the
    // check also narrows the type.
    expect(first?.kind === "metadata" && first.metadata).toEqual({
      conversationId,
      userMessageId,
      assistantMessageId,
      duplicate,
    });
    expect(got.texts).toEqual(["好"]);
  });

  it.each([
    ["an id header", "X-AI-Conversation-Id"],
    ["the content type", "content-type"],
  ])("a repeated %s ends the stream before anything is emitted", async (_name, name) => {
    const a = makeApi();
    const headers = new Headers({ "content-type": "text/plain" });
    // Headers joins repeated values with a comma. The content type already has a value, so one
    // append makes it "text/plain, c1"; an id header starts absent and needs the second append to
    // become "c1, c1". Even two equal values are refused.
    headers.append(name, "c1");
    if (name !== "content-type") headers.append(name, "c1");
    scripted.answer({ headers, chunks: [utf8("好")] });
    const got = await collect(a, "c1");
    expect(got.updates).toEqual([]);
    expect((got.error as AiReplyStreamError).failure).toBe("header");
  });
});

describe("reply stream: the request", () => {
  // The long id is beyond what a number holds exactly, so it must stay a string all the way to the
  // URL. The slash has to be escaped, or it would add a path segment.
  it.each([
    [
      "a known conversation",
      "73000000000000000001",
      "/api/ai/conversations/73000000000000000001/messages/stream",
      false,
    ],
    ["no conversation", undefined, "/api/ai/conversations/messages/stream", true],
    ["a blank conversation id", "  ", "/api/ai/conversations/messages/stream", true],
    ["an id with a slash", "a/b", "/api/ai/conversations/a%2Fb/messages/stream", false],
  ])("%s", async (_name, id, path, withScene) => {
    const a = makeApi();
    scripted.answer({});
    await collect(a, id);
    const [call] = scripted.calls;
    expect(call.url).toBe(api(path));
    expect(call.init.method).toBe("POST");
    // The scene code goes along only when there is no conversation id, a blank id counting as
    // none.
    expect(JSON.parse(String(call.init.body))).toEqual({
      ...(withScene ? { sceneCode: "HEALTH_ADVISOR" } : {}),
      clientMessageId: "client-1",
      content: "睡不好怎么办",
    });
    // toEqual ignores the order of keys, so the first key of the serialized body is checked
    // separately.
    expect(Object.keys(JSON.parse(String(call.init.body)))[0]).toBe(
      withScene ? "sceneCode" : "clientMessageId",
    );
    expect(call.init.headers).toMatchObject({
      Accept: "text/plain, application/json",
      "Cache-Control": "no-cache",
      "X-Client-Platform": "mobile",
      authorization: "Bearer access-1",
    });
  });

  it("sends nothing before it is listened to, and cancelling aborts the request with no later event", async () => {
    const a = makeApi();
    // The body stays open so that the cancel meets a request still in progress.
    scripted.answer({ chunks: [utf8("健")], open: true });
    const stream = a.streamMessage("c1", request);
    // Gives work wrongly started by streamMessage itself a turn to show up before the calls are
    // counted.
    await Promise.resolve();
    expect(scripted.calls).toHaveLength(0);
    const events: string[] = [];
    const sub = stream.listen({
      onData: (u) => events.push(u.kind),
      onError: () => events.push("error"),
      onDone: () => events.push("done"),
    });
    await vi.waitFor(() => expect(events).toEqual(["metadata", "text"]));
    sub.cancel();
    expect(scripted.calls[0].init.signal?.aborted).toBe(true);
    // The abort makes the pending read fail; this wait gives that failure time to surface as an
    // event if cancelling did not silence it.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual(["metadata", "text"]);
    expect(() => stream.listen({ onData: () => {} })).toThrow();
  });

  // The failure has to come through onError: if streamMessage threw it directly, `collect` would
  // reject instead of returning it.
  it("a blank base URL fails when listened to, without a request", async () => {
    const a = makeApi("  ");
    const got = await collect(a, "c1");
    expect((got.error as AppException).message).toBe(blankBaseUrlMessage);
    expect(scripted.calls).toHaveLength(0);
  });

  // The content type is plain text here, yet the body must not be emitted as a reply: the status
  // is checked first.
  it("a status outside 2xx is a transport error", async () => {
    const a = makeApi();
    scripted.answer({ status: 502, chunks: [utf8("bad gateway")] });
    const got = await collect(a, "c1");
    expect(got.updates).toEqual([]);
    expect(got.error).toMatchObject({ failure: "transport", status: 502 });
  });

  it("times out after 300 s without a chunk; each chunk starts the wait again", async () => {
    vi.useFakeTimers();
    const a = makeApi();
    scripted.answer({ open: true });
    const done = collect(a, "c1");
    // The two waits add up to 598 s, well past the 300 s limit, and pass only because the chunk
    // between them restarts the timer. Advancing asynchronously also lets the request start, so
    // `bodies[0]` exists afterwards.
    await vi.advanceTimersByTimeAsync(replyIdleTimeoutMs - 1000);
    scripted.bodies[0].enqueue(utf8("健"));
    await vi.advanceTimersByTimeAsync(replyIdleTimeoutMs - 1000);
    scripted.bodies[0].enqueue(utf8("康"));
    // Counted from the last chunk, so a full period without data has to pass.
    await vi.advanceTimersByTimeAsync(replyIdleTimeoutMs);
    const got = await done;
    expect(got.texts).toEqual(["健", "康"]);
    expect(got.error).toMatchObject({ failure: "timeout" });
  });
});

describe("reply stream: an expired token", () => {
  // Returns a function because the count changes later; returning the number would fix it at 0.
  function refreshRoute() {
    let refreshes = 0;
    server.use(
      http.post(api("/api/user/refreshToken"), async () => {
        refreshes++;
        // Keeps the refresh running long enough for the second 401 to arrive during it, which is
        // the case under test.
        await new Promise((r) => setTimeout(r, 20));
        return HttpResponse.json({ code: 200, data: refreshedTokens });
      }),
    );
    return () => refreshes;
  }

  it("two replies answered 401 together share one refresh and each repeats once with the new token", async () => {
    const refreshes = refreshRoute();
    const a = makeApi();
    // Both first attempts take the 401s and the repeats take the texts. Which reply repeats first
    // is not fixed, so the texts are sorted before they are compared.
    scripted.answer({ status: 401 }, { status: 401 }, { chunks: [utf8("一")] }, { chunks: [utf8("二")] });
    const [first, second] = await Promise.all([collect(a, "c1"), collect(a, "c2")]);
    expect(refreshes()).toBe(1);
    expect([...first.texts, ...second.texts].sort()).toEqual(["一", "二"]);
    const tokens = scripted.calls.map((c) => (c.init.headers as Record<string, string>).authorization);
    expect(tokens).toEqual(["Bearer access-1", "Bearer access-1", "Bearer access-2", "Bearer access-2"]);
  });

  it("shares the one refresh with a request of the shared client answered 401 at the same time", async () => {
    const refreshes = refreshRoute();
    // This route goes on answering 401 until it sees the refreshed token, so the client's call
    // succeeds only as a repeat after the refresh.
    server.use(
      http.get(api("/api/me"), ({ request }) =>
        request.headers.get("authorization") === "Bearer access-2"
          ? HttpResponse.json({ code: 200, data: "ok" })
          : HttpResponse.json({ code: 401 }, { status: 401 }),
      ),
    );
    const a = makeApi();
    scripted.answer({ status: 401 }, { chunks: [utf8("好")] });
    const [reply, other] = await Promise.all([collect(a, "c1"), client.dio.get("/api/me")]);
    expect(refreshes()).toBe(1);
    expect(reply.texts).toEqual(["好"]);
    expect(other.data).toEqual({ code: 200, data: "ok" });
  });

  it("a repeat answered 401 again ends the stream without another refresh", async () => {
    const refreshes = refreshRoute();
    const a = makeApi();
    scripted.answer({ status: 401 }, { status: 401 });
    const got = await collect(a, "c1");
    expect(refreshes()).toBe(1);
    // A third request would get the empty default answer and look like a success, so the number of
    // calls is checked as well.
    expect(scripted.calls).toHaveLength(2);
    expect(got.error).toMatchObject({ failure: "transport", status: 401 });
  });

  it("a refresh that cannot be done signs out and ends the stream", async () => {
    server.use(
      http.post(api("/api/user/refreshToken"), () => HttpResponse.json({ code: 401 }, { status: 401 })),
    );
    const a = makeApi();
    scripted.answer({ status: 401 });
    const got = await collect(a, "c1");
    // One call means the reply was not repeated with the old token after the refresh failed.
    expect(scripted.calls).toHaveLength(1);
    expect(session.state).toBeNull();
    expect(got.error).toMatchObject({ status: 401 });
  });
});
