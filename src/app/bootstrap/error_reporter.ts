// The one place uncaught errors end up. It logs them (as debug lines; never with
// request data) and tells listeners, such as tests.
export interface AppErrorReport {
  error: unknown;
  stack?: string;
}

type Listener = (report: AppErrorReport) => void;
const listeners = new Set<Listener>();

export function reportAppError(error: unknown, stack?: string): void {
  const report: AppErrorReport = {
    error,
    stack: stack ?? (error instanceof Error ? error.stack : undefined),
  };
  console.error("[AppError]", error instanceof Error ? error.message : String(error));
  for (const listener of listeners) {
    try {
      listener(report);
    } catch {
      // A broken listener must not hide the report from the others.
    }
  }
}

export function onAppError(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
