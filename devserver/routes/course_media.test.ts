/*
 * Runs the dev server in-process and checks the classroom media routes through injected GET
 * requests, plus the range parser called directly. The expected values come mostly from earlier
 * answers: the full payload gives the size and bytes for the partial request, and the live
 * playlist gives the sequence numbers of the segments asked for next. One server serves the whole
 * suite, so the last test, which changes the failure counter, resets the state itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { segmentBaseTime } from "../media/fmp4";
import { type DevServer, startDevServer } from "../server";
import { byteRange } from "./course_media";

let server: DevServer;

const get = (url: string, headers: Record<string, string> = {}) =>
  server.api.inject({ method: "GET", url, headers });

beforeAll(async () => {
  server = await startDevServer({ api: 0, storage: 0, mqtt: 0, app: 0, dev: 0 }, true);
});
afterAll(() => server.close());

describe("course media stand-in", () => {
  it.each([
    ["bytes=0-9", 100, { start: 0, end: 9 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=-10", 100, { start: 90, end: 99 }],
    ["bytes=95-200", 100, { start: 95, end: 99 }],
    ["bytes=100-", 100, "bad"],
    ["bytes=5-2", 100, "bad"],
    ["items=0-1", 100, "bad"],
  ] as const)("reads the range %s of %i bytes", (header, size, expected) => {
    // For 100 bytes, "-10" starts at max(0, 100 - 10) = 90, and "95-200" has its end cut to 99. A
    // start of 100 is already past the last byte, so it is "bad".
    expect(byteRange(header, size)).toEqual(expected);
  });

  it("serves a recorded lesson whole and by byte range; unknown lessons are 404", async () => {
    const whole = await get("/media/classroom/vod/610001.mp4");
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["content-type"]).toBe("video/mp4");
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    const size = whole.rawPayload.length;
    // An MP4 starts with its ftyp box.
    expect(whole.rawPayload.subarray(4, 8).toString("latin1")).toBe("ftyp");

    const part = await get("/media/classroom/vod/610001-2.mp4", { range: "bytes=100-199" });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 100-199/${size}`);
    // The range end is inclusive and the subarray end is not, so 100-199 equals subarray(100,
    // 200). The "-2" in the address does not change the clip, which is why the first payload can
    // serve as reference.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    expect((await get("/media/classroom/vod/610001.mp4", { range: `bytes=${size}-` })).statusCode).toBe(416);

    expect((await get("/media/classroom/vod/999999.mp4")).statusCode).toBe(404);
    expect((await get("/media/classroom/missing.mp4")).statusCode).toBe(404);
    // An upright course plays the portrait clip, which differs from the landscape one.
    const upright = await get("/media/classroom/vod/630001.mp4");
    expect(upright.rawPayload.equals(whole.rawPayload)).toBe(false);
  });

  it("lists an HLS set with an end, and a live window that slides over looped, retimed segments", async () => {
    const vod = (await get("/media/classroom/hls/landscape/index.m3u8")).body;
    expect(vod).toContain('#EXT-X-MAP:URI="init.mp4"');
    expect(vod.match(/^seg-\d+\.m4s$/gm)).toEqual(["seg-0.m4s", "seg-1.m4s", "seg-2.m4s"]);
    expect(vod).toContain("#EXT-X-ENDLIST");

    const live = (await get("/media/classroom/live/710002.m3u8")).body;
    expect(live).not.toContain("#EXT-X-ENDLIST");
    const first = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(live)![1]);
    const names = live.match(/^710002\/seg-\d+\.m4s$/gm)!;
    expect(names).toHaveLength(4);
    // The window holds four segments, so the newest number is the first plus 3.
    expect(names[0]).toBe(`710002/seg-${first}.m4s`);
    // Segment k starts at k × 2 s on the timeline, wherever it sits in the clip's loop.
    const newest = first + 3;
    const seg = await get(`/media/classroom/live/${names[3]}`);
    expect(seg.statusCode).toBe(200);
    // For k = 1800 the expected base time is 1800 × 2 × 90,000 = 324,000,000.
    expect(segmentBaseTime(new Uint8Array(seg.rawPayload))).toBe(newest * 2 * 90_000);
    // The server works out the newest segment from the clock on each request, so asking five ahead
    // leaves 10 s of slack before this could turn into a 200.
    expect((await get(`/media/classroom/live/710002/seg-${newest + 5}.m4s`)).statusCode).toBe(404);
    // Only live lessons have a stream.
    expect((await get("/media/classroom/live/610001.m3u8")).statusCode).toBe(404);
    expect((await get("/media/classroom/live/710002.flv")).statusCode).toBe(404);
  });

  it("fails a flaky address as often as it is told, then serves it", async () => {
    await server.api.inject({ method: "POST", url: "/__control/media", payload: { flaky: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get("/media/classroom/flaky/landscape.mp4")).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
    await server.api.inject({ method: "POST", url: "/__control/reset" });
    await server.api.inject({ method: "POST", url: "/__control/media", payload: { flaky: 1 } });
    await server.api.inject({ method: "POST", url: "/__control/reset" });
    // One failure was still armed before the reset, so a 200 here shows that the reset drops the
    // counter.
    expect((await get("/media/classroom/flaky/landscape.mp4")).statusCode).toBe(200);
  });
});
