import { AppException } from "@/core/errors/app_exception";

// Temporary stand-in until the shared helper lands on main; removed before merging main.
export function encodePathId(id: string, fallbackMessage: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (id === "" || id === "." || id === ".." || /[\u0000-\u001f\u007f]/.test(id)) {
    throw new AppException(fallbackMessage);
  }
  return encodeURIComponent(id);
}
