import { Preferences } from "@capacitor/preferences";

// The host push SDK as the push service expects it: start with the app key and secret
// (answers a map whose "code" is "10000" on success), the device id, the notification
// permission, and message / notification events delivered to registered receivers.
// In the browser this is a development bridge: it starts whenever a key and secret are set and
// keeps one device id in the preferences store. Once started it reads a development feed of push
// events for its device (an event stream of {"event", "map"} messages), when a feed address is
// given, and delivers each as the host SDK would; `emit` delivers one directly.

export type PushEventName =
  | "onNotification"
  | "onNotificationReceivedInApp"
  | "onMessage"
  | "onNotificationOpened"
  | "onNotificationClickedWithNoAction"
  | "onNotificationRemoved"
  | "onChannelOpened"
  | "onRegisterDeviceTokenSuccess"
  | "onRegisterDeviceTokenFailed";

const eventNames: ReadonlySet<string> = new Set<PushEventName>([
  "onNotification",
  "onNotificationReceivedInApp",
  "onMessage",
  "onNotificationOpened",
  "onNotificationClickedWithNoAction",
  "onNotificationRemoved",
  "onChannelOpened",
  "onRegisterDeviceTokenSuccess",
  "onRegisterDeviceTokenFailed",
]);

export type PushEvent = Record<string, unknown>;
export type PushReceivers = Partial<Record<PushEventName, (event: PushEvent) => void | Promise<void>>>;

export interface PushBridge {
  requestNotificationPermission(): Promise<string>;
  initPush(options: { appKey: string; appSecret: string }): Promise<Record<string, unknown>>;
  getDeviceId(): Promise<string>;
  addMessageReceiver(receivers: PushReceivers): void;
}

export const pushSuccessCode = "10000";
const deviceIdKey = "push_bridge.device_id";

export interface DeviceIdStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const capacitorStore: DeviceIdStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

/** An open event stream: the browser's EventSource, or a test's fake. */
export interface PushFeedSource {
  close(): void;
}

export interface PushFeedOptions {
  /** The feed's address; the device id is added as "deviceId". Blank: no feed. */
  url: string;
  /** Reads one message's JSON text (ids beyond 2^53 must keep their digits). */
  decode?: (text: string) => unknown;
  /** Opens the stream and hands over each message's text. */
  open?: (url: string, onData: (data: string) => void) => PushFeedSource;
}

function openEventSource(url: string, onData: (data: string) => void): PushFeedSource {
  const source = new EventSource(url);
  source.onmessage = (message) => onData(String(message.data));
  return source;
}

export class BrowserPushBridge implements PushBridge {
  private readonly _receivers: PushReceivers[] = [];
  private _started = false;
  private _feedSource: PushFeedSource | null = null;

  constructor(
    private readonly _store: DeviceIdStore = capacitorStore,
    private _feed: PushFeedOptions = { url: "" },
  ) {}

  /** Where the development feed is read from once started; a feed already open stays as it is. */
  configureFeed(feed: PushFeedOptions): void {
    this._feed = feed;
  }

  async requestNotificationPermission(): Promise<string> {
    if (typeof Notification === "undefined") return "unsupported";
    if (Notification.permission !== "default") return Notification.permission;
    return Notification.requestPermission();
  }

  async initPush(options: { appKey: string; appSecret: string }): Promise<Record<string, unknown>> {
    if (!options.appKey.trim() || !options.appSecret.trim()) {
      return { code: "10001", errorMsg: "appKey or appSecret is empty" };
    }
    const deviceId = await this._ensureDeviceId();
    this._started = true;
    this._openFeed(deviceId);
    return { code: pushSuccessCode, errorMsg: "" };
  }

  async getDeviceId(): Promise<string> {
    return this._started ? this._ensureDeviceId() : "";
  }

  addMessageReceiver(receivers: PushReceivers): void {
    this._receivers.push(receivers);
  }

  /** Delivers one event to the receivers, as the host SDK would. */
  async emit(name: PushEventName, event: PushEvent): Promise<void> {
    for (const r of this._receivers) await r[name]?.(event);
  }

  /** Stops reading the feed. */
  close(): void {
    this._feedSource?.close();
    this._feedSource = null;
  }

  private _openFeed(deviceId: string): void {
    const url = this._feed.url.trim();
    if (url === "" || this._feedSource !== null) return;
    const open = this._feed.open ?? (typeof EventSource === "undefined" ? undefined : openEventSource);
    if (!open) return;
    const decode = this._feed.decode ?? JSON.parse;
    const address = `${url}${url.includes("?") ? "&" : "?"}deviceId=${encodeURIComponent(deviceId)}`;
    this._feedSource = open(address, (data) => {
      let event: unknown;
      try {
        event = decode(data);
      } catch {
        return;
      }
      const e = event as { event?: unknown; map?: unknown } | null;
      if (typeof e?.event !== "string" || !eventNames.has(e.event)) return;
      const map = typeof e.map === "object" && e.map !== null && !Array.isArray(e.map) ? e.map : {};
      void this.emit(e.event as PushEventName, map as PushEvent);
    });
  }

  private async _ensureDeviceId(): Promise<string> {
    const stored = (await this._store.get(deviceIdKey))?.trim();
    if (stored) return stored;
    const id = crypto.randomUUID().replace(/-/g, "");
    await this._store.set(deviceIdKey, id);
    return id;
  }
}

/** The bridge of this host; the Android host's plug-in takes its place there. */
export const pushBridge: PushBridge = new BrowserPushBridge();
