import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { api, makeTestClient, startMswServer } from "@/test/http";
import { ProfileApi } from "../api/profile_api";
import { ProfileRepository } from "./profile_repository";

const server = startMswServer();
const repository = () => new ProfileRepository(new ProfileApi(() => makeTestClient().dio));

describe("ProfileRepository.fetchRemoteProfile", () => {
  it("reads the profile and keeps a large id's digits", async () => {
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

  it.each([
    [200, { code: 200 }, "用户信息刷新失败"],
    [200, { code: 500, message: "SUCCESS" }, "用户信息刷新失败"],
    [200, { code: 403, message: "无权访问" }, "无权访问"],
    [400, { msg: "  参数错误 " }, "参数错误"],
    [400, { message: "", msg: "参数错误" }, "数据加载失败"],
    [503, {}, "服务暂时不可用"],
  ])("HTTP %i %j fails with %s", async (status, body, message) => {
    server.use(http.get(api("/api/user/profile"), () => HttpResponse.json(body, { status })));
    await expect(repository().fetchRemoteProfile()).rejects.toThrow(message);
  });
});
