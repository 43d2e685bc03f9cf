/*
 * These tests drive CourseLiveWatchTracker with player reports and fake time, and read the events
 * it sends from the log of a FakeReporter. The reporter's script decides how each event is
 * answered, and a deferred answer holds an event on its way while the test changes the playback.
 * Since sending is asynchronous, a test lets pending promises run with settle() or by advancing
 * the clock before it looks at the log or the status. The last group checks the random draw by
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/test/deferred";
import { type LiveWatchEventRequest, LiveWatchEventResponse } from "../../model/course_live_models";
import { CourseLiveWatchTracker, secureRandomBelow } from "./course_live_watch_tracker";

/**
 * An Error is thrown as a failed call, and a promise keeps the event on its way until the test
 * settles it.
 */
type Answer = LiveWatchEventResponse | Error | Promise<LiveWatchEventResponse>;

/** A watch-event endpoint that logs "TYPE#sequence" and answers from a script, else accepted at 30 s. */
class FakeReporter {
  log: string[] = [];
  requests: LiveWatchEventRequest[] = [];
  script: Answer[] = [];

  async reportLiveWatchEvent(request: LiveWatchEventRequest): Promise<LiveWatchEventResponse> {
    this.requests.push(request);
    // Logged before the answer is chosen, so events that fail or still wait are in the log as
    // well.
    this.log.push(`${request.eventType}#${request.sequence}`);
    const answer = this.script.shift() ?? accepted();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * An interval or count of 0 is kept, because ?? replaces just null and undefined.
 */
const accepted = (o: { interval?: number; online?: number | null } = {}) =>
  new LiveWatchEventResponse(true, o.online ?? null, o.interval ?? 30, null);
const refused = new LiveWatchEventResponse(false, null, 30, null);

let reporter: FakeReporter;
let counts: number[];
/**
 * The tracker draws twice from this source: below 6 for the delay of the first heartbeat, and
 * below 1,048,576 for the end of the session id, which is therefore 77.
 */
const make = (lessonId = "710002", jitter = 3) =>
  new CourseLiveWatchTracker(
    lessonId,
    reporter,
    (n) => counts.push(n),
    (bound) => (bound === 6 ? jitter : 77),
  );

beforeEach(() => {
  vi.useFakeTimers();
  reporter = new FakeReporter();
  counts = [];
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const play = (t: CourseLiveWatchTracker) => t.updatePlayerState(true, true, false);
const buffer = (t: CourseLiveWatchTracker) => t.updatePlayerState(true, true, true);
/**
 * Advancing by 0 ms moves no clock but lets waiting promise callbacks run, so an answer that is
 * ready gets applied.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("CourseLiveWatchTracker", () => {
  it("numbers every event, failed ones too, and sends the lesson as an integer", async () => {
    reporter.script = [new Error("网络连接失败")];
    const t = make(" 710002 ");
    play(t);
    await settle();
    play(t);
    await settle();
    // The second START was answered with 30 s and the jitter is 3 s, so the first heartbeat falls
    // exactly at 33 s.
    await vi.advanceTimersByTimeAsync(33_000);
    await t.stop();
    expect(reporter.log).toEqual(["START#1", "START#2", "HEARTBEAT#3", "STOP#4"]);
    expect(reporter.requests[0].toJson()).toMatchObject({
      lessonId: 710002n,
      clientSessionId: t.clientSessionId,
    });
    expect(t.clientSessionId).toMatch(/^live-\d{16}-77$/);
  });

  it("beats at the server's interval, the first one 0 to 5 s later", async () => {
    // START sets 15 s, so the first heartbeat comes at 15 + 3 = 18 s. Its answer of 0 is ignored
    // and the second follows 15 s later; that one's answer sets 30 s for the third.
    reporter.script = [
      accepted({ interval: 15 }),
      accepted({ interval: 0 }),
      new LiveWatchEventResponse(true, null, 30, null),
    ];
    const t = make("710002", 3);
    play(t);
    await settle();
    await vi.advanceTimersByTimeAsync(17_999);
    expect(reporter.log).toEqual(["START#1"]);
    await vi.advanceTimersByTimeAsync(1);
    // An interval of 0 keeps 15 s; the next answer sets 30 s again.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reporter.log).toEqual(["START#1", "HEARTBEAT#2", "HEARTBEAT#3"]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reporter.log).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(reporter.log.at(-1)).toBe("HEARTBEAT#4");
  });

  it("stops after 10 s of inactive playback, not after 9, and starts again on playing", async () => {
    const t = make();
    play(t);
    await settle();
    buffer(t);
    await vi.advanceTimersByTimeAsync(9_000);
    // Active playback cancels the inactivity timer, so the 5 s that follow pass the 10 s mark
    // without a STOP. The whole run lasts 24 s, short of the first heartbeat at 33 s, which keeps
    // the log free of one.
    play(t);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reporter.log).toEqual(["START#1"]);
    t.updatePlayerState(true, false, false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reporter.log).toEqual(["START#1", "STOP#2"]);
    expect(t.status).toBe("idle");
    play(t);
    await settle();
    expect(reporter.log).toEqual(["START#1", "STOP#2", "START#3"]);
  });

  it("sends one START for repeated reports while it is on its way", async () => {
    const gate = deferred<LiveWatchEventResponse>();
    reporter.script = [gate.promise];
    const t = make();
    play(t);
    // With a START on its way, start() returns without noting a wish for another, so its answer
    // does not trigger a second one.
    play(t);
    t.updatePlayerState(true, true, false);
    gate.resolve(accepted());
    await settle();
    play(t);
    await settle();
    expect(reporter.log).toEqual(["START#1"]);
  });

  it("stops 10 s after a START answered while playback had stopped, with no heartbeat", async () => {
    const gate = deferred<LiveWatchEventResponse>();
    reporter.script = [gate.promise];
    const t = make("710002", 0);
    play(t);
    // No timer is armed by this pause, because the watch does not count as started yet. _start()
    // arms it once the answer is in, so the 10 s run from the answer at 5 s and STOP goes out at
    // 15 s.
    t.updatePlayerState(true, false, false);
    await vi.advanceTimersByTimeAsync(5_000);
    gate.resolve(accepted());
    await settle();
    expect(t.status).toBe("watching");
    await vi.advanceTimersByTimeAsync(9_999);
    expect(reporter.log).toEqual(["START#1"]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reporter.log).toEqual(["START#1", "STOP#2"]);
    expect(t.status).toBe("idle");
  });

  it.each([
    ["answered", true, new LiveWatchEventResponse(true, null, 30, null), ["START#3", "HEARTBEAT#4"]],
    ["failed", true, new Error("网络连接失败"), ["START#3", "HEARTBEAT#4"]],
    ["answered, playback paused again", false, new LiveWatchEventResponse(true, null, 30, null), []],
  ])(
    "starts again after a STOP that was on its way when playback resumed (%s)",
    async (_, playing, answer, after) => {
      const gate = deferred<LiveWatchEventResponse>();
      reporter.script = [accepted(), gate.promise];
      const t = make("710002", 0);
      play(t);
      await settle();
      t.updatePlayerState(true, false, false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(reporter.log).toEqual(["START#1", "STOP#2"]);
      play(t);
      // The resumed playback only marked a START as wanted, as STOP was still on its way; pausing
      // again clears that mark.
      if (!playing) t.updatePlayerState(true, false, false);
      await settle();
      expect(reporter.log).toHaveLength(2);
      if (answer instanceof Error) gate.reject(answer);
      else gate.resolve(answer);
      // Once STOP settles, either way, _send() runs the wanted START. With no jitter its heartbeat
      // follows at 30 s, the end of this span.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(reporter.log.slice(2)).toEqual(after);
    },
  );

  it("ends the watch without STOP when a heartbeat is not accepted, and starts on the next active report", async () => {
    reporter.script = [accepted(), refused];
    const t = make("710002", 0);
    play(t);
    await vi.advanceTimersByTimeAsync(30_000);
    // Playback is still active here, but nothing starts a watch by itself; that takes a new report
    // from the player.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reporter.log).toEqual(["START#1", "HEARTBEAT#2"]);
    expect(t.status).toBe("idle");
    play(t);
    await settle();
    expect(reporter.log.at(-1)).toBe("START#3");
  });

  it("counts a START answered without payload as started, and a heartbeat so answered as the end", async () => {
    // This answer is not accepted. START ignores that flag, while a heartbeat ends the watch on
    // it.
    reporter.script = [LiveWatchEventResponse.none, LiveWatchEventResponse.none];
    const t = make("710002", 0);
    play(t);
    await settle();
    expect(t.status).toBe("watching");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.status).toBe("idle");
  });

  it("hands on online counts of 0 and above", async () => {
    // The answers belong to START and the heartbeats at 30 s and 60 s; the -1 is dropped.
    reporter.script = [accepted({ online: -1 }), accepted({ online: 0 }), accepted({ online: 12 })];
    const t = make("710002", 0);
    play(t);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(counts).toEqual([0, 12]);
  });

  it("sends STOP once on dispose, and nothing afterwards", async () => {
    const t = make();
    play(t);
    await settle();
    // The second call gets the promise of the first, so one STOP serves both.
    await Promise.all([t.dispose(), t.dispose()]);
    await t.stop();
    play(t);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reporter.log).toEqual(["START#1", "STOP#2"]);
    expect(t.status).toBe("disposed");
  });

  it("stops a watch whose START was still on its way when the page went", async () => {
    const gate = deferred<LiveWatchEventResponse>();
    reporter.script = [gate.promise];
    const t = make();
    play(t);
    // The STOP inside dispose() waits for the START to be answered, since only then is there a
    // watch to end. The tracker becomes disposed after that STOP, and no heartbeat is scheduled in
    // between.
    const disposed = t.dispose();
    gate.resolve(accepted());
    await disposed;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reporter.log).toEqual(["START#1", "STOP#2"]);
  });

  it("sends nothing for a lesson id that is not an integer", async () => {
    const t = make("live-710002");
    play(t);
    // The id is checked before an event is numbered or sent, so START fails locally and dispose()
    // finds no watch to stop.
    await vi.advanceTimersByTimeAsync(60_000);
    await t.dispose();
    expect(reporter.log).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith(
      "[CourseLiveWatchTracker] START failed: Error: invalid live lesson id: live-710002",
    );
  });
});

describe("secureRandomBelow", () => {
  it("stays below its bound", () => {
    // The draws come from the real generator, so the test checks range and wholeness, not how
    // evenly they fall.
    const draws = Array.from({ length: 200 }, () => secureRandomBelow(6));
    expect(draws.every((d) => Number.isInteger(d) && d >= 0 && d < 6)).toBe(true);
  });
});
