// The classroom's media addresses, from the demo clips of devserver/media (a landscape and a
// portrait one): recorded lessons as MP4, an HLS set with an end, and each live lesson as a live
// HLS stream whose window slides on for ever, looping the clip's segments, beside a plain MP4 of
// the same picture. Every file answers byte ranges, as a media server does. Anything else under
// /media/classroom/ that is not a cover is a 404.
//
//   GET /media/classroom/vod/<lessonId>[-n].mp4            a recorded lesson (demo.mp4 too)
//   GET /media/classroom/hls/<clip>/index.m3u8             the HLS set of a clip, with init.mp4, seg-i.m4s
//   GET /media/classroom/live/<lessonId>.m3u8              a live stream; <lessonId>/init.mp4, seg-k.m4s
//   GET /media/classroom/live/<lessonId>.mp4               the live lesson's plain address
//   GET /media/classroom/flaky/<clip>.mp4                  fails with 503 while the switch says so
//
// Test switch: POST /__control/media {flaky: n} (the next n requests of a flaky address fail);
// GET /__control/media tells how many failures are left.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RouteModule } from "../context";
import {
  type ClipName,
  clipFileReader,
  clipManifest,
  clipNames,
  hlsLivePlaylist,
  hlsVodPlaylist,
  liveSegment,
  liveSequenceAt,
  progressiveClip,
} from "../media/clips";
import { clipOfLesson, liveLessonOf } from "./classroom";

const FEATURE = "course_media";
// The streams have been on air for an hour when the stand-in starts, so the window is full at once.
const liveStartedAt = Date.now() - 3600_000;

const state = (ctx: Parameters<RouteModule>[1]) =>
  ctx.state.feature<{ flakyLeft: number }>(FEATURE, () => ({ flakyLeft: 0 }));

const isClip = (name: string): name is ClipName => (clipNames as readonly string[]).includes(name);

/** Parses one "bytes=a-b" range against `size`; none for no header, "bad" when it cannot be met. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "bad" {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return "bad";
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? "bad" : { start, end };
}

function sendBytes(req: FastifyRequest, reply: FastifyReply, bytes: Uint8Array, type: string) {
  reply.header("accept-ranges", "bytes").header("cache-control", "no-cache").type(type);
  const range = byteRange(req.headers.range, bytes.length);
  if (range === "bad") return reply.code(416).header("content-range", `bytes */${bytes.length}`).send();
  if (range === null) return reply.send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return reply
    .code(206)
    .header("content-range", `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(Buffer.from(bytes.subarray(range.start, range.end + 1)));
}

const mp4 = (req: FastifyRequest, reply: FastifyReply, clip: ClipName) =>
  sendBytes(req, reply, progressiveClip(clipFileReader(clip), clip), "video/mp4");

const playlist = (reply: FastifyReply, text: string) =>
  reply.header("cache-control", "no-cache").type("application/vnd.apple.mpegurl").send(text);

const notFound = (reply: FastifyReply) => reply.code(404).type("text/plain").send("not found");

export const courseMediaRoutes: RouteModule = (api, ctx) => {
  api.get("/media/classroom/vod/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (file === "demo.mp4") return mp4(req, reply, "landscape");
    const m = /^(\d+)(?:-\d+)?\.mp4$/.exec(file);
    const clip = m ? clipOfLesson(m[1]!) : null;
    return clip ? mp4(req, reply, clip) : notFound(reply);
  });

  api.get("/media/classroom/hls/:clip/:file", async (req, reply) => {
    const { clip, file } = req.params as { clip: string; file: string };
    if (!isClip(clip)) return notFound(reply);
    if (file === "index.m3u8") return playlist(reply, hlsVodPlaylist(clip, "init.mp4", "seg-"));
    const read = clipFileReader(clip);
    if (file === "init.mp4") return sendBytes(req, reply, read(file), "video/mp4");
    const m = /^seg-(\d+)\.m4s$/.exec(file);
    if (!m || Number(m[1]) >= clipManifest[clip].segments) return notFound(reply);
    return sendBytes(req, reply, read(file), "video/iso.segment");
  });

  const liveClip = (lessonId: string): ClipName | null =>
    liveLessonOf(lessonId) ? clipOfLesson(lessonId) : null;

  api.get("/media/classroom/live/:file", async (req, reply) => {
    const m = /^(\d+)\.(m3u8|mp4)$/.exec((req.params as { file: string }).file);
    const clip = m ? liveClip(m[1]!) : null;
    if (!m || !clip) return notFound(reply);
    if (m[2] === "mp4") return mp4(req, reply, clip);
    const newest = liveSequenceAt(clip, liveStartedAt, Date.now());
    return playlist(reply, hlsLivePlaylist(clip, newest, `${m[1]}/init.mp4`, `${m[1]}/seg-`));
  });

  api.get("/media/classroom/live/:lessonId/:file", async (req, reply) => {
    const { lessonId, file } = req.params as { lessonId: string; file: string };
    const clip = liveClip(lessonId);
    if (!clip) return notFound(reply);
    const read = clipFileReader(clip);
    if (file === "init.mp4") return sendBytes(req, reply, read(file), "video/mp4");
    const m = /^seg-(\d+)\.m4s$/.exec(file);
    // Only what the window has reached exists.
    if (!m || Number(m[1]) > liveSequenceAt(clip, liveStartedAt, Date.now())) return notFound(reply);
    return sendBytes(req, reply, liveSegment(read, clip, Number(m[1])), "video/iso.segment");
  });

  api.get("/media/classroom/flaky/:file", async (req, reply) => {
    const clip = (req.params as { file: string }).file.replace(/\.mp4$/, "");
    if (!isClip(clip)) return notFound(reply);
    const s = state(ctx);
    if (s.flakyLeft > 0) {
      s.flakyLeft--;
      return reply.code(503).type("text/plain").send("busy");
    }
    return mp4(req, reply, clip);
  });

  api.post("/__control/media", async (req) => {
    const body = (req.body ?? {}) as { flaky?: number };
    const s = state(ctx);
    if (body.flaky !== undefined) s.flakyLeft = Math.max(0, Math.floor(Number(body.flaky) || 0));
    return { ok: true, flakyLeft: s.flakyLeft };
  });

  api.get("/__control/media", async () => ({ flakyLeft: state(ctx).flakyLeft }));
};
