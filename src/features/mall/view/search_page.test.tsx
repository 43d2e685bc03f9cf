/*
 * Exercises the two mall search pages on a mounted navigator, against a fake repository that logs
 * its calls and an in-memory preference store. Each test seeds the store or queues repository
 * answers before mounting, since the pages read both as they start. It then types, clicks and lets
 * pending work settle with mallTick before looking at the screen, the stored JSON and the call
 * log. The repository and store are made anew before each test, so no history or logged call
 * carries over.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { MemorySharedPreferences } from "@/core/storage/preferences";
import { deferred } from "@/test/deferred";
import { FakeMallRepository, product } from "@/test/mall_fixtures";
import { mallTick, mountMallPage } from "@/test/mall_mount";
import type { MallProduct } from "../model/mall_models";
import { SearchPage } from "./search_page";
import { SearchResultsPage } from "./search_results_page";

/**
 * Seeds and checks go straight to this entry, so it has to match the key the history code uses;
 * with another key the pages would start with no chips.
 */
const key = "mall_recent_searches:1001";

/** A store whose writes can be made to fail. */
class Store extends MemorySharedPreferences {
  /**
   * Off at first, so a test can seed and save normally; only setString is affected, and reads go
   * on working.
   */
  failWrites = false;
  override async setString(k: string, v: string) {
    if (this.failWrites) throw new Error("disk full");
    return super.setString(k, v);
  }
}

let repo: FakeMallRepository;
let store: Store;

/**
 * A missing entry parses as null instead of throwing.
 */
const stored = () => JSON.parse(store.values.get(key) ?? "null");
/**
 * The keywords are taken from the remove buttons' labels in screen order: slice(3) drops "删除：", so
 * "删除：b" gives "b". With no chips the result is an empty list, not an error.
 */
const chips = () =>
  screen.queryAllByRole("button", { name: /^删除：/ }).map((b) => b.getAttribute("aria-label")?.slice(3));
/** The field of the page on top (the pages under it stay mounted). */
const field = () => screen.getAllByPlaceholderText("搜索商品").at(-1) as HTMLInputElement;
/**
 * Two values here mean the results page lies over a search page that is still mounted.
 */
const fields = () => screen.getAllByPlaceholderText("搜索商品").map((f) => (f as HTMLInputElement).value);
const summary = () => screen.getByText(/^为你找到/).textContent;
const searched = () => repo.log.filter((call) => call.startsWith("fetchProducts"));

beforeEach(() => {
  // The fake clock also moves along with real time, so user events that wait on timers do not
  // hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  repo = new FakeMallRepository();
  store = new Store();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SearchPage", () => {
  it("shows ten recent searches at a time", async () => {
    store.values.set(key, JSON.stringify(Array.from({ length: 25 }, (_, i) => `词${i + 1}`)));
    const { user } = await mountMallPage(() => <SearchPage />, repo, store);
    expect(field()).toHaveFocus();
    // With 25 keywords, 10 show first, then min(20, 25) = 20, then min(30, 25) = 25, where the
    // button goes away.
    for (const count of [10, 20, 25]) {
      expect(chips()).toHaveLength(count);
      const more = screen.queryByRole("button", { name: "展开更多" });
      if (count < 25) await user.click(more!);
      else expect(more).toBeNull();
    }
  });

  it("saves a keyword trimmed to the front, searches it, and reads the list again on the way back", async () => {
    store.values.set(key, JSON.stringify(["黄芪", "枸杞"]));
    const { user, navigator } = await mountMallPage(() => <SearchPage />, repo, store);
    // The keyword is already second in the list, so this shows both the trimming and that it moves
    // to the front without a duplicate.
    await user.type(field(), "  枸杞 {Enter}");
    await mallTick(0);
    expect(stored()).toEqual(["枸杞", "黄芪"]);
    expect(searched()).toEqual(["fetchProducts 枸杞"]);
    expect(fields()).toEqual(["枸杞", "枸杞"]);

    // The results page saves a keyword of its own.
    await store.setString(key, JSON.stringify(["艾条", "枸杞", "黄芪"]));
    // Popping settles the promise the search page is waiting on, which makes it invalidate the
    // history; without that the chips would still show the two earlier keywords.
    navigator.pop();
    await mallTick(0);
    expect(chips()).toEqual(["艾条", "枸杞", "黄芪"]);
  });

  it("opens the results for a blank search without saving or asking the server", async () => {
    const { user } = await mountMallPage(() => <SearchPage />, repo, store);
    // Three spaces trim to an empty keyword: the save is skipped, and the results page returns
    // before it calls the repository.
    await user.type(field(), "   ");
    await user.click(screen.getByRole("button", { name: "搜索" }));
    await mallTick(0);
    expect([summary(), store.values.has(key), repo.log]).toEqual(["为你找到 0 件商品", false, []]);
    expect(screen.getByText("没有找到相关商品，换个关键词试试")).toBeInTheDocument();
  });

  it("still searches when the keyword cannot be saved", async () => {
    store.failWrites = true;
    const { user } = await mountMallPage(() => <SearchPage />, repo, store);
    await user.type(field(), "枸杞{Enter}");
    await mallTick(0);
    expect(searched()).toEqual(["fetchProducts 枸杞"]);
    expect(summary()).toBe("为你找到 1 件商品");
  });

  it("removes a keyword at once, the block with the last one, and clears all only when confirmed", async () => {
    store.values.set(key, JSON.stringify(["a", "b", "c"]));
    const { user } = await mountMallPage(() => <SearchPage />, repo, store);
    await user.click(screen.getByRole("button", { name: "删除：b" }));
    await mallTick(0);
    expect(chips()).toEqual(["a", "c"]);

    await user.click(screen.getByRole("button", { name: "清空最近搜索" }));
    // Cancelling pops false, so the list must stay as it was.
    await user.click(
      within(screen.getByRole("dialog", { name: "清空最近搜索" })).getByRole("button", { name: "取消" }),
    );
    await mallTick(0);
    expect(stored()).toEqual(["a", "c"]);

    await user.click(screen.getByRole("button", { name: "清空最近搜索" }));
    await user.click(screen.getByRole("button", { name: "确认清空" }));
    await mallTick(0);
    // Clearing takes the entry itself out of the store, and the heading goes with its section.
    expect([store.values.has(key), screen.queryByText("最近搜索")]).toEqual([false, null]);
  });
});

describe("SearchResultsPage", () => {
  it("counts 0 while loading and after a failure; 重试 and a pull search the keyword last submitted", async () => {
    const first = deferred<MallProduct[]>();
    // The answers are used in order: the first search gets the pending one, the first 重试 the
    // failure, the second the two products.
    repo.answer("fetchProducts", first, new AppException("网络连接失败"), [product("q1"), product("q2")]);
    const { user } = await mountMallPage(() => <SearchResultsPage keyword=" 枸杞 " />, repo, store);
    expect([summary(), field().value]).toEqual(["为你找到 0 件商品", "枸杞"]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    first.reject(new AppException("服务暂时不可用"));
    await mallTick(0);
    expect(screen.getByText("搜索失败，请稍后重试")).toBeInTheDocument();

    // Typed but not submitted: 重试 still searches 枸杞.
    await user.clear(field());
    await user.type(field(), "艾条");
    await user.click(screen.getByRole("button", { name: "重试" }));
    await mallTick(0);
    await user.click(screen.getByRole("button", { name: "重试" }));
    await mallTick(0);
    expect(summary()).toBe("为你找到 2 件商品");
    expect(searched()).toEqual(["fetchProducts 枸杞", "fetchProducts 枸杞", "fetchProducts 枸杞"]);
    // 重试 repeats a search without going through the submission that saves keywords.
    expect(store.values.has(key)).toBe(false);

    await user.click(screen.getByRole("button", { name: "搜索" }));
    await mallTick(0);
    expect([repo.log.at(-1), stored()]).toEqual(["fetchProducts 艾条", ["艾条"]]);
  });

  it("shows only the answer of the latest search", async () => {
    const slow = deferred<MallProduct[]>();
    repo.answer("fetchProducts", slow, [product("new")]);
    const { user } = await mountMallPage(() => <SearchResultsPage keyword="枸杞" />, repo, store);
    await user.clear(field());
    await user.type(field(), "艾条{Enter}");
    await mallTick(0);
    // The older answer arrives last and holds two products, so a count of 2 would show that it had
    // replaced the newer one.
    slow.resolve([product("old1"), product("old2")]);
    await mallTick(0);
    expect(summary()).toBe("为你找到 1 件商品");
    expect(screen.getByRole("button", { name: "查看商品：new" })).toBeInTheDocument();
  });
});
