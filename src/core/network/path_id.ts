import { AppException } from "@/core/errors/app_exception";

/**
 * One id as exactly one percent-encoded path segment, as it was given: blanks around it are part
 * of it (" 7 " is not 7). Empty ids, "." and "..", and ids with control characters are refused
 * before sending with the call's own message.
 */
export function encodePathId(
  id: string | number | bigint | null | undefined,
  fallbackMessage: string,
): string {
  const text = id === null || id === undefined ? "" : String(id);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
  if (text === "" || text === "." || text === ".." || /[\u0000-\u001f\u007f-\u009f]/.test(text)) {
    throw new AppException(fallbackMessage);
  }
  return encodeURIComponent(text);
}

/** Whether `id` can go into a request path as one segment (what `encodePathId` accepts). */
export function isPathSafeId(id: string | number | bigint | null | undefined): boolean {
  try {
    encodePathId(id, "");
    return true;
  } catch {
    return false;
  }
}
