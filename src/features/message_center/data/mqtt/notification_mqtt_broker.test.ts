// The notification channel against the stand-in's own broker and bootstrap: a real WebSocket,
// real credentials, the topic rule, a drop by the broker and a sign-out.
import axios from "axios";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dioProvider } from "@/core/network/dio_provider";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { freePortOffset } from "@/test/free_port_offset";
import { FakeAuthSession, makeAuthState, makeTestClient } from "@/test/http";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { messageUnreadCountProvider } from "../../viewmodel/message_center_viewmodel";
import {
  NotificationMqttConnectionState,
  type NotificationMqttService,
  notificationMqttServiceProvider,
} from "./notification_mqtt_service";

// Must be set before the devserver modules load. Static imports would be hoisted above this
// assignment, so those modules are imported dynamically below.
process.env.LUMORA_PORT_OFFSET = String(await freePortOffset());
const { startDevServer } = await import("../../../../../devserver/server");
const { signJwt } = await import("../../../../../devserver/jwt");
const { devUrls } = await import("../../../../../devserver/config");

const userId = "10002";
let server: Awaited<ReturnType<typeof startDevServer>>;
const control = axios.create({ baseURL: devUrls.api });
/**
 * The broker's own view of this user: the clients connected now and the subscriptions it has seen.
 */
const clientsSeen = async () => (await control.get(`/__control/messages/mqtt?userId=${userId}`)).data;

beforeAll(async () => {
  server = await startDevServer(undefined, true);
});
// The server is still undefined when beforeAll failed, and the optional call keeps that first
// error the visible one.
afterAll(() => server?.close());

/**
 * Checks the current state first, because a change that has already happened would not be
 * announced again. Otherwise it listens until the first match and then removes its listener.
 */
function until(service: NotificationMqttService, state: NotificationMqttConnectionState): Promise<void> {
  if (service.state === state) return Promise.resolve();
  return new Promise((resolve) => {
    const off = service.onConnectionState((s) => {
      if (s !== state) return;
      off();
      resolve();
    });
  });
}

describe("NotificationMqttService with the stand-in broker", () => {
  it("receives its user's notifications, comes back after a drop and leaves on sign-out", async () => {
    // Set before the container reads the auth state; the sign-out below changes the same field and
    // invalidates the provider to have it read again.
    who.userId = userId;
    const token = signJwt({ sub: userId, typ: "access" }, 600);
    const session = new FakeAuthSession(makeAuthState({ accessToken: token }));
    const container = new ProviderContainer({
      overrides: [
        signedInAuthOverride(),
        dioProvider.overrideWithValue(makeTestClient(session, devUrls.api)),
      ],
    });
    const counts: number[] = [];
    container.listen(messageUnreadCountProvider, (_p, next) => {
      // A reload can still carry the previous value while loading. Skipping those keeps the last
      // entry a settled count.
      if (next.hasValue && !next.isLoading) counts.push(next.value!);
    });
    const service = container.read(notificationMqttServiceProvider);
    await until(service, NotificationMqttConnectionState.connected);
    // Polled because the client and the broker need not notice a connection at the same moment.
    await expect.poll(async () => (await clientsSeen()).connected).toHaveLength(1);
    expect((await clientsSeen()).subscribes).toEqual([
      expect.objectContaining({ topic: `notify/${userId}`, allowed: true }),
    ]);

    const got: string[] = [];
    service.onMessage((m) => got.push(String(m.envelope.payload?.title)));
    // The first count has to be in before publishing, or there would be no baseline: with a count
    // of 3 before, 4 is expected after.
    await expect.poll(() => counts.length).toBeGreaterThan(0);
    const before = counts.at(-1)!;
    await control.post("/__control/messages/publish", {
      userId,
      message: { category: "ORDER", title: "您的订单已发货", businessType: "ORDER", businessId: "1" },
    });
    await expect.poll(() => got).toEqual(["您的订单已发货"]);
    await expect.poll(() => counts.at(-1)).toBe(before + 1);

    await control.post("/__control/messages/mqtt/drop", { userId });
    // Waiting for the drop first matters: while the service still reports connected, the next wait
    // would return at once and prove no reconnection.
    await until(service, NotificationMqttConnectionState.disconnected);
    await until(service, NotificationMqttConnectionState.connected);
    await expect.poll(async () => (await clientsSeen()).connected).toHaveLength(1);

    who.userId = null;
    container.invalidate(authCacheViewModelProvider);
    // Zero clients at the broker shows that the connection itself was closed, and the service
    // state is checked separately below.
    await expect.poll(async () => (await clientsSeen()).connected).toHaveLength(0);
    expect(service.state).toBe(NotificationMqttConnectionState.disconnected);
    container.dispose();
  }, 20_000);
});
