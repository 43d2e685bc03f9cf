// The two classroom lookups a live-room link needs: a live session's snapshot (its course and
// lesson) and, when that fails, the lesson itself taken as the link's value. They follow the
// classroom's live data access (same paths, checks and texts); once the classroom's repository
// offers `fetchLiveSnapshot` and `fetchLiveDetail`, these two delegate to it.
import { AppException } from "@/core/errors/app_exception";
import { ApiRequest, asJsonMap } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import { encodePathId } from "@/core/network/path_id";
import type { Ref } from "@/toolkit/providers";

const BASE = "/biz/api/course";

export interface LiveRoomSnapshot {
  courseId: string;
  lessonId: string;
}

export interface LiveRoomDetail {
  courseId: string;
  lessonId: string;
  liveSessionId: string;
  title: string;
  coverUrl: string;
}

export interface LiveRoomLookup {
  fetchLiveSnapshot(ref: Ref, liveSessionId: string): Promise<LiveRoomSnapshot>;
  fetchLiveDetail(
    ref: Ref,
    o: { courseId: string; lessonId: string; title?: string; coverUrl?: string },
  ): Promise<LiveRoomDetail>;
}

function _text(value: unknown): string {
  if (value === undefined || value === null || typeof value === "object") return "";
  return String(value).trim();
}

async function _get(ref: Ref, path: string): Promise<ApiRequest<Record<string, unknown>>> {
  return guardRequest(async () => {
    const res = await ref.read(dioProvider).dio.get(path);
    return ApiRequest.fromJson(res.data, asJsonMap);
  });
}

export const liveRoomLookup: LiveRoomLookup = {
  async fetchLiveSnapshot(ref, liveSessionId) {
    const id = liveSessionId.trim();
    if (id === "") throw new AppException("直播场次信息缺失");
    const envelope = await _get(
      ref,
      `${BASE}/live-sessions/${encodePathId(id, "直播快照获取失败")}/snapshot`,
    );
    ensureSuccess(envelope, "直播快照获取失败");
    if (!envelope.data) throw new AppException("直播快照信息为空");
    return { courseId: _text(envelope.data.courseId), lessonId: _text(envelope.data.lessonId) };
  },

  async fetchLiveDetail(ref, { courseId, lessonId, title = "", coverUrl = "" }) {
    const lesson = lessonId.trim();
    if (lesson === "") throw new AppException("课节信息缺失");
    const segment = encodePathId(lesson, "课节信息缺失");
    const results = await Promise.allSettled([
      _get(ref, `${BASE}/lessons/${segment}/play`),
      _get(ref, `${BASE}/lessons/${segment}/chat/bootstrap`),
      _get(ref, `${BASE}/lessons/${segment}/chat/online-count`),
    ]);
    const failed = results.find((r) => r.status === "rejected");
    if (failed) throw (failed as PromiseRejectedResult).reason;
    const [play, chat, online] = results.map(
      (r) => (r as PromiseFulfilledResult<ApiRequest<Record<string, unknown>>>).value,
    );
    ensureSuccess(play!, "播放信息加载失败");
    ensureSuccess(chat!, "聊天室初始化失败");
    ensureSuccess(online!, "在线人数获取失败");
    if (!play!.data) throw new AppException("播放信息为空");
    if (!chat!.data) throw new AppException("聊天室初始化信息为空");
    return {
      courseId,
      lessonId: lesson,
      liveSessionId: _text(chat!.data.liveSessionId),
      title,
      coverUrl: _text(play!.data.coverUrl) || coverUrl,
    };
  },
};
