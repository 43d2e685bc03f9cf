// @vitest-environment jsdom
// Answers sent ahead go out by XMLHttpRequest, which node lacks.
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "@/core/config/app_config";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import {
  api,
  FakeAuthSession,
  failureOf,
  makeAuthState,
  makeTestClient,
  recordRequests,
  refreshedTokens,
  startMswServer,
} from "@/test/http";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { dioProvider } from "./dio_provider";
import { earlyAnswerLifetimeMs, urlOfAhead } from "./early_answers";
import type { HttpClientError } from "./http_error";

const server = startMswServer();
// The listeners, the timers and who are shared by the tests. One test sets who.userId to 2002,
// which would otherwise still be signed in for the next.
afterEach(() => {
  server.events.removeAllListeners();
  vi.useRealTimers();
  who.userId = "1001";
});

const list = { path: "/api/list", params: { pageSize: 10, pageNum: 1 } };

/**
 * The default body repeats the path as its data, so a result shows which route answered.
 */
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
    // The recorded query starts with pageSize, the order used when sending ahead, so the call that
    // took the answer sent nothing itself.
    expect(seen).toEqual(["GET /api/list?pageSize=10&pageNum=1"]);
    await client.send(list);
    await client.send({ path: "/api/list", params: { pageNum: 2, pageSize: 10 } });
    // One request went ahead; the repeated call found its answer already taken and page 2 never
    // had one, which makes three.
    expect(seen).toHaveLength(3);
  });

  it("drops an answer nobody took after a while, and every answer once another user is named", async () => {
    // The fake timers must be in place before sendAhead starts the expiry timer. Only the two
    // functions that timer uses are faked.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    answering("/api/list");
    const client = makeTestClient();
    client.sendAhead("u1", [list]);
    client.early.keepFor("u1");
    expect(client.early.has(list)).toBe(true);
    vi.advanceTimersByTime(earlyAnswerLifetimeMs);
    expect(client.early.has(list)).toBe(false);

    // undefined stands for a login state that names nobody. clear also forgets the user id, so
    // each round starts again from an empty store.
    for (const other of ["u2", undefined]) {
      client.sendAhead("u1", [list]);
      client.early.keepFor(other);
      expect(client.early.has(list)).toBe(false);
    }
  });

  it("keeps the answers waiting for the same user when more are sent, and sends none twice", async () => {
    answering("/api/list");
    answering("/api/other");
    const seen = recordRequests(server);
    const client = makeTestClient();
    client.sendAhead("u1", [list]);
    // The list request is skipped because its key is still in the map; only /api/other goes out.
    client.sendAhead("u1", [list, { path: "/api/other" }]);
    expect(client.early.has(list)).toBe(true);
    await client.send(list);
    await client.send({ path: "/api/other" });
    expect(seen).toEqual(["GET /api/list?pageSize=10&pageNum=1", "GET /api/other"]);

    client.sendAhead("u1", [list]);
    // Sending for u2 first clears what was waiting for u1, without a call to keepFor.
    client.sendAhead("u2", [{ path: "/api/other" }]);
    expect(client.early.has(list)).toBe(false);
  });

  it("fails the call that takes a failed answer, as its own request would; an untaken failure is nobody's", async () => {
    for (const path of ["/api/list", "/api/other"]) {
      server.use(http.get(api(path), () => HttpResponse.json({}, { status: 503 })));
    }
    const client = makeTestClient();
    // Nobody takes /api/other. Its 503 must not become an unhandled rejection, which Vitest
    // reports as an error: getAhead resolves even for a 503, and the failure arises only in the
    // call that takes the answer.
    client.sendAhead("u1", [list, { path: "/api/other" }]);
    const error = await failureOf<HttpClientError>(client.send(list));
    expect(error.response?.status).toBe(503);
  });

  it("sends nothing for an empty user id", async () => {
    const seen = recordRequests(server);
    makeTestClient().sendAhead("", [list]);
    // The short wait gives a request sent by mistake time to be recorded; without it the empty
    // list would prove little.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
  });

  it("are dropped by the shared client as soon as the login state names someone else", async () => {
    // The shared client talks to the configured server.
    server.use(http.get(`${appConfig.apiBaseUrl}/api/list`, () => HttpResponse.json({ code: 200 })));
    const container = new ProviderContainer({ overrides: [signedInAuthOverride()] });
    const client = container.read(dioProvider);
    client.sendAhead("1001", [list]);
    // The state is rebuilt for the same user, 1001. keepFor compares user ids, so a new state
    // alone must not cost the waiting answers.
    container.invalidate(authCacheViewModelProvider);
    expect(client.early.has(list)).toBe(true);

    who.userId = "2002";
    container.invalidate(authCacheViewModelProvider);
    // Nothing is awaited after the invalidation, so the drop has to happen synchronously, before
    // another call could take the old user's answer.
    expect(client.early.has(list)).toBe(false);
    container.dispose();
  });
});

describe("the URL of a request sent ahead", () => {
  // The rows cover slashes doubled or missing between base and path, undefined and null params
  // that are left out, a path with its own query (joined as ?sort=new&pageNum=2), and an absolute
  // URL that ignores the base.
  it.each<[string, string | undefined, Record<string, unknown> | undefined]>([
    ["/api/list", undefined, { pageSize: 10, pageNum: 1 }],
    ["api/list", "/", { locationMode: "AUTO", skipped: undefined, none: null }],
    ["/api/list?sort=new", "//", { pageNum: 2 }],
    ["http://other.example/api/list", undefined, undefined],
  ])("is the one axios would send to: %s", (url, trailing, params) => {
    const { dio } = makeTestClient();
    const baseURL = `${dio.defaults.baseURL}${trailing ?? ""}`;
    const config = { ...dio.defaults, baseURL, url, params } as never;
    // The expected value comes from axios's own getUri, so a difference in joining or encoding
    // shows up here.
    expect(urlOfAhead(config)).toBe(dio.getUri(config));
  });
});

describe("an answer sent ahead, once taken", () => {
  // What a caller can see of a result: the decoded body, or the failure's status and message (the
  // error's code differs between the browser's and node's adapters).
  const outcomeOf = (pending: Promise<{ status: number; data: unknown }>) =>
    pending.then(
      (r) => ({ status: r.status, data: r.data }),
      (e: HttpClientError) => ({
        status: e.response?.status,
        message: e.appException?.message,
      }),
    );
  // Each call builds a new client with its own session, so the two clients compared below share
  // neither tokens nor waiting answers.
  const signedIn = () => makeTestClient(new FakeAuthSession(makeAuthState()));

  // The id in the first row is past 2^53, where a plain JSON.parse would round it. An answer sent
  // ahead arrives as text, so it has to be decoded by the same rules as the client's own.
  it.each<[string, () => Response]>([
    [
      "a body holding an id too large for a number",
      () =>
        new Response('{"code":200,"data":{"id":12345678901234567890,"name":"岚栖"}}', {
          headers: { "Content-Type": "application/json" },
        }),
    ],
    ["an empty body", () => new Response("", { status: 200 })],
    ["a server error", () => HttpResponse.json({ code: 503, message: "服务繁忙" }, { status: 503 })],
    ["a refused request", () => HttpResponse.json({ code: 404, message: "没有找到" }, { status: 404 })],
    ["a dropped connection", () => HttpResponse.error()],
  ])("is what the client's own request answers: %s", async (_, answer) => {
    server.use(http.get(api("/api/list"), answer));
    const ahead = signedIn();
    ahead.sendAhead("10002", [list]);
    // This client has nothing waiting, so its send goes over the network and gives the outcome to
    // compare with.
    const own = await outcomeOf(signedIn().send(list));
    expect(await outcomeOf(ahead.send(list))).toEqual(own);
  });

  it("went out with the client's headers, and an expired token is refreshed and the request repeated", async () => {
    const sent: (string | null)[][] = [];
    server.use(
      http.get(api("/api/list"), ({ request }) => {
        const auth = request.headers.get("authorization");
        sent.push([auth, request.headers.get("x-client-platform"), request.headers.get("accept")]);
        return auth === "Bearer access-2"
          ? HttpResponse.json({ code: 200, data: "ok" })
          : HttpResponse.json({ code: 401, message: "token expired" }, { status: 401 });
      }),
      http.post(api("/api/user/refreshToken"), () => HttpResponse.json({ code: 200, data: refreshedTokens })),
    );
    const session = new FakeAuthSession(makeAuthState({ accessToken: "access-1" }));
    const client = makeTestClient(session);
    client.sendAhead("10002", [list]);
    // The request sent ahead was refused with 401. Taking its answer runs the client's pipeline on
    // it, and that is where the refresh and the repeat happen.
    const taken = await client.send(list);
    expect(taken.data).toEqual({ code: 200, data: "ok" });
    // Two entries only: the request sent ahead and the repeat. The call added no first attempt of
    // its own.
    expect(sent.map(([auth]) => auth)).toEqual(["Bearer access-1", "Bearer access-2"]);
    expect(sent[0].slice(1)).toEqual(["mobile", "application/json"]);
    expect(session.saves).toBe(1);
  });

  it("is not waited for once dropped: the request is aborted", async () => {
    // The handler never answers, so both requests are still open when the drop comes.
    server.use(http.get(api("/api/list"), () => new Promise<Response>(() => {})));
    // The spy sits on the prototype because getAhead creates its XMLHttpRequest objects
    // internally.
    const abort = vi.spyOn(XMLHttpRequest.prototype, "abort");
    const client = signedIn();
    client.sendAhead("10002", [list, { path: "/api/list", params: { pageNum: 2 } }]);
    // take removes the entry from the map, and clear aborts only what is still in the map. Taking
    // must therefore come before keepFor names another user.
    const taken = client.early.take(list);
    client.early.keepFor("20003");
    // The one taken is its caller's now; the other is aborted.
    expect(abort).toHaveBeenCalledTimes(1);
    expect(taken).toBeDefined();
    abort.mockRestore();
  });
});
