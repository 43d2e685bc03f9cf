// The notification channel's machine (the algorithms of `NotificationMqttService`): one connection per
// signed-in user, back-off, credential renewal, the resume reconnect, de-duplication and the page
// refreshes. Loaded once someone is signed in; `NotificationMqttService` stands in until then.
//
// States: no user → connecting → connected → (drop) waiting to reconnect → connecting … ; a
// bootstrap that names no broker, client or topic ends in disconnected without a retry. After every
// awaited step of a connect the user is checked again: a connect made for someone who is no longer
// signed in is taken down, and the current user (if any) starts over.
import type { AuthState } from "@/features/auth/model/auth_state";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import type { MqttEnvelope } from "@/features/classroom/providers";
import type { AsyncValue, Ref } from "@/toolkit/providers";
import type { NotificationMqttBootstrapVo } from "../../model/message_center_models";
import { Listeners } from "./listeners";
import {
  type NotificationClient,
  type NotificationKit,
  NotificationMqttConnectionState,
  type NotificationMqttDeps,
  NotificationMqttMessage,
} from "./notification_mqtt_service";

/**
 * Anything can be thrown, not just an `Error`; other values are turned into text.
 */
function _describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const defaultDeps: NotificationMqttDeps = {
  // The import runs on the first connect. If it fails, the connect fails with it and takes the
  // back-off path.
  loadKit: () => import("./notification_mqtt_kit").then((m) => m.notificationKit),
  onResume: (cb) => {
    // Outside a browser there is no visibility to watch, so resuming never fires and unsubscribing
    // does nothing.
    if (typeof document === "undefined") return () => {};
    const onChange = () => {
      // The event fires on hiding as well as on showing; just the latter is a resume.
      if (document.visibilityState === "visible") cb();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
  now: () => Date.now(),
  log: (line) => console.debug(line),
  reportError: (error, context) => {
    const message = error instanceof Error ? error.message : String(error);
    if (typeof globalThis.reportError === "function") {
      // Wrapped so that the report says what was going on, with the original error kept as the
      // cause.
      globalThis.reportError(new Error(`${context}: ${message}`, { cause: error }));
    }
  },
};

const dedupCapacity = 200;
/**
 * How long before expiry the credentials are renewed.
 */
const credentialMarginMs = 120_000;
/**
 * The longest delay `setTimeout` can hold, a signed 32-bit number of about 24.8 days; a longer one
 * would fire almost at once.
 */
const maxTimerMs = 2_147_483_647;
/** Notifications in a burst refresh the pages once at the start and once at the end of this window. */
const refreshWindowMs = 300;

/** The first of `keys` that is present and not null, as trimmed text; empty text counts as none. */
function _first(map: Readonly<Record<string, unknown>>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    // Objects are written as JSON, since `String` would turn different ones into the same "[object
    // Object]".
    const text = (typeof value === "object" ? JSON.stringify(value) : String(value)).trim();
    // A blank value ends the search and does not pass on to the next key: `{ messageId: " ", id:
    // "9" }` gives undefined, not 9.
    return text === "" ? undefined : text;
  }
  return undefined;
}

/** What makes two deliveries the same notification. */
export function _notificationDedupKey(topic: string, envelope: MqttEnvelope): string {
  const payload = envelope.payload ?? {};
  const id = _first(payload, "messageId", "notificationId", "id");
  // Carries no topic, so the same id arriving on two topics is one notification.
  if (id !== undefined) return `id:${id}`;
  if (envelope.eventType === "LIVE_BUSINESS_PUSH") {
    const session = _first(payload, "liveSessionId", "sessionId");
    const pushId = _first(payload, "pushId");
    const businessId = _first(payload, "businessId");
    const status = _first(payload, "status");
    // With none of the four fields there is nothing to tell live pushes apart by, so the code
    // below decides, which can still use the business type.
    if ([session, pushId, businessId, status].some((v) => v !== undefined)) {
      // The time is part of the key, so the same push with a later `occurredAt` counts as new.
      return `business:${topic}:${session ?? envelope.liveSessionId}:${pushId ?? ""}:${businessId ?? ""}:${status ?? ""}:${envelope.occurredAt}`;
    }
  }
  const businessType = _first(payload, "businessType");
  const businessId = _first(payload, "businessId");
  if (businessType === undefined && businessId === undefined) return `event:${envelope.eventId}`;
  // The event id is left out here: two events with different ids but the same type, business
  // fields, session and time are one notification.
  return `fallback:${topic}:${envelope.eventType}:${businessType ?? "null"}:${businessId ?? "null"}:${envelope.liveSessionId}:${envelope.occurredAt}`;
}

/**
 * `_userKey` says whom the machine works for and `_connecting` lets one connect run at a time.
 * Sign-in, resume, back-off and renewal all go through `connect`, so a change of user during a
 * connect is picked up by that connect and not by a second one.
 */
export class NotificationMqttMachine {
  static readonly reconnectDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];

  private readonly _deps: NotificationMqttDeps;
  private readonly _messages: Listeners<[NotificationMqttMessage]>;
  private readonly _states: Listeners<[NotificationMqttConnectionState]>;
  /**
   * Made on the first connect and then reused, across sign-outs as well.
   */
  private _client: NotificationClient | undefined;
  /** Keys of notifications already seen, oldest first. */
  private readonly _dedup = new Set<string>();
  private _state = NotificationMqttConnectionState.disconnected;
  private _streamsClosed = false;
  private _kit: NotificationKit | undefined;
  /**
   * Kept so that a resume can reconnect without another fetch; the other ways into `connect` ask
   * for a new one.
   */
  private _bootstrap: NotificationMqttBootstrapVo | undefined;
  private _clientOffs: (() => void)[] = [];
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _refreshWindow: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set when a refresh was asked for inside the window, so that one more follows at its end.
   */
  private _refreshPending = false;
  /**
   * Undefined while nobody is signed in, which also blocks connecting and reconnecting.
   */
  private _userKey: string | undefined;
  /**
   * Reconnects scheduled since the last complete connect; picks the back-off step.
   */
  private _attempt = 0;
  private _disposed = false;
  private _connecting = false;
  private readonly _authSubscription: () => void;
  private readonly _lifecycleSubscription: () => void;

  constructor(
    private readonly _ref: Ref,
    deps: Partial<NotificationMqttDeps> = {},
    /** Where accepted notifications and connection states go (the service's own listeners). */
    streams: {
      messages: Listeners<[NotificationMqttMessage]>;
      states: Listeners<[NotificationMqttConnectionState]>;
    } = { messages: new Listeners(), states: new Listeners() },
  ) {
    // A dependency given explicitly as undefined replaces the default too, so leave the key out to
    // keep it.
    this._deps = { ...defaultDeps, ...deps };
    this._messages = streams.messages;
    this._states = streams.states;
    this._lifecycleSubscription = this._deps.onResume(() => this.didChangeAppLifecycleState("resumed"));
    // Must stay last: with `fireImmediately` the handler can run inside this call and start a
    // connect, which already uses the dependencies and the listeners set above.
    this._authSubscription = _ref.listen(
      authCacheViewModelProvider,
      (previous, next) => this._handleAuthChanged(previous, next),
      { fireImmediately: true },
    );
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get state(): NotificationMqttConnectionState {
    return this._state;
  }

  /** Accepted notifications. */
  onMessage(listener: (message: NotificationMqttMessage) => void): () => void {
    return this._messages.add(listener);
  }

  onConnectionState(listener: (state: NotificationMqttConnectionState) => void): () => void {
    return this._states.add(listener);
  }

  didChangeAppLifecycleState(state: "resumed" | "paused"): void {
    // Does not ask whether the link is up. A connection that looks alive after a pause is replaced
    // too, using the cached bootstrap.
    if (state === "resumed") void this.connect();
  }

  /** Completes when the attempt has ended; a connect asked for while one runs is dropped. */
  async connect(o: { forceBootstrap?: boolean } = {}): Promise<void> {
    if (this._disposed || this._connecting || this._userKey === undefined) return;
    const key = this._userKey;
    // Set before the first await, so two calls in a row cannot both get past the check above.
    this._connecting = true;
    this._cancelReconnect();
    this._publish(NotificationMqttConnectionState.connecting);
    let outcome: "done" | "superseded";
    try {
      outcome = await this._connectFor(key, o.forceBootstrap === true);
    } finally {
      // Released before starting over; `_startOver` calls `connect` again, which would otherwise
      // be dropped.
      this._connecting = false;
    }
    if (outcome === "superseded") await this._startOver();
  }

  /** The steps of one connect; "superseded" when the user changed under it. */
  private async _connectFor(key: string, forceBootstrap: boolean): Promise<"done" | "superseded"> {
    try {
      // Assigned once loading succeeds, so after a failed load the next connect tries again.
      this._kit ??= await this._deps.loadKit();
      const kit = this._kit;
      this._client ??= kit.createClient(this._deps.log);
      const client = this._client;
      if (!this._isFor(key)) return "superseded";
      let bootstrap = this._bootstrap;
      if (forceBootstrap || bootstrap === undefined) {
        bootstrap = await kit.fetchBootstrap(this._ref);
        if (!this._isFor(key)) return "superseded";
        // Stored after the user check, so that credentials fetched for someone who has left are
        // not cached for the next user.
        this._bootstrap = bootstrap;
      }
      if (!bootstrap.canConnect) {
        // Keeps the unusable bootstrap and schedules nothing. A resume finds it in the cache and
        // ends here again without a fetch.
        await this._disconnect(false, { clearConfig: false });
        return "done";
      }
      await client.connect(bootstrap);
      if (!this._isFor(key)) return "superseded";
      // Attached before subscribing, so that messages arriving right behind the broker's answer
      // are handled.
      this._listenToClient();
      this._publish(NotificationMqttConnectionState.connected);
      await client.subscribe(bootstrap.topic, bootstrap.qos);
      if (!this._isFor(key)) return "superseded";
      // Reset after the subscription, not after the link: a broker that accepts the link but
      // refuses the topic keeps facing longer waits.
      this._attempt = 0;
      this._scheduleCredentialRefresh(bootstrap);
      // The pages are refreshed without waiting for a message, to catch up on changes made while
      // there was no link.
      this._refreshMessageProviders();
      return "done";
    } catch (error) {
      // Failures of a connect nobody needs any more are neither logged nor reported.
      if (this._isFor(key)) {
        this._deps.log(`[NotificationMqtt] connect failed error=${_describe(error)}`);
        this._deps.reportError(error, "while connecting notification mqtt");
      }
      // A link that came up but could not subscribe is no use either.
      this._stopListeningToClient();
      // The listeners are already off, so this close does not come back through
      // `_handleDisconnected` and use up a second back-off step.
      await this._client?.disconnect();
      // The user may have changed during the disconnect as well.
      if (!this._isFor(key)) return "superseded";
      this._publish(NotificationMqttConnectionState.disconnected);
      this._scheduleReconnect();
      return "done";
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._lifecycleSubscription();
    this._authSubscription();
    this._cancelTimers();
    // Not one of the timers `_cancelTimers` covers, so it is cleared here.
    if (this._refreshWindow !== undefined) clearTimeout(this._refreshWindow);
    void this._disconnect(true);
    // `_disconnect` is still waiting at this point; closing the streams keeps its final
    // `disconnected` from being published.
    this._streamsClosed = true;
    this._messages.clear();
    this._states.clear();
  }

  /**
   * Asked after each awaited step of a connect; false once the machine is disposed or the user
   * differs.
   */
  private _isFor(key: string): boolean {
    return !this._disposed && this._userKey === key;
  }

  /** A connect made for someone who left: take its link down, then connect whoever is signed in now. */
  private async _startOver(): Promise<void> {
    this._stopListeningToClient();
    await this._client?.disconnect();
    if (this._disposed) return;
    if (this._userKey === undefined) {
      // The abandoned connect had published `connecting`, and there is nobody left to connect for.
      this._publish(NotificationMqttConnectionState.disconnected);
      return;
    }
    await this.connect({ forceBootstrap: true });
  }

  private _handleAuthChanged(
    _previous: AsyncValue<AuthState | null> | undefined,
    next: AsyncValue<AuthState | null>,
  ): void {
    const key = authUserIdOf(currentAuthState(next));
    if (key === undefined) {
      // Cleared before disconnecting, so that a running connect finds itself superseded and
      // nothing schedules a reconnect.
      this._userKey = undefined;
      void this._disconnect(true);
      return;
    }
    // A login update for the same user leaves a live link alone. Without a link it connects right
    // away and does not wait for the back-off.
    if (key === this._userKey && this._client?.isConnected) return;
    // Another user's notifications, topic and broker login say nothing about this one's.
    if (this._userKey !== undefined && key !== this._userKey) {
      this._dedup.clear();
      this._bootstrap = undefined;
    }
    this._userKey = key;
    // Dropped if a connect is running; that one then sees the new key and starts over for it.
    void this.connect({ forceBootstrap: true });
  }

  private _listenToClient(): void {
    // Removes the handlers of the previous connect first, or one packet would be handled twice.
    this._stopListeningToClient();
    const client = this._client;
    if (!client) return;
    this._clientOffs = [
      client.onPublish((message) => this._handlePublish(message)),
      client.onDone(() => this._handleDisconnected()),
    ];
  }

  private _stopListeningToClient(): void {
    for (const off of this._clientOffs) off();
    this._clientOffs = [];
  }

  /**
   * Takes the link down without planning a new one. Sign-out and disposal forget the seen keys and
   * the bootstrap; a bootstrap that cannot connect keeps both.
   */
  private async _disconnect(clearDedup: boolean, o: { clearConfig?: boolean } = {}): Promise<void> {
    this._cancelTimers();
    // Before the disconnect, so that a deliberate close is not mistaken for a lost link.
    this._stopListeningToClient();
    await this._client?.disconnect();
    if (clearDedup) this._dedup.clear();
    if (o.clearConfig ?? true) this._bootstrap = undefined;
    this._publish(NotificationMqttConnectionState.disconnected);
  }

  /**
   * Runs when the link closes while the machine is still listening, so the loss was not its own
   * doing.
   */
  private _handleDisconnected(): void {
    if (this._disposed) return;
    this._publish(NotificationMqttConnectionState.disconnected);
    this._scheduleReconnect();
  }

  private _handlePublish(message: { topic: string; payload: Uint8Array }): void {
    const kit = this._kit;
    if (this._disposed || kit === undefined) return;
    try {
      const json = kit.decode(message.payload);
      // Valid JSON that is not an object is ignored without a log line; arrays need their own
      // check because their type is "object" too.
      if (typeof json !== "object" || json === null || Array.isArray(json)) return;
      const envelope = kit.readEnvelope(json);
      const key = _notificationDedupKey(message.topic, envelope);
      if (this._dedup.has(key)) return;
      this._dedup.add(key);
      // A Set keeps insertion order, so the first value is the oldest. The 201st key brings the
      // size to 201 and the first one goes. A repeat does not renew its key's place.
      if (this._dedup.size > dedupCapacity) this._dedup.delete(this._dedup.values().next().value as string);
      this._messages.emit(new NotificationMqttMessage(new Date(this._deps.now()), message.topic, envelope));
      this._refreshMessageProviders();
      if (_isCourseLiveChanged(envelope)) kit.refreshClassroom(this._ref);
    } catch (error) {
      this._deps.log(`[NotificationMqtt] invalid payload error=${_describe(error)}`);
    }
  }

  /** The unread count, then the list; a burst refreshes once at once and once when it has passed. */
  private _refreshMessageProviders(): void {
    // Messages at 0, 100 and 200 ms refresh at 0 and once more when the window closes at 300.
    if (this._refreshWindow !== undefined) {
      this._refreshPending = true;
      return;
    }
    const kit = this._kit;
    if (kit === undefined) return;
    // Each in a task of its own, apart from the packet that asked for it: the count, then the list.
    setTimeout(() => this._disposed || kit.refreshUnreadCount(this._ref), 0);
    // The handles of these two tasks are not kept, so disposal cannot clear them; the check inside
    // stops them instead.
    setTimeout(() => this._disposed || kit.refreshMessageList(this._ref), 0);
    this._refreshWindow = setTimeout(() => {
      this._refreshWindow = undefined;
      if (!this._refreshPending || this._disposed) return;
      this._refreshPending = false;
      // Opens a new window, so a steady stream refreshes about once per 300 ms.
      this._refreshMessageProviders();
    }, refreshWindowMs);
  }

  private _scheduleReconnect(): void {
    if (this._disposed || this._userKey === undefined) return;
    // Drops the pending renewal too, as the reconnect fetches new credentials anyway.
    this._cancelTimers();
    const delays = NotificationMqttMachine.reconnectDelaysMs;
    // Attempt 0 waits 1000 ms and attempt 5 waits 30000; from there on the index stays at the last
    // step.
    const delay = delays[Math.min(this._attempt, delays.length - 1)]!;
    this._attempt++;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      void this.connect({ forceBootstrap: true });
    }, delay);
  }

  private _scheduleCredentialRefresh(bootstrap: NotificationMqttBootstrapVo): void {
    if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    this._refreshTimer = undefined;
    const expiresAt = bootstrap.expiresAt;
    // Without a usable expiry time no renewal is planned.
    if (expiresAt === undefined || expiresAt <= 0) return;
    // Expiry in 300000 ms gives 180000. Expiry in 90000 would give -30000 and is raised to 1000,
    // which keeps short-lived credentials from renewing in a tight loop.
    const delay = Math.min(Math.max(expiresAt - this._deps.now() - credentialMarginMs, 1000), maxTimerMs);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      if (this._disposed || this._userKey === undefined) return;
      void this.connect({ forceBootstrap: true });
    }, delay);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }

  /**
   * Leaves the page refresh window running, since a refresh already asked for is still due after a
   * disconnect.
   */
  private _cancelTimers(): void {
    this._cancelReconnect();
    if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  private _publish(state: NotificationMqttConnectionState): void {
    if (this._streamsClosed) return;
    // Stored before the listeners run, so one that reads `state` sees the new value. Repeats are
    // passed on as well.
    this._state = state;
    this._states.emit(state);
  }
}

/**
 * Decides whether the classroom tab refreshes too; that refresh does not go through the burst
 * window.
 */
function _isCourseLiveChanged(envelope: MqttEnvelope): boolean {
  return envelope.eventType === "LIVE_STATUS_CHANGED";
}
