/*
 * Checks how the live records turn loose server JSON into typed fields, and which flags follow
 * from several fields together. Most blocks feed plain objects to a record's static reader and
 * compare one field or getter, with rows of a table sharing one body. Ids too large for a double
 * go through the safe decoder first, and chat events are made from an envelope, so those cases
 * cover the step before the record too. The last block covers copying the page record. The shared
 * fixtures are only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { parseJsonSafe } from "@/core/network/safe_json";
import { MqttEnvelope } from "../data/mqtt/mqtt_envelope";
import {
  ClassroomLiveDetail,
  ClassroomLiveMessage,
  CourseLiveBusinessPushVo,
  CourseLiveChatBootstrapVo,
  CourseLiveChatIncrementalVo,
  CourseLiveSnapshotVo,
  LiveChatMessageEvent,
  LiveWatchEventResponse,
  readLiveBusinessPush,
  SendLiveChatMessageRequest,
} from "./course_live_models";

/**
 * Holds the six values that hasMqttCredential asks for and nothing else. Tests spread it and
 * change one key, so a different result can only come from that key.
 */
const credential = {
  brokerUrl: "wss://mq.example.com:443/mqtt",
  clientId: "c-1",
  username: "u",
  password: "p",
  messageTopic: "live/1/chat",
  eventTopic: "live/1/event",
};

describe("CourseLiveChatBootstrapVo", () => {
  // A row is label, JSON, field and expected value. The qos rows show the clamp: 2 gives min(1,
  // max(0, 2)) = 1 and -1 gives 0. Text counts as true only when it is "true" or "1", so "0"
  // forbids sending, while a missing "canSend" allows it. The expiry without a zone is expected
  // through the local Date constructor, where month 5 is June, so the row holds in whatever time
  // zone the tests run.
  it.each([
    [
      '"mqttEnabled": null beside "canConnect": true',
      { mqttEnabled: null, canConnect: true },
      "mqttEnabled",
      false,
    ],
    ['no "mqttEnabled", "canConnect": true', { canConnect: true }, "mqttEnabled", true],
    ['no "canSend"', {}, "canSend", true],
    ['"canSend": "0"', { canSend: "0" }, "canSend", false],
    ['"qos": 2', { qos: 2 }, "qos", 1],
    ['"qos": -1', { qos: -1 }, "qos", 0],
    ['"mqttQos" when "qos" is null', { qos: null, mqttQos: "1" }, "qos", 1],
    ['an empty "provider"', { provider: "" }, "provider", "SYSTEM_MQTT"],
    ['"sessionId" standing in for both ids', { sessionId: 42 }, "roomId", "42"],
    [
      "an expiry in epoch milliseconds",
      { credentialExpireTime: 1_700_000_000_000 },
      "expiresAt",
      1_700_000_000_000,
    ],
    [
      "an expiry as local date-time text",
      { credentialExpireTime: "2025-06-03 08:15:30" },
      "expiresAt",
      new Date(2025, 5, 3, 8, 15, 30).getTime(),
    ],
    ["an expiry with a zone", { expiresAt: "2025-06-03T00:00:00Z" }, "expiresAt", Date.UTC(2025, 5, 3)],
    ["an unreadable expiry", { expiresAt: "soon" }, "expiresAt", null],
  ])("%s", (_, json, field, expected) => {
    // The table widens the field name to a plain string, hence the cast before indexing the
    // record.
    expect(CourseLiveChatBootstrapVo.fromJson(json)[field as keyof CourseLiveChatBootstrapVo]).toEqual(
      expected,
    );
  });

  it("does not fall back from a present empty broker address", () => {
    const b = CourseLiveChatBootstrapVo.fromJson({
      ...credential,
      brokerUrl: "",
      mqttServerUri: "wss://x:1",
    });
    // The key lookup skips only undefined and null, so "" wins over "mqttServerUri" and is then
    // read as null.
    expect(b.brokerUrl).toBeNull();
    // One missing value of the six is enough to make the credential unusable.
    expect(b.hasMqttCredential).toBe(false);
    expect(CourseLiveChatBootstrapVo.fromJson(credential).hasMqttCredential).toBe(true);
    // The user topic is optional.
    expect(CourseLiveChatBootstrapVo.fromJson({ ...credential, mqttUserTopic: "" }).hasMqttCredential).toBe(
      true,
    );
  });

  // The first row needs just "mqttEnabled", because the provider defaults to SYSTEM_MQTT and
  // "canSend" to true. The other rows each break one condition of the conjunction, with 1 and
  // "true" also covering the number and text forms of a flag.
  it.each([
    ["an open room", { mqttEnabled: true }, true],
    ["another provider", { mqttEnabled: true, provider: "TENCENT_IM" }, false],
    ["chat switched off", { mqttEnabled: false }, false],
    ["everybody muted", { mqttEnabled: true, muteAll: 1 }, false],
    ["the user muted", { mqttEnabled: true, muted: "true" }, false],
    ["a force-closed room", { mqttEnabled: true, roomStatus: "FORCE_CLOSED" }, false],
  ])("canSendMessage for %s", (_, json, expected) => {
    expect(CourseLiveChatBootstrapVo.fromJson(json).canSendMessage).toBe(expected);
  });

  it("keeps a notice with a title only and drops one with neither", () => {
    const titled = CourseLiveChatBootstrapVo.fromJson({ activeNotice: { title: "公告", content: "" } });
    expect(titled.activeNotice).toEqual({ title: "公告", content: "" });
    // Here the object has keys, so a notice is built and then dropped for having neither text; the
    // bare {} below is turned away before one is built.
    expect(
      CourseLiveChatBootstrapVo.fromJson({ activeNotice: { content: "", title: null } }).activeNotice,
    ).toBeNull();
    expect(CourseLiveChatBootstrapVo.fromJson({ activeNotice: {} }).activeNotice).toBeNull();
  });
});

describe("CourseLiveSnapshotVo.canSend", () => {
  // The rows follow the order of decision: a "canSend" key settles it alone, then "canConnect"
  // outranks the room status, and the status counts only when both are missing. "muteAll" can
  // still veto whatever "canConnect" or the status allowed.
  it.each([
    ["said outright", { canSend: false, canConnect: true }, false],
    ['a "DISABLED" room', { roomStatus: "DISABLED" }, false],
    ['"canConnect" with "muteAll": "1"', { canConnect: true, muteAll: "1" }, false],
    ['"canConnect": false over an open status', { canConnect: false, roomStatus: "LIVE" }, false],
    ["an open room", { roomStatus: "LIVE" }, true],
  ])("%s", (_, json, expected) => {
    expect(CourseLiveSnapshotVo.fromJson(json).canSend).toBe(expected);
  });

  it("reads the push from either key", () => {
    expect(CourseLiveSnapshotVo.fromJson({ businessPush: { title: "黄芪" } }).businessPush?.title).toBe(
      "黄芪",
    );
    // The number 7 becomes the text "7", and an id alone keeps a push that has no title.
    expect(
      CourseLiveSnapshotVo.fromJson({ activeBusinessPush: { productId: 7 } }).businessPush?.businessId,
    ).toBe("7");
  });
});

describe("CourseLiveBusinessPushVo", () => {
  // The status is upper-cased before it is compared, so "revoked" revokes without the flag. An
  // ended push is neither revoked nor active, since only an empty status or ACTIVE counts as
  // active.
  it.each([
    ['"status": "revoked" in lower case', { title: "t", status: "revoked" }, true, false],
    ['an empty status and "revoked": false', { title: "t", status: "", revoked: false }, false, true],
    ['"revoked": 1', { title: "t", status: "ACTIVE", revoked: 1 }, true, false],
    ["an ended push", { title: "t", status: "ENDED" }, false, false],
  ])("%s", (_, json, revoked, active) => {
    const push = CourseLiveBusinessPushVo.fromJson(json);
    expect([push.revoked, push.isActive]).toEqual([revoked, active]);
  });

  it("falls back through the alternative keys and keeps only pushes with a title or an id", () => {
    const push = CourseLiveBusinessPushVo.fromJson({
      liveSessionId: "s",
      businessType: "mall_product",
      spuId: "spu-9",
      productName: "枸杞",
      subtitle: "宁夏",
      coverImage: "https://img/c.png",
      price: "39.90",
    });
    // Each value sits under a later key of its list, for example "spuId" as the third choice for
    // the business id. The type is also upper-cased.
    expect([push.liveSessionId, push.businessType, push.businessId, push.title, push.description]).toEqual([
      "s",
      "MALL_PRODUCT",
      "spu-9",
      "枸杞",
      "宁夏",
    ]);
    expect([push.coverUrl, push.price]).toEqual(["https://img/c.png", 39.9]);
    // An ACTIVE status does not save a push that has nothing to name it.
    expect(readLiveBusinessPush({ title: "", businessId: "", status: "ACTIVE" })).toBeNull();
    expect(readLiveBusinessPush(null)).toBeNull();
  });
});

describe("CourseLiveChatIncrementalVo", () => {
  // The maximum starts at 0n and skips ids that are not digits, so 12, x, 30 gives 30n and an
  // empty list stays at 0n. A given latestMessageId is taken without looking at the messages.
  it.each([
    [
      "the largest numeric id without a latestMessageId",
      { messages: [{ messageId: "12" }, { messageId: "x" }, { messageId: "30" }] },
      30n,
    ],
    ["no messages", { messages: [] }, 0n],
    ["the given latestMessageId", { list: [{ messageId: 5 }], latestMessageId: "7" }, 7n],
  ])("%s", (_, json, latest) => {
    expect(CourseLiveChatIncrementalVo.fromJson(json).latestMessageId).toBe(latest);
  });

  it("keeps ids beyond 2^53 whole, from the safe decoder", () => {
    // The JSON stays text because a number literal would already be rounded: 9007199254740993 is
    // 2^53 + 1 and becomes 9007199254740992 as a double. The bare 3 is no object and is dropped
    // from the list.
    const page = CourseLiveChatIncrementalVo.fromJson(
      parseJsonSafe(
        '{"data":[{"messageId":9007199254740993,"content":"a"},3,{"messageId":9007199254740995}]}',
      ),
    );
    expect(page.messages.map((m) => m.messageId)).toEqual(["9007199254740993", "9007199254740995"]);
    expect(page.latestMessageId).toBe(9007199254740995n);
  });
});

describe("LiveWatchEventResponse", () => {
  it("falls back to 30 s and reads the server time with a blank", () => {
    const r = LiveWatchEventResponse.fromJson({
      accepted: "true",
      onlineCount: "-1",
      serverTime: "2025-06-03 08:00:00",
    });
    // The count keeps its sign, as only the syntax of the integer is checked. The interval is 30
    // because its key is missing.
    expect([r.accepted, r.onlineCount, r.heartbeatIntervalSeconds, r.serverTime]).toEqual([
      true,
      -1,
      30,
      new Date(2025, 5, 3, 8).getTime(),
    ]);
  });
});

describe("SendLiveChatMessageRequest", () => {
  it("leaves a blank client id out and sends any other as given", () => {
    expect(new SendLiveChatMessageRequest("你好", "  ").toJson()).toEqual({
      messageType: "TEXT",
      content: "你好",
    });
    // Trimming only decides whether the id is blank; the value goes out with its spaces.
    expect(new SendLiveChatMessageRequest("你好", " app-1 ").toJson().clientMsgId).toBe(" app-1 ");
  });
});

describe("LiveChatMessageEvent", () => {
  const envelope = (eventType: string, payload: unknown) =>
    MqttEnvelope.fromJson({
      version: 1,
      eventId: "e",
      eventType,
      liveSessionId: "s",
      occurredAt: "t",
      payload,
    });

  // Unlike the key lookup elsewhere, an empty text passes on here: name, then user id, then 用户.
  // Each payload needs content, or there would be no event to name.
  it.each([
    ["the sender's name", { content: "好", senderName: "王", senderUserId: "9" }, "王"],
    ["the sender's id when nameless", { content: "好", senderUserId: "9" }, "9"],
    ["用户 for a sender nobody named", { content: "好" }, "用户"],
  ])("names %s", (_, payload, name) => {
    expect(LiveChatMessageEvent.fromEnvelope(envelope("NEW_MESSAGE", payload))?.senderName).toBe(name);
  });

  it("makes no event of an empty line, and a deletion of any message id", () => {
    expect(LiveChatMessageEvent.fromEnvelope(envelope("NEW_MESSAGE", { content: "  " }))).toBeNull();
    // A deletion needs no content. The bigint id turns into text digit by digit and fills both id
    // fields.
    const deleted = LiveChatMessageEvent.deleted(
      envelope("MESSAGE_DELETED", { messageId: 9007199254740993n }),
    );
    expect([deleted.isDeleted, deleted.messageId, deleted.deletedMessageId]).toEqual([
      true,
      "9007199254740993",
      "9007199254740993",
    ]);
  });
});

describe("ClassroomLiveDetail.copyWith", () => {
  const push = CourseLiveBusinessPushVo.fromJson({ title: "t" });
  const detail = new ClassroomLiveDetail("c", "l", "s", "标题", "", [], 1, 2, [], true, "公告", push);

  it("keeps the notice when given none and clears the push only on request", () => {
    // A null notice counts as not given, so the old one survives while the message list is
    // replaced.
    const next = detail.copyWith({ notice: null, messages: [new ClassroomLiveMessage("1", "a", "b")] });
    expect([next.notice, next.businessPush, next.messages.length]).toEqual(["公告", push, 1]);
    // The clear flag is looked at first and wins even over a push given in the same call.
    expect(detail.copyWith({ clearBusinessPush: true, businessPush: push }).businessPush).toBeNull();
  });
});
