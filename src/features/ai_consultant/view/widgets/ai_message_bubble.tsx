import { memo } from "react";
import { HealthReferenceSection } from "@/core/widgets/health_reference/health_reference_widgets";
import type { AiConversationMessage } from "../../model/ai_conversation_models";
import { AssistantMarkdown } from "./ai_assistant_markdown";
import styles from "./ai_message_bubble.module.css";

/** The text a message shows: an empty answer says that it is on its way or that it failed. */
export function _bubbleText(message: AiConversationMessage): string {
  if (message.content !== "") return message.content;
  if (message.status === "generating") return "正在思考...";
  if (message.status === "failed") return "回答失败，请稍后重试";
  return "";
}

/** One message of the chat: the user's at the right as plain text, answers at the left as Markdown. */
export const MessageBubble = memo(function MessageBubble({ message }: { message: AiConversationMessage }) {
  const text = _bubbleText(message);
  if (message.role === "user") {
    return (
      <div className={`${styles.row} ${styles.userRow}`}>
        <div className={`${styles.bubble} ${styles.user}`}>
          <p className={styles.userText}>{text}</p>
        </div>
      </div>
    );
  }
  const settled = message.status !== "generating" && message.status !== "failed";
  return (
    <div className={styles.row}>
      <div
        className={`${styles.bubble} ${styles.assistant}`}
        aria-busy={message.status === "generating" || undefined}
      >
        <AssistantMarkdown text={text} isFailed={message.status === "failed"} />
        {settled ? (
          message.referencesPending ? (
            <p className={styles.pending}>参考来源同步中…</p>
          ) : (
            <div className={styles.references}>
              <HealthReferenceSection
                compact
                status={message.referenceStatus}
                references={message.references}
                emptyText="该回答暂无可核验的参考资料"
              />
            </div>
          )
        ) : null}
      </div>
    </div>
  );
});
