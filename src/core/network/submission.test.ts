/*
 * Checks when a repeated POST carries the same idempotency key. A mock server records the key
 * header of each request and plays a scripted answer, and the tests compare the recorded keys.
 * Open keys live in the Submissions instance, so each test makes its own and sends all its posts
 * through it.
 */
import { delay, HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { api, FakeAuthSession, makeAuthState, makeTestClient, startMswServer } from "@/test/http";
import { Submissions } from "./submission";

const server = startMswServer();

/** Answers each POST of /api/apply with the next answer and records the key it carried. */
function serve(...answers: (() => Response | Promise<Response>)[]) {
  // The caller gets this same array while it is still empty; it fills as requests arrive.
  const keys: (string | null)[] = [];
  server.use(
    http.post(api("/api/apply"), ({ request }) => {
      keys.push(request.headers.get("idempotency-key"));
      const next = answers.shift();
      if (!next) throw new Error("no answer left");
      return next();
    }),
  );
  return keys;
}

const ok = () => HttpResponse.json({ code: 200, data: { id: "1" } });
/**
 * A network error gives axios an error without a response, which counts as an unknown outcome.
 */
const dropped = () => HttpResponse.error();
const late = async () => {
  // Longer than the 50 ms time-out in `post`, so the client gives up before the answer comes.
  await delay(200);
  return ok();
};

async function post(submissions: Submissions, body: unknown, client = makeTestClient()) {
  try {
    await submissions.post(client.dio, "/api/apply", body, { timeout: 50 });
  } catch {
    // the outcome is what the next request's key says
  }
}

describe("Submissions", () => {
  it.each([
    ["a dropped connection", dropped, true],
    ["a time-out", late, true],
    ["an HTTP failure", () => HttpResponse.json({ code: 500, message: "系统繁忙" }, { status: 500 }), false],
    ["a refusal in the envelope", () => HttpResponse.json({ code: 400, message: "余额不足" }), false],
    ["a success", ok, false],
  ])("after %s the same content goes again, the same key: %s", async (_, first, same) => {
    const submissions = new Submissions();
    const keys = serve(first, ok);
    await post(submissions, { cardId: "C1", amount: 20 });
    await post(submissions, { cardId: "C1", amount: 20 });
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1] === keys[0]).toBe(same);
  });

  it("gives changed content a new key, and keeps the open one for its own content", async () => {
    const submissions = new Submissions();
    // The dropped post leaves the key for 20 open. The post for 30 gets a second key and settles
    // it, and the third post finds the first key still open: three requests, two keys.
    const keys = serve(dropped, ok, ok);
    await post(submissions, { cardId: "C1", amount: 20 });
    await post(submissions, { cardId: "C1", amount: 30 });
    await post(submissions, { cardId: "C1", amount: 20 });
    expect(new Set(keys).size).toBe(2);
    expect(keys[2]).toBe(keys[0]);
  });

  it("keeps the key when a 401 is repeated after the token refresh", async () => {
    const session = new FakeAuthSession(makeAuthState());
    const keys: (string | null)[] = [];
    server.use(
      http.post(api("/api/apply"), ({ request }) => {
        keys.push(request.headers.get("idempotency-key"));
        // The key is pushed first, so a length of 1 means the first request.
        return keys.length === 1 ? HttpResponse.json({ code: 401 }, { status: 401 }) : ok();
      }),
      http.post(api("/api/user/refreshToken"), () =>
        HttpResponse.json({ code: 200, data: { accessToken: "access-2", refreshToken: "refresh-2" } }),
      ),
    );
    // One `post` makes both requests: the client repeats the call inside `send`, after the key was
    // chosen.
    await post(new Submissions(), "{}", makeTestClient(session));
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});
