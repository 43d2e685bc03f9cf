/*
 * Runs the live chat client against a test broker: a test connects with a bootstrap, publishes
 * envelopes and compares what the client emitted, in order. Deliveries are asynchronous, so the
 * tests poll, and a dropped message shows by its absence once a later one has arrived. The broker
 * and the list of clients are rebuilt before each test, which lets a test change logins or
 * subscription answers freely. The remaining suites check the dedup key, the transport check and
 * the address a socket is opened to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppErrorReport, onAppError } from "@/app/bootstrap/error_reporter";
import {
  brokerAddressCases,
  captureSockets,
  mqttWithCapturedSockets,
  socketTarget,
} from "@/test/broker_address_cases";
import { startTestBroker, type TestBroker } from "@/test/mqtt_broker";
import { CourseLiveChatBootstrapVo } from "../../model/course_live_models";
import {
  CourseLiveMqttClient,
  type LiveChatConnectionEvent,
  liveChatDedupKey,
  liveChatTransportProblem,
} from "./course_live_mqtt_client";
import { MqttEnvelope } from "./mqtt_envelope";

// Vitest hoists this call above the imports, so the client under test already loads the wrapped
// `mqtt` module, built around the real one.
vi.mock("mqtt", async (importOriginal) => mqttWithCapturedSockets(await importOriginal()));

const session = "9300000000710002";
const chat = `live/${session}/chat`;
const events = `live/${session}/event`;
const user = `live/${session}/user/10002`;

let broker: TestBroker;
let clients: CourseLiveMqttClient[];
beforeEach(async () => {
  broker = await startTestBroker();
  broker.logins.set("viewer", "secret");
  clients = [];
});
// Clients are disposed first, which removes their listeners, so closing the broker does not reach
// them as a drop. `captureSockets` is shared by all tests here and has to be reset, or the next
// test would start with capturing still on.
afterEach(async () => {
  for (const c of clients) c.dispose();
  await broker.close();
  captureSockets.active = false;
  captureSockets.opened = [];
});

/**
 * Overrides are spread last, so even an empty string replaces its default. The client id is random
 * because an MQTT broker ends the older connection when a second one arrives with the same id, and
 * some tests connect two clients.
 */
function bootstrap(o: Record<string, unknown> = {}) {
  return CourseLiveChatBootstrapVo.fromJson({
    liveSessionId: session,
    brokerUrl: broker.url,
    clientId: `app-${Math.random()}`,
    username: "viewer",
    password: "secret",
    qos: 1,
    messageTopic: chat,
    eventTopic: events,
    mqttUserTopic: user,
    ...o,
  });
}

/** A client with what it emitted, in order. */
function makeClient(subscribeTimeoutMs?: number) {
  const client = new CourseLiveMqttClient({ subscribeTimeoutMs });
  clients.push(client);
  const states: string[] = [];
  const lines: string[] = [];
  const roomEvents: LiveChatConnectionEvent[] = [];
  // Listening starts before `connect`, or the first `connecting` would be missed. Room events are
  // kept apart so that `states` holds the connection's own steps only.
  client.connectionEvents.listen((e) => {
    if (e.state === "chatStateChanged") roomEvents.push(e);
    else states.push(e.state);
  });
  client.messages.listen((e) =>
    lines.push(e.isDeleted ? `deleted:${e.deletedMessageId}` : `${e.messageId}:${e.content}`),
  );
  return { client, states, lines, roomEvents };
}

/**
 * Never reset, so each envelope gets its own event id. A repeat is therefore recognised by its
 * payload's ids, not by the envelope's. `occurredAt` is fixed, so it does not tell two envelopes
 * apart either.
 */
let eventNo = 0;
function envelope(eventType: string, payload: unknown, o: Record<string, unknown> = {}) {
  return JSON.stringify({
    version: 1,
    eventId: `e-${++eventNo}`,
    eventType,
    liveSessionId: session,
    occurredAt: "2025-06-03 08:00:00",
    payload,
    ...o,
  });
}

/**
 * Turns the outcome into text and attaches the rejection handler at once. Tests that start a
 * connect, act and await later thus cause no unhandled rejection, and an unexpected success reads
 * "resolved".
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => "resolved",
    (e: Error) => e.message,
  );

describe("CourseLiveMqttClient against a broker", () => {
  it("subscribes each room topic once and tells connecting, then connected", async () => {
    const { client, states } = makeClient();
    // The event topic equals the message topic here, so three configured topics shrink to two
    // subscriptions.
    await client.connect(bootstrap({ eventTopic: chat }));
    expect(broker.subscribes).toEqual([chat, user]);
    expect(states).toEqual(["connecting", "connected"]);
  });

  it("hands on each chat line once, whatever topic repeats it, and only chat lines from the chat topic", async () => {
    const { client, lines } = makeClient();
    await client.connect(bootstrap());
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would round to
    // ...992. The id has to stay text all the way to the emitted line.
    await broker.publish(
      chat,
      envelope("NEW_MESSAGE", { messageId: 9007199254740993n.toString(), content: "老师好" }),
    );
    await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: "9007199254740993", content: "老师好" }));
    // The key is `message:9007199254740993` without the topic, so the copy on the event topic
    // counts as a repeat too.
    await broker.publish(
      events,
      envelope("NEW_MESSAGE", { messageId: "9007199254740993", content: "老师好" }),
    );
    // Dropped on the event topic, but its key is taken: the same line on the chat topic stays out.
    await broker.publish(events, envelope("NEW_MESSAGE", { messageId: "7", content: "错频道" }));
    await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: "7", content: "错频道" }));
    await broker.publish(events, envelope("MESSAGE_DELETED", { messageId: "5" }));
    await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: "8", content: "  " }));
    // Sent last as a marker: once it shows up, the earlier deliveries have been handled and
    // whatever is missing was dropped.
    await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: "9", content: "最后一条" }));
    await expect.poll(() => lines).toEqual(["9007199254740993:老师好", "deleted:5", "9:最后一条"]);
  });

  it("keeps to its room: another session is dropped, a bootstrap without one lets the topic decide", async () => {
    const strict = makeClient();
    await strict.client.connect(bootstrap());
    const open = makeClient();
    await open.client.connect(bootstrap({ liveSessionId: "" }));
    // The envelope names session "1" but travels on this room's topic. The strict client compares
    // sessions and drops it; the open one has an empty session, skips that comparison and accepts
    // the topic.
    await broker.publish(
      chat,
      envelope("NEW_MESSAGE", { messageId: "1", content: "别的房间" }, { liveSessionId: "1" }),
    );
    await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: "2", content: "本房间" }));
    await expect.poll(() => open.lines).toEqual(["1:别的房间", "2:本房间"]);
    expect(strict.lines).toEqual(["2:本房间"]);
  });

  it("hands on room events, the user's mute only from the user's topic", async () => {
    const { client, roomEvents } = makeClient();
    await client.connect(bootstrap());
    // Dropped because it comes from the chat topic. It does not block the later one from the
    // user's topic, since the fallback key contains the topic.
    await broker.publish(chat, envelope("USER_MUTE_CHANGED", { userId: "10002", muted: true }));
    await broker.publish(events, envelope("SOMETHING_NEW", {}));
    // `at: 1` marks this copy, so the expected payload proves which of the two got through.
    await broker.publish(user, envelope("USER_MUTE_CHANGED", { userId: "10002", muted: true, at: 1 }));
    // A null payload reaches listeners as an empty object.
    await broker.publish(events, envelope("NOTICE_CHANGED", null));
    await expect
      .poll(() => roomEvents.map((e) => [e.eventType, e.payload]))
      .toEqual([
        ["USER_MUTE_CHANGED", { userId: "10002", muted: true, at: 1 }],
        ["NOTICE_CHANGED", {}],
      ]);
  });

  it("reports invalid payloads, drops JSON that is not an object silently, and stays connected", async () => {
    const reports: AppErrorReport[] = [];
    // The error listener outlives the client, so `finally` has to remove it even when an
    // expectation fails.
    const stop = onAppError((r) => reports.push(r));
    try {
      const { client, lines } = makeClient();
      await client.connect(bootstrap());
      await broker.publish(chat, "{not json");
      // Valid JSON, but a list: the handler returns before reading an envelope, so only the first
      // and third payloads are reported.
      await broker.publish(chat, "[1,2]");
      await broker.publish(chat, envelope("NEW_MESSAGE", { content: "x" }, { version: "v1" }));
      await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: "1", content: "还在" }));
      await expect.poll(() => lines).toEqual(["1:还在"]);
      expect(reports.map((r) => [r.context, (r.error as Error).message])).toEqual([
        ["while parsing live mqtt payload", expect.stringMatching(/JSON/)],
        ["while parsing live mqtt payload", "invalid mqtt envelope"],
      ]);
      expect(client.isConnected).toBe(true);
    } finally {
      stop();
    }
  });

  it("forgets the oldest of 500 keys, so its message passes again", async () => {
    const { client, lines } = makeClient();
    await client.connect(bootstrap());
    // The 501st key pushes out `message:1`, leaving 2 to 501. The repeat of 2 is then dropped,
    // while 1 passes as new: 501 + 1 = 502 lines.
    for (let i = 1; i <= 501; i++)
      await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: String(i), content: "m" }));
    await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: "2", content: "m" }));
    await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: "1", content: "again" }));
    await expect.poll(() => lines.length).toBe(502);
    expect(lines.at(-1)).toBe("1:again");
  });

  // The arrangements are functions because the broker they change exists only once `beforeEach`
  // has run.
  it.each([
    ["a refused subscription", () => (broker.onSubscribe = (t) => t !== events), `MQTT 订阅失败: ${events}`],
    [
      "a SUBACK that never comes",
      () => (broker.onSubscribe = (t) => (t === user ? new Promise(() => {}) : true)),
      `MQTT 订阅超时: ${user}`,
    ],
    ["a refused login", () => broker.logins.set("viewer", "other"), /^MQTT 连接失败: refused, return code 4/],
  ])("fails the connect on %s, after connectFailed", async (_, arrange, message) => {
    arrange();
    // 300 ms keeps the unanswered subscription short; without a value the client waits 8000 ms.
    const { client, states } = makeClient(300);
    expect(await failureOf(client.connect(bootstrap()))).toMatch(message);
    expect(states).toEqual(["connecting", "connectFailed"]);
  });

  // Credentials are checked before anything else in `connect`, so not even `connecting` is
  // emitted.
  it("refuses a bootstrap without full credentials at once, without events", async () => {
    const { client, states } = makeClient();
    expect(await failureOf(client.connect(bootstrap({ password: "" })))).toBe("聊天室 MQTT 配置不完整");
    expect(states).toEqual([]);
  });

  it("fails with MQTT 已断开 when disconnected while subscribing", async () => {
    broker.onSubscribe = () => new Promise(() => {});
    const { client, states } = makeClient();
    const connecting = failureOf(client.connect(bootstrap()));
    // Waits until all three subscriptions are pending, so the disconnect surely lands in the
    // subscribing phase. It settles them with the error that `connect` then throws.
    await expect.poll(() => broker.subscribes.length).toBe(3);
    await client.disconnect();
    expect(await connecting).toBe("MQTT 已断开");
    expect(states).toEqual(["connecting", "connectFailed"]);
  });

  it("tells one disconnected per broker drop, and nothing for a drop of its own", async () => {
    const { client, states } = makeClient();
    await client.connect(bootstrap());
    broker.dropClients();
    await expect.poll(() => states).toEqual(["connecting", "connected", "disconnected"]);

    await client.connect(bootstrap());
    await client.disconnect();
    // `disconnect` does not wait for the socket to close, so the test does.
    await expect.poll(() => broker.clients().length).toBe(0);
    // A drop while subscribing fails the connect, without a disconnected.
    broker.onSubscribe = () => new Promise(() => {});
    const connecting = failureOf(client.connect(bootstrap()));
    // The broker's list keeps growing: three connects with three topics each make 9.
    await expect.poll(() => broker.subscribes.length).toBe(9);
    broker.dropClients();
    expect(await connecting).toBe("MQTT 已断开");
    // Skips the three states already checked above.
    expect(states.slice(3)).toEqual(["connecting", "connected", "connecting", "connectFailed"]);
  });

  it("lets a second connect end the first connection", async () => {
    const { client, lines } = makeClient();
    await client.connect(bootstrap());
    await client.connect(bootstrap());
    // The count is what shows that the first connection ended: the recent keys outlive a reconnect
    // and would swallow a second copy of the line anyway.
    await expect.poll(() => broker.clients().length).toBe(1);
    await broker.publish(chat, envelope("NEW_MESSAGE", { messageId: "1", content: "一次" }));
    await expect.poll(() => lines).toEqual(["1:一次"]);
  });
});

describe("liveChatDedupKey", () => {
  // Session "s", time "t" and event id "e-9" are fixed, so each expected key can be read off part
  // by part.
  const make = (eventType: string, payload: unknown) =>
    MqttEnvelope.fromJson({
      version: 1,
      eventId: "e-9",
      eventType,
      liveSessionId: "s",
      occurredAt: "t",
      payload,
    });

  // In the push key, the empty part between `p1` and `ACTIVE` is the missing business id; one of
  // push id, business id or status is enough to choose that form.
  it.each([
    ["a message id", "NEW_MESSAGE", { messageId: 12, clientMsgId: "app-1" }, "message:12"],
    [
      "a client id without a message id",
      "NEW_MESSAGE",
      { messageId: "", clientMsgId: "app-1" },
      "client:app-1",
    ],
    [
      "a push's identity",
      "LIVE_BUSINESS_PUSH",
      { pushId: "p1", status: "ACTIVE", senderUserId: "9" },
      "business:live/s/event:s:p1::ACTIVE:t",
    ],
    [
      "a push without identity, by its sender",
      "LIVE_BUSINESS_PUSH",
      { userId: "9" },
      "fallback:live/s/event:LIVE_BUSINESS_PUSH:s:9:t",
    ],
    [
      "the sender's id over the user id",
      "USER_MUTE_CHANGED",
      { senderUserId: "8", userId: "9" },
      "fallback:live/s/event:USER_MUTE_CHANGED:s:8:t",
    ],
    ["the event id otherwise", "NOTICE_CHANGED", { content: "公告" }, "event:e-9"],
    ["the event id without payload", "NOTICE_CHANGED", null, "event:e-9"],
  ])("by %s", (_, type, payload, key) => {
    expect(liveChatDedupKey("live/s/event", make(type, payload))).toBe(key);
  });
});

describe("liveChatTransportProblem", () => {
  // The row with the backslash is ambiguous: the URL standard ends a ws host at the backslash,
  // while splitting at the `@` would yield the loopback address. It has to count as unusable.
  it.each([
    ["wss://mq.example.com:443/mqtt", false],
    ["ws://127.0.0.1:8789/mqtt", false],
    ["mq.example.com:1883", true],
    ["ws://mq.example.com:8083/mqtt", true],
    ["ws://mq.example.com:8083\\@127.0.0.1:80/mqtt", true],
    ["ws://viewer:secret@127.0.0.1:8083/mqtt", true],
    // Unreadable addresses fail the connect with their own text instead.
    ["ws://mq.example.com/mqtt", false],
  ])("%s counts as unusable: %s", (brokerUrl, unusable) => {
    expect(liveChatTransportProblem(CourseLiveChatBootstrapVo.fromJson({ brokerUrl })) !== null).toBe(
      unusable,
    );
  });
});

describe("CourseLiveMqttClient broker address", () => {
  it.each(brokerAddressCases)("%j opens a socket to %s", async (brokerUrl, target) => {
    captureSockets.active = true;
    const { client, states } = makeClient();
    await expect(client.connect(bootstrap({ brokerUrl }))).rejects.toThrow();
    // `connecting` is emitted before the address is parsed, so a refused address shows the same
    // two states as a failed socket.
    expect(states).toEqual(["connecting", "connectFailed"]);
    // The Set folds repeated sockets to one target but would still expose a second address. A null
    // target means that no socket may be opened at all.
    expect([...new Set(captureSockets.opened.map(socketTarget))]).toEqual(target === null ? [] : [target]);
  });
});
