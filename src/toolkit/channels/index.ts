/**
 * Host method channels by name: "health/url_launcher" (openUrl {url} → boolean; http(s) links and a
 * "mailto:" link of one address), "health/phone" (dialPhone {phoneNumber} → boolean), "health/deep_link" (getInitialLink / getLatestLink → link text or null;
 * host calls "onLink").
 *
 * `new MethodChannel(name).invokeMethod(method, args)` goes to the Android plugin of that name
 * ("health/url_launcher" → Capacitor plugin "HealthUrlLauncher", answering {value}) on the device and to
 * the browser implementation here otherwise. Every failure arrives as a `PlatformException`; a call with
 * no answer resolves null. Tests install handlers with `setMockMethodCallHandler(name, handler)` and remove
 * them with null.
 */
import { deepLink, phone, urlLauncher } from "./browser_channels";
import { setBrowserMethodCallHandler } from "./method_channel";

setBrowserMethodCallHandler("health/url_launcher", urlLauncher);
setBrowserMethodCallHandler("health/phone", phone);
setBrowserMethodCallHandler("health/deep_link", deepLink);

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
