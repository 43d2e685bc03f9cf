/*
 * Tests the consultant routes over two channels. Plain JSON calls go through inject, while
 * streamed answers are fetched from a really listening server, where separate chunks and a broken
 * connection can be observed. The detection and self-assessment routes are registered on the same
 * context because a conversation offers their records for sharing. All tests use one state, which
 * is reset before each of them. A reply mode is queued through the control endpoint before the
 * stream it is meant for.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeContext } from "../context";
import { signJwt } from "../jwt";
import { DevState, demoUsers } from "../state";
import { aiConsultantRoutes } from "./ai_consultant";
import { aiDetectionRoutes } from "./ai_detection";
import { aiSelfAssessmentRoutes } from "./ai_self_assessment";

const base = "/api/ai/conversations";
const state = new DevState();
let api: FastifyInstance;
let origin: string;
const [alice, bob] = demoUsers;
const auth = (userId = alice.userId) => ({
  authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`,
});

// Keeps long ids as their digits, as the app's decoder does.
const parse = (text: string) => JSON.parse(text.replace(/:\s*(\d{16,})/g, ':"$1"'));

/**
 * The body goes through `parse`, so bare ids of 16 or more digits arrive as strings and can be put
 * back into URLs unchanged.
 */
async function get(url: string, userId = alice.userId) {
  const res = await api.inject({ method: "GET", url, headers: auth(userId) });
  return parse(res.body);
}

/**
 * Reads the body to its end or to its failure and returns both what arrived and the error, so a
 * cut stream can be checked for each. A failure before the headers still rejects.
 */
async function stream(path: string, body: unknown, userId = alice.userId) {
  const res = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { ...auth(userId), "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const chunks: Uint8Array[] = [];
  let error: unknown;
  try {
    // One item is what a single read delivered, which can hold several of the server's writes, so
    // chunk counts are checked only as lower bounds.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) chunks.push(chunk);
  } catch (e) {
    error = e;
  }
  return { res, chunks, bytes: Buffer.concat(chunks), error };
}

beforeAll(async () => {
  api = Fastify();
  const ctx = makeContext(state, Fastify());
  for (const routes of [aiConsultantRoutes, aiDetectionRoutes, aiSelfAssessmentRoutes])
    await routes(api, ctx);
  // Port 0 lets the system choose a free port, and the returned address contains it. The routes
  // have to be registered first, as Fastify takes none once it listens.
  origin = await api.listen({ host: "127.0.0.1", port: 0 });
});
beforeEach(async () => {
  // The reset comes before the pace is set, so it cannot undo it.
  state.reset();
  await api.inject({ method: "POST", url: "/__control/ai-consultant/pace", payload: { minMs: 1, maxMs: 2 } });
});
afterAll(() => api.close());

describe("consultant stand-in", () => {
  it("pages demo user 1's 45 conversations by cursor, newest first, over this year and last", async () => {
    const pages = [];
    let cursor: { lastMessageTime: string; id: string } | null = null;
    // The first request has no cursor. Each later one sends back both parts of the last cursor,
    // and a null one ends the loop: 45 conversations at 20 a page give 20, 20 and 5.
    do {
      const q: string = cursor
        ? `&lastMessageTime=${encodeURIComponent(cursor.lastMessageTime)}&id=${cursor.id}`
        : "";
      const page = await get(`${base}?sceneCode=HEALTH_ADVISOR&limit=20${q}`);
      pages.push(page.data);
      cursor = page.cursor;
    } while (cursor);
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const all = pages.flat();
    // 45 distinct ids show that no conversation is repeated where one page ends and the next
    // begins.
    expect(new Set(all.map((c: { id: string }) => c.id)).size).toBe(45);
    const years = new Set(all.map((c: { lastMessageTime: string }) => Number(c.lastMessageTime.slice(0, 4))));
    // The years are compared with today's date, so the seeded times have to move with the
    // calendar.
    expect(years).toEqual(new Set([new Date().getFullYear(), new Date().getFullYear() - 1]));
    expect(all.filter((c: { status: number }) => c.status === 2)).toHaveLength(1);
    expect((await get(base, bob.userId)).data).toEqual([]);
  });

  it("pages the 23 messages below integer cursors, with the three reference states", async () => {
    const [first] = (await get(`${base}?limit=20`)).data;
    const seqs: number[] = [];
    const refs = new Set<unknown>();
    let cursor: number | null | undefined;
    do {
      const page = await get(`${base}/${first.id}/messages?limit=10${cursor ? `&cursor=${cursor}` : ""}`);
      for (const m of page.data) {
        seqs.push(m.sequenceNo);
        // A field that is missing altogether would add undefined as a fourth value and fail the
        // comparison below, so null must be sent explicitly.
        if (m.role === 2) refs.add(m.referenceStatus);
      }
      cursor = page.cursor;
    } while (cursor);
    // Sorting first means the order within pages is not tested, but a gap or a repeat between 1
    // and 23 fails.
    expect(seqs.sort((a, b) => a - b)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(refs).toEqual(new Set(["COMPLETE", "INSUFFICIENT", null]));
  });

  it("streams a new chat's answer as text in small chunks with its ids, and stores it", async () => {
    const { res, chunks, bytes } = await stream(`${base}/messages/stream`, {
      sceneCode: "HEALTH_ADVISOR",
      clientMessageId: "c-1",
      content: "最近睡不好怎么办",
    });
    expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    const id = res.headers.get("x-ai-conversation-id")!;
    expect(res.headers.get("x-ai-assistant-message-id")).toMatch(/^\d+$/);
    expect(res.headers.get("x-ai-duplicate")).toBe("false");
    // Decodes the joined bytes, since a chunk may end in the middle of a multi-byte character.
    const text = bytes.toString("utf8");
    expect(text).toContain("## ");
    expect(text).toContain("| --- |");
    expect(chunks.length).toBeGreaterThan(10);
    const page = await get(`${base}/${id}/messages`);
    // Messages come newest first, so the answer stands before its question, and the stored text
    // equals the streamed one.
    expect(page.data.map((m: { content: string }) => m.content)).toEqual([text, "最近睡不好怎么办"]);

    // The same client message id again is a duplicate with an empty body.
    const again = await stream(`${base}/${id}/messages/stream`, {
      clientMessageId: "c-1",
      content: "最近睡不好怎么办",
    });
    expect(again.res.headers.get("x-ai-duplicate")).toBe("true");
    expect(again.bytes.length).toBe(0);
  });

  // Each mode is queued just before the stream that plays it. The client message ids differ,
  // because a repeated one could be answered as a duplicate with an empty body.
  it("plays the queued reply modes", async () => {
    const body = { sceneCode: "HEALTH_ADVISOR", clientMessageId: "m", content: "饮食建议" };
    const next = (mode: Record<string, unknown>) =>
      api.inject({ method: "POST", url: "/__control/ai-consultant/next", payload: mode });

    await next({ mode: "jsonError" });
    const json = await stream(`${base}/messages/stream`, { ...body, clientMessageId: "m1" });
    // Header values keep their letter case, so this pins the unusual capitals; the spaces around
    // the message below are likewise part of the reply.
    expect(json.res.headers.get("content-type")).toBe("Application/JSON; charset=utf-8");
    expect(JSON.parse(json.bytes.toString()).msg).toBe("  服务繁忙，请稍后再试  ");

    await next({ mode: "cut", cutAfterBytes: 40 });
    const cut = await stream(`${base}/messages/stream`, { ...body, clientMessageId: "m2" });
    // The cut is counted in bytes, not characters. Reading what follows fails, which `stream`
    // hands back as the error.
    expect(cut.bytes.length).toBe(40);
    expect(cut.error).toBeDefined();

    await next({ mode: "alternateHeaders" });
    const alt = await stream(`${base}/messages/stream`, { ...body, clientMessageId: "m3" });
    // An empty string means the header is present without a value; an absent one would read as
    // null.
    expect(alt.res.headers.get("x-ai-conversation-id")).toBe("");
    expect(alt.res.headers.get("x-conversation-id")).toMatch(/^\d+$/);

    await next({ mode: "unauthorized" });
    const denied = await stream(`${base}/messages/stream`, { ...body, clientMessageId: "m4" });
    expect(denied.res.status).toBe(401);

    await next({ mode: "invalidBytes" });
    const bad = await stream(`${base}/messages/stream`, { ...body, clientMessageId: "m5" });
    // Only a fatal decoder throws on malformed bytes; the default one would put replacement
    // characters in their place.
    expect(() => new TextDecoder("utf-8", { fatal: true }).decode(bad.bytes)).toThrow();
  });

  it("offers the user's own detection and self-assessment records, enabled only once saved, and logs each PUT", async () => {
    const created = await api.inject({
      method: "POST",
      url: base,
      headers: auth(),
      payload: { sceneCode: "HEALTH_ADVISOR" },
    });
    const id: string = parse(created.body).data.id;
    const first = (await get(`${base}/${id}/authorizable-data`)).data;
    expect(first).toMatchObject({ authorizationEnabled: false, selectionAllowed: false });
    const types = first.resources.map((r: { resourceType: string }) => r.resourceType);
    // Other resource types may be present too, and their order is free.
    expect(types).toEqual(
      expect.arrayContaining([
        "AI_DETECTION_REPORT",
        "WELLBEING_ASSESSMENT",
        "CONSTITUTION_ASSESSMENT",
        "SLEEP_DIARY",
      ]),
    );
    // The detection stand-in's own ids, and one record of each source that cannot be chosen.
    const detection = first.resources.filter(
      (r: { resourceType: string }) => r.resourceType === "AI_DETECTION_REPORT",
    );
    // These ids have 19 digits, more than a double can hold, so they have to be strings by the
    // time they are compared.
    expect(detection[0].resourceId).toMatch(/^187\d{16}$/);
    expect(detection.some((r: { selectable: boolean }) => !r.selectable)).toBe(true);
    expect(first.resources.every((r: { authorized: boolean }) => !r.authorized)).toBe(true);

    const chosen = [
      {
        resourceType: "WELLBEING_ASSESSMENT",
        resourceId: first.resources.find(
          (r: { resourceType: string }) => r.resourceType === "WELLBEING_ASSESSMENT",
        ).resourceId,
      },
      { resourceType: "SLEEP_DIARY", resourceId: "SD-1001" },
    ];
    // Saves an empty choice first and the real one second, one after the other, since the log is
    // later compared in that order.
    for (const resources of [[], chosen]) {
      await api.inject({
        method: "PUT",
        url: `${base}/${id}/authorizations`,
        headers: auth(),
        payload: { enabled: true, resources },
      });
    }
    const after = (await get(`${base}/${id}/authorizable-data`)).data;
    expect(after.authorizationEnabled).toBe(true);
    // The filter keeps the order in which the resources are listed, so the expected types follow
    // the listing and not the order of the request.
    expect(
      after.resources
        .filter((r: { authorized: boolean }) => r.authorized)
        .map((r: { resourceType: string }) => r.resourceType),
    ).toEqual(["WELLBEING_ASSESSMENT", "SLEEP_DIARY"]);
    const puts = await get("/__control/ai-consultant/authorizations");
    expect(puts.map((p: { body: { resources: unknown[] } }) => p.body.resources)).toEqual([[], chosen]);
  });

  it("a family member's conversation shares that member's records and its answer names them", async () => {
    const records = (await get(`${base}/family-members/M-2/authorizable-data`)).data.resources;
    // `every` also holds for an empty list, but reading the first record below would then throw.
    expect(records.every((r: { resourceId: string }) => r.resourceId.endsWith("-MM-2"))).toBe(true);
    // This one request both opens the conversation and names the record it shares, so no separate
    // PUT is needed before asking.
    const created = await api.inject({
      method: "POST",
      url: `${base}/family-members`,
      headers: auth(),
      payload: {
        memberId: "M-2",
        resources: [{ resourceType: records[0].resourceType, resourceId: records[0].resourceId }],
      },
    });
    const id: string = parse(created.body).data.id;
    const answer = await stream(`${base}/${id}/messages/stream`, {
      clientMessageId: "f1",
      content: "请结合我选择的家庭成员记录，提供一般性的健康教育信息和生活方式参考，不要作出诊断或治疗建议。",
    });
    expect(answer.bytes.toString()).toContain(records[0].summary);
  });

  it("a scripted reply sends the given text in the asked number of chunks", async () => {
    // The heading and its line breaks take 8 characters, so 292 fill characters follow to make
    // 300, about 10 for each of the 30 chunks.
    const text = "## 长回答\n\n".padEnd(300, "健");
    await api.inject({
      method: "POST",
      url: "/__control/ai-consultant/next",
      payload: { mode: "scripted", text, chunks: 30, intervalMs: 1 },
    });
    const res = await stream(`${base}/messages/stream`, {
      sceneCode: "HEALTH_ADVISOR",
      clientMessageId: "s1",
      content: "随便问问",
    });
    expect(res.bytes.toString()).toBe(text);
    // Fewer than the 30 chunks asked for are accepted, because neighbouring writes can arrive in
    // one read.
    expect(res.chunks.length).toBeGreaterThanOrEqual(20);
  });
});
