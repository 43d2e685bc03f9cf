/*
 * Drives the player through a fake media element and a fake HLS engine, so that each test decides
 * when a source loads, fails or ends. A shared setup wires the fakes in, records the player's
 * reports in one ordered list and counts wake lock requests and releases. Tests start an open, let
 * pending promises run, make the element answer, and then compare the list, the element's source
 * or the outcome of the open.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeHlsEngine, FakeMediaElement } from "@/test/fake_media_element";
import {
  MediaOpenCancelled,
  MediaOpenError,
  MediaPlayer,
  mediaSourceKindOf,
  type PageVisibilityLike,
} from "./media_player";

/**
 * A zero timer fires after the pending promise callbacks, so awaiting it lets the engine loading,
 * refused plays and lock releases finish before the next check.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Leaving `hls` out gives a working fake engine, while null makes the loader answer that there is
 * none. Visibility falls back to null, not undefined, because undefined would make the player
 * subscribe to the real document.
 */
function setUp(o: { hls?: FakeHlsEngine | null; visibility?: PageVisibilityLike } = {}) {
  const element = new FakeMediaElement();
  const hls = o.hls === undefined ? new FakeHlsEngine() : o.hls;
  const locks = { requested: 0, released: 0 };
  const player = new MediaPlayer(element, {
    loadHls: async () => hls,
    wakeLock: {
      request: async () => {
        locks.requested++;
        return { release: async () => void locks.released++ };
      },
    },
    visibility: o.visibility ?? null,
  });
  const seen: string[] = [];
  player.playing.listen((v) => seen.push(`playing:${v}`));
  player.buffering.listen((v) => seen.push(`buffering:${v}`));
  player.completed.listen(() => seen.push("completed"));
  player.errors.listen((d) => seen.push(`error:${d}`));
  player.width.listen((v) => seen.push(`width:${v}`));
  player.height.listen((v) => seen.push(`height:${v}`));
  player.gestureNeeded.listen((v) => seen.push(`gesture:${v}`));
  return { element, hls, player, seen, locks };
}

describe("mediaSourceKindOf", () => {
  // Only the path's ending counts, in any letter case: "room.m3u8?token=1" is HLS despite its
  // query. A relative address has no base, so parsing throws and the answer is null.
  it.each([
    ["https://cdn.example.com/a/lesson.mp4", "native"],
    ["http://127.0.0.1:8787/clip.webm", "native"],
    ["https://cdn.example.com/live/room.m3u8?token=1", "hls"],
    ["https://cdn.example.com/live/ROOM.M3U8", "hls"],
    ["https://cdn.example.com/live/room.flv", null],
    ["rtmp://live.example.com/app/room", null],
    ["file:///sdcard/clip.mp4", null],
    ["javascript:alert(1)", null],
    ["/relative/clip.mp4", null],
    ["", null],
  ])("%s plays as %s", (url, kind) => {
    expect(mediaSourceKindOf(url)).toBe(kind);
  });
});

describe("MediaPlayer", () => {
  it("plays a playlist in order, gives way past an address that does not open, and completes at the end", async () => {
    const { element, player, seen } = setUp();
    const opened = player.open(
      ["rtmp://x/room", "https://a.test/missing.mp4", "https://a.test/1.mp4", "https://a.test/2.mp4"],
      { play: true },
    );
    await flush();
    // The rtmp address was filtered out before loading began, so the first entry tried is
    // missing.mp4.
    expect(element.src).toBe("https://a.test/missing.mp4");
    element.fail();
    await flush();
    expect(element.src).toBe("https://a.test/1.mp4");
    element.answer(720, 1280);
    // The open settles on the first metadata, long before the playlist is through; 2.mp4 loads
    // later without a promise of its own.
    await expect(opened).resolves.toBeUndefined();
    element.startPlaying();
    element.fire("waiting");
    element.fire("canplay");
    element.finish();
    await flush();
    expect(element.src).toBe("https://a.test/2.mp4");
    element.answer(720, 1280);
    element.startPlaying();
    element.finish();
    // The second entry has the same 720 by 1280 size, so width and height are not reported again,
    // and "completed" comes only after the last entry.
    expect(seen).toEqual([
      "width:720",
      "height:1280",
      "playing:true",
      "buffering:true",
      "buffering:false",
      "playing:false",
      "playing:true",
      "playing:false",
      "completed",
    ]);
    // The skipped address never reached the element.
    expect(element.loads.filter((s) => s !== "")).toEqual([
      "https://a.test/missing.mp4",
      "https://a.test/1.mp4",
      "https://a.test/2.mp4",
    ]);
  });

  it("fails the open when nothing plays: no usable address, or every address failing", async () => {
    const { element, player } = setUp();
    await expect(player.open(["rtmp://x/a", "https://a.test/b.flv"], { play: true })).rejects.toBeInstanceOf(
      MediaOpenError,
    );
    expect(element.loads.filter((s) => s !== "")).toEqual([]);
    const opened = player.open(["https://a.test/1.mp4", "https://a.test/2.mp4"], { play: true });
    await flush();
    // Neither entry has loaded metadata when it fails: the first failure moves on to 2.mp4, and
    // the second finds no entry left and rejects the open.
    element.fail();
    await flush();
    element.fail();
    await expect(opened).rejects.toBeInstanceOf(MediaOpenError);
  });

  it("reports a source that breaks while it plays as an error instead of moving on", async () => {
    const { element, player, seen } = setUp();
    const opened = player.open(["https://a.test/live.mp4", "https://a.test/backup.mp4"], { play: true });
    await flush();
    element.answer();
    await opened;
    element.startPlaying();
    // Metadata has arrived, so the failure counts as a playback error and the backup stays
    // untouched. The 2 is the element's error code, repeated in the reported text.
    element.fail(2);
    expect(seen.at(-1)).toBe("error:media error 2");
    expect(element.src).toBe("https://a.test/live.mp4");
  });

  it("plays HLS through the engine where there is one, natively where the browser says it can, else skips it", async () => {
    const withEngine = setUp();
    const opened = withEngine.player.open(["https://a.test/live.m3u8", "https://a.test/live.mp4"], {
      play: true,
    });
    await flush();
    expect(withEngine.hls!.attached.map((a) => a.url)).toEqual(["https://a.test/live.m3u8"]);
    // A fatal error before any metadata is handled like a failed load: the engine's attachment is
    // destroyed and the MP4 takes over.
    withEngine.hls!.fatal(0);
    await flush();
    expect(withEngine.hls!.attached[0]!.destroyed).toBe(true);
    expect(withEngine.element.src).toBe("https://a.test/live.mp4");
    withEngine.element.answer();
    await opened;

    const noEngine = setUp({ hls: null });
    // The promise is dropped because this element never answers, so the open would stay pending.
    void noEngine.player.open(["https://a.test/live.m3u8", "https://a.test/live.mp4"], { play: false });
    await flush();
    expect(noEngine.element.src).toBe("https://a.test/live.mp4");

    const native = setUp({ hls: null });
    // Without an engine the player asks canPlayType, and any non-empty answer is enough to set the
    // HLS address on the element directly.
    native.element.nativeHls = "maybe";
    void native.player.open(["https://a.test/live.m3u8"], { play: false });
    await flush();
    expect(native.element.src).toBe("https://a.test/live.m3u8");
    expect(native.element.playCalls).toBe(0);
  });

  it("asks for a tap when the browser refuses to start, without an error", async () => {
    const { element, player, seen } = setUp();
    element.refusePlay = true;
    const opened = player.open(["https://a.test/1.mp4"], { play: true });
    await flush();
    element.answer();
    await opened;
    // Playback is attempted as soon as the source is set, so the refusal is reported before the
    // metadata brings the size. The open still resolves.
    expect(seen).toEqual(["gesture:true", "width:1280", "height:720"]);
    element.refusePlay = false;
    await player.play();
    element.startPlaying();
    // The request for a tap is withdrawn by the element's "playing" event, not by the play() call
    // itself, hence the order.
    expect(seen.slice(-2)).toEqual(["playing:true", "gesture:false"]);
  });

  it("cancels an open that a later one replaced, and lets go of everything when disposed", async () => {
    const { element, hls, player, locks } = setUp();
    const first = player.open(["https://a.test/live.m3u8"], { play: true });
    await flush();
    // The second open tears down the first synchronously, rejecting its promise and destroying its
    // HLS attachment before loading anything.
    const second = player.open(["https://a.test/2.mp4"], { play: true });
    await expect(first).rejects.toBeInstanceOf(MediaOpenCancelled);
    expect(hls!.attached[0]!.destroyed).toBe(true);
    await flush();
    element.answer();
    await second;
    element.startPlaying();
    await flush();
    expect(locks).toEqual({ requested: 1, released: 0 });
    player.dispose();
    // The release is chained to the promise of the lock request, so it runs only after dispose()
    // has returned.
    await flush();
    expect(element.src).toBe("");
    expect(element.paused).toBe(true);
    expect(locks.released).toBe(1);
    // A disposed player rejects with the cancellation error, not with MediaOpenError, although the
    // address is playable.
    await expect(player.open(["https://a.test/2.mp4"], { play: true })).rejects.toBeInstanceOf(
      MediaOpenCancelled,
    );
  });

  it("pauses when the page is hidden and stays paused when it returns", async () => {
    let hidden = false;
    let notify = () => {};
    const visibility: PageVisibilityLike = {
      // A getter, so the player reads the current value of `hidden` at each notification. `notify`
      // holds the player's own callback once the constructor has subscribed.
      get hidden() {
        return hidden;
      },
      subscribe: (cb) => {
        notify = cb;
        return () => {};
      },
    };
    const { element, player, locks } = setUp({ visibility });
    const opened = player.open(["https://a.test/1.mp4"], { play: true });
    await flush();
    element.answer();
    await opened;
    element.startPlaying();
    const plays = element.playCalls;
    hidden = true;
    notify();
    expect(element.paused).toBe(true);
    hidden = false;
    notify();
    expect(element.paused).toBe(true);
    // Returning to the page must not even attempt to play, which the unchanged call count shows
    // better than the paused state alone.
    expect(element.playCalls).toBe(plays);
    await flush();
    // Pausing ended the playing state, and that gave the wake lock back.
    expect(locks).toEqual({ requested: 1, released: 1 });
  });

  it("keeps loading hls.js out of the way until an HLS address comes", async () => {
    const loadHls = vi.fn(async () => new FakeHlsEngine());
    const element = new FakeMediaElement();
    // Null for wake lock and visibility keeps the browser's own from being picked up as defaults.
    const player = new MediaPlayer(element, { loadHls, wakeLock: null, visibility: null });
    void player.open(["https://a.test/1.mp4"], { play: false });
    await flush();
    expect(loadHls).not.toHaveBeenCalled();
  });
});
