/*
 * Runs MqttTransport against a test broker over a real connection, covering login, subscribing,
 * delivery, drops and ending. Each test gets a fresh broker that knows one login, and scripts its
 * answers through onSubscribe. Effects that arrive after a call has returned are awaited by
 * polling.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestBroker, type TestBroker } from "@/test/mqtt_broker";
import { MqttEndpoint } from "./mqtt_endpoint";
import { decodeMqttJson, MqttConnectError, MqttSubscribeRefusedError, MqttTransport } from "./mqtt_transport";

let broker: TestBroker;
beforeEach(async () => {
  broker = await startTestBroker();
  broker.logins.set("viewer", "secret");
});
afterEach(() => broker.close());

const connect = (password = "secret") =>
  MqttTransport.connect({
    endpoint: MqttEndpoint.parse(broker.url),
    clientId: "app-1",
    username: "viewer",
    password,
    keepaliveSeconds: 30,
    connectTimeoutMs: 5000,
  });

describe("MqttTransport", () => {
  it("fails a refused login with the broker's return code", async () => {
    // Turns the rejection into a value; had the login succeeded, this would hold a transport and
    // the instance check below would fail.
    const error = await connect("wrong").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MqttConnectError);
    expect((error as Error).message).toMatch(/^MQTT 连接失败: refused, return code 4/);
  });

  // The scheme is checked before mqtt.js is loaded, so the rejection needs no broker and no
  // time-out.
  it("fails at once for an address a browser cannot open", async () => {
    await expect(
      MqttTransport.connect({
        endpoint: MqttEndpoint.parse("127.0.0.1:1883"),
        clientId: "x",
        keepaliveSeconds: 30,
        connectTimeoutMs: 5000,
      }),
    ).rejects.toThrow("MQTT 连接失败: tcp:// cannot be opened here");
  });

  it("subscribes, hands on each message's bytes, and reports a refused topic", async () => {
    broker.onSubscribe = (topic) => topic !== "live/other/chat";
    const transport = await connect();
    const got: [string, string][] = [];
    transport.onMessage((topic, bytes) => got.push([topic, new TextDecoder().decode(bytes)]));
    expect(await transport.subscribe("live/1/chat", 1)).toBe(1);
    await expect(transport.subscribe("live/other/chat", 1)).rejects.toBeInstanceOf(MqttSubscribeRefusedError);
    await broker.publish("live/1/chat", '{"n":1}');
    await expect.poll(() => got).toEqual([["live/1/chat", '{"n":1}']]);
    await transport.end();
  });

  it("tells of a drop by the broker, and of its own end", async () => {
    const dropped = await connect();
    let closes = 0;
    dropped.onClose(() => closes++);
    broker.dropClients();
    await expect.poll(() => closes).toBe(1);
    expect(dropped.connected).toBe(false);

    const ended = await connect();
    let endCloses = 0;
    ended.onClose(() => endCloses++);
    await ended.end();
    await expect.poll(() => endCloses).toBe(1);
    await expect.poll(() => broker.clients().length).toBe(0);
  });

  it("ends at once while a SUBSCRIBE is unanswered", async () => {
    // A promise that never settles leaves the SUBSCRIBE without its SUBACK.
    broker.onSubscribe = () => new Promise(() => {});
    const transport = await connect();
    // The catch is attached before end() runs, so the rejection it causes is already handled.
    const pending = transport.subscribe("live/1/chat", 1).catch((e: Error) => e.name);
    // Ending before the broker has seen the SUBSCRIBE would not exercise the case; with the
    // request outstanding, end() closes by force instead of waiting.
    await expect.poll(() => broker.subscribes.length).toBe(1);
    await transport.end();
    expect(await pending).toBe("MqttConnectionClosedError");
  });
});

describe("decodeMqttJson", () => {
  it("keeps big integers and replaces malformed UTF-8 instead of failing", () => {
    // 0xff is never valid in UTF-8 and decodes to U+FFFD; 0x22 and 0x7d then close the string and
    // the object. The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"id":9007199254740993,"t":"'),
      0xff,
      0x22,
      0x7d,
    ]);
    expect(decodeMqttJson(bytes)).toEqual({ id: "9007199254740993", t: "\uFFFD" });
    expect(() => decodeMqttJson(new TextEncoder().encode("{oops"))).toThrow(SyntaxError);
  });
});
