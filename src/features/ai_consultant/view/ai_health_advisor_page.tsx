import { ArrowRight, Ellipsis } from "lucide-react";
import {
  memo,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import type { FamilyHealthMember } from "@/features/family_health/model/family_health_models";
import { showAppBottomSheet, useIsShown } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { AiConversationListItem, AiConversationMessage } from "../model/ai_conversation_models";
import {
  type AiHealthAdvisorState,
  aiHealthAdvisorViewModelProvider,
} from "../viewmodel/ai_health_advisor_viewmodel";
import { advisorChatFramesProvider } from "./advisor_chat_frames";
import styles from "./ai_health_advisor_page.module.css";
import { _AdvisorHeaderAction, _showHeaderMenu } from "./widgets/ai_advisor_header_menu";
import { ConversationHistorySheet } from "./widgets/ai_conversation_history_sheet";
import { showAiDataSharingConsentDialog } from "./widgets/ai_data_sharing_consent_dialog";
import { MessageBubble } from "./widgets/ai_message_bubble";
import { MessageInputBar } from "./widgets/ai_message_input_bar";
import { type _ReportSelectionResult, ReportSelectionSheet } from "./widgets/ai_report_selection_sheet";

/** Sent into a family member's conversation once the member's reports were shared. */
export const familyReportPrompt =
  "请结合我选择的家庭成员记录，提供一般性的健康教育信息和生活方式参考，不要作出诊断或治疗建议。";

/** Within this distance of the oldest end, the list asks for the page before. */
const _earlierPageDistance = 24;
const _scrollAnimationMs = 220;

const _messageIdentity = (message: AiConversationMessage) => message.id?.trim() || message.localId;

/** True when `next` is `previous` with an earlier page put in front of it. */
export function _isLoadingEarlierMessages(
  previous: readonly AiConversationMessage[],
  next: readonly AiConversationMessage[],
): boolean {
  if (previous.length === 0 || next.length <= previous.length) return false;
  return (
    _messageIdentity(previous[previous.length - 1]) === _messageIdentity(next[next.length - 1]) &&
    _messageIdentity(previous[0]) !== _messageIdentity(next[0])
  );
}

export function _selectReportErrorMessage(error: unknown): string {
  return error instanceof AppException && error.message.trim() !== ""
    ? error.message
    : "评估报告选择失败，请稍后重试";
}

const _failureText = (error: unknown, fallback: string) =>
  error instanceof AppException && error.message.trim() !== "" ? error.message : fallback;

/**
 * The health knowledge assistant's chat. The chat is drawn at most once per animation frame however
 * fast an answer's pieces arrive, and each drawing runs in the background in short slices, so that
 * neither a tap nor the next frame waits for it.
 */
export function AiHealthAdvisorPage() {
  const state = useDeferredValue(useWatch(advisorChatFramesProvider));
  return <AiHealthAdvisorPageState state={state} />;
}

const AiHealthAdvisorPageState = memo(function AiHealthAdvisorPageState({
  state,
}: {
  state: AiHealthAdvisorState;
}) {
  const ref = useProviderRef();
  const isShown = useIsShown();
  const controller = useTextEditingController();
  const scrollRef = useRef<HTMLDivElement>(null);
  // One report selection at a time; nothing on screen depends on it.
  const reportBusy = useRef(false);
  const pendingConsent = useRef<Promise<boolean> | null>(null);
  const scroll = useNewestEndScroller(scrollRef);
  const vm = useCallback(() => ref.read(aiHealthAdvisorViewModelProvider.notifier), [ref]);
  useEffect(() => ref.read(advisorChatFramesProvider.notifier).drawn(state), [ref, state]);

  // ---- scrolling to the newest message ----

  const previousMessages = useRef<readonly AiConversationMessage[] | null>(null);
  useLayoutEffect(() => {
    const previous = previousMessages.current;
    const next = state.messages;
    previousMessages.current = next;
    if (previous === next) return;
    if (previous !== null && _isLoadingEarlierMessages(previous, next)) return;
    scroll.toNewest(previous !== null && previous.length === next.length);
  }, [state.messages, scroll]);

  useEffect(() => {
    // The keyboard opening or closing, a rotation: the newest message stays in view.
    const jump = () => scroll.toNewest(false);
    const vv = window.visualViewport;
    window.addEventListener("resize", jump);
    vv?.addEventListener("resize", jump);
    return () => {
      window.removeEventListener("resize", jump);
      vv?.removeEventListener("resize", jump);
    };
  }, [scroll]);

  const { messageCursor, isLoadingEarlierMessages } = state;
  const _loadEarlierIfNear = useCallback(() => {
    const el = scrollRef.current;
    if (!el || messageCursor === undefined || isLoadingEarlierMessages) return;
    // The list is reversed: scrollTop is 0 at the newest end and negative towards the oldest.
    const toOldest = el.scrollHeight - el.clientHeight + el.scrollTop;
    if (Math.max(toOldest, 0) <= _earlierPageDistance) void vm().loadEarlierMessages();
  }, [messageCursor, isLoadingEarlierMessages, vm]);

  // A page too short to scroll brings no scroll event; it asks for the earlier page by itself.
  const messageCount = state.messages.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked once per change of the count
  useEffect(() => {
    if (messageCount > 0) _loadEarlierIfNear();
  }, [messageCount]);

  // ---- the consent gate ----

  const _checkAiDataSharingConsent = async (): Promise<boolean> => {
    try {
      if (await vm().hasAgreedToAiDataSharing()) return true;
      if (!isShown()) return false;
      if (!(await showAiDataSharingConsentDialog())) return false;
      await vm().agreeToAiDataSharing();
      return true;
    } catch (error) {
      if (isShown())
        void AppSnackBar.show(_failureText(error, "同意状态保存失败，请稍后重试"), AppSnackBarType.failure);
      return false;
    }
  };

  /** One check at a time: every caller waits for the one that is running, so one dialog shows. */
  const _ensureAiDataSharingConsent = (): Promise<boolean> => {
    if (pendingConsent.current) return pendingConsent.current;
    const check = _checkAiDataSharingConsent().finally(() => {
      if (pendingConsent.current === check) pendingConsent.current = null;
    });
    pendingConsent.current = check;
    return check;
  };

  // ---- actions ----

  const _sendMessage = async (text: string) => {
    const question = text.trim();
    if (question === "") return;
    if (!(await _ensureAiDataSharingConsent()) || !isShown()) return;
    controller.clear();
    scroll.toNewest(false);
    await vm().sendMessage(question);
  };

  const _selectReportAndSend = async () => {
    if (reportBusy.current) return;
    reportBusy.current = true;
    try {
      if (!(await _ensureAiDataSharingConsent()) || !isShown()) return;
      // Without the family members the user's own reports can still be chosen: the failure is told
      // and the sheet opens without members (a user in no family group gets an error here).
      let members: readonly FamilyHealthMember[] = [];
      try {
        members = await vm().fetchFamilyMembersForReportSelection();
      } catch (error) {
        if (!isShown()) return;
        void AppSnackBar.show(_selectReportErrorMessage(error), AppSnackBarType.failure);
      }
      if (!isShown()) return;
      const advisor = vm();
      const result = await showAppBottomSheet<_ReportSelectionResult>(
        () => (
          <ReportSelectionSheet
            familyMembers={members}
            loadOwnResources={() => advisor.prepareHealthResourceSelection()}
            loadMemberResources={(member) => advisor.prepareFamilyMemberResourceSelection(member)}
            confirmMember={(o) => advisor.confirmFamilyMemberResourceSelection(o)}
          />
        ),
        { fullHeight: true, label: "选择报告" },
      );
      if (result === undefined || !isShown()) return;
      if (result.kind === "family") await vm().sendMessage(familyReportPrompt);
      else await vm().selectHealthResourceAndSend(result.resource);
    } catch (error) {
      if (isShown()) void AppSnackBar.show(_selectReportErrorMessage(error), AppSnackBarType.failure);
    } finally {
      reportBusy.current = false;
    }
  };

  const _showConversationHistory = async () => {
    const item = await showAppBottomSheet<AiConversationListItem>(() => <ConversationHistorySheet />, {
      fullHeight: true,
      label: "历史对话",
    });
    if (item === undefined || !isShown()) return;
    try {
      await vm().restoreConversation(item.id);
      if (isShown()) scroll.toNewest(false);
    } catch (error) {
      // The chat stays empty for that conversation; the user is told, and the failure is reported.
      if (isShown()) void AppSnackBar.show(_failureText(error, "会话详情加载失败"), AppSnackBarType.failure);
      globalThis.reportError?.(error);
    }
  };

  const _openHeaderMenu = async () => {
    const action = await _showHeaderMenu();
    if (action === undefined || !isShown()) return;
    if (action === _AdvisorHeaderAction.newChat) {
      controller.clear();
      vm().startNewChat();
      scroll.toNewest(false);
    } else {
      await _showConversationHistory();
    }
  };

  // The header and the bar keep their elements while only the messages change, so that a streaming
  // answer redraws the list alone.
  const actions = useRef({ send: _sendMessage, report: _selectReportAndSend, menu: _openHeaderMenu });
  actions.current = { send: _sendMessage, report: _selectReportAndSend, menu: _openHeaderMenu };
  const header = useMemo(
    () => (
      <PinnedPageHeader
        title="健康知识助手"
        trailing={
          <button
            type="button"
            className={styles.more}
            aria-label="更多操作"
            onClick={() => void actions.current.menu()}
          >
            <Ellipsis size={22} strokeWidth={2} aria-hidden="true" />
          </button>
        }
      />
    ),
    [],
  );
  const { hasMessages, isGenerating } = state;
  const bottomBar = useMemo(
    () => (
      <MessageInputBar
        controller={controller}
        hasMessages={hasMessages}
        enabled={!isGenerating}
        onSend={(text) => void actions.current.send(text)}
        onReport={() => void actions.current.report()}
      />
    ),
    [controller, hasMessages, isGenerating],
  );

  return (
    <AppScaffold
      header={header}
      body={
        hasMessages ? (
          <MessageList
            messages={state.messages}
            scrollRef={scrollRef}
            onScroll={_loadEarlierIfNear}
            loadingEarlier={state.isLoadingEarlierMessages}
          />
        ) : (
          <div className={styles.setupScroll}>
            <SetupCard onReport={() => void actions.current.report()} />
          </div>
        )
      }
      bottomBar={bottomBar}
    />
  );
});

/** The chat, newest at the bottom: a reversed scroller whose start is the newest end. */
const MessageList = memo(function MessageList({
  messages,
  scrollRef,
  onScroll,
  loadingEarlier,
}: {
  messages: readonly AiConversationMessage[];
  scrollRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  loadingEarlier: boolean;
}) {
  return (
    <div
      ref={scrollRef}
      className={styles.messages}
      onScroll={onScroll}
      aria-busy={loadingEarlier || undefined}
    >
      <div className={styles.bottomSpacer} aria-hidden="true" />
      <ol className={styles.messageList} aria-label="对话消息">
        {messages.map((m) => (
          <li key={m.localId}>
            <MessageBubble message={m} />
          </li>
        ))}
      </ol>
      <div className={styles.topSpacer} aria-hidden="true" />
    </div>
  );
});

function SetupCard({ onReport }: { onReport: () => void }) {
  return (
    <AppCard color="#fffefb" padding={20}>
      <div className={styles.setup}>
        <h2 className={styles.setupTitle}>欢迎使用健康知识助手</h2>
        <p className={styles.setupBody}>
          可以从底部选择快捷提问，或直接输入您的健康问题。也可提供一份您的评估报告，得到更详细的解读。
        </p>
        <AppButton
          label="选择评估报告"
          trailingIcon={<ArrowRight size={18} strokeWidth={2} />}
          onPressed={onReport}
        />
        <p className={styles.notice}>
          本助手仅提供一般性健康管理和健康教育参考，不用于疾病诊断、治疗、处方或用药决策，不能替代医生或其他具备资质的医疗专业人员。在根据本
          App 信息作出任何医疗决定前，请先咨询医生；如有不适、持续或突发症状，请及时就医。
        </p>
      </div>
    </AppCard>
  );
}

const _easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Moves a reversed list to its newest end: at once, or over 220 ms easing out. A jump stops a
 * running animation; a second animation request lets the running one finish. The animation starts
 * from the next frame, so a render does not force a layout of its own.
 */
function useNewestEndScroller(scrollRef: RefObject<HTMLDivElement | null>) {
  const animation = useRef(0);
  const [scroller] = useState(() => ({
    toNewest(animated: boolean) {
      const el = scrollRef.current;
      if (!el) return;
      if (!animated) {
        cancelAnimationFrame(animation.current);
        animation.current = 0;
        el.scrollTop = 0;
        return;
      }
      if (animation.current !== 0) return;
      let from: number | null = null;
      let start = 0;
      const step = (now: number) => {
        if (from === null) {
          from = el.scrollTop;
          start = now;
          if (from === 0) {
            animation.current = 0;
            return;
          }
        }
        const t = Math.min((now - start) / _scrollAnimationMs, 1);
        el.scrollTop = from * (1 - _easeOutCubic(t));
        animation.current = t < 1 ? requestAnimationFrame(step) : 0;
      };
      animation.current = requestAnimationFrame(step);
    },
  }));
  useEffect(() => () => cancelAnimationFrame(animation.current), []);
  return scroller;
}
