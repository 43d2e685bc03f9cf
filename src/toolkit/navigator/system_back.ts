import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";

/** What system back acts on: answers false when nothing was left to pop. */
export interface BackTarget {
  maybePop(): Promise<boolean>;
}

const sentinelKey = "lumoraBackSentinel";

function isSentinel(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[sentinelKey] === true
  );
}

function armSentinel(): void {
  history.pushState({ [sentinelKey]: true }, "", location.href);
}

/**
 * The one system-back handler. Android: Capacitor's backButton, leaving the app when nothing is left.
 * Browser: one sentinel history entry on top of the page's own; a back lands on the entry below, which
 * is answered by arming the sentinel again, so history keeps its length however often back is pressed.
 * Answers the uninstall.
 */
export function installSystemBack(target: BackTarget): () => void {
  if (Capacitor.isNativePlatform()) return installAndroidBack(target);
  if (typeof window === "undefined") return () => {};

  if (!isSentinel(history.state)) armSentinel();
  const onPopState = (event: PopStateEvent) => {
    // Forward onto our own entry: nothing to do.
    if (isSentinel(event.state)) return;
    armSentinel();
    void target.maybePop();
  };
  window.addEventListener("popstate", onPopState);
  return () => window.removeEventListener("popstate", onPopState);
}

function installAndroidBack(target: BackTarget): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  void App.addListener("backButton", async () => {
    if (!(await target.maybePop())) await App.exitApp();
  }).then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}
