/*
 * Feeds deep links to the scheme machine through a mocked platform channel and watches which
 * lookups, pages and toasts result. A mutable world object plays the server and the navigation
 * stack: tests swap its answers, hold a lookup at a gate, or set the stack by hand. Links arrive
 * either from the start-up reads or as deepLinkOpened calls after initialize. Fake timers drive
 * the start-up retries and the delay after sign-in, so tests must advance the clock before they
 * check anything asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { emitMethodCall, setMockMethodCallHandler } from "@/toolkit/channels";
import type { AppRoute, NavigatorState } from "@/toolkit/navigator";
import type { Ref } from "@/toolkit/providers";
import { AppSchemeMachine, AppSchemePayload } from "./app_scheme_machine";
import type { LiveRoomLookup } from "./data/live_room_lookup";

/**
 * The query goes in unescaped, so a test decides itself what is encoded.
 */
const link = (query: string, host = "lumora.app", scheme = "health") => `${scheme}://${host}/open?${query}`;
const live = (id: string) => link(`targetType=LIVE_ROOM&targetValue=${id}`);

/**
 * With no arguments the host reports no start-up link, and the links come from emitMethodCall
 * alone.
 */
function setUp(o: { initial?: string | null; latest?: string | null } = {}) {
  const calls: string[] = [];
  // Records each method name, so tests can count the start-up reads; any method but
  // getInitialDeepLink gets the latest link.
  setMockMethodCallHandler("health/deep_link", (method) => {
    calls.push(method);
    return method === "getInitialDeepLink" ? (o.initial ?? null) : (o.latest ?? null);
  });
  const world = {
    calls,
    toasts: [] as string[],
    stack: [] as string[],
    snapshots: [] as string[],
    details: [] as string[],
    snapshotGate: null as ReturnType<typeof deferred<void>> | null,
    // Turns 880002 into lesson " 710002 ". The padding is deliberate: tests expect the opened page
    // to have the trimmed id. Other ids fail as a missing snapshot.
    snapshot: (id: string): { courseId: string; lessonId: string } => {
      if (id.startsWith("880")) return { courseId: "3001", lessonId: ` 710${id.slice(3)} ` };
      throw new AppException("直播快照获取失败");
    },
    // Knows only lessons that begin with 710. Its cover "c.png" tells a page opened through this
    // lookup from one opened through the snapshot, which has none.
    detail: (lessonId: string) => {
      if (lessonId.startsWith("710"))
        return { courseId: "", lessonId, liveSessionId: "s", title: "", coverUrl: "c.png" };
      throw new AppException("播放信息加载失败");
    },
  };
  const lookup: LiveRoomLookup = {
    fetchLiveSnapshot: async (_ref, id) => {
      // Logged before the gate, so a lookup that is still waiting already counts.
      world.snapshots.push(id);
      const gate = world.snapshotGate;
      // The gate serves one lookup: it is removed when taken, and later lookups run straight
      // through.
      world.snapshotGate = null;
      if (gate) await gate.promise;
      // Looked up after the wait, so a test can replace the answer while the lookup is held.
      return world.snapshot(id);
    },
    fetchLiveDetail: async (_ref, { lessonId }) => {
      world.details.push(lessonId);
      return world.detail(lessonId);
    },
  };
  const navigator = {
    // A getter, so the machine sees the stack as it is now, even after a test assigns a new one.
    get routes() {
      return world.stack.map((name) => ({ settings: { name } }));
    },
    pushNamedAndRemoveUntil: async (name: string) => {
      // Drops the whole stack whatever the predicate says, leaving the named route alone.
      world.stack = [name];
    },
    push: async (route: AppRoute & { target?: unknown }) => {
      // Puts the target into the entry as JSON, so one string comparison checks both page and
      // arguments.
      world.stack.push(`${route.settings.name}:${JSON.stringify(route.target)}`);
    },
  } as unknown as NavigatorState;
  // The configured host has capitals and the links do not, so these tests pass only if the host
  // comparison ignores case. Frame callbacks run at once, which leaves timers and promises as the
  // only delays.
  const service = new AppSchemeMachine({} as Ref, {
    linkHost: "Lumora.App",
    loadLookup: async () => lookup,
    liveRoomRoute: async (target) =>
      ({ settings: { name: "LiveCoursePage" }, target }) as unknown as AppRoute,
    navigator: () => navigator,
    postFrame: (cb) => cb(),
    toast: (text) => world.toasts.push(text),
    log: () => {},
  });
  cleanups.push(() => service.dispose());
  return { world, service };
}

/**
 * setUp adds to this list, which is ready by then because setUp runs only inside tests.
 */
const cleanups: (() => void)[] = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // splice empties the list as it hands it over, so a service is not disposed again after a later
  // test. This runs while the fake timers are still installed.
  for (const c of cleanups.splice(0)) c();
  setMockMethodCallHandler("health/deep_link", null);
  vi.useRealTimers();
});
/**
 * Advancing by 0 ms lets pending promises finish without reaching the 200 ms retries or the 250 ms
 * sign-in delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("AppSchemePayload.tryParse", () => {
  it.each([
    ["targetType=LIVE_ROOM&targetValue=+880002+", { targetType: "LIVE_ROOM", targetValue: "880002" }],
    ["targetType=LIVE_ROOM&targetValue=1&targetParams=", { targetParams: "" }],
    ['targetType=LIVE_ROOM&targetValue=1&targetParams={"a":1}&attributionToken=x', { attributionToken: "x" }],
  ])("reads %s", (query, expected) => {
    // In a query a plus sign means a space, so "+880002+" is read as " 880002 " and trimmed. Empty
    // params are kept as an empty string, not refused.
    expect(AppSchemePayload.tryParse(new URL(link(query)))).toMatchObject(expected);
  });

  it.each([
    "targetValue=1",
    "targetType=LIVE_ROOM&targetValue=%20",
    "targetType=LIVE_ROOM&targetValue=1&targetParams=[1]",
    "targetType=LIVE_ROOM&targetValue=1&targetParams={oops",
  ])("refuses %s", (query) => {
    // "%20" is blank once trimmed, which counts as missing. Params must be a JSON object: a list
    // is refused, and broken JSON gives undefined instead of an exception.
    expect(AppSchemePayload.tryParse(new URL(link(query)))).toBeUndefined();
  });
});

describe("AppSchemeMachine", () => {
  it("reads the start-up links ten times, 200 ms apart, when the host has none", async () => {
    const { world, service } = setUp();
    service.updateAuthState(true);
    await service.initialize();
    // A second initialize must not start another round of reads, or the counts below would double.
    await service.initialize();
    // Far longer than ten reads at 200 ms, about 2 seconds, so an eleventh would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.calls.filter((c) => c === "getInitialDeepLink")).toHaveLength(10);
    // Ten reads of the initial link and ten of the latest.
    expect(world.calls).toHaveLength(20);
  });

  it("opens a live room once when the initial and the latest link are the same", async () => {
    const { world, service } = setUp({ initial: live("880002"), latest: live("880002") });
    service.updateAuthState(true);
    await service.initialize();
    await settle();
    expect(world.snapshots).toEqual(["880002"]);
    // The stack was empty, so the home route is put in first and the live page has something to go
    // back to.
    expect(world.stack).toEqual([
      "/",
      'LiveCoursePage:{"courseId":"3001","lessonId":"710002","title":"","coverUrl":""}',
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    // One read of each kind: once a link is found the retries end, even after 3 more seconds.
    expect(world.calls).toHaveLength(2);
  });

  it("keeps a link that came while signed out, shows sign-in, and opens it 250 ms after sign-in", async () => {
    const { world, service } = setUp();
    service.updateAuthState(false);
    await service.initialize();
    emitMethodCall("health/deep_link", "deepLinkOpened", live("880005"));
    await settle();
    // The root route is shown and no live page is opened; the link waits in pendingPayload.
    expect(world.stack).toEqual(["/"]);
    expect(service.pendingPayload?.targetValue).toBe("880005");
    // A sign-in page already there alone is left as it is, with what was typed into it.
    world.stack = ["/login"];
    emitMethodCall("health/deep_link", "deepLinkOpened", live("880005"));
    await settle();
    expect(world.stack).toEqual(["/login"]);
    // Every root build reports the session; only the first delayed attempt finds the link.
    service.updateAuthState(true);
    service.updateAuthState(true);
    // One millisecond short of the delay, so the lookup must not have begun.
    await vi.advanceTimersByTimeAsync(249);
    expect(world.snapshots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.snapshots).toEqual(["880005"]);
    expect(world.stack.at(-1)).toMatch(/^LiveCoursePage:.*"lessonId":"710005"/);
  });

  it.each([
    ["snapshot", () => {}],
    [
      "fallback lesson",
      (world: ReturnType<typeof setUp>["world"]) => {
        // Makes the snapshot fail once the gate opens, the point at which the machine would go on
        // to the lesson lookup.
        world.snapshot = () => {
          throw new AppException("直播快照获取失败");
        };
      },
    ],
  ])(
    "holds a link whose %s was still being looked up when the session ended, until the next sign-in",
    async (_, arrange) => {
      const { world, service } = setUp();
      arrange(world);
      service.updateAuthState(true);
      await service.initialize();
      world.snapshotGate = deferred<void>();
      // Kept in a constant because the lookup clears the world's field when it takes the gate.
      const gate = world.snapshotGate;
      emitMethodCall("health/deep_link", "deepLinkOpened", live("880007"));
      await settle();
      // The session ends while the snapshot is still held, so its answer arrives for a signed-out
      // user.
      world.stack = ["/login"];
      service.updateAuthState(false);
      gate.resolve();
      await settle();
      expect(world.stack).toEqual(["/login"]);
      // In the fallback row this shows that the session is checked again between the two lookups:
      // the failed snapshot leads to no lesson request.
      expect(world.details).toEqual([]);
      expect(service.pendingPayload?.targetValue).toBe("880007");
      // Lets the held link succeed in both rows; the fallback row had replaced the snapshot with
      // one that throws.
      world.snapshot = (id) => ({ courseId: "3001", lessonId: `710${id.slice(3)}` });
      service.updateAuthState(true);
      await vi.advanceTimersByTimeAsync(250);
      expect(world.stack.at(-1)).toMatch(/^LiveCoursePage:.*"lessonId":"710007"/);
    },
  );

  it("after the link being handled opens only the newest of those that came meanwhile", async () => {
    const { world, service } = setUp();
    service.updateAuthState(true);
    await service.initialize();
    world.snapshotGate = deferred<void>();
    const gate = world.snapshotGate;
    emitMethodCall("health/deep_link", "deepLinkOpened", live("880001"));
    // The same link as the one in progress, so it is not queued for a second opening.
    emitMethodCall("health/deep_link", "deepLinkOpened", live("880001"));
    emitMethodCall("health/deep_link", "deepLinkOpened", live("880003"));
    emitMethodCall("health/deep_link", "deepLinkOpened", live("880004"));
    gate.resolve();
    await settle();
    // 880003 was waiting when 880004 came and took its place; just one link is kept for later.
    expect(world.snapshots).toEqual(["880001", "880004"]);
  });

  it("falls back to the value as a lesson, and tells when neither works", async () => {
    const { world, service } = setUp();
    service.updateAuthState(true);
    await service.initialize();
    // 710002 is no live room here, so the snapshot fails and the same value is tried as a lesson
    // id.
    emitMethodCall("health/deep_link", "deepLinkOpened", live("710002"));
    await settle();
    expect(world.details).toEqual(["710002"]);
    expect(world.stack.at(-1)).toMatch(/"lessonId":"710002","title":"","coverUrl":"c.png"/);

    // 999 fails in both lookups, yet just one toast appears.
    emitMethodCall("health/deep_link", "deepLinkOpened", live("999"));
    await settle();
    expect(world.toasts).toEqual(["直播间暂不可进入"]);

    // Here the snapshot succeeds but its lesson id is blank after trimming, which has a message of
    // its own.
    world.snapshot = () => ({ courseId: "1", lessonId: "  " });
    emitMethodCall("health/deep_link", "deepLinkOpened", live("880009"));
    await settle();
    expect(world.toasts).toEqual(["直播间暂不可进入", "直播课节信息缺失"]);
  });

  it.each([
    ["a lower-case type", link("targetType=live_room&targetValue=1"), ["不支持的链接"]],
    ["params that are a list", link("targetType=LIVE_ROOM&targetValue=1&targetParams=[1]"), ["不支持的链接"]],
    ["another host", live("880002").replace("lumora.app", "example.cn"), []],
    ["another scheme", live("880002").replace("health:", "https:"), []],
    ["a value that is no path segment", live(".."), ["直播间暂不可进入"]],
  ])("handles %s without a request", async (_name, url, toasts) => {
    const { world, service } = setUp();
    service.updateAuthState(true);
    await service.initialize();
    emitMethodCall("health/deep_link", "deepLinkOpened", url);
    await settle();
    // Links for another host or scheme are ignored silently, while an unusable link for this app
    // is answered with a toast. The value ".." does parse as a payload and is turned away before
    // the snapshot lookup.
    expect(world.toasts).toEqual(toasts);
    expect(world.snapshots).toEqual([]);
    // Not even the home route was put in.
    expect(world.stack).toEqual([]);
  });

  it("stops listening once disposed", async () => {
    const { world, service } = setUp();
    service.updateAuthState(true);
    await service.initialize();
    // afterEach disposes of the service once more, so dispose has to bear a second call.
    service.dispose();
    emitMethodCall("health/deep_link", "deepLinkOpened", live("880002"));
    await settle();
    expect(world.snapshots).toEqual([]);
  });
});
