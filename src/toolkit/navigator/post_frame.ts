// rAF stops in hidden tabs and is missing in some test environments, so a timer races it.
const fallbackDelayMs = 100;

/** Runs `cb` once after the next paint (a frame, then a macrotask); answers a cancel. */
export function addPostFrameCallback(cb: () => void): () => void {
  let done = false;
  let frame: number | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  let task: ReturnType<typeof setTimeout> | undefined;

  const afterFrame = () => {
    if (done || task !== undefined) return;
    if (fallback !== undefined) clearTimeout(fallback);
    if (frame !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
    task = setTimeout(() => {
      if (done) return;
      done = true;
      cb();
    }, 0);
  };

  const visible = typeof document === "undefined" || document.visibilityState !== "hidden";
  if (typeof requestAnimationFrame === "function" && visible) frame = requestAnimationFrame(afterFrame);
  fallback = setTimeout(afterFrame, frame === undefined ? 0 : fallbackDelayMs);

  return () => {
    done = true;
    if (frame !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
    if (fallback !== undefined) clearTimeout(fallback);
    if (task !== undefined) clearTimeout(task);
  };
}
