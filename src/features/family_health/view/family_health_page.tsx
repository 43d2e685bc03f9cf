// The user's family health group: the family's score, every member's score and status, the chosen
// member's detail, the recent reminders, and the way into managing the group. The page draws the
// keep-alive family state as it is (a later visit shows the last state at once) and reloads only on a
// pull, a retry, or after a change. The manage sheet, the member management sheet and their
// confirmations are built here; each flow checks after every wait that the page (and its sheet) is
// still there before it goes on.
import { ArrowRight, ChevronRight, LogOut, Pencil, Trash2, UserPlus, Users } from "lucide-react";
import { useEffect, useRef } from "react";
import { firstGrapheme } from "@/core/utils/graphemes";
import { AppCardDialog, AppCardDialogType } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSkeletonScope, skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import {
  addPostFrameCallback,
  showAppBottomSheet,
  showAppDialog,
  useIsShown,
  useNavigator,
  useRoute,
} from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import {
  FamilyGroup,
  FamilyHealthMember,
  FamilyHealthReminder,
  FamilyHealthState,
  FamilyHealthSummary,
  type FamilyManageMember,
  FamilyMemberTone,
  FamilyReminderIcon,
  FamilyReminderTone,
} from "../model/family_health_models";
import { familyHealthViewModelProvider } from "../viewmodel/family_health_viewmodel";
import styles from "./family_health_page.module.css";
import { showFamilyAddMemberSheet } from "./widgets/family_add_member_sheet";
import { FamilyAvatar } from "./widgets/family_avatar";
import { showFamilyCreateDialog } from "./widgets/family_create_dialog";
import { familyToast } from "./widgets/family_feedback";
import { FamilyHealthSummaryCard } from "./widgets/family_health_summary_card";
import { FamilyHealthToneColors } from "./widgets/family_health_tones";
import { showFamilyMemberRemarkDialog } from "./widgets/family_member_remark_dialog";
import { FamilyMemberSection, SelectedFamilyMemberCard } from "./widgets/family_member_section";
import { FamilyCoManageSection, FamilyReminderSection } from "./widgets/family_reminder_section";
import sheet from "./widgets/family_sheet.module.css";
import { FamilySheetFrame } from "./widgets/family_sheet_frame";

/**
 * Builds one member of the loading sample. The tone is passed in, not derived from the status.
 * Spreading the identity splits it by code point, so "妈妈" gives the initial "妈".
 */
const sampleMember = (
  identity: string,
  ageText: string,
  score: number,
  currentStatus: string,
  latestStatus: string,
  latestAdvice: string,
  tone: FamilyMemberTone,
  keyIndicators: string[],
) =>
  new FamilyHealthMember({
    memberId: "",
    identity,
    ageText,
    score,
    currentStatus,
    latestStatus,
    latestAdvice,
    initial: [...identity][0] ?? "家",
    avatar: "",
    tone,
    keyIndicators,
  });

/** Drawn under the skeleton while the first load runs, so the placeholders have a real family's shapes. */
export const _loadingSample = new FamilyHealthState(
  new FamilyGroup("skeleton", "我的家庭健康组", ""),
  new FamilyHealthSummary(88, "良好", 1, "10:28"),
  [
    sampleMember(
      "妈妈",
      "56岁",
      78,
      "需关注",
      "湿热偏重，易口苦口黏",
      "湿热偏重，建议清淡饮食，多喝水。",
      FamilyMemberTone.warning,
      ["湿热偏重", "脾胃需调"],
    ),
    sampleMember(
      "爸爸",
      "58岁",
      82,
      "状态良好",
      "睡眠略浅，气血平和",
      "保持规律作息，晚间减少浓茶。",
      FamilyMemberTone.good,
      ["气血平和", "睡眠略浅"],
    ),
    sampleMember(
      "我",
      "28岁",
      92,
      "状态良好",
      "状态稳定，精神充足",
      "继续保持运动与早睡习惯。",
      FamilyMemberTone.current,
      ["状态稳定", "代谢良好"],
    ),
    sampleMember(
      "孩子",
      "8岁",
      74,
      "需关注",
      "步数未达标，运动不足",
      "鼓励户外活动，晚饭后轻量运动。",
      FamilyMemberTone.warning,
      ["运动不足", "睡眠待稳"],
    ),
  ],
  0,
  [
    new FamilyHealthReminder(
      FamilyReminderIcon.cart,
      "饮食提醒（妈妈）",
      "湿热偏重，建议清淡饮食",
      "今天 08:30",
      FamilyReminderTone.green,
    ),
    new FamilyHealthReminder(
      FamilyReminderIcon.moon,
      "睡眠提醒（爸爸）",
      "昨晚睡眠偏浅，注意休息",
      "昨天 23:15",
      FamilyReminderTone.blue,
    ),
    new FamilyHealthReminder(
      FamilyReminderIcon.bolt,
      "运动提醒（孩子）",
      "步数未达标，鼓励多运动",
      "昨天 20:45",
      FamilyReminderTone.orange,
    ),
  ],
  [],
);

/** true on the confirm button, false on cancel, nothing when closed by a tap outside. */
export function _confirm(o: {
  /**
   * Also serves as the dialog's label, so the dialog can be found by this name.
   */
  title: string;
  message: string;
  /**
   * The leave flow omits it and leaves the wording to the card dialog.
   */
  confirmText?: string;
  type: AppCardDialogType;
}): Promise<boolean | undefined> {
  // The value popped by the dialog becomes the promise's result. Callers compare it with true, so
  // a cancel (false) and a tap outside (undefined) both stop the flow.
  return showAppDialog<boolean>(() => <ConfirmDialog {...o} />, { label: o.title });
}

/**
 * A component of its own because `useNavigator` is a hook and has to run inside the dialog's own
 * rendering.
 */
function ConfirmDialog(o: { title: string; message: string; confirmText?: string; type: AppCardDialogType }) {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      title={o.title}
      message={o.message}
      type={o.type}
      cancelText="取消"
      onCancel={() => navigator.pop(false)}
      confirmText={o.confirmText}
      onConfirm={() => navigator.pop(true)}
    />
  );
}

/** Runs one change of the group; its toast shows only while the page is there. */
type RunChange = (change: () => Promise<void>, success: string, fallback: string) => Promise<void>;

/**
 * Draws one of three pictures: the state whenever there is one, the error card when a load failed
 * with nothing to show, and otherwise the sample under the skeleton. It also owns the flows that
 * change the group. The sheets receive the state of the moment they were opened plus callbacks
 * into this component, so a change started from a sheet can finish and report after that sheet has
 * closed.
 */
export function FamilyHealthPage() {
  const value = useWatch(familyHealthViewModelProvider);
  const ref = useProviderRef();
  const isShown = useIsShown();
  // The create dialog opens by itself at most once in the page's life.
  const create = useRef({ open: false, shown: false, scheduled: false });
  // Looked up at each call, so a flow that has waited for a dialog uses the notifier of that
  // moment and not one kept from an earlier render.
  const viewModel = () => ref.read(familyHealthViewModelProvider.notifier);

  // The value on screen also while a reload or a failed reload sits on top of it.
  const shown = value.hasValue ? value.value : undefined;
  // True for the first load only: a reload over a known state has `shown` set. A retry after a
  // failed first load makes it true as well, but the error branch below returns before the
  // skeleton is drawn.
  const skeleton = value.isLoading && shown === undefined;

  // Errors of the change end here, so callers may start it without waiting. A page that has gone
  // does not stop the change, it only drops the toast.
  const runChange: RunChange = async (change, success, fallback) => {
    try {
      // The page check has to come after this wait, since the user can leave while the change is
      // running.
      await change();
      if (isShown()) familyToast.success(success);
    } catch (error) {
      if (isShown()) familyToast.failure(error, fallback);
    }
  };

  // Shared by the automatic opening and by the button on the empty card. The button does not look
  // at `shown`, so it still works after the dialog has been dismissed.
  const openCreateDialog = async () => {
    const flags = create.current;
    // Set before the wait: the page can render again while the dialog is up, and the effect below
    // would otherwise schedule a second one.
    flags.open = true;
    const request = await showFamilyCreateDialog();
    if (!isShown()) return;
    flags.open = false;
    // Set on every close, with or without a request, so a user who declined is not asked again by
    // the effect.
    flags.shown = true;
    // The dialog was dismissed, so there is nothing to create.
    if (request === undefined) return;
    await runChange(() => viewModel().createFamily(request), "家庭健康组已创建", "创建家庭组失败");
  };

  // Has no dependency list and so runs after every render. That is how it notices a family lost
  // later, for example by quitting, and why it needs the flags to hold it back.
  useEffect(() => {
    // An unknown state is not the same as no family: while loading, or after a failed first load,
    // nothing may open.
    if (skeleton || shown === undefined || shown.hasFamily) return;
    const flags = create.current;
    // Stops when the dialog is up, has been up before, or is already waiting for the end of the
    // frame.
    if (flags.open || flags.shown || flags.scheduled) return;
    flags.scheduled = true;
    addPostFrameCallback(() => {
      // Cleared before the check, so if the page is not shown at this moment a later render can
      // schedule the dialog again.
      flags.scheduled = false;
      // The flags are tested a second time because the button may have opened the dialog between
      // the scheduling and this callback.
      if (isShown() && !flags.open && !flags.shown) void openCreateDialog();
    });
  });

  // The manage sheet stays open beneath the confirmation, so cancelling returns the user to it.
  const confirmLeave = async (state: FamilyHealthState) => {
    // Read once before the wait, so the question and the call agree. An own row with role LEADER
    // gives "确定解散家庭?" and then `disbandFamily`; any other case gives the quitting text and
    // `quitFamily`.
    const leader = state.isLeader;
    const label = leader ? "解散家庭" : "退出家庭";
    const confirmed = await _confirm({
      title: label,
      message: `确定${label}?`,
      type: AppCardDialogType.error,
    });
    if (confirmed !== true || !isShown()) return;
    if (leader) await runChange(() => viewModel().disbandFamily(), "已解散家庭", "解散家庭失败");
    else await runChange(() => viewModel().quitFamily(), "已退出家庭", "退出家庭失败");
  };

  // The sheet lists the members as they were in `state` and does not follow later updates; each of
  // its changes closes it first, so the next opening starts from a new list. `isShown` and
  // `runChange` are the page's own because the outcome is reported after the sheet has gone.
  const openMemberSheet = (state: FamilyHealthState) =>
    void showAppBottomSheet(
      () => <FamilyMemberManageSheet state={state} pageIsShown={isShown} runChange={runChange} />,
      {
        label: "管理家庭成员",
        fullHeight: true,
      },
    );

  // The first two callbacks run once the sheet has been popped, while `onLeave` runs with the
  // sheet still open. The same `state` goes on to the member sheet and the leave flow, so they all
  // agree on the user's role.
  const openManageSheet = (state: FamilyHealthState) =>
    void showAppBottomSheet(
      () => (
        <FamilyManageSheet
          state={state}
          onManageMembers={() => openMemberSheet(state)}
          onInvite={() => void showFamilyAddMemberSheet()}
          onLeave={() => void confirmLeave(state)}
        />
      ),
      { label: "家庭管理" },
    );

  // Depends on `shown` and not on the sample, so the manage button is absent during the first
  // load, on the error card and without a family. Both returns below use this header.
  const header = (
    <PinnedPageHeader
      title="家庭健康组"
      trailing={
        shown?.hasFamily ? (
          <button type="button" className={styles.manage} onClick={() => openManageSheet(shown)}>
            管理
          </button>
        ) : undefined
      }
    />
  );

  // A failed reload that still has a state does not come in here. During a retry the value can
  // hold the error and be loading at once; the card then stays and only changes its status.
  if (value.hasError && shown === undefined) {
    return (
      <AppScaffold
        header={header}
        body={
          <div className={styles.errorWrap}>
            <AppStateCard
              message="家庭健康信息加载失败"
              status={value.isLoading ? AppStateCardStatus.loading : AppStateCardStatus.error}
              actionLabel="重试"
              onAction={() => void viewModel().refresh()}
            />
          </div>
        }
      />
    );
  }

  // The sample's group has a non-empty id, so `hasFamily` is true and the skeleton takes the shape
  // of the family content, not of the empty card.
  const state = shown ?? _loadingSample;
  // Under the skeleton, selecting and adding do nothing, because the sample's indexes stand for no
  // real member. Otherwise a tap starts `selectMember` without waiting, and a rejection is dropped
  // without a toast; the catch keeps it from becoming an unhandled rejection.
  return (
    <AppScaffold
      header={header}
      body={
        <AppEasyRefresh
          headerOffset={0}
          onRefresh={() => viewModel().refresh()}
          builder={() => (
            <AppSkeletonScope enabled={skeleton} label="家庭健康信息加载中">
              <div className={styles.content}>
                {state.hasFamily ? (
                  <_FamilyContent
                    state={state}
                    onSelect={
                      skeleton
                        ? () => {}
                        : (i) =>
                            void viewModel()
                              .selectMember(i)
                              .catch(() => {})
                    }
                    onAdd={skeleton ? () => {} : () => void showFamilyAddMemberSheet()}
                  />
                ) : (
                  <AppStateCard
                    title="暂无家庭组"
                    message="请先创建家庭组吧"
                    status={AppStateCardStatus.empty}
                    actionLabel="创建家庭组"
                    onAction={() => void openCreateDialog()}
                  />
                )}
              </div>
            </AppSkeletonScope>
          )}
        />
      }
    />
  );
}

/**
 * Draws the real family and the loading sample alike; it keeps no state, and the handlers passed
 * in decide whether a tap does anything.
 */
function _FamilyContent({
  state,
  onSelect,
  onAdd,
}: {
  state: FamilyHealthState;
  /**
   * Receives the zero-based position in `state.members`, not a member id.
   */
  onSelect: (index: number) => void;
  onAdd: () => void;
}) {
  // The detail card takes `selectedMember`, which clamps the index: with two members, an index of
  // 3 becomes min(3, 1) = 1 and shows the second. With no members it shows the placeholder, so the
  // card needs no empty case here.
  return (
    <>
      <FamilyHealthSummaryCard group={state.group} summary={state.summary} members={state.members} />
      <section className={styles.section} aria-label="家庭成员">
        <AppSectionHeader title="家庭成员" />
        <FamilyMemberSection
          members={state.members}
          selectedIndex={state.selectedIndex}
          onSelect={onSelect}
          onAdd={onAdd}
        />
      </section>
      <SelectedFamilyMemberCard member={state.selectedMember} />
      <section className={styles.section} aria-label="近期提醒">
        <AppSectionHeader title="近期提醒" actionText="查看全部" />
        <FamilyReminderSection reminders={state.reminders} />
      </section>
      <section className={styles.section} aria-label="家庭共管">
        <AppSectionHeader title="家庭共管" />
        <FamilyCoManageSection />
      </section>
      {/* The overview has no page yet; the button is there and leads nowhere. */}
      <button type="button" className={styles.overview}>
        <Users size={18} aria-hidden="true" />
        <span {...skeletonBone.text}>查看全家健康总览</span>
      </button>
    </>
  );
}

/**
 * Menu of the group's actions. It changes nothing itself: two rows close the sheet and pass
 * control back to the page, and the leave row calls the page with the sheet still open.
 */
function FamilyManageSheet({
  state,
  onManageMembers,
  onInvite,
  onLeave,
}: {
  state: FamilyHealthState;
  onManageMembers: () => void;
  onInvite: () => void;
  onLeave: () => void;
}) {
  const navigator = useNavigator();
  // The pop has to come first. If `next` opened its sheet before it, the pop would hit that new
  // sheet on top and leave this one standing.
  const closeThen = (next: () => void) => () => {
    // A second tap while the sheet closes opens nothing more.
    if (navigator.pop()) next();
  };
  // Chosen by the same test on the same state as in `confirmLeave`, so the row and the
  // confirmation it opens carry the same words.
  const leaveLabel = state.isLeader ? "解散家庭" : "退出家庭";
  // Rows the user may not use are disabled, not hidden: inviting needs the leader role, the other
  // two only a family. The leave row skips `closeThen`, which keeps the sheet in place if the user
  // cancels the confirmation.
  return (
    <FamilySheetFrame title="家庭管理">
      <ul className={sheet.menu}>
        <li>
          <_MenuRow
            icon={<Users size={20} />}
            label="管理家庭成员"
            enabled={state.hasFamily}
            onTap={closeThen(onManageMembers)}
          />
        </li>
        <li>
          <_MenuRow
            icon={<UserPlus size={20} />}
            label="邀请成员"
            enabled={state.isLeader}
            onTap={closeThen(onInvite)}
          />
        </li>
        <li>
          <_MenuRow
            icon={<LogOut size={20} />}
            label={leaveLabel}
            enabled={state.hasFamily}
            danger
            onTap={onLeave}
          />
        </li>
      </ul>
    </FamilySheetFrame>
  );
}

/**
 * The native `disabled` attribute stops the click, so `onTap` needs no check of its own. The icon
 * is hidden from assistive technology, which leaves the label as the button's name.
 */
function _MenuRow({
  icon,
  label,
  enabled,
  danger = false,
  onTap,
}: {
  icon: React.ReactNode;
  label: string;
  enabled: boolean;
  /**
   * Colours the row as a warning only while it is enabled; a disabled row keeps the plain look.
   */
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${sheet.menuRow} ${danger && enabled ? sheet.menuDanger : ""}`}
      disabled={!enabled}
      onClick={onTap}
    >
      <span aria-hidden="true">{icon}</span>
      <span className={sheet.menuLabel}>{label}</span>
      <ChevronRight className={sheet.chevron} size={16} aria-hidden="true" />
    </button>
  );
}

/**
 * The three pairs are held outside the component and shared by all rows; `_RoundButton` takes the
 * icon colour from `accent` and the background from `fill`.
 */
const remarkColors = FamilyHealthToneColors.blue;
const transferColors = new FamilyHealthToneColors("#D4A447", "#F8EDD5");
const removeColors = new FamilyHealthToneColors("#E15B52", "#FBE7E5");

/**
 * Lists the group's members with the actions the user may take on each. Each action first asks
 * through a dialog above this sheet, then hands its change to `closeAndRun`, so all three share
 * the same checks and the same closing order.
 */
function FamilyMemberManageSheet({
  state,
  pageIsShown,
  runChange,
}: {
  state: FamilyHealthState;
  /**
   * The page's own check, needed beside `sheetIsShown` because that one speaks only for this
   * sheet.
   */
  pageIsShown: () => boolean;
  runChange: RunChange;
}) {
  const navigator = useNavigator();
  // This sheet's own route, kept so that it can be removed by identity, whatever lies on top of
  // the stack.
  const { route } = useRoute();
  const sheetIsShown = useIsShown();
  const ref = useProviderRef();
  const viewModel = () => ref.read(familyHealthViewModelProvider.notifier);
  const leader = state.isLeader;

  /** The sheet closes before the change is sent; the page's toast tells the outcome. */
  const closeAndRun = (change: () => Promise<void>, success: string, fallback: string) => {
    // The sheet or the page may have gone while the dialog was waiting for its answer; in that
    // case the change is not sent at all.
    if (!pageIsShown() || !sheetIsShown()) return;
    // Takes out exactly this sheet, where a plain pop would close whichever route is on top. It
    // precedes the call, so only the page is left when the request starts.
    navigator.removeRoute(route);
    // Belongs to the page, so it goes on working after this sheet has been removed.
    void runChange(change, success, fallback);
  };

  const remark = async (m: FamilyManageMember) => {
    const text = await showFamilyMemberRemarkDialog(m);
    // Must compare with undefined and not test for a falsy text: undefined means the dialog was
    // dismissed, while an empty text is a real answer that deletes the remark.
    if (text === undefined) return;
    closeAndRun(
      () => viewModel().updateMemberRemark(m.memberId, text),
      text === "" ? "已删除成员备注" : "成员备注已保存",
      "修改成员备注失败",
    );
  };

  const transfer = async (m: FamilyManageMember) => {
    const confirmed = await _confirm({
      title: "转让家族长",
      message: "确定将家族长转让给该成员？转让后你将不再拥有家族长权限。",
      confirmText: "转让",
      type: AppCardDialogType.warning,
    });
    // Giving up the leader role takes an explicit yes; both other ways of closing leave the sheet
    // open and the role unchanged.
    if (confirmed !== true) return;
    closeAndRun(() => viewModel().transferOwner(m.memberId), "已转让家族长", "转让家族长失败");
  };

  const remove = async (m: FamilyManageMember) => {
    const confirmed = await _confirm({
      title: "移除成员",
      message: "确定将该成员从家庭健康组中移除？",
      confirmText: "移除",
      type: AppCardDialogType.error,
    });
    if (confirmed !== true) return;
    // The removal uses the id of the row that was tapped, which `m` still holds after the
    // confirmation.
    closeAndRun(() => viewModel().removeMember(m.memberId), "已移除成员", "移除成员失败");
  };

  // The buttons depend on the row and on the user. The own row has none, other rows have the
  // remark button, a leader also gets the transfer, and removal is added only where the row is not
  // a leader's. A leader thus sees three buttons on a MEMBER row and two on another LEADER row.
  return (
    <FamilySheetFrame title="管理家庭成员">
      <ul className={sheet.memberList} aria-label="家庭成员">
        {state.manageMembers.map((m, i) => {
          // Stands in for an empty display name in the row and in the button labels, which would
          // otherwise read 「」.
          const name = m.displayName || "家庭成员";
          const own = m.defaultMember;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat an id or have none
            <li key={`${m.memberId}-${i}`} className={sheet.memberRow}>
              <FamilyAvatar avatar={m.avatar} initial={firstGrapheme(m.displayName) || "家"} size={42} />
              <span className={sheet.textColumn}>
                <span className={sheet.name}>{name}</span>
                <span
                  className={sheet.memberRole}
                >{`${m.isLeader ? "家族长" : "成员"}${own ? " · 我" : ""}`}</span>
              </span>
              <span className={sheet.memberActions}>
                {!own ? (
                  <_RoundButton
                    label={`修改「${name}」的备注`}
                    colors={remarkColors}
                    onTap={() => void remark(m)}
                  >
                    <Pencil size={16} />
                  </_RoundButton>
                ) : null}
                {!own && leader ? (
                  <_RoundButton
                    label={`将家族长转让给「${name}」`}
                    colors={transferColors}
                    onTap={() => void transfer(m)}
                  >
                    <ArrowRight size={16} />
                  </_RoundButton>
                ) : null}
                {!own && !m.isLeader && leader ? (
                  <_RoundButton label={`移除「${name}」`} colors={removeColors} onTap={() => void remove(m)}>
                    <Trash2 size={16} />
                  </_RoundButton>
                ) : null}
              </span>
            </li>
          );
        })}
      </ul>
    </FamilySheetFrame>
  );
}

/**
 * Shows only an icon, so the label is its sole accessible name. It includes the member's name to
 * tell apart the same action on different rows.
 */
function _RoundButton({
  label,
  colors,
  onTap,
  children,
}: {
  label: string;
  colors: FamilyHealthToneColors;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={sheet.roundButton}
      aria-label={label}
      style={{ color: colors.accent, background: colors.fill }}
      onClick={onTap}
    >
      <span aria-hidden="true">{children}</span>
    </button>
  );
}
