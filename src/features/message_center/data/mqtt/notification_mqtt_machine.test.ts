/*
 * Runs the real machine and client against an in-memory broker, with vitest's fake clock standing
 * in for waiting. `setUp` builds one such world: the machine starts connecting as soon as it is
 * constructed, a test then changes `world` or signs another user in, advances time, and reads the
 * counters, logs and transports left behind. Because the first connect awaits the kit, changes
 * made to `world` right after `setUp` still reach it. The dedup key is checked separately as a
 * plain function, and the service is checked with a machine whose kit never loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeMqttJson, type MqttTransportOptions } from "@/core/network/mqtt/mqtt_transport";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { MqttEnvelope } from "@/features/classroom/providers";
import { deferred } from "@/test/deferred";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { ProviderContainer, provider } from "@/toolkit/providers";
import { NotificationMqttBootstrapVo } from "../../model/message_center_models";
import { NotificationMqttClient, type NotificationTransport } from "./notification_mqtt_client";
import { _notificationDedupKey, NotificationMqttMachine } from "./notification_mqtt_machine";
import {
  NotificationMqttService,
  NotificationMqttConnectionState as State,
} from "./notification_mqtt_service";

/**
 * A broker link in memory. It records what was subscribed and whether it was ended on purpose, and
 * tests play the broker's side through `drop` and `deliver`.
 */
class FakeTransport implements NotificationTransport {
  connected = true;
  ended = false;
  subscribed: [string, number][] = [];
  /**
   * Answers a subscribe with the granted qos; `connectTransport` swaps in a rejecting version when
   * the test wants the broker to refuse.
   */
  suback: () => Promise<number> = async () => 1;
  private readonly _message = new Set<(topic: string, payload: Uint8Array) => void>();
  private readonly _close = new Set<() => void>();

  constructor(readonly options: MqttTransportOptions) {}

  onMessage(l: (topic: string, payload: Uint8Array) => void) {
    this._message.add(l);
    return () => this._message.delete(l);
  }
  onClose(l: () => void) {
    this._close.add(l);
    return () => this._close.delete(l);
  }
  subscribe(topic: string, qos: 0 | 1) {
    this.subscribed.push([topic, qos]);
    return this.suback();
  }
  /**
   * Ending on purpose also runs the close listeners, by way of `drop`; `ended` is what tells the
   * two apart afterwards.
   */
  async end() {
    this.ended = true;
    this.drop();
  }
  drop() {
    // A second drop, or an `end` after a drop, must not report the close twice.
    if (!this.connected) return;
    this.connected = false;
    // Iterates over a copy, because a listener may unsubscribe itself or others while it runs.
    for (const l of [...this._close]) l();
  }
  deliver(payload: unknown, topic = "notify/1001") {
    // Text goes out as it is, so a test can send broken JSON; other values are serialised first.
    const text = typeof payload === "string" ? payload : JSON.stringify(payload);
    for (const l of [...this._message]) l(topic, new TextEncoder().encode(text));
  }
}

/**
 * Overrides are spread last, so a test can replace any field, including the event id that serves
 * as the last resort for de-duplication.
 */
const envelope = (payload: Record<string, unknown> | null, o: Record<string, unknown> = {}) => ({
  version: 1,
  eventId: "e-1",
  eventType: "NOTIFICATION",
  liveSessionId: "0",
  occurredAt: "2026-05-01T10:00:00",
  payload,
  ...o,
});

/**
 * Goes through `fromJson` with loosely typed overrides, so that the test values are parsed the
 * same way as an answer from the endpoint.
 */
const bootstrapOf = (o: Partial<Record<keyof NotificationMqttBootstrapVo, unknown>> = {}) =>
  NotificationMqttBootstrapVo.fromJson({
    brokerUrl: "ws://127.0.0.1:8789/mqtt",
    clientId: "notify-1001",
    username: "u-1001",
    password: "s3cret-pass",
    topic: "notify/1001",
    qos: 1,
    ...o,
  });

/** The broker, the bootstrap endpoint and the pages, all in memory. */
function setUp() {
  // Holds the links that came up. Refused attempts add to `connectAttempts` but leave nothing
  // here.
  const transports: FakeTransport[] = [];
  const world = {
    transports,
    connectAttempts: 0,
    failConnects: 0,
    refuseSubscribe: false,
    bootstrap: bootstrapOf(),
    bootstrapGate: null as ReturnType<typeof deferred<void>> | null,
    bootstraps: [] as number[],
    refreshes: 0,
    countRefreshes: 0,
    classroomRefreshes: 0,
    logs: [] as string[],
    reports: [] as unknown[],
    // Replaced with the machine's own callback once it registers through `onResume`; calling it
    // plays the app coming back to the foreground.
    resume: () => {},
    last: () => transports.at(-1)!,
  };
  const connectTransport = async (options: MqttTransportOptions) => {
    world.connectAttempts++;
    // Counts down per transport attempt, not per machine connect; the client tries several times
    // within one connect.
    if (world.failConnects > 0) {
      world.failConnects--;
      throw new Error("refused, return code 5");
    }
    const t = new FakeTransport(options);
    if (world.refuseSubscribe) t.suback = () => Promise.reject(new Error("subscription refused"));
    transports.push(t);
    return t;
  };
  const deps = {
    loadKit: async () => ({
      createClient: (log: (line: string) => void) => new NotificationMqttClient(connectTransport, log),
      decode: decodeMqttJson,
      readEnvelope: (json: unknown) => MqttEnvelope.fromJson(json),
      fetchBootstrap: async () => {
        // Noted before the gate, so the list shows when a fetch began, even one still held up.
        world.bootstraps.push(Date.now());
        const gate = world.bootstrapGate;
        // The gate is cleared before it is awaited and so holds one fetch. Tests therefore keep
        // their own reference to it to open it later.
        world.bootstrapGate = null;
        if (gate) await gate.promise;
        // Read after the gate opens, so a bootstrap swapped in during the wait is the one
        // returned.
        return world.bootstrap;
      },
      refreshUnreadCount: () => void world.countRefreshes++,
      refreshMessageList: () => void world.refreshes++,
      refreshClassroom: () => void world.classroomRefreshes++,
    }),
    onResume: (cb: () => void) => {
      world.resume = cb;
      return () => {};
    },
    log: (line: string) => world.logs.push(line),
    reportError: (error: unknown) => world.reports.push(error),
  };
  const container = new ProviderContainer({ overrides: [signedInAuthOverride()] });
  // As the app's service: it follows the login state itself.
  const serviceProvider = provider(
    (ref) => {
      const s = new NotificationMqttMachine(ref, deps);
      ref.onDispose(() => s.dispose());
      return s;
    },
    { survivesScopeChange: true },
  );
  // Reading the provider constructs the machine, which publishes `connecting` at once. The
  // listener below is added after that, which is why the expected lists of states begin with a
  // later one.
  const service = container.read(serviceProvider);
  const states: State[] = [];
  service.onConnectionState((s) => states.push(s));
  // Changes who is signed in and makes the auth provider read it again; awaiting its future lets
  // the new login state settle before the test goes on.
  const switchUser = async (userId: string | null) => {
    who.userId = userId;
    container.invalidate(authCacheViewModelProvider);
    await container.read(authCacheViewModelProvider.future);
  };
  cleanups.push(() => container.dispose());
  return { world, service, states, container, switchUser };
}

const cleanups: (() => void)[] = [];
beforeEach(() => {
  // The fake clock also drives `Date.now()`, so bootstrap times and credential expiry can be
  // compared to the millisecond.
  vi.useFakeTimers({ now: new Date("2026-05-01T10:00:00") });
  who.userId = "1001";
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no container is disposed twice. This runs
  // before the real clock returns, while the machine's timers still belong to the fake one.
  for (const c of cleanups.splice(0)) c();
  vi.useRealTimers();
});
/**
 * Lets pending promises and zero-delay timers run without moving the clock; the page refreshes are
 * such timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("_notificationDedupKey", () => {
  const key = (payload: Record<string, unknown> | null, o: Record<string, unknown> = {}) =>
    _notificationDedupKey("notify/1", MqttEnvelope.fromJson(envelope(payload, o)));

  // The rows follow the order of precedence: an id, then a live push's own fields, then the event
  // id or the business fields. Missing parts of a live push stay as empty places, so `s1:p1:::`
  // means no business id and no status.
  it.each([
    ["messageId wins", { messageId: " 7 ", id: "9" }, {}, "id:7"],
    ["null messageId passes to notificationId", { messageId: null, notificationId: 8 }, {}, "id:8"],
    ["an empty messageId does not pass on", { messageId: " ", id: "9" }, {}, "event:e-1"],
    ["a numeric id", { id: 12 }, {}, "id:12"],
    [
      "a live business push",
      { sessionId: "s1", pushId: "p1" },
      { eventType: "LIVE_BUSINESS_PUSH" },
      "business:notify/1:s1:p1:::2026-05-01T10:00:00",
    ],
    [
      "a live business push without its session",
      { status: "ON" },
      { eventType: "LIVE_BUSINESS_PUSH", liveSessionId: "L9" },
      "business:notify/1:L9:::ON:2026-05-01T10:00:00",
    ],
    ["no id and no business", { title: "x" }, {}, "event:e-1"],
    ["no payload", null, {}, "event:e-1"],
    [
      "business type alone",
      { businessType: "ORDER" },
      {},
      "fallback:notify/1:NOTIFICATION:ORDER:null:0:2026-05-01T10:00:00",
    ],
  ])("%s", (_name, payload, o, expected) => {
    expect(key(payload, o)).toBe(expected);
  });
});

describe("NotificationMqttMachine", () => {
  // Follows one connection from sign-in through a burst of messages to unreadable ones.
  it("connects for the signed-in user and refreshes the pages once per new notification", async () => {
    const { world, states } = setUp();
    await settle();
    const t = world.last();
    expect(t.options).toMatchObject({ clientId: "notify-1001", username: "u-1001", keepaliveSeconds: 30 });
    expect(t.options.endpoint.server).toBe("ws://127.0.0.1:8789/mqtt");
    expect(t.subscribed).toEqual([["notify/1001", 1]]);
    expect(states).toEqual([State.connected]);
    expect(world.refreshes).toBe(1);

    // Lets the window opened by the connect's own refresh run out; otherwise the first message
    // would be held back as part of that burst.
    await vi.advanceTimersByTimeAsync(300);
    t.deliver(envelope({ messageId: "m1" }));
    // Same message id under a new event id: a repeat, since the id outranks the event id. The two
    // below have empty payloads and differ by event id, so both count.
    t.deliver(envelope({ messageId: "m1" }, { eventId: "e-2" }));
    t.deliver(envelope({}, { eventId: "e-3" }));
    t.deliver(envelope({}, { eventId: "e-4" }));
    // The first of a burst refreshes at once (in a task of its own), the rest once the burst is over.
    expect(world.refreshes).toBe(1);
    await settle();
    expect([world.countRefreshes, world.refreshes]).toEqual([2, 2]);
    // One millisecond beyond the 300 ms window, because its end schedules the refreshes as tasks
    // of their own.
    await vi.advanceTimersByTimeAsync(301);
    expect([world.countRefreshes, world.refreshes]).toEqual([3, 3]);

    world.logs.length = 0;
    t.deliver("[1,2]");
    t.deliver({ version: 1, eventId: "x" });
    t.deliver("not json");
    // Three bad packets but two log lines: the array is valid JSON and is passed over silently,
    // while the incomplete envelope and the broken text throw and are logged.
    expect(world.logs).toHaveLength(2);
    expect(world.logs.every((l) => l.startsWith("[NotificationMqtt] invalid payload error="))).toBe(true);
  });

  it("forgets the oldest of 200 keys, so the first notification counts again after 201 others", async () => {
    const { world, service } = setUp();
    await settle();
    const accepted: string[] = [];
    service.onMessage((m) => accepted.push(String(m.envelope.payload?.messageId)));
    const t = world.last();
    // Sends m0 to m200, which is 201 keys; adding m200 pushes m0 out.
    for (let i = 0; i <= 200; i++) t.deliver(envelope({ messageId: `m${i}` }));
    t.deliver(envelope({ messageId: "m200" }));
    t.deliver(envelope({ messageId: "m0" }));
    // 201 first deliveries plus m0 once more. The second m200 was still remembered and is dropped.
    expect(accepted).toHaveLength(202);
    expect(accepted.at(-1)).toBe("m0");
  });

  it("refreshes the classroom tab for a live-status change only", async () => {
    const { world } = setUp();
    await settle();
    world.last().deliver(envelope({ messageId: "a" }, { eventType: "LIVE_STATUS_CHANGED" }));
    world.last().deliver(envelope({ messageId: "b" }, { eventType: "LIVE_BUSINESS_PUSH" }));
    expect(world.classroomRefreshes).toBe(1);
  });

  it("waits 1, 2, 4, 8, 16 and then 30 s between failed connects, and starts over after a success", async () => {
    const { world } = setUp();
    // Seven failing connects with three transport attempts in each, so 21 refusals; attempt 22
    // gets through.
    world.failConnects = 3 * 7;
    await settle();
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) await vi.advanceTimersByTimeAsync(wait);
    // Eight bootstraps give seven gaps. They match the back-off exactly because a failing connect
    // takes no time on the fake clock.
    const gaps = world.bootstraps.slice(1).map((t, i) => t - world.bootstraps[i]!);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // Three attempts per connect; the eighth connect succeeds.
    expect(world.connectAttempts).toBe(22);
    expect(world.reports).toHaveLength(7);
    expect(world.logs.filter((l) => l.startsWith("[NotificationMqtt] connect failed error="))).toHaveLength(
      7,
    );

    // The successful connect reset the back-off, so this drop waits 1 s again and not 30.
    world.last().drop();
    await vi.advanceTimersByTimeAsync(999);
    expect(world.transports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.transports).toHaveLength(2);
  });

  // Renewal is due 120 s before expiry but not sooner than 1 s from now: 600 s leaves 480 s, while
  // 60 s would give minus 60 s and is raised to 1 s.
  it.each([
    ["60 s", 60_000, 1000],
    ["10 minutes", 600_000, 480_000],
  ])("renews credentials expiring in %s after the right wait", async (_name, expiresIn, wait) => {
    const { world } = setUp();
    world.bootstrap = bootstrapOf({ expiresAt: Date.now() + expiresIn });
    await settle();
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(world.bootstraps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.bootstraps).toHaveLength(2);
    // The machine does not disconnect before a renewal; it relies on the client's `connect` to end
    // the link being replaced.
    expect(world.transports[0]!.ended).toBe(true);
  });

  it("drops a connect asked for during one, and replaces a live connection on resume", async () => {
    const { world, service } = setUp();
    world.bootstrapGate = deferred<void>();
    const gate = world.bootstrapGate;
    await settle();
    // Returns at once because a connect is already running. Had it waited for that one, this await
    // would hang, as the gate is still closed.
    await service.connect({ forceBootstrap: true });
    gate.resolve();
    await settle();
    expect(world.bootstraps).toHaveLength(1);
    expect(world.transports).toHaveLength(1);

    world.resume();
    await settle();
    // The cached bootstrap serves the reconnect.
    expect(world.bootstraps).toHaveLength(1);
    expect(world.transports).toHaveLength(2);
    expect(world.transports[0]!.ended).toBe(true);
    await vi.advanceTimersByTimeAsync(301);
    // The reconnect came within the first refresh's window, so its own refresh was put off to the
    // window's end, making two in total.
    expect(world.refreshes).toBe(2);
  });

  it("leaves no link behind a sign-out during a connect, and forgets what it saw", async () => {
    const { world, states, service, switchUser } = setUp();
    await settle();
    const seen: string[] = [];
    service.onMessage((m) => seen.push(String(m.envelope.payload?.messageId)));
    world.last().deliver(envelope({ messageId: "m1" }));

    // Set before the drop, so that it catches the bootstrap of the reconnect that starts one
    // second later.
    world.bootstrapGate = deferred<void>();
    const gate = world.bootstrapGate;
    world.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    await switchUser(null);
    // Forgets the states published by the sign-out itself; the one checked below comes from the
    // abandoned connect being taken down.
    states.length = 0;
    gate.resolve();
    await settle();
    expect(world.transports).toHaveLength(1);
    expect(states.at(-1)).toBe(State.disconnected);

    await switchUser("1001");
    await settle();
    world.last().deliver(envelope({ messageId: "m1" }));
    // The same message counts twice, because signing out emptied the remembered keys even though
    // the same user came back.
    expect(seen).toEqual(["m1", "m1"]);
  });

  it("starts over for the new user when the user changes during a connect", async () => {
    const { world, switchUser } = setUp();
    world.bootstrapGate = deferred<void>();
    const gate = world.bootstrapGate;
    await settle();
    world.bootstrap = bootstrapOf({ clientId: "notify-2002", topic: "notify/2002" });
    // The machine's connect for the new user is dropped while the old one is still waiting. The
    // old one notices the change once the gate opens, and starts over.
    await switchUser("2002");
    gate.resolve();
    await settle();
    // A single link proves that the first user's connect gave up before it reached the transport.
    expect(world.transports.map((t) => [t.options.clientId, t.ended])).toEqual([["notify-2002", false]]);
    expect(world.last().subscribed).toEqual([["notify/2002", 1]]);
  });

  // These addresses are rejected before a transport is opened. Even the blank one counts as an
  // ordinary failed connect with a retry, unlike a missing topic, which stops the machine.
  it.each([
    ["ws to another host", "ws://broker.example.cn:8083/mqtt", "MQTT 地址不可用"],
    ["plain tcp", "broker.example.cn:1883", "MQTT 地址不可用"],
    ["no port", "tcp://broker.example.cn", "MQTT 地址缺少端口: tcp://broker.example.cn"],
    ["empty", " ", "MQTT 地址为空"],
  ])("sends no credentials for %s and takes the reconnect path", async (_name, brokerUrl, message) => {
    const { world } = setUp();
    world.bootstrap = bootstrapOf({ brokerUrl });
    await settle();
    expect(world.connectAttempts).toBe(0);
    expect(String(world.reports[0])).toContain(message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.bootstraps).toHaveLength(2);
  });

  it("hands wss with port and path over as parsed and never logs the password", async () => {
    const { world } = setUp();
    world.bootstrap = bootstrapOf({ brokerUrl: "wss://MQ.Example.cn:443/mqtt?auth=token-1" });
    await settle();
    // 443 is the default port of wss, so URL parsing leaves it out of the address; the separate
    // `port` field still carries it. The host comes out in lower case.
    expect(world.last().options.endpoint).toMatchObject({
      server: "wss://mq.example.cn/mqtt?auth=token-1",
      port: 443,
    });
    const config = world.logs.find((l) => l.includes("connect config"))!;
    expect(config).toContain("host=mq.example.cn port=443 useWebSocket=true secure=true");
    // Searches the whole log, both for the password and for the token in the address's query.
    expect(world.logs.join("\n")).not.toMatch(/s3cret-pass|token-1/);
  });

  it("stops after a bootstrap that names no topic, and tries it again only on resume", async () => {
    const { world, states } = setUp();
    world.bootstrap = bootstrapOf({ topic: "" });
    await settle();
    // Longer than the longest back-off step, so a scheduled retry would have shown up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states).toEqual([State.disconnected]);
    expect(world.connectAttempts).toBe(0);
    world.resume();
    await settle();
    // Resuming judged the cached bootstrap again and did not fetch a new one.
    expect(world.bootstraps).toHaveLength(1);
    expect(states.at(-1)).toBe(State.disconnected);
  });

  it("treats a refused subscription as a failed connect and closes that link", async () => {
    const { world, states } = setUp();
    world.refuseSubscribe = true;
    await settle();
    expect(world.last().ended).toBe(true);
    // `connected` is published when the link is up, before the subscription is answered, so a
    // refusal shows as connected and then disconnected.
    expect(states).toEqual([State.connected, State.disconnected]);
    expect(world.refreshes).toBe(0);
    world.refuseSubscribe = false;
    // 1000 ms of back-off plus one for the refresh tasks that follow the successful connect.
    await vi.advanceTimersByTimeAsync(1001);
    expect(world.last().ended).toBe(false);
    expect(world.refreshes).toBe(1);
  });
});

describe("NotificationMqttService", () => {
  it("loads its machine only once someone is signed in, and disposes it with itself", async () => {
    vi.useRealTimers();
    who.userId = null;
    const container = new ProviderContainer({ overrides: [signedInAuthOverride()] });
    let loads = 0;
    let made: NotificationMqttMachine | undefined;
    const service = new NotificationMqttService(
      container.read(provider((ref) => ref, { survivesScopeChange: true })),
      {},
      async () => {
        loads++;
        return class extends NotificationMqttMachine {
          constructor(...args: ConstructorParameters<typeof NotificationMqttMachine>) {
            // The kit never arrives, so this machine stays in `connecting`. The third argument is
            // passed on unchanged, which keeps the service's listeners attached.
            super(args[0], { loadKit: () => new Promise(() => {}), onResume: () => () => {} }, args[2]);
            made = this;
          }
        };
      },
    );
    await Promise.resolve();
    expect(loads).toBe(0);
    who.userId = "1001";
    container.invalidate(authCacheViewModelProvider);
    await vi.waitFor(() => expect(made).toBeDefined());
    expect(service.state).toBe(State.connecting);
    service.dispose();
    expect(service.disposed).toBe(true);
    expect(made!.disposed).toBe(true);
    expect(loads).toBe(1);
    container.dispose();
  });
});
