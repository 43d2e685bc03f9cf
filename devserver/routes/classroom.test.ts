/*
 * Tests the classroom routes over injected requests: live schedule, lesson notes, note attachments
 * and the switches that force failures. One server serves all the tests and is reset before each,
 * so notes, switches and the recorded searches start afresh. Requests go out as the first demo
 * user unless the second one's headers are passed, which is how the tests show that notes are kept
 * apart per user. Uploads are written straight into the server's store, since binding an image
 * needs a finished upload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parseJsonSafe } from "../../src/core/network/safe_json";
import { signJwt } from "../jwt";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../state";

let server: DevServer;
/**
 * Both tokens are signed once, when the module loads, and last 600 seconds, so the whole run has
 * to fit in that time.
 */
const lin = { authorization: `Bearer ${signJwt({ sub: demoUsers[0].userId, typ: "access" }, 600)}` };
const zhou = { authorization: `Bearer ${signJwt({ sub: demoUsers[1].userId, typ: "access" }, 600)}` };
const B = "/biz/api/course";

async function call(
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  payload?: unknown,
  headers = lin,
) {
  const res = await server.api.inject({ method, url, payload: payload as never, headers });
  // Ids beyond 2^53 arrive as bare numbers; read them the way the app does.
  return { status: res.statusCode, body: parseJsonSafe(res.body) as Record<string, any> };
}

/**
 * Asks for 50 notes so that the seeded ones fit on one page. The query is appended as it stands
 * and must begin with "&". The server records the keyword of each call, so an extra call here
 * changes the searches list checked below.
 */
const notes = async (query = "", headers = lin) =>
  (await call("GET", `${B}/notes?pageNum=1&pageSize=50${query}`, undefined, headers)).body.data.list as {
    noteId: string;
    title: string;
    lessonTitle: string;
  }[];

/** Records an upload the way the storage callback would, for the bind to find. */
function uploaded(userId: string, fileId: string) {
  const oss = server.ctx.state.store.get("oss") as { records: Map<string, unknown> };
  oss.records.set(`ticket-${fileId}`, {
    fileId,
    url: `http://storage/${fileId}.jpg`,
    uploadTicket: "t",
    userId,
  });
}

beforeAll(async () => {
  server = await startDevServer({ api: 0, storage: 0, mqtt: 0, app: 0, dev: 0 }, true);
});
afterAll(() => server.close());
beforeEach(() => server.api.inject({ method: "POST", url: "/__control/reset" }));

describe("classroom stand-in", () => {
  it("spreads the schedule over three months with every live status, ten to the first page", async () => {
    const first = (await call("GET", `${B}/home/live-schedule?pageNum=1&pageSize=10`)).body.data;
    expect(first.list).toHaveLength(10);
    expect(first.total).toBeGreaterThan(10);
    const all = (await call("GET", `${B}/home/live-schedule?pageNum=1&pageSize=50`)).body.data.list;
    // Comparing sets demands that all five statuses occur and that no other does.
    expect(new Set(all.map((i: { liveStatus: number }) => i.liveStatus))).toEqual(new Set([1, 2, 3, 4, 5]));
    // The first ten characters are the date alone, which parses as UTC midnight, so the
    // differences are whole days of 86,400,000 ms.
    const days = all.map((i: { scheduledStartTime: string }) =>
      Date.parse(i.scheduledStartTime.slice(0, 10)),
    );
    expect((Math.max(...days) - Math.min(...days)) / 86_400_000).toBeGreaterThan(60);
    expect((await call("GET", `${B}/home/latest-live`)).body.data.liveStatus).toBe(2);
    await server.api.inject({ method: "POST", url: "/__control/classroom", payload: { latestLive: false } });
    expect((await call("GET", `${B}/home/latest-live`)).body.data).toBeNull();
  });

  it("keeps one note per lesson and user: creating again answers the existing note", async () => {
    const lesson = { courseId: 2001, lessonId: "610001" };
    const created = (await call("POST", `${B}/notes`, lesson)).body.data;
    // Nineteen digits are beyond 2^53, so the id has to reach the test as text; a plain number
    // would have lost its last digits.
    expect(created.noteId).toMatch(/^\d{19}$/);
    expect((await call("POST", `${B}/notes`, lesson)).body.data.noteId).toBe(created.noteId);
    expect((await call("POST", `${B}/notes`, lesson, zhou)).body.data.noteId).not.toBe(created.noteId);
    // Lesson 610001 was accepted under course 2001 above, so the mismatched course is what gets
    // refused here.
    expect((await call("POST", `${B}/notes`, { courseId: 2002, lessonId: "610001" })).body.code).toBe(400);

    const options = (await call("GET", `${B}/notes/lesson-options`)).body.data;
    const option = options[0].lessons.find((l: { lessonId: string }) => l.lessonId === "610001");
    expect(option).toMatchObject({ hasNote: true, noteId: created.noteId, lessonTypeDesc: "视频" });
  });

  it("raises the version on every save and refuses an old one", async () => {
    const [first] = await notes();
    const detail = (await call("GET", `${B}/notes/${first!.noteId}`)).body.data;
    const saved = await call("PUT", `${B}/notes/${first!.noteId}`, {
      content: "新的",
      version: detail.version,
    });
    expect(saved.body.data).toMatchObject({ content: "新的", version: detail.version + 1 });
    // Sends the version that was read before the first save. That save raised it by one, so this
    // one conflicts and must not overwrite the new text.
    const stale = await call("PUT", `${B}/notes/${first!.noteId}`, {
      content: "旧的",
      version: detail.version,
    });
    expect(stale.body.code).toBe(409);
    // Uses the current version, so the 400 can only come from the blank content and not from a
    // conflict.
    expect(
      (await call("PUT", `${B}/notes/${first!.noteId}`, { content: "  ", version: detail.version + 1 })).body
        .code,
    ).toBe(400);
  });

  it("searches title, course, lesson and text, each user only their own", async () => {
    expect((await notes()).length).toBe(3);
    // The keyword isn't in the title found, so the match comes from another of the searched
    // fields; the same goes for the next search.
    expect((await notes("&keyword=八段锦")).map((n) => n.title)).toEqual(["气虚质调养要点"]);
    expect((await notes("&keyword=办公室")).map((n) => n.title)).toEqual(["肩颈操五个动作"]);
    expect((await notes("&keyword=立春")).map((n) => n.lessonTitle)).toEqual(["立春时节如何养肝"]);
    expect((await notes("", zhou)).map((n) => n.title)).toEqual(["春季食养笔记"]);
    const [mine] = await notes();
    // Someone else's note answers 404, just as if it did not exist.
    expect((await call("GET", `${B}/notes/${mine!.noteId}`, undefined, zhou)).status).toBe(404);
    const seen = (await server.api.inject({ url: "/__control/classroom" })).json();
    // One entry per list call, in order: all notes, three keywords, the second user's list, then
    // the list read for its first note. Reading a single note adds none.
    expect(seen.searches).toEqual(["", "八段锦", "办公室", "立春", "", ""]);
  });

  it("binds an uploaded image with its sort order; the bind it is told to fails once", async () => {
    const [first] = await notes();
    await call("POST", `${B}/notes/${first!.noteId}/attachments`, {
      fileId: "f0",
      mediaType: "IMAGE",
      sortOrder: 0,
    });
    uploaded(demoUsers[0].userId, "f1");
    uploaded(demoUsers[0].userId, "f2");
    // With failBindAt at 2, the bind of f1 passes, that of f2 fails, and the same f2 request then
    // passes when repeated.
    await server.api.inject({ method: "POST", url: "/__control/classroom", payload: { failBindAt: 2 } });
    const path = `${B}/notes/${first!.noteId}/attachments`;
    expect((await call("POST", path, { fileId: "f1", mediaType: "IMAGE", sortOrder: 3 })).body.code).toBe(
      200,
    );
    expect((await call("POST", path, { fileId: "f2", mediaType: "IMAGE", sortOrder: 4 })).body.code).toBe(
      500,
    );
    const again = await call("POST", path, { fileId: "f2", mediaType: "IMAGE", sortOrder: 4 });
    expect(again.body.data).toMatchObject({ fileUrl: "http://storage/f2.jpg", sortOrder: 4 });
    const detail = (await call("GET", `${B}/notes/${first!.noteId}`)).body.data;
    // Sort order 4 appears once, so the failed bind left no attachment behind.
    expect(detail.attachments.map((a: { sortOrder: number }) => a.sortOrder)).toEqual([0, 1, 2, 3, 4]);
    const removed = await call("DELETE", `${path}/${again.body.data.attachmentId}`);
    expect(removed.body.code).toBe(200);
  });

  it("fails the notes list with 500 while told to", async () => {
    await server.api.inject({
      method: "POST",
      url: "/__control/classroom",
      payload: { notesListFails: true },
    });
    expect((await call("GET", `${B}/notes`)).status).toBe(500);
    // The switch touches the list alone; the lesson options still answer.
    expect((await call("GET", `${B}/notes/lesson-options`)).status).toBe(200);
  });
});
