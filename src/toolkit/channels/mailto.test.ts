/*
 * Pins the rules for turning a text into a one-address mail link and for reading such a link back.
 * The tables go straight through the pure functions without setup, and the last part feeds one
 * function's output to the other.
 */
import { describe, expect, it } from "vitest";
import { addressOfMailtoUrl, mailtoUrlOf } from "./mailto";

describe("mailtoUrlOf", () => {
  // Outer blanks are trimmed, the local part keeps its case, and the domain comes back from URL
  // parsing in lower-case ASCII.
  it.each([
    ["kefu@lanqi.example", "mailto:kefu@lanqi.example"],
    ["  kefu@lanqi.example \n", "mailto:kefu@lanqi.example"],
    ["Kefu.VIP@LanQi.Example", "mailto:Kefu.VIP@lanqi.example"],
    ["a+b&c=d@lanqi.cn", "mailto:a%2Bb%26c%3Dd@lanqi.cn"],
    ["kefu@岚栖.中国", "mailto:kefu@xn--xit20y.xn--fiqs8s"],
    ["kefu@mail-1.lanqi.cn", "mailto:kefu@mail-1.lanqi.cn"],
  ])("links %j as %s", (address, url) => {
    expect(mailtoUrlOf(address)).toBe(url);
  });

  it.each([
    ["empty", ""],
    ["no domain", "kefu@"],
    ["no local part", "@lanqi.cn"],
    ["two addresses", "a@lanqi.cn,b@lanqi.cn"],
    ["two at signs", "a@b@lanqi.cn"],
    ["a query", "kefu@lanqi.cn?cc=x@y.cn"],
    ["a display name", "客服 <kefu@lanqi.cn>"],
    ["a blank inside", "ke fu@lanqi.cn"],
    ["a line feed inside", "kefu@lanqi.cn\nbcc:x@y.cn"],
    ["a leading dot", ".kefu@lanqi.cn"],
    ["two dots", "ke..fu@lanqi.cn"],
    ["a domain without a dot", "kefu@localhost"],
    ["a numeric top level", "kefu@127.0.0.1"],
    ["a hyphen at a label's end", "kefu@lanqi-.cn"],
    ["a percent sign", "ke%20fu@lanqi.cn"],
    ["a scheme already", "mailto:kefu@lanqi.cn"],
  ])("refuses %s", (_, address) => {
    expect(mailtoUrlOf(address)).toBeNull();
  });
});

describe("addressOfMailtoUrl", () => {
  it("reads back what mailtoUrlOf made", () => {
    expect(addressOfMailtoUrl(mailtoUrlOf("a+b@lanqi.cn")!)).toBe("a+b@lanqi.cn");
  });

  // The last link passes the scheme and query checks, but its cut-off escape makes
  // decodeURIComponent throw, which must end in null.
  it.each(["mailto:a@b.cn?subject=x", "mailto:a@b.cn#x", "https://a@b.cn", "mailto:%E0%A4%A"])(
    "refuses %s",
    (url) => {
      expect(addressOfMailtoUrl(url)).toBeNull();
    },
  );
});
