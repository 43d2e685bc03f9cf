/*
 * Runs AiConversationApi against a mock server and checks the requests it sends, how it reads
 * envelopes and cursors, and the texts it fails with. Before each test a new API object is built
 * on a fake session and the request log is emptied. A test usually registers a reply with answer,
 * makes a call, then compares the result and the first logged request.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AuthInterceptor } from "@/core/network/interceptors/auth_interceptor";
import { api, FakeAuthSession, makeAuthState, makeTestClient, startMswServer } from "@/test/http";
import { AiConversationListCursor } from "../../model/ai_conversation_models";
import { AiConversationAuthorizationResourceRequest } from "../../model/ai_conversation_stream_models";
import { AiConversationApi } from "./ai_conversation_api";

const server = startMswServer();
const base = "/api/ai/conversations";
let conversations: AiConversationApi;
/**
 * An answered request is logged by both the start listener and its handler. Tests therefore read
 * the first entry, and check the length only to prove that nothing was sent.
 */
const seen: { method: string; url: URL; body: unknown }[] = [];

beforeEach(() => {
  seen.length = 0;
  // The server outlives a single test, so listeners left from the previous one would log its
  // successors' requests again.
  server.events.removeAllListeners();
  server.events.on("request:start", async ({ request }) => {
    // Reads a clone, because a body can be read only once and the handler still needs the
    // original.
    const text = await request.clone().text();
    seen.push({
      method: request.method,
      url: new URL(request.url),
      body: text ? JSON.parse(text) : undefined,
    });
  });
  const session = new FakeAuthSession(makeAuthState());
  const client = makeTestClient(session);
  // The client is passed as a function, the form the API expects, since it asks for it anew on
  // each call.
  conversations = new AiConversationApi(() => ({ dio: client.dio, auth: new AuthInterceptor(session) }));
});

async function record(request: Request) {
  const text = await request.text();
  seen.push({ method: request.method, url: new URL(request.url), body: text ? JSON.parse(text) : undefined });
}

/**
 * Registers a reply for one method and path. A later registration for the same path wins over an
 * earlier one, which lets a test change the answer halfway.
 */
const answer = (method: "get" | "post" | "put" | "delete", path: string, body: unknown) =>
  server.use(
    http[method](api(path), async ({ request }) => {
      await record(request);
      return HttpResponse.json(body as never);
    }),
  );

describe("conversation API: envelopes", () => {
  // A 200 without data still fails. The bare SUCCESS text must not be shown as the reason, so the
  // fallback is expected there, while a real message such as 已达会话上限 is kept.
  it.each([
    ["code 200 without data", { code: 200, message: "SUCCESS" }, "会话创建失败"],
    ["code 200 without data, with a message", { code: 200, message: "已达会话上限" }, "已达会话上限"],
    ["another code with a trimmed message", { code: 500, message: "  服务维护中 " }, "服务维护中"],
    ["another code without a message", { code: 500 }, "会话创建失败"],
    ["a body that is not a map", [1, 2], "会话创建失败"],
  ])("createConversation fails on %s", async (_name, body, message) => {
    answer("post", base, body);
    const error = await conversations.createConversation().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toMatchObject({ message });
  });

  it("createConversation sends the scene and answers the detail, a long numeric id kept whole", async () => {
    // The reply is written as raw text because the id is beyond the integers a JavaScript number
    // holds exactly; building it from an object would round it before it was sent.
    server.use(
      http.post(api(base), async ({ request }) => {
        await record(request);
        return new HttpResponse('{"code":200,"data":{"id":73000000000000000123,"title":"新咨询"}}', {
          headers: { "content-type": "application/json" },
        });
      }),
    );
    expect((await conversations.createConversation()).id).toBe("73000000000000000123");
    expect(seen[0].body).toEqual({ sceneCode: "HEALTH_ADVISOR" });
  });

  it("deleteConversation succeeds on code 200 whatever data holds, and fails with the fallback otherwise", async () => {
    answer("delete", `${base}/c1`, { code: 200, data: "whatever" });
    await expect(conversations.deleteConversation("c1")).resolves.toBeUndefined();
    // Replaces the successful reply above, so the same call now meets code 404 without a message
    // and uses its fallback.
    answer("delete", `${base}/c1`, { code: 404 });
    await expect(conversations.deleteConversation("c1")).rejects.toThrow("删除会话失败");
  });

  it.each([
    ["an empty id", ""],
    ["a dot-dot id", ".."],
  ])("refuses %s before sending, with the call's own text", async (_name, id) => {
    await expect(conversations.conversationDetail(id)).rejects.toThrow("会话详情加载失败");
    await expect(conversations.messages(id)).rejects.toThrow("消息记录加载失败");
    await expect(conversations.saveAuthorizations(id, [])).rejects.toThrow("评估报告授权失败");
    // The ids are refused while the path is being built, so no request may have started.
    expect(seen).toHaveLength(0);
  });

  it("the authorisation calls need their payload and send their bodies", async () => {
    // The space in the id must arrive percent-encoded, so the handler is registered under c%201
    // while the call passes the plain id.
    answer("put", `${base}/c%201/authorizations`, {
      code: 200,
      data: { authorizationEnabled: true, resources: [] },
    });
    const state = await conversations.saveAuthorizations("c 1", [
      new AiConversationAuthorizationResourceRequest("AI_DETECTION_REPORT", "r1"),
    ]);
    expect(state.authorizationEnabled).toBe(true);
    expect(seen[0].body).toEqual({
      enabled: true,
      resources: [{ resourceType: "AI_DETECTION_REPORT", resourceId: "r1" }],
    });
    // Code 200 without data is a failure here too, because the authorisation state is a required
    // payload.
    answer("get", `${base}/family-members/m1/authorizable-data`, { code: 200 });
    await expect(conversations.familyMemberAuthorizableData("m1")).rejects.toThrow("成员报告加载失败");
  });
});

describe("conversation API: cursor pages", () => {
  it("asks the history with scene, limit and the cursor in this order, and reads the next cursor", async () => {
    answer("get", base, {
      code: 200,
      data: [{ id: 1, title: "失眠", lastMessageTime: "2026-03-07 09:05:00" }],
      cursor: { lastMessageTime: "2026-03-07 09:05:00", id: "1", limit: 20 },
    });
    const page = await conversations.conversations(new AiConversationListCursor("2026-03-08 10:00:00", "9"));
    // Spreading the search params gives ordered pairs, so this checks the order as well as the
    // values.
    expect([...seen[0].url.searchParams]).toEqual([
      ["sceneCode", "HEALTH_ADVISOR"],
      ["limit", "20"],
      ["lastMessageTime", "2026-03-08 10:00:00"],
      ["id", "9"],
    ]);
    expect(page.data?.map((i) => i.id)).toEqual(["1"]);
    // The server's cursor also carries a limit, but only the time and the id are kept.
    expect(page.cursor).toEqual(new AiConversationListCursor("2026-03-07 09:05:00", "1"));
  });

  // Each row gives the body, the expected data and the expected cursor. A missing or null cursor
  // stays undefined, whereas an unreadable one becomes 0; 14.7 is cut to 14 and the text " 4 " is
  // read as 4.
  it.each([
    ["data that is not a list", { code: 200, data: { x: 1 }, cursor: null }, [], undefined],
    ["no data", { code: 200 }, undefined, undefined],
    ["a text cursor", { code: 200, data: [], cursor: "abc" }, [], 0],
    ["a fractional cursor", { code: 200, data: [], cursor: 14.7 }, [], 14],
    ["a numeric text cursor", { code: 200, data: [], cursor: " 4 " }, [], 4],
  ])("a message page with %s", async (_name, body, data, cursor) => {
    answer("get", `${base}/c1/messages`, body);
    const page = await conversations.messages("c1", 14);
    expect(seen[0].url.search).toBe("?limit=10&cursor=14");
    // Copies the list before comparing, but keeps undefined apart from an empty list, since absent
    // data and unusable data give different results.
    expect(page.data === undefined ? undefined : [...page.data]).toEqual(data);
    expect(page.cursor).toBe(cursor);
  });

  it("sorts a page's messages by sequence number, unnumbered first", async () => {
    answer("get", `${base}/c1/messages`, {
      code: 200,
      data: [
        { id: "b", sequenceNo: 2 },
        { id: "c", sequenceNo: "3" },
        { id: "x" },
        { id: "a", sequenceNo: 1 },
      ],
    });
    // The message without a number counts as 0 and so comes before 1, and the text "3" sorts as a
    // number.
    expect((await conversations.messages("c1")).data?.map((m) => m.id)).toEqual(["x", "a", "b", "c"]);
    expect(seen[0].url.search).toBe("?limit=10");
  });

  it("a history page with another code fails with its message or the fallback", async () => {
    answer("get", base, { code: 403, message: "" });
    // An empty message counts as none, so the fallback is used.
    await expect(conversations.conversations()).rejects.toThrow("历史对话加载失败");
  });
});
