/**
 * Host method channels by name: "health/url_launcher" (openUrl {url} → boolean; http(s) links and a
 * "mailto:" link of one address), "health/phone" (dialPhone {phoneNumber} → boolean), "health/deep_link"
 * (getInitialDeepLink / getLatestDeepLink → link text or null; the host calls "deepLinkOpened" with a
 * link). In the browser the links are the page URL's "link" query, and only the end-to-end build can
 * deliver "deepLinkOpened" (window.__lumoraOpenDeepLink(link)).
 *
 * `new MethodChannel(name).invokeMethod(method, args)` goes to the Android plugin of that name
 * ("health/url_launcher" → Capacitor plugin "HealthUrlLauncher", answering {value}) on the device and to
 * the browser implementation here otherwise. Every failure arrives as a `PlatformException`; a call with
 * no answer resolves null. Tests install handlers with `setMockMethodCallHandler(name, handler)` and remove
 * them with null.
 */
import { deepLink, phone, urlLauncher } from "./browser_channels";
import { emitMethodCall, setBrowserMethodCallHandler } from "./method_channel";

setBrowserMethodCallHandler("health/url_launcher", urlLauncher);
setBrowserMethodCallHandler("health/phone", phone);
setBrowserMethodCallHandler("health/deep_link", deepLink);

// A browser has no host to open links into a running app; tests stand in for it.
if (import.meta.env.MODE === "e2e" && typeof window !== "undefined") {
  (window as Window & { __lumoraOpenDeepLink?: (link: string) => void }).__lumoraOpenDeepLink = (link) =>
    emitMethodCall("health/deep_link", "deepLinkOpened", link);
}

export { addressOfMailtoUrl, mailtoUrlOf, singleMailAddressOf } from "./mailto";
export {
  emitMethodCall,
  type MethodCallHandler,
  MethodChannel,
  pluginNameOf,
  setBrowserMethodCallHandler,
  setMockMethodCallHandler,
} from "./method_channel";
export { PlatformException } from "./platform_exception";
