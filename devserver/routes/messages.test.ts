/*
 * Checks the message centre, the broker login and the push queue against routes mounted on a bare
 * server, without a running broker. Each test gets its own state, and a user's inbox is seeded the
 * first time it is read, so settings that shape the seed must be in place before that. Expected
 * values come from the same order and analysis helpers the seed uses, which keeps the links
 * between messages and records honest.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevContext, makeContext } from "../context";
import { signJwt } from "../jwt";
import { DevState, demoUsers } from "../state";
import { completedTaskIdsOf, latestCompletedAnalysisOf } from "./ai_detection";
import { messagesRoutes } from "./messages";
import { ordersOf } from "./orders";

let api: FastifyInstance;
let ctx: DevContext;
const [lin, zhou] = demoUsers as [(typeof demoUsers)[0], (typeof demoUsers)[0]];
const auth = (userId: string) => ({
  authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`,
});

beforeEach(async () => {
  api = Fastify();
  ctx = makeContext(new DevState(), Fastify());
  // Called directly, so routes and hooks land on this very instance. It has to happen before
  // ready(), after which Fastify accepts no more routes.
  await messagesRoutes(api, ctx);
  await api.ready();
});
afterEach(() => api.close());

const get = (url: string, userId = lin.userId) => api.inject({ url, headers: auth(userId) });
const put = (url: string, userId = lin.userId) => api.inject({ method: "PUT", url, headers: auth(userId) });
/**
 * Parses the answer as ordinary JSON, which rounds the message ids; use it for the other fields
 * only.
 */
const list = async (query: string, userId = lin.userId) =>
  (await get(`/api/notifications/messages?${query}`, userId)).json().data;
const unread = async (userId = lin.userId) =>
  (await get("/api/notifications/messages/unread-count", userId)).json().data.unreadCount;

describe("message stand-in", () => {
  it("pages 46 seeded messages, newest first, with ids as exact JSON numbers", async () => {
    const first = await get("/api/notifications/messages?pageNum=1&pageSize=20");
    // The match is on raw text: no quotes around the digits and none of them lost.
    expect(first.body).toMatch(/"id":90071992547420001,/);
    const pages = [
      await list("pageNum=1&pageSize=20"),
      await list("pageNum=2&pageSize=20"),
      await list("pageNum=3"),
    ];
    // 46 messages make pages of 20, 20 and 6; the third request relies on the default page size of
    // 20.
    expect(pages.map((p) => [p.total, p.list.length])).toEqual([
      [46, 20],
      [46, 20],
      [46, 6],
    ]);
    expect(pages[0].list[0]).toMatchObject({ title: "您的订单已发货", businessType: "ORDER" });
    // A user who signed up has no messages.
    expect((await list("pageNum=1", "30001")) ?? null).toBeNull();
  });

  it("writes each demo user's messages about their own orders and reports", async () => {
    for (const user of [lin, zhou]) {
      // 100 is the largest page the route allows, so all 46 messages arrive at once.
      const all = (await list("pageSize=100", user.userId)).list as Record<string, string>[];
      const orderIds = ordersOf(ctx, user).map((o) => o.orderId);
      const taskIds = completedTaskIdsOf(ctx, user);
      const linked = all.filter((m) => m.businessType || m.taskId);
      for (const m of linked) {
        // One report message names its record in taskId and has no businessId.
        const id = m.taskId ?? m.businessId;
        // Trimmed and upper-cased because one seeded type is " tongue_face_report ". Types outside
        // this table, such as the family invitation, give undefined and are skipped.
        const own = { ORDER: orderIds, TONGUE_FACE_REPORT: taskIds }[m.businessType!.trim().toUpperCase()];
        if (own) expect(own).toContain(id);
      }
      const shipped = all.find((m) => m.title === "您的订单已发货")!;
      const order = ordersOf(ctx, user).find((o) => o.orderId === shipped.businessId)!;
      expect(shipped.content).toContain(`已由${order.logistics!.company}发出`);
      expect(all.every((m) => m.title && m.content && m.createTime)).toBe(true);
      // The report's message came when the report did.
      const report = all.find((m) => m.businessType === "TONGUE_FACE_REPORT")!;
      expect(report.createTime).toBe(latestCompletedAnalysisOf(ctx, user.userId)!.reportTime);
    }
  });

  it("filters by category in any case and, among the odd records, keeps the reader cases", async () => {
    const orders = await list("category=ORDER&pageSize=50");
    // The filter ignores case, but the category is returned as stored, in lower case here.
    expect(orders.list.map((m: { category: string }) => m.category)).toContain("order");
    ctx.state.oddRecords = true;
    // The inbox was seeded by the first list call, and the odd flag is read only while seeding;
    // clearing the store makes the next call seed again.
    ctx.state.store.clear();
    const all = (await list("pageSize=100")).list as Record<string, unknown>[];
    // Only the newest report message lacks the key. The PROMO message has isRead null, which still
    // counts as present.
    expect(all.filter((m) => !("isRead" in m))).toHaveLength(1);
    expect(all.some((m) => m.isRead === "1")).toBe(true);
    expect(all.some((m) => m.title === undefined)).toBe(true);
    expect(all.some((m) => m.createTime === undefined)).toBe(true);
    expect(all.some((m) => m.category === "PROMO")).toBe(true);
  });

  it("counts unread truly and marks one or a category read, for that user alone", async () => {
    const before = await unread();
    await list("pageSize=1");
    // Ids beyond 2^53: read them from the stored inbox, not through a float.
    const stored = await api.inject({ url: `/__control/messages?userId=${lin.userId}` });
    // This route returns the ids as text, so the id is exact. The first entry is the newest
    // message, which starts unread, and the count below depends on that.
    const target = stored.json().messages[0] as { id: string };
    expect((await put(`/api/notifications/messages/${target.id}/read`)).json().code).toBe(200);
    expect(await unread()).toBe(before - 1);
    const detail = (await get(`/api/notifications/messages/${target.id}`)).json().data;
    expect(detail.isRead).toBe(1);
    // The read time is part of the detail answer; list items leave it out.
    expect(detail.readTime).toMatch(/^\d{4}-\d{2}-\d{2} /);
    await put("/api/notifications/messages/read-all?category=ORDER");
    const orders = (await list("category=ORDER&pageSize=50")).list;
    expect(orders.every((m: { isRead: unknown }) => m.isRead === 1)).toBe(true);
    // Both inboxes are seeded with the same read marks, so lin's starting count also serves as
    // zhou's expected one.
    expect(await unread(zhou.userId)).toBe(before);
    await put("/api/notifications/messages/read-all");
    expect(await unread()).toBe(0);
    // An id from another user's inbox is answered as not found.
    expect((await get(`/api/notifications/messages/${target.id}`, zhou.userId)).json().code).toBe(404);
  });

  it("hands out a login for the user's own topic, in the variants tests ask for", async () => {
    const boot = (await get("/api/notifications/mqtt/bootstrap")).json().data;
    expect(boot).toMatchObject({ topic: `notify/${lin.userId}`, qos: 1, brokerUrl: ctx.urls.mqtt });
    expect(ctx.mqttCredentials.get(boot.username)).toBe(boot.password);
    // A stub is enough here: an object with an id stands for the connection once loggedIn has tied
    // it to the username.
    const client = { id: boot.clientId } as never;
    ctx.mqttAccess.loggedIn(client, boot.username);
    expect(ctx.mqttAccess.mayConnect(boot.username)).toBe(true);
    expect(await ctx.mqttAccess.maySubscribe(client, `notify/${lin.userId}`)).toBe(true);
    // Another user's topic, wildcards that would cover lin's own topic, and an unrelated one: only
    // the exact topic is granted.
    for (const topic of [`notify/${zhou.userId}`, "notify/#", "#", "+/10002", "live/1/chat"]) {
      expect(await ctx.mqttAccess.maySubscribe(client, topic)).toBe(false);
    }

    await api.inject({ method: "POST", url: "/__control/messages/mqtt", payload: { refuseConnects: 1 } });
    // The refusal counter drops from 1 to 0 on the first attempt, so the same login passes on the
    // second.
    expect(ctx.mqttAccess.mayConnect(boot.username)).toBe(false);
    expect(ctx.mqttAccess.mayConnect(boot.username)).toBe(true);

    const variants: Record<string, Record<string, unknown>> = {};
    // Settings merge into the earlier ones, so each bootstrap reflects the variant posted just
    // before it.
    for (const variant of ["noTopic", "noPort", "tcp", "wss"]) {
      await api.inject({
        method: "POST",
        url: "/__control/messages/mqtt",
        payload: { variant, ttlSeconds: 1 },
      });
      variants[variant] = (await get("/api/notifications/mqtt/bootstrap")).json().data;
    }
    expect(variants.noTopic!.topic).toBe("");
    expect(variants.noPort!.brokerUrl).toMatch(/^ws:\/\/127\.0\.0\.1\/mqtt$/);
    expect(variants.tcp!.brokerUrl).toMatch(/^tcp:\/\//);
    expect(variants.wss!.brokerUrl).toMatch(/^wss:\/\/127\.0\.0\.1:\d+\/mqtt$/);
    // With a lifetime of 1 second, the remaining time is at most 1000 ms, and time passing before
    // this line only lowers it.
    expect(Number(variants.wss!.expiresAt) - Date.now()).toBeLessThanOrEqual(1000);
  });

  it("keeps pushes for a device until its feed listens", async () => {
    const push = (body: object) => api.inject({ method: "POST", url: "/__control/push", payload: body });
    // No feed is open for d1, so the event stays queued and delivered is false.
    expect((await push({ deviceId: "d1", event: "onMessage", map: { title: "a" } })).json().delivered).toBe(
      false,
    );
    // A push without a device id has no queue to go to and is rejected.
    expect((await push({ event: "onMessage" })).statusCode).toBe(400);
  });
});
