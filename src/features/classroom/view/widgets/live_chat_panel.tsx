// The lower half of the live room: the chat with the room notice, and the input bar with the chat
// field, the like button and the note button. They only draw what the live class view model
// publishes and call back into the page.
//
// The room keeps every line, but a busy room has thousands: the panel draws a window of the newest
// rows and widens it as the user scrolls up, and narrows it again once they are back at the bottom.
import { Heart, SquarePen, Volume2 } from "lucide-react";
import { memo, useLayoutEffect, useRef, useState } from "react";
import { useFieldBehaviour } from "@/core/widgets/inputs/field_behaviour";
import type { TextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { addPostFrameCallback } from "@/toolkit/navigator";
import type { ClassroomLiveMessage } from "../../model/course_live_models";
import styles from "./live_chat_panel.module.css";
import { LiveGlassSurface } from "./live_glass";

/** Counts as the room writes them: digits below 10000, then tens of thousands with one decimal. */
export function _formatCount(n: number): string {
  if (n < 10_000) return String(n);
  return `${(n / 10_000).toFixed(1)}万`;
}

/** 58 a row, between 100 and 190, and at most 38 % of the screen. */
export function livePanelHeight(messageCount: number, hasNotice: boolean, screenHeight: number): number {
  const rows = messageCount + (hasNotice ? 1 : 0);
  return Math.min(Math.min(Math.max(rows * 58, 100), 190), screenHeight * 0.38);
}

/** Rows drawn at first, and how many more each time the user reaches the top of those. */
export const chatWindowRows = 60;

/** Above the input bar: safe bottom + 12 + the bar's 42 + 10. */
export const chatPanelBottom = "calc(env(safe-area-inset-bottom) + 64px)";

const scrollMs = 180;

/** Scrolls a reversed list to its newest row (offset 0) with an ease-out. */
function scrollToNewest(list: HTMLElement): () => void {
  const from = list.scrollTop;
  if (Math.abs(from) < 1) return () => {};
  const started = performance.now();
  let frame = 0;
  const step = () => {
    const t = Math.min(1, (performance.now() - started) / scrollMs);
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = from * (1 - eased);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export const LiveMessagesPanel = memo(function LiveMessagesPanel({
  notice,
  messages,
  hasActivePush,
  screenHeight,
}: {
  /** Trimmed; none when empty. */
  notice: string | null;
  /** Oldest first. */
  messages: readonly ClassroomLiveMessage[];
  hasActivePush: boolean;
  screenHeight: number;
}) {
  const listRef = useRef<HTMLOListElement>(null);
  const [windowRows, setWindowRows] = useState(chatWindowRows);
  const seen = useRef({ count: messages.length, notice });

  // After an update that brought a line or a notice, once drawn: back to the newest row, wherever
  // the user had scrolled to.
  useLayoutEffect(() => {
    if (seen.current.count === messages.length && seen.current.notice === notice) return;
    seen.current = { count: messages.length, notice };
    let stopScroll = () => {};
    const cancelFrame = addPostFrameCallback(() => {
      if (listRef.current) stopScroll = scrollToNewest(listRef.current);
    });
    return () => {
      cancelFrame();
      stopScroll();
    };
  }, [messages.length, notice]);

  if (messages.length === 0 && notice === null) return null;

  const height = livePanelHeight(messages.length, notice !== null, screenHeight);
  const fadeStop = `${Math.min(34 / height, 1) * 100}%`;
  const shown = Math.min(messages.length, windowRows);
  const rows: ClassroomLiveMessage[] = [];
  for (let i = messages.length - 1; i >= messages.length - shown; i--) rows.push(messages[i]!);

  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    // Reversed: 0 is the newest row, the oldest drawn row is at -(scrollHeight - clientHeight).
    const fromTop = list.scrollHeight - list.clientHeight + list.scrollTop;
    if (fromTop < 120 && windowRows < messages.length) setWindowRows((n) => n + chatWindowRows);
    else if (Math.abs(list.scrollTop) < 1 && windowRows > chatWindowRows) setWindowRows(chatWindowRows);
  };

  return (
    <div
      className={styles.panel}
      style={{
        right: hasActivePush ? 152 : 12,
        height,
        maskImage: `linear-gradient(to bottom, transparent 0, #000 ${fadeStop}, #000 100%)`,
        WebkitMaskImage: `linear-gradient(to bottom, transparent 0, #000 ${fadeStop}, #000 100%)`,
      }}
    >
      <ol ref={listRef} className={styles.list} aria-label="聊天消息" onScroll={onScroll}>
        {notice !== null ? <_LiveNoticeBubble notice={notice} /> : null}
        {rows.map((m) => (
          <_LiveMessageBubble key={m.id} message={m} />
        ))}
      </ol>
    </div>
  );
});

const _LiveMessageBubble = memo(function _LiveMessageBubble({ message }: { message: ClassroomLiveMessage }) {
  return (
    <li className={`${styles.bubble} ${styles.message}`}>
      <span className={styles.sender}>{`${message.senderName}：`}</span>
      {message.content}
    </li>
  );
});

function _LiveNoticeBubble({ notice }: { notice: string }) {
  return (
    <li className={`${styles.bubble} ${styles.notice}`} aria-label="公告">
      <Volume2 size={14} strokeWidth={2.2} aria-hidden="true" className={styles.noticeIcon} />
      <span className={styles.noticeText}>{notice}</span>
    </li>
  );
}

// ---- the input bar ----

export const LiveBottomBar = memo(function LiveBottomBar({
  controller,
  canSendMessage,
  hintText,
  onSend,
  onSendRefused,
  likeCount,
  onLike,
  onOpenNote,
}: {
  controller: TextEditingController;
  canSendMessage: boolean;
  hintText: string;
  onSend: (text: string) => void;
  onSendRefused: () => void;
  likeCount: number;
  onLike: () => void;
  onOpenNote: () => void;
}) {
  const { inputProps } = useFieldBehaviour({
    controller,
    onSubmitted: onSend,
    multiline: false,
    inputAction: "send",
  });
  return (
    <div className={styles.bar}>
      <LiveGlassSurface className={styles.field}>
        <input
          {...inputProps}
          className={styles.input}
          type="text"
          aria-label="聊天输入"
          placeholder={hintText}
          disabled={!canSendMessage}
          enterKeyHint="send"
          autoComplete="off"
        />
        {canSendMessage ? null : (
          // A disabled field takes no taps of its own; this says why it cannot be used.
          <button
            type="button"
            className={styles.catcher}
            aria-label="当前不可发言"
            onClick={onSendRefused}
          />
        )}
      </LiveGlassSurface>
      <LiveLikeButton likeCount={likeCount} onLike={onLike} />
      <button type="button" className={styles.round} aria-label="记笔记" onClick={onOpenNote}>
        <LiveGlassSurface circle className={styles.roundSurface}>
          <SquarePen size={19} strokeWidth={2} aria-hidden="true" />
        </LiveGlassSurface>
      </button>
    </div>
  );
});

function LiveLikeButton({ likeCount, onLike }: { likeCount: number; onLike: () => void }) {
  const pill = useRef<HTMLButtonElement>(null);
  const animation = useRef<Animation | null>(null);
  const onTap = () => {
    // Each tap restarts the pulse and is one like of its own.
    animation.current?.cancel();
    animation.current =
      pill.current?.animate?.(
        [{ transform: "scale(1)" }, { transform: "scale(1.18)", offset: 0.45 }, { transform: "scale(1)" }],
        { duration: 220, easing: "ease-out" },
      ) ?? null;
    onLike();
  };
  return (
    <button
      ref={pill}
      type="button"
      className={styles.like}
      aria-label={`点赞 ${_formatCount(likeCount)}`}
      onClick={onTap}
    >
      <LiveGlassSurface className={styles.likeSurface}>
        <Heart size={18} fill="#e15b52" color="#e15b52" aria-hidden="true" />
        <span className={styles.likeCount}>{_formatCount(likeCount)}</span>
      </LiveGlassSurface>
    </button>
  );
}
