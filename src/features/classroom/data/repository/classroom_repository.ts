// Data access of the classroom and its course notes. Every call runs through one request frame:
// a transport failure becomes an AppException (the error body's "message", else "msg" only when
// "message" is absent, else the client's own exception, else a fixed text), and an envelope counts
// only with code 200. It keeps no state; a failed call changes nothing.
import { AppException } from "@/core/errors/app_exception";
import type { ApiRequest } from "@/core/network/api_request";
import { guardRequest } from "@/core/network/http_error";
import { encodePathId } from "@/core/network/path_id";
import { ossUploadServiceProvider } from "@/core/network/upload/oss_upload_providers";
import type { OssUploadService } from "@/core/network/upload/oss_upload_service";
import { provider } from "@/toolkit/providers";
import {
  ClassroomBanner,
  type ClassroomCourseDetail,
  type ClassroomCourseLesson,
  type ClassroomNote,
  type ClassroomNoteLessonOption,
  type ClassroomNoteLessonOptionCourse,
  ClassroomState,
  type CourseNoteAttachmentVo,
  type CourseNoteDetailVo,
} from "../../model/classroom_models";
import { type CourseApi, courseApiProvider } from "../api/course_api";

/** Runs one API call, giving back its envelope or throwing AppException. */
function _request<E>(call: () => Promise<E>): Promise<E> {
  return guardRequest(call);
}

/** Throws unless the code is 200; the server's message wins unless it is empty or "SUCCESS". */
function _ensureSuccess(envelope: ApiRequest<unknown>, fallback: string): void {
  if (envelope.code === 200) return;
  const message = envelope.message;
  throw new AppException(message !== "" && message !== "SUCCESS" ? message : fallback);
}

/**
 * A trimmed id for a request path: blank ones fail with `blankMessage`, unsafe ones ("." and "..",
 * control characters) with the call's own fallback, both before anything is sent.
 */
function _pathId(raw: string, blankMessage: string, fallback: string): string {
  const id = raw.trim();
  if (id === "") throw new AppException(blankMessage);
  encodePathId(id, fallback);
  return id;
}

export class ClassroomRepository {
  constructor(
    private readonly _api: CourseApi,
    private readonly _uploadService: OssUploadService,
  ) {}

  async fetchHome(): Promise<ClassroomState> {
    // All five start at once; the first to fail fails the home, the notes calls included.
    const [latest, schedule, series, notes, options] = await Promise.all([
      _request(() => this._api.homeLatestLive()),
      _request(() => this._api.homeLiveSchedule()),
      _request(() => this._api.homeSeriesCourses()),
      _request(() => this._api.courseNotes()),
      _request(() => this._api.courseNoteLessonOptions()),
    ]);
    _ensureSuccess(latest, "最近直播加载失败");
    _ensureSuccess(schedule, "直播排期加载失败");
    _ensureSuccess(series, "系列课程加载失败");
    _ensureSuccess(notes, "课程笔记加载失败");
    _ensureSuccess(options, "可选课时加载失败");
    // The notes and the lesson options only have to load; the home keeps neither.

    const now = new Date();
    const items = schedule.data?.list ?? [];
    const source = latest.data ?? items[0];
    const weekly = items.map((item) => item.toLiveCourse(now));
    return new ClassroomState(
      source ? source.toBanner(now) : ClassroomBanner.builtIn,
      weekly,
      (series.data?.list ?? []).map((c) => c.toSeriesCourse()),
    );
  }

  async fetchCourseDetail(courseId: string): Promise<ClassroomCourseDetail> {
    const id = courseId.trim();
    if (id === "") throw new AppException("课程ID不能为空");
    const [detail, chapters] = await Promise.all([
      _request(() => this._api.courseDetail(id)),
      _request(() => this._api.courseChapters(id)),
    ]);
    _ensureSuccess(detail, "课程详情加载失败");
    _ensureSuccess(chapters, "课程目录加载失败");
    if (!detail.data) throw new AppException("课程详情为空");
    return detail.data.toCourseDetail(chapters.data ?? []);
  }

  async fetchLessonPlay(lesson: ClassroomCourseLesson): Promise<ClassroomCourseLesson> {
    const envelope = await _request(() => this._api.lessonPlay(lesson.id));
    _ensureSuccess(envelope, "播放信息加载失败");
    const play = envelope.data;
    if (!play) throw new AppException("播放信息为空");
    return lesson.copyWith({
      coverUrl: play.coverUrl !== "" ? play.coverUrl : lesson.coverUrl,
      playbackUrls: play.playbackUrls,
    });
  }

  // ---- course notes ----

  /** The first 50 notes matching the keyword (all of them for a blank one). */
  async fetchNotes(keyword: string): Promise<ClassroomNote[]> {
    const envelope = await _request(() => this._api.courseNotes({ keyword }));
    _ensureSuccess(envelope, "课程笔记加载失败");
    return (envelope.data?.list ?? []).map((n) => n.toNote());
  }

  async fetchNoteDetail(noteId: string): Promise<CourseNoteDetailVo> {
    const id = _pathId(noteId, "笔记ID不能为空", "课程笔记详情加载失败");
    const envelope = await _request(() => this._api.courseNoteDetail(id));
    _ensureSuccess(envelope, "课程笔记详情加载失败");
    if (!envelope.data) throw new AppException("课程笔记详情为空");
    return envelope.data;
  }

  /** The lesson's note; the server answers the existing one when there already is one. */
  async createNote(
    course: ClassroomNoteLessonOptionCourse,
    option: ClassroomNoteLessonOption,
  ): Promise<ClassroomNote> {
    const envelope = await _request(() => this._api.createCourseNote(course.courseId, option.lessonId));
    _ensureSuccess(envelope, "创建课程笔记失败");
    if (!envelope.data) throw new AppException("创建课程笔记失败");
    return envelope.data.toNote();
  }

  async createLiveNote(courseId: string, lessonId: string): Promise<CourseNoteDetailVo> {
    const lesson = lessonId.trim();
    if (lesson === "") throw new AppException("课时信息缺失");
    const envelope = await _request(() => this._api.createCourseNote(courseId.trim(), lesson));
    _ensureSuccess(envelope, "创建课程笔记失败");
    if (!envelope.data) throw new AppException("创建课程笔记失败");
    return envelope.data;
  }

  async updateNoteContent(o: {
    content: string;
    noteId: string;
    playPositionSeconds: number | null;
    version: number;
  }): Promise<CourseNoteDetailVo> {
    const noteId = _pathId(o.noteId, "笔记ID不能为空", "保存课程笔记失败");
    const content = o.content.trim();
    if (content === "") throw new AppException("请输入笔记内容");
    const envelope = await _request(() =>
      this._api.updateCourseNote({
        content,
        noteId,
        playPositionSeconds: o.playPositionSeconds,
        version: o.version,
      }),
    );
    _ensureSuccess(envelope, "保存课程笔记失败");
    if (!envelope.data) throw new AppException("保存课程笔记失败");
    return envelope.data;
  }

  /** Uploads the image, then attaches it; the upload's own failures reach the caller unchanged. */
  async uploadAndBindNoteImage(o: {
    file: File;
    noteId: string;
    sortOrder: number;
  }): Promise<CourseNoteAttachmentVo> {
    const noteId = _pathId(o.noteId, "笔记ID不能为空", "绑定课程笔记图片失败");
    const uploaded = await this._uploadService.uploadImage(o.file);
    const envelope = await _request(() =>
      this._api.addCourseNoteAttachment({ fileId: uploaded.fileId, noteId, sortOrder: o.sortOrder }),
    );
    _ensureSuccess(envelope, "绑定课程笔记图片失败");
    if (!envelope.data) throw new AppException("绑定课程笔记图片失败");
    return envelope.data;
  }

  async deleteNoteAttachment(attachmentId: string, noteId: string): Promise<void> {
    const note = _pathId(noteId, "笔记ID不能为空", "删除课程笔记图片失败");
    const attachment = _pathId(attachmentId, "附件ID不能为空", "删除课程笔记图片失败");
    const envelope = await _request(() => this._api.deleteCourseNoteAttachment(attachment, note));
    _ensureSuccess(envelope, "删除课程笔记图片失败");
  }

  async fetchNoteLessonOptions(): Promise<ClassroomNoteLessonOptionCourse[]> {
    const envelope = await _request(() => this._api.courseNoteLessonOptions());
    _ensureSuccess(envelope, "可选课时加载失败");
    return (envelope.data ?? []).map((c) => c.toLessonOptionCourse());
  }
}

export const classroomRepositoryProvider = provider(
  (ref) => new ClassroomRepository(ref.watch(courseApiProvider), ref.watch(ossUploadServiceProvider)),
  { name: "classroomRepositoryProvider" },
);
