// What this feature offers others: its pages, each loaded on first use, and the invitation flow,
// whose code also loads when it is first asked for.
import { lazyPage } from "@/core/navigation/lazy_page";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";

export const FamilyHealthPage = lazyPage(() =>
  import("./view/family_health_page").then((m) => m.FamilyHealthPage),
);
export const FamilyInviteGatePage = lazyPage(() =>
  import("./view/family_invite_gate_page").then((m) => m.FamilyInviteGatePage),
);

type ShowFamilyInviteDialog = typeof import("./view/family_invite_dialog").showFamilyInviteDialog;

/** Answers a family invitation (an empty id: the first pending one); never throws. */
export const showFamilyInviteDialog: ShowFamilyInviteDialog = async (isShown, inviteId, ref) => {
  let flow: ShowFamilyInviteDialog;
  try {
    flow = (await import("./view/family_invite_dialog")).showFamilyInviteDialog;
  } catch {
    if (isShown()) void AppSnackBar.show("家庭邀请加载失败，请检查网络后重试", AppSnackBarType.failure);
    return;
  }
  await flow(isShown, inviteId, ref);
};
