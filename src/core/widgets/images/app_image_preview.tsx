/*
 * A full-screen picture viewer with paging, pinch and double-tap zoom, and a swipe down to close.
 * Touches on the stage go to one gesture hook; a drag picks its mode from the zoom and its first
 * direction, then moves the track, the zoomed picture or the whole region. The arithmetic of
 * zooming and dismissing lives in preview_geometry, while this component keeps the state: one zoom
 * matrix and one natural size per page, a page offset and a dismiss offset. showAppImagePreview
 * pushes it as a dialog route, and closing pops that route.
 */
import { useGesture } from "@use-gesture/react";
import { Image as ImageIcon, X } from "lucide-react";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { appNavigatorKey, dialogRoute, useNavigator } from "@/toolkit/navigator";
import { useViewportMetrics } from "../layout/viewport_insets";
import { isNetworkImageUrl } from "./app_image_cache";
import styles from "./app_image_preview.module.css";
import {
  clampDragOffset,
  clampedMatrix,
  dismissProgressOf,
  dismissScaleOf,
  doubleTapTarget,
  identityMatrix,
  pinchMatrix,
  type Size,
  shouldDismiss,
  type ZoomMatrix,
} from "./preview_geometry";

/** A web address (http or https) or a file the user picked. */
export type PreviewImageSource = string | Blob;

export interface AppImagePreviewProps {
  images: readonly PreviewImageSource[];
  /**
   * May be out of range; it is clamped on the first render and not read again after that.
   */
  initialIndex?: number;
}

/**
 * Shared by the spring back after a short swipe and the double-tap zoom. The gesture code uses it
 * as a timer length and the picture as a CSS transition.
 */
const resetMs = 180;
const pageSnapMs = 250;
const doubleTapMs = 300;

/**
 * Starts fast and settles slowly: at half the time, 0.5, it has covered 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Animates a number over `ms` with an ease-out-cubic curve; answers a cancel function. */
function tween(
  from: number,
  to: number,
  ms: number,
  onStep: (v: number) => void,
  onDone?: () => void,
): () => void {
  let frame = 0;
  const start = performance.now();
  // The clock is read here rather than taken from the frame: a frame's timestamp may be older than
  // the start, and some environments count it from another origin.
  const tick = () => {
    // Clamped to 1 so that a late frame cannot overshoot; the last step then lands exactly on the
    // target.
    const t = Math.min(Math.max((performance.now() - start) / ms, 0), 1);
    onStep(from + (to - from) * easeOutCubic(t));
    // The step at t = 1 has already been delivered when onDone runs. A cancelled tween does not
    // call it.
    if (t < 1) frame = requestAnimationFrame(tick);
    else onDone?.();
  };
  frame = requestAnimationFrame(tick);
  // Reads the variable when called, so it cancels the latest requested frame and not the first
  // one.
  return () => cancelAnimationFrame(frame);
}

/**
 * A drag starts as "pan" when the picture is zoomed and as "undecided" otherwise. Once it leaves
 * "undecided" it keeps its mode until the finger lifts, so a page swipe cannot turn into a
 * dismissal halfway.
 */
type DragMode = "undecided" | "page" | "dismiss" | "pan" | "none";

export function AppImagePreview({ images, initialIndex = 0 }: AppImagePreviewProps) {
  const navigator = useNavigator();
  const count = images.length;
  const { width, height } = useViewportMetrics();
  const viewport: Size = { width, height };

  // With three pictures, 7 becomes 2 and -1 becomes 0. The inner maximum keeps an empty list at 0
  // instead of -1.
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(initialIndex, 0), Math.max(count - 1, 0)),
  );
  // One slot per page, so setting the zoom of the current page leaves the others as they were.
  const [matrices, setMatrices] = useState<ZoomMatrix[]>(() => images.map(() => identityMatrix));
  // Null until the picture of that page has loaded. The setter further down returns the same array
  // when the size is unchanged, which spares a render.
  const [sizes, setSizes] = useState<(Size | null)[]>(() => images.map(() => null));
  // True after a double tap, false while panning or pinching, where a transition would make the
  // picture lag behind the fingers.
  const [animateMatrix, setAnimateMatrix] = useState(false);
  // Pixels the track is dragged away from the current page; back to 0 once the finger lifts.
  const [pageOffset, setPageOffset] = useState(0);
  const [snapping, setSnapping] = useState(false);
  // Pixels the region is pulled down towards closing; 0 is the rest position.
  const [d, setD] = useState(0);
  // Set when a swipe asks to close, so that a further drag does not begin a second dismissal.
  const dismissed = useRef(false);
  // Holds the cancel function of the running spring back, or null after it has finished.
  const cancelReset = useRef<(() => void) | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  // A ref and not state: the drag handler has to see the change in the very next event, before any
  // render.
  const pinching = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);

  const matrix = matrices[currentIndex] ?? identityMatrix;
  const zoomed = matrix.scale > 1;
  const canPage = !zoomed;
  // Drives the backdrop: at progress 0 it is 0.78 opaque with a 24px blur, at 0.5 it is 0.39
  // opaque with a 12px blur.
  const progress = dismissProgressOf(d);

  // Stops a spring back that is still running on unmount, so it does not set state afterwards.
  useEffect(() => () => cancelReset.current?.(), []);

  const setMatrix = (m: ZoomMatrix, animate: boolean) => {
    setAnimateMatrix(animate);
    setMatrices((all) => all.map((old, i) => (i === currentIndex ? m : old)));
  };

  // Asks through the navigator, so the route has its say. The button and the swipe both end here.
  const close = () => {
    void navigator.maybePop();
  };

  const setDragOffset = (next: number) => {
    // Tiny steps are dropped, but the rest position is always reached exactly.
    setD((old) => (next !== 0 && Math.abs(old - next) < 0.001 ? old : next));
  };

  // Springs back from the given offset. An earlier tween is cancelled first, otherwise two would
  // write different offsets in the same frame.
  const resetDrag = (from: number) => {
    if (from === 0) return;
    cancelReset.current?.();
    cancelReset.current = tween(from, 0, resetMs, setDragOffset, () => {
      cancelReset.current = null;
    });
  };

  // Ends a page drag, also when the page stays the same: the offset goes to 0 with the transition
  // on, so the track slides to the new page or back to the old one. Indexes past either end are
  // clamped.
  const goToPage = (i: number) => {
    const next = Math.min(Math.max(i, 0), count - 1);
    setSnapping(true);
    setPageOffset(0);
    if (next !== currentIndex) {
      setCurrentIndex(next);
      // The new page starts at rest, without a dismiss offset left from the page before.
      setD(0);
    }
  };

  // Pairs taps by hand: a second tap within 300ms and less than 30 pixels from the first toggles
  // the zoom through doubleTapTarget. Any other tap is stored as the possible first of a new pair.
  const handleTap = (x: number, y: number) => {
    const now = performance.now();
    const prev = lastTap.current;
    if (prev && now - prev.t < doubleTapMs && Math.hypot(prev.x - x, prev.y - y) < 30) {
      // Forgets the pair, so a quick third tap starts over instead of counting as another double
      // tap.
      lastTap.current = null;
      const rect = rootRef.current?.getBoundingClientRect();
      // Taps arrive in window coordinates, while the zoom is worked out relative to the stage.
      const focal = { x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) };
      setMatrix(doubleTapTarget(matrix, focal, viewport, sizes[currentIndex] ?? null), true);
      return;
    }
    lastTap.current = { t: now, x, y };
  };

  // The handlers are rebuilt on each render and read the current state. What must stay fixed
  // during one gesture travels in memo, the value a handler returned for the previous event.
  useGesture(
    {
      onDrag: ({ first, last, tap, movement: [mx, my], xy: [x, y], memo, cancel, touches }) => {
        // A two-finger gesture also reaches the drag handler. Passing memo back unchanged keeps
        // the drag's state without moving anything.
        if (pinching.current || touches > 1) return memo;
        if (tap) {
          if (last) handleTap(x, y);
          return memo;
        }
        // Freezes the zoom and dismiss offset at the start of the drag. The movement is the total
        // since then, so positions are start plus movement and no rounding builds up from event to
        // event.
        const state: { mode: DragMode; start: ZoomMatrix; d0: number } =
          first || !memo ? { mode: zoomed ? "pan" : "undecided", start: matrix, d0: d } : memo;
        // Waits for more than 6 pixels of travel, because the direction of the first pixels is
        // unreliable.
        if (state.mode === "undecided" && Math.hypot(mx, my) > 6) {
          // The larger axis wins: a move of (-8, 3) pages, if there is more than one picture, and
          // (3, 8) dismisses.
          if (Math.abs(mx) > Math.abs(my)) state.mode = count > 1 && canPage ? "page" : "none";
          else state.mode = my > 0 && !dismissed.current ? "dismiss" : "none";
          // The finger takes over from a spring back still under way; otherwise both would set the
          // offset.
          if (state.mode === "dismiss") cancelReset.current?.();
        }
        const size = sizes[currentIndex] ?? null;
        switch (state.mode) {
          case "pan":
            setMatrix(
              clampedMatrix({ ...state.start, x: state.start.x + mx, y: state.start.y + my }, viewport, size),
              false,
            );
            break;
          case "page": {
            // There is no page to reveal when pulling right on the first picture or left on the
            // last.
            const atEdge = (currentIndex === 0 && mx > 0) || (currentIndex === count - 1 && mx < 0);
            // The transition must be off while dragging, so the track sits right under the finger.
            setSnapping(false);
            // Past the edge the track follows at a third of the distance, so a pull of 90 pixels
            // moves it 30.
            setPageOffset(atEdge ? mx / 3 : mx);
            if (last) {
              // Turning needs more than a fifth of the width: at 400 pixels wide, -90 goes to the
              // next page, 90 to the previous one, and 60 stays.
              const step = Math.abs(mx) > width * 0.2 ? (mx < 0 ? 1 : -1) : 0;
              goToPage(currentIndex + step);
            }
            break;
          }
          case "dismiss": {
            // Adds the offset the drag began with, so a region caught on its way back does not
            // jump.
            const next = clampDragOffset(state.d0 + my);
            setDragOffset(next);
            if (last) {
              if (shouldDismiss(next)) {
                // Set before closing, so no drag event that arrives meanwhile can start another
                // dismissal.
                dismissed.current = true;
                close();
              } else resetDrag(next);
            }
            break;
          }
          default:
            break;
        }
        if (last && state.mode === "none") cancel?.();
        // Becomes memo in the next event; without it the chosen mode and the start values would be
        // lost.
        return state;
      },
      // Zooms around the point between the fingers. The result is always computed from the matrix,
      // origin and distance at the start of the pinch, then clamped to what the viewport and
      // picture size allow.
      onPinch: ({ first, last, da: [dist], origin: [ox, oy], memo }) => {
        const rect = rootRef.current?.getBoundingClientRect();
        const o = { x: ox - (rect?.left ?? 0), y: oy - (rect?.top ?? 0) };
        // The starting distance is at least 1, since later distances are divided by it.
        const state: { start: ZoomMatrix; origin: { x: number; y: number }; dist: number } =
          first || !memo ? { start: matrix, origin: o, dist: Math.max(dist, 1) } : memo;
        // Holds the drag handler off until the last pinch event.
        pinching.current = !last;
        // A pinch that begins during a dismiss pull puts the region back at once.
        if (first && d !== 0) setD(0);
        // Fingers that spread from 100 to 150 pixels give a factor of 1.5 on the starting matrix.
        // The current origin goes in too, so the picture can follow the fingers as they move
        // together.
        const next = pinchMatrix(state.start, state.origin, dist / state.dist, o);
        setMatrix(clampedMatrix(next, viewport, sizes[currentIndex] ?? null), false);
        return state;
      },
    },
    {
      target: rootRef,
      eventOptions: { passive: false },
      drag: { pointer: { touch: true } },
      pinch: { pointer: { touch: true } },
    },
  );

  // Pages lie side by side, each as wide as the viewport. Page 2 at 400 pixels wide with an offset
  // of -50 puts the track at -850px.
  const trackStyle: CSSProperties = {
    transform: `translate3d(${-currentIndex * width + pageOffset}px, 0, 0)`,
    transition: snapping ? `transform ${pageSnapMs}ms var(--ease-out-cubic)` : undefined,
  };
  const regionStyle: CSSProperties = {
    transform: `translate3d(0, ${d}px, 0) scale(${dismissScaleOf(d)})`,
  };

  return (
    <div className={styles.root}>
      {/* The gestures live on the stage only: the bar's buttons stay plain buttons. */}
      <div ref={rootRef} className={styles.stage} data-testid="image-preview">
        <div
          className={styles.background}
          style={{
            background: `rgb(0 0 0 / ${(1 - progress) * 0.78})`,
            backdropFilter: `blur(${(1 - progress) * 24}px)`,
            WebkitBackdropFilter: `blur(${(1 - progress) * 24}px)`,
          }}
          aria-hidden="true"
        />
        <div className={styles.region} style={regionStyle} data-dismiss-offset={d}>
          <div className={styles.track} style={trackStyle}>
            {images.map((src, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: one page per position; the same picture may appear twice
                key={`app_image_preview_${i}`}
                className={styles.page}
                style={{ width }}
                aria-hidden={i !== currentIndex}
              >
                <PreviewZoomImage
                  source={src}
                  matrix={matrices[i] ?? identityMatrix}
                  animate={i === currentIndex && animateMatrix}
                  label={count > 1 ? `第 ${i + 1} 张图片，共 ${count} 张` : "图片"}
                  onSize={(size) =>
                    setSizes((all) =>
                      all[i]?.width === size.width && all[i]?.height === size.height
                        ? all
                        : all.map((old, k) => (k === i ? size : old)),
                    )
                  }
                />
              </div>
            ))}
          </div>
        </div>
      </div>
      <div className={styles.topBar}>
        <button type="button" className={styles.circle} aria-label="关闭预览" onClick={close}>
          <X size={20} strokeWidth={2} aria-hidden="true" />
        </button>
        {count >= 2 ? (
          <span className={styles.badge} aria-live="polite">
            {currentIndex + 1}/{count}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Draws one page's picture with its zoom applied, or a broken look when the source is no web
 * address or loading failed. It keeps no zoom state of its own; it reports the natural size
 * upwards, where the gesture code uses it to limit panning.
 */
function PreviewZoomImage({
  source,
  matrix,
  animate,
  label,
  onSize,
}: {
  source: PreviewImageSource;
  matrix: ZoomMatrix;
  animate: boolean;
  label: string;
  onSize: (size: Size) => void;
}) {
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  // Not reset later, so a picture that failed keeps the broken look while this page is mounted.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Text sources need no object URL and so nothing to release.
    if (typeof source === "string") return;
    const u = URL.createObjectURL(source);
    setFileUrl(u);
    // Releases the file's URL when the source changes or the viewer closes; the Blob would stay
    // referenced otherwise.
    return () => URL.revokeObjectURL(u);
  }, [source]);
  const src = typeof source === "string" ? (isNetworkImageUrl(source) ? source.trim() : null) : fileUrl;
  // The translation is written before the scale, so x and y are screen pixels that the zoom does
  // not multiply. That is why panning can add the finger's movement to them directly.
  const style: CSSProperties = {
    transform: `translate(${matrix.x}px, ${matrix.y}px) scale(${matrix.scale})`,
    transition: animate ? `transform ${resetMs}ms var(--ease-out-cubic)` : undefined,
  };
  return (
    <div className={styles.zoom} style={style}>
      {src === null || failed ? (
        <span className={styles.broken} role="img" aria-label={`${label}，无法显示`}>
          <ImageIcon size={48} strokeWidth={1.4} aria-hidden="true" />
        </span>
      ) : (
        <img
          className={styles.image}
          src={src}
          alt={label}
          draggable={false}
          onLoad={(e) =>
            onSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
          }
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** Opens the full-screen viewer over everything; completes when it closes. An empty list shows nothing. */
export async function showAppImagePreview(
  images: readonly PreviewImageSource[],
  { initialIndex = 0 }: { initialIndex?: number } = {},
): Promise<void> {
  // Taken from the global key and not from a hook, so that this can be called outside a component.
  const navigator = appNavigatorKey.current;
  // Before a navigator is mounted the call completes quietly, just as it does for an empty list.
  if (images.length === 0 || !navigator) return;
  // The barrier is transparent because the viewer paints its own backdrop, which has to fade with
  // the swipe.
  await navigator.push(
    dialogRoute<void>(() => <AppImagePreview images={images} initialIndex={initialIndex} />, {
      barrierColor: "transparent",
      label: "图片预览",
    }),
  );
}

// The same viewer with the start index as a plain second argument instead of an options object.
AppImagePreview.show = (images: readonly PreviewImageSource[], initialIndex = 0): Promise<void> =>
  showAppImagePreview(images, { initialIndex });
