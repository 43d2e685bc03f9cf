/*
 * Pins down how the consultant's record readers treat malformed, missing and oddly typed input. A
 * property test first runs six record readers over random values, then tables fix the fallbacks of
 * single fields: role, status, ids, dates and flags. The last case leaves parsing and checks how a
 * local placeholder message is copied.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AiConversationAuthorizableResource,
  AiConversationAuthorizationState,
  AiConversationDetail,
  AiConversationListCursor,
  AiConversationListItem,
  AiConversationMessage,
  readAiConversationDateTime,
} from "./ai_conversation_models";

/**
 * The static methods are passed on detached, which works because none of them uses `this`; a
 * reader that did would fail here.
 */
const readers = [
  AiConversationMessage.fromJson,
  AiConversationListItem.fromJson,
  AiConversationListCursor.fromJson,
  AiConversationDetail.fromJson,
  AiConversationAuthorizationState.fromJson,
  AiConversationAuthorizableResource.fromJson,
];

describe("consultant readers", () => {
  it("never throw, whatever the JSON", () => {
    // The keys are names the readers look up, so random values get as far as the field readers
    // instead of being ignored under unknown keys.
    const record = fc.dictionary(
      fc.constantFrom(
        "id",
        "role",
        "status",
        "sequenceNo",
        "createTime",
        "references",
        "resources",
        "authorized",
      ),
      fc.jsonValue(),
    );
    // The property returns nothing, so a run fails only by throwing. `fc.anything()` adds values
    // JSON cannot hold, such as undefined.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), record, fc.anything()), (value) => {
        for (const read of readers) read(value);
      }),
    );
  });

  // Only the whole number 2 means the assistant: 2.9 is truncated to 2 and "2" is parsed, but the
  // word "assistant" has no digits and falls back to the user.
  it.each([
    [{ role: 2 }, "assistant"],
    [{ role: "2" }, "assistant"],
    [{ role: 2.9 }, "assistant"],
    [{ role: 1 }, "user"],
    [{ role: "assistant" }, "user"],
    [{}, "user"],
  ])("role of %j is %s", (json, role) => {
    expect(AiConversationMessage.fromJson(json).role).toBe(role);
  });

  // "2x" must not count as 2, which would give "generating": text has to be digits throughout. The
  // unmapped code 9 ends in the same fallback.
  it.each([
    [{ status: "4" }, "failed"],
    [{ status: 6 }, "interrupted"],
    [{ status: 9 }, "success"],
    [{ status: "" }, "success"],
    [{ status: "2x" }, "success"],
    [{}, "success"],
  ])("status of %j is %s", (json, status) => {
    expect(AiConversationMessage.fromJson(json).status).toBe(status);
  });

  // A blank id trims to undefined, so the local key comes from clientMessageId; with neither
  // present it is the empty string.
  it.each([
    [{ id: " 88 ", clientMessageId: "c" }, "88", "88"],
    [{ id: "  ", clientMessageId: "c" }, undefined, "c"],
    [{}, undefined, ""],
  ])("message ids of %j", (json, id, localId) => {
    const m = AiConversationMessage.fromJson(json);
    expect([m.id, m.localId]).toEqual([id, localId]);
  });

  it("reads the message's other fields", () => {
    const m = AiConversationMessage.fromJson({
      id: 1,
      sequenceNo: "7",
      replyToMessageId: "",
      content: "  好的  ",
      referenceStatus: " complete ",
      references: [{ title: "指南" }],
      finishReason: "stop",
    });
    expect(m).toMatchObject({
      sequenceNo: 7,
      replyToMessageId: undefined,
      content: "好的",
      finishReason: "stop",
    });
    expect(m.referenceStatus).toBe("complete");
    expect(m.references.map((r) => r.title)).toEqual(["指南"]);
    expect(m.referencesPending).toBe(false);
  });

  // Months count from 0, so 2 is March. Text without a zone is compared with a local date and the
  // zoned one with UTC, which lets the table hold in any time zone.
  it.each([
    ["a blank between date and time, local", "2026-03-07 09:05:30", new Date(2026, 2, 7, 9, 5, 30)],
    ["ISO with T", "2026-03-07T09:05", new Date(2026, 2, 7, 9, 5)],
    ["a zone", "2026-03-07T01:05:00Z", new Date(Date.UTC(2026, 2, 7, 1, 5))],
  ])("date-time: %s", (_name, text, date) => {
    expect(readAiConversationDateTime(text)).toEqual(date);
  });

  // The injected clock returns one fixed object, and `toBe` checks that this very object comes
  // back.
  it.each([["unreadable"], [""], [12345], [null]])(
    "an unreadable date-time %j is the time of reading",
    (value) => {
      const now = new Date(2026, 0, 1);
      expect(readAiConversationDateTime(value, () => now)).toBe(now);
    },
  );

  // The id is a bigint because a number of that size would lose its last digits.
  it("list items default status and count to 0; cursors keep their texts", () => {
    const item = AiConversationListItem.fromJson({ id: 73000000000000000123n, title: " 失眠 " });
    expect(item).toMatchObject({ id: "73000000000000000123", title: "失眠", status: 0, messageCount: 0 });
    expect(
      AiConversationListCursor.fromJson({ lastMessageTime: "2026-03-07 09:05:00", id: 5, limit: 20 }),
    ).toEqual(new AiConversationListCursor("2026-03-07 09:05:00", "5"));
  });

  it.each([
    ["YES", true],
    [1, true],
    [true, true],
    ["true", true],
    [0, false],
    ["no", false],
    [undefined, false],
  ])("authorized %j is %s", (value, expected) => {
    expect(AiConversationAuthorizableResource.fromJson({ authorized: value }).authorized).toBe(expected);
  });

  it("knows the three resource types exactly, and a resources field that is no list is empty", () => {
    const of = (resourceType: string) => AiConversationAuthorizableResource.fromJson({ resourceType });
    expect(of("AI_DETECTION_REPORT").isAiDetectionReport).toBe(true);
    expect(of("WELLBEING_ASSESSMENT").isAssessment).toBe(true);
    expect(of("CONSTITUTION_ASSESSMENT").isAssessment).toBe(true);
    expect(of("ai_detection_report").isAiDetectionReport).toBe(false);
    expect(AiConversationAuthorizationState.fromJson({ resources: { a: 1 } }).resources).toEqual([]);
  });

  // The copy spreads the old message first, so fields copyWith has no parameter for, such as
  // referencesPending, carry over.
  it("copyWith replaces only what is given and keeps the placeholder's pending references", () => {
    const placeholder = AiConversationMessage.localAssistant("assistant-1");
    const next = placeholder.copyWith({ status: "success", id: "9" });
    expect(next).toMatchObject({
      status: "success",
      id: "9",
      localId: "assistant-1",
      referencesPending: true,
    });
    expect(next.copyWith({}).id).toBe("9");
  });
});
