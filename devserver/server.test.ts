/*
 * Holds three long-lived connections to a dev server running in this process and checks that
 * close() still finishes, racing it against a five-second timer. Afterwards the client ends must
 * see their connections end too, so a close() that resolves early while leaving streams open fails
 * as well.
 */
import { once } from "node:events";
import { expect, it } from "vitest";
import { WebSocket } from "ws";
import { freePortOffset } from "../src/test/free_port_offset";

// Set before the dynamic imports below, because static imports would be evaluated ahead of this
// assignment.
process.env.LUMORA_PORT_OFFSET = String(await freePortOffset());
const { startDevServer } = await import("./server");
const { devUrls } = await import("./config");
const { signJwt } = await import("./jwt");
const { demoUsers } = await import("./state");

const settled = <T>(p: Promise<T>) =>
  p.then(
    () => "ended",
    () => "ended",
  );

it("closes at once while a page holds the broker socket, the push feed and a reply stream open", async () => {
  const server = await startDevServer(undefined, true);
  const broker = new WebSocket(devUrls.mqtt, "mqtt");
  await once(broker, "open");
  const feed = await fetch(`${devUrls.api}/__control/push/feed?deviceId=tab-1`);
  await fetch(`${devUrls.api}/__control/ai-consultant/pace`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ minMs: 200, maxMs: 200 }),
  });
  const reply = await fetch(`${devUrls.api}/api/ai/conversations/messages/stream`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${signJwt({ sub: demoUsers[0].userId, typ: "access" }, 600)}`,
    },
    body: JSON.stringify({ sceneCode: "HEALTH_ADVISOR", clientMessageId: "held", content: "睡眠" }),
  });
  // The listener and both pipes are attached before close() starts; a close event fired earlier
  // would be missed and the final wait would hang.
  const brokerClosed = once(broker, "close");
  const feedEnded = settled(feed.body!.pipeTo(new WritableStream()));
  const replyEnded = settled(reply.body!.pipeTo(new WritableStream()));

  // Each of them would keep its server open for as long as the page stays.
  const outcome = await Promise.race([
    server.close().then(() => "closed"),
    new Promise((r) => setTimeout(() => r("still open"), 5_000)),
  ]);
  expect(outcome).toBe("closed");
  await Promise.all([brokerClosed, feedEnded, replyEnded]);
});
