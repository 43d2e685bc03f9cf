// setTimeout for delays of any length. Browsers fire a timer whose delay exceeds 2^31 − 1 ms
// (about 24.8 days) at once, so a far-off deadline (a credential valid for years) is reached in
// steps, each re-armed against the clock.

const maxStepMs = 2_147_483_647;

export interface LongTimeout {
  cancel(): void;
}

/** Runs `callback` once, `delayMs` from now (0 when negative). */
export function setLongTimeout(callback: () => void, delayMs: number): LongTimeout {
  const dueAt = Date.now() + Math.max(0, delayMs);
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const arm = (remaining: number) => {
    handle = setTimeout(
      () => {
        if (cancelled) return;
        const left = dueAt - Date.now();
        if (left > 0 && remaining > maxStepMs) arm(left);
        else callback();
      },
      Math.min(remaining, maxStepMs),
    );
  };
  arm(Math.max(0, delayMs));
  return {
    cancel() {
      cancelled = true;
      clearTimeout(handle);
    },
  };
}
