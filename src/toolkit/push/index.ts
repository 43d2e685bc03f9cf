import { Preferences } from "@capacitor/preferences";

// The host push SDK as the push service expects it: start with the app key and secret
// (answers a map whose "code" is "10000" on success), the device id, the notification
// permission, and message / notification events delivered to registered receivers.
// In the browser this is a development bridge: it starts whenever a key and secret are set,
// keeps one device id in the preferences store, and events are fed in through `emit`.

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

export class BrowserPushBridge implements PushBridge {
  private readonly _receivers: PushReceivers[] = [];
  private _started = false;

  constructor(private readonly _store: DeviceIdStore = capacitorStore) {}

  async requestNotificationPermission(): Promise<string> {
    if (typeof Notification === "undefined") return "unsupported";
    if (Notification.permission !== "default") return Notification.permission;
    return Notification.requestPermission();
  }

  async initPush(options: { appKey: string; appSecret: string }): Promise<Record<string, unknown>> {
    if (!options.appKey.trim() || !options.appSecret.trim()) {
      return { code: "10001", errorMsg: "appKey or appSecret is empty" };
    }
    await this._ensureDeviceId();
    this._started = true;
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
