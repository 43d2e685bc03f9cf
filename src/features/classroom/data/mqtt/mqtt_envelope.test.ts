/*
 * Checks how an envelope is read from decoded JSON: which fields are required, how values are
 * normalised and which error text a bad one gives. Each case changes a single valid base object,
 * so a failure points to the changed field.
 */
import { describe, expect, it } from "vitest";
import { MqttEnvelope } from "./mqtt_envelope";

const base = {
  version: 1,
  eventId: "e-1",
  eventType: "NEW_MESSAGE",
  liveSessionId: "9300000000710002",
  roomId: "r-1",
  occurredAt: "2025-06-03 08:15:00",
  payload: { content: "你好" },
};

describe("MqttEnvelope.fromJson", () => {
  it("keeps the fields as sent, trimmed", () => {
    // The numeric session is above 2^53 but even, so a double still holds it exactly and its text
    // matches.
    const e = MqttEnvelope.fromJson({ ...base, eventId: " e-1 ", liveSessionId: 9300000000710002 });
    expect([e.eventId, e.eventType, e.liveSessionId, e.roomId, e.occurredAt, e.payload]).toEqual([
      "e-1",
      "NEW_MESSAGE",
      "9300000000710002",
      "r-1",
      "2025-06-03 08:15:00",
      { content: "你好" },
    ]);
  });

  it.each([
    ["a version given as text", { version: "2" }, null],
    ["no version", { version: undefined }, "invalid mqtt envelope"],
    ["a version that is not a number", { version: "v2" }, "invalid mqtt envelope"],
    ["an event id of white space", { eventId: "  " }, "invalid mqtt envelope"],
    ["no event type", { eventType: null }, "invalid mqtt envelope"],
    ["no session", { liveSessionId: "" }, "invalid mqtt envelope"],
    ["no time", { occurredAt: undefined }, "invalid mqtt envelope"],
    ["a payload that is a list", { payload: [1] }, "invalid mqtt envelope payload"],
    ["a payload that is text", { payload: "{}" }, "invalid mqtt envelope payload"],
  ])("%s", (_, change, error) => {
    // The change is spread last, so `version: undefined` really removes the base value. Reading is
    // wrapped in a function so that `expect` can catch the throw.
    const read = () => MqttEnvelope.fromJson({ ...base, ...change });
    // Anchored because "invalid mqtt envelope" is also the start of the payload error; an
    // unanchored match would accept either.
    if (error === null) expect(read).not.toThrow();
    else expect(read).toThrow(new RegExp(`^${error}$`));
  });

  // Unlike the session, the room id may be empty.
  it("reads an empty room id and a null payload as none", () => {
    const e = MqttEnvelope.fromJson({ ...base, roomId: "", payload: null });
    expect([e.roomId, e.payload]).toEqual([null, null]);
  });

  it("fails a value that is not an object", () => {
    // A list has `typeof` "object" as well, so it takes a check of its own to be refused.
    expect(() => MqttEnvelope.fromJson([base])).toThrow("invalid mqtt envelope");
  });
});
