/*
 * Runs the message list, detail and unread-count providers in a real ProviderContainer, with an
 * in-memory repository in place of the server. The list tests call `setUp`, await `loaded()`, then
 * steer the next fetch with a queued failure or a gate and check the state, the recorded changes
 * and the fetch log. Gates decide which of two overlapping calls answers first, so the races need
 * no timers. `container` is shared: `setUp` replaces it and `afterEach` disposes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { type AsyncValue, ProviderContainer } from "@/toolkit/providers";
import { messageCenterRepositoryProvider } from "../data/repository/message_center_repository";
import {
  type MessageFilter,
  MessagePage,
  messageFilters,
  NotificationMessageListItemVo,
} from "../model/message_center_models";
import {
  messageCenterViewModelProvider,
  messageDetailViewModelProvider,
  messageUnreadCountProvider,
} from "./message_center_viewmodel";

/**
 * The cast relies on `messageFilters` listing these three in this order; their labels also prefix
 * the fake ids and the fetch log.
 */
const [all, report, orders] = messageFilters as [MessageFilter, MessageFilter, MessageFilter];
const items = (ids: string[]) => ids.map((id) => NotificationMessageListItemVo.fromJson({ id }).toState());

/** 45 messages of one filter, 20 to a page; a queued failure or gate applies to the next fetch. */
class FakeRepository {
  /**
   * One "label#page" entry per request, written before the gate and the failure, so held and
   * failed requests are logged too.
   */
  fetches: string[] = [];
  failures: Error[] = [];
  gate: ReturnType<typeof deferred<void>> | null = null;
  unreadCalls = 0;
  markReadFails = false;
  /** Messages that arrived since the first page: they come first and push the rest down. */
  arrived = 0;

  async fetchFilters() {
    return messageFilters;
  }
  async fetchMessages(filter: MessageFilter, pageNum: number) {
    this.fetches.push(`${filter.label}#${pageNum}`);
    // The server answers for the list as it was when asked.
    const total = 45 + this.arrived;
    const first = (pageNum - 1) * 20;
    // Page 3 of 45 starts at 40 and yields min(20, 5) = 5 ids; past the end the outer max gives 0
    // instead of a negative length.
    const ids = Array.from({ length: Math.max(0, Math.min(20, total - first)) }, (_, i) => {
      // With one arrival, page 1 starts at -1, giving 新1 and then 0 to 18, and page 2 starts at 20
      // - 1 = 19.
      const at = first + i - this.arrived;
      return at < 0 ? `${filter.label}-新${-at}` : `${filter.label}-${at}`;
    });
    // The gate is taken and cleared before the await, so a later fetch runs straight through while
    // this one is held. A test must therefore keep its own reference to resolve it.
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate.promise;
    const failure = this.failures.shift();
    if (failure) throw failure;
    return new MessagePage(total, pageNum, 20, items(ids));
  }
  async fetchUnreadCount() {
    this.unreadCalls++;
    return 3;
  }
  async markRead() {
    if (this.markReadFails) throw new AppException("标记已读失败");
  }
  async markAllRead() {}
  async fetchDetail(id: string) {
    if (this.failures.length) throw this.failures.shift();
    return items([id])[0]!;
  }
}

let container: ProviderContainer;
afterEach(() => {
  container?.dispose();
  who.userId = "1001";
});

function setUp() {
  const repo = new FakeRepository();
  container = new ProviderContainer({
    overrides: [signedInAuthOverride(), overrideForUser(messageCenterRepositoryProvider, repo as never)],
  });
  const states: AsyncValue<unknown>[] = [];
  container.listen(messageCenterViewModelProvider, (_p, next) => states.push(next));
  // These helpers read the container at each call, so after an invalidation or a change of user
  // they give the current notifier, state and load.
  const vm = () => container.read(messageCenterViewModelProvider.notifier);
  const data = () => container.read(messageCenterViewModelProvider).value!;
  return { repo, states, vm, data, loaded: () => container.read(messageCenterViewModelProvider.future) };
}

describe("MessageCenterViewModel", () => {
  it("starts from 全部 page 1 and pages on until the total is reached", async () => {
    const { repo, vm, data, loaded } = setUp();
    await loaded();
    expect(data()).toMatchObject({ selectedFilter: all, hasMore: true, isAppending: false });
    expect(await vm().loadMore()).toBe(true);
    expect(await vm().loadMore()).toBe(false);
    expect(data().messages).toHaveLength(45);
    // `hasMore` is already false after 20 + 20 + 5 messages, so this call returns without a fetch
    // and the log stays at three entries.
    expect(await vm().loadMore()).toBe(false);
    expect(repo.fetches).toEqual(["全部#1", "全部#2", "全部#3"]);
  });

  it("refreshes a loaded list without a loading step, and throws a failure leaving it as it was", async () => {
    const { repo, states, vm, data, loaded } = setUp();
    await loaded();
    await vm().loadMore();
    // Emptied in place, because the listener keeps pushing into this same array.
    states.length = 0;
    repo.failures.push(new AppException("网络异常"));
    await expect(vm().refresh()).rejects.toThrow("网络异常");
    expect(states).toEqual([]);
    expect(data().messages).toHaveLength(40);
    // The counter stayed on page 2: the next page is still 3.
    await vm().loadMore();
    expect(repo.fetches.at(-1)).toBe("全部#3");
    await vm().refresh();
    expect(states.every((s) => !s.isLoading)).toBe(true);
    expect(data().messages).toHaveLength(20);
  });

  it("after a failed page clears the busy flag, so the same page can be asked again", async () => {
    const { repo, vm, data, loaded } = setUp();
    await loaded();
    repo.failures.push(new AppException("超时"));
    await expect(vm().loadMore()).rejects.toThrow("超时");
    expect(data().isAppending).toBe(false);
    // The counter is still 1 after the throw, so the retry computes 1 + 1 and asks for page 2
    // again.
    expect(await vm().loadMore()).toBe(true);
    expect(repo.fetches).toEqual(["全部#1", "全部#2", "全部#2"]);
  });

  it("drops a page that arrives after a reload, and says more may follow", async () => {
    const { repo, vm, data, loaded } = setUp();
    await loaded();
    repo.gate = deferred<void>();
    const gate = repo.gate;
    // `loadMore` runs synchronously up to its fetch, so it has taken the gate before the
    // invalidation and the rebuild's page 1 is not held.
    const more = vm().loadMore();
    container.invalidate(messageCenterViewModelProvider);
    await loaded();
    gate.resolve();
    // A rebuild does not raise `_listVersion`; the old call notices it through `ref.mounted` and
    // answers true without touching the new list.
    expect(await more).toBe(true);
    expect(data().messages).toHaveLength(20);
    expect(await vm().loadMore()).toBe(true);
    expect(data().messages).toHaveLength(40);
  });

  it("drops a page asked for before a pull to refresh replaced the list, with new messages meanwhile", async () => {
    const { repo, vm, data, loaded } = setUp();
    await loaded();
    repo.gate = deferred<void>();
    const gate = repo.gate;
    const more = vm().loadMore();
    repo.arrived = 1;
    await vm().refresh();
    gate.resolve();
    await more;
    // The held page was fixed at 20 to 39 before the arrival. Appended to this list, which ends at
    // 18, it would have skipped 19.
    expect(data().messages.map((m) => m.id)).toEqual([
      "全部-新1",
      ...Array.from({ length: 19 }, (_, i) => `全部-${i}`),
    ]);
    // This call gets through only because the dropped one cleared `isAppending`, which the refresh
    // had carried over.
    await vm().loadMore();
    const ids = data().messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(40);
    expect(ids.slice(19, 21)).toEqual(["全部-18", "全部-19"]);
  });

  it("sends nothing for a second load-more while one runs", async () => {
    const { repo, vm, loaded } = setUp();
    await loaded();
    repo.gate = deferred<void>();
    const gate = repo.gate;
    const first = vm().loadMore();
    expect(await vm().loadMore()).toBe(false);
    gate.resolve();
    await first;
    expect(repo.fetches).toEqual(["全部#1", "全部#2"]);
  });

  it("passes through loading for a new filter, skips the selected one, and drops an overtaken answer", async () => {
    const { repo, states, vm, data, loaded } = setUp();
    await loaded();
    await vm().selectFilter(all);
    expect(repo.fetches).toEqual(["全部#1"]);
    states.length = 0;
    repo.gate = deferred<void>();
    const slow = repo.gate;
    const toReports = vm().selectFilter(report);
    await Promise.resolve();
    expect(states[0]?.isLoading).toBe(true);
    // Still loading: a filter change needs a list, so this one waits for nothing and does nothing.
    await vm().selectFilter(orders);
    slow.resolve();
    await toReports;
    expect(data().selectedFilter).toBe(report);
    repo.failures.push(new AppException("消息加载失败"));
    // Unlike `refresh` on a loaded list, a filter change does not throw: `_guard` turns the
    // failure into the error state.
    await vm().selectFilter(orders);
    expect(container.read(messageCenterViewModelProvider).hasError).toBe(true);
  });

  it("reloads after an invalidation under the chosen chip, but under 全部 for another user", async () => {
    const { repo, vm, data, loaded } = setUp();
    await loaded();
    await vm().selectFilter(orders);
    // Brings the list to 40, so the 20 messages and "订单#1" below show that the reload restarts the
    // paging.
    await vm().loadMore();
    container.invalidate(messageCenterViewModelProvider);
    await loaded();
    expect(data().selectedFilter).toBe(orders);
    expect(data().messages).toHaveLength(20);
    expect(repo.fetches.at(-1)).toBe("订单#1");

    // The stored choice carries the id of the user who made it; for another id `_startFilter`
    // clears it and takes the first filter.
    switchUser(container, "2002");
    await loaded();
    expect(data().selectedFilter).toBe(all);
  });

  it("marks a message read only once the server took it, then reloads the unread count", async () => {
    const { repo, vm, data, loaded } = setUp();
    container.listen(messageUnreadCountProvider, () => {});
    await loaded();
    await container.read(messageUnreadCountProvider.future);
    repo.markReadFails = true;
    await expect(vm().markRead("全部-1")).rejects.toThrow("标记已读失败");
    expect(data().messages[1]?.isRead).toBe(false);
    expect(repo.unreadCalls).toBe(1);
    repo.markReadFails = false;
    await vm().markRead("全部-1");
    expect(data().messages[1]?.isRead).toBe(true);
    // Counted from the loaded messages, 20 - 1 = 19, and unrelated to the 3 that
    // `fetchUnreadCount` answers.
    expect(data().unreadCount).toBe(19);
    await container.read(messageUnreadCountProvider.future);
    expect(repo.unreadCalls).toBe(2);
    await vm().markAllRead();
    expect(data().unreadCount).toBe(0);
  });
});

describe("MessageDetailViewModel", () => {
  it("keeps one entry per id and refreshes into an error without a loading step", async () => {
    const { repo } = setUp();
    const detail = messageDetailViewModelProvider("m-1");
    const states: AsyncValue<unknown>[] = [];
    container.listen(detail, (_p, next) => states.push(next));
    await container.read(detail.future);
    states.length = 0;
    // `refresh` reaches `fetchDetail` before its first await, so it takes this failure ahead of
    // the list that `setUp` subscribes to, which draws from the same queue.
    repo.failures.push(new AppException("消息详情加载失败"));
    await container.read(detail.notifier).refresh();
    expect(states.map((s) => [s.isLoading, s.hasError])).toEqual([[false, true]]);
  });
});
