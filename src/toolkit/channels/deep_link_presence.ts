// Whether the host could hand the app a deep link at all, without loading the channels: always on a
// device; in a browser only when the page was opened with one (its "link" query), or in the
// end-to-end build, where tests deliver links.
import { Capacitor } from "@capacitor/core";

export function hostMayHaveDeepLinks(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  if (import.meta.env.MODE === "e2e") return true;
  if (typeof location === "undefined") return false;
  try {
    return new URL(location.href).searchParams.has("link");
  } catch {
    return false;
  }
}
