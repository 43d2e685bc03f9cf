// The API server's classroom and course-note endpoints, one method per endpoint, each answering
// the shared envelope. Ids go into the path as exactly one encoded segment; an empty or unsafe id
// is refused before sending with the calling operation's fallback text.
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodePathId } from "@/core/network/path_id";
import { provider, type Ref } from "@/toolkit/providers";
import {
  type CourseChapterVo,
  CourseDetailVo,
  CourseHomeLiveSchedulePageVo,
  CourseHomeLiveScheduleVo,
  CourseHomeSeriesCoursePageVo,
  CourseLessonPlayVo,
  CourseNoteAttachmentVo,
  CourseNoteDetailVo,
  type CourseNoteLessonOptionCourseVo,
  CourseNotePageVo,
  readCourseChapters,
  readCourseNoteLessonOptions,
} from "../../model/classroom_models";

const BASE = "/biz/api/course";

export interface CourseNotesQuery {
  courseId?: string;
  lessonId?: string;
  keyword?: string;
  pageNum?: number;
  pageSize?: number;
}

export class CourseApi {
  constructor(private readonly _ref: Ref) {}

  private get _dio() {
    return this._ref.read(dioProvider).dio;
  }

  async homeLatestLive(): Promise<ApiRequest<CourseHomeLiveScheduleVo>> {
    const res = await this._dio.get(`${BASE}/home/latest-live`);
    return ApiRequest.fromJson(res.data, CourseHomeLiveScheduleVo.fromJson);
  }

  async homeLiveSchedule(
    o: { pageNum?: number; pageSize?: number; startTime?: string; endTime?: string } = {},
  ): Promise<ApiRequest<CourseHomeLiveSchedulePageVo>> {
    const params: Record<string, string | number> = { pageNum: o.pageNum ?? 1, pageSize: o.pageSize ?? 10 };
    if (o.startTime) params.startTime = o.startTime;
    if (o.endTime) params.endTime = o.endTime;
    const res = await this._dio.get(`${BASE}/home/live-schedule`, { params });
    return ApiRequest.fromJson(res.data, CourseHomeLiveSchedulePageVo.fromJson);
  }

  async homeSeriesCourses(): Promise<ApiRequest<CourseHomeSeriesCoursePageVo>> {
    const res = await this._dio.get(`${BASE}/home/series-courses`, { params: { pageNum: 1, pageSize: 10 } });
    return ApiRequest.fromJson(res.data, CourseHomeSeriesCoursePageVo.fromJson);
  }

  async courseDetail(courseId: string): Promise<ApiRequest<CourseDetailVo>> {
    const res = await this._dio.get(`${BASE}/courses/${encodePathId(courseId, "课程详情加载失败")}/detail`);
    return ApiRequest.fromJson(res.data, CourseDetailVo.fromJson);
  }

  async courseChapters(courseId: string): Promise<ApiRequest<CourseChapterVo[]>> {
    const res = await this._dio.get(`${BASE}/courses/${encodePathId(courseId, "课程目录加载失败")}/chapters`);
    return ApiRequest.fromJson(res.data, readCourseChapters);
  }

  async lessonPlay(lessonId: string): Promise<ApiRequest<CourseLessonPlayVo>> {
    const res = await this._dio.get(`${BASE}/lessons/${encodePathId(lessonId, "播放信息加载失败")}/play`);
    return ApiRequest.fromJson(res.data, CourseLessonPlayVo.fromJson);
  }

  async courseNotes(q: CourseNotesQuery = {}): Promise<ApiRequest<CourseNotePageVo>> {
    const params: Record<string, string | number> = {};
    for (const key of ["courseId", "lessonId", "keyword"] as const) {
      const value = q[key]?.trim();
      if (value) params[key] = value;
    }
    params.pageNum = q.pageNum ?? 1;
    params.pageSize = q.pageSize ?? 50;
    const res = await this._dio.get(`${BASE}/notes`, { params });
    return ApiRequest.fromJson(res.data, CourseNotePageVo.fromJson);
  }

  async createCourseNote(courseId: string, lessonId: string): Promise<ApiRequest<CourseNoteDetailVo>> {
    const res = await this._dio.post(`${BASE}/notes`, { courseId, lessonId });
    return ApiRequest.fromJson(res.data, CourseNoteDetailVo.fromJson);
  }

  async courseNoteDetail(noteId: string): Promise<ApiRequest<CourseNoteDetailVo>> {
    const res = await this._dio.get(`${BASE}/notes/${encodePathId(noteId, "课程笔记详情加载失败")}`);
    return ApiRequest.fromJson(res.data, CourseNoteDetailVo.fromJson);
  }

  async updateCourseNote(o: {
    content: string;
    noteId: string;
    playPositionSeconds: number | null;
    version: number;
  }): Promise<ApiRequest<CourseNoteDetailVo>> {
    const body: Record<string, string | number> = { content: o.content, version: o.version };
    if (o.playPositionSeconds !== null) body.playPositionSeconds = o.playPositionSeconds;
    const res = await this._dio.put(`${BASE}/notes/${encodePathId(o.noteId, "保存课程笔记失败")}`, body);
    return ApiRequest.fromJson(res.data, CourseNoteDetailVo.fromJson);
  }

  async addCourseNoteAttachment(o: {
    fileId: string;
    noteId: string;
    sortOrder: number;
  }): Promise<ApiRequest<CourseNoteAttachmentVo>> {
    const path = `${BASE}/notes/${encodePathId(o.noteId, "绑定课程笔记图片失败")}/attachments`;
    const res = await this._dio.post(path, { fileId: o.fileId, mediaType: "IMAGE", sortOrder: o.sortOrder });
    return ApiRequest.fromJson(res.data, CourseNoteAttachmentVo.fromJson);
  }

  async deleteCourseNoteAttachment(attachmentId: string, noteId: string): Promise<ApiRequest<never>> {
    const fallback = "删除课程笔记图片失败";
    const path = `${BASE}/notes/${encodePathId(noteId, fallback)}/attachments/${encodePathId(attachmentId, fallback)}`;
    const res = await this._dio.delete(path);
    return ApiRequest.fromJson(res.data);
  }

  async courseNoteLessonOptions(): Promise<ApiRequest<CourseNoteLessonOptionCourseVo[]>> {
    const res = await this._dio.get(`${BASE}/notes/lesson-options`);
    return ApiRequest.fromJson(res.data, readCourseNoteLessonOptions);
  }
}

export const courseApiProvider = provider((ref) => new CourseApi(ref), { name: "courseApiProvider" });
