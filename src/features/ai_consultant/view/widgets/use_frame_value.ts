import { useEffect, useRef, useState } from "react";

/**
 * The latest of a fast-changing value, taken at most once per animation frame: what is drawn from
 * it is drawn once per frame however often the value changes in between.
 */
export function useFrameValue<T>(value: T): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  latest.current = value;
  const frame = useRef(0);

  useEffect(() => {
    if (Object.is(value, shown) || frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      setShown(latest.current);
    });
  }, [value, shown]);

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );
  return shown;
}
