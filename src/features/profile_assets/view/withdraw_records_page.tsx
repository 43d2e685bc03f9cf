// The withdrawal applications, ten a page, and one application's detail. Both outlive their pages
// in the view models: reopening shows what was loaded until a pull to refresh.
import { CircleArrowDown, Inbox } from "lucide-react";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import {
  type WithdrawRecord,
  type WithdrawRecordsState,
  withdrawStatusLabel,
} from "../model/withdraw_models";
import {
  withdrawRecordDetailViewModelProvider,
  withdrawRecordsViewModelProvider,
} from "../viewmodel/withdraw_viewmodels";
import { AssetRefreshPage } from "./widgets/asset_refresh_page";
import {
  WithdrawGoldCard,
  WithdrawRecordTile,
  WithdrawStateCard,
  yuanText,
} from "./widgets/withdraw_widgets";
import styles from "./withdraw_pages.module.css";

/**
 * The list state belongs to the view model; this page turns it into a card or a list and passes
 * pull and scroll back as refresh and loadMore.
 */
export function WithdrawRecordsPage() {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const state = useWatch(withdrawRecordsViewModelProvider);
  const viewModel = () => ref.read(withdrawRecordsViewModelProvider.notifier);
  // Further loading is offered only from a healthy list. During the first load there is no value
  // to extend, and after an error the way on is a retry or a refresh, even if an earlier value is
  // still held.
  const canLoadMore = state.hasValue && !state.hasError && state.value?.hasMore === true;

  // The whole record is handed over, not just its id, so that the detail page has something to
  // draw before its own request ends. The list is not reloaded when the detail closes.
  const _openDetail = (record: WithdrawRecord) => {
    void navigator.push(
      pageRoute(() => <WithdrawRecordDetailPage record={record} />, { name: "WithdrawRecordDetailPage" }),
    );
  };

  const content = state.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="提现记录加载中..." />,
    // Retry drops the provider's state, so loading starts over instead of continuing from the
    // failed attempt.
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="提现记录加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(withdrawRecordsViewModelProvider)}
      />
    ),
    data: (data) => <_RecordsContent state={data} onOpen={_openDetail} />,
  });

  // An undefined onLoad is how the refresh page is told that there is no further page to fetch;
  // the pull to refresh stays available in each state.
  return (
    <AssetRefreshPage
      title="提现记录"
      onRefresh={() => viewModel().refresh()}
      onLoad={canLoadMore ? () => viewModel().loadMore() : undefined}
      contentClassName={styles.content}
    >
      {content}
    </AssetRefreshPage>
  );
}

function _RecordsContent({
  state,
  onOpen,
}: {
  state: WithdrawRecordsState;
  onOpen: (record: WithdrawRecord) => void;
}) {
  // Returns before the list is built, so an empty result shows neither an empty list nor the line
  // about no more records.
  if (state.records.length === 0) {
    return (
      <WithdrawStateCard icon={Inbox} title="暂无提现记录" message="提交提现申请后会在这里显示处理进度。" />
    );
  }
  // The closing paragraph is rendered even while more pages exist, only without text. Rows are
  // keyed by position, which fits a list where pages are added at the end.
  return (
    <>
      <ul className={styles.recordList} aria-label="提现记录">
        {state.records.map((record, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are appended as sent, duplicates included
          <li key={i}>
            <WithdrawRecordTile record={record} onTap={() => onOpen(record)} />
          </li>
        ))}
      </ul>
      <p className={styles.listEnd}>{state.hasMore ? "" : "没有更多提现记录了"}</p>
    </>
  );
}

/**
 * Takes a full record, yet only its id decides what is fetched. The other fields are a first
 * picture that the fetched record replaces.
 */
export function WithdrawRecordDetailPage({ record }: { record: WithdrawRecord }) {
  const ref = useProviderRef();
  // Keyed by id, so each application has its own detail state and opening another one does not
  // show this one's data.
  const member = withdrawRecordDetailViewModelProvider(record.id);
  const state = useWatch(member);

  // While the detail loads, the record the page was given shows at once.
  const content = state.when({
    loading: () => <_DetailContent record={record} />,
    // An error replaces the given record as well: its status may be out of date, and showing it
    // would hide that the fetch failed.
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="提现详情加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(member)}
      />
    ),
    // Same layout as while loading, so the change to fetched data only alters values and adds rows
    // that have now been filled in.
    data: (fetched) => <_DetailContent record={fetched} />,
  });

  return (
    <AssetRefreshPage
      title="提现详情"
      onRefresh={() => ref.read(member.notifier).refresh()}
      contentClassName={styles.content}
    >
      {content}
    </AssetRefreshPage>
  );
}

/**
 * Used for both the given and the fetched record, so it may not assume that the later stages have
 * happened. Audit time, finish time and failure reason get a row only when defined: a pending
 * application shows five rows, a failed one with all three set shows eight. An empty string would
 * still get its row.
 */
function _DetailContent({ record }: { record: WithdrawRecord }) {
  return (
    <>
      <WithdrawGoldCard padding="24px 20px" className={styles.summary}>
        <CircleArrowDown size={44} strokeWidth={1.6} className={styles.summaryIcon} aria-hidden="true" />
        <span className={styles.summaryAmount}>{yuanText(record.applyAmount)}</span>
        <span className={styles.summaryStatus}>{withdrawStatusLabel(record.applyStatus)}</span>
      </WithdrawGoldCard>
      <WithdrawGoldCard padding="8px 16px">
        <dl className={styles.rows}>
          <_DetailRow label="提现单号" value={record.applyNo} />
          <_DetailRow label="到账银行卡" value={`${record.bankName} ${record.cardNoMask}`} />
          <_DetailRow label="手续费" value={yuanText(record.feeAmount)} />
          <_DetailRow label="预计到账" value={yuanText(record.arrivalAmount)} />
          <_DetailRow label="申请时间" value={record.createTime} />
          {record.auditTime !== undefined ? <_DetailRow label="审核时间" value={record.auditTime} /> : null}
          {record.finishTime !== undefined ? <_DetailRow label="完成时间" value={record.finishTime} /> : null}
          {record.failReason !== undefined ? <_DetailRow label="失败原因" value={record.failReason} /> : null}
        </dl>
      </WithdrawGoldCard>
    </>
  );
}

/**
 * The wrapping div keeps a label and its value together for styling; HTML allows such a group
 * directly inside a dl.
 */
function _DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detailRow}>
      <dt className={styles.detailLabel}>{label}</dt>
      <dd className={styles.detailValue}>{value}</dd>
    </div>
  );
}
