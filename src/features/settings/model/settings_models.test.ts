/*
 * Pins how lenient the settings records are when they read server payloads and how strict the
 * address body is when it is sent. The reading cases feed raw values to `fromJson` and compare the
 * resulting fields; the sending cases look at the keys of `toJson`, since both their order and
 * their absence matter.
 */
import { describe, expect, it } from "vitest";
import { AppConfig, ClauseDetail, UserAddress, UserAddressRequestDto } from "./settings_models";

describe("UserAddress.fromJson", () => {
  // Each row holds a case name, a payload and the fields that case is about. Ids are expected as
  // text because a JavaScript number above 9007199254740991 is no longer exact.
  it.each([
    [
      "region from the parts, blank district left out, addressDisplay ignored",
      { province: "广东省", city: " 深圳市 ", district: "", addressDisplay: "旧地址" },
      { regionText: "广东省 深圳市", province: "广东省", city: "深圳市", district: "" },
    ],
    [
      "addressDisplay only when all three parts are blank, trimmed",
      { province: " ", addressDisplay: "  上海市 浦东新区 " },
      { regionText: "上海市 浦东新区", province: "", city: "", district: "" },
    ],
    [
      "detail joins detail address and house number, or the one that is there",
      { detailAddress: "粤海街道", houseNumber: "B栋1201" },
      { detailText: "粤海街道 B栋1201" },
    ],
    ["house number alone", { houseNumber: "B栋1201" }, { detailText: "B栋1201", detailAddress: "" }],
    [
      "ids and coordinates as text: numbers, large ids kept, blanks absent",
      { addressId: 15, longitude: 113.9, latitude: "" },
      { addressId: "15", longitude: "113.9", latitude: undefined },
    ],
    [
      "a large id as the client decoded it",
      { addressId: "90071992547410001" },
      { addressId: "90071992547410001" },
    ],
    ["a payload that is no object", "x", { addressId: "", regionText: "", isDefault: false }],
  ])("%s", (_, json, expected) => {
    // `toMatchObject` checks just the listed fields, so a row can leave the rest of the address
    // out.
    expect(UserAddress.fromJson(json)).toMatchObject(expected);
  });

  // Text is compared without regard to case and passes only as "true" or "1", so "yes" is false.
  // Numbers go by zero, so 2 is true.
  it.each([
    ["TRUE", true],
    ["1", true],
    [2, true],
    [true, true],
    ["yes", false],
    [0, false],
    ["", false],
    [undefined, false],
  ])("reads isDefault %j as %s", (isDefault, expected) => {
    expect(UserAddress.fromJson({ isDefault }).isDefault).toBe(expected);
  });
});

describe("UserAddressRequestDto.toJson", () => {
  it("keeps the keys in order and leaves out blank and absent values", () => {
    // The district is empty and the detail address is a single blank; both count as blank, which
    // leaves five of the seven keys.
    const json = new UserAddressRequestDto({
      receiverName: "林晓岚",
      receiverMobile: "13800138000",
      province: "广东省",
      city: "东莞市",
      district: "",
      detailAddress: " ",
      houseNumber: "鸿福路88号",
    }).toJson();
    // Object.keys follows insertion order for such names, so this also checks the sequence in
    // which the body is built.
    expect(Object.keys(json)).toEqual(["receiverName", "receiverMobile", "province", "city", "houseNumber"]);
  });

  it("sends coordinates after the texts", () => {
    const json = new UserAddressRequestDto({
      receiverName: "a",
      receiverMobile: "b",
      province: "c",
      city: "d",
      district: "e",
      detailAddress: "f",
      houseNumber: "g",
      longitude: "113.9",
      latitude: "22.5",
    }).toJson();
    // Both coordinates are optional; when present they come right behind the house number,
    // longitude first.
    expect(Object.keys(json).slice(-3)).toEqual(["houseNumber", "longitude", "latitude"]);
  });
});

describe("settings records", () => {
  it("reads an about-us part that is null or no object as three empty texts", () => {
    // Null, a text and an array all read as an empty map, so each gives the same three empty
    // fields. The numeric phone becomes text on the way.
    for (const aboutUsVO of [null, "x", [1]]) {
      // `toEqual` compares by content, since `fromJson` builds new records and does not return the
      // shared empty one.
      expect(AppConfig.fromJson({ customerServicePhone: 4001234567, aboutUsVO })).toEqual(
        new AppConfig("", "4001234567", AppConfig.empty.aboutUsVO),
      );
    }
  });

  it("replaces only the first T of the effective time", () => {
    // A text pattern in `replace` hits the first match only, so a second T survives. A global
    // pattern would break this.
    expect(ClauseDetail.fromJson({ effectiveTime: "2026-01-01T08:00T" }).effectiveTime).toBe(
      "2026-01-01 08:00T",
    );
  });
});
