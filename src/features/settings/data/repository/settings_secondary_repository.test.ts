/*
 * Runs the settings repository against hand-made API stubs and checks what each page receives or
 * which text a failure carries. The content stubs pass a whole reply envelope through
 * ApiRequest.fromJson and the real record readers, so a case covers parsing and the repository's
 * decision together. The platform stubs record or reject calls instead, to pin trimming and error
 * mapping.
 */
import { describe, expect, it } from "vitest";
import { ApiRequest } from "@/core/network/api_request";
import { repositoryOver } from "@/test/settings_fixtures";
import { AppConfig, ClauseDetail } from "../../model/settings_models";
import type { ContentApi } from "../api/content_api";
import type { CustomerServicePlatformApi } from "../api/customer_service_platform_api";

/**
 * The body is the full envelope with code, message and data, not just the payload. The stub has
 * only `agreement`, hence the cast; a repository method that calls anything else on it fails.
 */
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
    // The empty title gives way to the caller's, the remark loses its blanks, and only the first T
    // turns into a blank, so the trailing one stays.
    expect(detail).toEqual(new ClauseDetail("用户协议", "V2", "2026-01-01 08:00:00T", "注", "<p>x</p>"));
  });

  // The reader trims "  " to "", so blank content and a missing payload end at the same check. An
  // empty message counts as none and yields the fallback text.
  it.each([
    ["blank content", { code: 200, data: { content: "  " } }, "条款内容为空"],
    ["no payload", { code: 200 }, "条款内容为空"],
    ["another code with a message", { code: 404, message: "协议不存在" }, "协议不存在"],
    ["another code without a message", { code: 500, message: "" }, "条款加载失败"],
  ])("fails on %s", async (_, body, message) => {
    await expect(repoAnswering(body).fetchClause(2, "隐私政策")).rejects.toMatchObject({ message });
  });
});

/**
 * The default package has an empty name, so cases that pass no package info get the built-in
 * application name.
 */
function repoWithConfig(body: unknown, packageInfo = async () => ({ appName: "", version: "2.0.1" })) {
  const api = {
    appConfig: async () => ApiRequest.fromJson(body, AppConfig.fromJson),
  } as unknown as ContentApi;
  return repositoryOver({ contentApi: api, packageInfo });
}

describe("fetchAboutUs", () => {
  it("joins the package's name and version with the filing numbers; no name reads 岚栖", async () => {
    const about = await repoWithConfig({
      code: 200,
      data: {
        aboutUsVO: {
          icpNo: "粤ICP备2024012345号-1",
          gongAnNo: "粤公网安备1号",
          businessLicenseUrl: "https://a.test/l.png",
        },
      },
    }).fetchAboutUs();
    expect(about).toMatchObject({
      appName: "岚栖",
      version: "2.0.1",
      icpNo: "粤ICP备2024012345号-1",
      gongAnNo: "粤公网安备1号",
      businessLicenseUrl: "https://a.test/l.png",
    });
    // Code 200 without data still succeeds: the filing fields come back as empty texts while name
    // and version come from the package.
    const named = await repoWithConfig({ code: 200 }, async () => ({
      appName: "岚栖健康",
      version: "3",
    })).fetchAboutUs();
    expect(named).toMatchObject({ appName: "岚栖健康", icpNo: "", gongAnNo: "", businessLicenseUrl: "" });
  });

  // The first case pins that the word SUCCESS beside a failing code is not shown as the error; the
  // page's own fallback is.
  it.each([
    ["code 500 with SUCCESS", { code: 500, message: "SUCCESS" }, "关于我们加载失败"],
    ["another code with a message", { code: 403, message: "无权访问" }, "无权访问"],
  ])("fails on %s", async (_, body, message) => {
    await expect(repoWithConfig(body).fetchAboutUs()).rejects.toMatchObject({ message });
  });
});

describe("fetchCustomerServiceConfig", () => {
  it("answers the empty configuration for a reply without payload, and fails with its fallback", async () => {
    // `toBe` compares identity, so the shared empty instance itself must come back, not an equal
    // copy.
    await expect(repoWithConfig({ code: 200 }).fetchCustomerServiceConfig()).resolves.toBe(AppConfig.empty);
    // Code 0 is a failure here; only 200 counts as success.
    await expect(repoWithConfig({ code: 0 }).fetchCustomerServiceConfig()).rejects.toMatchObject({
      message: "客服信息加载失败",
    });
  });
});

describe("customer-service actions", () => {
  it("hand the trimmed value to the platform and map every failure to the action's own text", async () => {
    const calls: string[] = [];
    const failing = new Error("host failed");
    const platform = {
      copyEmail: async (t: string) => void calls.push(`copy ${t}`),
      openEmail: async (a: string) => {
        calls.push(`open ${a}`);
        // False is an ordinary answer of the platform, passed on to the caller and not turned into
        // an error.
        return false;
      },
      dialPhone: async (n: string) => {
        calls.push(`dial ${n}`);
        return true;
      },
    } as unknown as CustomerServicePlatformApi;
    const repo = repositoryOver({ platformApi: platform });
    await repo.copyCustomerServiceEmail(" kefu@lanqi.example ");
    await expect(repo.openCustomerServiceEmail(" kefu@lanqi.example\n")).resolves.toBe(false);
    await expect(repo.dialCustomerServicePhone(" 400-820-3699 ")).resolves.toBe(true);
    // One ordered list checks both the sequence of calls and that blanks and the line break were
    // cut before the platform saw the value.
    expect(calls).toEqual(["copy kefu@lanqi.example", "open kefu@lanqi.example", "dial 400-820-3699"]);

    const broken = repositoryOver({
      platformApi: {
        copyEmail: async () => Promise.reject(failing),
        openEmail: async () => Promise.reject(failing),
        dialPhone: async () => Promise.reject(failing),
      } as unknown as CustomerServicePlatformApi,
    });
    // The platform's error stays reachable as `cause` behind the text meant for the user.
    await expect(broken.copyCustomerServiceEmail("a@b.cn")).rejects.toMatchObject({
      message: "客服邮箱复制失败",
      cause: failing,
    });
    await expect(broken.openCustomerServiceEmail("a@b.cn")).rejects.toMatchObject({
      message: "无法打开邮件 App",
    });
    await expect(broken.dialCustomerServicePhone("1")).rejects.toMatchObject({
      message: "无法打开拨号，请稍后重试",
    });
  });
});
