import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freePortOffset } from "../../src/test/free_port_offset";

// The stand-in's broker address comes from its configured ports: pick free ones before loading it.
process.env.LUMORA_PORT_OFFSET = String(await freePortOffset());
/**
 * Static imports would be hoisted above the assignment, so everything loaded from here on is
 * imported dynamically.
 */
const { startDevServer } = await import("../server");
const { signJwt } = await import("../jwt");
const { demoUsers } = await import("../state");
const { liveScriptSetting } = await import("../config");
const { scriptStepMs } = await import("./live");
const { parseJsonSafe } = await import("../../src/core/network/safe_json");
const { CourseLiveChatBootstrapVo } = await import("../../src/features/classroom/model/course_live_models");
const { CourseLiveMqttClient } = await import(
  "../../src/features/classroom/data/mqtt/course_live_mqtt_client"
);
const { MqttEndpoint } = await import("../../src/core/network/mqtt/mqtt_endpoint");
const { MqttTransport } = await import("../../src/core/network/mqtt/mqtt_transport");

type Server = Awaited<ReturnType<typeof startDevServer>>;
let server: Server;
const B = "/biz/api/course";
const lin = { authorization: `Bearer ${signJwt({ sub: demoUsers[0].userId, typ: "access" }, 600)}` };
const zhou = { authorization: `Bearer ${signJwt({ sub: demoUsers[1].userId, typ: "access" }, 600)}` };

/**
 * The body goes through the app's own parser, because JSON.parse would round an id sent as a bare
 * number once it passes 2^53.
 */
async function call(method: "GET" | "POST", url: string, payload?: unknown, headers = lin) {
  const res = await server.api.inject({ method, url, payload: payload as never, headers });
  return parseJsonSafe(res.body) as Record<string, any>;
}
/**
 * The empty headers object matters: leaving it out would fall back to the first user's token.
 */
const control = (path: string, payload: unknown = {}) =>
  call("POST", `/__control/live${path}`, payload, {} as never);
const seen = () => call("GET", "/__control/live", undefined, {} as never);

beforeAll(async () => {
  server = await startDevServer(undefined, true);
});
afterAll(() => server.close());
beforeEach(() => server.api.inject({ method: "POST", url: "/__control/reset" }));

/**
 * Goes through the app's model, so the tests see derived fields such as hasMqttCredential. Some
 * tests drop the result and call it only for its effect on the server.
 */
const bootstrapOf = async (headers = lin) =>
  CourseLiveChatBootstrapVo.fromJson(
    (await call("GET", `${B}/lessons/710002/chat/bootstrap`, undefined, headers)).data,
  );

describe("live stand-in", () => {
  it("hands out a login for the room's topics only, and lets apps publish nothing", async () => {
    const bootstrap = await bootstrapOf();
    expect(bootstrap).toMatchObject({
      liveSessionId: "9300000000710002",
      messageTopic: "live/9300000000710002/chat",
      eventTopic: "live/9300000000710002/event",
      mqttUserTopic: `live/9300000000710002/user/${demoUsers[0].userId}`,
      qos: 1,
      hasMqttCredential: true,
      canSendMessage: true,
    });
    // More than an hour ahead, in milliseconds.
    expect(bootstrap.expiresAt! - Date.now()).toBeGreaterThan(3600_000);
    const transport = await MqttTransport.connect({
      endpoint: MqttEndpoint.parse(bootstrap.brokerUrl!),
      clientId: bootstrap.clientId!,
      username: bootstrap.username!,
      password: bootstrap.password!,
      keepaliveSeconds: 30,
      connectTimeoutMs: 5000,
    });
    await expect(transport.subscribe(bootstrap.messageTopic!, 1)).resolves.toBe(1);
    // Each refused topic differs from a granted one in a single segment: first another user in the
    // same room, then the same kind of topic in another room.
    await expect(transport.subscribe("live/9300000000710002/user/10002", 1)).rejects.toThrow("refused");
    await expect(transport.subscribe("live/9300000000710003/chat", 1)).rejects.toThrow("refused");
    let closed = false;
    // Registered before the publish, so the close cannot be missed.
    transport.onClose(() => (closed = true));
    // A QoS 1 publish waits for a PUBACK that never comes: the broker closes the connection instead.
    void transport.publish(bootstrap.messageTopic!, "{}", 1).catch(() => {});
    await expect.poll(() => closed).toBe(true);
    await transport.end();
  });

  it("publishes a saved line with its client id, and keeps ascending history beyond 2^53", async () => {
    // The order counts: listen, connect, then post, so that the published line finds a subscriber.
    const client = new CourseLiveMqttClient();
    const lines: string[] = [];
    client.messages.listen((e) => lines.push(`${e.messageId}|${e.clientMsgId}|${e.content}`));
    await client.connect(await bootstrapOf());
    const saved = await call("POST", `${B}/lessons/710002/chat/messages`, {
      content: " 老师好 ",
      clientMsgId: "app-1",
    });
    expect(saved.data).toMatchObject({
      content: "老师好",
      clientMsgId: "app-1",
      senderName: demoUsers[0].nickname,
    });
    // The id from the broker must equal the one in the HTTP answer, and the content arrives
    // already trimmed.
    await expect.poll(() => lines).toEqual([`${saved.data.messageId}|app-1|老师好`]);
    client.dispose();

    const all = (
      await call(
        "GET",
        `${B}/live-sessions/9300000000710002/chat/messages/incremental?afterMessageId=0&limit=100`,
      )
    ).data;
    // BigInt keeps neighbouring ids distinct where Number would merge them. The comparator returns
    // -1 or 1 because sort needs a number and subtracting BigInts gives a BigInt.
    const ids = all.messages.map((m: { messageId: string }) => BigInt(m.messageId));
    expect(ids[0]).toBeGreaterThan(2n ** 53n);
    expect(ids).toEqual([...ids].sort((a: bigint, b: bigint) => (a < b ? -1 : 1)));
    expect(all.latestMessageId).toBe(saved.data.messageId);
    const after = (
      await call(
        "GET",
        `${B}/live-sessions/9300000000710002/chat/messages/incremental?afterMessageId=${saved.data.messageId}&limit=100`,
      )
    ).data;
    // With nothing newer, the answer carries no latestMessageId at all; a null there would fail
    // this check.
    expect(after).toEqual({ messages: [] });
  });

  it("pages the history by 100 and refuses a muted user's line", async () => {
    // 1000 a second for 0.15 seconds asks for about 150 lines, enough to overflow one page of 100.
    // The poll waits until the burst has ended before reading.
    await control("/burst", { perSecond: 1000, seconds: 0.15 });
    await expect.poll(async () => (await seen()).bursting).toBe(0);
    const first = (
      await call(
        "GET",
        `${B}/live-sessions/9300000000710002/chat/messages/incremental?afterMessageId=0&limit=500`,
      )
    ).data;
    expect(first.messages).toHaveLength(100);
    // Only the first user has asked for a bootstrap when the mute step runs, and the checks below
    // expect that user to be muted while the second can still send.
    await bootstrapOf();
    await control("/step", { step: "mute" });
    const refused = await call("POST", `${B}/lessons/710002/chat/messages`, { content: "还能说吗" });
    expect(refused.message).toBe("您已被禁言");
    expect((await call("GET", `${B}/live-sessions/9300000000710002/snapshot`)).data.canSend).toBe(false);
    expect(
      (await call("GET", `${B}/live-sessions/9300000000710002/snapshot`, undefined, zhou)).data.canSend,
    ).toBe(true);
  });

  it("records watch events with their sequence and answers by the knobs", async () => {
    const event = (sequence: number, eventType: string) =>
      call("POST", `${B}/live/watch/event`, {
        lessonId: 710002,
        clientSessionId: "live-1-2",
        sequence,
        eventType,
      });
    expect((await event(1, "START")).data).toMatchObject({ accepted: true, heartbeatIntervalSeconds: 30 });
    await control("", { watch: { accepted: false, interval: 15, onlineCount: -1 } });
    expect((await event(2, "HEARTBEAT")).data).toMatchObject({
      accepted: false,
      heartbeatIntervalSeconds: 15,
      onlineCount: -1,
    });
    await control("", { watch: { noPayload: true } });
    expect((await event(3, "STOP")).data).toBeUndefined();
    // All three events are on record, including the one answered with accepted false and the one
    // answered without a payload. The lesson id must also have arrived as a number, not a string.
    expect(
      (await seen()).watchEvents.map(
        (e: { sequence: number; eventType: string; lessonIdIsNumber: boolean }) => [
          e.sequence,
          e.eventType,
          e.lessonIdIsNumber,
        ],
      ),
    ).toEqual([
      [1, "START", true],
      [2, "HEARTBEAT", true],
      [3, "STOP", true],
    ]);
  });

  // Each row names only the fields its variant is about, since toMatchObject ignores the rest. A
  // null mqttEnabled reads as false in the model while the credential still counts as present.
  it.each([
    ["noScheme", { brokerUrl: expect.stringMatching(/^127\.0\.0\.1:\d+$/) }],
    ["noPort", { brokerUrl: "ws://127.0.0.1/mqtt" }],
    ["noPassword", { password: null, hasMqttCredential: false }],
    ["mqttEnabledNull", { mqttEnabled: false, hasMqttCredential: true }],
    ["otherProvider", { provider: "TENCENT_IM", canSendMessage: false }],
    ["tcp", { brokerUrl: "tcp://127.0.0.1:1883" }],
  ])("offers the %s bootstrap", async (bootstrap, expected) => {
    await control("", { bootstrap });
    expect(await bootstrapOf()).toMatchObject(expected);
  });
});

describe("the scripted room", () => {
  // Both the setting and the fake timers are process-wide and would leak into later tests.
  afterEach(() => {
    delete process.env[liveScriptSetting];
    vi.useRealTimers();
  });

  const snapshot = async () => (await call("GET", `${B}/live-sessions/9300000000710002/snapshot`)).data;

  it.each([
    ["1", "plays by itself: lines, then the product push", 11, true],
    [undefined, "waits for the test's steps", 8, false],
  ])("with the setting %s it %s", async (setting, _what, lines, pushed) => {
    // Assigning undefined to an environment variable would store the text "undefined", so that row
    // leaves it unset.
    if (setting !== undefined) process.env[liveScriptSetting] = setting;
    // Only intervals are faked, so timeouts and other timers behind the injected requests keep
    // running. This comes before the reset and the bootstrap because an interval started earlier
    // would stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The reset from beforeEach ran before the setting was made, so it is sent again.
    await server.api.inject({ method: "POST", url: "/__control/reset" });
    await bootstrapOf();
    vi.advanceTimersByTime(2 * scriptStepMs);
    const room = (await seen()).rooms.find((r: { lessonId: string }) => r.lessonId === "710002");
    // After two steps the scripted room holds 3 lines more than the waiting one, 11 against 8, and
    // has an active push.
    expect([room.lines, (await snapshot()).activeBusinessPush !== null]).toEqual([lines, pushed]);
  });

  it("is switched on where the stand-ins run for a person and off for the tests", () => {
    // The m flag lets ^ and $ match a single line inside the script. The paths are relative, so
    // the tests must run from the project root.
    const on = new RegExp(`^export ${liveScriptSetting}=1$`, "m");
    expect(readFileSync("scripts/start.sh", "utf8")).toMatch(on);
    const { scripts } = JSON.parse(readFileSync("package.json", "utf8"));
    expect(scripts.devserver).toMatch(new RegExp(`^${liveScriptSetting}=1 `));
    expect(readFileSync("playwright.config.ts", "utf8")).toContain('[liveScriptSetting]: "0"');
    expect(readFileSync("scripts/bench.sh", "utf8")).toContain(`env ${liveScriptSetting}=0 `);
  });
});
