// The withdrawal page, opened by the wallet with the balance it shows. By the user's status it asks
// for a real-name account, for a bank card, or shows the application form; an application is
// confirmed, sent once, and its detail opens, after which the page reloads.
import { Clock3, CreditCard, IdCard } from "lucide-react";
import { type ReactNode, useRef } from "react";
import { formatFen, toFen } from "@/core/utils/money";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { AppInputField } from "@/core/widgets/inputs/app_input_field";
import {
  type TextInputFormatter,
  useTextEditingController,
} from "@/core/widgets/inputs/text_editing_controller";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, showAppDialog, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { WithdrawAccount, WithdrawCenterState } from "../model/withdraw_models";
import { withdrawCenterViewModelProvider } from "../viewmodel/withdraw_viewmodels";
import { AssetRefreshPage } from "./widgets/asset_refresh_page";
import {
  errorMessageOr,
  WithdrawBalanceCard,
  WithdrawBankCardTile,
  WithdrawGoldCard,
  WithdrawNoticeCard,
  WithdrawQuickActionCard,
  WithdrawStateCard,
  WithdrawSubmitButton,
} from "./widgets/withdraw_widgets";
import styles from "./withdraw_pages.module.css";
import { WithdrawRecordDetailPage, WithdrawRecordsPage } from "./withdraw_records_page";
import { WithdrawAccountOpenPage, WithdrawCardBindPage } from "./withdraw_setup_pages";

/**
 * Both parts are optional, so the pattern also matches the empty string and a bare ".5". It is
 * anchored only at the start: "12.345" gives "12.34", and "12345678901" gives its first ten
 * digits. Without the limit of two decimals a field could hold fractions of a fen.
 */
const amountPattern = /^\d{0,10}(\.\d{0,2})?/;

/** Keeps the start of the text that reads as an amount: ten digits, a point and two decimals at most. */
export const withdrawAmountFormatter: TextInputFormatter = (_old, next) =>
  amountPattern.exec(next)?.[0] ?? "";

/** Why an amount (in fen) cannot be applied for, or none when it can. */
export function withdrawAmountError(amount: number, balance: number): string | undefined {
  // Zero, which is also what unreadable text becomes, is refused here, so callers need no separate
  // check for an empty field. With a balance of 500 fen, 500 passes and 501 is refused: the whole
  // balance may be withdrawn.
  if (amount < 1) return "提现金额不能小于 0.01 元";
  if (amount > balance) return "提现金额不能超过可用余额";
  return undefined;
}

/** The typed amount in fen; text that does not read as one counts as 0. */
export function typedAmount(text: string): number {
  // The formatter lets through partial input such as an empty field or a lone point. The fallback
  // turns whatever toFen cannot read into 0, which withdrawAmountError then refuses.
  return toFen(text.trim()) ?? 0;
}

/**
 * The page holds the navigation, the amount field and the submit lock, while the loaded status,
 * cards and selection live in the view model. The pieces below it only receive state and
 * callbacks.
 */
export function WithdrawPage({ balance }: { balance: number }) {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The balance is the argument that picks the provider member. The setup pages are handed the
  // same balance so that their requests go to the same member this page watches.
  const member = withdrawCenterViewModelProvider(balance);
  const state = useWatch(member);
  // Held by the page and not by the form, so _submit can read the text and an amount already typed
  // is kept if the form is unmounted by a change of status.
  const amountController = useTextEditingController();
  // From the tap until the application's answer: a second tap (even before the button redraws
  // disabled) must not send a second application.
  const submitting = useRef(false);
  // Reads the notifier anew at each call, so code that runs after an await uses the current one
  // and not one captured at render.
  const viewModel = () => ref.read(member.notifier);

  const _refreshLater = () => {
    // The promise is dropped on purpose: callers do not wait for the reload, and its outcome
    // reaches the page through the watched state.
    void viewModel().refresh();
  };

  const _openAccount = async () => {
    const done = await navigator.push<boolean>(
      pageRoute(() => <WithdrawAccountOpenPage balance={balance} />, { name: "WithdrawAccountOpenPage" }),
    );
    // The opening page closes with true only after its request succeeded. Going back gives another
    // answer, and then nothing has changed that would need a reload.
    if (done === true) _refreshLater();
  };

  const _openBindCard = async (accounts: readonly WithdrawAccount[]) => {
    // The bind page preselects the first account and cannot submit without one, so an empty list
    // is stopped here with a hint to open an account first.
    if (accounts.length === 0) {
      void AppSnackBar.show("请先完成实名开户");
      return;
    }
    const done = await navigator.push<boolean>(
      pageRoute(() => <WithdrawCardBindPage balance={balance} accounts={accounts} />, {
        name: "WithdrawCardBindPage",
      }),
    );
    if (done === true) _refreshLater();
  };

  // The checks run from the general to the particular: status, card, amount, and the first failure
  // shows its toast and ends the attempt. The state argument is the one the tapped button was
  // rendered with, so the checks match what the user saw.
  const _submit = async (shown: WithdrawCenterState) => {
    if (submitting.current) return;
    // The form already disables its button in this case; the check keeps the rule for any other
    // way of calling this.
    if (!shown.status.withdrawEnabled) {
      void AppSnackBar.show(shown.status.disabledReason ?? "当前暂不可提现");
      return;
    }
    if (!shown.selectedCardId) {
      void AppSnackBar.show("请选择提现银行卡");
      return;
    }
    const amount = typedAmount(amountController.text);
    // The limit is the balance in the loaded state, not the one passed to the page, which may be
    // older.
    const refusal = withdrawAmountError(amount, shown.balance);
    if (refusal) {
      void AppSnackBar.show(refusal);
      return;
    }
    // Taken before the dialog opens, so the lock covers the confirmation as well as the request.
    // Everything after it must stay inside the try, or an early exit would leave the button dead.
    submitting.current = true;
    try {
      const confirmed = await showAppDialog<boolean>(() => <ConfirmWithdrawDialog amount={amount} />, {
        label: "确认提现",
      });
      // Comparing with true treats a dialog closed without an answer like a cancel. The page may
      // also have gone while the dialog was open, and then nothing is sent.
      if (confirmed !== true || !isShown()) return;
      // Only the amount is passed; the card was chosen earlier through selectCard on the same
      // notifier.
      const record = await viewModel().apply(amount);
      if (!isShown()) return;
      void AppSnackBar.show("提现申请已提交");
      // The push is not awaited, so the finally block releases the lock while the detail is still
      // open. The reload waits for the detail to close and runs whatever it closed with.
      void navigator
        .push(
          pageRoute(() => <WithdrawRecordDetailPage record={record} />, { name: "WithdrawRecordDetailPage" }),
        )
        .then(_refreshLater);
    } catch (error) {
      // A failure keeps the typed amount in the field, so the user can try again.
      if (isShown()) void AppSnackBar.show(errorMessageOr(error, "提现申请提交失败"));
    } finally {
      // Runs on the early returns too, so a cancelled confirmation also frees the button.
      submitting.current = false;
    }
  };

  const content = state.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="提现信息加载中..." />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="提现信息加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(member)}
      />
    ),
    // The submit and bind callbacks close over this data, so they act on the state being displayed
    // and are renewed with each render.
    data: (data) => (
      <>
        <WithdrawBalanceCard balance={data.balance} />
        <_StatusBranch
          state={data}
          form={
            <_ApplicationForm
              state={data}
              amountController={amountController}
              onSelectCard={(cardId) => viewModel().selectCard(cardId)}
              onSubmit={() => void _submit(data)}
            />
          }
          onOpenAccount={() => void _openAccount()}
          onBindCard={() => void _openBindCard(data.accounts)}
        />
      </>
    ),
  });

  return (
    <AssetRefreshPage
      title="提现"
      trailing={
        <button
          type="button"
          className={styles.headerButton}
          aria-label="提现记录"
          onClick={() =>
            void navigator.push(pageRoute(() => <WithdrawRecordsPage />, { name: "WithdrawRecordsPage" }))
          }
        >
          <Clock3 size={22} strokeWidth={2} aria-hidden="true" />
        </button>
      }
      onRefresh={() => viewModel().refresh()}
      contentClassName={styles.content}
    >
      {content}
    </AssetRefreshPage>
  );
}

/**
 * Shows the amount as parsed, not as typed, so the user confirms the very number that will be
 * sent. The buttons pop false or true, and that value is what the awaiting _submit receives.
 */
export function ConfirmWithdrawDialog({ amount }: { amount: number }) {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      title="确认提现"
      message={`确认申请提现 ${formatFen(amount)} 吗？`}
      cancelText="取消"
      onCancel={() => navigator.pop(false)}
      confirmText="确认"
      onConfirm={() => navigator.pop(true)}
    />
  );
}

/** Not opened, opened without a card, or open: what the user can do next. */
function _StatusBranch({
  state,
  form,
  onOpenAccount,
  onBindCard,
}: {
  state: WithdrawCenterState;
  /**
   * Passed in as a finished element, but mounted only in the last branch, when both the account
   * and the card are in place.
   */
  form: ReactNode;
  onOpenAccount: () => void;
  onBindCard: () => void;
}) {
  const { status } = state;
  // The account is checked before the card because a card is bound to an account. A user with
  // neither is therefore asked for the account first.
  if (!status.accountOpened) {
    const opening = status.openStatus === 1;
    return (
      <WithdrawStateCard
        icon={IdCard}
        title={opening ? "实名开户处理中" : "请先完成实名开户"}
        message={status.disabledReason}
        actionText={opening ? "刷新状态" : "去开户"}
        onAction={opening ? undefined : onOpenAccount}
      />
    );
  }
  if (!status.businessOpened) {
    // Only the title tells the two cases apart: with an account opened, no card and bindStatus 1
    // it says the binding is being processed, and with any other value it asks for a card.
    const binding = status.bindStatus === 1;
    return (
      <WithdrawStateCard
        icon={CreditCard}
        title={binding ? "银行卡绑定处理中" : "请绑定提现银行卡"}
        message={status.disabledReason}
        actionText={binding ? "刷新状态" : "去绑卡"}
        onAction={binding ? undefined : onBindCard}
      />
    );
  }
  // An open account that may not withdraw right now still gets the form, disabled, under a notice
  // with the reason. Adding an account or a card stays possible.
  return (
    <>
      {status.withdrawEnabled ? null : (
        <WithdrawNoticeCard message={status.disabledReason ?? "当前暂不可提现"} />
      )}
      {form}
      <div className={styles.quickActions}>
        <WithdrawQuickActionCard icon={IdCard} label="新增账户" onTap={onOpenAccount} />
        <WithdrawQuickActionCard icon={CreditCard} label="绑定银行卡" onTap={onBindCard} />
      </div>
    </>
  );
}

function _ApplicationForm({
  state,
  amountController,
  onSelectCard,
  onSubmit,
}: {
  state: WithdrawCenterState;
  amountController: ReturnType<typeof useTextEditingController>;
  onSelectCard: (cardId: string) => void;
  onSubmit: () => void;
}) {
  const enabled = state.status.withdrawEnabled;
  // A missing selection does not disable the button: with two cards and none chosen it can be
  // tapped, and _submit answers with a toast saying what to do. An empty card list does disable
  // it, as there is nothing to choose.
  const canSubmit = enabled && state.cards.length > 0 && !state.isSubmitting;
  return (
    <WithdrawGoldCard padding={18} className={styles.form}>
      <h2 className={styles.heading}>提现金额</h2>
      <AppInputField
        controller={amountController}
        leading={<span className={styles.yen}>¥</span>}
        hint="最低 0.01 元"
        ariaLabel="提现金额"
        fillColor="#f6f2eb"
        radius={14}
        keyboardType="decimal"
        inputFormatters={[withdrawAmountFormatter]}
        enabled={enabled}
      />
      <h2 className={styles.heading}>到账银行卡</h2>
      {state.cards.length === 0 ? (
        <p className={styles.noCards}>暂无可用银行卡</p>
      ) : (
        <div className={styles.cardList}>
          {state.cards.map((card, i) => (
            <WithdrawBankCardTile
              // biome-ignore lint/suspicious/noArrayIndexKey: card ids may repeat or be empty in a lenient reply
              key={i}
              card={card}
              selected={card.cardId === state.selectedCardId}
              enabled={enabled}
              onTap={() => onSelectCard(card.cardId)}
            />
          ))}
        </div>
      )}
      <WithdrawSubmitButton
        label={state.isSubmitting ? "提交中..." : "提交提现申请"}
        onPressed={canSubmit ? onSubmit : undefined}
      />
    </WithdrawGoldCard>
  );
}
