import type { RouteModule } from "../context";
import { fail, ok } from "../envelope";
import type { DevState } from "../state";
import { uploadedFileOf } from "./oss";

// The user's own nickname and avatar. Edits are kept per user until the next reset and show in
// the profile and in the next sign-in. The nickname holds at most 8 characters; the avatar must be
// a file the storage stand-in stored for this user.
// Test switches (POST /__control/account): {refuseNickname: "message"} and {refuseAvatar: "message"}
// refuse the next edit of that kind with code 400 and the message. GET /__control/account lists
// the edits seen, with their bodies.

interface AccountEdit {
  nickname?: string;
  avatarUrl?: string;
}

interface AccountState {
  edits: Map<string, AccountEdit>;
  switches: { refuseNickname: string | null; refuseAvatar: string | null };
  seen: { userId: string; path: string; body: unknown }[];
}

const maxNicknameLength = 8;
const segmenter = new Intl.Segmenter("zh", { granularity: "grapheme" });
const lengthOf = (text: string) => [...segmenter.segment(text)].length;

function accountState(state: DevState): AccountState {
  return state.feature<AccountState>("account", () => ({
    edits: new Map(),
    switches: { refuseNickname: null, refuseAvatar: null },
    seen: [],
  }));
}

/** A profile record with the nickname and avatar its user changed since the last reset. */
export function withAccountEdits<P extends Record<string, unknown>>(
  state: DevState,
  userId: string,
  profile: P,
): P {
  const edit = accountState(state).edits.get(userId);
  return edit
    ? { ...profile, nickname: edit.nickname ?? profile.nickname, avatar: edit.avatarUrl ?? profile.avatar }
    : profile;
}

export const accountRoutes: RouteModule = (api, ctx) => {
  const edit = (userId: string, change: AccountEdit) => {
    const { edits } = accountState(ctx.state);
    edits.set(userId, { ...edits.get(userId), ...change });
  };

  api.put("/api/user", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as { nickname?: unknown };
    const s = accountState(ctx.state);
    s.seen.push({ userId: user.userId, path: "/api/user", body });
    if (s.switches.refuseNickname !== null) {
      const message = s.switches.refuseNickname;
      s.switches.refuseNickname = null;
      return fail(400, message);
    }
    const nickname = typeof body.nickname === "string" ? body.nickname.trim() : "";
    if (!nickname) return fail(400, "用户名不能为空");
    if (lengthOf(nickname) > maxNicknameLength) return fail(400, "用户名最多8个字");
    edit(user.userId, { nickname });
    return ok(undefined, "修改成功");
  });

  api.put("/api/user/avatar", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as { fileId?: unknown };
    const s = accountState(ctx.state);
    s.seen.push({ userId: user.userId, path: "/api/user/avatar", body });
    if (s.switches.refuseAvatar !== null) {
      const message = s.switches.refuseAvatar;
      s.switches.refuseAvatar = null;
      return fail(400, message);
    }
    const fileId = typeof body.fileId === "string" ? body.fileId : String(body.fileId ?? "");
    const file = uploadedFileOf(ctx, user.userId, fileId);
    if (!file) return fail(400, "头像文件不存在");
    edit(user.userId, { avatarUrl: file.url });
    return ok(undefined, "修改成功");
  });

  api.post("/__control/account", async (req) => {
    const body = (req.body ?? {}) as Partial<AccountState["switches"]>;
    const { switches } = accountState(ctx.state);
    if (typeof body.refuseNickname === "string") switches.refuseNickname = body.refuseNickname;
    if (typeof body.refuseAvatar === "string") switches.refuseAvatar = body.refuseAvatar;
    return { ok: true };
  });

  api.get("/__control/account", async () => ({ seen: accountState(ctx.state).seen }));
};
