// The live room's geometry, as plain arithmetic: where the video box goes for each layout (a wide
// video under the header, a portrait one centred, portrait full screen, and landscape, which is
// the box turned a quarter clockwise inside the portrait page), where the landscape button sits,
// and what a horizontal swipe does to the clear-screen state.

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface LiveLayoutInput {
  /** The page's width and height (the height above the keyboard). */
  readonly width: number;
  readonly height: number;
  /** The safe-area top inset. */
  readonly safeTop: number;
  readonly videoSize: VideoSize | null;
  readonly landscape: boolean;
  readonly portraitFull: boolean;
  readonly cleared: boolean;
  /** The header's height when large text has made it taller than its usual 36. */
  readonly headerHeight?: number;
}

/** The header's usual height: a wide video starts 26 below it. */
export const liveHeaderHeight = 36;

export interface LiveLayout {
  /** The box before any turn. */
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** Where the unturned box's top-left corner sits. */
  readonly left: number;
  readonly top: number;
  /** Turned a quarter clockwise about its centre (landscape mode). */
  readonly turned: boolean;
  readonly fit: "cover" | "contain";
  /** The top of the "进入横屏" button, or none when it does not show. */
  readonly landscapeButtonTop: number | null;
}

const wideRatio = 16 / 9;

const finite = (v: number) => (Number.isFinite(v) ? v : 0);

export function sizeKnown(size: VideoSize | null): size is VideoSize {
  return size !== null && size.width > 0 && size.height > 0;
}

/** Width over height, 16:9 until the player has told the size. */
export function videoAspectRatio(size: VideoSize | null): number {
  return sizeKnown(size) ? size.width / size.height : wideRatio;
}

/** The header's test for the full-screen toggle: a known size, taller than wide. */
export function isPortraitVideo(size: VideoSize | null): boolean {
  return size !== null && size.width > 0 && size.width < size.height;
}

function box(w: number, h: number, inputs: number[]): [number, number] {
  return inputs.some((v) => v <= 0) ? [0, 0] : [w, h];
}

export function liveRoomLayout(input: LiveLayoutInput): LiveLayout {
  const W = finite(input.width);
  const H = finite(input.height);
  const r = videoAspectRatio(input.videoSize);
  const wide = r >= 1;
  const portraitFull = !wide && input.portraitFull;
  const headerGrowth = Math.max(finite(input.headerHeight ?? liveHeaderHeight) - liveHeaderHeight, 0);
  const topOffset = input.landscape ? 0 : input.safeTop + liveHeaderHeight + 26 + headerGrowth;
  const available = Math.max(H - topOffset, 0);

  let size: [number, number];
  if (input.landscape) size = box(H, W, [W, H]);
  else if (portraitFull) size = box(W, H, [W, H]);
  else if (wide)
    size = available < W / r ? box(available * r, available, [W, available, r]) : box(W, W / r, [W, r]);
  else size = W < H * r ? box(W, W / r, [W, H, r]) : box(H * r, H, [W, H, r]);
  const [w, h] = size;

  let left: number;
  let top: number;
  if (input.landscape) {
    // Turned about its centre, the H × W box then covers the W × H page.
    left = (W - w) / 2;
    top = (H - h) / 2;
  } else if (!wide) {
    left = (W - w) / 2;
    top = (H - h) / 2;
  } else {
    left = Math.max((W - w) / 2, 0);
    top = topOffset;
  }

  const showButton = wide && !input.cleared && !input.landscape && sizeKnown(input.videoSize);
  return {
    boxWidth: w,
    boxHeight: h,
    left,
    top,
    turned: input.landscape,
    fit: portraitFull && !input.landscape ? "cover" : "contain",
    landscapeButtonTop: showButton ? Math.min(Math.max(topOffset + h + 8, 0), H - 44) : null,
  };
}

export interface ClearScreenFlags {
  readonly cleared: boolean;
  readonly landscape: boolean;
}

/** A swipe right (64 px or 500 px/s) clears the screen; in a cleared state a swipe left restores it. */
export function afterHorizontalDrag(
  flags: ClearScreenFlags,
  distance: number,
  velocity: number,
): ClearScreenFlags {
  if (!flags.cleared && (distance >= 64 || velocity >= 500)) return { cleared: true, landscape: false };
  if (flags.cleared && (distance <= -64 || velocity <= -500)) return { cleared: false, landscape: false };
  return flags;
}
