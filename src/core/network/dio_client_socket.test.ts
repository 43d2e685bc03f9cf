/*
 * Tries a real TCP connection to a closed local port and checks that the failed GET carries a
 * NetworkException with the connection-failure text.
 */
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { NetworkException } from "@/core/errors/app_exception";
import { failureOf, makeTestClient } from "@/test/http";

// Real sockets, no request mocking: what the client makes of a port nobody listens on.
describe("DioClient on a real socket", () => {
  it("maps a refused connection to NetworkException", async () => {
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port.
      const s = createServer().listen(0, "127.0.0.1", () => {
        const { port } = s.address() as { port: number };
        // Resolving from the close callback ensures the listener is gone before the request goes
        // out.
        s.close(() => resolve(port));
      });
    });
    const error = await failureOf(makeTestClient(undefined, `http://127.0.0.1:${port}`).dio.get("/api/x"));
    expect(error.appException).toBeInstanceOf(NetworkException);
    expect(error.appException?.message).toBe("网络连接失败");
  });
});
