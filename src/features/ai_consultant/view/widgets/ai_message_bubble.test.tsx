/*
 * Renders chat messages one by one and checks the text of the bubble and what stands below it. A
 * small factory builds assistant messages that always carry one reference, so the table cases
 * differ only in content, status and the state of the sources. The remaining tests cover how
 * Markdown is turned into elements, that user text is left as typed, and how a failed answer is
 * marked.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HealthReference } from "@/core/model/health_reference_models";
import { AiConversationMessage, type AiConversationMessageStatus } from "../../model/ai_conversation_models";
import { MessageBubble } from "./ai_message_bubble";

/**
 * The defaults describe a settled answer with its source in place, so a case names only what
 * departs from that. With content and pending alone, the status stays success and the bubble
 * reaches its note about sources being synced.
 */
const answer = (o: {
  content?: string;
  status?: AiConversationMessageStatus;
  pending?: boolean;
  referenceStatus?: "complete" | "insufficient" | "legacy";
}) =>
  new AiConversationMessage({
    localId: "a1",
    role: "assistant",
    content: o.content ?? "",
    status: o.status ?? "success",
    createTime: new Date(),
    referenceStatus: o.referenceStatus ?? "complete",
    references: [
      HealthReference.fromJson({ referenceId: "r1", title: "成人健康睡眠指南", publisher: "岚栖健康知识库" }),
    ],
    referencesPending: o.pending ?? false,
  });

describe("message bubble", () => {
  // The last column is the text expected below the answer; null means that nothing about sources
  // may appear. The first two rows set pending as well, which shows that the status is tested
  // before the pending flag. In the legacy and insufficient rows the reference r1 is still
  // present, so the note follows referenceStatus and not an empty list.
  it.each([
    ["empty while generating", answer({ status: "generating", pending: true }), "正在思考...", null],
    ["empty and failed", answer({ status: "failed", pending: true }), "回答失败，请稍后重试", null],
    [
      "a streamed answer whose sources are on their way",
      answer({ content: "好的", pending: true }),
      "好的",
      "参考来源同步中…",
    ],
    [
      "an old answer without sources",
      answer({ content: "旧答", referenceStatus: "legacy" }),
      "旧答",
      "该历史内容生成时未记录参考来源",
    ],
    [
      "a blocked answer",
      answer({ content: "无法回答", status: "blocked" }),
      "无法回答",
      "[1] 成人健康睡眠指南",
    ],
    [
      "an answer without checkable sources",
      answer({ content: "答", referenceStatus: "insufficient" }),
      "答",
      "该回答暂无可核验的参考资料",
    ],
  ])("%s", (_name, message, text, below) => {
    render(<MessageBubble message={message} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    // The pending note and the source region are alternatives in the bubble, so both have to be
    // absent here.
    if (below === null) {
      expect(screen.queryByRole("region", { name: "参考来源" })).toBeNull();
      expect(screen.queryByText("参考来源同步中…")).toBeNull();
    } else {
      expect(screen.getByText(below)).toBeInTheDocument();
    }
  });

  it("renders Markdown without raw HTML, with inert links and images shown as their alt text", () => {
    const { container } = render(
      <MessageBubble
        message={answer({
          content:
            "## 标题\n\n- 一项\n\n[指南](https://example.org) ![示意图](https://example.org/a.png) <b>粗</b>\n\n| 时间 | 建议 |\n| --- | --- |\n| 傍晚 | 散步 |",
        })}
      />,
    );
    expect(screen.getByRole("heading", { name: "标题" })).toBeInTheDocument();
    expect(screen.getByText("一项").tagName).toBe("LI");
    expect(screen.getByRole("cell", { name: "散步" })).toBeInTheDocument();
    expect(screen.getByText("指南").closest("a")).toBeNull();
    // One query covers three rules: the image became its alt text, the link lost its anchor, and
    // the raw b tag made no element. The tag itself stays readable as literal characters, which
    // the last assertion checks.
    expect(container.querySelector("img, a, b")).toBeNull();
    expect(screen.getByText("示意图")).toBeInTheDocument();
    expect(screen.getByText(/<b>粗<\/b>/)).toBeInTheDocument();
  });

  it("a user message is plain text, failed answers are marked failed", () => {
    render(
      <>
        <MessageBubble message={AiConversationMessage.localUser("**不是加粗**", "u1")} />
        <MessageBubble message={answer({ content: "服务繁忙", status: "failed" })} />
      </>,
    );
    expect(screen.getByText("**不是加粗**")).toBeInTheDocument();
    // The failed class sits on the Markdown container, not on the element holding the text, hence
    // the climb with closest. A pattern is used because CSS modules may add to the local class
    // name.
    expect(screen.getByText("服务繁忙").closest("[data-markdown]")?.className).toMatch(/failed/);
  });
});
