/*
 * Runs the conversation history view model against a scripted repository to check paging, blocked
 * and failed loads, and deletions. A test queues pages in the fake, starts the provider, calls the
 * view model and then compares the list with the requests the fake recorded. Pages given as
 * deferred promises hold a request open, so that a test can act while it is on its way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiCursorResult } from "@/core/network/api_request";
import { deferred } from "@/test/deferred";
import { ProviderContainer } from "@/toolkit/providers";
import {
  type AiConversationRepository,
  aiConversationRepositoryProvider,
} from "../data/repository/ai_conversation_repository";
import { AiConversationListCursor, AiConversationListItem } from "../model/ai_conversation_models";
import { aiConversationHistoryViewModelProvider } from "./ai_conversation_history_viewmodel";

type Page = { ids: string[]; cursor?: string } | Error;

class FakeRepository {
  pages: (Page | Promise<Page>)[] = [];
  asked: (AiConversationListCursor | undefined)[] = [];
  deleted: string[] = [];
  /**
   * The cursor is recorded before the wait, so asked also counts requests that are still open.
   */
  async fetchConversations(options: { cursor?: AiConversationListCursor } = {}) {
    this.asked.push(options.cursor);
    const page = await this.pages.shift();
    // An exhausted queue rejects just as a queued Error does, so a fetch that a test did not plan
    // for shows up as a failure.
    if (!page || page instanceof Error) throw page ?? new Error("no page");
    const items = page.ids.map((id) => AiConversationListItem.fromJson({ id, title: `对话${id}` }));
    const cursor = page.cursor ? new AiConversationListCursor("2026-03-07 09:05:00", page.cursor) : undefined;
    return new ApiCursorResult(200, "", items, cursor);
  }
  async deleteConversation(id: string) {
    this.deleted.push(id);
  }
}

let repo: FakeRepository;
let container: ProviderContainer;
const vm = () => container.read(aiConversationHistoryViewModelProvider.notifier);
const value = () => container.read(aiConversationHistoryViewModelProvider).value!;
const ids = () => value().items.map((i) => i.id);
const loaded = () => container.read(aiConversationHistoryViewModelProvider.future);

beforeEach(() => {
  repo = new FakeRepository();
  container = new ProviderContainer({
    overrides: [
      aiConversationRepositoryProvider.overrideWithValue(repo as unknown as AiConversationRepository),
    ],
  });
});
afterEach(() => container.dispose());

/**
 * The provider disposes itself when nobody listens, so the empty listener has to come before the
 * wait for the first page and keeps the state alive for the rest of the test.
 */
function start() {
  container.listen(aiConversationHistoryViewModelProvider, () => {});
  return loaded();
}

describe("conversation history", () => {
  it("appends pages in the server's order until a page comes without a cursor", async () => {
    repo.pages.push({ ids: ["a", "b"], cursor: "b" }, { ids: ["c", "a"] });
    await start();
    expect(value()).toMatchObject({ isAppending: false });
    await vm().loadMore();
    // The second "a" stays: pages are appended as they come, without removing repeats.
    expect(ids()).toEqual(["a", "b", "c", "a"]);
    expect(value().cursor).toBeUndefined();
    // The last page brought no cursor, so this call returns without a request and asked keeps its
    // two entries.
    await vm().loadMore();
    expect(repo.asked.map((c) => c?.id)).toEqual([undefined, "b"]);
  });

  it("does nothing while the first page loads or while a page is appending", async () => {
    const first = deferred<Page>();
    repo.pages.push(first.promise);
    container.listen(aiConversationHistoryViewModelProvider, () => {});
    // Returns at once, because no settled state exists yet; awaiting it would otherwise hang on
    // the unresolved first page.
    await vm().loadMore();
    first.resolve({ ids: ["a"], cursor: "a" });
    await loaded();
    const next = deferred<Page>();
    repo.pages.push(next.promise);
    const appending = vm().loadMore();
    expect(value().isAppending).toBe(true);
    await vm().loadMore();
    next.resolve({ ids: [] });
    await appending;
    expect(repo.asked).toHaveLength(2);
    expect(value()).toMatchObject({ items: [expect.objectContaining({ id: "a" })], isAppending: false });
  });

  it("after a failed page asks for the same cursor again", async () => {
    repo.pages.push({ ids: ["a"], cursor: "a" }, new Error("offline"), { ids: ["b"] });
    await start();
    await expect(vm().loadMore()).rejects.toThrow("offline");
    expect(value()).toMatchObject({ isAppending: false });
    // The failed load leaves the cursor in place, which is what lets the next call ask for the
    // same page.
    expect(value().cursor?.id).toBe("a");
    await vm().loadMore();
    expect(repo.asked.map((c) => c?.id)).toEqual([undefined, "a", "a"]);
    expect(ids()).toEqual(["a", "b"]);
  });

  it("a conversation deleted while the next page loads stays out of that page", async () => {
    repo.pages.push({ ids: ["a", "b"], cursor: "b" });
    await start();
    const next = deferred<Page>();
    repo.pages.push(next.promise);
    const appending = vm().loadMore();
    // "c" is not in the list yet. Its trimmed id is remembered, so it is filtered out when the
    // page with "c" and "d" arrives, while "a" leaves the list directly.
    await vm().deleteConversation(" c ");
    await vm().deleteConversation("a");
    next.resolve({ ids: ["c", "d"] });
    await appending;
    expect(repo.deleted).toEqual(["c", "a"]);
    expect(ids()).toEqual(["b", "d"]);
  });

  it("deletes by the trimmed id; a blank id does nothing and an unknown id leaves the list", async () => {
    repo.pages.push({ ids: [] });
    await start();
    expect(ids()).toEqual([]);
    await vm().deleteConversation("  ");
    await vm().deleteConversation("x");
    expect(repo.deleted).toEqual(["x"]);
    expect(ids()).toEqual([]);
  });
});
