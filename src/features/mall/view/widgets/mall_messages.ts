import { AppException } from "@/core/errors/app_exception";

/** The error's own message when it is an AppException that has one; else the page's fallback. */
export function mallMessageOf(error: unknown, fallback: string): string {
  return error instanceof AppException && error.message.trim() !== "" ? error.message : fallback;
}
