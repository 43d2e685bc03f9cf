import { useEffect, useRef } from "react";
import { usePageVisible } from "../visibility";

/**
 * Calls `release` when the owning page is hidden (a route pushed over it, a tab switched away),
 * when the document goes to the background, and on unmount; the owner disposes its controller
 * there and reopens it only on a new user action.
 */
export function useCameraRelease(release: () => void): void {
  const visible = usePageVisible();
  const latest = useRef(release);
  latest.current = release;

  useEffect(() => {
    if (!visible) latest.current();
  }, [visible]);

  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === "hidden") latest.current();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => {
      document.removeEventListener("visibilitychange", onChange);
      latest.current();
    };
  }, []);
}
