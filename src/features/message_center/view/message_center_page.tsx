// "消息中心": the unread count with "全部标记为已读", the category chips and the paged list. The list
// lives in its kept-alive provider, so coming back shows the last list at once; notifications
// reload it (and the count) behind the scenes.
import { useCallback, useDeferredValue, useMemo, useRef, useState } from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppSkeletonScope } from "@/core/widgets/feedback/app_skeleton";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { AiDetectionReportDetailPage } from "@/features/ai_detection/pages";
import { showFamilyInviteDialog } from "@/features/family_health/pages";
import { pageRoute, useIsShown, useNavigator } from "@/toolkit/navigator";
import { AsyncValue, useProviderRef, useWatch } from "@/toolkit/providers";
import {
  type MessageCategoryType,
  MessageCenterState,
  type MessageFilter,
  type MessageListItem,
  messageFilters,
} from "../model/message_center_models";
import { MessageDetailPage } from "../pages";
import {
  messageCenterShownProvider,
  messageCenterViewModelProvider,
  messageUnreadShownProvider,
} from "../viewmodel/message_center_viewmodel";
import styles from "./message_center_page.module.css";
import {
  MessageCard,
  MessageCategoryIconSprite,
  MessageFilterChips,
  MessageUnreadSummaryCard,
} from "./widgets/message_center_widgets";

export function _errorText(error: unknown): string {
  return error instanceof AppException
    ? error.message
    : error instanceof Error
      ? error.message
      : String(error);
}

/** The list state's value, kept while it reloads; none while it first loads or when it failed. */
function _listOf(state: AsyncValue<MessageCenterState>): MessageCenterState | undefined {
  return state.hasValue && !state.hasError ? state.value : undefined;
}

interface _Handlers {
  open(item: MessageListItem): void;
  markAll(): void;
  select(filter: MessageFilter): void;
}

interface _ChipMemory {
  category: MessageCategoryType | undefined;
  unreadOnly: boolean;
}

/** The chip to highlight: the list's own filter, else the one last tapped here, else the first. */
export function _selectedChip(
  filters: readonly MessageFilter[],
  list: MessageCenterState | undefined,
  tapped: _ChipMemory,
): MessageFilter {
  const own = list?.selectedFilter;
  const category = own?.category !== undefined ? own.category : tapped.category;
  const unreadOnly = own !== undefined ? own.unreadOnly : tapped.unreadOnly;
  return filters.find((f) => f.category === category && f.unreadOnly === unreadOnly) ?? filters[0]!;
}

export function MessageCenterPage() {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The list redraws in the background (in slices, between other work), so a burst of reloads never
  // holds the page up; the rest of the page follows the state at once.
  const shownNow = useWatch(messageCenterShownProvider);
  const shown = useDeferredValue(shownNow);
  const unread = useWatch(messageUnreadShownProvider);
  const [tapped, setTapped] = useState<_ChipMemory>({ category: undefined, unreadOnly: false });
  const viewModel = useCallback(() => ref.read(messageCenterViewModelProvider.notifier), [ref]);

  const list = shownNow instanceof MessageCenterState ? shownNow : undefined;
  const count = unread ?? list?.unreadCount ?? 0;
  const filters = list?.filters ?? messageFilters;
  const selected = _selectedChip(filters, list, tapped);

  // Read once: measuring the safe area forces a style pass, which a reload's render should not pay.
  const [headerOffset] = useState(() => PinnedPageHeader.heightOf());

  const _markAllRead = async () => {
    try {
      await viewModel().markAllRead();
      if (isShown()) void AppSnackBar.show("已全部标记为已读", AppSnackBarType.success);
    } catch (error) {
      if (isShown()) void AppSnackBar.show(_errorText(error), AppSnackBarType.failure);
    }
  };

  const _selectFilter = (filter: MessageFilter) => {
    setTapped({ category: filter.category, unreadOnly: filter.unreadOnly });
    void viewModel().selectFilter(filter);
  };

  const _refresh = async () => {
    try {
      await viewModel().refresh();
    } catch (error) {
      if (isShown()) void AppSnackBar.show(_errorText(error), AppSnackBarType.failure);
    }
  };

  const _loadMore = async (): Promise<boolean> => {
    // Reached the end while the list reloads behind the scenes (after a notification): go on from
    // the reloaded list instead of reporting that nothing more remains.
    if (ref.read(messageCenterViewModelProvider).isLoading) {
      await ref.read(messageCenterViewModelProvider.future).catch(() => undefined);
      if (!isShown()) return false;
    }
    const current = _listOf(ref.read(messageCenterViewModelProvider));
    if (current === undefined || current.isAppending || !current.hasMore) return false;
    try {
      return await viewModel().loadMore();
    } catch (error) {
      if (isShown()) void AppSnackBar.show(_errorText(error), AppSnackBarType.failure);
      throw error;
    }
  };

  // Callbacks read the latest page state through a ref, so the memoised parts keep one of each.
  const latest = useRef<_Handlers | null>(null);
  latest.current = {
    open: (item) => void _openMessage(item),
    markAll: () => void _markAllRead(),
    select: _selectFilter,
  };
  const onTapCard = useCallback((item: MessageListItem) => latest.current?.open(item), []);
  const onMarkAllRead = useCallback(() => latest.current?.markAll(), []);
  const onSelectFilter = useCallback((filter: MessageFilter) => latest.current?.select(filter), []);

  const _openMessage = async (item: MessageListItem) => {
    try {
      await viewModel().markRead(item.id);
    } catch {
      // Opening goes on: the mark is tried again on the next tap.
    }
    if (!isShown()) return;
    const businessId = item.businessId?.trim() ?? "";
    if (item.isFamilyInvite) {
      await showFamilyInviteDialog(isShown, businessId, ref);
      return;
    }
    if (item.isTongueFaceReport) {
      void navigator.push(
        pageRoute(() => <AiDetectionReportDetailPage id={businessId} />, {
          name: "AiDetectionReportDetailPage",
        }),
      );
      return;
    }
    void navigator.push(
      pageRoute(() => <MessageDetailPage messageId={item.id} item={item} />, { name: "MessageDetailPage" }),
    );
  };

  const listContent = useMemo(
    () =>
      (shown instanceof MessageCenterState ? AsyncValue.data(shown) : shown).when({
        loading: () => <_MessageSkeletonList />,
        error: () => (
          <AppStateCard
            status={AppStateCardStatus.error}
            message="消息加载失败"
            actionLabel="重试"
            onAction={() => ref.invalidate(messageCenterViewModelProvider)}
          />
        ),
        data: (state) =>
          state.messages.length === 0 ? (
            <div className={styles.empty}>
              <AppStateCard
                status={AppStateCardStatus.empty}
                title="暂无消息"
                message="新的系统、订单和报告通知会出现在这里"
              />
            </div>
          ) : (
            <>
              <ul className={styles.list} aria-label="消息列表">
                {state.messages.map((m) => (
                  <li key={m.id}>
                    <MessageCard item={m} onTap={onTapCard} />
                  </li>
                ))}
              </ul>
              {state.hasMore ? null : <p className={styles.footer}>没有更多消息了</p>}
            </>
          ),
      }),
    [shown, onTapCard, ref],
  );

  const canLoadMore = list?.hasMore === true;
  return (
    <AppScaffold
      header={<PinnedPageHeader title="消息中心" />}
      body={
        <AppEasyRefresh
          headerOffset={headerOffset}
          onRefresh={_refresh}
          onLoad={canLoadMore ? _loadMore : undefined}
          builder={() => (
            <div className={styles.content}>
              {iconSprite}
              <MessageUnreadSummaryCard count={count} onMarkAllRead={onMarkAllRead} />
              <MessageFilterChips filters={filters} selected={selected} onSelect={onSelectFilter} />
              {listContent}
            </div>
          )}
        />
      }
    />
  );
}

const skeletonItems = MessageCenterState.skeleton().messages;
const iconSprite = <MessageCategoryIconSprite />;

function _MessageSkeletonList() {
  return (
    <AppSkeletonScope enabled label="消息加载中">
      <ul className={styles.list}>
        {skeletonItems.map((m) => (
          <li key={m.id}>
            <MessageCard item={m} onTap={() => {}} />
          </li>
        ))}
      </ul>
    </AppSkeletonScope>
  );
}
