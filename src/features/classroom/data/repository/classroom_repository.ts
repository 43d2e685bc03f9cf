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
import {
  ClassroomLiveDetail,
  type CourseLiveChatBootstrapVo,
  type CourseLiveChatIncrementalVo,
  type CourseLiveChatMessageVo,
  CourseLiveLikeRequest,
  type CourseLiveLikeResultVo,
  type CourseLiveSnapshotVo,
  type LiveWatchEventRequest,
  LiveWatchEventResponse,
  SendLiveChatMessageRequest,
} from "../../model/course_live_models";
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

/** The payload of an envelope that passes `_ensureSuccess`; `missing` when it carries none. */
function _payload<T>(envelope: ApiRequest<T>, fallback: string, missing: string): T {
  _ensureSuccess(envelope, fallback);
  if (!envelope.data) throw new AppException(missing);
  return envelope.data;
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

  // ---- live ----

  /**
   * The page record of a live lesson: play addresses, the chat bootstrap and the online count at
   * once, then the session's snapshot when the bootstrap names a session. A failing snapshot only
   * means its values come from the other answers.
   */
  async fetchLiveDetail(
    courseId: string,
    lessonId: string,
    o: { title?: string; coverUrl?: string } = {},
  ): Promise<ClassroomLiveDetail> {
    const lesson = lessonId.trim();
    if (lesson === "") throw new AppException("课节信息缺失");
    const calls = [
      _request(() => this._api.lessonPlay(lesson)),
      _request(() => this._api.lessonChatBootstrap(lesson)),
      _request(() => this._api.liveChatOnlineCount(lesson)),
    ] as const;
    // All three run to their end; the first of them to fail decides the error.
    const failures: unknown[] = [];
    await Promise.all(calls.map((call) => call.catch((error: unknown) => failures.push(error))));
    if (failures.length > 0) throw failures[0];
    const [play, bootstrap, online] = await Promise.all(calls);
    _ensureSuccess(play, "播放信息加载失败");
    _ensureSuccess(bootstrap, "聊天室初始化失败");
    _ensureSuccess(online, "在线人数获取失败");
    const playInfo = _payload(play, "播放信息加载失败", "播放信息为空");
    const chat = _payload(bootstrap, "聊天室初始化失败", "聊天室初始化信息为空");

    const liveSessionId = chat.liveSessionId ?? "";
    let snapshot: CourseLiveSnapshotVo | null = null;
    if (liveSessionId.trim() !== "") {
      snapshot = await this.fetchLiveSnapshot(liveSessionId).catch(() => null);
    }
    return new ClassroomLiveDetail(
      courseId,
      lesson,
      liveSessionId,
      o.title ?? "",
      playInfo.coverUrl !== "" ? playInfo.coverUrl : (o.coverUrl ?? ""),
      playInfo.playbackUrls,
      snapshot ? snapshot.onlineCount : (online.data?.onlineCount ?? 0),
      snapshot ? snapshot.likeCount : chat.likeCount,
      [],
      snapshot ? snapshot.canSend : chat.canSendMessage,
      (snapshot ? snapshot.activeNotice?.content : undefined) ?? chat.activeNotice?.content ?? null,
      snapshot?.businessPush?.isActive ? snapshot.businessPush : null,
    );
  }

  async fetchLiveSnapshot(liveSessionId: string): Promise<CourseLiveSnapshotVo> {
    const id = _pathId(liveSessionId, "直播场次信息缺失", "直播快照获取失败");
    return _payload(await _request(() => this._api.liveSnapshot(id)), "直播快照获取失败", "直播快照信息为空");
  }

  async fetchLiveChatBootstrap(lessonId: string): Promise<CourseLiveChatBootstrapVo> {
    const id = _pathId(lessonId, "课节信息缺失", "聊天室初始化失败");
    const envelope = await _request(() => this._api.lessonChatBootstrap(id));
    return _payload(envelope, "聊天室初始化失败", "聊天室初始化信息为空");
  }

  async fetchLiveChatIncrementalMessages(
    liveSessionId: string,
    afterMessageId: bigint,
  ): Promise<CourseLiveChatIncrementalVo> {
    const id = _pathId(liveSessionId, "直播场次信息缺失", "聊天室消息补齐失败");
    const envelope = await _request(() => this._api.liveChatIncrementalMessages(id, afterMessageId));
    return _payload(envelope, "聊天室消息补齐失败", "聊天室增量消息为空");
  }

  /** Saves one chat line; the client id goes as given (blank ones are left out). */
  async sendLiveChatMessage(o: {
    clientMsgId: string;
    content: string;
    lessonId: string;
  }): Promise<CourseLiveChatMessageVo> {
    const lesson = _pathId(o.lessonId, "课节信息缺失", "发送消息失败");
    const content = o.content.trim();
    if (content === "") throw new AppException("消息不能为空");
    const request = new SendLiveChatMessageRequest(content, o.clientMsgId);
    const envelope = await _request(() => this._api.sendLiveChatMessage(lesson, request));
    return _payload(envelope, "发送消息失败", "发送消息结果为空");
  }

  async likeLive(lessonId: string): Promise<CourseLiveLikeResultVo> {
    const lesson = _pathId(lessonId, "课节信息缺失", "点赞失败");
    const envelope = await _request(() => this._api.likeLive(lesson, new CourseLiveLikeRequest()));
    return _payload(envelope, "点赞失败", "点赞信息为空");
  }

  /** A success without payload counts as not accepted (the default interval). */
  async reportLiveWatchEvent(request: LiveWatchEventRequest): Promise<LiveWatchEventResponse> {
    const envelope = await _request(() => this._api.reportLiveWatchEvent(request));
    _ensureSuccess(envelope, "观看事件上报失败");
    return envelope.data ?? LiveWatchEventResponse.none;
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
