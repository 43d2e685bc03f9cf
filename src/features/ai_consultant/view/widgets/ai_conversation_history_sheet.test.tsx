/*
 * Checks the history sheet's time and error texts as plain functions, then drives the sheet itself
 * with taps and swipes. The widget tests put a fake repository under the real view model, open the
 * sheet through the app's navigator, and read the outcome from the screen, the fake's record of
 * deletions, or the promise the sheet settles.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { ApiCursorResult } from "@/core/network/api_request";
import { deferred } from "@/test/deferred";
import { AppNavigator, pageRoute, showAppBottomSheet } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import {
  type AiConversationRepository,
  aiConversationRepositoryProvider,
} from "../../data/repository/ai_conversation_repository";
import { AiConversationListItem } from "../../model/ai_conversation_models";
import {
  _confirmDeleteHistoryItem,
  _formatConversationTime,
  _readHistoryDeleteError,
  ConversationHistorySheet,
} from "./ai_conversation_history_sheet";

// The drag library captures the pointer during a gesture; these no-ops are added only where the
// DOM has no such methods.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

/**
 * Goes through fromJson, so the formatter is tested on fields as the model parses them.
 */
const fields = (text: string) =>
  AiConversationListItem.fromJson({ lastMessageTime: text }).lastMessageTimeFields;

describe("_formatConversationTime", () => {
  // Months count from 0 here, so this is 10 March 2026.
  const now = new Date(2026, 2, 10, 12, 0);
  it.each([
    ["this year: month, day and time", "2026-03-07 09:05:00", "03-07 09:05"],
    ["an earlier year: the date alone", "2025-12-31 23:59:00", "2025-12-31"],
    ["a zone in the text is not applied", "2026-01-02T08:15:00+00:00", "01-02 08:15"],
    ["a year far back", "0999-02-03 10:00:00", "999-02-03"],
  ])("%s", (_name, text, expected) => {
    expect(_formatConversationTime(fields(text), now)).toBe(expected);
  });

  // The two blanks trim to an empty message, so they get the fallback just as a plain Error does.
  it("a delete error shows the server's message, else the fallback", () => {
    expect(_readHistoryDeleteError(new AppException("会话不存在或已删除"))).toBe("会话不存在或已删除");
    expect(_readHistoryDeleteError(new AppException("  "))).toBe("删除对话失败，请稍后重试");
    expect(_readHistoryDeleteError(new Error("x"))).toBe("删除对话失败，请稍后重试");
  });
});

/**
 * The first item has an empty title and status 2, for the substitute title and the lock; the
 * second has a title and no status.
 */
class FakeHistory {
  items = [
    AiConversationListItem.fromJson({
      id: "1",
      title: "",
      status: 2,
      messageCount: 12,
      lastMessageTime: "2026-03-07 09:05:00",
    }),
    AiConversationListItem.fromJson({
      id: "2",
      title: "早餐怎么吃",
      messageCount: 2,
      lastMessageTime: "2025-12-31 20:00:00",
    }),
  ];
  deleted: string[] = [];
  deleteAnswer: () => Promise<void> = async () => {};
  async fetchConversations() {
    return new ApiCursorResult(200, "", this.items);
  }
  /**
   * Records the id before awaiting, so a refused deletion is recorded too. The item stays in
   * `items`: a row that vanishes was removed by the view model, not by a second fetch.
   */
  async deleteConversation(id: string) {
    this.deleted.push(id);
    await this.deleteAnswer();
  }
}

async function open(history = new FakeHistory()) {
  const container = new ProviderContainer({
    overrides: [
      aiConversationRepositoryProvider.overrideWithValue(history as unknown as AiConversationRepository),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <p>页面</p>)} />
    </ProviderScope>,
  );
  let chosen!: Promise<AiConversationListItem | undefined>;
  // The sheet's promise is stored, not awaited, because it settles only when the sheet closes.
  await act(async () => {
    chosen = showAppBottomSheet<AiConversationListItem>(() => <ConversationHistorySheet />, {
      fullHeight: true,
    });
  });
  // The list exists only once the first page has loaded, so tests can query rows right away.
  await screen.findByRole("list", { name: "历史对话" });
  // Wrapped in an object: an async function that returned `chosen` directly would wait for the
  // sheet to close.
  return { history, chosen };
}

/**
 * Negative `dx` goes left: -300 moves from 200 through 50 to -100. Without layout the row's width
 * is 0, so the 24 px minimum decides.
 */
function swipe(row: HTMLElement, dx: number) {
  // The gesture is bound to the wrapper around the card, found by "swipe" in its generated class
  // name.
  const target = row.closest("[class*='swipe']") as HTMLElement;
  const o = { pointerId: 1, isPrimary: true, pointerType: "touch", buttons: 1, clientY: 10 };
  fireEvent.pointerDown(target, { ...o, clientX: 200 });
  fireEvent.pointerMove(target, { ...o, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(target, { ...o, clientX: 200 + dx });
  fireEvent.pointerUp(target, { ...o, buttons: 0, clientX: 200 + dx });
}

describe("history sheet", () => {
  it("shows each conversation's title (or 新咨询), count, time and whether it is closed; a tap chooses it", async () => {
    const { chosen } = await open();
    const first = screen.getByRole("button", { name: /新咨询/ });
    expect(first).toHaveTextContent("12 条消息");
    expect(screen.getByLabelText("已结束")).toBeInTheDocument();
    // The sheet formats against today's date, so the expected text avoids the current-year form,
    // which would change with the clock.
    expect(screen.getByRole("button", { name: /早餐怎么吃/ })).toHaveTextContent("2025-12-31");
    await userEvent.click(screen.getByRole("button", { name: /早餐怎么吃/ }));
    await expect(chosen).resolves.toMatchObject({ id: "2" });
  });

  it("a swipe to the left asks first; only 删除 deletes, and the row goes with a toast", async () => {
    const { history } = await open();
    // A rightward drag is clamped to offset 0 and never reaches the deletion.
    swipe(screen.getByRole("button", { name: /早餐怎么吃/ }), 120);
    expect(screen.queryByRole("dialog", { name: "删除对话" })).toBeNull();

    swipe(screen.getByRole("button", { name: /早餐怎么吃/ }), -300);
    const dialog = await screen.findByRole("dialog", { name: "删除对话" });
    expect(dialog).toHaveTextContent("删除后无法恢复，确认删除这条历史对话吗？");
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(history.deleted).toEqual([]);
    expect(screen.getByRole("button", { name: /早餐怎么吃/ })).toBeInTheDocument();

    swipe(screen.getByRole("button", { name: /早餐怎么吃/ }), -300);
    await userEvent.click(await screen.findByRole("button", { name: "删除" }));
    expect(await screen.findByText("已删除对话")).toBeInTheDocument();
    expect(history.deleted).toEqual(["2"]);
    expect(screen.queryByRole("button", { name: /早餐怎么吃/ })).toBeNull();
  });

  it("a failed delete keeps the row and shows why", async () => {
    const history = new FakeHistory();
    // Held open so that the rejection arrives after the confirmation, while the request is
    // pending.
    const answer = deferred<void>();
    history.deleteAnswer = () => answer.promise;
    await open(history);
    swipe(screen.getByRole("button", { name: /早餐怎么吃/ }), -300);
    await userEvent.click(await screen.findByRole("button", { name: "删除" }));
    answer.reject(new AppException("会话不存在或已删除"));
    expect(await screen.findByText("会话不存在或已删除")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: /早餐怎么吃/ })).toBeInTheDocument());
  });

  // Undefined differs from the false that 取消 gives, yet the sheet deletes for neither.
  it("the confirmation answers nothing for a tap outside", async () => {
    render(<AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <p>页面</p>)} />);
    let answer!: Promise<boolean | undefined>;
    await act(async () => {
      answer = _confirmDeleteHistoryItem();
    });
    await userEvent.click(await screen.findByRole("button", { name: "关闭弹窗" }));
    await expect(answer).resolves.toBeUndefined();
  });
});
