/*
 * Pins down how loosely the server's JSON may be written and what the pages then show. Most tests
 * read a raw object with fromJson and turn it into its display model with toState, so both the
 * field reader and the display fallbacks are covered in one pass. The rest check the bootstrap
 * record, the filter table and the list state, which work without a server.
 */
import { describe, expect, it } from "vitest";
import {
  MessageCategoryType,
  MessageCenterState,
  type MessageListItem,
  messageCategoryFromCode,
  messageFilters,
  NotificationMessageDetailVo,
  NotificationMessageListItemVo,
  NotificationMessagePageVo,
  NotificationMqttBootstrapVo,
} from "./message_center_models";

const item = (json: Record<string, unknown>) => NotificationMessageListItemVo.fromJson(json).toState();

describe("message records", () => {
  // Only the integer 1 means read. The text "1" parses to 1, a boolean is not taken as a number
  // and becomes 0, and 2 stays 2 and so is unread.
  it.each([
    ["no isRead", {}, false],
    ["isRead 0", { isRead: 0 }, false],
    ["isRead null", { isRead: null }, false],
    ["isRead 1", { isRead: 1 }, true],
    ["isRead '1' as text", { isRead: "1" }, true],
    ["isRead true is not an integer", { isRead: true }, false],
    ["isRead 2", { isRead: 2 }, false],
  ])("reads %s as read=%s", (_name, json, read) => {
    expect(item({ id: "1", ...json }).isRead).toBe(read);
  });

  // The numeric id becomes text, a title of blanks counts as missing, and the trimmed taskId
  // stands in because there is no businessId.
  it("falls back for a missing title, content, business id and time", () => {
    const m = item({ id: 7, taskId: " t-9 ", title: "  ", category: "order" });
    expect(m).toMatchObject({
      id: "7",
      title: "消息通知",
      content: "",
      businessId: "t-9",
      category: MessageCategoryType.order,
    });
    // The epoch, in the device's zone (the tests run in Asia/Shanghai or UTC).
    const epoch = new Date(0);
    expect(m.createTime).toMatchObject({ year: epoch.getFullYear(), hour: epoch.getHours() });
    expect(item({ createTime: "yesterday" }).createTime.year).toBe(epoch.getFullYear());
  });

  // The time is not converted to the device's zone: 23:59Z on the 7th would be 07:59 on the 8th in
  // Shanghai, yet day 7 and hour 23 are kept with offset 0.
  it("keeps a zoned time's own fields and reads a blank between date and time", () => {
    expect(item({ createTime: "2026-03-07T23:59:00Z" }).createTime).toMatchObject({
      day: 7,
      hour: 23,
      offsetMinutes: 0,
    });
    expect(item({ createTime: "2026-03-07 09:05:00" }).createTime).toMatchObject({ hour: 9, minute: 5 });
  });

  // Codes are upper-cased before the lookup, and whatever the table lacks, a missing code
  // included, becomes a system message.
  it.each([
    ["ORDER", MessageCategoryType.order],
    ["order", MessageCategoryType.order],
    ["Family", MessageCategoryType.family],
    ["PROMO", MessageCategoryType.system],
    ["constructor", MessageCategoryType.system],
    [undefined, MessageCategoryType.system],
  ])("maps the category code %s to %s", (code, category) => {
    expect(messageCategoryFromCode(code)).toBe(category);
  });

  // Category, business type and a business id that is not blank must all fit. The second row fails
  // on the blank id, the third on the category alone.
  it.each([
    ["report", " tongue_face_report ", "r1", true, false],
    ["REPORT", "TONGUE_FACE_REPORT", "  ", false, false],
    ["ORDER", "TONGUE_FACE_REPORT", "r1", false, false],
    ["FAMILY", "family_invite", "i1", false, true],
    ["FAMILY", "FAMILY_INVITE", "", false, false],
  ])("%s / %j / %j: report %s, invite %s", (category, businessType, businessId, report, invite) => {
    const m = item({ category, businessType, businessId });
    expect([m.isTongueFaceReport, m.isFamilyInvite]).toEqual([report, invite]);
  });

  // Elements that are not objects are dropped, so one of the four remains. Whether more follows
  // depends on the total, not on the items received: with the default size of 20, 20 and 40 are
  // below 45, but 60 is not.
  it("reads a page's list leniently and tells whether more pages follow", () => {
    const page = (pageNum: number) =>
      NotificationMessagePageVo.fromJson({
        total: "45",
        pageNum,
        list: [{ id: "1" }, 3, null, "x"],
      }).toState();
    expect(page(1).items.map((i) => i.id)).toEqual(["1"]);
    expect(page(1).pageSize).toBe(20);
    expect([page(1).hasMore, page(2).hasMore, page(3).hasMore]).toEqual([true, true, false]);
    expect(NotificationMessagePageVo.fromJson("nonsense").toState()).toMatchObject({
      total: 0,
      pageNum: 1,
      pageSize: 20,
    });
  });

  it("reads a detail like a list item", () => {
    const detail = NotificationMessageDetailVo.fromJson({
      id: "5",
      category: "REPORT",
      title: " 报告已生成 ",
      content: " 请查看 ",
      isRead: "1",
      readTime: "2026-01-01 10:00:00",
    }).toState();
    expect(detail).toMatchObject({
      category: MessageCategoryType.report,
      title: "报告已生成",
      content: "请查看",
    });
    expect(detail.isRead).toBe(true);
  });
});

describe("NotificationMqttBootstrapVo", () => {
  it("takes serverUri when brokerUrl is absent or null, and needs broker, client id and topic", () => {
    const read = (json: Record<string, unknown>) => NotificationMqttBootstrapVo.fromJson(json);
    expect(read({ brokerUrl: null, serverUri: "wss://m.cn:443/mqtt" }).brokerUrl).toBe("wss://m.cn:443/mqtt");
    // Only an absent or null brokerUrl gives way to serverUri; an empty one is kept, which leaves
    // canConnect false.
    expect(read({ brokerUrl: "", serverUri: "wss://m.cn:443/mqtt" }).brokerUrl).toBe("");
    const full = read({
      brokerUrl: "ws://a:1",
      clientId: "c",
      topic: "t",
      qos: "1",
      expiresAt: "1700000000000",
    });
    expect(full).toMatchObject({ qos: 1, expiresAt: 1_700_000_000_000, canConnect: true });
    // The missing topic reads as empty text, and that alone rules out connecting.
    expect(read({ brokerUrl: "ws://a:1", clientId: "c" }).canConnect).toBe(false);
    expect(String(read({ brokerUrl: "ws://a:1", password: "p4ss" }))).not.toContain("p4ss");
  });
});

describe("MessageCenterState", () => {
  it("counts the loaded unread messages; its skeleton holds four placeholders under 全部", () => {
    const state = MessageCenterState.skeleton();
    expect(state.messages.map((m) => m.id)).toEqual(["skeleton-0", "skeleton-1", "skeleton-2", "skeleton-3"]);
    // Placeholders 0 and 2 are made as read, 1 and 3 as unread, hence 2.
    expect(state.unreadCount).toBe(2);
    expect(state.selectedFilter).toBe(messageFilters[0]);
    const read = state.copyWith({
      messages: state.messages.map((m: MessageListItem) => m.copyWith({ isRead: true })),
    });
    expect(read.unreadCount).toBe(0);
    // The very same array is expected, as copyWith hands the filters on without copying them.
    expect(read.filters).toBe(state.filters);
  });

  // The order matters as well as the codes: the skeleton selects the first entry as its filter.
  it("sends no category for 全部 and the code for the others", () => {
    expect(messageFilters.map((f) => [f.label, f.categoryCode])).toEqual([
      ["全部", undefined],
      ["AI报告", "REPORT"],
      ["订单", "ORDER"],
      ["活动", "ACTIVITY"],
      ["家庭", "FAMILY"],
      ["系统", "SYSTEM"],
    ]);
  });
});
