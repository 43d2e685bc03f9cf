// A tiny fragmented-MP4 writer for the stand-in's demo clips: one H.264 video track, an init
// segment (ftyp + moov) and media segments (moof + mdat), each starting on a key frame. The same
// files serve as an HLS set (EXT-X-MAP + segments) and, concatenated, as a progressive MP4. A live
// stream loops the segments with `retimeSegment`, which moves a segment to any place on the timeline.

export interface EncodedSample {
  data: Uint8Array;
  /** In the track's timescale. */
  duration: number;
  key: boolean;
}

export interface TrackInfo {
  width: number;
  height: number;
  timescale: number;
  /** Whole length in the track's timescale (0 when unknown, as in a live stream). */
  duration: number;
  /** The encoder's decoder configuration record (avcC). */
  avcC: Uint8Array;
}

const enc = new TextEncoder();

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function u8(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

function u16(v: number): Uint8Array {
  return u8((v >>> 8) & 0xff, v & 0xff);
}

function u32(v: number): Uint8Array {
  return u8((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
}

function u64(v: number): Uint8Array {
  return concat([u32(Math.floor(v / 2 ** 32)), u32(v >>> 0)]);
}

function box(type: string, ...payload: Uint8Array[]): Uint8Array {
  const body = concat(payload);
  return concat([u32(body.length + 8), enc.encode(type), body]);
}

function fullBox(type: string, version: number, flags: number, ...payload: Uint8Array[]): Uint8Array {
  return box(type, u8(version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff), ...payload);
}

const zeros = (n: number) => new Uint8Array(n);
const matrix = concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

export function initSegment(t: TrackInfo): Uint8Array {
  const msDuration = Math.round((t.duration / t.timescale) * 1000);
  const ftyp = box("ftyp", enc.encode("iso5"), u32(512), enc.encode("iso5iso6mp41avc1"));
  const mvhd = fullBox(
    "mvhd",
    0,
    0,
    u32(0),
    u32(0),
    u32(1000),
    u32(msDuration),
    u32(0x00010000),
    u16(0x0100),
    zeros(10),
    matrix,
    zeros(24),
    u32(2),
  );
  const tkhd = fullBox(
    "tkhd",
    0,
    3,
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(msDuration),
    zeros(8),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    matrix,
    u32(t.width * 0x10000),
    u32(t.height * 0x10000),
  );
  const mdhd = fullBox("mdhd", 0, 0, u32(0), u32(0), u32(t.timescale), u32(t.duration), u16(0x55c4), u16(0));
  const hdlr = fullBox("hdlr", 0, 0, u32(0), enc.encode("vide"), zeros(12), enc.encode("VideoHandler\0"));
  const avc1 = box(
    "avc1",
    zeros(6),
    u16(1),
    zeros(16),
    u16(t.width),
    u16(t.height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    zeros(32),
    u16(0x0018),
    u16(0xffff),
    box("avcC", t.avcC),
  );
  const stbl = box(
    "stbl",
    fullBox("stsd", 0, 0, u32(1), avc1),
    fullBox("stts", 0, 0, u32(0)),
    fullBox("stsc", 0, 0, u32(0)),
    fullBox("stsz", 0, 0, u32(0), u32(0)),
    fullBox("stco", 0, 0, u32(0)),
  );
  const minf = box(
    "minf",
    fullBox("vmhd", 0, 1, zeros(8)),
    box("dinf", fullBox("dref", 0, 0, u32(1), fullBox("url ", 0, 1))),
    stbl,
  );
  const mvex = box(
    "mvex",
    fullBox("mehd", 0, 0, u32(t.duration)),
    fullBox("trex", 0, 0, u32(1), u32(1), u32(0), u32(0), u32(0)),
  );
  const moov = box("moov", mvhd, box("trak", tkhd, box("mdia", mdhd, hdlr, minf)), mvex);
  return concat([ftyp, moov]);
}

const keyFlags = 0x02000000;
const deltaFlags = 0x01010000;

/** One fragment: the samples laid out in one mdat, starting at `baseTime` (timescale units). */
export function mediaSegment(
  sequence: number,
  baseTime: number,
  samples: readonly EncodedSample[],
): Uint8Array {
  const trunEntries = samples.map((s) =>
    concat([u32(s.duration), u32(s.data.length), u32(s.key ? keyFlags : deltaFlags)]),
  );
  const build = (dataOffset: number) =>
    box(
      "moof",
      fullBox("mfhd", 0, 0, u32(sequence)),
      box(
        "traf",
        // default-base-is-moof: the trun's data offset counts from the start of this moof.
        fullBox("tfhd", 0, 0x020000, u32(1)),
        fullBox("tfdt", 1, 0, u64(baseTime)),
        fullBox("trun", 0, 0x000701, u32(samples.length), u32(dataOffset), ...trunEntries),
      ),
    );
  const moofLength = build(0).length;
  const mdat = box("mdat", ...samples.map((s) => s.data));
  return concat([build(moofLength + 8), mdat]);
}

/** Where a box of `type` starts among the boxes of `bytes[from, to)`; -1 when there is none. */
function findBox(bytes: Uint8Array, type: string, from: number, to: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = from; at + 8 <= to; ) {
    const size = view.getUint32(at);
    if (String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === type) return at;
    if (size < 8) return -1;
    at += size;
  }
  return -1;
}

/** A copy of a media segment moved to `baseTime` with the fragment number `sequence`. */
export function retimeSegment(segment: Uint8Array, sequence: number, baseTime: number): Uint8Array {
  const out = segment.slice();
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const moof = findBox(out, "moof", 0, out.length);
  if (moof < 0) throw new Error("not a media segment");
  const moofEnd = moof + view.getUint32(moof);
  const mfhd = findBox(out, "mfhd", moof + 8, moofEnd);
  const traf = findBox(out, "traf", moof + 8, moofEnd);
  const tfdt = traf < 0 ? -1 : findBox(out, "tfdt", traf + 8, traf + view.getUint32(traf));
  if (mfhd < 0 || tfdt < 0 || out[tfdt + 8] !== 1) throw new Error("segment without mfhd or a 64-bit tfdt");
  view.setUint32(mfhd + 12, sequence);
  view.setBigUint64(tfdt + 12, BigInt(baseTime));
  return out;
}

/** The decode time a media segment starts at. */
export function segmentBaseTime(segment: Uint8Array): number {
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  const moof = findBox(segment, "moof", 0, segment.length);
  const moofEnd = moof + view.getUint32(moof);
  const traf = findBox(segment, "traf", moof + 8, moofEnd);
  const tfdt = findBox(segment, "tfdt", traf + 8, traf + view.getUint32(traf));
  return Number(view.getBigUint64(tfdt + 12));
}
