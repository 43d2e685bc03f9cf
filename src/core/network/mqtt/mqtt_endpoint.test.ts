/*
 * Pins down how a broker address is split, refused and judged fit for credentials. The tables feed
 * address texts to MqttEndpoint.parse, and the last one passes the parsed endpoint on to
 * mqttCredentialTransportProblem, so its verdicts rest on the parsed scheme and host rather than
 * on the raw text.
 */
import { describe, expect, it } from "vitest";
import { MqttEndpoint, mqttCredentialTransportProblem } from "./mqtt_endpoint";

describe("MqttEndpoint.parse", () => {
  it.each([
    [
      "wss://mq.example.com:443/mqtt?token=a",
      "wss",
      "mq.example.com",
      443,
      "wss://mq.example.com/mqtt?token=a",
    ],
    ["  ws://127.0.0.1:8789/mqtt ", "ws", "127.0.0.1", 8789, "ws://127.0.0.1:8789/mqtt"],
    // A default port written out still counts as written; the server text is the parse's own.
    ["WS://Host:80", "ws", "host", 80, "ws://host/"],
    ["mq.example.com:1883", "tcp", "mq.example.com", 1883, "mq.example.com"],
    ["ssl://mq.example.com:8883", "ssl", "mq.example.com", 8883, "mq.example.com"],
    ["wss://[0:0::1]:8084/mqtt", "wss", "[::1]", 8084, "wss://[::1]:8084/mqtt"],
  ])("reads %s", (address, scheme, host, port, server) => {
    const e = MqttEndpoint.parse(address);
    expect([e.scheme, e.host, e.port, e.server]).toEqual([scheme, host, port, server]);
  });

  it.each([
    ["", "MQTT 地址为空"],
    ["   ", "MQTT 地址为空"],
    ["mq.example.com", "MQTT 地址缺少端口: mq.example.com"],
    ["wss://mq.example.com/mqtt", "MQTT 地址缺少端口: wss://mq.example.com/mqtt"],
    ["ws://:8083/mqtt", "MQTT 地址缺少主机: ws://:8083/mqtt"],
    ["ws://host:port/mqtt", "MQTT 地址格式错误: ws://host:port/mqtt"],
    ["ws://host:70000", "MQTT 地址格式错误: ws://host:70000"],
    ["wss://user:pw@[::1]:8084/mqtt", "MQTT 地址格式错误: wss://user:pw@[::1]:8084/mqtt"],
    ["ws://h:1\\@127.0.0.1:80", "MQTT 地址格式错误: ws://h:1\\@127.0.0.1:80"],
    ["ws://[::1:80", "MQTT 地址格式错误: ws://[::1:80"],
  ])("refuses %j", (address, message) => {
    // A string given to toThrow matches as a substring of the message, so the error's class is not
    // compared here.
    expect(() => MqttEndpoint.parse(address)).toThrow(message);
  });

  it("tells WebSocket from secure TCP", () => {
    const kinds = ["ws://h:1", "wss://h:1", "tls://h:1", "mqtts://h:1", "h:1"].map((a) => {
      const e = MqttEndpoint.parse(a);
      return [e.isWebSocket, e.isSecureTcp, e.isSecureTransport];
    });
    expect(kinds).toEqual([
      [true, false, false],
      [true, false, true],
      [false, true, true],
      [false, true, true],
      [false, false, false],
    ]);
  });
});

describe("mqttCredentialTransportProblem", () => {
  // Encryption alone is not enough: the ssl and mqtts rows are refused, even on loopback, because
  // a browser cannot open them. 127.example.com is a name that merely starts like a loopback
  // address, so it counts as remote.
  it.each([
    ["wss://mq.example.com:443/mqtt", false],
    ["ws://127.0.0.1:8789/mqtt", false],
    ["ws://localhost:8789/mqtt", false],
    ["ws://[::1]:8789/mqtt", false],
    ["ws://192.168.1.20:8789/mqtt", true],
    ["ws://127.example.com:8789/mqtt", true],
    ["mq.example.com:1883", true],
    ["ssl://mq.example.com:8883", true],
    ["mqtts://127.0.0.1:8883", true],
  ])("%s is refused: %s", (address, refused) => {
    expect(mqttCredentialTransportProblem(MqttEndpoint.parse(address)) !== null).toBe(refused);
  });
});
