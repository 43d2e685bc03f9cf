/*
 * Checks which socket, if any, NotificationMqttClient opens for each broker address in a shared
 * table, using the real MqttTransport over an mqtt module whose sockets are captured. Every
 * connect here is expected to reject, so the recorded sockets are the result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MqttTransport } from "@/core/network/mqtt/mqtt_transport";
import {
  brokerAddressCases,
  captureSockets,
  mqttWithCapturedSockets,
  socketTarget,
} from "@/test/broker_address_cases";
import { NotificationMqttBootstrapVo } from "../../model/message_center_models";
import { NotificationMqttClient } from "./notification_mqtt_client";

vi.mock("mqtt", async (importOriginal) => mqttWithCapturedSockets(await importOriginal()));

afterEach(() => {
  captureSockets.active = false;
  captureSockets.opened = [];
});

describe("NotificationMqttClient broker address", () => {
  it.each(brokerAddressCases)("%j opens a socket to %s", async (brokerUrl, target) => {
    captureSockets.active = true;
    const client = new NotificationMqttClient(MqttTransport.connect, () => {});
    const bootstrap = NotificationMqttBootstrapVo.fromJson({
      brokerUrl,
      clientId: "notify-1001",
      username: "u-1001",
      password: "s3cret-pass",
      topic: "notify/1001",
    });
    await expect(client.connect(bootstrap)).rejects.toThrow();
    // The client tries up to three times, so the Set folds repeated sockets into one target; null
    // means refused before any socket.
    expect([...new Set(captureSockets.opened.map(socketTarget))]).toEqual(target === null ? [] : [target]);
  });
});
