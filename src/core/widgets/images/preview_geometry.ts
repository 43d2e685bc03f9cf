// Geometry of the image preview, apart from the gestures: the swipe-down dismiss and the zoom
// matrix (a uniform scale s and a translation t: screen = point × s + t).

export const dismissMaxDrag = 240;
export const dismissThreshold = 120;
export const minPreviewScale = 0.6;
export const maxPreviewScale = 5;

export interface ZoomMatrix {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const identityMatrix: ZoomMatrix = { scale: 1, x: 0, y: 0 };

export function clampDragOffset(d: number): number {
  return Math.min(Math.max(d, 0), dismissMaxDrag);
}

export function dismissProgressOf(d: number): number {
  return Math.min(Math.max(d / dismissMaxDrag, 0), 1);
}

/** The image shrinks to 92 % at the full drag. */
export function dismissScaleOf(d: number): number {
  return 1 - 0.08 * dismissProgressOf(d);
}

export function shouldDismiss(d: number): boolean {
  return d >= dismissThreshold;
}

/** The image fitted inside the viewport (contain) and centred; the whole viewport while its size is unknown. */
export function imageRectInViewport(image: Size | null, viewport: Size) {
  if (!image || image.width <= 0 || image.height <= 0 || viewport.width <= 0 || viewport.height <= 0) {
    return { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
  }
  const k = Math.min(viewport.width / image.width, viewport.height / image.height);
  const w = image.width * k;
  const h = image.height * k;
  const left = (viewport.width - w) / 2;
  const top = (viewport.height - h) / 2;
  return { left, top, right: left + w, bottom: top + h };
}

function clampAxis(t: number, viewport: number, a: number, b: number, s: number): number {
  const length = (b - a) * s;
  // A small image stays centred; a large one never shows a gap at either edge.
  if (viewport >= length) return (viewport - length) / 2 - a * s;
  return Math.min(Math.max(t, viewport - b * s), -a * s);
}

export function clampedMatrix(m: ZoomMatrix, viewport: Size, image: Size | null): ZoomMatrix {
  const r = imageRectInViewport(image, viewport);
  return {
    scale: m.scale,
    x: clampAxis(m.x, viewport.width, r.left, r.right, m.scale),
    y: clampAxis(m.y, viewport.height, r.top, r.bottom, m.scale),
  };
}

/** Double tap: back to fit when zoomed, else 2× about the tapped point (the centre when unknown). */
export function doubleTapTarget(
  m: ZoomMatrix,
  focal: { x: number; y: number } | null,
  viewport: Size,
  image: Size | null,
): ZoomMatrix {
  if (m.scale > 1) return identityMatrix;
  const f = focal ?? { x: viewport.width / 2, y: viewport.height / 2 };
  return clampedMatrix({ scale: 2, x: -f.x, y: -f.y }, viewport, image);
}

/** Pinch: the content point under the fingers at the start stays under them. */
export function pinchMatrix(
  start: ZoomMatrix,
  startOrigin: { x: number; y: number },
  ratio: number,
  origin: { x: number; y: number },
): ZoomMatrix {
  const scale = Math.min(Math.max(start.scale * ratio, minPreviewScale), maxPreviewScale);
  const px = (startOrigin.x - start.x) / start.scale;
  const py = (startOrigin.y - start.y) / start.scale;
  return { scale, x: origin.x - px * scale, y: origin.y - py * scale };
}
