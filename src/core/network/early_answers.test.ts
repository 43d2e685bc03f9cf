import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { api, failureOf, makeTestClient, recordRequests, startMswServer } from "@/test/http";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { dioProvider } from "./dio_provider";
import { earlyAnswerLifetimeMs } from "./early_answers";
import type { HttpClientError } from "./http_error";

const server = startMswServer();
afterEach(() => {
  server.events.removeAllListeners();
  vi.useRealTimers();
  who.userId = "1001";
});

const list = { path: "/api/list", params: { pageSize: 10, pageNum: 1 } };

function answering(path: string, body: unknown = { code: 200, data: path }) {
  server.use(http.get(api(path), () => HttpResponse.json(body as never)));
}

describe("answers sent ahead", () => {
  it("hands an answer over once, to the same request only; other calls send their own", async () => {
    answering("/api/list");
    const seen = recordRequests(server);
    const client = makeTestClient();
    client.sendAhead("u1", [list]);
    // The same query in another order is the same request; another page is not.
    const taken = await client.send({ path: "/api/list", params: { pageNum: 1, pageSize: 10 } });
    expect(taken.data).toEqual({ code: 200, data: "/api/list" });
    expect(seen).toEqual(["GET /api/list?pageSize=10&pageNum=1"]);
    await client.send(list);
    await client.send({ path: "/api/list", params: { pageNum: 2, pageSize: 10 } });
    expect(seen).toHaveLength(3);
  });

  it("drops an answer nobody took after a while, and every answer once another user is named", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    answering("/api/list");
    const client = makeTestClient();
    client.sendAhead("u1", [list]);
    client.early.keepFor("u1");
    expect(client.early.has(list)).toBe(true);
    vi.advanceTimersByTime(earlyAnswerLifetimeMs);
    expect(client.early.has(list)).toBe(false);

    for (const other of ["u2", undefined]) {
      client.sendAhead("u1", [list]);
      client.early.keepFor(other);
      expect(client.early.has(list)).toBe(false);
    }
  });

  it("fails the call that takes a failed answer, as its own request would; an untaken failure is nobody's", async () => {
    for (const path of ["/api/list", "/api/other"]) {
      server.use(http.get(api(path), () => HttpResponse.json({}, { status: 503 })));
    }
    const client = makeTestClient();
    client.sendAhead("u1", [list, { path: "/api/other" }]);
    const error = await failureOf<HttpClientError>(client.send(list));
    expect(error.response?.status).toBe(503);
  });

  it("sends nothing for an empty user id", async () => {
    const seen = recordRequests(server);
    makeTestClient().sendAhead("", [list]);
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
  });

  it("are dropped by the shared client as soon as the login state names someone else", async () => {
    answering("/api/list");
    const container = new ProviderContainer({ overrides: [signedInAuthOverride()] });
    const client = container.read(dioProvider);
    client.sendAhead("1001", [list]);
    container.invalidate(authCacheViewModelProvider);
    expect(client.early.has(list)).toBe(true);

    who.userId = "2002";
    container.invalidate(authCacheViewModelProvider);
    expect(client.early.has(list)).toBe(false);
    container.dispose();
  });
});
