/*
 * Drives the auth interceptor through a complete client against a mocked server: which header
 * carries the token, when a 401 leads to a refresh, and what becomes of the login state. A fake
 * session holds that state and counts its clears, while the route helpers return arrays that fill
 * as requests arrive, so a test can compare what the server saw with what the caller got. The
 * usual path is access-1 refused, one POST to the refresh route, then a repeat with access-2; the
 * cases change the server's answers or the stored state to leave that path.
 */
import { delay, HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { UnauthorizedException } from "@/core/errors/app_exception";
import { api, FakeAuthSession, failureOf, makeAuthState, makeTestClient, startMswServer } from "@/test/http";

const server = startMswServer();

/** The stand-in's rule: only the refreshed token is accepted. */
function protectedRoute(path: string, options: { bodyCode?: boolean } = {}) {
  // The array is returned while still empty and grows with each request, so it should be read
  // after the calls have settled.
  const seen: (string | null)[] = [];
  server.use(
    http.get(api(path), ({ request }) => {
      const auth = request.headers.get("authorization");
      seen.push(auth);
      if (auth === "Bearer access-2") return HttpResponse.json({ code: 200, data: "ok" });
      // With bodyCode the refusal is an HTTP 200 whose body holds the code as text, so it reaches
      // the client as a response and not as an error.
      return options.bodyCode
        ? HttpResponse.json({ code: "401", message: "token expired" })
        : HttpResponse.json({ code: 401, message: "token expired" }, { status: 401 });
    }),
  );
  return seen;
}

function refreshRoute(answer: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  server.use(
    http.post(api("/api/user/refreshToken"), async ({ request }) => {
      bodies.push(await request.json());
      // The pause keeps the refresh open while other 401s come in. With an instant answer they
      // might arrive after it had ended, and sharing one refresh would go untested.
      await delay(20);
      return answer();
    }),
  );
  return bodies;
}

/**
 * There is no profile, user or token header here; tests rely on that to see what is carried over
 * from the old state.
 */
const newTokens = {
  accessToken: "access-2",
  accessExpire: 3600,
  refreshToken: "refresh-2",
  refreshExpire: 86400,
};

describe("AuthInterceptor headers", () => {
  // An empty value, TOKEN and a padded Bearer all lead to the Authorization header with a Bearer
  // prefix. X-Access-Token is used as the header's name and gets the bare token.
  it.each([
    ["", "authorization", "Bearer access-1"],
    ["TOKEN", "authorization", "Bearer access-1"],
    [" Bearer ", "authorization", "Bearer access-1"],
    ["X-Access-Token", "x-access-token", "access-1"],
  ])("tokenHeader %j sends %s", async (tokenHeader, header, value) => {
    let seen: Headers | undefined;
    server.use(
      http.get(api("/api/me"), ({ request }) => {
        seen = request.headers;
        return HttpResponse.json({ code: 200 });
      }),
    );
    await makeTestClient(new FakeAuthSession(makeAuthState({ tokenHeader }))).dio.get("/api/me");
    expect(seen?.get(header)).toBe(value);
    // The token must travel in one header only, not in the custom one and Authorization together.
    if (header !== "authorization") expect(seen?.has("authorization")).toBe(false);
  });

  it("sends the platform header but no token without tokens, and keeps a given platform header", async () => {
    const seen: Headers[] = [];
    server.use(
      http.get(api("/api/me"), ({ request }) => {
        seen.push(request.headers);
        return HttpResponse.json({ code: 200 });
      }),
    );
    const client = makeTestClient(new FakeAuthSession(makeAuthState({ accessToken: "", token: "" })));
    await client.dio.get("/api/me");
    // A platform header given by the caller wins over the client's own value, mobile.
    await client.dio.get("/api/me", { headers: { "X-Client-Platform": "web" } });
    expect(seen[0].has("authorization")).toBe(false);
    expect(seen.map((h) => h.get("x-client-platform"))).toEqual(["mobile", "web"]);
  });
});

describe("AuthInterceptor refresh", () => {
  it("refreshes once for 20 requests that fail together and repeats each once", async () => {
    const seen = protectedRoute("/api/me");
    const refreshes = refreshRoute(() => HttpResponse.json({ code: 200, data: newTokens }));
    const session = new FakeAuthSession(makeAuthState({ accessExpire: 0, accessToken: "access-1" }));
    const client = makeTestClient(session);

    const results = await Promise.all(Array.from({ length: 20 }, () => client.dio.get("/api/me")));

    expect(results.map((r) => r.data.data)).toEqual(Array(20).fill("ok"));
    // The body carries refresh-1, the token stored before the refresh, and a single entry means
    // that all 20 requests waited for the same refresh.
    expect(refreshes).toEqual([{ refreshToken: "refresh-1" }]);
    expect(seen.filter((h) => h === "Bearer access-2")).toHaveLength(20);
    // 20 first attempts and 20 repeats with access-2 make 40. An accessExpire of 0 therefore
    // caused no refresh ahead of the first attempts, and nothing was repeated twice.
    expect(seen).toHaveLength(40);
    expect(session.state?.refreshToken).toBe("refresh-2");
    // The old profile and user are carried over when the refresh answer has none.
    expect(session.state?.profile.nickname).toBe("周栖云");
    expect(session.state?.user.userId).toBe("10002");
  });

  it("repeats a late 401 for an already replaced token with the new token, without a second refresh", async () => {
    const seen = protectedRoute("/api/me");
    const slowSeen: (string | null)[] = [];
    server.use(
      http.get(api("/api/slow"), async ({ request }) => {
        const auth = request.headers.get("authorization");
        slowSeen.push(auth);
        if (auth === "Bearer access-2") return HttpResponse.json({ code: 200, data: "slow" });
        // Answers only after the refresh for /api/me has ended.
        await delay(150);
        return HttpResponse.json({ code: 401 }, { status: 401 });
      }),
    );
    const refreshes = refreshRoute(() => HttpResponse.json({ code: 200, data: newTokens }));
    const client = makeTestClient(new FakeAuthSession(makeAuthState({ accessToken: "access-1" })));

    // Both requests leave with access-1. /api/me is refused at once and its refresh takes about 20
    // ms; the 401 from /api/slow comes after 150 ms, when the session already holds access-2. That
    // token only has to be used, not replaced.
    const [fast, slow] = await Promise.all([client.dio.get("/api/me"), client.dio.get("/api/slow")]);

    expect([fast.data.data, slow.data.data]).toEqual(["ok", "slow"]);
    expect(refreshes).toHaveLength(1);
    expect(seen).toEqual(["Bearer access-1", "Bearer access-2"]);
    expect(slowSeen).toEqual(["Bearer access-1", "Bearer access-2"]);
  });

  it("treats a body code 401 (as text) on a 200 answer like an HTTP 401", async () => {
    protectedRoute("/api/me", { bodyCode: true });
    // This refresh answer has another shape too: the code is the text 00000 and the tokens stand
    // beside it instead of under data. Both must be accepted for the repeat to carry access-2.
    const refreshes = refreshRoute(() => HttpResponse.json({ code: "00000", ...newTokens }));
    const res = await makeTestClient(new FakeAuthSession(makeAuthState())).dio.get("/api/me");
    expect(res.data).toEqual({ code: 200, data: "ok" });
    expect(refreshes).toHaveLength(1);
  });

  it.each([
    ["/api/user/login"],
    ["/api/user/SendCode"],
    ["/api/user/wechat/app/login"],
    ["/api/user/wechat/app/bind-phone"],
    ["/api/user/refreshToken?x=1"],
  ])("never refreshes for %s", async (path) => {
    // The handler is registered without the query, since msw matches on the path. The request
    // keeps its ?x=1, so the last row shows that a query does not hide the path from the
    // exclusion.
    server.use(
      http.all(`${api(path.split("?")[0])}`, () => HttpResponse.json({ code: 401 }, { status: 401 })),
    );
    const session = new FakeAuthSession(makeAuthState());
    const error = await failureOf(makeTestClient(session).dio.post(path, {}));
    expect(error.appException).toBeInstanceOf(UnauthorizedException);
    // A failed refresh clears the login state, and no route here answers a refresh with tokens, so
    // zero clears shows that none was tried.
    expect(session.clears).toBe(0);
  });

  it("does not refresh a repeat that fails with 401 again; the request fails mapped", async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.get(api("/api/me"), ({ request }) => {
        seen.push(request.headers.get("authorization"));
        return HttpResponse.json({ code: 401 }, { status: 401 });
      }),
    );
    const refreshes = refreshRoute(() => HttpResponse.json({ code: 200, data: newTokens }));
    const error = await failureOf(makeTestClient(new FakeAuthSession(makeAuthState())).dio.get("/api/me"));
    expect(refreshes).toHaveLength(1);
    // This server refuses every token, so without a limit of one repeat per request the refresh
    // and the repeat would go round endlessly.
    expect(seen).toEqual(["Bearer access-1", "Bearer access-2"]);
    expect(error.appException).toBeInstanceOf(UnauthorizedException);
  });

  it("fails a body-401 repeat directly, without the error interceptor", async () => {
    server.use(http.get(api("/api/me"), () => HttpResponse.json({ code: 401 })));
    refreshRoute(() => HttpResponse.json({ code: 200, data: newTokens }));
    // The call resolves although the body says 401, so callers still depend on their own check of
    // the envelope's code, such as ensureSuccess.
    const res = await makeTestClient(new FakeAuthSession(makeAuthState())).dio.get("/api/me");
    // The repeat answered 200 with body code 401 again: that answer is the request's result.
    expect(res.data).toEqual({ code: 401 });
  });

  it("removes the old token header before the repeat", async () => {
    const seen: Headers[] = [];
    server.use(
      http.get(api("/api/me"), ({ request }) => {
        seen.push(request.headers);
        return request.headers.get("authorization") === "Bearer access-2"
          ? HttpResponse.json({ code: 200 })
          : HttpResponse.json({ code: 401 }, { status: 401 });
      }),
    );
    refreshRoute(() => HttpResponse.json({ code: 200, data: newTokens }));
    const session = new FakeAuthSession(makeAuthState({ tokenHeader: "X-Access-Token" }));
    await makeTestClient(session).dio.get("/api/me", { headers: { token: "stale" } });
    // The first attempt carried access-1 in X-Access-Token and the caller's stale token header.
    // The repeat goes out with Authorization, so either of them left in place would travel beside
    // the new token.
    expect(seen[1].get("x-access-token")).toBeNull();
    expect(seen[1].get("token")).toBeNull();
    // Only the token headers are removed; the platform header has to survive into the repeat.
    expect(seen[1].get("x-client-platform")).toBe("mobile");
  });

  // The rows with body code 500, body code null and HTTP 403 do contain usable tokens, so the code
  // or the status must decide before the tokens are read. In the fourth the code is 200 but there
  // are no tokens to store.
  it.each([
    ["body code 500", () => HttpResponse.json({ code: 500, data: newTokens })],
    ["body code null", () => HttpResponse.json({ code: null, data: newTokens })],
    ["HTTP 403", () => HttpResponse.json(newTokens, { status: 403 })],
    ["no tokens", () => HttpResponse.json({ code: 200, data: "x" })],
    ["a dropped connection", () => HttpResponse.error()],
  ])("clears the login state once when the refresh fails (%s)", async (_name, answer) => {
    protectedRoute("/api/me");
    const refreshes = refreshRoute(answer);
    const session = new FakeAuthSession(makeAuthState());
    const client = makeTestClient(session);
    const errors = await Promise.all(Array.from({ length: 5 }, () => failureOf(client.dio.get("/api/me"))));
    expect(refreshes).toHaveLength(1);
    expect(session.clears).toBe(1);
    expect(session.state).toBeNull();
    // The callers get the 401 of their own request, not the error of the refresh, even where that
    // was a 403 or a dropped connection.
    for (const e of errors) expect(e.appException).toBeInstanceOf(UnauthorizedException);
  });

  it("clears without a request when the refresh token has expired", async () => {
    protectedRoute("/api/me");
    // With a blank refresh token and a lifetime of 0 there is nothing to refresh with, so the 401
    // ends the session.
    const session = new FakeAuthSession(makeAuthState({ refreshExpire: 0, refreshToken: "" }));
    await failureOf(makeTestClient(session).dio.get("/api/me"));
    expect(session.clears).toBe(1);
  });

  it("ends with an empty profile when the refresh answers profile null", async () => {
    protectedRoute("/api/me");
    // An explicit null differs from a missing profile: a missing one keeps the old profile, while
    // null empties it. The user is left alone in both cases.
    refreshRoute(() => HttpResponse.json({ code: 200, data: { ...newTokens, profile: null } }));
    const session = new FakeAuthSession(makeAuthState());
    await makeTestClient(session).dio.get("/api/me");
    expect(session.state?.profile.nickname).toBeUndefined();
    expect(session.state?.user.nickname).toBe("周栖云");
  });

  it("starts a new refresh for a 401 after the previous one ended", async () => {
    let accepted = "Bearer access-2";
    server.use(
      http.get(api("/api/me"), ({ request }) =>
        request.headers.get("authorization") === accepted
          ? HttpResponse.json({ code: 200 })
          : HttpResponse.json({ code: 401 }, { status: 401 }),
      ),
    );
    // n is raised before it is used, so the first refresh hands out access-2 and the second
    // access-3.
    let n = 1;
    const refreshes = refreshRoute(() => {
      n++;
      return HttpResponse.json({ code: 200, data: { ...newTokens, accessToken: `access-${n}` } });
    });
    const client = makeTestClient(new FakeAuthSession(makeAuthState()));
    await client.dio.get("/api/me");
    // From here on the server refuses access-2, which the session holds after the first refresh.
    accepted = "Bearer access-3";
    await client.dio.get("/api/me");
    // The second body carries refresh-2, so the finished refresh was not reused and its tokens had
    // been stored.
    expect(refreshes).toEqual([{ refreshToken: "refresh-1" }, { refreshToken: "refresh-2" }]);
  });
});
