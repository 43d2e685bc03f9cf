/*
 * Runs the advisor chat's view model in a provider container whose repository, family data,
 * sign-in and database are replaced. Sending a message creates a ScriptedReply, which the test
 * then plays piece by piece, while queued pages answer the requests for the server's messages.
 * Assertions compare the chat state with the calls the fake recorded. Order matters: a page must
 * be queued before the step that fetches it, and a reply exists only after its message was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appDatabaseProvider } from "@/core/database/database_provider";
import { AppException } from "@/core/errors/app_exception";
import { ApiCursorResult } from "@/core/network/api_request";
import {
  type FamilyHealthRepository,
  familyHealthRepositoryProvider,
} from "@/features/family_health/data/repository/family_health_repository";
import type { FamilyHealthMember } from "@/features/family_health/model/family_health_models";
import { deferred } from "@/test/deferred";
import { makeMember } from "@/test/family_health_fixtures";
import { memoryAppDatabase } from "@/test/memory_app_database";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { AiReplyStreamError, ReplyStream, type StreamSink } from "../data/api/reply_stream";
import {
  type AiConversationRepository,
  aiConversationRepositoryProvider,
} from "../data/repository/ai_conversation_repository";
import {
  AiConversationAuthorizableResource,
  AiConversationAuthorizationState,
  AiConversationDetail,
  AiConversationMessage,
} from "../model/ai_conversation_models";
import {
  type AiConversationAuthorizationResourceRequest,
  AiConversationStreamMetadata,
  AiConversationStreamMetadataUpdate,
  type AiConversationStreamRequest,
  AiConversationStreamTextUpdate,
  type AiConversationStreamUpdate,
} from "../model/ai_conversation_stream_models";
import {
  _mergeMessages,
  _newUuidV4,
  AiHealthAdvisorState,
  aiHealthAdvisorViewModelProvider,
} from "./ai_health_advisor_viewmodel";

/**
 * A zero timer fires after the promise callbacks already waiting, so the view model has caught up
 * when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** One reply the test plays: metadata, text pieces, then an end or a failure. */
class ScriptedReply {
  /**
   * Set only when the stream starts its callback, which is why the methods below flush before they
   * touch the sink.
   */
  private sink?: StreamSink<AiConversationStreamUpdate>;
  private signal?: AbortSignal;
  /**
   * The stream's callback waits on this promise, so the reply stays open until end or fail settles
   * it.
   */
  private readonly ended = deferred<void>();
  readonly stream = new ReplyStream<AiConversationStreamUpdate>(async (sink, signal) => {
    this.sink = sink;
    this.signal = signal;
    await this.ended.promise;
  });
  /**
   * False as well for a reply whose stream has not started, since there is no signal yet.
   */
  get cancelled() {
    return this.signal?.aborted ?? false;
  }
  /**
   * The parameters are ordered by how often tests need them, not as in the metadata class, where
   * the user message id comes second. An id left empty means that the reply did not name that
   * message.
   */
  async meta(conversationId: string, assistantMessageId = "", duplicate = false, userMessageId = "") {
    await flush();
    this.sink!.add(
      new AiConversationStreamMetadataUpdate(
        new AiConversationStreamMetadata(conversationId, userMessageId, assistantMessageId, duplicate),
      ),
    );
  }
  /**
   * Pieces go in one after another without a pause between them, so a test can see that each one
   * makes its own state change.
   */
  async text(...pieces: string[]) {
    await flush();
    for (const p of pieces) this.sink!.add(new AiConversationStreamTextUpdate(p));
  }
  /**
   * The second flush lets the work that follows a reply, such as fetching the server's page, begin
   * before the test goes on.
   */
  async end() {
    await flush();
    this.ended.resolve();
    await flush();
  }
  /**
   * The error's class chooses the path: AiReplyStreamError plays a broken transfer, AppException
   * an error the server answered with.
   */
  async fail(error: unknown) {
    await flush();
    this.ended.reject(error);
    await flush();
  }
}

const serverMessage = (id: string, seq: number, role: 1 | 2, content: string) =>
  AiConversationMessage.fromJson({
    id,
    sequenceNo: seq,
    role,
    content,
    status: 3,
    referenceStatus: "COMPLETE",
  });
/**
 * The page that refetches usually bring. Its ids match the "u-s" and "a-s" that tests pass to
 * meta, which is how a local question is found again in it.
 */
const serverPage = [serverMessage("u-s", 1, 1, "睡不好"), serverMessage("a-s", 2, 2, "## 睡眠建议")];

/**
 * An Error makes the fetch reject; a missing cursor says that there are no earlier messages.
 */
type PageAnswer = { messages: AiConversationMessage[]; cursor?: number } | Error;

class FakeRepository {
  replies: ScriptedReply[] = [];
  sent: { conversationId: string | undefined; request: AiConversationStreamRequest }[] = [];
  pages: (PageAnswer | Promise<PageAnswer>)[] = [];
  pageCalls: { id: string; cursor?: number }[] = [];
  /**
   * Replaced by a rejected promise where restoring a conversation has to fail.
   */
  detail: Promise<AiConversationDetail> | AiConversationDetail = new AiConversationDetail("c1");

  sendMessage(conversationId: string | undefined, request: AiConversationStreamRequest) {
    this.sent.push({ conversationId, request });
    const reply = new ScriptedReply();
    this.replies.push(reply);
    return reply.stream;
  }
  /**
   * Calls are recorded before the answer is awaited, so open requests count too. With nothing
   * queued the fetch rejects, and a test that queues no page therefore runs the path of a failed
   * refetch.
   */
  async fetchMessages(id: string, options: { cursor?: number } = {}) {
    this.pageCalls.push({ id, cursor: options.cursor });
    const answer = (await this.pages.shift()) ?? new Error("no page scripted");
    if (answer instanceof Error) throw answer;
    return new ApiCursorResult(200, "", answer.messages, answer.cursor);
  }
  async fetchConversationDetail() {
    return this.detail;
  }
  /**
   * The newest reply only. A test that needs a reply after the chat has moved on keeps its own
   * reference.
   */
  get reply() {
    return this.replies[this.replies.length - 1];
  }

  // Report authorisation: what the server holds for a conversation, and every call as it came.
  authorization = new Map<string, AiConversationAuthorizationState>();
  memberReports = new Map<string, AiConversationAuthorizationState>();
  created: string[] = [];
  saved: { id: string; resources: string[] }[] = [];
  familyCreated: { memberId: string; resources: string[] }[] = [];
  /**
   * Shared by own and family conversations, so the number shows the order of creation: a family
   * chat f100 is followed by an own one n101.
   */
  nextId = 100;
  async createConversation() {
    const id = `n${this.nextId++}`;
    this.created.push(id);
    return new AiConversationDetail(id);
  }
  async createFamilyMemberConversation(
    memberId: string,
    requests: AiConversationAuthorizationResourceRequest[],
  ) {
    this.familyCreated.push({ memberId, resources: requests.map(keyOf) });
    return new AiConversationDetail(`f${this.nextId++}`);
  }
  async fetchAuthorizableData(id: string) {
    return this.authorization.get(id) ?? new AiConversationAuthorizationState(false, false, []);
  }
  /**
   * Records the call but does not change the stored authorization; what comes back is what the
   * test had set for that conversation.
   */
  async saveAuthorizations(id: string, requests: AiConversationAuthorizationResourceRequest[]) {
    this.saved.push({ id, resources: requests.map(keyOf) });
    const all = [...(this.authorization.get(id)?.resources ?? [])];
    return new AiConversationAuthorizationState(true, true, all);
  }
  async fetchFamilyMemberAuthorizableData(memberId: string) {
    return this.memberReports.get(memberId) ?? new AiConversationAuthorizationState(true, true, []);
  }
}

const keyOf = (r: { resourceType: string; resourceId: string }) => `${r.resourceType}:${r.resourceId}`;

let repo: FakeRepository;
let members: FamilyHealthMember[] = [];
let container: ProviderContainer;
/**
 * Read anew on each call, as invalidating the provider replaces the notifier and a stored one
 * would be stale.
 */
const vm = () => container.read(aiHealthAdvisorViewModelProvider.notifier);
const state = () => container.read(aiHealthAdvisorViewModelProvider);
/**
 * Finds the first answer in the chat, so it suits only tests in which the streamed answer is the
 * first.
 */
const placeholder = () => state().messages.find((m) => m.role === "assistant");

beforeEach(() => {
  // The object is shared by all tests and the consent test changes it, so it is set back here. The
  // id stays a string: it lies above 2^53, where a number could no longer hold it exactly.
  who.userId = "90071992547409931";
  repo = new FakeRepository();
  members = [];
  container = new ProviderContainer({
    overrides: [
      signedInAuthOverride(),
      aiConversationRepositoryProvider.overrideWithValue(repo as unknown as AiConversationRepository),
      appDatabaseProvider.overrideWithValue(memoryAppDatabase().handle),
      familyHealthRepositoryProvider.overrideWithValue({
        // Reads the variable at call time, so a test can assign members after the container has
        // been built.
        fetchDashboardMembers: async () => members,
      } as unknown as FamilyHealthRepository),
    ],
  });
  container.listen(aiHealthAdvisorViewModelProvider, () => {});
});
afterEach(() => container.dispose());

describe("advisor: sending", () => {
  it("a new chat learns its conversation and message ids from the reply, and pieces land in the named answer", async () => {
    const sending = vm().sendMessage("  睡不好怎么办 ");
    // Checked before any await: the flag and both messages are in place as soon as sendMessage
    // returns its promise.
    expect(state().isGenerating).toBe(true);
    const [user, assistant] = state().messages;
    expect(user).toMatchObject({
      role: "user",
      content: "睡不好怎么办",
      localId: repo.sent[0].request.clientMessageId,
    });
    // The answer's temporary id derives from the question's: for a client message id X it is
    // assistant-X, until the reply names the real one.
    expect(assistant).toMatchObject({
      localId: `assistant-${user.localId}`,
      status: "generating",
      referencesPending: true,
    });
    expect(repo.sent[0].conversationId).toBeUndefined();

    await repo.reply.meta("c1", "a-s", false, "u-s");
    expect(state().conversationId).toBe("c1");
    // The metadata treats the two messages differently. The question keeps its local id and gains
    // the server's, while the answer takes the server's id for both.
    expect(
      state().messages.map((m) => [m.localId === user.localId ? "local" : m.localId, m.id, m.conversationId]),
    ).toEqual([
      ["local", "u-s", "c1"],
      ["a-s", "a-s", "c1"],
    ]);
    const seen: string[] = [];
    // Listening from here on records the answer's text at every state change, so two pieces must
    // give exactly two entries, the second containing the first.
    container.listen(aiHealthAdvisorViewModelProvider, (_p, next) => seen.push(next.messages[1].content));
    await repo.reply.text("## 睡", "眠");
    expect(seen).toEqual(["## 睡", "## 睡眠"]);
    // With the refetch failing, the streamed text stays as the answer and its references remain
    // pending.
    repo.pages.push(new Error("offline"));
    await repo.reply.end();
    await sending;
    expect(placeholder()).toMatchObject({
      id: "a-s",
      status: "success",
      content: "## 睡眠",
      referencesPending: true,
    });
    expect(state().isGenerating).toBe(false);

    // The next question goes to the conversation the reply named.
    void vm().sendMessage("再说说");
    expect(repo.sent[1].conversationId).toBe("c1");
  });

  it("ignores a blank question and any question while an answer is on its way", async () => {
    await vm().sendMessage("   ");
    // Compares by identity: a blank question must not even produce an equal copy of the initial
    // state.
    expect(state()).toBe(AiHealthAdvisorState.initial);
    void vm().sendMessage("一");
    await vm().sendMessage("二");
    // Starting a new chat is refused too while an answer is generated, so the question and its
    // placeholder are still there below.
    vm().startNewChat();
    expect(repo.sent).toHaveLength(1);
    expect(state().messages).toHaveLength(2);
  });

  // Steps are functions because the reply they act on does not exist until the message has been
  // sent.
  type Step = (r: ScriptedReply) => Promise<void>;
  const withId: Step = (r) => r.meta("c1");
  // Each row gives a name, the steps of the reply, the pages queued for refetching and the
  // outcome. Replaced means that the chat equals the server's page; otherwise status and content
  // describe the local answer. Fetches shows how often the server was asked: once after an answer
  // with text or a duplicate, twice after a normal end without text, and not at all when a new
  // chat fails before its conversation has an id.
  it.each<
    [
      string,
      Step[],
      PageAnswer[],
      { status?: string; content?: string; replaced?: boolean; error?: string; fetches: number },
    ]
  >([
    [
      "normal end, refetched",
      [withId, (r) => r.text("答"), (r) => r.end()],
      [{ messages: serverPage, cursor: 3 }],
      { replaced: true, fetches: 1 },
    ],
    [
      "normal end, refetch failing",
      [withId, (r) => r.text("答"), (r) => r.end()],
      [new Error("x")],
      { status: "success", content: "答", fetches: 1 },
    ],
    [
      "no text, both refetches failing",
      [withId, (r) => r.end()],
      [new Error("x"), new Error("x")],
      { status: "failed", content: "回答失败，请稍后重试", error: "回答失败，请稍后重试", fetches: 2 },
    ],
    [
      "no text, the first refetch replacing",
      [withId, (r) => r.end()],
      [{ messages: serverPage }, new Error("x")],
      { replaced: true, fetches: 2 },
    ],
    [
      "duplicate, refetched",
      [(r) => r.meta("c1", "", true), (r) => r.end()],
      [{ messages: serverPage }],
      { replaced: true, fetches: 1 },
    ],
    [
      "duplicate, refetch failing",
      [(r) => r.meta("c1", "", true), (r) => r.end()],
      [new Error("x")],
      { status: "failed", content: "回答失败，请稍后重试", error: "回答失败，请稍后重试", fetches: 1 },
    ],
    [
      "duplicate with text, refetch failing",
      [(r) => r.meta("c1", "", true), (r) => r.text("答"), (r) => r.end()],
      [new Error("x")],
      { status: "generating", content: "答", fetches: 1 },
    ],
    [
      "error after some text",
      [withId, (r) => r.text("部分"), (r) => r.fail(new AiReplyStreamError("transport", "x"))],
      [new Error("x")],
      { status: "success", content: "部分", fetches: 1 },
    ],
    [
      "the server's error reply",
      [(r) => r.fail(new AppException("  服务繁忙，请稍后再试  "))],
      [],
      { status: "failed", content: "服务繁忙，请稍后再试", error: "服务繁忙，请稍后再试", fetches: 0 },
    ],
    [
      "a transport error in a known conversation whose page holds the question",
      [(r) => r.meta("c1", "", false, "u-s"), (r) => r.fail(new AiReplyStreamError("transport", "x"))],
      [{ messages: serverPage }],
      { replaced: true, fetches: 1 },
    ],
    [
      "a transport error in a new chat",
      [(r) => r.fail(new AiReplyStreamError("timeout", "x"))],
      [],
      {
        status: "failed",
        content: "AI回答生成失败，请稍后重试",
        error: "AI回答生成失败，请稍后重试",
        fetches: 0,
      },
    ],
    [
      "an error reply without a message",
      [(r) => r.fail(new AppException(" "))],
      [],
      {
        status: "failed",
        content: "AI回答生成失败，请稍后重试",
        error: "AI回答生成失败，请稍后重试",
        fetches: 0,
      },
    ],
  ])("ends: %s", async (_name, steps, pages, expected) => {
    repo.pages.push(...pages);
    const sending = vm().sendMessage("睡不好");
    for (const step of steps) await step(repo.reply);
    await sending;
    expect(state().isGenerating).toBe(false);
    expect(repo.pageCalls).toHaveLength(expected.fetches);
    if (expected.replaced) {
      expect(state().messages).toEqual(serverPage);
    } else {
      expect(placeholder()).toMatchObject({ status: expected.status, content: expected.content });
    }
    // Rows without an error expect undefined, so a recovered answer must leave no message behind.
    expect(state().errorMessage).toBe(expected.error);
  });

  it("keeps a question that the server's page does not hold, with the failed answer and its message", async () => {
    repo.pages.push({ messages: serverPage });
    const sending = vm().sendMessage("头晕怎么办");
    // The server names the question "u-new", an id that serverPage lacks; this is what marks the
    // question as not stored.
    await repo.reply.meta("c1", "", false, "u-new");
    await repo.reply.fail(new AiReplyStreamError("transport", "x"));
    await sending;
    const after = state().messages;
    // The server's two messages come first, then the local question and its failed answer, four in
    // all, so the user can still read what was asked.
    expect(after.slice(0, 2)).toEqual(serverPage);
    expect(after.slice(2).map((m) => [m.role, m.content, m.status])).toEqual([
      ["user", "头晕怎么办", "success"],
      ["assistant", "AI回答生成失败，请稍后重试", "failed"],
    ]);
    expect(state()).toMatchObject({ isGenerating: false, errorMessage: "AI回答生成失败，请稍后重试" });
  });

  it("knows its question in the server's page by its client message id when the reply named none", async () => {
    repo.pages.push({ messages: serverPage });
    // The restore makes the conversation known beforehand, so a failure without any metadata can
    // still ask for its page.
    await vm().restoreConversation("c1");
    const sending = vm().sendMessage("头晕怎么办");
    // Taken from the recorded request because the id is newly generated for each message.
    const clientMessageId = repo.sent[0].request.clientMessageId;
    const stored = AiConversationMessage.fromJson({
      id: "u-9",
      clientMessageId,
      role: 1,
      content: "头晕怎么办",
    });
    repo.pages.push({ messages: [...serverPage, stored] });
    await repo.reply.fail(new AiReplyStreamError("transport", "x"));
    await sending;
    expect(state().messages).toEqual([...serverPage, stored]);
    expect(state().errorMessage).toBeUndefined();
  });

  it("after an answer the chat is only the server's latest page, earlier pages dropped", async () => {
    // The first page answers the restore and the second the request for earlier messages: two
    // messages plus one make the three expected below.
    repo.pages.push({ messages: serverPage, cursor: 1 }, { messages: [serverMessage("old", 0, 1, "旧")] });
    await vm().restoreConversation("c1");
    await vm().loadEarlierMessages();
    expect(state().messages).toHaveLength(3);
    repo.pages.push({ messages: serverPage, cursor: 1 });
    const sending = vm().sendMessage("再问");
    await repo.reply.meta("c1");
    await repo.reply.text("答");
    await repo.reply.end();
    await sending;
    expect(state().messages).toEqual(serverPage);
    // The cursor goes back together with the messages, so the dropped page can be loaded again by
    // scrolling up.
    expect(state().messageCursor).toBe(1);
  });
});

describe("advisor: switching chats while a reply streams", () => {
  it("restoring another conversation detaches the reply: its request is aborted and its updates dropped", async () => {
    const sending = vm().sendMessage("问");
    await repo.reply.meta("c1");
    // Kept here because the getter follows the newest reply.
    const reply = repo.reply;
    repo.pages.push({ messages: serverPage });
    await vm().restoreConversation(" c2 ");
    // Settles although the scripted reply never ended: detaching alone has to finish the pending
    // send.
    await sending;
    expect(reply.cancelled).toBe(true);
    expect(state()).toMatchObject({ conversationId: "c2", isGenerating: false, messages: serverPage });
    // A single call, for the restored conversation. The detached reply must not fetch a page for
    // c1 any more.
    expect(repo.pageCalls).toEqual([{ id: "c2", cursor: undefined }]);
  });

  it("a failing restore leaves an empty chat of that conversation and throws", async () => {
    repo.detail = Promise.reject(new AppException("会话详情加载失败"));
    await expect(vm().restoreConversation("c9")).rejects.toThrow("会话详情加载失败");
    expect(state()).toMatchObject({ conversationId: "c9", messages: [], isGenerating: false });
    // The details are asked for first, and their failure stops the restore before it reaches the
    // messages.
    expect(repo.pageCalls).toHaveLength(0);
  });

  it("leaving the page aborts the reply", async () => {
    void vm().sendMessage("问");
    await repo.reply.meta("c1");
    container.dispose();
    expect(repo.reply.cancelled).toBe(true);
  });

  it("a new chat drops a refetch still on its way", async () => {
    const page = deferred<PageAnswer>();
    repo.pages.push(page.promise);
    const sending = vm().sendMessage("问");
    await repo.reply.meta("c1");
    await repo.reply.text("答");
    await repo.reply.end();
    // Allowed here, unlike during generation, because the reply has ended and only the refetch is
    // open. Its page resolves afterwards and must not fill the new chat.
    vm().startNewChat();
    page.resolve({ messages: serverPage });
    await sending;
    expect(state()).toBe(AiHealthAdvisorState.initial);
  });
});

describe("advisor: earlier messages", () => {
  async function restored(cursor?: number) {
    repo.pages.push({ messages: serverPage, cursor });
    await vm().restoreConversation("c1");
  }

  it("merges an earlier page before the chat and takes its cursor; nothing without a cursor or while loading", async () => {
    await restored(1);
    const page = deferred<PageAnswer>();
    repo.pages.push(page.promise);
    const loading = vm().loadEarlierMessages();
    // Comes while the first request is open and must be ignored; a second fetch would show up in
    // pageCalls.
    void vm().loadEarlierMessages();
    expect(state().isLoadingEarlierMessages).toBe(true);
    page.resolve({ messages: [serverMessage("old", 0, 2, "旧答")] });
    await loading;
    expect(state().messages.map((m) => m.id)).toEqual(["old", "u-s", "a-s"]);
    expect(state()).toMatchObject({ messageCursor: undefined, isLoadingEarlierMessages: false });
    // The earlier page brought no cursor, so this call makes no request either, and two calls
    // remain in total.
    await vm().loadEarlierMessages();
    expect(repo.pageCalls).toEqual([
      { id: "c1", cursor: undefined },
      { id: "c1", cursor: 1 },
    ]);
  });

  it("a failed page keeps messages and cursor and says why", async () => {
    await restored(1);
    repo.pages.push(new AppException("消息记录加载失败"));
    // Resolves in spite of the failure: the reason goes into errorMessage instead of being thrown,
    // and the kept cursor allows another try.
    await vm().loadEarlierMessages();
    expect(state()).toMatchObject({
      messages: serverPage,
      messageCursor: 1,
      isLoadingEarlierMessages: false,
    });
    expect(state().errorMessage).toBe("消息记录加载失败");
  });

  it("an earlier page that the latest page overtook is dropped, so no gap opens", async () => {
    await restored(1);
    const stale = deferred<PageAnswer>();
    // Pages are handed out in the order of the requests. The earlier-messages request has to start
    // before the send, so that it takes the stalled page and the refetch takes the second.
    repo.pages.push(stale.promise, {
      messages: [serverMessage("u-n", 3, 1, "新"), serverMessage("a-n", 4, 2, "新答")],
      cursor: 3,
    });
    const loading = vm().loadEarlierMessages();
    const sending = vm().sendMessage("新");
    await repo.reply.meta("c1");
    await repo.reply.text("新答");
    await repo.reply.end();
    await sending;
    stale.resolve({ messages: [serverMessage("old", 0, 1, "旧")] });
    await loading;
    // Merging the late page would put number 0 directly before number 3 and hide that 1 and 2 are
    // missing, so it is dropped whole.
    expect(state().messages.map((m) => m.id)).toEqual(["u-n", "a-n"]);
    expect(state()).toMatchObject({ messageCursor: 3, isLoadingEarlierMessages: false });
  });

  it("_mergeMessages keeps the later copy of a message and orders by sequence number, then time", () => {
    const at = (id: string, seq: number | undefined, minute: number, content = id) =>
      AiConversationMessage.fromJson({
        id,
        sequenceNo: seq,
        content,
        createTime: `2026-03-07 09:${String(minute).padStart(2, "0")}:00`,
      });
    const local = AiConversationMessage.localUser("本地", "local-1");
    const merged = _mergeMessages([
      at("b", 2, 5, "旧的"),
      at("a", 1, 9),
      at("c", 2, 1),
      local,
      at("b", 2, 5, "新的"),
    ]);
    // The local message, which has no server id, comes first here. Then "a" with number 1 precedes
    // the others despite its latest time of 09:09, and the two with number 2 are ordered by time,
    // 09:01 before 09:05.
    expect(merged.map((m) => m.id ?? m.localId)).toEqual(["local-1", "a", "c", "b"]);
    expect(merged.find((m) => m.id === "b")?.content).toBe("新的");
  });
});

describe("advisor: consent and ids", () => {
  it("keeps the consent per signed-in user; without a user it is false and cannot be given", async () => {
    expect(await vm().hasAgreedToAiDataSharing()).toBe(false);
    await vm().agreeToAiDataSharing();
    expect(await vm().hasAgreedToAiDataSharing()).toBe(true);

    who.userId = "10002";
    // Changing who is not enough: the view model and the cached sign-in both hold on to the
    // earlier user until they are built again.
    container.invalidate(aiHealthAdvisorViewModelProvider);
    const { authCacheViewModelProvider } = await import("@/features/auth/viewmodel/auth_cache_viewmodel");
    container.invalidate(authCacheViewModelProvider);
    expect(await vm().hasAgreedToAiDataSharing()).toBe(false);

    who.userId = null;
    container.invalidate(authCacheViewModelProvider);
    expect(await vm().hasAgreedToAiDataSharing()).toBe(false);
    // Reading the consent without a user answers false, but giving it throws, as there is nobody
    // to keep it for.
    await expect(vm().agreeToAiDataSharing()).rejects.toThrow("用户信息获取失败，请重新登录后再试");
  });

  it("_newUuidV4 sets the version and variant bits and groups 8-4-4-4-12", () => {
    // Filling with extremes shows which bits are forced. The seventh byte turns from ff into 4f
    // and from 00 into 40, the ninth from ff into bf and from 00 into 80; all the others stay as
    // supplied.
    expect(_newUuidV4((b) => b.fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(_newUuidV4((b) => b.fill(0))).toBe("00000000-0000-4000-8000-000000000000");
    expect(_newUuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(_newUuidV4()).not.toBe(_newUuidV4());
  });
});

/**
 * Unless told otherwise a report can be chosen and is not shared yet.
 */
const report = (type: string, id: string, o: { authorized?: boolean; selectable?: boolean } = {}) =>
  new AiConversationAuthorizableResource(
    type,
    id,
    id,
    "",
    undefined,
    o.authorized ?? false,
    o.selectable ?? true,
  );
const member = (memberId: string, identity = "妈妈") => makeMember({ memberId, identity });

describe("advisor: sharing reports", () => {
  const detection = report("AI_DETECTION_REPORT", "d1", { authorized: true });
  const wellbeing = report("WELLBEING_ASSESSMENT", "w1", { authorized: true });
  const constitution = report("CONSTITUTION_ASSESSMENT", "k1");
  // A type outside the three kinds above. It is hidden from the lists offered to the user, yet
  // kept when authorizations are saved.
  const unknown = report("SLEEP_DIARY", "s1", { authorized: true });

  // Uses up the number 100, so the family chat is f100 and the next conversation gets 101. The
  // padded id also checks that the member id is trimmed.
  async function familyChat() {
    await vm().confirmFamilyMemberResourceSelection({ member: member(" m7 "), resources: [detection] });
    expect(state()).toMatchObject({ conversationSubjectType: "FAMILY_MEMBER", conversationSubjectId: "m7" });
  }

  it("opening the own reports in a new chat opens a conversation, enables it with nothing shared, and hides unknown kinds", async () => {
    // The first flag is false here, and one save with an empty list follows; where it is true, as
    // in the next test, nothing is saved.
    repo.authorization.set("n100", new AiConversationAuthorizationState(false, true, [detection, unknown]));
    const reports = await vm().prepareHealthResourceSelection();
    expect(reports).toEqual([detection]);
    expect(repo.created).toEqual(["n100"]);
    expect(repo.saved).toEqual([{ id: "n100", resources: [] }]);
    expect(state().conversationId).toBe("n100");
  });

  it("in a chat about a family member the own reports start a new own conversation and empty the chat", async () => {
    await familyChat();
    repo.authorization.set("n101", new AiConversationAuthorizationState(true, true, [wellbeing]));
    expect(await vm().prepareHealthResourceSelection()).toEqual([wellbeing]);
    expect(state()).toMatchObject({
      conversationId: "n101",
      messages: [],
      conversationSubjectType: undefined,
    });
    expect(repo.saved).toEqual([]);
  });

  // The server holds d1, w1 and s1 as authorized and k1 as not. Choosing k1 pushes out w1, the
  // other assessment, and gives k1, d1, s1. Choosing d2 pushes out d1 and gives d2, w1, s1; k1
  // stays away because it was never shared.
  it.each([
    [
      "a constitution assessment replaces the wellbeing one",
      constitution,
      ["CONSTITUTION_ASSESSMENT:k1", "AI_DETECTION_REPORT:d1", "SLEEP_DIARY:s1"],
      "状态自评记录",
    ],
    [
      "a detection report replaces the detection report",
      report("AI_DETECTION_REPORT", "d2"),
      ["AI_DETECTION_REPORT:d2", "WELLBEING_ASSESSMENT:w1", "SLEEP_DIARY:s1"],
      "状态参考记录",
    ],
  ])(
    "%s: the chosen report goes first, kept ones after, then its prompt is asked",
    async (_n, chosen, shared, prompt) => {
      // The first page answers the restore; the second is for the refetch once the reply has
      // ended.
      repo.pages.push({ messages: serverPage }, { messages: serverPage });
      await vm().restoreConversation("c1");
      repo.authorization.set(
        "c1",
        new AiConversationAuthorizationState(true, true, [detection, wellbeing, unknown, constitution]),
      );
      // Not awaited yet, because it completes only after the reply does. The flush below gives the
      // save time to finish and the question time to go out.
      const selecting = vm().selectHealthResourceAndSend(chosen);
      await flush();
      expect(repo.saved).toEqual([{ id: "c1", resources: shared }]);
      expect(repo.sent[0]).toMatchObject({ conversationId: "c1" });
      expect(repo.sent[0].request.content).toContain(prompt);
      await repo.reply.end();
      await selecting;
    },
  );

  it("a report chosen in a family chat is shared there but nothing is asked", async () => {
    await familyChat();
    // Saves to the family conversation f100 itself; unlike opening the own reports, this does not
    // move to a new conversation.
    await vm().selectHealthResourceAndSend(wellbeing);
    expect(repo.saved).toEqual([{ id: "f100", resources: ["WELLBEING_ASSESSMENT:w1"] }]);
    expect(repo.sent).toHaveLength(0);
  });

  it("offers every family member but the user; a member without id or without reports is refused", async () => {
    // The user's own entry is recognised by its identity after trimming. The entry without an id
    // is still offered and is refused only when its reports are asked for.
    members = [member("1", " 我 "), member("2", "爸爸"), member("", "奶奶")];
    expect((await vm().fetchFamilyMembersForReportSelection()).map((m) => m.identity)).toEqual([
      "爸爸",
      "奶奶",
    ]);
    // Both reports are on the server for this member, but only the one of a known type is
    // returned. The lookup also shows that the id is trimmed, since the map has "2" and not " 2 ".
    repo.memberReports.set("2", new AiConversationAuthorizationState(true, true, [unknown, constitution]));
    expect(await vm().prepareFamilyMemberResourceSelection(member(" 2 "))).toEqual([constitution]);

    await expect(vm().prepareFamilyMemberResourceSelection(member("  "))).rejects.toThrow(
      "家庭成员信息不完整",
    );
    await expect(
      vm().confirmFamilyMemberResourceSelection({ member: member(""), resources: [detection] }),
    ).rejects.toThrow("家庭成员信息不完整");
    await expect(
      vm().confirmFamilyMemberResourceSelection({ member: member("2"), resources: [] }),
    ).rejects.toThrow("请至少选择一份报告");
    // Both refusals come before the repository is asked, so no conversation is left behind.
    expect(repo.familyCreated).toEqual([]);
  });

  it("a family confirmation while an answer streams makes the new chat, which never receives the old reply", async () => {
    const sending = vm().sendMessage("问");
    await repo.reply.meta("c1");
    const reply = repo.reply;
    await vm().confirmFamilyMemberResourceSelection({
      member: member("m7"),
      resources: [detection, wellbeing],
    });
    // The old send has to settle by being detached, as its reply is neither ended nor failed by
    // the test.
    await sending;
    expect(reply.cancelled).toBe(true);
    expect(repo.familyCreated).toEqual([
      { memberId: "m7", resources: ["AI_DETECTION_REPORT:d1", "WELLBEING_ASSESSMENT:w1"] },
    ]);
    expect(state()).toMatchObject({ conversationId: "f100", messages: [], isGenerating: false });
  });
});
