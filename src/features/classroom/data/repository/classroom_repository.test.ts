/*
 * Runs ClassroomRepository over the real CourseApi and a test HTTP client against a mock server,
 * so the checks cover the paths, queries and bodies sent as well as the results and error texts
 * that come back. A test registers its handlers, builds a repository through makeRepository and
 * then calls it; where requests are examined, recordRequests has to run before the call, because
 * it hears only what starts after it. Image upload is the one collaborator replaced by a fake. The
 * server is shared by all tests, so request listeners are dropped after each one.
 */
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { api, failureOf, makeTestClient, startMswServer } from "@/test/http";
import type { Ref } from "@/toolkit/providers";
import {
  ClassroomCourseLesson,
  ClassroomLessonType,
  ClassroomNoteLessonOption,
  ClassroomNoteLessonOptionCourse,
} from "../../model/classroom_models";
import { CourseApi } from "../api/course_api";
import { ClassroomRepository } from "./classroom_repository";

const server = startMswServer();
// recordRequests never removes its own listener. Left in place, it would go on cloning and parsing
// the requests of later tests into an array nobody reads.
afterEach(() => server.events.removeAllListeners());

const B = "/biz/api/course";

/**
 * Notes the file before it decides whether to fail, so a refused upload is listed in files too. An
 * empty files list therefore means that the upload was never attempted.
 */
class FakeUploadService {
  files: File[] = [];
  failure: unknown = null;
  async uploadImage(file: File) {
    this.files.push(file);
    if (this.failure) throw this.failure;
    // The id follows the number of files received so far: the first upload of an instance gives
    // "file-1", which the bind test expects in the request body.
    return { fileId: `file-${this.files.length}`, url: "", uploadTicket: "" };
  }
}

function makeRepository(upload = new FakeUploadService()) {
  const client = makeTestClient();
  // The stub has nothing but read, and it hands out the same client whichever provider is asked
  // for. If CourseApi came to use another member of Ref, every test here would need a fuller stub.
  const ref = { read: () => client } as unknown as Ref;
  return new ClassroomRepository(new CourseApi(ref), upload as never);
}

/**
 * Checks the type before any message is compared, so a raw transport or upload error that slips
 * through the request frame fails the test even when its text happens to match.
 */
async function failure(pending: Promise<unknown>): Promise<AppException> {
  const error = await failureOf(pending);
  expect(error).toBeInstanceOf(AppException);
  return error as AppException;
}

interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * A promise, because the body is parsed asynchronously while the entry itself is pushed at once,
   * which keeps the list in the order the requests started.
   */
  body: Promise<unknown>;
}

/** What the server saw, in order: method, path, query and the JSON body. */
function recordRequests(): Seen[] {
  const seen: Seen[] = [];
  server.events.on("request:start", ({ request }) => {
    const url = new URL(request.url);
    // GET and DELETE go without a JSON body here, and parsing an empty one would reject, so they
    // record undefined instead.
    const read = request.method === "GET" || request.method === "DELETE";
    // A body stream can be read once. Reading a clone leaves the original request intact for
    // whatever handles it next.
    seen.push({
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: read ? Promise.resolve(undefined) : request.clone().json(),
    });
  });
  // This is the live array: it is empty now and fills while the test makes its calls.
  return seen;
}

const bodiesOf = (seen: Seen[]) => Promise.all(seen.map((s) => s.body));

/**
 * Without an argument, data is undefined and JSON drops the key, so okBody() is a success with no
 * payload at all, while okBody(null) sends an explicit null.
 */
const okBody = (data?: unknown) => HttpResponse.json({ code: 200, message: "SUCCESS", data } as never);

/** Every call of the home answering success with these payloads. */
function homeHandlers(p: { latest?: unknown; schedule?: unknown; series?: unknown } = {}) {
  // The first matching handler answers, so a test that wants one of these calls to fail or wait
  // must list its own handler before these.
  return [
    http.get(api(`${B}/home/latest-live`), () => okBody(p.latest ?? null)),
    http.get(api(`${B}/home/live-schedule`), () => okBody(p.schedule ?? { list: [] })),
    http.get(api(`${B}/home/series-courses`), () => okBody(p.series ?? { list: [] })),
    http.get(api(`${B}/notes`), () => okBody({ list: [] })),
    http.get(api(`${B}/notes/lesson-options`), () => okBody([])),
  ];
}

/**
 * The cover "c0" is what a play answer with an empty coverUrl must leave in place.
 */
const lesson = (id: string) =>
  new ClassroomCourseLesson(id, "课时", "", ClassroomLessonType.playback, "c0", [], "");
const course = new ClassroomNoteLessonOptionCourse("2001", "体质", []);
const option = (lessonId: string) =>
  new ClassroomNoteLessonOption({
    lessonId,
    lessonTitle: "课时",
    chapterName: "",
    lessonTypeDesc: "视频",
    liveStatusDesc: "",
    hasNote: false,
    noteId: "",
  });
const image = () => new File([new Uint8Array([1, 2, 3])], "a.jpg", { type: "image/jpeg" });

describe("request frame", () => {
  // The choice between message and msg turns on presence, not on content: null counts as absent
  // and lets msg through, but an empty message is present, so msg stays hidden and the client's
  // own text is used.
  it.each([
    ["the error body's message, trimmed", 400, { message: "  参数不合法 " }, "参数不合法"],
    ["msg when message is absent", 400, { msg: "仅有msg" }, "仅有msg"],
    ["msg when message is null", 422, { message: null, msg: "用msg" }, "用msg"],
    [
      "the client's text when message is empty, hiding msg",
      400,
      { message: "", msg: "不该用" },
      "数据加载失败",
    ],
    ["the client's text for a 503 without body", 503, null, "服务暂时不可用"],
  ])("a refused call fails with %s", async (_name, status, body, message) => {
    server.use(http.get(api(`${B}/notes`), () => HttpResponse.json(body as never, { status })));
    expect((await failure(makeRepository().fetchNotes(""))).message).toBe(message);
  });

  it("a lost connection fails with the network text", async () => {
    // This makes the fetch itself fail, so there is no status and no body to take a text from.
    server.use(http.get(api(`${B}/notes`), () => HttpResponse.error()));
    expect((await failure(makeRepository().fetchNotes(""))).message).toBe("网络连接失败");
  });
});

describe("fallback texts per call", () => {
  const repo = () => makeRepository();
  // The calls are closures because the table is built while tests are collected, before any
  // handler is registered. The first two rows run the same method and differ only in which of its
  // two requests is made to fail.
  const cases: [string, "get" | "post" | "put" | "delete", string, () => Promise<unknown>, string][] = [
    [
      "course detail",
      "get",
      `${B}/courses/2001/detail`,
      () => repo().fetchCourseDetail("2001"),
      "课程详情加载失败",
    ],
    [
      "chapters",
      "get",
      `${B}/courses/2001/chapters`,
      () => repo().fetchCourseDetail("2001"),
      "课程目录加载失败",
    ],
    [
      "lesson play",
      "get",
      `${B}/lessons/610001/play`,
      () => repo().fetchLessonPlay(lesson("610001")),
      "播放信息加载失败",
    ],
    ["notes", "get", `${B}/notes`, () => repo().fetchNotes(""), "课程笔记加载失败"],
    ["note detail", "get", `${B}/notes/n1`, () => repo().fetchNoteDetail("n1"), "课程笔记详情加载失败"],
    ["create", "post", `${B}/notes`, () => repo().createNote(course, option("l1")), "创建课程笔记失败"],
    ["create live", "post", `${B}/notes`, () => repo().createLiveNote("3001", "l1"), "创建课程笔记失败"],
    [
      "save",
      "put",
      `${B}/notes/n1`,
      () => repo().updateNoteContent({ content: "字", noteId: "n1", playPositionSeconds: null, version: 1 }),
      "保存课程笔记失败",
    ],
    [
      "bind",
      "post",
      `${B}/notes/n1/attachments`,
      () => repo().uploadAndBindNoteImage({ file: image(), noteId: "n1", sortOrder: 0 }),
      "绑定课程笔记图片失败",
    ],
    [
      "delete",
      "delete",
      `${B}/notes/n1/attachments/a1`,
      () => repo().deleteNoteAttachment("a1", "n1"),
      "删除课程笔记图片失败",
    ],
    [
      "lesson options",
      "get",
      `${B}/notes/lesson-options`,
      () => repo().fetchNoteLessonOptions(),
      "可选课时加载失败",
    ],
  ];

  it.each(cases)(
    "%s answers its fallback for SUCCESS or an empty message, else the server's",
    async (...c) => {
      const [, method, path, run, fallback] = c;
      // The handler reads this object when a request arrives, so changing its body switches the
      // answer without registering the handler again.
      const answer = { body: {} as Record<string, unknown> };
      // The first matching handler answers: the failing one, then the other half of the detail.
      server.use(
        http[method](api(path), () => HttpResponse.json(answer.body as never)),
        http.get(api(`${B}/courses/2001/detail`), () => okBody({ courseId: "2001" })),
        http.get(api(`${B}/courses/2001/chapters`), () => okBody([])),
      );
      // All three travel with HTTP status 200, so it is the envelope's code that refuses them.
      // _ensureSuccess compares the message with "" exactly, so the blank one gives the fallback
      // only if it was trimmed when the envelope was read.
      for (const [body, message] of [
        [{ code: 500, message: "SUCCESS" }, fallback],
        [{ code: 0, message: "  " }, fallback],
        [{ code: 403, msg: "无权查看" }, "无权查看"],
      ] as const) {
        answer.body = body;
        expect((await failure(run())).message).toBe(message);
      }
    },
  );

  it.each([
    ["latest live", `${B}/home/latest-live`, "最近直播加载失败"],
    ["live schedule", `${B}/home/live-schedule`, "直播排期加载失败"],
    ["series courses", `${B}/home/series-courses`, "系列课程加载失败"],
    ["notes, which the tab never shows", `${B}/notes`, "课程笔记加载失败"],
    ["note lesson options", `${B}/notes/lesson-options`, "可选课时加载失败"],
  ])("the home fails as a whole when its %s call does", async (_name, path, message) => {
    // The failing handler stands first and hides the successful one for the same path in
    // homeHandlers. With no message in its body, the text has to come from the call's own
    // fallback.
    server.use(
      http.get(api(path), () => HttpResponse.json({ code: 500 })),
      ...homeHandlers(),
    );
    expect((await failure(makeRepository().fetchHome())).message).toBe(message);
  });

  it.each([
    ["course detail", () => repo().fetchCourseDetail("2001"), "课程详情为空", [`${B}/courses/2001/detail`]],
    ["lesson play", () => repo().fetchLessonPlay(lesson("l1")), "播放信息为空", [`${B}/lessons/l1/play`]],
    ["note detail", () => repo().fetchNoteDetail("n1"), "课程笔记详情为空", [`${B}/notes/n1`]],
    ["create", () => repo().createNote(course, option("l1")), "创建课程笔记失败", [`${B}/notes`]],
    [
      "bind",
      () => repo().uploadAndBindNoteImage({ file: image(), noteId: "n1", sortOrder: 0 }),
      "绑定课程笔记图片失败",
      [`${B}/notes/n1/attachments`],
    ],
  ] as const)("%s without a payload fails with %s", async (_name, run, message, paths) => {
    // The chapters must succeed, since fetchCourseDetail checks both envelopes before it looks for
    // the missing detail. The other paths accept any method because the cases mix GET and POST.
    server.use(
      http.get(api(`${B}/courses/2001/chapters`), () => okBody([])),
      ...paths.map((p) => http.all(api(p), () => okBody())),
    );
    expect((await failure(run())).message).toBe(message);
  });

  it("lists without a payload, or with data of the wrong shape, are empty", async () => {
    server.use(
      http.get(api(`${B}/notes`), () => okBody()),
      http.get(api(`${B}/notes/lesson-options`), () => okBody({ courseId: "2001" })),
      http.get(api(`${B}/courses/2001/detail`), () => okBody({ courseId: "2001", courseName: "体质" })),
      http.get(api(`${B}/courses/2001/chapters`), () => okBody({ chapterName: "不是列表" })),
    );
    const r = repo();
    expect(await r.fetchNotes("")).toEqual([]);
    expect(await r.fetchNoteLessonOptions()).toEqual([]);
    // The spaces around the id are trimmed before the path is built; otherwise the request would
    // not match the handlers above.
    expect((await r.fetchCourseDetail(" 2001 ")).chapters).toEqual([]);
  });
});

describe("ids", () => {
  // Shared by all cases of the table, which works because none of them may reach the upload. One
  // stray upload would also fail the cases after it.
  const upload = new FakeUploadService();
  const repo = () => makeRepository(upload);
  // Blank ids get a text naming the missing id, while unsafe ones such as ".." get the fallback of
  // the call. fetchLessonPlay checks nothing itself, so the refusal of its empty id comes from the
  // API call beneath it. The two bind cases pin the order in uploadAndBindNoteImage: the id is
  // checked first, so no image is uploaded for a note it cannot be attached to.
  it.each([
    ["a course id of spaces", () => repo().fetchCourseDetail("   "), "课程ID不能为空"],
    ["a note id of spaces", () => repo().fetchNoteDetail(" "), "笔记ID不能为空"],
    ["a note id of dots", () => repo().fetchNoteDetail(".."), "课程笔记详情加载失败"],
    ["an empty lesson id to play", () => repo().fetchLessonPlay(lesson("")), "播放信息加载失败"],
    ["a blank live lesson", () => repo().createLiveNote("3001", "  "), "课时信息缺失"],
    [
      "a blank note id to save",
      () => repo().updateNoteContent({ content: "字", noteId: " ", playPositionSeconds: null, version: 1 }),
      "笔记ID不能为空",
    ],
    [
      "blank text to save",
      () =>
        repo().updateNoteContent({ content: " \n ", noteId: "n1", playPositionSeconds: null, version: 1 }),
      "请输入笔记内容",
    ],
    ["a blank attachment id", () => repo().deleteNoteAttachment(" ", "n1"), "附件ID不能为空"],
    ["a blank note id to delete from", () => repo().deleteNoteAttachment("a1", ""), "笔记ID不能为空"],
    [
      "a blank note id to bind to, before the upload",
      () => repo().uploadAndBindNoteImage({ file: image(), noteId: "  ", sortOrder: 0 }),
      "笔记ID不能为空",
    ],
    [
      "a note id with a control character, before the upload",
      () => repo().uploadAndBindNoteImage({ file: image(), noteId: "n\u00011", sortOrder: 0 }),
      "绑定课程笔记图片失败",
    ],
  ])("%s is refused with its text and nothing is sent", async (_name, run, message) => {
    const seen = recordRequests();
    expect((await failure(run())).message).toBe(message);
    expect(seen).toEqual([]);
    expect(upload.files).toEqual([]);
  });

  it("puts each trimmed id into the path as one encoded segment", async () => {
    const seen = recordRequests();
    server.use(http.all("*", () => okBody({ noteId: "x" })));
    const r = repo();
    // Trimming leaves "a/b c", and encoding turns the slash into %2F and the space into %20, so
    // the id cannot add a path segment.
    await r.fetchNoteDetail(" a/b c ");
    // The attachment id comes first in the call but last in the path. "../x" is allowed because
    // only an id that is wholly "." or ".." is refused. The note id is larger than a JavaScript
    // number can hold exactly, so it has to stay a string throughout.
    await r.deleteNoteAttachment("../x", "1880000000000000001");
    expect(seen.map((s) => s.path)).toEqual([
      `${B}/notes/a%2Fb%20c`,
      `${B}/notes/1880000000000000001/attachments/..%2Fx`,
    ]);
  });
});

describe("home", () => {
  const item = (lessonTitle: string, landscapeCoverUrl = "") => ({
    courseId: "3001",
    lessonId: lessonTitle,
    lessonTitle,
    landscapeCoverUrl,
    scheduledStartTime: "2026-03-01 07:00:00",
  });

  it("starts its five calls together", async () => {
    // No handler answers until the fifth request has arrived. If fetchHome waited for one call
    // before starting the next, the gate would never open and the test would time out.
    const gate = deferred<void>();
    let started = 0;
    const held = () => async () => {
      started++;
      if (started === 5) gate.resolve();
      await gate.promise;
      return okBody(null);
    };
    server.use(
      ...[
        "/home/latest-live",
        "/home/live-schedule",
        "/home/series-courses",
        "/notes",
        "/notes/lesson-options",
      ].map((p) => http.get(api(`${B}${p}`), held())),
    );
    await makeRepository().fetchHome();
    expect(started).toBe(5);
  });

  it("fails with the first call to fail, not the first in order", async () => {
    // Latest live is first in the Promise.all list but is held back until 20 ms after the notes
    // handler has run, so the notes rejection arrives first and wins. This holds for HTTP
    // failures; envelopes refused by their code are checked later, in the fixed order of the
    // _ensureSuccess calls.
    const late = deferred<void>();
    server.use(
      http.get(api(`${B}/home/latest-live`), async () => {
        await late.promise;
        return HttpResponse.json({ message: "最近直播出错" }, { status: 400 });
      }),
      http.get(api(`${B}/notes`), () => {
        setTimeout(() => late.resolve(), 20);
        return HttpResponse.json({ message: "笔记出错" }, { status: 400 });
      }),
      ...homeHandlers(),
    );
    expect((await failure(makeRepository().fetchHome())).message).toBe("笔记出错");
  });

  // In the first case both sources have a lesson and the latest live wins; in the second it is
  // null, so the first schedule item is used. With neither, the built-in banner steps in.
  it.each([
    ["the latest live", item("最近一场", "http://x/l.jpg"), [item("第一场")], "最近一场", true],
    [
      "else the first of the schedule",
      null,
      [item("第一场", "http://x/1.jpg"), item("第二场")],
      "第一场",
      true,
    ],
    ["else the built-in banner, which has no image", null, [], "暂无直播课程", false],
  ])("takes its banner from %s", async (_name, latest, list, title, hasImage) => {
    server.use(...homeHandlers({ latest, schedule: { list } }));
    const state = await makeRepository().fetchHome();
    expect([state.banner.title, state.banner.hasImage]).toEqual([title, hasImage]);
    // Compares identity, not content: both names must give the very same array, since the state is
    // handed one weekly list.
    expect(state.scheduleCourses).toBe(state.weeklyLiveCourses);
    expect(state.weeklyLiveCourses.map((c) => c.title)).toEqual(list.map((l) => l.lessonTitle));
  });

  it("asks for the first pages with their fixed sizes", async () => {
    const seen = recordRequests();
    server.use(...homeHandlers());
    await makeRepository().fetchHome();
    // Keyed by path because the five calls run side by side and their order is not part of the
    // contract. The numbers are strings since they are read back from the URL.
    expect(Object.fromEntries(seen.map((s) => [s.path, s.query]))).toEqual({
      [`${B}/home/latest-live`]: {},
      [`${B}/home/live-schedule`]: { pageNum: "1", pageSize: "10" },
      [`${B}/home/series-courses`]: { pageNum: "1", pageSize: "10" },
      [`${B}/notes`]: { pageNum: "1", pageSize: "50" },
      [`${B}/notes/lesson-options`]: {},
    });
  });
});

describe("notes", () => {
  // A blank keyword leaves the parameter out entirely instead of sending it empty.
  it.each([
    ["  立春  ", { keyword: "立春", pageNum: "1", pageSize: "50" }],
    ["   ", { pageNum: "1", pageSize: "50" }],
  ])("searches %j with the query %j", async (keyword, query) => {
    const seen = recordRequests();
    server.use(
      http.get(api(`${B}/notes`), () =>
        okBody({ list: [{ noteId: 1, lessonTitle: "立春养肝", title: "" }] }),
      ),
    );
    const [note] = await makeRepository().fetchNotes(keyword);
    expect(seen[0]?.query).toEqual(query);
    // The numeric id 1 becomes the string "1", and the empty title gives way to the lesson's
    // title.
    expect([note?.noteId, note?.title]).toEqual(["1", "立春养肝"]);
  });

  it("saves the trimmed text with the version it was given, and a play position only when there is one", async () => {
    const seen = recordRequests();
    server.use(http.put(api(`${B}/notes/n1`), () => okBody({ noteId: "n1", version: 4 })));
    const r = makeRepository();
    await r.updateNoteContent({
      content: "  要点 \n",
      noteId: " n1 ",
      playPositionSeconds: null,
      version: 0,
    });
    await r.updateNoteContent({ content: "要点", noteId: "n1", playPositionSeconds: 95, version: 3 });
    // Version 0 must be sent although it is falsy. A null play position drops its key, whereas 95
    // is passed on.
    expect(await bodiesOf(seen)).toEqual([
      { content: "要点", version: 0 },
      { content: "要点", version: 3, playPositionSeconds: 95 },
    ]);
  });

  it("sends a new note's ids as given", async () => {
    const seen = recordRequests();
    server.use(http.post(api(`${B}/notes`), () => okBody({ noteId: "n9", lessonTitle: "课时" })));
    const note = await makeRepository().createNote(
      new ClassroomNoteLessonOptionCourse(" 2001", "体质", []),
      option("l1 "),
    );
    // createNote leaves the spaces in both ids, unlike createLiveNote, which trims them.
    expect(await bodiesOf(seen)).toEqual([{ courseId: " 2001", lessonId: "l1 " }]);
    expect([note.noteId, note.title]).toEqual(["n9", "课时"]);
  });

  it("uploads an image, then binds the uploaded file with its sort order", async () => {
    const upload = new FakeUploadService();
    const seen = recordRequests();
    server.use(
      http.post(api(`${B}/notes/n1/attachments`), () =>
        okBody({ attachmentId: "a7", mediaType: "IMAGE", fileUrl: "http://x/7.jpg" }),
      ),
    );
    const file = image();
    const bound = await makeRepository(upload).uploadAndBindNoteImage({ file, noteId: "n1", sortOrder: 2 });
    expect(upload.files).toEqual([file]);
    // The fileId comes from the upload's answer, which proves the order of the two steps. The
    // caller never passes mediaType; it is added on the way to the server.
    expect(await bodiesOf(seen)).toEqual([{ fileId: "file-1", mediaType: "IMAGE", sortOrder: 2 }]);
    expect(bound.attachmentId).toBe("a7");
  });

  it("passes the upload's own failure on unchanged and binds nothing", async () => {
    const upload = new FakeUploadService();
    upload.failure = new AppException("图片上传失败");
    const seen = recordRequests();
    const error = await failure(
      makeRepository(upload).uploadAndBindNoteImage({ file: image(), noteId: "n1", sortOrder: 0 }),
    );
    // Identity matters here: the upload runs outside the request frame, so its exception must not
    // be wrapped or given the bind fallback.
    expect(error).toBe(upload.failure);
    expect(seen).toEqual([]);
  });
});

it("a lesson's play information fills its cover and addresses", async () => {
  server.use(
    http.get(api(`${B}/lessons/l1/play`), () =>
      okBody({ playType: "LIVE", playUrl: "h", playUrlHls: "h", playUrlFlv: "f", coverUrl: "" }),
    ),
  );
  const played = await makeRepository().fetchLessonPlay(lesson("l1"));
  // The empty coverUrl keeps the lesson's "c0". The address "h" arrives twice but is listed once,
  // followed by "f".
  expect([played.coverUrl, played.playbackUrls]).toEqual(["c0", ["h", "f"]]);
});
