/*
 * Renders the home column against a mocked network, an in-memory database and a stubbed
 * IntersectionObserver, and checks when the cards under the first screen mount. The cases take the
 * three ways there: data that arrives in time, a place scrolled into view, and a wait that runs
 * out. Each one overrides the catch-all handler for the series-course request alone, which works
 * because msw tries the handlers added last first.
 */
import { act, render, screen } from "@testing-library/react";
import { delay, HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "@/core/config/app_config";
import { appDatabaseProvider } from "@/core/database/database_provider";
import { homeSeriesCoursesRequest } from "@/features/classroom/data/api/course_home_requests";
import { FakeIntersectionObserver } from "@/test/fake_intersection_observer";
import { startMswServer } from "@/test/http";
import { memoryAppDatabase } from "@/test/memory_app_database";
import { signedInAuthOverride } from "@/test/signed_in_auth";
import { ProviderScope } from "@/toolkit/providers";
import { HomeHealthOverview } from "./home_health_overview";

const server = startMswServer();
/**
 * Never settles, so the request stays open and only scrolling or the time limit can bring the
 * cards in.
 */
const never = () => new Promise<never>(() => {});

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  // Every request of the overview's cards answers with an empty list.
  server.use(http.get(`${appConfig.apiBaseUrl}/*`, () => HttpResponse.json({ code: 200, data: [] })));
});
// Emptying the list keeps an observer of an earlier test from being picked up by at(-1).
afterEach(() => {
  vi.unstubAllGlobals();
  FakeIntersectionObserver.all = [];
});

function mount() {
  const noop = () => {};
  render(
    <ProviderScope
      overrides={[signedInAuthOverride(), appDatabaseProvider.overrideWithValue(memoryAppDatabase().handle)]}
    >
      <HomeHealthOverview
        onOpenCheckin={noop}
        onOpenClassroom={noop}
        onOpenCourse={noop}
        onOpenFamily={noop}
        onOpenAdvisor={noop}
      />
    </ProviderScope>,
  );
}

describe("the cards under the home's first screen", () => {
  it("mount once, filled, after the first frame when their data comes within half a second", async () => {
    server.use(
      http.get(`${appConfig.apiBaseUrl}${homeSeriesCoursesRequest.path}`, async () => {
        await delay(150);
        return HttpResponse.json({ code: 200, data: [] });
      }),
    );
    const seenLoading: boolean[] = [];
    // Looks after each batch of DOM changes, so it catches skeletons that appear and vanish before
    // the final assertion. It has to observe before mount() to see the first render as well.
    const watcher = new MutationObserver(() => {
      seenLoading.push(screen.queryByRole("status", { name: "课程加载中" }) !== null);
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    mount();
    expect(screen.queryByRole("region", { name: "精选课程" })).toBeNull();
    expect(await screen.findByText("暂无课程")).toBeInTheDocument();
    watcher.disconnect();
    expect(seenLoading.filter(Boolean)).toEqual([]);
  });

  it("mount loading at once when their place is scrolled into view", async () => {
    server.use(http.get(`${appConfig.apiBaseUrl}${homeSeriesCoursesRequest.path}`, never));
    mount();
    const place = FakeIntersectionObserver.all.at(-1);
    expect(place).toBeDefined();
    // act applies the state update before it returns, so the next line can use getByRole without
    // waiting.
    act(() => place?.show());
    expect(screen.getByRole("status", { name: "课程加载中" })).toBeInTheDocument();
  });

  it("mount loading after half a second when their data is slow and nobody scrolls", async () => {
    server.use(http.get(`${appConfig.apiBaseUrl}${homeSeriesCoursesRequest.path}`, never));
    mount();
    expect(screen.queryByRole("region", { name: "精选课程" })).toBeNull();
    // The default limit of findBy queries is 1000 ms; 2000 leaves more room above the half second
    // waited for.
    expect(await screen.findByRole("status", { name: "课程加载中" }, { timeout: 2000 })).toBeInTheDocument();
  });
});
