// The arithmetic of the avatar crop square: the cover factor, the offset clamp and one scale
// gesture (a one-finger move or a two-finger pinch around its focal point).

export interface Point {
  x: number;
  y: number;
}

export const minAvatarScale = 1;
export const maxAvatarScale = 5;

/** The factor at which a w × h picture just covers a square of side `side`. */
export function coverFactor(side: number, w: number, h: number): number {
  return Math.max(side / w, side / h);
}

/** The offset of the picture's centre, kept so that the picture always covers the square. */
export function _clampOffset(side: number, w: number, h: number, scale: number, offset: Point): Point {
  const cover = coverFactor(side, w, h);
  const maxX = Math.max(0, (w * cover * scale - side) / 2);
  const maxY = Math.max(0, (h * cover * scale - side) / 2);
  const clamp = (v: number, m: number) => Math.min(m, Math.max(-m, v)) + 0; // + 0 turns -0 into 0
  return { x: clamp(offset.x, maxX), y: clamp(offset.y, maxY) };
}

export interface CropTransform {
  scale: number;
  offset: Point;
}

/**
 * Follows the pointers on the square like a scale gesture: whenever a finger is added or lifted,
 * the gesture starts again from the current transform, so the picture never jumps.
 */
export class ScaleGestureTracker {
  private readonly pointers = new Map<number, Point>();
  private startScale = 1;
  private startOffset: Point = { x: 0, y: 0 };
  private startFocal: Point = { x: 0, y: 0 };
  private startSpan = 0;

  constructor(private current: CropTransform) {}

  get transform(): CropTransform {
    return this.current;
  }

  /** The stored transform, e.g. after clamping it against the picture. */
  set transform(value: CropTransform) {
    this.current = value;
  }

  tracks(id: number): boolean {
    return this.pointers.has(id);
  }

  down(id: number, at: Point): void {
    this.pointers.set(id, at);
    this.restart();
  }

  up(id: number): void {
    if (this.pointers.delete(id)) this.restart();
  }

  /** Answers the transform of this update (before clamping the offset). */
  move(id: number, at: Point): CropTransform {
    if (!this.pointers.has(id)) return this.current;
    this.pointers.set(id, at);
    const focal = this.focal();
    const factor = this.startSpan > 0 ? this.span() / this.startSpan : 1;
    const scale = Math.min(maxAvatarScale, Math.max(minAvatarScale, this.startScale * factor));
    this.current = {
      scale,
      offset: {
        x: this.startOffset.x + (focal.x - this.startFocal.x),
        y: this.startOffset.y + (focal.y - this.startFocal.y),
      },
    };
    return this.current;
  }

  private restart(): void {
    this.startScale = this.current.scale;
    this.startOffset = this.current.offset;
    this.startFocal = this.focal();
    this.startSpan = this.span();
  }

  private focal(): Point {
    const points = [...this.pointers.values()];
    if (!points.length) return { x: 0, y: 0 };
    return {
      x: points.reduce((s, p) => s + p.x, 0) / points.length,
      y: points.reduce((s, p) => s + p.y, 0) / points.length,
    };
  }

  private span(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
