import { addressOfMailtoUrl, mailtoUrlOf } from "./mailto";
import { PlatformException } from "./platform_exception";

// The browser's stand-ins for the host channels. Each answers what the Android plugin answers.

function argument(args: unknown, key: string): string {
  const value =
    typeof args === "object" && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== "string" || value.trim() === "") {
    throw new PlatformException({ code: "invalid_argument", message: `"${key}" is required` });
  }
  return value.trim();
}

function unimplemented(channel: string, method: string): never {
  throw new PlatformException({ code: "unimplemented", message: `${channel}.${method} is not implemented` });
}

/** Hands a link to the browser through a hidden anchor, as a tap on it would (mail app, dialler). */
function followLink(href: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.style.display = "none";
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/**
 * "health/url_launcher": openUrl {url} → true once handed over: web links to a new tab, a "mailto:"
 * link of exactly one address to the mail app (a page cannot tell whether one took it); false for any
 * other scheme.
 */
export function urlLauncher(method: string, args: unknown): boolean {
  if (method !== "openUrl") unimplemented("health/url_launcher", method);
  const text = argument(args, "url");
  if (/^mailto:/i.test(text)) {
    const address = addressOfMailtoUrl(text);
    if (address === null) {
      throw new PlatformException({ code: "invalid_argument", message: "The link is not one mail address" });
    }
    followLink(mailtoUrlOf(address)!);
    return true;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PlatformException({ code: "invalid_argument", message: "The link is not a valid URL" });
  }
  // Only web links open in a tab; script and data URLs would run in a blank page.
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  // With noopener the browser answers null even when the tab opened, so a call that returns counts.
  window.open(url.href, "_blank", "noopener,noreferrer");
  return true;
}

/** "health/phone": dialPhone {phoneNumber} → true once the dialler is asked to show the number (never dials). */
export function phone(method: string, args: unknown): boolean {
  if (method !== "dialPhone") unimplemented("health/phone", method);
  const number = argument(args, "phoneNumber").replace(/[\s\-()]/g, "");
  if (!/^\+?[0-9*#,;]{1,32}$/.test(number)) {
    throw new PlatformException({ code: "invalid_argument", message: "The phone number is not valid" });
  }
  followLink(`tel:${number.replace(/#/g, "%23")}`);
  return true;
}

function linkOf(href: string): string | null {
  try {
    const link = new URL(href).searchParams.get("link")?.trim();
    return link ? link : null;
  } catch {
    return null;
  }
}

// The page URL the app was opened with; later history changes do not alter the initial link.
const initialHref = typeof location === "undefined" ? "" : location.href;

/** "health/deep_link": getInitialDeepLink / getLatestDeepLink → the page URL's "link" query, else null. */
export function deepLink(method: string): string | null {
  if (method === "getInitialDeepLink") return linkOf(initialHref);
  if (method === "getLatestDeepLink") return linkOf(location.href);
  return unimplemented("health/deep_link", method);
}
