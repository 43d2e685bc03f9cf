import { AppException } from "@/core/errors/app_exception";

/** What a failure toast says: an AppException's message, else the error's text without a first "Exception: ". */
export function classroomErrorText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return text.replace("Exception: ", "");
}

/** Hands an error no page catches to the app's handler of uncaught errors; the app goes on. */
export function reportUncaught(error: unknown): void {
  if (typeof reportError === "function") reportError(error);
  else console.error(error);
}
