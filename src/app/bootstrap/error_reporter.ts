// The one place uncaught errors end up. It logs them (as debug lines; never with
// request data) and tells listeners, such as tests.
export interface AppErrorReport {
  error: unknown;
  stack?: string;
  /** What the app was doing, as "while parsing live mqtt payload". */
  context?: string;
}

type Listener = (report: AppErrorReport) => void;
const listeners = new Set<Listener>();

export function reportAppError(error: unknown, stack?: string, context?: string): void {
  const report: AppErrorReport = {
    error,
    stack: stack ?? (error instanceof Error ? error.stack : undefined),
    context,
  };
  const message = error instanceof Error ? error.message : String(error);
  console.error("[AppError]", context ? `${context}: ${message}` : message);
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
