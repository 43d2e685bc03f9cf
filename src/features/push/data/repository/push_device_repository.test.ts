/*
 * Runs the repository against an MSW server, so the real request path, body and error mapping are
 * exercised. Each test installs its own handler, calls bindDevice or unbindDevice, and checks
 * either what the handler recorded or the message the call rejects with.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { dioProvider } from "@/core/network/dio_provider";
import { api, makeTestClient, startMswServer } from "@/test/http";
import { ProviderContainer } from "@/toolkit/providers";
import { pushDeviceRepositoryProvider } from "./push_device_repository";

const server = startMswServer();
/**
 * Builds a new container per call with the test client in place of the real one, so no provider
 * state passes between calls.
 */
const repository = () =>
  new ProviderContainer({ overrides: [dioProvider.overrideWithValue(makeTestClient())] }).read(
    pushDeviceRepositoryProvider,
  );

describe("PushDeviceRepository", () => {
  it("binds with the device id and ANDROID, whatever the message of a 200", async () => {
    const seen: unknown[] = [];
    server.use(
      http.post(api("/api/notifications/push/devices"), async ({ request }) => {
        seen.push(await request.json());
        return HttpResponse.json({ code: 200, message: "已绑定" });
      }),
    );
    await repository().bindDevice("dev-1");
    expect(seen).toEqual([{ deviceId: "dev-1", deviceType: "ANDROID" }]);
  });

  // A failing code inside a 200 shows the server's message, trimmed, unless it is the meaningless
  // SUCCESS, which gives way to the repository's own text. An HTTP 400 never reaches that check:
  // guardRequest is told not to read the server message, so the client's general text appears.
  it.each([
    [200, { code: 500, message: "SUCCESS" }, "推送设备绑定失败"],
    [200, { code: 500, message: " 设备已停用 " }, "设备已停用"],
    // The error body's message is not read here.
    [400, { code: 400, message: "设备号错误" }, "数据加载失败"],
  ])("HTTP %i %j fails with %s", async (status, body, message) => {
    server.use(http.post(api("/api/notifications/push/devices"), () => HttpResponse.json(body, { status })));
    await expect(repository().bindDevice("dev-1")).rejects.toThrow(message);
  });

  it("unbinds one encoded path segment and refuses an empty id before sending", async () => {
    const paths: string[] = [];
    server.use(
      http.delete(api("/api/notifications/push/devices/:id"), ({ request }) => {
        // URL keeps the percent-encoding in pathname, so this records the path as sent. The
        // decoded :id parameter would hide a missing encoding.
        paths.push(new URL(request.url).pathname);
        return HttpResponse.json({ code: 200 });
      }),
    );
    await repository().unbindDevice("a/b c");
    // The slash must become %2F. Left as it is, it would split the id into two segments and
    // address another path.
    expect(paths).toEqual(["/api/notifications/push/devices/a%2Fb%20c"]);
    await expect(repository().unbindDevice("")).rejects.toThrow("推送设备解绑失败");
  });
});
