/*
 * Renders the question field of the chat with its report and send buttons, and a grid of suggested
 * questions while the chat is empty. The text lives in the caller's controller; the bar subscribes
 * to it and keeps only whether there is text to send, which shows or hides the send button. Field
 * text and tapped suggestions both leave through onSend. While enabled is false, sending, choosing
 * a report and drawing new suggestions are all blocked, but the text can still be edited.
 */
import { CirclePlus, RefreshCw } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import type { TextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { CapsuleNavigator } from "@/core/widgets/layout/capsule_navigator";
import styles from "./ai_message_input_bar.module.css";

/** The questions the bar offers while a chat is empty; four are drawn at a time. */
export const quickQuestionPool: readonly string[] = [
  "改善睡眠习惯可以从哪里开始？",
  "怎样建立更规律的作息？",
  "均衡饮食通常要注意什么？",
  "日常可以选择哪些轻度活动？",
  "如何安排工作与休息时间？",
  "久坐时怎样增加日常活动？",
  "如何记录近期饮食和作息？",
  "日常补充水分有哪些注意事项？",
  "饭后如何安排适度活动？",
  "天气寒冷时如何做好日常保暖？",
  "如何减少熬夜对作息的影响？",
  "日常饮食怎样做到多样化？",
  "压力大时有哪些一般性放松方法？",
  "久坐人群如何安排伸展活动？",
  "早晨如何逐步建立规律作息？",
  "夜间容易醒时如何记录睡眠习惯？",
  "膳食纤维通常来自哪些食物？",
  "运动时如何注意补水和休息？",
  "运动后如何合理安排休息？",
  "日常防晒和基础护肤要注意什么？",
  "如何安排规律、适量的三餐？",
  "情绪烦躁时有哪些放松练习？",
  "怎样营造更舒适的睡眠环境？",
  "炎热潮湿天气如何安排日常活动？",
  "天气寒冷时饮食有哪些一般建议？",
  "熬夜后如何逐步恢复规律作息？",
  "选择营养补充剂前应注意什么？",
];

/** Four different questions of the pool: a shuffled copy's first four. */
export function _pickQuickQuestions(random: () => number = Math.random): readonly string[] {
  // Shuffling swaps in place, so it works on a copy; otherwise each draw would reorder the
  // exported pool for everyone.
  const pool = [...quickQuestionPool];
  // Walks from the end and fixes one place per step by swapping in an entry from the part not yet
  // fixed. Swaps only move entries, so the four taken at the end are different as long as the pool
  // holds no duplicates.
  for (let i = pool.length - 1; i > 0; i--) {
    // The range is 0 to i inclusive, so an entry may also stay where it is. For i = 26 and a
    // random value of 0.5, 27 * 0.5 = 13.5 gives j = 13. The random function must return less than
    // 1, or j could lie past i.
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return Object.freeze(pool.slice(0, 4));
}

export interface MessageInputBarProps {
  /**
   * Owned by the caller. The bar's own handlers read it but do not change it, so they leave the
   * text in place after a send.
   */
  controller: TextEditingController;
  /** The chat has messages: the quick questions give way. */
  hasMessages: boolean;
  /** The advisor is free to take a question (no answer is being written). */
  enabled: boolean;
  /**
   * Gets the field's text untrimmed, or a suggested question word for word.
   */
  onSend: (text: string) => void;
  onReport: () => void;
}

const _hasText = (controller: TextEditingController) => controller.text.trim() !== "";

/** The question field with its report and send buttons, and the quick questions of an empty chat. */
export function MessageInputBar({
  controller,
  hasMessages,
  enabled,
  onSend,
  onReport,
}: MessageInputBarProps) {
  // Read from the controller on the first render, because it may already hold text when the bar
  // appears.
  const [hasText, setHasText] = useState(() => _hasText(controller));
  // Drawn once when the bar mounts and kept across renders, so the suggestions do not change while
  // the user types. Passing the draw as a function keeps it from running again on each render.
  const [visibleQuickQuestions, setVisibleQuickQuestions] = useState(() => _pickQuickQuestions());
  // While an input method composes, the text changes with every keystroke; the send button waits for
  // the composed text so that it does not flicker.
  const composing = useRef(false);

  // Runs again when the caller passes another controller. A composition begun on the old one must
  // not block updates from the new one, and its present text has to be read here, since the
  // subscription only reports later changes. What subscribe returns serves as the cleanup.
  useEffect(() => {
    composing.current = false;
    setHasText(_hasText(controller));
    return controller.subscribe(() => {
      if (!composing.current) setHasText(_hasText(controller));
    });
  }, [controller]);

  // The check matters for Enter: the field stays usable while an answer is written, whereas the
  // send button already loses its handler.
  const _sendCurrentText = () => {
    if (enabled) onSend(controller.text);
  };
  const _refreshQuickQuestions = () => {
    if (enabled) setVisibleQuickQuestions(_pickQuickQuestions());
  };

  return (
    <CapsuleNavigator bare keyboardAware>
      <div className={styles.bar}>
        {hasMessages ? null : (
          <QuickQuestionGrid
            questions={visibleQuickQuestions}
            enabled={enabled}
            onSend={onSend}
            onRefresh={_refreshQuickQuestions}
          />
        )}
        <div
          className={styles.inputRow}
          onCompositionStart={() => {
            // A ref and not state, so that the subscription callback sees the new value at once
            // and without a render.
            composing.current = true;
          }}
          onCompositionEnd={() => {
            // Updates were skipped during the composition, and no further change need follow its
            // end. The text is therefore read once more here, or the button could stay hidden
            // beside finished text.
            composing.current = false;
            setHasText(_hasText(controller));
          }}
        >
          <div className={styles.field}>
            <AppTextField
              controller={controller}
              fillColor="#f9f6ed"
              placeholder="输入你的问题..."
              ariaLabel="输入你的问题"
              inputAction="send"
              maxLines={1}
              style={{ fontSize: "0.875rem" }}
              onSubmitted={_sendCurrentText}
              suffix={
                <button
                  type="button"
                  className={styles.reportButton}
                  style={{ color: enabled ? "#b19352" : "#99958c" }}
                  aria-label="选择报告"
                  disabled={!enabled}
                  onClick={onReport}
                >
                  <CirclePlus size={22} strokeWidth={1.8} aria-hidden="true" />
                </button>
              }
            />
          </div>
          <div
            className={`${styles.sendSlot} ${hasText ? styles.sendShown : ""}`}
            aria-hidden={!hasText || undefined}
            inert={!hasText}
          >
            <div className={styles.sendInner}>
              <AppButton
                label={enabled ? "发送" : "等待"}
                className={styles.sendButton}
                onPressed={enabled ? _sendCurrentText : undefined}
              />
            </div>
          </div>
        </div>
      </div>
    </CapsuleNavigator>
  );
}

/**
 * Lays out the suggestions it is given; drawing them is left to the bar. The question text is also
 * the key, which relies on the questions being different. An odd number gets an empty span to make
 * the cells even: three questions would give four cells, while four need no filler.
 */
function QuickQuestionGrid({
  questions,
  enabled,
  onSend,
  onRefresh,
}: {
  questions: readonly string[];
  enabled: boolean;
  onSend: (text: string) => void;
  onRefresh: () => void;
}) {
  return (
    <section className={styles.quick} aria-label="猜你想问">
      <div className={styles.quickHeader}>
        <h2 className={styles.quickTitle}>猜你想问</h2>
        <button type="button" className={styles.refresh} disabled={!enabled} onClick={onRefresh}>
          <RefreshCw size={14} strokeWidth={2} aria-hidden="true" />
          换一换
        </button>
      </div>
      <div className={styles.grid}>
        {questions.map((q) => (
          <QuickQuestionButton key={q} text={q} onTap={enabled ? () => onSend(q) : undefined} />
        ))}
        {questions.length % 2 === 1 ? <span /> : null}
      </div>
    </section>
  );
}

/**
 * A missing onTap is what disables the chip, so the grid passes undefined instead of a separate
 * flag. The title offers the full question as a tooltip.
 */
function QuickQuestionButton({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <button type="button" className={styles.chip} disabled={onTap === undefined} onClick={onTap} title={text}>
      <span className={styles.chipText}>{text}</span>
    </button>
  );
}
