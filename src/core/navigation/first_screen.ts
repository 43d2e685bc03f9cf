// The moment the signed-in shell has painted its first screen. Work that a start would otherwise
// slow down, and that nobody looks at in the first second (the notification connection, opening
// the local database), waits for it; a start that never shows the shell waits a few seconds at most.

let painted = false;
const waiting = new Set<() => void>();

/** Called by the shell after its first frame. */
export function markFirstScreenPainted(): void {
  painted = true;
  for (const resume of [...waiting]) resume();
  waiting.clear();
}

/** Resolves once the first screen has been painted, or after `maxWaitMs`. */
export function afterFirstScreenPainted(maxWaitMs = 3000): Promise<void> {
  if (painted) return Promise.resolve();
  return new Promise((resolve) => {
    const resume = () => {
      clearTimeout(timer);
      waiting.delete(resume);
      resolve();
    };
    const timer = setTimeout(resume, maxWaitMs);
    waiting.add(resume);
  });
}
