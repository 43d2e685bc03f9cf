/*
 * Pins the exact payload text, the size of the symbol drawn from it, and the rules by which a
 * scanned text is taken or refused. Writing and reading are tested apart, then joined in the last
 * group, where built payloads are read back from a list of scan results.
 */
import { describe, expect, it } from "vitest";
import { buildInviteCodePayload, firstQrCodeValue, qrMatrixOf, resolveQrValue } from "./qr_invite_payload";

describe("invite-code payload", () => {
  it("is compact JSON with app, type and value in that order and the code trimmed", () => {
    expect(buildInviteCodePayload("  AB12CD \n")).toBe(
      '{"app":"lumora","type":"inviteCode","value":"AB12CD"}',
    );
  });

  it("draws the smallest byte-mode symbol at error correction M", () => {
    const payload = buildInviteCodePayload("AB12CD");
    // 53 bytes: more than version 3 holds at M (42), within version 4 (62), so 33 modules.
    expect(payload).toHaveLength(53);
    expect(qrMatrixOf(payload).size).toBe(33);
    // Three characters of three UTF-8 bytes each make 47 + 9 = 56 bytes; the check asks only for
    // more than version 1, which has 21 modules.
    expect(qrMatrixOf(buildInviteCodePayload("邀请码")).size).toBeGreaterThan(21);
  });
});

describe("resolveQrValue", () => {
  // Null in the last column means refused. Blanks around app and type are forgiven, but letter
  // case is not.
  it.each([
    ["the payload", '{"app":"lumora","type":"inviteCode","value":" X9 "}', "X9"],
    ["a numeric value as its decimal text", '{"app":"lumora","type":"inviteCode","value":12345}', "12345"],
    ["members in another order", '{"value":"Q","type":"inviteCode","app":"lumora"}', "Q"],
    ["blanks around app and type", '{"app":" lumora ","type":"inviteCode ","value":"Q"}', "Q"],
    ["app in other letter case", '{"app":"Lumora","type":"inviteCode","value":"Q"}', null],
    ["another type", '{"app":"lumora","type":"coupon","value":"Q"}', null],
    ["no value", '{"app":"lumora","type":"inviteCode"}', null],
    ["a null value", '{"app":"lumora","type":"inviteCode","value":null}', null],
    ["plain text", "LUMORA01", null],
    ["a JSON list", '["lumora"]', null],
  ])("%s", (_, raw, expected) => {
    expect(resolveQrValue(raw, "lumora", "inviteCode")).toBe(expected);
  });

  it("takes the raw text when no type is expected", () => {
    // The blank type trims to empty, so the raw text comes back before any JSON parsing and the
    // app id plays no part.
    expect(resolveQrValue("anything", "lumora", " ")).toBe("anything");
  });
});

describe("firstQrCodeValue", () => {
  it("skips empty and foreign codes and takes the first acceptable one", () => {
    const ours = (v: string) => buildInviteCodePayload(v);
    expect(
      firstQrCodeValue(
        [null, "  ", "https://example.com", ours("FIRST"), ours("SECOND")],
        "lumora",
        "inviteCode",
      ),
    ).toBe("FIRST");
    // resolveQrValue answers an empty string here, not null; the loop passes over it and ends with
    // null.
    expect(
      firstQrCodeValue(['{"app":"lumora","type":"inviteCode","value":"  "}'], "lumora", "inviteCode"),
    ).toBe(null);
  });
});
