/*
 * Drives the family routes as two signed-in demo users: one leads the seeded family, the other
 * starts without any. Requests carry hand-written JSON text and answers are kept both raw and
 * parsed without loss, because several checks depend on the exact digits of an id and on whether
 * it is quoted. The state is reset before every test, so each one begins from the seed and has to
 * create the invites it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signJwt } from "../jwt";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../state";
import { parseLossless } from "./family";

let server: DevServer;
/**
 * The order matters: the seed makes the first demo user the leader, and the tests rely on the
 * second having no family.
 */
const [lin, zhou] = demoUsers as [(typeof demoUsers)[0], (typeof demoUsers)[0]];
/**
 * Signs an access token directly, so a call can act as either user without going through a login.
 */
const headersOf = (userId: string) => ({
  authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`,
  "content-type": "application/json",
});

/** Sends `payload` as the raw JSON text given, so ids beyond 2^53 can be written exactly. */
async function call(method: "GET" | "POST" | "PUT", url: string, payload?: string, userId = lin.userId) {
  const res = await server.api.inject({ method, url, payload, headers: headersOf(userId) });
  // The raw text shows how an id was written; in the parsed body an id beyond 2^53 is a bigint,
  // not a number.
  return { raw: res.body, body: parseLossless(res.body) as Record<string, any> };
}

beforeAll(async () => {
  server = await startDevServer({ api: 0, storage: 0, mqtt: 0, app: 0, dev: 0 }, true);
});
afterAll(() => server.close());
beforeEach(() => server.api.inject({ method: "POST", url: "/__control/reset" }));

describe("family stand-in", () => {
  it("seeds the first demo user's family and leaves the second without one", async () => {
    const group = await call("GET", "/api/family/groups/current");
    expect(group.body.data).toMatchObject({ familyName: "林家健康组", remark: "一家人的健康，一起守护" });
    expect(group.raw).toContain('"familyId":880001');
    const members = (await call("GET", "/api/family/dashboard/members")).body.data;
    // The third member has no stored identity; "我" appears because the viewer is that member.
    expect(members.map((m: any) => [m.identity, m.age, m.score])).toEqual([
      ["妈妈", 56, 78],
      ["爸爸", 58, 82],
      ["我", 28, 92],
      ["孩子", 8, 74],
    ]);
    const reminders = (await call("GET", "/api/family/dashboard/reminders/recent")).body.data;
    expect(reminders.map((r: any) => r.iconType)).toEqual(["diet", "sleep", "sport", "checkup"]);
    expect((await call("GET", "/api/family/dashboard/summary")).body.data.latestUpdateTime).toBe(
      "2025-06-03 10:28:33",
    );
    // Having no family is a normal answer here: null for the group and an empty list for the home
    // card.
    expect((await call("GET", "/api/family/groups/current", undefined, zhou.userId)).body.data).toBeNull();
    expect((await call("GET", "/api/family/home-card", undefined, zhou.userId)).body.data).toEqual([]);
  });

  it("finds people by phone and sends their ids as exact JSON numbers", async () => {
    const found = await call("GET", "/api/family/users/search?phone=13700137000");
    expect(found.raw).toContain('"userId":7205759403792793601');
    expect(found.body.data[0]).toMatchObject({ nickname: "陈悦", phone: "137****7000" });
    for (const u of demoUsers) {
      expect((await call("GET", `/api/family/users/search?phone=${u.phone}`)).body.data).toHaveLength(1);
    }
  });

  it("refuses an id whose digits changed, and records how an exact id arrived", async () => {
    // 7205759403792793600 is the value a double holds after reading ...601, so this is the body a
    // client that rounds would mean. The server compares digits and finds nobody.
    const rounded = await call(
      "POST",
      "/api/family/groups/880001/invites",
      '{"inviteeUserId":7205759403792793600}',
    );
    expect(rounded.body).toMatchObject({ message: "用户不存在" });
    // An id sent as text is compared as it stands, with its leading zero.
    const asText = await call("POST", "/api/family/groups/880001/invites", '{"inviteeUserId":"0123"}');
    expect(asText.body).toMatchObject({ message: "用户不存在" });
    const exact = await call(
      "POST",
      "/api/family/groups/880001/invites",
      '{"inviteeUserId":7205759403792793601,"memberRemark":"表妹"}',
    );
    expect(exact.body.code).toBe(200);
    // This route answers with the stored records, where ids are text, so the plain json() reader
    // loses no digits.
    const stored = (await server.api.inject({ url: "/__control/family" })).json().invites;
    expect(stored).toMatchObject([
      { inviteeUserId: "7205759403792793601", inviteeIdType: "number", status: "PENDING" },
    ]);
  });

  it("lets an invitee join with a real birth date, and only once", async () => {
    // The id is put in without quotes and so travels as a JSON number.
    const invite = `{"inviteeUserId":${zhou.userId},"memberRemark":"表妹"}`;
    await call("POST", "/api/family/groups/880001/invites", invite);
    const pending = (await call("GET", "/api/family/invites/pending", undefined, zhou.userId)).body.data;
    expect(pending).toMatchObject([{ familyName: "林家健康组" }]);
    const accept = (date: string) =>
      call(
        "POST",
        `/api/family/invites/${pending[0].inviteId}/accept`,
        JSON.stringify({ birthDate: date }),
        zhou.userId,
      );
    // The two refused dates leave the invite pending, which is why the same invite can still be
    // accepted two lines later.
    expect((await accept("2023-02-30")).body.message).toBe("出生日期格式不正确");
    expect((await accept("2999-01-01")).body.message).toBe("出生日期不能晚于今天");
    expect((await accept("1998-04-12")).body.code).toBe(200);
    // The invite's status is checked before the date and the membership, so a second attempt
    // reports a handled invite.
    expect((await accept("1998-04-12")).body.message).toBe("该家庭邀请已处理或已过期");
    const seenByLin = (await call("GET", "/api/family/dashboard/members")).body.data;
    expect(seenByLin.at(-1)).toMatchObject({ identity: "表妹" });
    const rows = (await call("GET", "/api/family/groups/880001/members", undefined, zhou.userId)).body.data;
    // The member list marks the caller with defaultMember and still shows the family's name for
    // them, unlike the dashboard, which would say "我".
    expect(rows.filter((r: any) => r.defaultMember)).toMatchObject([{ role: "MEMBER", displayName: "表妹" }]);
  });

  it("refuses the leader's actions to a member, who may still quit", async () => {
    await call("POST", "/api/family/groups/880001/invites", `{"inviteeUserId":${zhou.userId}}`);
    const [invite] = (await call("GET", "/api/family/invites/pending", undefined, zhou.userId)).body.data;
    await call(
      "POST",
      `/api/family/invites/${invite.inviteId}/accept`,
      '{"birthDate":"2000-01-01"}',
      zhou.userId,
    );
    // The role check comes before the target is looked at, so all three give the same message,
    // even the transfer to a relative without an account. As each is refused, 990011 is still
    // there for the next one.
    for (const [method, url, payload] of [
      ["POST", "/api/family/groups/880001/disband", undefined],
      ["POST", "/api/family/groups/880001/transfer-owner", '{"targetMemberId":990011}'],
      ["POST", "/api/family/members/990011/remove", undefined],
    ] as const) {
      expect((await call(method, url, payload, zhou.userId)).body.message).toBe("仅家族长可以操作");
    }
    expect((await call("POST", "/api/family/members/self/quit", undefined)).body.message).toBe(
      "家族长请先转让家族长或解散家庭",
    );
    expect((await call("POST", "/api/family/members/self/quit", undefined, zhou.userId)).body.code).toBe(200);
    expect((await call("GET", "/api/family/groups/current", undefined, zhou.userId)).body.data).toBeNull();
  });

  it("keeps a remark name per viewer", async () => {
    expect((await call("PUT", "/api/family/members/990011/remark", '{"remarkName":"老妈"}')).body.code).toBe(
      200,
    );
    const rows = (await call("GET", "/api/family/groups/880001/members")).body.data;
    expect(rows[0].displayName).toBe("老妈");
    // This name has seven characters, one over the limit of six.
    expect(
      (await call("PUT", "/api/family/members/990011/remark", '{"remarkName":"太长的备注名字"}')).body.code,
    ).toBe(400);
    // An empty name removes the viewer's remark, so the family's own name for the member shows
    // again.
    await call("PUT", "/api/family/members/990011/remark", '{"remarkName":""}');
    expect((await call("GET", "/api/family/groups/880001/members")).body.data[0].displayName).toBe("妈妈");
  });
});
