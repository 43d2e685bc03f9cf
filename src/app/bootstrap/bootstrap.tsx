/*
 * Starts the app: installs window-wide error handlers, prepares the platform, then mounts the
 * built tree inside an error boundary and a new provider container. Errors from startup, rendering
 * and escaped promises all end in the same reporter.
 */
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { followSystemTextScale } from "@/core/platform/system_text_scale";
import { configureTransparentSystemBars } from "@/core/utils/system_chrome_util";
import { ensureMediaKitInitialized } from "@/toolkit/media/media_kit";
import { ProviderScope } from "@/toolkit/providers";
import { createAppProviderContainer } from "../session/app_session_reset";
import { AppErrorBoundary } from "./app_error_boundary";
import { reportAppError } from "./error_reporter";

let guardInstalled = false;

// Every error that escapes, synchronous or from a promise, goes to the reporter and
// the app keeps running.
function installErrorGuard(): void {
  // Window listeners stay for the life of the page, so a second bootstrap must not add them again
  // and report each error twice.
  if (guardInstalled) return;
  guardInstalled = true;
  window.addEventListener("error", (event) => {
    reportAppError(
      event.error ?? event.message,
      event.error instanceof Error ? event.error.stack : undefined,
    );
    // Stops the browser from logging the error a second time by itself.
    event.preventDefault();
  });
  window.addEventListener("unhandledrejection", (event) => {
    reportAppError(event.reason);
    event.preventDefault();
  });
}

export function bootstrap(
  builder: () => ReactNode,
  container: HTMLElement = document.getElementById("root")!,
): void {
  installErrorGuard();
  try {
    configureTransparentSystemBars();
    followSystemTextScale();
    ensureMediaKitInitialized();
    const app = builder();
    const providers = createAppProviderContainer();
    const root = createRoot(container, {
      // Errors that the boundary catches are reported there; this receives those that no boundary
      // caught.
      onUncaughtError: (error, info) => reportAppError(error, info.componentStack ?? undefined),
      onRecoverableError: (error, info) => reportAppError(error, info.componentStack ?? undefined),
    });
    root.render(
      <AppErrorBoundary>
        <ProviderScope container={providers}>{app}</ProviderScope>
      </AppErrorBoundary>,
    );
  } catch (error) {
    // A failed step, even a missing root element, is reported and not thrown, but the steps after
    // it don't run.
    reportAppError(error);
  }
}
