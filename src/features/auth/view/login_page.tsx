/*
 * Draws the phone sign-in page and runs its login flow. The text controllers hold what is typed,
 * the login view model holds consent, progress and countdown, and two refs lock out repeated taps.
 * A login checks the fields, asks for consent if it is missing, then calls the view model; an
 * invite-code exception leads to a question that ends in a forced login or in a new attempt with
 * an entered code. Since the page can be left during any wait, the steps test `isShown` before
 * they touch the screen again. Keyboard readings lift the card and hide the agreement row.
 */
import { ShieldCheck, Smartphone } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { AppException } from "@/core/errors/app_exception";
import { showCardChoiceDialog } from "@/core/utils/card_choice_dialog";
import { configureTransparentSystemBars } from "@/core/utils/system_chrome_util";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import {
  lengthLimitFormatter,
  type TextInputFormatter,
  useTextEditingController,
} from "@/core/widgets/inputs/text_editing_controller";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { keyboardInset } from "@/core/widgets/layout/viewport_insets";
import { pageRoute, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { AuthInviteCodeConfirmException } from "../model/auth_exceptions";
import { loginViewModelProvider } from "../viewmodel/login_viewmodel";
import styles from "./login_page.module.css";
import {
  hidesAgreementRow,
  initialKeyboardTrack,
  type KeyboardTrack,
  trackKeyboardInset,
} from "./widgets/keyboard_tracker";
import { AgreementRow } from "./widgets/login_agreement";
import { LoginBackground } from "./widgets/login_background";
import { LoginHeroCopy } from "./widgets/login_hero";

/**
 * Drops whatever is not 0-9, so a pasted "12-34 5" becomes "12345".
 */
const digitsOnly: TextInputFormatter = (_old, next) => next.replace(/\D/g, "");
const digitRules = [digitsOnly];
/**
 * No digit rule here, unlike the phone and code inputs.
 */
const inviteCodeRules = [lengthLimitFormatter(6)];

// The invite-code sheet (camera, QR recogniser) loads when it is first needed, not with sign-in.
const loadQrScannerSheet = () => import("@/core/utils/qr_scanner_util");
// Likewise the agreement page, opened from the agreement row.
const loadClausePage = () => import("@/features/settings/view/clause_page");

// Both inputs: one line of digits in a flat, faintly grey rounded box, without a counter.
const digitFieldLook = {
  maxLines: 1,
  showCounter: false,
  inputFormatters: digitRules,
  rounded: true,
  shadow: false,
  fillColor: "rgba(41, 40, 33, 0.04)",
} as const;

/** The message for a phone text that cannot be sent, or null when it passes. */
export function validatePhone(phone: string): string | null {
  const p = phone.trim();
  if (!p) return "请输入手机号";
  // A 1, then 3 to 9, then nine more digits, 11 in total; "12345678901" fails on its second digit.
  if (!/^1[3-9]\d{9}$/.test(p)) return "请输入正确的11位手机号";
  return null;
}

/** The keyboard as this page counts it, from the visual viewport. */
function useKeyboardTrack(isShown: () => boolean): KeyboardTrack {
  const [track, setTrack] = useState(initialKeyboardTrack);
  // The ref holds the latest reading and the state holds the last drawn one, so the handler
  // compares with fresh values without registering again.
  const current = useRef(initialKeyboardTrack);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without a visual viewport the track keeps its initial value: inset 0 and the agreement row
    // visible.
    if (!vv) return;
    const onChange = () => {
      const prev = current.current;
      const next = trackKeyboardInset(prev, keyboardInset(), isShown());
      // Stored before the redraw test, so a reading that draws nothing is still the base for the
      // next comparison.
      current.current = next;
      // Re-render only when what is drawn changes.
      if (hidesAgreementRow(next) !== hidesAgreementRow(prev) || next.lastInset !== prev.lastInset) {
        setTrack(next);
      }
    };
    // One handler serves three events, which may report the same height twice; an equal reading
    // neither rises nor falls and leaves `visible` as it was.
    vv.addEventListener("resize", onChange);
    vv.addEventListener("scroll", onChange);
    window.addEventListener("resize", onChange);
    return () => {
      vv.removeEventListener("resize", onChange);
      vv.removeEventListener("scroll", onChange);
      window.removeEventListener("resize", onChange);
    };
  }, [isShown]);
  return track;
}

export function LoginPage() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const ref = useProviderRef();
  const form = useWatch(loginViewModelProvider);
  // Looked up at each call, so handlers that resume after a wait use the current notifier.
  const viewModel = () => ref.read(loginViewModelProvider.notifier);
  const phoneController = useTextEditingController();
  const codeController = useTextEditingController();
  const inviteCodeController = useTextEditingController(form.inviteCode);
  const keyboard = useKeyboardTrack(isShown);
  // Taps arriving before the disabled state is drawn are held off here.
  const sendingRef = useRef(false);
  // Held for a whole login attempt, dialogs and invite-code sheet included.
  const loggingInRef = useRef(false);

  useEffect(() => configureTransparentSystemBars(), []);

  // Messages that arrive after the page is left are dropped.
  const toast = (message: string) => {
    if (isShown()) void AppSnackBar.show(message);
  };

  // Code fetched on first use; a failed fetch is said and answers null.
  const loadOnDemand = async <T,>(load: () => Promise<T>): Promise<T | null> => {
    try {
      // The `await` matters: a bare returned promise would reject outside this try block.
      return await load();
    } catch {
      toast("加载失败，请检查网络后重试");
      return null;
    }
  };

  const sendCode = async () => {
    if (sendingRef.current) return;
    const phone = phoneController.text.trim();
    const invalid = validatePhone(phone);
    if (invalid) {
      toast(invalid);
      return;
    }
    // Set only after validation, so a rejected number does not lock the button, and with no wait
    // since the check above, so two quick taps cannot both pass.
    sendingRef.current = true;
    try {
      const message = await viewModel().sendCode(phone);
      toast(message);
    } catch (e) {
      toast(e instanceof AppException ? e.message : "验证码发送失败，请稍后再试");
    } finally {
      sendingRef.current = false;
    }
  };

  const ensureAgreement = async (): Promise<boolean> => {
    // Read from the provider and not from `form`, which is the snapshot of the render that created
    // this function.
    if (ref.read(loginViewModelProvider).agreedToTerms) return true;
    const choice = await showCardChoiceDialog({
      title: "授权确认",
      message: "请先阅读并同意《用户协议》与《隐私政策》，同意后将继续登录。",
      confirmText: "同意并继续",
      cancelText: "取消",
    });
    // Anything but an explicit confirmation counts as refusal, and so does a page left while the
    // dialog was open.
    if (choice !== "confirm" || !isShown()) return false;
    viewModel().agreeToTerms();
    return true;
  };

  // Answers true only when a non-blank code was stored; a failed load, a closed sheet or a left
  // page gives false, and the caller then stops.
  const editInviteCode = async (): Promise<boolean> => {
    const sheet = await loadOnDemand(loadQrScannerSheet);
    if (!sheet || !isShown()) return false;
    const code = await sheet.showAppQrScannerSheet({
      initialText: inviteCodeController.text,
      inputFormatters: inviteCodeRules,
    });
    if (code === undefined || !isShown()) return false;
    const trimmed = code.trim();
    if (!trimmed) return false;
    // The controller supplies the sheet's initial text next time. The login call passes no invite
    // code, so the view model must be told separately.
    inviteCodeController.text = trimmed;
    viewModel().updateInviteCode(trimmed);
    return true;
  };

  const handleInviteCodeConfirm = async (phone: string, code: string, message: string): Promise<void> => {
    // Fetched while the question is read, so "去填写" opens the sheet at once.
    loadQrScannerSheet().catch(() => {});
    const choice = await showCardChoiceDialog({
      title: "确认登录",
      message: message || "是否仍要登录？",
      cancelText: "仍要登录",
      confirmText: "去填写",
    });
    if (!isShown()) return;
    // The cancel button is labelled "仍要登录", so "cancel" means log in anyway, not give up.
    if (choice === "cancel") {
      try {
        // Sends the same phone and code the question was about, without reading the fields again.
        // A failure here ends in a message, never in a second question.
        await viewModel().loginWithPhone({ phone, code, isForceLogin: true });
      } catch (e) {
        toast(e instanceof AppException ? e.message : "登录失败，请稍后再试");
      }
      return;
    }
    // Calls `runLogin` and not `loginWithPhone`: the outer attempt still holds `loggingInRef`, so
    // `loginWithPhone` would return at once.
    if ((await editInviteCode()) && isShown()) await runLogin();
  };

  // One attempt without the lock, so that it can be repeated from the invite-code step. The field
  // checks come first, so nobody is asked for consent over an incomplete form.
  const runLogin = async (): Promise<void> => {
    const phone = phoneController.text.trim();
    const code = codeController.text.trim();
    const invalid = validatePhone(phone);
    if (invalid) {
      toast(invalid);
      return;
    }
    if (!code) {
      toast("请输入验证码");
      return;
    }
    if (!(await ensureAgreement())) return;
    try {
      await viewModel().loginWithPhone({ phone, code, isForceLogin: false });
      // Nothing to do: the root app replaces the stack once the login state is cached.
    } catch (e) {
      if (!isShown()) return;
      if (e instanceof AuthInviteCodeConfirmException) await handleInviteCodeConfirm(phone, code, e.message);
      else toast(e instanceof AppException ? e.message : "登录失败，请稍后再试");
    }
  };

  // Entry point for both the button and the code field's submit action; the lock is released even
  // when the attempt throws.
  const loginWithPhone = async () => {
    if (loggingInRef.current) return;
    loggingInRef.current = true;
    try {
      await runLogin();
    } finally {
      loggingInRef.current = false;
    }
  };

  const openClause = async (title: string, agreementId: number) => {
    const loaded = await loadOnDemand(loadClausePage);
    // Loading can take a while, so the page is not pushed over a screen the user has since moved
    // to.
    if (!loaded || !isShown()) return;
    const { ClausePage } = loaded;
    void nav.push(
      pageRoute(() => <ClausePage title={title} agreementId={agreementId} />, { name: "/clause" }),
    );
  };

  // With 42 seconds left the button is disabled and reads "42s"; at 0 it is enabled and reads
  // "获取验证码".
  const codeButtonEnabled = !form.isSendingCode && form.remainingSeconds <= 0;
  const codeButtonText = form.isSendingCode
    ? "发送中..."
    : form.remainingSeconds < 1
      ? "获取验证码"
      : `${form.remainingSeconds}s`;
  // The hidden row stays in the layout tree but is made inert, so its tick and links take no focus
  // or clicks.
  const rowHidden = hidesAgreementRow(keyboard);

  // The card sits 12px above the larger of keyboard inset and safe area: inset 300 with a safe
  // area of 34 gives 312px, and a closed keyboard gives 46px.
  const body = (
    <div className={styles.page}>
      <LoginBackground />
      <LoginHeroCopy />
      <div
        className={styles.card}
        style={{ bottom: `calc(max(${keyboard.lastInset}px, env(safe-area-inset-bottom)) + 12px)` }}
      >
        <AppCard>
          <div className={styles.form}>
            <div data-key="login-phone-input">
              <AppTextField
                {...digitFieldLook}
                controller={phoneController}
                placeholder="请输入手机号"
                prefixIcon={Smartphone}
                maxLength={11}
                keyboardType="phone"
                inputAction="next"
              />
            </div>
            <div data-key="login-code-input">
              <AppTextField
                {...digitFieldLook}
                controller={codeController}
                placeholder="请输入验证码"
                prefixIcon={ShieldCheck}
                maxLength={6}
                keyboardType="number"
                inputAction="done"
                onSubmitted={() => void loginWithPhone()}
                suffix={
                  <button
                    type="button"
                    className={styles.codeButton}
                    disabled={!codeButtonEnabled}
                    onClick={() => void sendCode()}
                  >
                    {codeButtonText}
                  </button>
                }
              />
            </div>
            <div>
              <AppButton
                label={form.isLoggingIn ? "登录中..." : "登录 / 注册"}
                onPressed={form.isLoggingIn ? undefined : () => void loginWithPhone()}
                square
                className={styles.submit}
              />
            </div>
            <div
              className={`${styles.agreement} ${rowHidden ? styles.agreementHidden : ""}`}
              aria-hidden={rowHidden || undefined}
              inert={rowHidden || undefined}
            >
              <AgreementRow
                agreed={form.agreedToTerms}
                onToggle={() => viewModel().toggleAgreement()}
                onOpenUserAgreement={() => void openClause("用户协议", 1)}
                onOpenPrivacyPolicy={() => void openClause("隐私政策", 2)}
              />
            </div>
          </div>
        </AppCard>
      </div>
    </div>
  );

  // The card's bottom offset already includes the keyboard inset, so the scaffold is told not to
  // resize for it too.
  return <AppScaffold body={body} resizeForKeyboard={false} />;
}
