/*
 * Lists past conversations from a watched view model and hands the chosen one back by popping the
 * sheet with it. Scrolling near the end, or a new row count, can ask the view model for another
 * page. Each row tracks its own drag; a leftward drag that is long or quick enough calls back to
 * the sheet, which confirms in a dialog before deleting. That callback answers with a promise, so
 * the row stays slid out until the dialog and request are done.
 */
import { useDrag } from "@use-gesture/react";
import { ChevronRight, Lock, Trash2 } from "lucide-react";
import { type UIEvent, useEffect, useRef, useState } from "react";
import { AppException } from "@/core/errors/app_exception";
import type { ServerTime } from "@/core/utils/server_time";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppCardDialog, AppCardDialogType } from "@/core/widgets/dialogs/app_card_dialog";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { showAppDialog, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { AiConversationListItem } from "../../model/ai_conversation_models";
import {
  type AiConversationHistoryState,
  aiConversationHistoryViewModelProvider,
} from "../../viewmodel/ai_conversation_history_viewmodel";
import styles from "./ai_conversation_history_sheet.module.css";
import { SheetFrame } from "./ai_sheet_frame";

/** Closer than this to the end of the list, the next page is asked for. */
const _loadMoreDistance = 80;

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "03-07 09:05" this year, "2025-12-31" before; from the fields as the server wrote them. */
export function _formatConversationTime(time: ServerTime, now: Date = new Date()): string {
  // Compares the server's year with the device's; no time zone is converted. Only the other fields
  // are padded, so year 999 stays three digits.
  if (time.year === now.getFullYear()) {
    return `${pad2(time.month)}-${pad2(time.day)} ${pad2(time.hour)}:${pad2(time.minute)}`;
  }
  return `${time.year}-${pad2(time.month)}-${pad2(time.day)}`;
}

export function _readHistoryDeleteError(error: unknown): string {
  // A message of blanks alone counts as none.
  return error instanceof AppException && error.message.trim() !== ""
    ? error.message
    : "删除对话失败，请稍后重试";
}

/** Answers true only for "删除"; a tap outside closes it without an answer. */
export async function _confirmDeleteHistoryItem(): Promise<boolean | undefined> {
  return showAppDialog<boolean>(() => <DeleteHistoryItemDialog />, { label: "删除对话" });
}

function DeleteHistoryItemDialog() {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      type={AppCardDialogType.error}
      title="删除对话"
      message="删除后无法恢复，确认删除这条历史对话吗？"
      confirmText="删除"
      onConfirm={() => navigator.pop(true)}
      cancelText="取消"
      onCancel={() => navigator.pop(false)}
    />
  );
}

/** The past conversations; a tap closes the sheet with the conversation, a swipe deletes it. */
export function ConversationHistorySheet() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const ref = useProviderRef();
  const history = useWatch(aiConversationHistoryViewModelProvider);
  const listRef = useRef<HTMLDivElement>(null);
  const reload = () => ref.invalidate(aiConversationHistoryViewModelProvider);

  const _loadMoreIfNear = () => {
    const el = listRef.current;
    // No list element exists while loading, after an error or when there are no conversations.
    if (!el) return;
    // With a scrollHeight of 1000 and a clientHeight of 600, scrollTop 330 leaves 70 and asks,
    // while 320 leaves exactly 80 and does not. Overscroll would give a negative rest, hence the
    // clamp to 0.
    if (Math.max(el.scrollHeight - el.clientHeight - el.scrollTop, 0) >= _loadMoreDistance) return;
    // A failed page leaves the list as it was; the next scroll asks again.
    ref
      .read(aiConversationHistoryViewModelProvider.notifier)
      .loadMore()
      .catch(() => {});
  };

  // A first page too short to scroll would otherwise never ask for the next one.
  const itemCount = history.value?.items.length ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked once per new set of rows
  useEffect(() => {
    // Effects run after the rows are in the DOM, so the heights include them. Each page that
    // changes the count brings another check, until the list is long enough or the count stops
    // changing.
    if (itemCount > 0) _loadMoreIfNear();
  }, [itemCount]);

  const _deleteItem = async (item: AiConversationListItem): Promise<boolean> => {
    const confirmed = await _confirmDeleteHistoryItem();
    // Both false and undefined stop here. The sheet may also have closed while the dialog was
    // open, so that is checked before deleting.
    if (confirmed !== true || !isShown()) return false;
    try {
      await ref.read(aiConversationHistoryViewModelProvider.notifier).deleteConversation(item.id);
      if (isShown()) void AppSnackBar.show("已删除对话", AppSnackBarType.success);
    } catch (error) {
      if (isShown()) void AppSnackBar.show(_readHistoryDeleteError(error), AppSnackBarType.failure);
    }
    // False after success as well as failure: a failed row has to slide back, and a deleted one
    // leaves with the view model's list rather than through this answer.
    return false;
  };

  const _buildList = (state: AiConversationHistoryState) => {
    if (state.items.length === 0) {
      return (
        <div className={styles.pad}>
          <AppStateCard
            status={AppStateCardStatus.empty}
            title="暂无历史对话"
            message="开始一次咨询后，会在这里显示记录。"
          />
        </div>
      );
    }
    // Rows are keyed by conversation id, so a row's drag offset stays with its conversation when
    // another row goes.
    return (
      <div ref={listRef} className={styles.list} onScroll={(_e: UIEvent) => _loadMoreIfNear()}>
        <ul className={styles.rows} aria-label="历史对话">
          {state.items.map((item) => (
            <li key={item.id}>
              <ConversationHistoryItem
                item={item}
                onTap={() => navigator.pop<AiConversationListItem>(item)}
                onDelete={() => _deleteItem(item)}
              />
            </li>
          ))}
          {state.isAppending ? (
            <li className={styles.appending}>
              <AppActivityIndicator size={18} />
            </li>
          ) : null}
        </ul>
      </div>
    );
  };

  return (
    <SheetFrame heightPercent={72}>
      <div className={styles.header}>
        <h2 className={styles.title}>历史对话</h2>
        <button type="button" className={styles.refresh} onClick={reload}>
          刷新
        </button>
      </div>
      {history.when({
        loading: () => (
          <div className={styles.center}>
            <AppActivityIndicator size={24} />
          </div>
        ),
        error: () => (
          <div className={styles.pad}>
            <AppStateCard
              status={AppStateCardStatus.error}
              title="历史对话加载失败"
              message="请稍后重试"
              actionLabel="重新加载"
              onAction={reload}
            />
          </div>
        ),
        data: _buildList,
      })}
    </SheetFrame>
  );
}

/** How far (share of the row's width) a swipe must go to ask for the deletion. */
const _dismissThreshold = 0.4;

/**
 * One card that serves both as a button and as a swipe target; `dragged` keeps the end of a swipe
 * from counting as a tap.
 */
function ConversationHistoryItem({
  item,
  onTap,
  onDelete,
}: {
  item: AiConversationListItem;
  onTap: () => void;
  /** Answers whether the row should be dismissed; the list drops a deleted row by itself. */
  onDelete: () => Promise<boolean>;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  // A ref, because the click handler needs the value at once and nothing drawn depends on it.
  const dragged = useRef(false);
  // Horizontal shift in pixels, 0 at rest and negative towards the left.
  const [offset, setOffset] = useState(0);
  // True once the finger has let go and the row moves by itself; a new drag turns it off so the
  // row follows the finger directly.
  const [settling, setSettling] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Only from the end towards the start: a swipe to the right does nothing.
  const bind = useDrag(
    ({ active, last, movement: [mx], velocity: [vx], direction: [dx] }) => {
      const x = Math.min(mx, 0);
      // Uses the unclamped movement, so a swipe to the right also suppresses the tap although the
      // row does not move.
      if (Math.abs(mx) > 4) dragged.current = true;
      if (active) {
        setSettling(false);
        setOffset(x);
        return;
      }
      if (!last) return;
      const width = rowRef.current?.offsetWidth ?? 1;
      setSettling(true);
      // A row 350 px wide must travel 140 px. For a very narrow row the share would be tiny, so at
      // least 24 px are required.
      const farEnough = -x >= Math.max(width * _dismissThreshold, 24);
      // Velocity carries no sign, so the direction is tested separately. On a 350 px row, 30 px at
      // 0.8 px/ms to the left is enough, though it is far short of 140.
      const flung = vx > 0.5 && dx < 0 && x < -24;
      if (!farEnough && !flung) {
        setOffset(0);
        return;
      }
      // Slides the row fully out before the user has answered; it waits there until onDelete
      // settles.
      setOffset(-width);
      void onDelete().then((dismiss) => {
        // The answer can come after a deleted row has unmounted, so the offset is reset only on a
        // row still present.
        if (mounted.current && !dismiss) setOffset(0);
      });
    },
    { axis: "x", filterTaps: true },
  );

  // Changes only the icon and its label; a closed conversation can still be opened and swiped
  // away.
  const locked = item.status === 2;
  return (
    <div ref={rowRef} className={styles.row} data-key={`ai-conversation-${item.id}`}>
      {offset < 0 ? <ConversationDeleteBackground /> : null}
      <div
        {...bind()}
        className={`${styles.swipe} ${settling ? styles.settling : ""}`}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
      >
        <AppCard color="#fffefb" padding={0}>
          <button
            type="button"
            className={styles.card}
            onClick={() => {
              // A browser may send a click when a drag ends over the button. That one click is
              // swallowed and the flag cleared, so the next tap works.
              if (dragged.current) {
                dragged.current = false;
                return;
              }
              onTap();
            }}
            onPointerDown={() => {
              // A drag may end without a click and leave the flag set; clearing it on each press
              // keeps the next tap from being lost.
              dragged.current = false;
            }}
          >
            <span className={styles.firstLine}>
              <span className={styles.itemTitle}>{item.title || "新咨询"}</span>
              {locked ? (
                <Lock size={16} color="#99958c" aria-label="已结束" />
              ) : (
                <ChevronRight size={16} color="#99958c" aria-hidden="true" />
              )}
            </span>
            <span className={styles.secondLine}>
              <span>{item.messageCount} 条消息</span>
              <span>{_formatConversationTime(item.lastMessageTimeFields)}</span>
            </span>
          </button>
        </AppCard>
      </div>
    </div>
  );
}

/**
 * Drawn only while the row is shifted left. Hidden from assistive technology, as the dialog is
 * what puts the question.
 */
function ConversationDeleteBackground() {
  return (
    <div className={styles.deleteBackground} aria-hidden="true">
      <Trash2 size={18} strokeWidth={2} />
      <span>删除</span>
    </div>
  );
}
