// Every dialog and sheet that answers a value, tapped twice on its button in one frame (before it has
// gone): it answers once and the page that opened it stays.
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { showCardChoiceDialog } from "@/core/utils/card_choice_dialog";
import { AppCardDialogType } from "@/core/widgets/dialogs/app_card_dialog";
import {
  _AdvisorHeaderAction,
  _showHeaderMenu,
} from "@/features/ai_consultant/view/widgets/ai_advisor_header_menu";
import { _confirmDeleteHistoryItem } from "@/features/ai_consultant/view/widgets/ai_conversation_history_sheet";
import { showAiDataSharingConsentDialog } from "@/features/ai_consultant/view/widgets/ai_data_sharing_consent_dialog";
import { DraftDialog } from "@/features/ai_detection/view/ai_detection_self_assessment_page";
import { showAiDetectionDisclaimerDialog } from "@/features/ai_detection/view/widgets/ai_detection_disclaimer_dialog";
import { CheckinMonthPickerSheet } from "@/features/checkin/view/checkin_page";
import {
  CreateFamilyRequest,
  FamilyInvite,
  FamilyInviteeUser,
} from "@/features/family_health/model/family_health_models";
import { _confirm as confirmInFamily } from "@/features/family_health/view/family_health_page";
import { FamilyInviteAcceptDialog } from "@/features/family_health/view/family_invite_dialog";
import { showFamilyCreateDialog } from "@/features/family_health/view/widgets/family_create_dialog";
import { showFamilyInviteRemarkDialog } from "@/features/family_health/view/widgets/family_invite_remark_dialog";
import { showFamilyMemberRemarkDialog } from "@/features/family_health/view/widgets/family_member_remark_dialog";
import { ClearRecentSearchesDialog } from "@/features/mall/view/search_page";
import { _askConfirmation } from "@/features/orders/view/order_page";
import { MembershipInfo } from "@/features/profile_assets/model/membership_models";
import { BenefitsDialog } from "@/features/profile_assets/view/membership_center_page";
import { ConfirmWithdrawDialog } from "@/features/profile_assets/view/withdraw_page";
import { DeleteAddressDialog } from "@/features/settings/view/address_management_page";
import {
  AccountNicknameDialog,
  AvatarSourceSheet,
  showAccountConfirmDialog,
} from "@/features/settings/view/widgets/account_security_dialogs";
import { makeManageMember } from "@/test/family_health_fixtures";
import {
  AppNavigator,
  appNavigatorKey,
  pageRoute,
  showAppBottomSheet,
  showAppDialog,
} from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";

/**
 * Returns a function and opens nothing yet. The table below is filled while the module loads,
 * before any test has mounted a navigator, so each opening has to wait until its row runs.
 */
const dialog = (build: () => ReactNode, label: string) => () => showAppDialog(build, { label });
/**
 * The same delay for a bottom sheet, so that both kinds fit the one row shape.
 */
const sheet = (build: () => ReactNode, label: string) => () => showAppBottomSheet(build, { label });

/**
 * A row holds the test's title, the function that opens the dialog, the accessible name of the
 * button to tap, and the expected answer. Nothing is typed or picked before the tap, so the answer
 * is what the dialog starts with: an invited member without a remark gives "", the member shown as
 * 妈妈 gives that name back, and the month sheet opened on March 2026 (month index 2) gives March,
 * although its "now" is in May.
 */
const rows: [string, () => Promise<unknown>, string, unknown][] = [
  ["提现确认", dialog(() => <ConfirmWithdrawDialog amount={2000} />, "确认提现"), "确认", true],
  ["取消订单", () => _askConfirmation("取消订单", "确认取消这个订单吗？", "确认取消"), "确认取消", true],
  [
    "退出家庭",
    () => confirmInFamily({ title: "退出家庭", message: "确定退出家庭?", type: AppCardDialogType.error }),
    "确认",
    true,
  ],
  ["删除地址", dialog(() => <DeleteAddressDialog />, "删除地址"), "删除", true],
  [
    "退出登录",
    () => {
      // Here the effect of the tap is a callback, so the number of its calls serves as the answer.
      // If both taps ran it, the row would give 2 and fail against 1.
      let signedOut = 0;
      return showAccountConfirmDialog(() => {
        signedOut += 1;
      }).then(() => signedOut);
    },
    "确认退出",
    1,
  ],
  ["咨询授权", () => showAiDataSharingConsentDialog(), "同意并继续", true],
  [
    "会员权益",
    dialog(
      () => <BenefitsDialog membership={new MembershipInfo({ level: 1 })} plan={undefined} />,
      "我的权益",
    ),
    "完成",
    true,
  ],
  ["清空搜索", dialog(() => <ClearRecentSearchesDialog />, "清空最近搜索"), "确认清空", true],
  ["检测声明", () => showAiDetectionDisclaimerDialog(), "同意并继续", true],
  ["自评暂存", dialog(() => <DraftDialog />, "暂存本次自评吗？"), "暂存", "save"],
  [
    "邀请成员",
    () => showFamilyInviteRemarkDialog(new FamilyInviteeUser("u1", "小禾", "", "138****0000")),
    "添加",
    "",
  ],
  ["创建家庭", () => showFamilyCreateDialog(), "创建", new CreateFamilyRequest("我的家庭健康组", "")],
  ["成员备注", () => showFamilyMemberRemarkDialog(makeManageMember({ displayName: "妈妈" })), "保存", "妈妈"],
  [
    "家庭邀请",
    dialog(() => <FamilyInviteAcceptDialog invite={new FamilyInvite("i1", "禾家")} />, "家庭加入邀请"),
    "拒绝",
    { accepted: false, birthDate: "" },
  ],
  ["修改用户名", dialog(() => <AccountNicknameDialog initial="禾禾" />, "修改用户名"), "保存", "禾禾"],
  ["头像来源", sheet(() => <AvatarSourceSheet />, "编辑头像"), "拍照", "camera"],
  ["删除对话", () => _confirmDeleteHistoryItem(), "删除", true],
  ["顾问菜单", () => _showHeaderMenu(), "新聊天", _AdvisorHeaderAction.newChat],
  [
    "打卡月份",
    sheet(
      () => <CheckinMonthPickerSheet month={new Date(2026, 2, 1)} now={new Date(2026, 4, 20)} />,
      "选择日期",
    ),
    "确认",
    new Date(2026, 2, 1),
  ],
  ["通用确认", () => showCardChoiceDialog({ title: "提示", confirmText: "知道了" }), "知道了", "confirm"],
];

describe("a dialog's button tapped twice in one frame", () => {
  // Every row gets a new container and navigator, so a route left over from one dialog can't
  // affect the next.
  it.each(rows)("%s: answers once and leaves the page under it", async (_, open, button, answer) => {
    render(
      <ProviderScope container={new ProviderContainer()}>
        <AppNavigator
          initialRoute="/"
          handleSystemBack={false}
          onGenerateRoute={(s) => pageRoute(() => <p>{`页面${s.name}`}</p>, s)}
        />
      </ProviderScope>,
    );
    const nav = appNavigatorKey.current!;
    // A second page goes on top of "/" before the dialog opens. An extra pop then has a page to
    // take away, and the loss shows in the route list.
    act(() => {
      void nav.pushNamed("/opener");
    });
    // The promise is kept and not awaited here: it settles only after the button is tapped, so
    // waiting now would block the test.
    let result!: Promise<unknown>;
    act(() => {
      result = open();
    });
    // The button is looked up once, so both taps reach the same element even if the dialog starts
    // closing after the first.
    const target = await screen.findByRole("button", { name: button });
    // Both taps sit in one act, so React has not yet rendered the result of the first when the
    // second arrives. Two separate acts would let the dialog disappear in between, and the double
    // tap would no longer be tested.
    act(() => {
      target.click();
      target.click();
    });
    // Answers are compared by structure, so the request object and the date match without being
    // the same instances. A promise settles only once, so this line can't show a second close; the
    // route check below does that.
    await expect(result).resolves.toEqual(answer);
    // With one pop the dialog is gone and both pages remain. With two, "/opener" would go as well
    // and only "/" would be left.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "/opener"]);
    expect(screen.getByText("页面/opener")).toBeVisible();
  });
});
