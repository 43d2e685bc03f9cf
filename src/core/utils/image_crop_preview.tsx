// The avatar crop square (`AvatarCropPreview`, with the interactive picture `_InteractiveAvatarImage`
// and the painter `_AvatarCropPainter` as `InteractiveAvatarImage` and `paintAvatarCrop`): the picture the user moves and zooms, painted to cover the square, under
// a circular guide. The capture key reaches the painted square to render it again at any pixel ratio.
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppColors } from "@/app/theme/app_theme";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import {
  _clampOffset,
  type CropTransform,
  coverFactor,
  type Point,
  ScaleGestureTracker,
} from "./avatar_crop_geometry";
import styles from "./image_crop_preview.module.css";

/**
 * Holds the picture, side and transform of one render, so a capture paints afresh from the bitmap
 * instead of enlarging the canvas on screen.
 */
export interface AvatarCaptureBoundary {
  /** The square painted again at `pixelRatio` device pixels per logical pixel. */
  toImage(pixelRatio: number): OffscreenCanvas;
}

/**
 * `current` is null until a picture has loaded and again after it goes away, so a reader must
 * check it.
 */
export type AvatarCaptureKey = { current: AvatarCaptureBoundary | null };

export function createAvatarCaptureKey(): AvatarCaptureKey {
  return { current: null };
}

/** Paints the picture into a square of side `side` (logical units of `g`). */
export function paintAvatarCrop(
  g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  image: ImageBitmap,
  side: number,
  scale: number,
  offset: Point,
): void {
  g.fillStyle = AppColors.surface;
  // The background goes first, so transparent parts of the picture show the surface colour.
  g.fillRect(0, 0, side, side);
  const cover = coverFactor(side, image.width, image.height);
  const w = image.width * cover * scale;
  const h = image.height * cover * scale;
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "high";
  // The offset is that of the picture's centre from the square's centre. For side 320 and a 400 ×
  // 800 picture at scale 1, h is 640; with offset y 160 the top is 160 + 160 − 320 = 0, so the
  // upper edge just meets the square.
  g.drawImage(image, side / 2 + offset.x - w / 2, side / 2 + offset.y - h / 2, w, h);
}

export interface AvatarCropPreviewProps {
  captureKey: AvatarCaptureKey;
  file: Blob & { name?: string };
  onReady: () => void;
}

/**
 * Measures the square's width and hands it to the interactive picture, which is mounted once that
 * width is above 0, since the crop arithmetic needs a real side. The layout effect measures before
 * the browser paints, and the observer follows later size changes.
 */
export function AvatarCropPreview({ captureKey, file, onReady }: AvatarCropPreviewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSide(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={styles.square}>
      {side > 0 ? (
        <InteractiveAvatarImage captureKey={captureKey} file={file} side={side} onReady={onReady} />
      ) : null}
      <div className={styles.guide} aria-hidden="true" />
    </div>
  );
}

interface InteractiveProps {
  captureKey: AvatarCaptureKey;
  file: Blob;
  side: number;
  onReady: () => void;
}

const initial: CropTransform = { scale: 1, offset: { x: 0, y: 0 } };

function InteractiveAvatarImage({ captureKey, file, side, onReady }: InteractiveProps) {
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const [transform, setTransform] = useState<CropTransform>(initial);
  // The tracker lives in a ref because pointer events change it between renders; `transform` is
  // the state that causes painting. `store` keeps the two equal after each move.
  const tracker = useRef(new ScaleGestureTracker(initial));
  const canvas = useRef<HTMLCanvasElement>(null);
  // Keeps the latest callback without making it a dependency of the loading effect. A parent
  // passing a new inline function per render would otherwise decode the file again and reset the
  // crop.
  const ready = useRef(onReady);
  ready.current = onReady;

  // Another file starts over: no picture, scale 1, centred.
  useEffect(() => {
    let alive = true;
    setImage(null);
    setTransform(initial);
    tracker.current = new ScaleGestureTracker(initial);
    let loaded: ImageBitmap | null = null;
    createImageBitmap(file, { imageOrientation: "from-image" }).then(
      (bitmap) => {
        // The cleanup ran before this bitmap arrived and could not close it, so it is closed here.
        if (!alive) return bitmap.close();
        loaded = bitmap;
        setImage(bitmap);
        ready.current();
      },
      // An undecodable picture keeps the spinner; the user can only cancel.
      () => {},
    );
    return () => {
      alive = false;
      // Frees the bitmap's memory when the file changes or the component unmounts.
      loaded?.close();
    };
  }, [file]);

  // Clamped again on render because `side` can change after the offset was stored: a square
  // picture at scale 2 may move 160 in a square of 320 but 80 in one of 160. Taking x and y out as
  // numbers lets the effects below compare them by value.
  const { x: clampedX, y: clampedY } = image
    ? _clampOffset(side, image.width, image.height, transform.scale, transform.offset)
    : transform.offset;

  useEffect(() => {
    const el = canvas.current;
    if (!el || !image) return;
    const ratio = window.devicePixelRatio || 1;
    // Assigning the size clears the canvas and resets its context, so the transform has to be set
    // afterwards. The backing store is in device pixels while painting stays in logical units.
    el.width = Math.round(side * ratio);
    el.height = Math.round(side * ratio);
    const g = el.getContext("2d");
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintAvatarCrop(g, image, side, transform.scale, { x: clampedX, y: clampedY });
  }, [image, side, transform.scale, clampedX, clampedY]);

  // Publishes a new boundary whenever a painted value changes, so a capture uses the same side,
  // scale and clamped offset as the canvas on screen.
  useEffect(() => {
    if (!image) return;
    const boundary: AvatarCaptureBoundary = {
      toImage(pixelRatio) {
        // A side of 320 at pixelRatio 3 gives a 960 × 960 canvas.
        const out = new OffscreenCanvas(Math.round(side * pixelRatio), Math.round(side * pixelRatio));
        const g = out.getContext("2d");
        if (!g) throw new Error("Avatar preview capture failed.");
        g.scale(pixelRatio, pixelRatio);
        paintAvatarCrop(g, image, side, transform.scale, { x: clampedX, y: clampedY });
        return out;
      },
    };
    captureKey.current = boundary;
    return () => {
      // Clears the key just when it still holds this boundary, so a newer one is left in place.
      if (captureKey.current === boundary) captureKey.current = null;
    };
  }, [captureKey, image, side, transform.scale, clampedX, clampedY]);

  const point = (e: PointerEvent<HTMLDivElement>): Point => ({ x: e.clientX, y: e.clientY });
  const store = useCallback(
    (next: CropTransform) => {
      if (!image) return;
      const offset = _clampOffset(side, image.width, image.height, next.scale, next.offset);
      // The clamped offset goes back to the tracker because the next `down` or `up` starts from
      // it. Without this, a drag past the edge would leave hidden overshoot to undo before the
      // picture moved again.
      tracker.current.transform = { scale: next.scale, offset };
      setTransform({ scale: next.scale, offset });
    },
    [image, side],
  );

  if (!image) {
    return (
      <div className={styles.spinner}>
        <AppActivityIndicator label="图片加载中" />
      </div>
    );
  }
  return (
    <div
      className={styles.touch}
      role="img"
      aria-label="头像裁剪区域，单指拖动、双指缩放"
      data-scale={transform.scale.toFixed(3)}
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the finger slides off the square; the optional call
        // tolerates an environment without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        tracker.current.down(e.pointerId, point(e));
      }}
      onPointerMove={(e) => {
        // A mouse hovering without a pressed button is not tracked and changes nothing.
        if (tracker.current.tracks(e.pointerId)) store(tracker.current.move(e.pointerId, point(e)));
      }}
      onPointerUp={(e) => tracker.current.up(e.pointerId)}
      onPointerCancel={(e) => tracker.current.up(e.pointerId)}
    >
      <canvas ref={canvas} className={styles.canvas} />
    </div>
  );
}
