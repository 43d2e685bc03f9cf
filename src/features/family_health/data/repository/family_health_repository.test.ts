/*
 * Runs the real repository and API client against a mocked HTTP server, so each test sees actual
 * requests and not stubbed methods. Two listeners on the server fill the shared `log` and
 * `bodies`, which are emptied before each test. The dashboard tests install a complete family with
 * `family()` and replace single answers to see which failures are swallowed and which reach the
 * caller. The remaining tests cover the choice of a pending invite, input refused before any
 * request, and the exact body text and error text of the changes.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { api, makeTestClient, startMswServer } from "@/test/http";
import {
  CreateFamilyInviteRequest,
  CreateFamilyRequest,
  FamilyHealthSummary,
} from "../../model/family_health_models";
import { FamilyHealthApi } from "../api/family_health_api";
import { FamilyHealthRepository } from "./family_health_repository";

const server = startMswServer();
/**
 * JSON drops undefined, so `ok()` sends an envelope with no data key at all, while `ok(null)`
 * sends an explicit null.
 */
const ok = (data?: unknown) => HttpResponse.json({ code: 200, message: "SUCCESS", data });
/**
 * Spelled out here instead of taken from `familyApiBase`, so a change of that constant makes these
 * tests fail.
 */
const F = "/api/family";

let repo: FamilyHealthRepository;
/** "start path" and "end path" of every request, in the order they happened. */
let log: string[];
/** The body text of every request that is not a GET, by path. */
let bodies: Map<string, Promise<string>>;

beforeEach(() => {
  repo = new FamilyHealthRepository(new FamilyHealthApi(makeTestClient()));
  log = [];
  bodies = new Map();
  // Listeners outlive a test. Without this, the second test would log every request twice, the
  // third three times.
  server.events.removeAllListeners();
  server.events.on("request:start", ({ request }) => {
    const url = new URL(request.url);
    log.push(`start ${url.pathname}`);
    // The copy is read because a body can be consumed only once. The map holds the promise, so
    // tests await the text; a second request to the same path replaces the first.
    if (request.method !== "GET") bodies.set(url.pathname, request.clone().text());
  });
  server.events.on("response:mocked", ({ request }) => log.push(`end ${new URL(request.url).pathname}`));
});

/**
 * "start " is six characters long, so "start /api/family/groups" gives "/api/family/groups".
 */
const started = () => log.filter((l) => l.startsWith("start ")).map((l) => l.slice(6));

/** A family whose every dashboard part answers; `overrides` replaces single parts. */
function family(overrides: Partial<Record<string, () => Response>> = {}) {
  // The ids hang together: familyId 7 leads to "/groups/7/members", and the first member's 11 to
  // "/dashboard/members/11". Change one and its path must follow. Overrides are spread last, so an
  // equal key wins.
  const parts: Record<string, () => Response> = {
    "/groups/current": () => ok({ familyId: 7, familyName: "林家健康组", remark: "一家人", leaderUserId: 1 }),
    "/dashboard/summary": () =>
      ok({ familyHealthScore: 82, healthLevel: "良好", latestUpdateTime: "2025-06-03 10:28:33" }),
    "/dashboard/members": () =>
      ok([
        { memberId: 11, identity: "妈妈", score: 78 },
        { memberId: 12, identity: "爸爸", score: 82 },
      ]),
    "/dashboard/reminders/recent": () =>
      ok([{ reminderType: "饮食提醒", identity: "妈妈", iconType: "diet" }]),
    "/groups/7/members": () => ok([{ memberId: 13, familyId: 7, role: "LEADER", defaultMember: true }]),
    "/dashboard/members/11": () =>
      ok({ memberId: 11, identity: "妈妈", score: 78, latestAdvice: "清淡饮食" }),
    ...overrides,
  };
  // Handlers added later are matched first. A second `family()` in the same test therefore covers
  // the first completely, including its overrides.
  server.use(
    ...Object.entries(parts).map(([path, answer]) =>
      http.get(api(`${F}${path}`), async () => {
        // A pause, so that a step started before the previous one ended would show in the log.
        await new Promise((r) => setTimeout(r, 5));
        // Called for each request, since a Response whose body was already read cannot be sent
        // again.
        return answer();
      }),
    ),
  );
}

describe("fetchFamilyHealth", () => {
  it("runs its steps one after another and fills in the first member's detail", async () => {
    family();
    const state = await repo.fetchFamilyHealth();
    const order = [
      "/groups/current",
      "/dashboard/summary",
      "/dashboard/members",
      "/dashboard/reminders/recent",
      "/groups/7/members",
      "/dashboard/members/11",
    ].map((p) => `${F}${p}`);
    // The expected log is start, end, start, end. Two steps running together would give two starts
    // in a row and fail, as would a changed order.
    expect(log).toEqual(order.flatMap((p) => [`start ${p}`, `end ${p}`]));
    expect(state.group).toMatchObject({ familyId: "7", familyName: "林家健康组" });
    // The full time "2025-06-03 10:28:33" is cut to hours and minutes.
    expect(state.summary).toMatchObject({ familyHealthScore: 82, latestUpdateTime: "10:28" });
    // Only the first member is asked for a detail, so the second keeps the default advice of the
    // list reader.
    expect(state.members.map((m) => m.latestAdvice)).toEqual(["清淡饮食", "暂无建议"]);
    expect(state.reminders[0]?.title).toBe("饮食提醒（妈妈）");
    // Comes from the management row: the default member, with role LEADER, in family 7.
    expect(state.isLeader).toBe(true);
    expect(state.selectedIndex).toBe(0);
  });

  // `fetchCurrentGroup` turns both answers into null, and the dashboard returns before its second
  // step.
  it.each([
    ["data null", () => ok(null)],
    ["an empty family id", () => ok({ familyId: "", familyName: "x" })],
  ])("answers the no-family state without further requests for %s", async (_name, answer) => {
    family({ "/groups/current": answer });
    const state = await repo.fetchFamilyHealth();
    expect(state.hasFamily).toBe(false);
    expect(state.summary.healthLevel).toBe("暂无家庭");
    expect(started()).toEqual([`${F}/groups/current`]);
  });

  it("falls back silently for the summary, members, reminders and first detail", async () => {
    // Two kinds of failure: the summary fails as HTTP 500, the reminders arrive with HTTP 200 but
    // code 500 in the envelope. `_optional` swallows both.
    family({
      "/dashboard/summary": () => HttpResponse.json({ message: "汇总维护中" }, { status: 500 }),
      "/dashboard/reminders/recent": () => HttpResponse.json({ code: 500, message: "提醒出错" }),
    });
    const state = await repo.fetchFamilyHealth();
    // Compared by identity, because the fallback is the shared `noData` instance itself.
    expect(state.summary).toBe(FamilyHealthSummary.noData);
    expect(state.reminders).toEqual([]);
    expect(state.members).toHaveLength(2);

    // A network error without any response. With no members left, the detail step has nobody to
    // ask for.
    family({
      "/dashboard/members": () => HttpResponse.error(),
    });
    expect((await repo.fetchFamilyHealth()).members).toEqual([]);

    // A failed detail leaves the row from the list in place instead of dropping the member.
    family({ "/dashboard/members/11": () => HttpResponse.json({ code: 404, message: "成员不存在" }) });
    expect((await repo.fetchFamilyHealth()).members[0]).toMatchObject({
      memberId: "11",
      latestAdvice: "暂无建议",
    });
  });

  it("asks no detail when the first member has no id", async () => {
    family({ "/dashboard/members": () => ok([{ memberId: "", identity: "妈妈" }]) });
    const state = await repo.fetchFamilyHealth();
    expect(state.members[0]?.latestAdvice).toBe("暂无建议");
    // The prefix ends in a slash, so the request for the list itself does not match it.
    expect(started().some((p) => p.startsWith(`${F}/dashboard/members/`))).toBe(false);
  });

  it.each([
    ["a server message", () => HttpResponse.json({ code: 403, message: "无权查看该家庭" }), "无权查看该家庭"],
    ["an empty message", () => HttpResponse.json({ code: 403, message: "" }), "家庭成员管理列表加载失败"],
    [
      "SUCCESS as message",
      () => HttpResponse.json({ code: 500, message: "SUCCESS" }),
      "家庭成员管理列表加载失败",
    ],
    ["a failed transport", () => HttpResponse.json({}, { status: 503 }), "服务暂时不可用"],
  ])("fails with the management list's error for %s", async (_name, answer, message) => {
    // The management list is fetched outside `_optional`, so its failure rejects the whole
    // dashboard even though the four steps before it succeeded.
    family({ "/groups/7/members": answer });
    // The rejection becomes a value here. Should the call succeed, `error` would be a state and
    // the instance check would fail.
    const error = await repo.fetchFamilyHealth().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toMatchObject({ message });
  });

  it("fails when the current group fails", async () => {
    // With an empty message the call's own text is used.
    family({ "/groups/current": () => HttpResponse.json({ code: 401001, message: "" }) });
    await expect(repo.fetchFamilyHealth()).rejects.toMatchObject({ message: "当前家庭加载失败" });
  });
});

describe("fetchPendingInvite", () => {
  beforeEach(() =>
    server.use(
      http.get(api(`${F}/invites/pending`), () =>
        ok([
          { inviteId: 501, familyName: "林家健康组" },
          { inviteId: 502, familyName: "周家" },
        ]),
      ),
    ),
  );

  it.each([
    ["an empty id takes the first", "", "501"],
    ["an exact id", "502", "502"],
    ["an id no longer pending", "503", null],
  ])("%s", async (_name, id, expected) => {
    // The server sends numeric ids and the comparison is on text. An unknown id such as 503 gives
    // null and does not fall back to the first invite.
    expect((await repo.fetchPendingInvite(id))?.inviteId ?? null).toBe(expected);
  });
});

describe("guards", () => {
  // Each call is wrapped in a function, since `repo` is assigned only in `beforeEach`, after this
  // table is built. The last two rows have no guard in the repository: their refusal comes from
  // beneath it, still with the call's own text.
  it.each([
    ["a blank phone", () => repo.searchInviteUsers("   "), "请输入手机号"],
    [
      "an invite without family",
      () => repo.inviteMember("", new CreateFamilyInviteRequest("9", "")),
      "邀请信息不完整",
    ],
    [
      "an invite without invitee",
      () => repo.inviteMember("7", new CreateFamilyInviteRequest("", "")),
      "邀请信息不完整",
    ],
    ["an accept without invite id", () => repo.acceptInvite("2000-01-01", ""), "邀请信息不完整"],
    ["an accept with a blank date", () => repo.acceptInvite("  ", "501"), "邀请信息不完整"],
    ["a rejection without invite id", () => repo.rejectInvite(""), "邀请信息不完整"],
    ["a remark without member", () => repo.updateMemberRemark("", "x"), "成员信息不完整"],
    ["a detail at ..", () => repo.fetchMemberDetail(".."), "成员详情加载失败"],
    ["a removal of an empty id", () => repo.removeMember(""), "移除成员失败"],
  ])("refuse %s before any request", async (_name, call, message) => {
    await expect(call()).rejects.toMatchObject({ name: "AppException", message });
    expect(log).toEqual([]);
  });

  // Reading with an empty id is answered with an empty result, unlike the changes above, which
  // throw.
  it("gives no detail and no management rows for empty ids, without a request", async () => {
    expect(await repo.fetchMemberDetail("")).toBeNull();
    expect(await repo.fetchManageMembers("")).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe("changes", () => {
  it("sends a 19-digit invitee as the exact JSON number and the transfer target by the same rule", async () => {
    server.use(
      http.post(api(`${F}/groups/7/invites`), () => ok({ inviteId: 9 })),
      http.post(api(`${F}/groups/7/transfer-owner`), () => ok()),
    );
    await repo.inviteMember("7", new CreateFamilyInviteRequest("7205759403792793601", "表妹"));
    await repo.transferOwner("7", "0123");
    // Compared as raw text, since parsing would round the 19 digits. "0123" stays quoted because a
    // JSON number cannot begin with a zero.
    await expect(bodies.get(`${F}/groups/7/invites`)).resolves.toBe(
      '{"inviteeUserId":7205759403792793601,"memberRemark":"表妹"}',
    );
    await expect(bodies.get(`${F}/groups/7/transfer-owner`)).resolves.toBe('{"targetMemberId":"0123"}');
  });

  it("encodes ids as one path segment and trims the searched phone", async () => {
    // Captured in the handler, because `log` keeps only the path and not the query.
    let query = "";
    server.use(
      http.put(api(`${F}/members/a%2Fb/remark`), () => ok()),
      http.get(api(`${F}/users/search`), ({ request }) => {
        query = new URL(request.url).searchParams.get("phone") ?? "";
        return ok([{ userId: 10086, nickname: "李明远", phone: "136****6000" }]);
      }),
    );
    await repo.updateMemberRemark("a/b", "");
    // An unescaped slash would make two segments and miss the handler. The empty remark is still
    // sent, not left out.
    await expect(bodies.get(`${F}/members/a%2Fb/remark`)).resolves.toBe('{"remarkName":""}');
    const users = await repo.searchInviteUsers(" 13600136000 ");
    expect(query).toBe("13600136000");
    expect(users[0]).toMatchObject({ userId: "10086", nickname: "李明远" });
  });

  it("needs a group with an id back from creating one", async () => {
    // Code 200 alone is not enough here: null data is refused after the request, as the recorded
    // body below shows.
    server.use(http.post(api(`${F}/groups`), () => ok(null)));
    await expect(repo.createFamily(new CreateFamilyRequest("我的家庭健康组", ""))).rejects.toMatchObject({
      message: "创建家庭组失败",
    });
    await expect(bodies.get(`${F}/groups`)).resolves.toBe('{"familyName":"我的家庭健康组"}');
  });

  it.each([
    ["quit", () => repo.quitFamily(), "post", "/members/self/quit", "退出家庭失败"],
    ["disband", () => repo.disbandFamily("7"), "post", "/groups/7/disband", "解散家庭失败"],
    [
      "accept",
      () => repo.acceptInvite(" 2000-01-01 ", "501"),
      "post",
      "/invites/501/accept",
      "加入家庭组失败",
    ],
    ["reject", () => repo.rejectInvite("501"), "post", "/invites/501/reject", "拒绝家庭邀请失败"],
    ["remove", () => repo.removeMember("12"), "post", "/members/12/remove", "移除成员失败"],
  ] as const)(
    "%s fails with the server's message, else its own text",
    async (_n, call, method, path, fallback) => {
      // Each call runs twice, first with a message from the server, then without one. The handler
      // added second takes over from this one.
      server.use(
        http[method](api(`${F}${path}`), () => HttpResponse.json({ code: 400, message: "仅家族长可以操作" })),
      );
      await expect(call()).rejects.toMatchObject({ message: "仅家族长可以操作" });
      server.use(http[method](api(`${F}${path}`), () => HttpResponse.json({ code: 400 })));
      await expect(call()).rejects.toMatchObject({ message: fallback });
    },
  );

  it("sends the trimmed birth date and an empty rejection", async () => {
    server.use(
      http.post(api(`${F}/invites/501/accept`), () => ok()),
      http.post(api(`${F}/invites/501/reject`), () => ok()),
    );
    // Date first, then id. Both are strings, so swapping them would still compile.
    await repo.acceptInvite(" 2000-01-01 ", "501");
    await repo.rejectInvite("501");
    await expect(bodies.get(`${F}/invites/501/accept`)).resolves.toBe('{"birthDate":"2000-01-01"}');
    // Without a reason the body is an empty JSON object, not an empty text.
    await expect(bodies.get(`${F}/invites/501/reject`)).resolves.toBe("{}");
  });
});
