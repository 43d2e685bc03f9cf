// The real-name account opening and the card binding. Each closes with true once its request went
// through; the withdrawal page then reloads. ID, card and phone numbers live only in this page's
// fields: nothing here logs or stores them.
import {
  Calendar,
  CreditCard,
  IdCard,
  Landmark,
  type LucideIcon,
  ShieldCheck,
  Smartphone,
  User,
} from "lucide-react";
import { type ReactNode, useId, useRef, useState } from "react";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppInputField } from "@/core/widgets/inputs/app_input_field";
import type { KeyboardType } from "@/core/widgets/inputs/field_behaviour";
import {
  type TextEditingController,
  type TextInputFormatter,
  useTextEditingController,
} from "@/core/widgets/inputs/text_editing_controller";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";
import {
  BindWithdrawCardRequest,
  OpenWithdrawAccountRequest,
  type WithdrawAccount,
} from "../model/withdraw_models";
import { withdrawCenterViewModelProvider } from "../viewmodel/withdraw_viewmodels";
import { errorMessageOr, WithdrawGoldCard, WithdrawSubmitButton } from "./widgets/withdraw_widgets";
import styles from "./withdraw_pages.module.css";

/**
 * Removes each non-digit wherever it stands, so a pasted "6225-880" becomes "6225880" and a number
 * copied with spaces still works.
 */
const digitsOnly: TextInputFormatter = (_old, next) => next.replace(/\D/g, "");
/**
 * X is allowed in both cases because a mainland ID number may end in it. It may stand anywhere and
 * its case is kept; neither position nor length is checked here.
 */
const idCardCharacters: TextInputFormatter = (_old, next) => next.replace(/[^0-9Xx]/g, "");
/** A mainland phone number: digits only, at most 11; its form is the server's to judge. */
const phoneInput = {
  icon: Smartphone,
  keyboardType: "phone",
  inputFormatters: [digitsOnly],
  maxLength: 11,
} as const;

/**
 * Shared frame of both setup pages: a header and a scrolling body, so that fields further down can
 * still be reached on a small screen.
 */
function _SetupScaffold({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppScaffold
      header={<PinnedPageHeader title={title} />}
      body={
        <div className={styles.setupScroll}>
          <div className={styles.content}>{children}</div>
        </div>
      }
    />
  );
}

function _IdentityTip({ text }: { text: string }) {
  return (
    <WithdrawGoldCard padding="14px 16px">
      <div className={styles.tip}>
        <p className={styles.tipText}>{text}</p>
        <ShieldCheck size={28} strokeWidth={1.9} className={styles.goldIcon} aria-hidden="true" />
      </div>
    </WithdrawGoldCard>
  );
}

/**
 * One labelled input, with its text held by the page through the controller. The label serves as
 * the visible caption and as the accessible name, so changing it changes both.
 */
function _IdentityField({
  label,
  icon: Icon,
  controller,
  hint,
  keyboardType,
  inputFormatters,
  maxLength,
}: {
  label: string;
  icon: LucideIcon;
  controller: TextEditingController;
  hint: string;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  /**
   * Without a value the field has no limit from here. Where one is set, the counter builder below
   * returns nothing, so the limit applies without a count on screen.
   */
  maxLength?: number;
}) {
  return (
    <div className={styles.field}>
      <span className={styles.fieldLabel}>
        <Icon size={16} strokeWidth={2} className={styles.goldIcon} aria-hidden="true" />
        {label}
      </span>
      <AppInputField
        controller={controller}
        hint={hint}
        ariaLabel={label}
        fillColor="#f6f2eb"
        keyboardType={keyboardType}
        inputFormatters={inputFormatters}
        maxLength={maxLength}
        counterBuilder={() => null}
      />
    </div>
  );
}

/** Runs a setup request: the toasts, the close with true, and the button freed while the page stays. */
function useSetupSubmission(o: { success: string; fallback: string }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The state redraws the button, while the ref beside it blocks at once. State alone would change
  // only with the next render, too late for a quick second tap.
  const [submitting, setSubmitting] = useState(false);
  // A second tap before the button redraws disabled must not send the request again.
  const busy = useRef(false);
  // Takes a function and not a promise, so a blocked call has not already started its request.
  const run = async (request: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await request();
      // If the user left while the request was running, the toast is skipped and so is the pop,
      // which would otherwise close whatever page is on top by then.
      if (!isShown()) return;
      void AppSnackBar.show(o.success);
      // The true is what the withdrawal page waits for: it reloads on this answer and on no other.
      navigator.pop(true);
    } catch (error) {
      // The page stays open with its fields untouched, so the user can correct the input and send
      // again.
      if (isShown()) void AppSnackBar.show(errorMessageOr(error, o.fallback));
    } finally {
      // Reached after success, failure and the early return alike. The ref is freed in each case,
      // but the state is set only while the page is still shown.
      busy.current = false;
      if (isShown()) setSubmitting(false);
    }
  };
  return { submitting, run };
}

/**
 * Each input has its own controller and is read only on submit. The request goes through the
 * withdrawal centre's view model, with balance serving just to pick the right member.
 */
export function WithdrawAccountOpenPage({ balance }: { balance: number }) {
  const ref = useProviderRef();
  const realName = useTextEditingController();
  const certNo = useTextEditingController();
  const beginDate = useTextEditingController();
  const endDate = useTextEditingController();
  const mobile = useTextEditingController();
  // Long-term is the starting choice, so the end date field is hidden until the switch is turned
  // off.
  const [longTerm, setLongTerm] = useState(true);
  const { submitting, run } = useSetupSubmission({ success: "开户申请已提交", fallback: "开户申请提交失败" });

  const _submit = () => {
    const name = realName.text.trim();
    const cert = certNo.text.trim();
    const begin = beginDate.text.trim();
    const end = endDate.text.trim();
    const phone = mobile.text.trim();
    // Checks presence only, after trimming, so a field of spaces counts as empty. The end date
    // matters only for a fixed validity: long-term with no end date passes, fixed with no end date
    // is refused. Date format and ID length are not checked.
    if (!name || !cert || !begin || !phone || (!longTerm && !end)) {
      void AppSnackBar.show("请完整填写实名开户信息");
      return;
    }
    // The end date follows the switch and not the field. A date typed before switching back to
    // long-term is still in its controller, so it has to be left out here.
    const request = new OpenWithdrawAccountRequest({
      realName: name,
      certType: "ID_CARD",
      certNo: cert,
      certValidityType: longTerm ? "LONG_TERM" : "FIXED",
      certBeginDate: begin,
      certEndDate: longTerm ? undefined : end,
      mobileNo: phone,
    });
    // The notifier is read inside the function, so a tap that the busy check turns away does not
    // touch the view model.
    void run(() => ref.read(withdrawCenterViewModelProvider(balance).notifier).openAccount(request));
  };

  return (
    <_SetupScaffold title="实名开户">
      <_IdentityTip text={"请填写本人真实信息，\n银行卡户名需与实名信息一致。"} />
      <WithdrawGoldCard padding={16}>
        <_IdentityField label="姓名" icon={User} controller={realName} hint="请输入真实姓名" />
        <_IdentityField
          label="身份证号"
          icon={IdCard}
          controller={certNo}
          hint="请输入身份证号"
          inputFormatters={[idCardCharacters]}
        />
        <_SwitchRow label="证件长期有效" value={longTerm} onChanged={setLongTerm} />
        <_IdentityField label="有效期起" icon={Calendar} controller={beginDate} hint="YYYY-MM-DD" />
        {longTerm ? null : (
          <_IdentityField label="有效期止" icon={Calendar} controller={endDate} hint="YYYY-MM-DD" />
        )}
        <_IdentityField label="手机号" controller={mobile} hint="请输入手机号" {...phoneInput} />
      </WithdrawGoldCard>
      <WithdrawSubmitButton
        label={submitting ? "提交中..." : "提交开户申请"}
        onPressed={submitting ? undefined : _submit}
      />
    </_SetupScaffold>
  );
}

/**
 * Keeps no state of its own: a tap reports the opposite of the value it was given, and the switch
 * moves once the parent passes the new value back.
 */
function _SwitchRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div className={styles.switchRow}>
      <span className={styles.fieldLabel}>{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        className={`${styles.switch} ${value ? styles.switchOn : ""}`}
        onClick={() => onChanged(!value)}
      >
        <span className={styles.switchThumb} />
      </button>
    </div>
  );
}

/**
 * Accounts come from the withdrawal page's loaded state and are not fetched again here.
 */
export function WithdrawCardBindPage({
  balance,
  accounts,
}: {
  balance: number;
  accounts: readonly WithdrawAccount[];
}) {
  const ref = useProviderRef();
  const selectId = useId();
  const cardName = useTextEditingController();
  const cardNo = useTextEditingController();
  const bankName = useTextEditingController();
  const mobile = useTextEditingController();
  // Preselects the first account, so the picker and the state agree from the first render. An
  // empty list gives undefined, which _submit refuses. The initializer runs once, so a later
  // change of the accounts would not move the selection.
  const [selectedAccountId, setSelectedAccountId] = useState<string | undefined>(
    () => accounts[0]?.accountId,
  );
  const { submitting, run } = useSetupSubmission({
    success: "银行卡绑定申请已提交",
    fallback: "银行卡绑定失败",
  });

  const _submit = () => {
    const name = cardName.text.trim();
    const number = cardNo.text.trim();
    const bank = bankName.text.trim();
    const phone = mobile.text.trim();
    // The card field's formatter leaves only digits, so the length is a digit count: "6225880" has
    // seven and is refused, "62258801" has eight and passes. The field's own limit sets the upper
    // end at 32. The phone number only has to be present.
    if (selectedAccountId === undefined || !name || number.length < 8 || !bank || !phone) {
      void AppSnackBar.show("请完整填写银行卡信息");
      return;
    }
    // Built from the trimmed copies, so the check above and the request see the same values.
    const request = new BindWithdrawCardRequest({
      accountId: selectedAccountId,
      cardName: name,
      cardNo: number,
      bankName: bank,
      reservedMobile: phone,
    });
    // Success toast, closing and failure handling all come from run; this page supplies only the
    // request itself.
    void run(() => ref.read(withdrawCenterViewModelProvider(balance).notifier).bindCard(request));
  };

  // The account options are keyed by position but carry the account id as their value, and that id
  // is what a change stores and the request sends. While a request runs the submit button has no
  // handler.
  return (
    <_SetupScaffold title="绑定银行卡">
      <_IdentityTip text={"请选择银行卡所属实名账户，\n银行卡户名必须与该账户一致。"} />
      <WithdrawGoldCard padding={16}>
        <div className={styles.field}>
          <label htmlFor={selectId} className={styles.fieldLabel}>
            <User size={16} strokeWidth={2} className={styles.goldIcon} aria-hidden="true" />
            实名账户
          </label>
          <select
            id={selectId}
            className={styles.select}
            value={selectedAccountId ?? ""}
            onChange={(e) => setSelectedAccountId(e.target.value)}
          >
            {accounts.map((account, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: account ids may repeat in a lenient reply
              <option key={i} value={account.accountId}>
                {`${account.realName} ${account.certNoMask}`}
              </option>
            ))}
          </select>
        </div>
        <_IdentityField label="银行卡户名" icon={User} controller={cardName} hint="请输入银行卡户名" />
        <_IdentityField
          label="银行卡号"
          icon={CreditCard}
          controller={cardNo}
          hint="请输入银行卡号"
          keyboardType="number"
          inputFormatters={[digitsOnly]}
          maxLength={32}
        />
        <_IdentityField label="开户银行" icon={Landmark} controller={bankName} hint="请输入开户银行" />
        <_IdentityField label="预留手机号" controller={mobile} hint="请输入预留手机号" {...phoneInput} />
      </WithdrawGoldCard>
      <WithdrawSubmitButton
        label={submitting ? "提交中..." : "提交绑定申请"}
        onPressed={submitting ? undefined : _submit}
      />
    </_SetupScaffold>
  );
}
