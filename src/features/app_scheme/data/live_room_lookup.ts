// The two classroom lookups a live-room link needs: a live session's snapshot (its course and
// lesson) and, when that fails, the lesson itself taken as the link's value. Loaded on the first
// link, so the classroom's data code stays out of the first page.
import { classroomRepositoryProvider } from "@/features/classroom/providers";
import type { Ref } from "@/toolkit/providers";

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

export const liveRoomLookup: LiveRoomLookup = {
  async fetchLiveSnapshot(ref, liveSessionId) {
    const snapshot = await ref.read(classroomRepositoryProvider).fetchLiveSnapshot(liveSessionId);
    return { courseId: snapshot.courseId, lessonId: snapshot.lessonId };
  },

  async fetchLiveDetail(ref, { courseId, lessonId, title = "", coverUrl = "" }) {
    const detail = await ref
      .read(classroomRepositoryProvider)
      .fetchLiveDetail(courseId, lessonId, { title, coverUrl });
    return {
      courseId: detail.courseId,
      lessonId: detail.lessonId,
      liveSessionId: detail.liveSessionId,
      title: detail.title,
      coverUrl: detail.coverUrl,
    };
  },
};
