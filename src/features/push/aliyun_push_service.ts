// The one push-service object: starts the host push SDK (asking for the notification permission
// first), hands out the device id, shows every push in the in-app banner and opens the page of a
// tapped notification. Membership pushes also refresh the profile through the shell's hook.
import { appConfig } from "@/core/config/app_config";
import { parseJsonSafe } from "@/core/network/safe_json";
import {
  BrowserPushBridge,
  type PushBridge,
  type PushEvent,
  pushBridge,
  pushSuccessCode,
} from "@/toolkit/push";
import { PushMessage, PushMessageType } from "./model/push_message";
import { GlobalPushMessagePopup } from "./view/global_push_message_popup";

type Listener = () => void;

/** What the service does with a parsed push; the banner in the app, a fake in tests. */
export interface PushPresenter {
  show(message: PushMessage): void;
  open(message: PushMessage): void;
}

export class AliyunPushService {
  private static _instance: AliyunPushService | undefined;

  static get instance(): AliyunPushService {
    if (!AliyunPushService._instance) {
      if (pushBridge instanceof BrowserPushBridge) {
        pushBridge.configureFeed({ url: appConfig.pushFeedUrl, decode: parseJsonSafe });
      }
      AliyunPushService._instance = new AliyunPushService(pushBridge, {
        appKey: appConfig.pushAppKey,
        appSecret: appConfig.pushAppSecret,
      });
    }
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
    private readonly _presenter: PushPresenter = {
      show: (m) => GlobalPushMessagePopup.show(m),
      open: (m) => GlobalPushMessagePopup.open(m),
    },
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
    const received = (event: PushEvent) => this._handleMessage(event);
    const opened = (event: PushEvent) => this._onNotificationOpened(event);
    const ignored = () => {};
    this._bridge.addMessageReceiver({
      onNotification: received,
      onNotificationReceivedInApp: received,
      onMessage: received,
      onNotificationOpened: opened,
      onNotificationClickedWithNoAction: opened,
      onNotificationRemoved: ignored,
      onChannelOpened: ignored,
      onRegisterDeviceTokenSuccess: ignored,
      onRegisterDeviceTokenFailed: (event) => console.debug("onIOSRegisterDeviceTokenFailed: ", event),
    });
  }

  private _handleMessage(event: PushEvent): void {
    const message = PushMessage.tryParse(event);
    if (!message) return;
    if (message.type === PushMessageType.membership) void this._refreshMembershipProfile();
    this._presenter.show(message);
  }

  private _onNotificationOpened(event: PushEvent): void {
    const message = PushMessage.tryParse(event);
    if (message) this._presenter.open(message);
  }

  private async _refreshMembershipProfile(): Promise<void> {
    try {
      await this.onMembershipMessage?.();
    } catch (error) {
      console.debug("Membership push profile refresh failed.", error);
    }
  }
}
