// The demo clips of the stand-in (made by make_clips.ts, kept in clips/<name>/): what each one is,
// and the three forms it is served in: one progressive MP4, an HLS set with an end, and a live HLS
// stream whose sliding window loops the same segments on an ever-growing timeline.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { concat, retimeSegment } from "./fmp4";

export const clipNames = ["landscape", "portrait"] as const;
export type ClipName = (typeof clipNames)[number];

interface ClipInfo {
  width: number;
  height: number;
  fps: number;
  timescale: number;
  segmentSeconds: number;
  segments: number;
  colors: [string, string];
}

export const clipManifest: Record<ClipName, ClipInfo> = {
  landscape: {
    width: 320,
    height: 180,
    fps: 15,
    timescale: 90_000,
    segmentSeconds: 2,
    segments: 3,
    colors: ["#9fbfa9", "#477a62"],
  },
  portrait: {
    width: 180,
    height: 320,
    fps: 15,
    timescale: 90_000,
    segmentSeconds: 2,
    segments: 3,
    colors: ["#f3e7ca", "#b19352"],
  },
};

export type ReadClipFile = (file: string) => Uint8Array;

const dir = fileURLToPath(new URL("./clips/", import.meta.url));
const cache = new Map<string, Uint8Array>();

/** A clip's file from disk, read once. */
export function clipFileReader(name: ClipName): ReadClipFile {
  return (file) => {
    const key = `${name}/${file}`;
    let bytes = cache.get(key);
    if (!bytes) {
      bytes = new Uint8Array(readFileSync(`${dir}${key}`));
      cache.set(key, bytes);
    }
    return bytes;
  };
}

const segmentFiles = (name: ClipName) =>
  Array.from({ length: clipManifest[name].segments }, (_, i) => `seg-${i}.m4s`);

/** The init segment followed by every media segment: a fragmented MP4 that plays on its own. */
export function progressiveClip(read: ReadClipFile, name: ClipName): Uint8Array {
  return concat([read("init.mp4"), ...segmentFiles(name).map(read)]);
}

export function hlsVodPlaylist(name: ClipName, initUri: string, segmentPrefix: string): string {
  const m = clipManifest[name];
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:7",
    `#EXT-X-TARGETDURATION:${m.segmentSeconds}`,
    "#EXT-X-PLAYLIST-TYPE:VOD",
    "#EXT-X-MEDIA-SEQUENCE:0",
    `#EXT-X-MAP:URI="${initUri}"`,
  ];
  for (let i = 0; i < m.segments; i++)
    lines.push(`#EXTINF:${m.segmentSeconds.toFixed(3)},`, `${segmentPrefix}${i}.m4s`);
  lines.push("#EXT-X-ENDLIST", "");
  return lines.join("\n");
}

/** Segments in the live window. */
export const liveWindow = 4;

/** The newest finished segment of a live stream that began at `startedAt`. */
export function liveSequenceAt(name: ClipName, startedAt: number, now: number): number {
  return Math.max(
    liveWindow - 1,
    Math.floor((now - startedAt) / (clipManifest[name].segmentSeconds * 1000)) - 1,
  );
}

export function hlsLivePlaylist(
  name: ClipName,
  newest: number,
  initUri: string,
  segmentPrefix: string,
): string {
  const m = clipManifest[name];
  const first = newest - liveWindow + 1;
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:7",
    `#EXT-X-TARGETDURATION:${m.segmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-MAP:URI="${initUri}"`,
  ];
  for (let k = first; k <= newest; k++)
    lines.push(`#EXTINF:${m.segmentSeconds.toFixed(3)},`, `${segmentPrefix}${k}.m4s`);
  lines.push("");
  return lines.join("\n");
}

/** Segment `k` of the live stream: the clip's segment k mod n, placed at k × the segment length. */
export function liveSegment(read: ReadClipFile, name: ClipName, k: number): Uint8Array {
  const m = clipManifest[name];
  const source = read(`seg-${k % m.segments}.m4s`);
  return retimeSegment(source, k + 1, k * m.segmentSeconds * m.timescale);
}
