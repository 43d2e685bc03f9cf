/*
 * Runs the API client against a mock server to check what callers receive. Successful answers show
 * the headers sent and how bodies are decoded. Failures are provoked by a blank base URL, by HTTP
 * statuses, by a broken connection, by a time-out and by a cancellation, and each is checked for
 * the `AppException` type and message a user would see.
 */
import { delay, HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import {
  AppException,
  NetworkException,
  ServiceUnavailableException,
  UnauthorizedException,
} from "@/core/errors/app_exception";
import { api, failureOf, makeTestClient, startMswServer } from "@/test/http";
import { ApiRequest } from "./api_request";
import { blankBaseUrlMessage } from "./dio_client";

const server = startMswServer();

describe("DioClient", () => {
  it("sends Accept and the platform header and keeps large ids as text", async () => {
    let seen: Headers | undefined;
    server.use(
      http.get(api("/api/thing"), ({ request }) => {
        seen = request.headers;
        // The body is written as raw text because the id is above 9007199254740991, the largest
        // safe integer; as a JavaScript number it would be rounded before it was even sent.
        return new HttpResponse('{"code":200,"data":{"id":90071992547409931,"n":3}}', {
          headers: { "content-type": "application/json" },
        });
      }),
    );
    const res = await makeTestClient().dio.get("/api/thing");
    expect(ApiRequest.fromJson(res.data, (d) => d).data).toEqual({ id: "90071992547409931", n: 3 });
    expect(seen?.get("accept")).toBe("application/json");
    expect(seen?.get("x-client-platform")).toBe("mobile");
  });

  it("hands a body that is not JSON over as text", async () => {
    server.use(http.get(api("/api/html"), () => HttpResponse.html("<p>维护中</p>")));
    const res = await makeTestClient().dio.get("/api/html");
    // The text body is not an object, so the envelope reads it as an empty map and its code is 0.
    expect(ApiRequest.fromJson(res.data).code).toBe(0);
  });

  it.each(["", "   "])("fails before sending when the base URL is %j", async (baseUrl) => {
    // The MSW server fails on any request, so reaching the network would show here too.
    const error = await failureOf(makeTestClient(undefined, baseUrl).dio.get("/api/thing"));
    // The request step throws this error itself and `_failed` rethrows it untouched, so the
    // message is on the error and not under `appException`.
    expect(error).toBeInstanceOf(AppException);
    expect(error.message).toBe(blankBaseUrlMessage);
  });

  it.each([
    [401, UnauthorizedException, "登录状态已失效"],
    [404, AppException, "数据加载失败"],
    [500, ServiceUnavailableException, "服务暂时不可用"],
    [503, ServiceUnavailableException, "服务暂时不可用"],
  ])("maps HTTP %i to %o", async (status, type, message) => {
    server.use(http.get(api("/api/x"), () => HttpResponse.json({ message: "server" }, { status })));
    const error = await failureOf(makeTestClient().dio.get("/api/x"));
    // The caller still gets the axios error, with the user's error attached as `appException`. Its
    // `cause` points back to that axios error, and the server's own body stays readable on
    // `response`.
    expect(error.appException).toBeInstanceOf(type);
    expect(error.appException?.message).toBe(message);
    expect(error.appException?.code).toBeUndefined();
    expect(error.appException?.cause).toBe(error);
    expect(error.response?.data).toEqual({ message: "server" });
  });

  it("maps a connection that cannot be made to NetworkException", async () => {
    server.use(http.get(api("/api/x"), () => HttpResponse.error()));
    const error = await failureOf(makeTestClient().dio.get("/api/x"));
    expect(error.appException).toBeInstanceOf(NetworkException);
    expect(error.appException?.message).toBe("网络连接失败");
  });

  it("maps a time-out to NetworkException", async () => {
    server.use(
      http.get(api("/api/slow"), async () => {
        await delay(200);
        return HttpResponse.json({ code: 200 });
      }),
    );
    // The 20 ms limit runs out well before the handler's 200 ms delay ends.
    const error = await failureOf(makeTestClient().dio.get("/api/slow", { timeout: 20 }));
    expect(error.appException).toBeInstanceOf(NetworkException);
  });

  it("maps a cancelled request to the plain AppException", async () => {
    server.use(
      http.get(api("/api/slow"), async () => {
        await delay(200);
        return HttpResponse.json({ code: 200 });
      }),
    );
    const controller = new AbortController();
    const pending = makeTestClient().dio.get("/api/slow", { signal: controller.signal });
    // Aborts after 10 ms, while the handler is still waiting, so the request is cancelled in
    // flight.
    setTimeout(() => controller.abort(), 10);
    const error = await failureOf(pending);
    // Compares the constructor because `toBeInstanceOf(AppException)` would also accept
    // `NetworkException`. A cancellation carries a code of its own that is not among the network
    // codes, so it ends in the general case.
    expect(error.appException?.constructor).toBe(AppException);
    expect(error.appException?.message).toBe("数据加载失败");
  });

  it("shows its message as its text form", () => {
    // The default text form of an error would put its name in front of the message.
    expect(String(new NetworkException("网络连接失败"))).toBe("网络连接失败");
  });
});
