/*
 * Runs the whole advisor page in jsdom against a fake conversation repository and checks what the
 * user sees and what reaches that repository. Setup renders the page for a signed-in user, and the
 * tests then act through roles and labels as a user would. The first group covers the consent that
 * has to be given before anything is sent; the second starts with consent stored and covers
 * reports, family members, history and failures. The last group calls the helper that recognises
 * earlier messages loaded in front of the chat.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appDatabaseProvider } from "@/core/database/database_provider";
import { AppException } from "@/core/errors/app_exception";
import { ApiCursorResult } from "@/core/network/api_request";
import {
  type FamilyHealthRepository,
  familyHealthRepositoryProvider,
} from "@/features/family_health/data/repository/family_health_repository";
import { makeMember } from "@/test/family_health_fixtures";
import { memoryAppDatabase } from "@/test/memory_app_database";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import { ReplyStream } from "../data/api/reply_stream";
import {
  type AiConversationRepository,
  aiConversationRepositoryProvider,
} from "../data/repository/ai_conversation_repository";
import { aiServiceConsentRepositoryProvider } from "../data/repository/ai_service_consent_repository";
import {
  AiConversationAuthorizableResource,
  AiConversationAuthorizationState,
  AiConversationDetail,
  AiConversationListItem,
  AiConversationMessage,
} from "../model/ai_conversation_models";
import {
  AiConversationStreamMetadata,
  AiConversationStreamMetadataUpdate,
  type AiConversationStreamRequest,
  AiConversationStreamTextUpdate,
  type AiConversationStreamUpdate,
} from "../model/ai_conversation_stream_models";
import { _isLoadingEarlierMessages, AiHealthAdvisorPage, familyReportPrompt } from "./ai_health_advisor_page";

/**
 * Not yet shared but selectable, so the report sheet can offer it.
 */
const detection = new AiConversationAuthorizableResource(
  "AI_DETECTION_REPORT",
  "d1",
  "图像状态参考记录",
  "平和",
  "2026-03-01 09:20:00",
  false,
  true,
);

/** Answers every question at once with one short text; records what reached it. */
class FakeRepository {
  /**
   * `sent` holds the questions with their conversation, while `calls` holds the order of some
   * other requests; the two are checked separately.
   */
  sent: { conversationId?: string; content: string }[] = [];
  calls: string[] = [];
  /**
   * These two are fields holding functions so that a test can swap in its own answer or failure.
   */
  familyMembers: () => Promise<ReturnType<typeof makeMember>[]> = async () => [];
  detail: () => Promise<AiConversationDetail> = async () => new AiConversationDetail("c9");

  sendMessage(conversationId: string | undefined, request: AiConversationStreamRequest) {
    this.sent.push({ conversationId, content: request.content });
    // The stream keeps the real order, metadata before text. The text is a Markdown heading, so a
    // test can find the answer by its heading role and prove that it was rendered.
    return new ReplyStream<AiConversationStreamUpdate>(async (sink) => {
      sink.add(new AiConversationStreamMetadataUpdate(new AiConversationStreamMetadata("c1", "", "", false)));
      sink.add(new AiConversationStreamTextUpdate("## 建议"));
    });
  }
  async fetchMessages() {
    this.calls.push("messages");
    return new ApiCursorResult<readonly AiConversationMessage[], number>(200, "", []);
  }
  async createConversation() {
    this.calls.push("create");
    return new AiConversationDetail("c1");
  }
  async fetchAuthorizableData() {
    this.calls.push("authorizable");
    return new AiConversationAuthorizationState(true, true, [detection]);
  }
  async saveAuthorizations() {
    this.calls.push("save");
    return new AiConversationAuthorizationState(true, true, [detection]);
  }
  async fetchFamilyMemberAuthorizableData() {
    return new AiConversationAuthorizationState(true, true, [detection]);
  }
  async createFamilyMemberConversation(memberId: string) {
    this.calls.push(`family:${memberId}`);
    return new AiConversationDetail("f1");
  }
  async fetchConversations() {
    return new ApiCursorResult(200, "", [new AiConversationListItem("c9", "失眠", 1, 4, new Date())]);
  }
  async fetchConversationDetail() {
    return this.detail();
  }
}

let repo: FakeRepository;
let container: ProviderContainer;

// jsdom has no pointer capture, which the rows' swipe asks for.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

beforeEach(() => {
  // The id is text because its value is above the largest safe integer and would be rounded as a
  // number. The consent is stored and looked up under this same id.
  who.userId = "90071992547409931";
  repo = new FakeRepository();
  // The consent repository is not overridden, so the tests go through the real one. A fresh
  // container and in-memory database for each test keep one test's consent from reaching the next.
  container = new ProviderContainer({
    overrides: [
      signedInAuthOverride(),
      aiConversationRepositoryProvider.overrideWithValue(repo as unknown as AiConversationRepository),
      appDatabaseProvider.overrideWithValue(memoryAppDatabase().handle),
      familyHealthRepositoryProvider.overrideWithValue({
        // The arrow looks up `familyMembers` at the time of the call, so a test can replace it
        // after the page has been rendered.
        fetchDashboardMembers: () => repo.familyMembers(),
      } as unknown as FamilyHealthRepository),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <AiHealthAdvisorPage />)}
      />
    </ProviderScope>,
  );
});
afterEach(() => {
  // The page goes before its container, as in the app.
  cleanup();
  container.dispose();
});

const field = () => screen.getByRole("textbox", { name: "输入你的问题" });
/**
 * Returns a promise, because the dialog appears some time after the tap; callers have to await it.
 */
const consentDialog = () => screen.findByRole("dialog", { name: "AI 服务及数据使用说明" });
const agreed = () => container.read(aiServiceConsentRepositoryProvider).hasAgreed("90071992547409931");

describe("advisor page: the consent gate", () => {
  it("declining keeps the typed text and sends nothing; agreeing stores the consent and sends", async () => {
    // No consent is stored at this point, so pressing send has to bring up the dialog instead of
    // sending.
    await userEvent.type(field(), "最近睡不好");
    await userEvent.click(screen.getByRole("button", { name: "发送" }));
    await userEvent.click(within(await consentDialog()).getByRole("button", { name: "不同意" }));
    expect(field()).toHaveValue("最近睡不好");
    expect(repo.sent).toEqual([]);
    expect(await agreed()).toBe(false);

    // A refusal is not final: the second press asks again, and the text still in the field is what
    // gets sent.
    await userEvent.click(screen.getByRole("button", { name: "发送" }));
    await userEvent.click(within(await consentDialog()).getByRole("button", { name: "同意并继续" }));
    // The conversation id is undefined because no conversation is open yet; the id "c1" arrives
    // only with the reply's metadata.
    await waitFor(() => expect(repo.sent).toEqual([{ conversationId: undefined, content: "最近睡不好" }]));
    expect(field()).toHaveValue("");
    expect(await agreed()).toBe(true);
    expect(await screen.findByRole("heading", { name: "建议" })).toBeInTheDocument();
  });

  it("two quick taps share one check: one dialog, and nothing reaches the consultant before the answer", async () => {
    const report = screen.getByRole("button", { name: "选择报告" });
    await userEvent.click(report);
    // The second tap comes through another button while the first check is still unanswered. Both
    // have to wait on the same check, otherwise two dialogs would be stacked.
    await userEvent.click(screen.getByRole("button", { name: "选择评估报告" }));
    await consentDialog();
    expect(screen.getAllByRole("dialog", { name: "AI 服务及数据使用说明" })).toHaveLength(1);
    expect(repo.calls).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "同意并继续" }));
    expect(await screen.findByRole("dialog", { name: "选择报告" })).toBeInTheDocument();
    // One dialog in total means that the consent dialog has closed and that the two taps did not
    // open two report sheets.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it("a quick question tapped over typed text sends the question and clears the text", async () => {
    // Consent is stored beforehand so that the tap sends directly, with no dialog in between.
    await container.read(aiServiceConsentRepositoryProvider).setAgreement("90071992547409931", true);
    await userEvent.type(field(), "打了一半");
    // Takes the second suggestion and later compares with the button's own text, so the test does
    // not depend on the wording of the questions.
    const chip = within(screen.getByRole("region", { name: "猜你想问" })).getAllByRole("button")[1];
    await userEvent.click(chip);
    await waitFor(() => expect(repo.sent.map((s) => s.content)).toEqual([chip.textContent]));
    expect(field()).toHaveValue("");
  });
});

describe("advisor page: reports and history", () => {
  // Runs after the outer setup, which has created the container it uses. Storing consent here
  // keeps the dialog out of the way of this group.
  beforeEach(async () => {
    await container.read(aiServiceConsentRepositoryProvider).setAgreement("90071992547409931", true);
  });

  it("a chosen own report is shared and its prompt asked", async () => {
    await userEvent.click(screen.getByRole("button", { name: "选择评估报告" }));
    await userEvent.click(await screen.findByRole("tab", { name: "评估报告" }));
    await userEvent.click(await screen.findByRole("button", { name: /图像状态参考记录/ }));
    await waitFor(() => expect(repo.sent).toHaveLength(1));
    // "c1" is the id `createConversation` returned: sharing a report needs a conversation, so one
    // exists before the first question here.
    expect(repo.sent[0]).toEqual({
      conversationId: "c1",
      content: "请结合我选择的状态参考记录，提供一般性的健康教育信息和生活方式参考，不要作出诊断或治疗建议。",
    });
    // The list is exact, repeats included. The conversation is created before its reports are
    // read, and the selection is saved before the messages are fetched.
    expect(repo.calls).toEqual(["create", "authorizable", "authorizable", "save", "messages"]);
  });

  it("a confirmed family member's reports open that member's chat with the family prompt", async () => {
    // The second member stands for the user, whose own reports have a tab of their own; the check
    // below expects that entry to be left out of the family list.
    repo.familyMembers = async () => [
      makeMember({ memberId: "m2", identity: "妈妈" }),
      makeMember({ identity: "我" }),
    ];
    await userEvent.click(screen.getByRole("button", { name: "选择评估报告" }));
    await userEvent.click(await screen.findByRole("tab", { name: "家庭成员" }));
    expect(screen.queryByRole("button", { name: /^我/ })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /妈妈/ }));
    // Using a member's reports takes three steps: the switch grants the use, the report is picked,
    // and the button confirms.
    await userEvent.click(await screen.findByRole("switch", { name: "授权使用该成员报告" }));
    await userEvent.click(screen.getByRole("button", { name: /图像状态参考记录/ }));
    await userEvent.click(screen.getByRole("button", { name: "确认选择" }));
    // "f1" comes from `createFamilyMemberConversation`, which shows that the question went to the
    // member's conversation and not to one of the user's own.
    await waitFor(() => expect(repo.sent).toEqual([{ conversationId: "f1", content: familyReportPrompt }]));
    expect(repo.calls).toContain("family:m2");
    expect(screen.queryByRole("dialog", { name: "选择报告" })).toBeNull();
  });

  it("family members that cannot be loaded are told, and the own reports can still be chosen", async () => {
    // The failure concerns the family list alone; the own reports come from another request and
    // have to stay usable.
    repo.familyMembers = async () => {
      throw new AppException("您尚未加入家庭组");
    };
    await userEvent.click(screen.getByRole("button", { name: "选择报告" }));
    expect(await screen.findByText("您尚未加入家庭组")).toBeInTheDocument();
    await userEvent.click(await screen.findByRole("tab", { name: "家庭成员" }));
    expect(screen.getByText("暂无家庭成员")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("tab", { name: "评估报告" }));
    expect(await screen.findByRole("button", { name: /图像状态参考记录/ })).toBeInTheDocument();
  });

  it("a failing report selection says so and frees the button", async () => {
    // Assigning to the instance hides the class's method for this test alone, since setup builds a
    // new fake each time.
    repo.fetchAuthorizableData = async () => {
      throw new Error("offline");
    };
    await userEvent.click(screen.getByRole("button", { name: "选择评估报告" }));
    await userEvent.click(await screen.findByRole("tab", { name: "评估报告" }));
    expect(await screen.findByText("请稍后重试")).toBeInTheDocument();
    // Puts the class's working method back, so that the retry button loads the list and the test
    // can go on to the second failure, the one on saving.
    repo.fetchAuthorizableData = FakeRepository.prototype.fetchAuthorizableData;
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    repo.saveAuthorizations = async () => {
      throw new Error("offline");
    };
    await userEvent.click(await screen.findByRole("button", { name: /图像状态参考记录/ }));
    expect(await screen.findByText("评估报告选择失败，请稍后重试")).toBeInTheDocument();
    // A report that could not be shared must not be asked about, so no question goes out.
    expect(repo.sent).toEqual([]);
    // The selection is over: the button opens the sheet again.
    await userEvent.click(screen.getByRole("button", { name: "选择报告" }));
    expect(await screen.findByRole("dialog", { name: "选择报告" })).toBeInTheDocument();
  });

  it("a conversation whose detail cannot be loaded is told in a toast and reported", async () => {
    // The global reporter is replaced by a spy and put back below, because it outlives this test's
    // container.
    const reported = vi.fn();
    const original = globalThis.reportError;
    globalThis.reportError = reported;
    repo.detail = async () => {
      throw new AppException("会话不存在或已删除");
    };
    await userEvent.click(screen.getByRole("button", { name: "更多操作" }));
    await userEvent.click(await screen.findByRole("button", { name: "查看历史对话" }));
    // The row comes from the fake's history, where it has the id "c9"; opening it asks for the
    // detail, which is set to fail above.
    await userEvent.click(await screen.findByRole("button", { name: /失眠/ }));
    expect(await screen.findByText("会话不存在或已删除")).toBeInTheDocument();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: "会话不存在或已删除" }));
    globalThis.reportError = original;
    // The chat is that conversation's, still empty: the welcome card shows.
    expect(screen.getByText("欢迎使用健康知识助手")).toBeInTheDocument();
  });
});

/**
 * An empty id builds a message the server has not named yet, found by its local key alone. When no
 * local key is given, it equals the id.
 */
const msg = (id: string, localId = id) =>
  new AiConversationMessage({
    localId,
    id: id === "" ? undefined : id,
    role: "user",
    content: id,
    status: "success",
    createTime: new Date(0),
    referenceStatus: "legacy",
    references: [],
    referencesPending: false,
  });

describe("_isLoadingEarlierMessages", () => {
  // Growth alone is not enough. The true case turns a, b in front of c, d and keeps the old
  // messages at the end; a new question also makes the list longer but leaves the old ones at the
  // front, and a replaced page keeps none of them.
  it.each([
    ["an earlier page in front", ["c", "d"], ["a", "b", "c", "d"], true],
    ["a first page after an empty chat", [], ["a", "b"], false],
    ["a new question at the end", ["a", "b"], ["a", "b", "c", "d"], false],
    ["the server's page replacing the chat", ["a", "b"], ["x", "y", "z"], false],
    ["the same length (a growing answer)", ["a", "b"], ["a", "b"], false],
  ])("%s: %s", (_n, before, after, expected) => {
    expect(
      _isLoadingEarlierMessages(
        before.map((id) => msg(id)),
        after.map((id) => msg(id)),
      ),
    ).toBe(expected);
  });

  // The old pair has to match the end of the new list. The first has no server id on either side,
  // so "k1" decides. The second matches as "s2" once the blanks are ignored, although its local
  // keys "k2" and "other" differ.
  it("compares server ids first and local keys only without one", () => {
    expect(
      _isLoadingEarlierMessages(
        [msg("", "k1"), msg(" s2 ", "k2")],
        [msg("s0"), msg("", "k1"), msg("s2", "other")],
      ),
    ).toBe(true);
  });
});
