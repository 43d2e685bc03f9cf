/*
 * Runs the repository against a mocked HTTP server and checks the requests sent, the values handed
 * back and the text of each failure. Each call to repository() builds a new container whose HTTP
 * client is the test one, while the handlers set inside a test play the server. The recorder's
 * list is shared by the whole file, so a test that compares it empties it first.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { dioProvider } from "@/core/network/dio_provider";
import { api, makeTestClient, recordRequests, startMswServer } from "@/test/http";
import { ProviderContainer } from "@/toolkit/providers";
import { MessageFilter, messageFilters } from "../../model/message_center_models";
import { messageCenterRepositoryProvider } from "./message_center_repository";

const server = startMswServer();
const seen = recordRequests(server);
const repository = () =>
  new ProviderContainer({ overrides: [dioProvider.overrideWithValue(makeTestClient())] }).read(
    messageCenterRepositoryProvider,
  );
/**
 * Taken by position: the first filter is 全部 with no category, the third is 订单 with code ORDER, so
 * reordering messageFilters changes what these tests ask for.
 */
const [all, , orders] = messageFilters as [MessageFilter, MessageFilter, MessageFilter];

const page = (list: unknown[], total = list.length) =>
  HttpResponse.json({ code: 200, data: { total, pageNum: 1, pageSize: 20, list } });

describe("MessageCenterRepository", () => {
  it("asks 全部 without a category and a chip with its code; marks all read likewise", async () => {
    seen.length = 0;
    server.use(
      http.get(api("/api/notifications/messages"), () => page([])),
      http.put(api("/api/notifications/messages/read-all"), () => HttpResponse.json({ code: 200 })),
    );
    const repo = repository();
    await repo.fetchMessages(all, 1);
    await repo.fetchMessages(orders, 2);
    await repo.markAllRead(all);
    await repo.markAllRead(orders);
    expect(seen).toEqual([
      "GET /api/notifications/messages?pageNum=1&pageSize=20",
      "GET /api/notifications/messages?category=ORDER&pageNum=2&pageSize=20",
      "PUT /api/notifications/messages/read-all",
      "PUT /api/notifications/messages/read-all?category=ORDER",
    ]);
  });

  // Item 2 has no isRead and still counts as unread. The server's total of 45 gives way to 2, the
  // number kept, while page number and size stay as read.
  it("keeps only unread items for an unread-only filter and counts what it kept", async () => {
    server.use(
      http.get(api("/api/notifications/messages"), () =>
        page([{ id: "1", isRead: 1 }, { id: "2" }, { id: "3", isRead: 0 }], 45),
      ),
    );
    const result = await repository().fetchMessages(new MessageFilter("未读", undefined, true), 1);
    expect(result.items.map((i) => i.id)).toEqual(["2", "3"]);
    expect([result.total, result.pageNum, result.pageSize]).toEqual([2, 1, 20]);
  });

  // The second row shows that a SUCCESS message on a failing code is not shown to the user; the
  // third passes the code check and fails on the missing data.
  it.each([
    ["an error body's message", 500, { code: 500, message: "消息服务繁忙" }, "消息服务繁忙"],
    ["a 200 with code 500 and SUCCESS", 200, { code: 500, message: "SUCCESS" }, "消息加载失败"],
    ["a 200 without data", 200, { code: 200 }, "消息加载失败"],
  ])("fails the list on %s", async (_name, status, body, message) => {
    server.use(http.get(api("/api/notifications/messages"), () => HttpResponse.json(body, { status })));
    await expect(repository().fetchMessages(all, 1)).rejects.toThrow(message);
  });

  it("counts 0 without a payload and puts ids into one encoded segment", async () => {
    seen.length = 0;
    server.use(
      http.get(api("/api/notifications/messages/unread-count"), () => HttpResponse.json({ code: 200 })),
      http.put(api("/api/notifications/messages/:id/read"), () => HttpResponse.json({ code: 200 })),
      http.get(api("/api/notifications/messages/:id"), () =>
        HttpResponse.json({ code: 200, data: { id: "9007199254740993", title: "详情" } }),
      ),
    );
    const repo = repository();
    expect(await repo.fetchUnreadCount()).toBe(0);
    await repo.markRead("a/b");
    // The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to stay text
    // all the way into the path.
    expect((await repo.fetchDetail("9007199254740993")).title).toBe("详情");
    // Neither this id nor the empty one below reaches the server: the recorded list has no line
    // for them.
    await expect(repo.markRead("..")).rejects.toThrow("标记已读失败");
    await expect(repo.fetchDetail("")).rejects.toThrow("消息详情加载失败");
    expect(seen).toEqual([
      "GET /api/notifications/messages/unread-count",
      "PUT /api/notifications/messages/a%2Fb/read",
      "GET /api/notifications/messages/9007199254740993",
    ]);
  });

  // The refused read mark arrives as HTTP 200 with code 403 in the body, and its empty message
  // gives way to the operation's text.
  it("fails a bootstrap without data, and a failed read mark with its own text", async () => {
    server.use(
      http.get(api("/api/notifications/mqtt/bootstrap"), () => HttpResponse.json({ code: 200, data: null })),
      http.put(api("/api/notifications/messages/:id/read"), () =>
        HttpResponse.json({ code: 403, message: "" }),
      ),
    );
    await expect(repository().fetchMqttBootstrap()).rejects.toThrow("MQTT配置获取失败");
    await expect(repository().markRead("1")).rejects.toThrow("标记已读失败");
  });
});
