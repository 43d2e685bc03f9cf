/*
 * Checks how a pushed map becomes a PushMessage and which page that message leads to. Most cases
 * are table rows passed through tryParse, the first group comparing fields and the last one the
 * route. Together they fix the order in which values are looked up, in the content first and then
 * in the push around it.
 */
import { describe, expect, it, vi } from "vitest";
import { PushMessage, PushMessageType, pushMessageTypeFromValue } from "./push_message";

/**
 * The silent log keeps rows with broken content from writing to the console.
 */
const parse = (map: Record<string, unknown>) => PushMessage.tryParse(map, () => {});

describe("PushMessage.tryParse", () => {
  // Lookup takes the first value that is not null, and empty text counts as a value. So bizId null
  // passes on to b-2, while a blank bizId stops the search and ends as undefined, and an empty
  // type gives system although the outer push says ORDER. With {oops the parse fails, the push
  // itself becomes the data, and its raw content text is the body. The long bizId is text because
  // 9007199254740993 is above 2^53 and a number would round it.
  it.each([
    [
      "JSON content text",
      {
        content: JSON.stringify({
          title: "订单已发货",
          body: "预计明天送达",
          type: "order",
          bizId: "9007199254740993",
        }),
      },
      {
        type: PushMessageType.order,
        title: "订单已发货",
        body: "预计明天送达",
        businessId: "9007199254740993",
      },
    ],
    ["a title alone shows twice", { title: "打卡提醒" }, { title: "打卡提醒", body: "打卡提醒" }],
    ["a body alone gets the default title", { body: "内容" }, { title: "消息通知", body: "内容" }],
    [
      "content as a map",
      { content: { message: "来自 message", category: "FAMILY" } },
      { body: "来自 message", type: PushMessageType.family },
    ],
    [
      "unparsable content falls back to the push itself",
      { content: "{oops", title: "标题" },
      { title: "标题", body: "{oops" },
    ],
    [
      "an empty body key still wins over content",
      { body: "", content: "内容", title: "标题" },
      { body: "标题" },
    ],
    [
      "null keys pass on, empty ones do not",
      { content: { title: "t", bizId: null, businessId: "b-2", type: "" }, type: "ORDER" },
      { businessId: "b-2", type: PushMessageType.system },
    ],
    [
      "an empty bizId does not pass on",
      { content: { title: "t", bizId: " ", businessId: "b-2" } },
      { businessId: undefined },
    ],
    [
      "business fields from the push when the content has none",
      { content: { title: "t" }, bizId: 42, businessType: "TONGUE_FACE_REPORT", type: "report" },
      { businessId: "42", businessType: "TONGUE_FACE_REPORT", type: PushMessageType.report },
    ],
  ])("%s", (_name, map, expected) => {
    // Compares only the fields a row names, so each row lists just what it is about.
    expect(parse(map)).toMatchObject(expected);
  });

  it("drops a push without title and body, and logs content it cannot read", () => {
    // A type alone is not enough, since there would be nothing to show.
    expect(parse({ content: { type: "ORDER" } })).toBeUndefined();
    expect(parse({})).toBeUndefined();
    const log = vi.fn();
    PushMessage.tryParse({ content: "{", title: "x" }, log);
    expect(log).toHaveBeenCalledWith("Aliyun Push content parse failed.", expect.any(Error));
  });

  // Values are trimmed and uppercased before the lookup, and whatever is not in the table,
  // undefined included, becomes system.
  it.each([
    [" order ", PushMessageType.order],
    ["CHECKIN", PushMessageType.checkin],
    ["PROMO", PushMessageType.system],
    ["constructor", PushMessageType.system],
    [undefined, PushMessageType.system],
  ])("reads the type %j as %s", (value, type) => {
    expect(pushMessageTypeFromValue(value)).toBe(type);
  });
});

describe("PushMessage.route", () => {
  // The title is there only because tryParse returns nothing without title and body. A row can
  // still override it.
  const route = (content: Record<string, unknown>) => parse({ content: { title: "t", ...content } })!.route;

  // Reports and family news need both the right businessType, in either case, and an id; otherwise
  // they open the message centre. The id is then checked for use in a path, so an order with ..
  // goes to the message centre and not to the order list. An order without an id skips that check
  // and opens the list.
  it.each([
    ["an order with id", { type: "order", bizId: " 88 " }, { page: "OrderDetailPage", orderId: "88" }],
    ["an order without id", { type: "ORDER" }, { page: "OrderPage" }],
    [
      "a tongue and face report",
      { type: "report", businessType: "tongue_face_report", bizId: "r1" },
      { page: "AiDetectionReportDetailPage", reportId: "r1" },
    ],
    [
      "a report without id",
      { type: "report", businessType: "TONGUE_FACE_REPORT" },
      { page: "MessageCenterPage" },
    ],
    [
      "another report",
      { type: "report", businessType: "SELF_ASSESSMENT", bizId: "r1" },
      { page: "MessageCenterPage" },
    ],
    [
      "a family invite",
      { type: "family", businessType: "FAMILY_INVITE", bizId: "i7" },
      { page: "FamilyInviteGatePage", inviteId: "i7" },
    ],
    ["other family news", { type: "family", bizId: "i7" }, { page: "MessageCenterPage" }],
    ["check-in", { type: "checkin", bizId: "c1" }, { page: "CheckinPage" }],
    ["membership", { type: "membership" }, { page: "MessageCenterPage" }],
    ["an unknown type", { type: "PROMO", bizId: "1" }, { page: "MessageCenterPage" }],
    ["an id that is no path segment", { type: "order", bizId: ".." }, { page: "MessageCenterPage" }],
  ])("%s", (_name, content, expected) => {
    expect(route(content)).toEqual(expected);
  });
});
