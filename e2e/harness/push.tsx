import "@/app/theme/theme.css";
import { LumoraApp } from "@/app/app";
import { bootstrap } from "@/app/bootstrap/bootstrap";
import { BrowserPushBridge, type PushEvent, pushBridge } from "@/toolkit/push";

// Test-only page: the whole app, plus a way to deliver a push message as the host SDK would.
// `window.__deliverPush(event)` hands the event to the push service's receivers as a message.

declare global {
  interface Window {
    __deliverPush?: (event: PushEvent) => Promise<void>;
  }
}

window.__deliverPush = async (event) => {
  if (pushBridge instanceof BrowserPushBridge) await pushBridge.emit("onMessage", event);
};

bootstrap(() => <LumoraApp />);
