/*
 * Covers the account page's data from its pure helpers up to the two edits. Phone formatting, the
 * display name and the three rows are computed from a login state without any request. The edits
 * run through the real API class against mocked replies, with the upload service replaced by a
 * stub, so the order of upload and save and the text of each failure can be checked.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import type { OssUploadService } from "@/core/network/upload/oss_upload_service";
import { api, makeAuthState, makeTestClient, recordRequests, startMswServer } from "@/test/http";
import { AccountSecurityItemType } from "../../model/account_security_models";
import { AccountSecurityApi } from "../api/account_security_api";
import { _formatPhone, AccountSecurityRepository, displayNameOf } from "./account_security_repository";

const server = startMswServer();
/**
 * One list for the whole file: requests of earlier tests stay in it until a test empties it.
 */
const seen = recordRequests(server);

describe("_formatPhone", () => {
  // Only the length after trimming decides, not whether the characters are digits: "+8613800138"
  // has 11 characters with its plus sign and is split as 3-4-4, while 10 or 12 digits stay whole.
  it.each([
    ["13800138000", "138 0013 8000"],
    ["  13800138000 ", "138 0013 8000"],
    ["abcdefghijk", "abc defg hijk"],
    ["1380013800", "1380013800"],
    ["138001380001", "138001380001"],
    ["+8613800138", "+86 1380 0138"],
    ["", "暂无手机号"],
    ["   ", "暂无手机号"],
    [undefined, "暂无手机号"],
  ])("%j reads %j", (phone, shown) => {
    expect(_formatPhone(phone)).toBe(shown);
  });
});

describe("displayNameOf", () => {
  // Both halves get the same `userId`, so a row needs to list only the fields that matter to it.
  const state = (profile: Record<string, unknown>, user: Record<string, unknown>) =>
    makeAuthState({ profile: { userId: "1", ...profile }, user: { userId: "1", ...user } });
  // The rows follow the order of precedence, each leaving out the source that won before it. The
  // blank nickname is skipped although `displayNameOf` uses `??`, which passes over only null and
  // undefined, so the login state must already hold it as absent.
  it.each([
    [
      "the profile's nickname first",
      { nickname: "晓岚", mobile: "13800138000" },
      { nickname: "用户" },
      "晓岚",
    ],
    ["then the user's nickname", { mobile: "13800138000" }, { nickname: "林晓岚" }, "林晓岚"],
    [
      "then the profile's phone, unformatted",
      { mobile: "13800138000" },
      { phone: "13900139000" },
      "13800138000",
    ],
    ["then the user's phone", {}, { phone: "13900139000", mobile: "13700137000" }, "13900139000"],
    ["then the user's mobile", {}, { mobile: "13700137000" }, "13700137000"],
    ["a blank nickname counts as none", { nickname: "  " }, { mobile: "13700137000" }, "13700137000"],
    ["else 健康用户", {}, {}, "健康用户"],
  ])("%s", (_, profile, user, name) => {
    expect(displayNameOf(state(profile, user))).toBe(name);
  });
});

/**
 * The cast lets a test supply just the upload methods it needs. With the default empty object,
 * reaching an upload would throw, as the method is undefined.
 */
function repository(upload: Partial<OssUploadService> = {}) {
  const client = makeTestClient();
  return new AccountSecurityRepository(new AccountSecurityApi(() => client.dio), upload as OssUploadService);
}

describe("buildAccountSecurityState", () => {
  it("builds the three rows from the login state, with the fallbacks of a bare user", () => {
    const repo = repository();
    expect(repo.buildAccountSecurityState(null)).toBeNull();
    const bare = repo.buildAccountSecurityState(
      makeAuthState({ profile: { userId: "1" }, user: { userId: "1" } }),
    )!;
    // An absent avatar becomes an empty string, never undefined. The phone row is the one that
    // cannot be tapped.
    expect(bare.avatarUrl).toBe("");
    expect(bare.accountItems.map((i) => [i.type, i.value, i.tappable])).toEqual([
      [AccountSecurityItemType.phone, "暂无手机号", false],
      [AccountSecurityItemType.nickname, "健康用户", true],
      [AccountSecurityItemType.inviteCode, "暂无邀请码", true],
    ]);
    const full = repo.buildAccountSecurityState(
      makeAuthState({
        profile: { userId: "1", mobile: "13800138000", avatar: " https://img.test/a.jpg ", inviteCode: "" },
        user: { userId: "1", inviteCode: "LMR801" },
      }),
    )!;
    // The address is trimmed on its way through the login state. The profile's empty invite code
    // gives way to the user's "LMR801", because that fallback uses `||`.
    expect(full.avatarUrl).toBe("https://img.test/a.jpg");
    expect(full.displayName).toBe("13800138000");
    // The same number appears in two forms: grouped in the phone row, plain in the nickname row,
    // where it stands in for the missing name.
    expect(full.accountItems.map((i) => i.value)).toEqual(["138 0013 8000", "13800138000", "LMR801"]);
  });
});

describe("updateNickname", () => {
  it("sends the nickname and accepts code 200 only", async () => {
    const bodies: unknown[] = [];
    server.use(
      http.put(api("/api/user"), async ({ request }) => {
        bodies.push(await request.json());
        // The first request is accepted and the second gets code 400 over HTTP 200, so the
        // rejection comes from the envelope. Its message "SUCCESS" is no use as an error text, and
        // the operation's own text is shown.
        return HttpResponse.json(bodies.length === 1 ? { code: 200 } : { code: 400, message: "SUCCESS" });
      }),
    );
    await repository().updateNickname("晓岚");
    await expect(repository().updateNickname("晓岚")).rejects.toMatchObject({ message: "用户名修改失败" });
    expect(bodies).toEqual([{ nickname: "晓岚" }, { nickname: "晓岚" }]);
  });

  it("shows the error body's message of a failed request", async () => {
    // Here the HTTP status itself is 400, so the call fails before any envelope is checked, and
    // the text is taken from `msg` without its blanks.
    server.use(
      http.put(api("/api/user"), () => HttpResponse.json({ msg: " 用户名最多8个字 " }, { status: 400 })),
    );
    await expect(repository().updateNickname("一二三四五六七八九")).rejects.toMatchObject({
      message: "用户名最多8个字",
    });
  });
});

describe("updateAvatar", () => {
  const file = new File([new Uint8Array([1])], "avatar.jpg", { type: "image/jpeg" });

  it("uploads the picture as an avatar, saves its file id and answers its address", async () => {
    let body: unknown;
    server.use(
      http.put(api("/api/user/avatar"), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ code: 200 });
      }),
    );
    const uploaded: File[] = [];
    const repo = repository({
      uploadAvatarImage: async (f) => {
        uploaded.push(f);
        return { fileId: "1000001", url: "https://oss.test/a.jpg", uploadTicket: "t" };
      },
    });
    // The address comes from the upload result, since the save's reply carries no payload. Only
    // the file id goes into the saved body; the ticket and the address stay out.
    await expect(repo.updateAvatar(file)).resolves.toBe("https://oss.test/a.jpg");
    expect(uploaded).toEqual([file]);
    expect(body).toEqual({ fileId: "1000001" });
  });

  it("fails with the upload's message before saving, and with 头像保存失败 for a refused save", async () => {
    // Emptied first because the list is shared; otherwise requests of the tests above would break
    // the check below that a failed upload sends nothing.
    seen.length = 0;
    const failing = repository({
      uploadAvatarImage: async () => {
        throw new AppException("文件上传失败");
      },
    });
    await expect(failing.updateAvatar(file)).rejects.toMatchObject({ message: "文件上传失败" });
    expect(seen).toEqual([]);
    // The upload succeeds this time and the save is refused with an empty message, so the fallback
    // text of the save is what the caller sees.
    server.use(http.put(api("/api/user/avatar"), () => HttpResponse.json({ code: 500, message: "" })));
    const refused = repository({
      uploadAvatarImage: async () => ({ fileId: "1", url: "https://oss.test/a.jpg", uploadTicket: "t" }),
    });
    await expect(refused.updateAvatar(file)).rejects.toMatchObject({ message: "头像保存失败" });
  });
});
