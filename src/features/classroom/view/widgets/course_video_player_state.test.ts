/*
 * Drives `CourseVideoPlayerState` through a real `MediaPlayer` on a fake media element, with no
 * browser playback. Each test plays the browser's part by hand, making the element answer, fail or
 * finish, and moves a fake clock to bring retries due. The outcome is read from the state's
 * fields, from the reports collected by `setUp`, and from the addresses the element was told to
 * load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMediaElement } from "@/test/fake_media_element";
import { MediaPlayer } from "@/toolkit/media/media_player";
import type { CourseLivePlaybackState } from "../../model/course_live_models";
import {
  type CourseVideoPlayerParams,
  CourseVideoPlayerState,
  recoveryText,
} from "./course_video_player_state";

const a = "https://media.test/a.mp4";
const b = "https://media.test/b.mp4";
const c = "https://media.test/c.mp4";

/**
 * The state is already started when this returns, so the first open and its report have happened.
 * `params` overrides the defaults, and `base` lets a test build a later `update` that differs in
 * chosen fields only.
 */
function setUp(params: Partial<CourseVideoPlayerParams> = {}) {
  const element = new FakeMediaElement();
  const player = new MediaPlayer(element, { loadHls: async () => null, wakeLock: null, visibility: null });
  const states: CourseLivePlaybackState[] = [];
  const sizes: { width: number; height: number }[] = [];
  const completed = vi.fn();
  const base: CourseVideoPlayerParams = {
    title: "八段锦",
    playbackUrls: [a],
    autoPlay: true,
    onPlaybackStateChanged: (s) => states.push(s),
    onVideoSizeChanged: (s) => sizes.push(s),
    onCompleted: completed,
    ...params,
  };
  const state = new CourseVideoPlayerState(player, base);
  state.start();
  // Empty sources are left out, so the length counts real opens. It is a function because the list
  // of loads keeps growing during a test.
  const opens = () => element.loads.filter((s) => s !== "");
  return { element, state, states, sizes, completed, base, opens };
}

// The fake clock must be in place before `setUp`, since retries are armed with `setTimeout`.
// `console.debug` is silenced because each handled failure logs a line.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("CourseVideoPlayerState", () => {
  it("says it has a source before the media answers, then passes on playing, buffering, the end and the size", async () => {
    const { element, state, states, sizes, completed } = setUp();
    // `start` runs the open synchronously up to its first await, so this report exists before any
    // promise has settled.
    expect(states).toEqual([{ hasSource: true, isPlaying: false, isBuffering: false }]);
    expect(state.hasSource).toBe(true);
    // Advancing by 0 ms moves no retry forward; it only lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    element.answer(1280, 720);
    element.startPlaying();
    element.fire("waiting");
    element.finish();
    // `slice(1)` skips the report checked above. In the last entry buffering is still true: each
    // report carries both flags, and nothing has announced the end of the buffering.
    expect(states.slice(1)).toEqual([
      { hasSource: true, isPlaying: true, isBuffering: false },
      { hasSource: true, isPlaying: true, isBuffering: true },
      { hasSource: true, isPlaying: false, isBuffering: true },
    ]);
    expect(sizes.at(-1)).toEqual({ width: 1280, height: 720 });
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it("reports no size while a side is 0 or unknown", async () => {
    const { element, sizes } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    element.videoWidth = 0;
    element.videoHeight = 720;
    element.fire("loadedmetadata");
    expect(sizes).toEqual([]);
  });

  it("shows the placeholder for a list of blanks and trims the addresses it plays", async () => {
    const blank = setUp({ playbackUrls: ["  "] });
    // With no usable address the state awaits the player's `stop` before it reports, so the
    // promises must settle first.
    await vi.advanceTimersByTimeAsync(0);
    expect(blank.state.hasSource).toBe(false);
    expect(blank.states.at(-1)).toEqual({ hasSource: false, isPlaying: false, isBuffering: false });
    expect(blank.opens()).toEqual([]);

    // Trimming and dropping the blank leaves a, b, c. A failure of a moves on to b inside the same
    // open, with no retry delay in between.
    const spaced = setUp({ playbackUrls: [` ${a} `, "", b, c] });
    expect(spaced.element.src).toBe(a);
    spaced.element.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(spaced.element.src).toBe(b);
  });

  it("waits 2, 5, 10, 20, 20 s between failed opens, and starts again at 2 s after one that worked", async () => {
    const { element, state, opens } = setUp();
    const waits: number[] = [];
    // One address per list means each failure ends the whole open. The delay index is the retry
    // count capped at 3, so attempts 0 to 4 use 0, 1, 2, 3, 3.
    for (let attempt = 0; attempt < 5; attempt++) {
      const before = opens().length;
      element.fail();
      await vi.advanceTimersByTimeAsync(0);
      expect(state.recoveryMessage).toBe(recoveryText);
      let waited = 0;
      // The delays are whole seconds, so stepping by 1000 ms measures them exactly.
      while (opens().length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2000, 5000, 10_000, 20_000, 20_000]);

    // This answers the sixth load, one from the start and five retries. Only an open that succeeds
    // sets the count back to 0.
    element.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.retryAttempt).toBe(0);
    expect(state.recoveryMessage).toBeNull();
    element.startPlaying();
    // A stream that broke while playing: the overlay stays even when it plays again by itself,
    // until the next open after 2 s.
    element.fail(2);
    element.startPlaying();
    expect(state.recoveryMessage).toBe(recoveryText);
    // One millisecond short of the 2 s delay nothing may reopen; the next one brings the seventh
    // open, which clears the message.
    await vi.advanceTimersByTimeAsync(1999);
    expect(opens()).toHaveLength(6);
    expect(state.recoveryMessage).toBe(recoveryText);
    await vi.advanceTimersByTimeAsync(1);
    expect(opens()).toHaveLength(7);
    expect(state.recoveryMessage).toBeNull();
  });

  it("reopens on a rebuild only for another list, order, title or autoPlay, and keeps the retry count", async () => {
    const { element, state, base, opens } = setUp({ playbackUrls: [a, b] });
    // A new array with equal contents: the addresses are compared, not the array's identity.
    state.update({ ...base, playbackUrls: [a, b] });
    expect(opens()).toEqual([a]);
    state.update({ ...base, playbackUrls: [b, a] });
    expect(opens()).toEqual([a, b]);
    state.update({ ...base, playbackUrls: [b, a], title: "另一节" });
    state.update({ ...base, playbackUrls: [b, a], title: "另一节", autoPlay: false });
    expect(opens()).toEqual([a, b, b, b]);

    // The first failure uses up b and the second a, so the list is exhausted once and the count is
    // 1, not 2.
    element.fail();
    element.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.retryAttempt).toBe(1);
    // The new open cancels the pending retry but not the count, so a failure of c would wait 5 s
    // rather than 2 s.
    state.update({ ...base, playbackUrls: [c] });
    expect(state.retryAttempt).toBe(1);
  });

  it("pauses while another page covers it and plays on afterwards, only if it was playing", async () => {
    const { element, state } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    element.answer();
    element.startPlaying();
    state.setCovered(true);
    expect(element.paused).toBe(true);
    const plays = element.playCalls;
    state.setCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(element.playCalls).toBe(plays + 1);

    // Paused before being covered, the video leaves nothing to resume, so uncovering adds no play
    // call.
    element.pause();
    state.setCovered(true);
    state.setCovered(false);
    expect(element.playCalls).toBe(plays + 1);
  });

  it("stops retrying when it goes", async () => {
    const { element, state, opens } = setUp();
    element.fail();
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    // A minute outlasts the longest delay of 20 s, so a surviving retry would show up as a second
    // open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opens()).toEqual([a]);
    expect(element.src).toBe("");
  });
});
