// The app-wide notification channel: one MQTT connection per signed-in user to the broker the
// server names. Every new notification refreshes the unread count and the message list (and, for a
// live-status change, the classroom tab). It follows the login state by itself, backs off after
// failures, renews its credentials before they expire and connects again when the app comes back
// to the foreground.
//
// The root app creates it before anyone has signed in, so this module is only the front: the
// machine doing all of that (and what it needs of MQTT and the pages) loads with the first
// signed-in login state, and the sign-in page carries none of it. At a signed-in start it loads
// once the first screen has been painted, so the connection does not hold up the home.
import { afterFirstScreenPainted } from "@/core/navigation/first_screen";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import type { MqttEnvelope } from "@/features/classroom/providers";
import { provider, type Ref } from "@/toolkit/providers";
import type { NotificationMqttBootstrapVo } from "../../model/message_center_models";
import { Listeners } from "./listeners";
import type { NotificationMqttMachine } from "./notification_mqtt_machine";

export enum NotificationMqttConnectionState {
  connecting = "connecting",
  connected = "connected",
  disconnected = "disconnected",
}

/** One accepted notification. */
export class NotificationMqttMessage {
  constructor(
    readonly receivedAt: Date,
    readonly topic: string,
    readonly envelope: MqttEnvelope,
  ) {}
}

/** The parts that read payloads and refresh the pages, loaded with the first connect. */
export interface NotificationKit {
  /** The connection, made once: its messages, its drops, connect, subscribe and disconnect. */
  createClient(log: (line: string) => void): NotificationClient;
  /** A payload's JSON (throws on text that is not JSON). */
  decode(payload: Uint8Array): unknown;
  readEnvelope(json: unknown): MqttEnvelope;
  fetchBootstrap(ref: Ref): Promise<NotificationMqttBootstrapVo>;
  refreshUnreadCount(ref: Ref): void;
  refreshMessageList(ref: Ref): void;
  refreshClassroom(ref: Ref): void;
}

/** What the service needs of its connection (`NotificationMqttClient` in the app). */
export interface NotificationClient {
  readonly isConnected: boolean;
  /** Each received publish: its topic and a copy of its bytes. */
  onPublish(listener: (message: { topic: string; payload: Uint8Array }) => void): () => void;
  /** The connection went away without this client taking it down. */
  onDone(listener: () => void): () => void;
  connect(bootstrap: NotificationMqttBootstrapVo): Promise<void>;
  subscribe(topic: string, qos: number): Promise<void>;
  disconnect(): Promise<void>;
}

export interface NotificationMqttDeps {
  loadKit(): Promise<NotificationKit>;
  /** Calls `cb` each time the app returns to the foreground; answers the unsubscribe. */
  onResume(cb: () => void): () => void;
  now(): number;
  log(line: string): void;
  reportError(error: unknown, context: string): void;
}

/** Loading the machine failed (no network for its code): it is tried again after this long. */
const machineRetryMs = 5000;

export class NotificationMqttService {
  private readonly _messages = new Listeners<[NotificationMqttMessage]>();
  private readonly _states = new Listeners<[NotificationMqttConnectionState]>();
  private _machine: NotificationMqttMachine | undefined;
  private _loading = false;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _authSubscription: (() => void) | undefined;

  constructor(
    private readonly _ref: Ref,
    private readonly _deps: Partial<NotificationMqttDeps> = {},
    private readonly _loadMachine: () => Promise<typeof NotificationMqttMachine> = () =>
      afterFirstScreenPainted()
        .then(() => import("./notification_mqtt_machine"))
        .then((m) => m.NotificationMqttMachine),
  ) {
    this._authSubscription = _ref.listen(
      authCacheViewModelProvider,
      (_previous, next) => {
        if (authUserIdOf(currentAuthState(next)) !== undefined) void this._start();
      },
      { fireImmediately: true },
    );
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get state(): NotificationMqttConnectionState {
    return this._machine?.state ?? NotificationMqttConnectionState.disconnected;
  }

  /** Accepted notifications. */
  onMessage(listener: (message: NotificationMqttMessage) => void): () => void {
    return this._messages.add(listener);
  }

  onConnectionState(listener: (state: NotificationMqttConnectionState) => void): () => void {
    return this._states.add(listener);
  }

  /** Completes when the attempt has ended; nothing to do before anyone has signed in. */
  async connect(o: { forceBootstrap?: boolean } = {}): Promise<void> {
    await this._machine?.connect(o);
  }

  didChangeAppLifecycleState(state: "resumed" | "paused"): void {
    this._machine?.didChangeAppLifecycleState(state);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._authSubscription?.();
    this._authSubscription = undefined;
    if (this._retry !== undefined) clearTimeout(this._retry);
    this._machine?.dispose();
    this._messages.clear();
    this._states.clear();
  }

  private async _start(): Promise<void> {
    if (this._machine || this._loading || this._disposed) return;
    this._loading = true;
    let Machine: typeof NotificationMqttMachine;
    try {
      Machine = await this._loadMachine();
    } catch {
      this._loading = false;
      this._retry = setTimeout(() => {
        this._retry = undefined;
        if (authUserIdOf(currentAuthState(this._ref.read(authCacheViewModelProvider))) !== undefined) {
          void this._start();
        }
      }, machineRetryMs);
      return;
    }
    this._loading = false;
    if (this._disposed) return;
    // From here on the machine follows the login state itself, from its current value.
    this._authSubscription?.();
    this._authSubscription = undefined;
    this._machine = new Machine(this._ref, this._deps, { messages: this._messages, states: this._states });
  }
}

export const notificationMqttServiceProvider = provider(
  (ref) => {
    const service = new NotificationMqttService(ref);
    ref.onDispose(() => service.dispose());
    return service;
  },
  // It follows the login state itself: a change of user ends the old user's connection and starts one
  // for the next (its listeners stay).
  { name: "notificationMqttServiceProvider", survivesScopeChange: true },
);
