import { appConfig } from "@/core/config/app_config";
import { type PushBridge, type PushEvent, pushBridge, pushSuccessCode } from "@/toolkit/push";

type Listener = () => void;

/** The one push-service object: starts the host push SDK and hands out the device id. */
export class AliyunPushService {
  private static _instance: AliyunPushService | undefined;

  static get instance(): AliyunPushService {
    AliyunPushService._instance ??= new AliyunPushService(pushBridge, {
      appKey: appConfig.pushAppKey,
      appSecret: appConfig.pushAppSecret,
    });
    return AliyunPushService._instance;
  }

  /** True once a start has succeeded. */
  isInitialized = false;
  /** Called when a membership message arrives (the shell refreshes the profile). */
  onMembershipMessage: (() => Promise<void> | void) | undefined;

  private readonly _readyListeners = new Set<Listener>();
  private _initInFlight: Promise<void> | null = null;
  private _receiversRegistered = false;

  constructor(
    private readonly _bridge: PushBridge,
    private readonly _settings: { appKey: string; appSecret: string },
  ) {}

  /** Fires once each time a start succeeds. */
  readonly onReady = {
    subscribe: (cb: Listener): (() => void) => {
      this._readyListeners.add(cb);
      return () => this._readyListeners.delete(cb);
    },
  };

  /** Starts once; a start in progress is shared, a failed one can be tried again. Never throws. */
  initialize(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    if (this._initInFlight) return this._initInFlight;
    const flight = this._initialize().finally(() => {
      if (this._initInFlight === flight) this._initInFlight = null;
    });
    this._initInFlight = flight;
    return flight;
  }

  async getDeviceId(): Promise<string | undefined> {
    try {
      return (await this._bridge.getDeviceId())?.trim() || undefined;
    } catch (error) {
      console.debug("Aliyun Push getDeviceId failed.", error);
      return undefined;
    }
  }

  private async _initialize(): Promise<void> {
    await this._requestNotificationPermission();
    this._registerMessageReceiverIfNeeded();
    try {
      const answer = await this._bridge.initPush(this._settings);
      if (String(answer?.code ?? "") !== pushSuccessCode) {
        console.debug(`Aliyun Push init failed: ${String(answer?.errorMsg ?? "")}`);
        return;
      }
      this.isInitialized = true;
      for (const cb of [...this._readyListeners]) cb();
      console.debug(`Aliyun Push initialized, deviceId=${(await this.getDeviceId()) ?? ""}`);
    } catch (error) {
      console.debug("Aliyun Push init failed.", error);
    }
  }

  private async _requestNotificationPermission(): Promise<void> {
    try {
      await this._bridge.requestNotificationPermission();
    } catch {
      // The answer is not used; a refusal only means no system notifications.
    }
  }

  private _registerMessageReceiverIfNeeded(): void {
    if (this._receiversRegistered) return;
    this._receiversRegistered = true;
    const handle = (event: PushEvent) => this._handleMessage(event);
    this._bridge.addMessageReceiver({
      onNotification: handle,
      onNotificationReceivedInApp: handle,
      onMessage: handle,
      onRegisterDeviceTokenFailed: (event) => console.debug("onIOSRegisterDeviceTokenFailed: ", event),
    });
  }

  private async _handleMessage(event: PushEvent): Promise<void> {
    if (messageTypeOf(event) === "MEMBERSHIP") await this._refreshMembershipProfile();
  }

  private async _refreshMembershipProfile(): Promise<void> {
    try {
      await this.onMembershipMessage?.();
    } catch (error) {
      console.debug("Membership push profile refresh failed.", error);
    }
  }
}

/** The upper-cased "type" of a push, from its "content" (a map or JSON text) or the event itself. */
function messageTypeOf(event: PushEvent): string {
  let content: unknown = event.content;
  if (typeof content === "string") {
    try {
      content = content.trim() ? JSON.parse(content) : undefined;
    } catch {
      content = undefined;
    }
  }
  const fromContent =
    content !== null && typeof content === "object" ? (content as Record<string, unknown>).type : undefined;
  return String(fromContent ?? event.type ?? "")
    .trim()
    .toUpperCase();
}
