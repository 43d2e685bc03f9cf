// A media element without a browser: it records what the player asks of it, and the test makes it
// answer (metadata, playing, an error, the end) the way a real one would.
import type { HlsEngine, MediaElementLike } from "@/toolkit/media/media_player";

export class FakeMediaElement extends EventTarget implements MediaElementLike {
  src = "";
  paused = true;
  videoWidth = 0;
  videoHeight = 0;
  error: { code: number; message: string } | null = null;
  /** The address of every load, "" for an emptied element. */
  readonly loads: string[] = [];
  playCalls = 0;
  /** Set to refuse play() as a browser does without a tap. */
  refusePlay = false;
  nativeHls = "";

  play(): Promise<void> {
    this.playCalls++;
    if (this.refusePlay) return Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }

  load(): void {
    this.error = null;
    this.videoWidth = 0;
    this.videoHeight = 0;
    this.loads.push(this.src);
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  canPlayType(type: string): string {
    return type === "application/vnd.apple.mpegurl" ? this.nativeHls : "maybe";
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** The current source opened: its metadata (and so its size) is known. */
  answer(width = 1280, height = 720): void {
    this.videoWidth = width;
    this.videoHeight = height;
    this.fire("loadedmetadata");
  }

  startPlaying(): void {
    this.paused = false;
    this.fire("playing");
  }

  fail(code = 4): void {
    this.error = { code, message: "failed" };
    this.fire("error");
  }

  finish(): void {
    this.pause();
    this.fire("ended");
  }
}

/** An HLS engine that only records what it was given; `fatal(i)` makes attachment i give up. */
export class FakeHlsEngine implements HlsEngine {
  readonly attached: { url: string; destroyed: boolean; onFatal: (detail: string) => void }[] = [];

  attach(_element: MediaElementLike, url: string, onFatal: (detail: string) => void) {
    const entry = { url, destroyed: false, onFatal };
    this.attached.push(entry);
    return {
      destroy: () => {
        entry.destroyed = true;
      },
    };
  }

  fatal(index: number): void {
    this.attached[index]!.onFatal("networkError: manifestLoadError");
  }
}
