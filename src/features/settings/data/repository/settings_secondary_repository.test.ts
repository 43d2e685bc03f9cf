import { describe, expect, it } from "vitest";
import { ApiRequest } from "@/core/network/api_request";
import { repositoryOver } from "@/test/settings_fixtures";
import { ClauseDetail } from "../../model/settings_models";
import type { ContentApi } from "../api/content_api";

function repoAnswering(body: unknown) {
  const api = {
    agreement: async () => ApiRequest.fromJson(body, ClauseDetail.fromJson),
  } as unknown as ContentApi;
  return repositoryOver({ contentApi: api });
}

describe("fetchClause", () => {
  it("reads the agreement, falling back to the caller's title", async () => {
    const detail = await repoAnswering({
      code: 200,
      data: {
        title: "",
        version: "V2",
        effectiveTime: "2026-01-01T08:00:00T",
        remark: " 注 ",
        content: "<p>x</p>",
      },
    }).fetchClause(1, "用户协议");
    expect(detail).toEqual(new ClauseDetail("用户协议", "V2", "2026-01-01 08:00:00T", "注", "<p>x</p>"));
  });

  it.each([
    ["blank content", { code: 200, data: { content: "  " } }, "条款内容为空"],
    ["no payload", { code: 200 }, "条款内容为空"],
    ["another code with a message", { code: 404, message: "协议不存在" }, "协议不存在"],
    ["another code without a message", { code: 500, message: "" }, "条款加载失败"],
  ])("fails on %s", async (_, body, message) => {
    await expect(repoAnswering(body).fetchClause(2, "隐私政策")).rejects.toMatchObject({ message });
  });
});
