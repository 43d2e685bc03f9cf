/**
 * Follows the system font scale as the WebView applies it. Android's text zoom behaves as
 * `-webkit-text-size-adjust`: every font size grows, while px and em lengths stay as they are.
 * While the scale is above `largeTextScale`, <html> carries `data-large-text`, and theme.css then
 * lets the texts that are kept to one line (`white-space: var(--one-line, nowrap)`) or to a few lines
 * (`-webkit-line-clamp: var(--line-clamp, 2)`) at the usual size wrap in full, so none is cut.
 *
 * The scale is read from a hidden line of ten ideographs at 10px: 100px wide at scale 1. Its size
 * is watched, so a change of the system setting while the app runs is followed too.
 */
export const largeTextScale = 1.1;

const probeChars = 10;
const probeFontPx = 10;

export function followSystemTextScale(doc: Document = document): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  const probe = doc.createElement("span");
  probe.setAttribute("aria-hidden", "true");
  probe.textContent = "国".repeat(probeChars);
  Object.assign(probe.style, {
    position: "fixed",
    display: "inline-block",
    left: "0",
    top: "0",
    visibility: "hidden",
    pointerEvents: "none",
    whiteSpace: "nowrap",
    fontSize: `${probeFontPx}px`,
    lineHeight: "1",
  });
  doc.body.append(probe);
  const root = doc.documentElement;
  const observer = new ResizeObserver(([entry]) => {
    const width = entry?.contentRect.width ?? 0;
    if (width <= 0) return;
    root.toggleAttribute("data-large-text", width / (probeChars * probeFontPx) > largeTextScale);
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
    root.removeAttribute("data-large-text");
  };
}
