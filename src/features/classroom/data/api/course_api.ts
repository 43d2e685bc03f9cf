// The API server's classroom and course-note endpoints, one method per endpoint, each answering
// the shared envelope. Ids go into the path as exactly one encoded segment; an empty or unsafe id
// is refused before sending with the calling operation's fallback text.
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodeJsonBody } from "@/core/network/json_body";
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
import {
  CourseLiveChatBootstrapVo,
  CourseLiveChatIncrementalVo,
  CourseLiveChatMessageVo,
  CourseLiveChatOnlineCountVo,
  type CourseLiveLikeRequest,
  CourseLiveLikeResultVo,
  CourseLiveSnapshotVo,
  type LiveWatchEventRequest,
  LiveWatchEventResponse,
  type SendLiveChatMessageRequest,
} from "../../model/course_live_models";
import {
  type CourseNotesQuery,
  courseApiBase,
  courseNoteLessonOptionsRequest,
  courseNotesRequest,
  homeLatestLiveRequest,
  homeLiveScheduleRequest,
  homeSeriesCoursesRequest,
} from "./course_home_requests";

/**
 * Shared with the prepared requests of `course_home_requests`, so both kinds of call start from
 * the same base path.
 */
const BASE = courseApiBase;
/**
 * Needed only where the body is already text and its JSON type has to be stated.
 */
const jsonHeaders = { "Content-Type": "application/json" };

export type { CourseNotesQuery };

/**
 * Sends in two ways: requests prepared in `course_home_requests` go through the client's `send`,
 * while the others build their path here and use the HTTP methods of `dio`. Either way the
 * response body goes to `ApiRequest.fromJson` with a reader for the payload. No method catches
 * anything, so a failed request or parse reaches the caller as a rejection, and the envelope is
 * handed on whole for the caller to judge.
 */
export class CourseApi {
  constructor(private readonly _ref: Ref) {}

  /**
   * Read on each access instead of being stored, so a call uses the client the provider holds at
   * that moment.
   */
  private get _client() {
    return this._ref.read(dioProvider);
  }

  private get _dio() {
    return this._client.dio;
  }

  async homeLatestLive(): Promise<ApiRequest<CourseHomeLiveScheduleVo>> {
    const res = await this._client.send(homeLatestLiveRequest);
    return ApiRequest.fromJson(res.data, CourseHomeLiveScheduleVo.fromJson);
  }

  /**
   * All filters are optional; without an argument the request builder receives an empty object and
   * decides what goes out.
   */
  async homeLiveSchedule(
    o: { pageNum?: number; pageSize?: number; startTime?: string; endTime?: string } = {},
  ): Promise<ApiRequest<CourseHomeLiveSchedulePageVo>> {
    const res = await this._client.send(homeLiveScheduleRequest(o));
    return ApiRequest.fromJson(res.data, CourseHomeLiveSchedulePageVo.fromJson);
  }

  async homeSeriesCourses(): Promise<ApiRequest<CourseHomeSeriesCoursePageVo>> {
    const res = await this._client.send(homeSeriesCoursesRequest);
    return ApiRequest.fromJson(res.data, CourseHomeSeriesCoursePageVo.fromJson);
  }

  async courseDetail(courseId: string): Promise<ApiRequest<CourseDetailVo>> {
    // The id is encoded while the path is being built, inside an async method, so a refused id
    // arrives as a rejected promise and not as a synchronous throw. The text passed along names
    // this operation, so each caller gets its own message.
    const res = await this._dio.get(`${BASE}/courses/${encodePathId(courseId, "课程详情加载失败")}/detail`);
    return ApiRequest.fromJson(res.data, CourseDetailVo.fromJson);
  }

  async courseChapters(courseId: string): Promise<ApiRequest<CourseChapterVo[]>> {
    const res = await this._dio.get(`${BASE}/courses/${encodePathId(courseId, "课程目录加载失败")}/chapters`);
    // The payload is a list, so a reader function takes the place of a class's `fromJson`.
    return ApiRequest.fromJson(res.data, readCourseChapters);
  }

  async lessonPlay(lessonId: string): Promise<ApiRequest<CourseLessonPlayVo>> {
    const res = await this._dio.get(`${BASE}/lessons/${encodePathId(lessonId, "播放信息加载失败")}/play`);
    return ApiRequest.fromJson(res.data, CourseLessonPlayVo.fromJson);
  }

  // ---- live ----

  async lessonChatBootstrap(lessonId: string): Promise<ApiRequest<CourseLiveChatBootstrapVo>> {
    const res = await this._dio.get(
      `${BASE}/lessons/${encodePathId(lessonId, "聊天室初始化失败")}/chat/bootstrap`,
    );
    return ApiRequest.fromJson(res.data, CourseLiveChatBootstrapVo.fromJson);
  }

  async liveChatOnlineCount(lessonId: string): Promise<ApiRequest<CourseLiveChatOnlineCountVo>> {
    const res = await this._dio.get(
      `${BASE}/lessons/${encodePathId(lessonId, "在线人数获取失败")}/chat/online-count`,
    );
    return ApiRequest.fromJson(res.data, CourseLiveChatOnlineCountVo.fromJson);
  }

  /**
   * Takes the live session's id, whereas bootstrap, online count, sending and likes take the
   * lesson's id. Both are plain strings, so the compiler does not notice a mix-up.
   */
  async liveSnapshot(liveSessionId: string): Promise<ApiRequest<CourseLiveSnapshotVo>> {
    const res = await this._dio.get(
      `${BASE}/live-sessions/${encodePathId(liveSessionId, "直播快照获取失败")}/snapshot`,
    );
    return ApiRequest.fromJson(res.data, CourseLiveSnapshotVo.fromJson);
  }

  /**
   * Asks for messages by cursor, one request per call with a limit of 100. It does not loop, so
   * going on from a newer cursor is up to the caller.
   */
  async liveChatIncrementalMessages(
    liveSessionId: string,
    afterMessageId: bigint,
  ): Promise<ApiRequest<CourseLiveChatIncrementalVo>> {
    // Built before the request, so a bad session id is refused without anything being sent.
    const path = `${BASE}/live-sessions/${encodePathId(liveSessionId, "聊天室消息补齐失败")}/chat/messages/incremental`;
    // The cursor goes out as its digits: ids are beyond what a number holds.
    const res = await this._dio.get(path, {
      params: { afterMessageId: afterMessageId.toString(), limit: 100 },
    });
    return ApiRequest.fromJson(res.data, CourseLiveChatIncrementalVo.fromJson);
  }

  async sendLiveChatMessage(
    lessonId: string,
    request: SendLiveChatMessageRequest,
  ): Promise<ApiRequest<CourseLiveChatMessageVo>> {
    const path = `${BASE}/lessons/${encodePathId(lessonId, "发送消息失败")}/chat/messages`;
    // `toJson()` runs only after the lesson id has passed, since the path is built on the line
    // before.
    const res = await this._dio.post(path, request.toJson());
    return ApiRequest.fromJson(res.data, CourseLiveChatMessageVo.fromJson);
  }

  async likeLive(
    lessonId: string,
    request: CourseLiveLikeRequest,
  ): Promise<ApiRequest<CourseLiveLikeResultVo>> {
    const res = await this._dio.post(
      `${BASE}/lessons/${encodePathId(lessonId, "点赞失败")}/likes`,
      request.toJson(),
    );
    return ApiRequest.fromJson(res.data, CourseLiveLikeResultVo.fromJson);
  }

  /**
   * The lesson id travels in the body, not in the path, so this method has no path encoding and no
   * fallback text. The usual JSON serialisation cannot write a bigint, and a number would round a
   * large id.
   */
  async reportLiveWatchEvent(request: LiveWatchEventRequest): Promise<ApiRequest<LiveWatchEventResponse>> {
    // Written by hand so the lesson id goes out as a JSON number with every digit.
    const res = await this._dio.post(`${BASE}/live/watch/event`, encodeJsonBody(request.toJson()), {
      headers: jsonHeaders,
    });
    return ApiRequest.fromJson(res.data, LiveWatchEventResponse.fromJson);
  }

  // ---- notes ----

  async courseNotes(q: CourseNotesQuery = {}): Promise<ApiRequest<CourseNotePageVo>> {
    // An omitted query becomes an empty object, so the builder never has to deal with undefined.
    const res = await this._client.send(courseNotesRequest(q));
    return ApiRequest.fromJson(res.data, CourseNotePageVo.fromJson);
  }

  /**
   * Both ids go into the JSON body as strings, so they are not path-encoded. The answer has the
   * same shape as reading or updating a note, so a caller can handle the three alike.
   */
  async createCourseNote(courseId: string, lessonId: string): Promise<ApiRequest<CourseNoteDetailVo>> {
    const res = await this._dio.post(`${BASE}/notes`, { courseId, lessonId });
    return ApiRequest.fromJson(res.data, CourseNoteDetailVo.fromJson);
  }

  async courseNoteDetail(noteId: string): Promise<ApiRequest<CourseNoteDetailVo>> {
    const res = await this._dio.get(`${BASE}/notes/${encodePathId(noteId, "课程笔记详情加载失败")}`);
    return ApiRequest.fromJson(res.data, CourseNoteDetailVo.fromJson);
  }

  /**
   * Content and version are sent together, exactly as the caller holds them; the version is
   * neither raised nor checked here.
   */
  async updateCourseNote(o: {
    content: string;
    noteId: string;
    playPositionSeconds: number | null;
    version: number;
  }): Promise<ApiRequest<CourseNoteDetailVo>> {
    const body: Record<string, string | number> = { content: o.content, version: o.version };
    // Only null leaves the key out. Position 0 is a real value and is sent, which a plain
    // truthiness test would prevent.
    if (o.playPositionSeconds !== null) body.playPositionSeconds = o.playPositionSeconds;
    const res = await this._dio.put(`${BASE}/notes/${encodePathId(o.noteId, "保存课程笔记失败")}`, body);
    return ApiRequest.fromJson(res.data, CourseNoteDetailVo.fromJson);
  }

  /**
   * Links a file that already has an id to the note; no file content passes through here. The
   * media type is fixed to images, and the caller chooses the order.
   */
  async addCourseNoteAttachment(o: {
    fileId: string;
    noteId: string;
    sortOrder: number;
  }): Promise<ApiRequest<CourseNoteAttachmentVo>> {
    const path = `${BASE}/notes/${encodePathId(o.noteId, "绑定课程笔记图片失败")}/attachments`;
    const res = await this._dio.post(path, { fileId: o.fileId, mediaType: "IMAGE", sortOrder: o.sortOrder });
    return ApiRequest.fromJson(res.data, CourseNoteAttachmentVo.fromJson);
  }

  /**
   * The attachment id comes first in the parameters but last in the path. Both are strings, so
   * swapped arguments would still compile.
   */
  async deleteCourseNoteAttachment(attachmentId: string, noteId: string): Promise<ApiRequest<never>> {
    // One text serves both ids, so the message does not tell which of them was refused.
    const fallback = "删除课程笔记图片失败";
    const path = `${BASE}/notes/${encodePathId(noteId, fallback)}/attachments/${encodePathId(attachmentId, fallback)}`;
    const res = await this._dio.delete(path);
    // Without a reader no payload is parsed, which the `never` type reflects: only the envelope
    // itself is of use to the caller.
    return ApiRequest.fromJson(res.data);
  }

  async courseNoteLessonOptions(): Promise<ApiRequest<CourseNoteLessonOptionCourseVo[]>> {
    const res = await this._client.send(courseNoteLessonOptionsRequest);
    return ApiRequest.fromJson(res.data, readCourseNoteLessonOptions);
  }
}

/**
 * Hands the provider's own `ref` to the API object, which needs it later, at each call, to look up
 * the client.
 */
export const courseApiProvider = provider((ref) => new CourseApi(ref), { name: "courseApiProvider" });
