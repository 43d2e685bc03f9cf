/*
 * Pins down how server bodies become envelopes, both the plain one and the cursor-paged one. A
 * table of bodies covers the code, message and payload rules, including bodies that are not
 * objects at all. The remaining cases use spies and throwing readers to show when the payload and
 * cursor readers run and what becomes of their errors.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiCursorResult, ApiRequest } from "./api_request";

/**
 * Only casts, so `data` in the table is the raw payload exactly as it was found.
 */
const readObject = (raw: unknown) => raw as Record<string, unknown>;

describe("ApiRequest.fromJson", () => {
  // Each row holds a label, the body, then the expected code, message and data; undefined data
  // means no payload was read. In the "OK" row the text branch returns 0 before `success` is
  // looked at, whereas a null code matches neither the number nor the text branch and so reaches
  // `success`.
  it.each([
    [
      "code as text, message padded",
      { code: "200", message: "  好的 ", data: { a: 1 } },
      200,
      "好的",
      { a: 1 },
    ],
    ["code as float", { code: 200.7 }, 200, "", undefined],
    ["negative float truncates towards zero", { code: -12.9 }, -12, "", undefined],
    ["code text that is no number beats success", { code: "OK", success: true }, 0, "", undefined],
    ["success true without code", { success: true }, 200, "", undefined],
    ["success as text is not true", { success: "true" }, 0, "", undefined],
    ["code null falls back to success", { code: null, success: true }, 200, "", undefined],
    ["msg when message is absent", { code: 500, msg: " 出错了 " }, 500, "出错了", undefined],
    ["msg when message is null", { code: 500, message: null, msg: "出错了" }, 500, "出错了", undefined],
    ["empty message wins over msg", { code: 500, message: "", msg: "出错了" }, 500, "", undefined],
    ["message that is a number", { code: 200, message: 42 }, 200, "42", undefined],
    ["data null is no payload", { code: 200, data: null }, 200, "", undefined],
    ["a list body", [{ code: 200 }], 0, "", undefined],
    ["a text body (not JSON)", "<html>502</html>", 0, "", undefined],
    ["no body", undefined, 0, "", undefined],
    [
      "integer keys",
      new Map<unknown, unknown>([
        [1, "x"],
        ["code", 200],
        ["data", { b: 2 }],
      ]),
      200,
      "",
      { b: 2 },
    ],
  ])("%s", (_name, body, code, message, data) => {
    const envelope = ApiRequest.fromJson(body, readObject);
    expect(envelope.code).toBe(code);
    expect(envelope.message).toBe(message);
    expect(envelope.data).toEqual(data);
  });

  // Readers can therefore count on a value that is neither undefined nor null. Without a reader
  // the payload is dropped even when the body has one.
  it("never calls the reader for an absent or null payload, nor without a reader", () => {
    const reader = vi.fn();
    ApiRequest.fromJson({ code: 200 }, reader);
    ApiRequest.fromJson({ code: 200, data: null }, reader);
    expect(reader).not.toHaveBeenCalled();
    expect(ApiRequest.fromJson({ code: 200, data: { a: 1 } }).data).toBeUndefined();
  });

  // The envelope does not catch what a reader throws, so callers have to expect parse errors from
  // `fromJson` itself.
  it("lets a reader's failure out", () => {
    expect(() =>
      ApiRequest.fromJson({ data: 1 }, () => {
        throw new Error("bad");
      }),
    ).toThrow("bad");
  });
});

describe("ApiCursorResult.fromJson", () => {
  // The cursor sits beside `data`, not inside it. Each part goes through its own reader: `[1, 2]`
  // becomes `["1", "2"]` and `{next: "abc"}` becomes "abc".
  it("reads the list from data and the cursor from the top level", () => {
    const page = ApiCursorResult.fromJson(
      { code: 200, data: [1, 2], cursor: { next: "abc" } },
      (raw) => (raw as { next: string }).next,
      (raw) => (raw as number[]).map(String),
    );
    expect([page.code, page.data, page.cursor]).toEqual([200, ["1", "2"], "abc"]);
  });

  it("leaves a null cursor and a missing list absent", () => {
    const readCursor = vi.fn();
    // The list reader would return an empty list, so undefined data proves that it was not called
    // for the missing key.
    const page = ApiCursorResult.fromJson({ code: "200", cursor: null }, readCursor, () => []);
    expect(readCursor).not.toHaveBeenCalled();
    expect(page.data).toBeUndefined();
    expect(page.cursor).toBeUndefined();
  });
});
