// The partner centre's five list pages. Each watches its view model (which outlives the page, so a
// reopened page shows the last data at once) and shows a strip of key figures above a column of
// cards. Pull-to-refresh and "重试" both run the view model's refresh, which keeps the shown content
// until it ends. Failures show the page's own text, never the server's.
import type { ReactNode } from "react";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCardSliver, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { type AsyncValue, useProviderRef, useWatch } from "@/toolkit/providers";
import {
  type PartnerCheckinState,
  type PartnerIncomeState,
  type PartnerServiceRecordsState,
  type PartnerUpgradeFunnelState,
  type PartnerUserPage,
  PartnerUsersRequest,
} from "../model/partner_models";
import {
  partnerCheckinViewModelProvider,
  partnerIncomeViewModelProvider,
  partnerServiceRecordsViewModelProvider,
  partnerUpgradeFunnelViewModelProvider,
  partnerUsersViewModelProvider,
} from "../viewmodel/partner_viewmodel";
import styles from "./partner_secondary_pages.module.css";
import {
  EmptyCard,
  formatPartnerMoney,
  formatPartnerNumber,
  partnerColors,
  SectionHeader,
} from "./widgets/partner_center_widgets";
import {
  FunnelItemCard,
  IncomeRecordCard,
  PartnerMetricStrip,
  PartnerUserCard,
  ServiceRecordCard,
} from "./widgets/partner_secondary_widgets";

/**
 * Stands in for the content until a first value arrives. A reload that still has a value does not
 * come here, so the cards stay visible.
 */
function _loading(): ReactNode {
  return <AppStateCardSliver status={AppStateCardStatus.loading} message="数据加载中..." topPadding={20} />;
}

/**
 * The message is the page's fixed text; the caught error is not passed in, so its wording cannot
 * reach the screen.
 */
function _error(message: string, retry: () => void): ReactNode {
  return (
    <AppStateCardSliver status={AppStateCardStatus.error} message={message} onRetry={retry} topPadding={20} />
  );
}

/**
 * Wraps the loaded content alone. The loading and failure cards bring their own top padding of 20
 * instead.
 */
function _PagePadding({ children }: { children: ReactNode }) {
  return <div className={styles.padding}>{children}</div>;
}

/**
 * The common frame: the pinned header over a pull-to-refresh list holding one block, built from the
 * watched value: loading without a value yet, the failure card, or the page's content.
 */
function _PartnerPageShell<T>({
  title,
  value,
  failureText,
  refresh,
  content,
}: {
  title: string;
  /**
   * The watched state, which may hold a value while a reload runs.
   */
  value: AsyncValue<T>;
  /**
   * Shown for every failure, whatever its cause.
   */
  failureText: string;
  /**
   * Serves both the pull gesture and the retry button. The gesture gets the promise itself, while
   * the button discards it.
   */
  refresh: () => Promise<void>;
  /**
   * Called during render, and just when the state is neither a first load nor an error, so it can
   * rely on having data.
   */
  content: (data: T) => ReactNode;
}) {
  let sliver: ReactNode;
  // The order decides what wins. Loading counts only without a value, so a refresh over shown
  // cards falls through to the last branch and leaves them in place. An error is tested before the
  // value, so a state with both shows the failure card. The cast in the last branch relies on
  // these two tests having ruled out a state without data.
  if (value.isLoading && !value.hasValue) sliver = _loading();
  else if (value.hasError) sliver = _error(failureText, () => void refresh());
  else sliver = <_PagePadding>{content(value.value as T)}</_PagePadding>;
  // The frame is the same in all three cases, so the header stays and the list can be pulled even
  // under the failure card. The header's height is passed on as the offset because the header is
  // pinned over the list.
  return (
    <AppScaffold
      backgroundColor="#FDFBFA"
      header={<PinnedPageHeader title={title} />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={refresh}
          builder={() => <div className={styles.scroll}>{sliver}</div>}
        />
      }
    />
  );
}

/** Cards one below the other, or the empty card. */
function _cards<T>(items: readonly T[], emptyText: string, card: (item: T, index: number) => ReactNode) {
  // An empty list is a normal result and not a failure, so it gets its own text and no retry
  // button.
  if (items.length === 0) return <EmptyCard text={emptyText} />;
  // Each card callback has to set a key, and the callers here use the index. A card is thus tied
  // to its position: after a refresh that reorders the list, the same component instance receives
  // another item, so state kept inside a card would end up with the wrong one.
  return <div className={styles.cards}>{items.map(card)}</div>;
}

export interface PartnerUsersPageProps {
  /**
   * Heading text only; it is not part of the request, so it has no influence on which users are
   * loaded.
   */
  title: string;
  /**
   * Handed to the request as it is, also when no title is known for it. Undefined when the path
   * named no scene.
   */
  scene?: string;
  /**
   * Set by the AI follow-up path alone; the team pool path leaves it out even if its query has
   * one.
   */
  priorityCode?: string;
  /**
   * Tells the AI follow-up list from the team pool. It goes into the request, so the two can
   * differ even with the same scene.
   */
  aiFollow: boolean;
}

export function PartnerUsersPage({ title, scene, priorityCode, aiFollow }: PartnerUsersPageProps) {
  const ref = useProviderRef();
  // A new request object is made on every render, so the lookup has to treat requests with equal
  // fields as the same; by identity, each render would watch another view model and start over.
  // Watching and refreshing go through this one provider, so a retry reloads the list on screen
  // and not one with other filters.
  const provider = partnerUsersViewModelProvider(new PartnerUsersRequest(scene, priorityCode, aiFollow));
  const value = useWatch(provider);
  // The strip shows the total of the filter beside the number of users held, for example 25人 and
  // 10人 when ten of 25 are loaded. Both are inserted as plain numbers, so 12345 reads "12345人".
  return (
    <_PartnerPageShell
      title={title}
      value={value}
      failureText="团队用户加载失败"
      refresh={() => ref.read(provider.notifier).refresh()}
      content={(page: PartnerUserPage) => (
        <>
          <PartnerMetricStrip
            items={[
              { label: "当前筛选", value: `${page.total}人`, color: partnerColors.green },
              { label: "已加载", value: `${page.users.length}人`, color: partnerColors.gold },
            ]}
          />
          {_cards(page.users, "暂无团队用户", (user, i) => (
            <PartnerUserCard key={i} user={user} />
          ))}
        </>
      )}
    />
  );
}

/**
 * Both amounts come from the summary and are not added up from the records, so the strip can show
 * income above an empty record list. The amounts go through the money format, unlike the people
 * counts of the other pages.
 */
export function PartnerIncomePage() {
  const ref = useProviderRef();
  const value = useWatch(partnerIncomeViewModelProvider);
  return (
    <_PartnerPageShell
      title="团队收益"
      value={value}
      failureText="团队收益加载失败"
      refresh={() => ref.read(partnerIncomeViewModelProvider.notifier).refresh()}
      content={(state: PartnerIncomeState) => (
        <>
          <PartnerMetricStrip
            items={[
              {
                label: "本月收益",
                value: formatPartnerMoney(state.summary.monthIncome),
                color: partnerColors.green,
              },
              {
                label: "待结算",
                value: formatPartnerMoney(state.summary.pendingSettlement),
                color: partnerColors.amber,
              },
            ]}
          />
          {_cards(state.records.records, "暂无收益记录", (record, i) => (
            <IncomeRecordCard key={i} record={record} />
          ))}
        </>
      )}
    />
  );
}

/**
 * The state wraps its figures and users in one data object, so both come from the same load. The
 * 3-day and 7-day counts are taken as delivered and not counted from the users below, so they need
 * not add up to the number of cards.
 */
export function PartnerCheckinPage() {
  const ref = useProviderRef();
  const value = useWatch(partnerCheckinViewModelProvider);
  return (
    <_PartnerPageShell
      title="打卡监督"
      value={value}
      failureText="打卡监督加载失败"
      refresh={() => ref.read(partnerCheckinViewModelProvider.notifier).refresh()}
      content={({ data }: PartnerCheckinState) => (
        <>
          <PartnerMetricStrip
            items={[
              { label: "3天未打卡", value: `${data.threeDayNoCheckin}人`, color: partnerColors.amber },
              { label: "7天未打卡", value: `${data.sevenDayNoCheckin}人`, color: partnerColors.red },
            ]}
          />
          {_cards(data.users, "暂无需要监督的用户", (user, i) => (
            <PartnerUserCard key={i} user={user} />
          ))}
        </>
      )}
    />
  );
}

/**
 * Expects a value already in percent, not a fraction: 12.345 gives "12.35" and 12.5 gives "12.50".
 * The callers add the "%" sign.
 */
const _twoDecimals = (v: number) => formatPartnerNumber(v, { fractionDigits: 2 });

/**
 * Has two independent lists and no strip. Without stages the empty card appears, yet key points
 * still follow if there are any; without key points their whole section is left out, heading
 * included. A key point prefers its ready text, such as "占比 28%", and builds one from the number
 * when that text is empty. Because the fallback uses || and not ??, an empty string counts as
 * missing too.
 */
export function PartnerUpgradeFunnelPage() {
  const ref = useProviderRef();
  const value = useWatch(partnerUpgradeFunnelViewModelProvider);
  return (
    <_PartnerPageShell
      title="升级漏斗"
      value={value}
      failureText="升级漏斗加载失败"
      refresh={() => ref.read(partnerUpgradeFunnelViewModelProvider.notifier).refresh()}
      content={({ overview, keyPoints }: PartnerUpgradeFunnelState) => (
        <>
          {_cards(overview.items, "暂无升级路径数据", (item, i) => (
            <FunnelItemCard
              key={i}
              title={item.title}
              subtitle={item.subtitle}
              value={`${formatPartnerNumber(item.count)}人`}
              sideText={`转化率 ${_twoDecimals(item.conversionRate)}%`}
              color={partnerColors.green}
            />
          ))}
          {keyPoints.keyPoints.length > 0 ? (
            <section className={styles.section} aria-label="关键卡点">
              <SectionHeader title="关键卡点" />
              <div className={styles.cards}>
                {keyPoints.keyPoints.map((point, i) => (
                  <FunnelItemCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: key points carry no id
                    key={i}
                    title={point.title}
                    subtitle={point.subtitle}
                    value={`${formatPartnerNumber(point.count)}人`}
                    sideText={point.percentageText || `占比 ${_twoDecimals(point.percentage)}%`}
                    color={partnerColors.red}
                  />
                ))}
              </div>
            </section>
          ) : null}
        </>
      )}
    />
  );
}

/**
 * The figures are turned into text with String, so 1200 stays "1200" where the funnel would show
 * "1,200", and a zero is shown as "0". They come from the summary, not from the length of the
 * record list.
 */
export function PartnerServiceRecordsPage() {
  const ref = useProviderRef();
  const value = useWatch(partnerServiceRecordsViewModelProvider);
  return (
    <_PartnerPageShell
      title="服务记录"
      value={value}
      failureText="服务记录加载失败"
      refresh={() => ref.read(partnerServiceRecordsViewModelProvider.notifier).refresh()}
      content={({ summary, records }: PartnerServiceRecordsState) => (
        <>
          <PartnerMetricStrip
            items={[
              { label: "今日提交", value: String(summary.todaySubmitted), color: partnerColors.green },
              { label: "本周记录", value: String(summary.weekRecords), color: partnerColors.gold },
              { label: "本月服务", value: String(summary.monthServiceUsers), color: partnerColors.blueGrey },
            ]}
          />
          {_cards(records.records, "暂无服务记录", (record, i) => (
            <ServiceRecordCard key={i} record={record} />
          ))}
        </>
      )}
    />
  );
}
