/*
 * Checks how ProfileRepository loads a profile and how it turns a login state into what the
 * profile page shows. The loading tests go through the real ProfileApi and a test client, with msw
 * answering the request, so parsing and error texts are covered together. The building tests send
 * no request: they pass made-up login states and compare names, membership flags and labels.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { api, makeAuthState, makeTestClient, startMswServer } from "@/test/http";
import { ProfileApi } from "../api/profile_api";
import { ProfileRepository } from "./profile_repository";

const server = startMswServer();
const repository = () => new ProfileRepository(new ProfileApi(() => makeTestClient().dio));

describe("ProfileRepository.fetchRemoteProfile", () => {
  it("reads the profile and keeps a large id's digits", async () => {
    // The body is written as text because the id is above 2^53 - 1. As a JavaScript number
    // 90071992547409931 would round to 90071992547409936 before it was even sent.
    server.use(
      http.get(api("/api/user/profile"), () =>
        HttpResponse.text(
          '{"code":200,"data":{"userId":90071992547409931,"nickname":"林晓岚","headImg":"http://a/b.png"}}',
          {
            headers: { "content-type": "application/json" },
          },
        ),
      ),
    );
    const profile = await repository().fetchRemoteProfile();
    expect([profile.userId, profile.nickname, profile.avatar]).toEqual([
      "90071992547409931",
      "林晓岚",
      "http://a/b.png",
    ]);
  });

  // Code 200 without data is a failure too, and a "SUCCESS" message is never shown as the error.
  // An error code inside an HTTP 200 reply keeps its own message. The field msg counts when
  // message is absent; an empty message leads to the general text instead.
  it.each([
    [200, { code: 200 }, "用户信息刷新失败"],
    [200, { code: 200, message: "SUCCESS", data: null }, "用户信息刷新失败"],
    [500, { code: 500, message: "用户服务繁忙" }, "用户服务繁忙"],
    [200, { code: 500, message: "SUCCESS" }, "用户信息刷新失败"],
    [200, { code: 403, message: "无权访问" }, "无权访问"],
    [400, { msg: "  参数错误 " }, "参数错误"],
    [400, { message: "", msg: "参数错误" }, "数据加载失败"],
    [503, {}, "服务暂时不可用"],
  ])("HTTP %i %j fails with %s", async (status, body, message) => {
    server.use(http.get(api("/api/user/profile"), () => HttpResponse.json(body, { status })));
    // Given a string, toThrow passes when the error's message contains it.
    await expect(repository().fetchRemoteProfile()).rejects.toThrow(message);
  });
});

describe("ProfileRepository.buildProfileUser", () => {
  const member = (level: number | null, name: string | null = null) => ({
    hasMembership: true,
    level,
    membershipName: name,
  });
  // Both halves of the login state get id "7"; the case's own fields are spread after it and may
  // override it.
  const userOf = (profile: Record<string, unknown>, user: Record<string, unknown> = {}) =>
    repository().buildProfileUser(
      makeAuthState({ profile: { userId: "7", ...profile }, user: { userId: "7", ...user } }),
    );

  // Together the rows fix the order: a nickname from either source comes before a number, blank
  // ones are skipped, and a fixed name closes the chain.
  it.each([
    ["a blank nickname beside a mobile", { nickname: "  ", mobile: "13800138000" }, {}, "13800138000"],
    ["the user's nickname before any number", { mobile: "13800138000" }, { nickname: "栖云" }, "栖云"],
    ["the user's phone last", {}, { phone: "13900139000" }, "13900139000"],
    ["nothing at all", {}, {}, "健康用户"],
  ])("names the user by %s", (_case, profile, user, name) => {
    expect(userOf(profile, user).name).toBe(name);
  });

  // The partner card shows for levels 1 and 2 and is gone from 3 on. Level 3 sets only its own
  // flag, level 4 only the one above.
  it.each([
    // level, flags: isLevelThree, isLevelAboveThree, showPartnerCenterCard
    [1, false, false, true],
    [2, false, false, true],
    [3, true, false, false],
    [4, false, true, false],
  ])("a member at level %i", (level, three, aboveThree, partner) => {
    const u = userOf({ membership: member(level) });
    expect([u.hasMembership, u.isLevelThree, u.isLevelAboveThree, u.showPartnerCenterCard]).toEqual([
      true,
      three,
      aboveThree,
      partner,
    ]);
    // The helper's membership name is null here, so the general label stands in.
    expect(u.membershipLabel).toBe("会员");
  });

  it("reads the user's membership when the profile's has no hasMembership, whatever it carries", () => {
    const u = userOf(
      { membership: { hasMembership: false, level: 2, membershipName: "SVIP 会员" } },
      { membership: { hasMembership: true, level: 3, membershipName: "VIP 会员" } },
    );
    expect([u.membershipLabel, u.isLevelThree, u.showPartnerCenterCard]).toEqual(["VIP 会员", true, false]);
    // With no membership on either side, the level and name that came along are ignored: level 2
    // would show the partner card to a member, but not here.
    const nonMember = userOf({ membership: { hasMembership: false, level: 2, membershipName: "SVIP 会员" } });
    expect([nonMember.hasMembership, nonMember.membershipLabel, nonMember.showPartnerCenterCard]).toEqual([
      false,
      "基础会员",
      false,
    ]);
  });

  it("builds the sample state without a login state and the user's own with one", () => {
    const repo = repository();
    expect(repo.buildProfileState(null).user.name).toBe("岚栖用户");
    const state = repo.buildProfileState(makeAuthState({ profile: { userId: "7", nickname: "晓岚" } }));
    expect(state.user.name).toBe("晓岚");
    // The comparison covers the order of the shortcuts as well as their titles.
    expect(state.shortcuts.map((s) => s.title)).toEqual(["评估记录", "我的订单", "家庭健康组"]);
  });
});
