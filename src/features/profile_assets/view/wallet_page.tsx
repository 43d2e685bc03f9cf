// The wallet: the balance with "立即提现", the pending and total amounts, the latest income records
// and a tip; "全部" opens the first page of the income records in a sheet, loaded afresh each time.
import { WalletCards } from "lucide-react";
import { formatFen, formatFenWhole } from "@/core/utils/money";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { AppFitText } from "@/core/widgets/text/app_fit_text";
import { pageRoute, showAppBottomSheet, useNavigator } from "@/toolkit/navigator";
import type { ProviderRefHandle } from "@/toolkit/providers";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { WalletCenterState, WalletIncomeRecord } from "../model/wallet_models";
import { WithdrawPage } from "../pages";
import {
  walletCenterViewModelProvider,
  walletIncomeRecordsViewModelProvider,
} from "../viewmodel/wallet_viewmodels";
import styles from "./wallet_page.module.css";
import {
  AssetActionButton,
  AssetGlassCard,
  AssetSectionHeader,
  AssetSheet,
  AssetStatGrid,
  formatAssetDate,
} from "./widgets/asset_page_components";
import { AssetRefreshPage } from "./widgets/asset_refresh_page";

/**
 * Watches only the wallet itself. The full income list has its own provider, watched by the sheet,
 * so a failure there leaves this page standing, and the refresh here does not reload that list.
 */
export function WalletPage() {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const state = useWatch(walletCenterViewModelProvider);

  // The withdrawal page knows no balance but the one shown here; nothing waits for it to close.
  const _openWithdraw = (balance: number) => {
    // The balance, in fen, is fixed when the button is tapped; a later refresh of the wallet does
    // not reach a withdrawal page that is already open.
    void navigator.push(pageRoute(() => <WithdrawPage balance={balance} />, { name: "WithdrawPage" }));
  };

  const content = state.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="钱包加载中..." />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="钱包加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(walletCenterViewModelProvider)}
      />
    ),
    // The handlers are made from the same data that is drawn. ref is handed on because
    // _showIncomeRecordsSheet is a plain function and cannot call hooks.
    data: (data) => (
      <_WalletContent
        state={data}
        onWithdraw={() => _openWithdraw(data.availableBalance)}
        onShowRecords={() => _showIncomeRecordsSheet(ref)}
      />
    ),
  });

  return (
    <AssetRefreshPage
      title="我的钱包"
      onRefresh={() => ref.read(walletCenterViewModelProvider.notifier).refresh()}
      contentClassName={styles.content}
    >
      {content}
    </AssetRefreshPage>
  );
}

/**
 * The records shown here are the latest ones that came with the wallet, not the list the sheet
 * loads. Amounts are in fen: 123456 reads "¥1234.56" as the pending amount but "¥1235" as a total,
 * where the fen are rounded away.
 */
function _WalletContent({
  state,
  onWithdraw,
  onShowRecords,
}: {
  state: WalletCenterState;
  onWithdraw: () => void;
  onShowRecords: () => void;
}) {
  return (
    <>
      <_BalanceCard state={state} onWithdraw={onWithdraw} />
      <AssetStatGrid
        items={[
          { label: "待结算", value: formatFen(state.pendingAmount) },
          { label: "累计收益", value: formatFenWhole(state.totalIncome) },
          { label: "已提现", value: formatFenWhole(state.withdrawnAmount) },
        ]}
      />
      <section className={styles.section} aria-label="收益明细">
        <AssetSectionHeader title="收益明细" actionLabel="全部" onTap={onShowRecords} />
        <_RecordCard records={state.records} />
      </section>
      <p className={styles.tip}>{state.tipText}</p>
    </>
  );
}

/**
 * The balance keeps its fen, unlike the totals below it: 128850 reads "¥1288.50".
 */
function _BalanceCard({ state, onWithdraw }: { state: WalletCenterState; onWithdraw: () => void }) {
  return (
    <AssetGlassCard tint="rgb(228 238 233 / 88%)" padding={18}>
      <div className={styles.balanceTop}>
        <span className={styles.balanceIcon} aria-hidden="true">
          <WalletCards size={18} strokeWidth={2} />
        </span>
        <span className={styles.balanceStatus}>{state.walletOpened ? "钱包已开通" : "钱包未开通"}</span>
      </div>
      <div className={styles.balanceRow}>
        <div className={styles.balanceTexts}>
          <span className={styles.balanceLabel}>可提现余额</span>
          <AppFitText text={formatFen(state.availableBalance)} className={styles.balanceAmount} />
        </div>
        <AssetActionButton label="立即提现" onPressed={onWithdraw} />
      </div>
    </AssetGlassCard>
  );
}

function _RecordCard({ records }: { records: readonly WalletIncomeRecord[] }) {
  return (
    <AssetGlassCard padding="4px 14px">
      {/* An empty card alone would read as a page that failed to draw. */}
      {records.length === 0 ? (
        <p className={styles.sheetEmpty}>暂无收益明细</p>
      ) : (
        <_IncomeRows records={records} />
      )}
    </AssetGlassCard>
  );
}

/**
 * Shared by the card on the page and the sheet, so a record looks the same in both. Each caller
 * handles the empty list first and shows a text instead.
 */
function _IncomeRows({ records }: { records: readonly WalletIncomeRecord[] }) {
  return (
    <ul className={styles.rows}>
      {records.map((record, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: income rows have no id; the list is fixed once shown
        <li key={i}>
          <_IncomeRow record={record} />
        </li>
      ))}
    </ul>
  );
}

/** "+¥39.90" for an income (0 included), "-¥12.50" for a deduction. */
export function incomeAmountText(amount: number): string {
  // formatFen already puts the minus before the currency sign, so only the plus is added here:
  // 3990 gives "+¥39.90", -1250 gives "-¥12.50" and 0 gives "+¥0.00".
  return amount >= 0 ? `+${formatFen(amount)}` : formatFen(amount);
}

function _IncomeRow({ record }: { record: WalletIncomeRecord }) {
  // Must use the same limit as incomeAmountText; otherwise a 0 could carry a plus in the deduction
  // colour.
  const gain = record.amount >= 0;
  return (
    <div className={styles.row}>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{record.title}</span>
        <span
          className={styles.rowSubtitle}
        >{`${record.subtitle} · ${formatAssetDate(record.occurredAt)}`}</span>
      </span>
      <span className={styles.rowTrailing}>
        <span className={`${styles.amount} ${gain ? styles.gain : styles.deduction}`}>
          {incomeAmountText(record.amount)}
        </span>
        <span className={styles.rowStatus}>{record.statusText}</span>
      </span>
    </div>
  );
}

function _showIncomeRecordsSheet(ref: ProviderRefHandle): void {
  // Every opening asks the server again.
  ref.invalidate(walletIncomeRecordsViewModelProvider);
  // Opened after the invalidation, so the sheet does not settle on the records of an earlier
  // opening. Nothing waits for it to close.
  void showAppBottomSheet(() => <WalletIncomeRecordsSheet />, { label: "收益明细" });
}

/**
 * Watches its provider from inside the sheet, so it moves from loading to records or to an error
 * while open. This differs from the points sheets, whose rows are fixed beforehand.
 */
function WalletIncomeRecordsSheet() {
  const ref = useProviderRef();
  const state = useWatch(walletIncomeRecordsViewModelProvider);
  const body = state.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="收益明细加载中..." />,
    // A retry invalidates only the income records; the wallet page underneath keeps its state.
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="收益明细加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(walletIncomeRecordsViewModelProvider)}
      />
    ),
    // An empty answer is a success and gets its own text, so it cannot be mistaken for a failed
    // load.
    data: (records) =>
      records.length === 0 ? (
        <p className={styles.sheetEmpty}>暂无收益明细</p>
      ) : (
        <div className={styles.sheetList}>
          <_IncomeRows records={records} />
        </div>
      ),
  });
  // The title stands outside the switch and stays in place through loading, error and data.
  return <AssetSheet title="收益明细">{body}</AssetSheet>;
}
