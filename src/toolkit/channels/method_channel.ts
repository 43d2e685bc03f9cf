import { Capacitor, registerPlugin } from "@capacitor/core";
import { PlatformException } from "./platform_exception";

/** Answers one method call of a channel; may throw a PlatformException. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

const browserHandlers = new Map<string, MethodCallHandler>();
const mockHandlers = new Map<string, MethodCallHandler>();
const hostListeners = new Map<string, Set<(args: unknown) => void>>();

/** Installs the browser implementation of a channel (the web build's stand-in for the host). */
export function setBrowserMethodCallHandler(channelName: string, handler: MethodCallHandler | null): void {
  if (handler) browserHandlers.set(channelName, handler);
  else browserHandlers.delete(channelName);
}

/** Tests: answers every call of the channel with `handler` instead of the host; null restores the host. */
export function setMockMethodCallHandler(channelName: string, handler: MethodCallHandler | null): void {
  if (handler) mockHandlers.set(channelName, handler);
  else mockHandlers.delete(channelName);
}

/** Delivers a call from the host side to the app's listeners (browser implementations, tests). */
export function emitMethodCall(channelName: string, method: string, args?: unknown): void {
  for (const l of [...(hostListeners.get(`${channelName}#${method}`) ?? [])]) l(args);
}

/** "health/url_launcher" → "HealthUrlLauncher": the Capacitor plugin that serves the channel on Android. */
export function pluginNameOf(channelName: string): string {
  return channelName
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join("");
}

type NativePlugin = Record<string, unknown> & {
  addListener?(event: string, cb: (data: unknown) => void): Promise<{ remove(): Promise<void> }>;
};
const plugins = new Map<string, NativePlugin>();

function nativePlugin(channelName: string): NativePlugin {
  let p = plugins.get(channelName);
  if (!p) {
    p = registerPlugin<NativePlugin>(pluginNameOf(channelName));
    plugins.set(channelName, p);
  }
  return p;
}

// Capacitor answers objects, so a native method answers {value} and the value is what the caller gets.
function unwrap(data: unknown): unknown {
  return typeof data === "object" && data !== null && "value" in data
    ? (data as { value: unknown }).value
    : data;
}

async function invokeNative(channelName: string, method: string, args: unknown): Promise<unknown> {
  const plugin = nativePlugin(channelName);
  const fn = plugin[method];
  if (typeof fn !== "function") {
    throw new PlatformException({
      code: "unimplemented",
      message: `${channelName}.${method} is not implemented`,
    });
  }
  const data = await (fn as (a: unknown) => Promise<unknown>).call(plugin, args ?? {});
  return unwrap(data);
}

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const e = error as { code?: unknown; message?: unknown; data?: unknown } | null;
  return new PlatformException({
    code: typeof e?.code === "string" && e.code ? e.code : "error",
    message: typeof e?.message === "string" ? e.message : String(error),
    details: e?.data ?? error,
  });
}

/** A named channel to the host. Calls go to a test's mock, else the Android plugin, else the browser implementation. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    try {
      const mock = mockHandlers.get(this.name);
      let result: unknown;
      if (mock) result = await mock(method, args);
      else if (Capacitor.isNativePlatform()) result = await invokeNative(this.name, method, args);
      else {
        const browser = browserHandlers.get(this.name);
        if (!browser) {
          throw new PlatformException({
            code: "unimplemented",
            message: `No implementation of ${this.name}`,
          });
        }
        result = await browser(method, args);
      }
      return (result ?? null) as T | null;
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  /** Listens for calls from the host into the app (e.g. "deepLinkOpened"); answers the unsubscribe. */
  onMethodCall(method: string, listener: (args: unknown) => void): () => void {
    const key = `${this.name}#${method}`;
    const set = hostListeners.get(key) ?? new Set();
    hostListeners.set(key, set);
    set.add(listener);
    let nativeHandle: Promise<{ remove(): Promise<void> }> | undefined;
    if (Capacitor.isNativePlatform()) {
      nativeHandle = nativePlugin(this.name).addListener?.(method, (data) => listener(unwrap(data)));
    }
    return () => {
      set.delete(listener);
      void nativeHandle?.then((h) => h.remove());
    };
  }
}
