import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chinaTimeText, instantOfChinaText, weekOf } from "./china_time";
import { type StandIn, standIn } from "./stand_in_for_tests";
import { demoUsers } from "./state";

// The machine's zone must not leak into the texts: run as a machine in UTC would.
const zoneBefore = process.env.TZ;
process.env.TZ = "UTC";

let s: StandIn;
beforeAll(async () => {
  s = await standIn();
  await s.control("/__control/ai-consultant/pace", { minMs: 1, maxMs: 2 });
});
afterAll(async () => {
  await s.close();
  process.env.TZ = zoneBefore;
});

const [lin, zhou] = demoUsers;
/**
 * The cast checks nothing at run time: a missing time field comes through as undefined and fails
 * only at the shape check.
 */
const data = <T>(answer: Record<string, unknown>) => answer.data as T;
type Timed<K extends string> = Record<K, string>;

describe("China wall time", () => {
  it("writes instants as Asia/Shanghai wall time on a machine in UTC", () => {
    // Guards the rest of the file: if the zone change had not taken effect on a machine in China,
    // code using local getters would still pass.
    expect(new Date(0).getTimezoneOffset()).toBe(0);
    // Month 11 is December here. 16:05:09 plus eight hours is 00:05:09 the next day, so day, month
    // and year all roll over together.
    expect(chinaTimeText(Date.UTC(2026, 11, 31, 16, 5, 9))).toBe("2027-01-01 00:05:09");
    expect(instantOfChinaText("2027-01-01 00:05:09")).toBe(Date.UTC(2026, 11, 31, 16, 5, 9));
    // Sunday 23:30 in China is still that week; Monday 00:30 starts the next one.
    expect(weekOf(Date.UTC(2026, 11, 27, 15, 30))).toEqual({
      weekStart: "2026-12-21",
      weekEnd: "2026-12-27",
    });
    // 16:30 UTC is Monday 00:30 in China, so weekOf steps back zero days; the Sunday case above
    // steps back six.
    expect(weekOf(Date.UTC(2026, 11, 27, 16, 30))).toEqual({
      weekStart: "2026-12-28",
      weekEnd: "2027-01-03",
    });
  });

  // A record made now, and the time text the stand-in then sends for it.
  const madeNow: [string, () => Promise<string>][] = [
    [
      "a question to the advisor",
      async () => {
        const me = s.as(lin.userId);
        await me.call("POST", "/api/ai/conversations/messages/stream", {
          sceneCode: "HEALTH_ADVISOR",
          clientMessageId: "zone-check",
          content: "最近总是睡不好",
        });
        const list = data<Timed<"lastMessageTime">[]>(
          await me.get("/api/ai/conversations?sceneCode=HEALTH_ADVISOR"),
        );
        // Relies on the conversation just written to being listed first; an older one would fail
        // the closeness check.
        return list[0]!.lastMessageTime;
      },
    ],
    [
      "a course note",
      async () => {
        const note = await s.as(lin.userId).call("POST", "/biz/api/course/notes", {
          courseId: 2003,
          lessonId: "630002",
        });
        return data<Timed<"createTime">>(note).createTime;
      },
    ],
    [
      "a points sign-in",
      async () => {
        const me = s.as(zhou.userId);
        await me.call("POST", "/api/points/signin");
        const page = data<{ list: Timed<"createTime">[] }>(await me.get("/api/points/logs/page?pageSize=1"));
        return page.list[0]!.createTime;
      },
    ],
    [
      "a withdrawal application",
      async () => {
        const record = await s.as(zhou.userId).call("POST", "/api/withdraw/apply", {
          cardId: "CARD-CMB-6688",
          amount: 10,
        });
        return data<Timed<"createTime">>(record).createTime;
      },
    ],
    [
      "a detection task",
      async () => {
        const me = s.as(lin.userId);
        const task = data<Timed<"taskId">>(
          await me.call("POST", "/api/ai-detection/tasks", { detectType: 3 }),
        );
        // Asked for without waiting, so reportResult must already be in this first answer.
        const result = await me.get(`/api/ai-detection/tasks/${task.taskId}/result`);
        return data<{ reportResult: Timed<"requestedAt"> }>(result).reportResult.requestedAt;
      },
    ],
    [
      "a family group",
      async () => {
        const group = await s.as(zhou.userId).call("POST", "/api/family/groups", { familyName: "周家" });
        return data<Timed<"createdAt">>(group).createdAt;
      },
    ],
    [
      "a message in the message centre",
      async () => {
        await s.control("/__control/messages/publish", { userId: zhou.userId, inbox: true });
        const page = data(
          await s.as(zhou.userId).get("/api/notifications/messages?pageNum=1&pageSize=1"),
        ) as {
          list: never[];
        };
        return (page.list[0] as { createTime: string }).createTime;
      },
    ],
    [
      "a line in the live chat",
      async () => {
        const line = await s.as(lin.userId).call("POST", "/biz/api/course/lessons/710002/chat/messages", {
          content: "老师好",
          clientMsgId: "zone-check",
        });
        return data<Timed<"sendTime">>(line).sendTime;
      },
    ],
    [
      "today's weather",
      async () => data<Timed<"updatedAt">>(await s.as(lin.userId).get("/api/health-weather/today")).updatedAt,
    ],
  ];

  it.each(madeNow)("sends the time of %s as China wall time", async (_name, make) => {
    const text = await make();
    // The parser would also accept a "T" separator, so only this pattern insists on the space.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // As China time the text is now; read in the machine's zone it would be eight hours off.
    expect(Math.abs(instantOfChinaText(text) - Date.now())).toBeLessThan(120_000);
  });
});
