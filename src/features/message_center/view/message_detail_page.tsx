// "消息详情": one message with the business action that belongs to it. While the detail loads, the
// tapped message shows at once; the list marked it read before opening.
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { AiDetectionReportDetailPage } from "@/features/ai_detection/pages";
import { showFamilyInviteDialog } from "@/features/family_health/pages";
import { OrderDetailPage } from "@/features/orders/pages";
import { pageRoute, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { MessageDetail, type MessageListItem } from "../model/message_center_models";
import { messageDetailViewModelProvider } from "../viewmodel/message_center_viewmodel";
import styles from "./message_center_page.module.css";
import {
  MessageBusinessActionButton,
  MessageContentCard,
  MessageHeroCard,
} from "./widgets/message_center_widgets";

/**
 * These kinds tie `_businessActionOf`, which picks one, to `_open`, which switches on it. A new
 * kind needs a branch in both: without one in `_open` its button would show and do nothing.
 */
type _BusinessAction = "report" | "familyInvite" | "order";

/** What the detail's button opens, or none when there is nothing to open. */
export function _businessActionOf(
  detail: MessageDetail,
): { kind: _BusinessAction; label: string } | undefined {
  // An id that is missing or only spaces gives no button whatever the message's type, so `_open`
  // runs with a usable id.
  if ((detail.businessId ?? "").trim() === "") return undefined;
  // The first match wins, so a detail that counted as both a report and a family invite would open
  // the report.
  if (detail.isTongueFaceReport) return { kind: "report", label: "查看报告" };
  if (detail.isFamilyInvite) return { kind: "familyInvite", label: "查看详情" };
  // Spaces and letter case are ignored here: " order " becomes "ORDER" and gets the button.
  if ((detail.businessType ?? "").trim().toUpperCase() === "ORDER")
    return { kind: "order", label: "查看订单" };
  return undefined;
}

export function MessageDetailPage({ messageId, item }: { messageId: string; item: MessageListItem }) {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Watching, pull-to-refresh and retry all go through this one provider, picked by `messageId`,
  // so a reload reaches the state drawn below.
  const provider = messageDetailViewModelProvider(messageId);
  const state = useWatch(provider);

  const _open = (detail: MessageDetail, kind: _BusinessAction) => {
    // The check in `_businessActionOf` trims only its own copy, so the id is trimmed again here: "
    // 42 " opens "42".
    const businessId = detail.businessId?.trim() ?? "";
    switch (kind) {
      case "report":
        void navigator.push(
          pageRoute(() => <AiDetectionReportDetailPage id={businessId} />, {
            name: "AiDetectionReportDetailPage",
          }),
        );
        return;
      case "familyInvite":
        // `isShown` is handed over as a function, not as its current result, so the dialog code
        // can ask again after any wait.
        void showFamilyInviteDialog(isShown, businessId, ref);
        return;
      case "order":
        void navigator.push(
          pageRoute(() => <OrderDetailPage orderId={businessId} />, { name: "OrderDetailPage" }),
        );
    }
  };

  const content = (detail: MessageDetail) => {
    const action = _businessActionOf(detail);
    return (
      <>
        <MessageHeroCard detail={detail} />
        <MessageContentCard content={detail.content} />
        {action ? (
          <MessageBusinessActionButton label={action.label} onPressed={() => _open(detail, action.kind)} />
        ) : null}
      </>
    );
  };

  return (
    <AppScaffold
      header={<PinnedPageHeader title="消息详情" />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={() => ref.read(provider.notifier).refresh()}
          builder={() => (
            <div className={styles.content}>
              {state.when({
                // The tapped item is turned into a `MessageDetail` and drawn by the same `content`
                // as the loaded one, so the layout and the button rule stay the same when the real
                // detail replaces it.
                loading: () => content(MessageDetail.fromListItem(item)),
                error: () => (
                  <AppStateCard
                    status={AppStateCardStatus.error}
                    message="消息详情加载失败"
                    actionLabel="重试"
                    onAction={() => ref.invalidate(provider)}
                  />
                ),
                data: content,
              })}
            </div>
          )}
        />
      }
    />
  );
}
