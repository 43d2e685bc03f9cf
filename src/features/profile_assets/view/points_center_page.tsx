// The points centre: the balance with today's sign-in, three totals, the log, rules and tasks.
// Everything comes from the view model, which outlives the page; the sheets show the state as it
// was when they were opened.
import {
  BadgeCheck,
  CircleUser,
  Coins,
  FileText,
  type LucideIcon,
  Scan,
  ShoppingBag,
  Sparkles,
  UserPlus,
} from "lucide-react";
import type { ReactNode } from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { showAppBottomSheet, useIsShown } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import {
  type PointsCenterState,
  type PointsSigninStep,
  type PointsTask,
  PointsTaskIcon,
} from "../model/member_asset_models";
import { pointsCenterViewModelProvider } from "../viewmodel/points_center_viewmodel";
import styles from "./points_center_page.module.css";
import {
  AssetActionButton,
  AssetGlassCard,
  AssetSectionHeader,
  AssetSheet,
  AssetStatGrid,
  formatAssetDate,
} from "./widgets/asset_page_components";
import { AssetRefreshPage } from "./widgets/asset_refresh_page";

/** A caught error as the user reads it. */
function _errorText(error: unknown): string {
  // Anything but an AppException is shown in its string form, so new Error("x") reads "Error: x".
  return error instanceof AppException ? error.message : String(error);
}

/**
 * Turns the watched state into a loading card, an error card or the content. The refresh wrapper
 * and its title stay around all three, so the refresh handler is passed in each of them.
 */
export function PointsCenterPage() {
  const ref = useProviderRef();
  const isShown = useIsShown();
  const state = useWatch(pointsCenterViewModelProvider);
  // Reads the notifier at each call instead of holding on to one from an earlier render.
  const viewModel = () => ref.read(pointsCenterViewModelProvider.notifier);

  // Takes the state that was on screen when the button was drawn, so the check below and the
  // button's label judge by the same data.
  const _signIn = async (shown: PointsCenterState) => {
    // Ends before any request when today is already signed. PointsHero passes no handler in that
    // case, so this covers a caller that does.
    if (shown.signedToday) {
      void AppSnackBar.show("今日已签到");
      return;
    }
    try {
      // A refused sign-in rejects here and lands in the catch, while the content stays as it was.
      // A reload that fails after a successful sign-in does not reject: the success toast still
      // shows and the watched state turns into the error card.
      await viewModel().signInToday();
      // Asked after the await, since the user can leave the page while the request runs; the
      // result is then dropped without a toast.
      if (isShown()) void AppSnackBar.show("签到成功，积分已更新", AppSnackBarType.success);
    } catch (error) {
      if (isShown()) void AppSnackBar.show(_errorText(error), AppSnackBarType.failure);
    }
  };

  // The error itself is not shown, only a fixed text; the retry invalidates the provider, which
  // makes it load again.
  const content = state.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="积分加载中..." />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="积分加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(pointsCenterViewModelProvider)}
      />
    ),
    // The promise can be dropped with void because _signIn catches a failed request itself.
    data: (data) => <_PointsContent state={data} onSignIn={() => void _signIn(data)} />,
  });

  return (
    <AssetRefreshPage
      title="积分中心"
      onRefresh={() => viewModel().refresh()}
      contentClassName={styles.content}
    >
      {content}
    </AssetRefreshPage>
  );
}

/**
 * The tasks appear twice from the same list and in the same order: inline in their section and,
 * through "全部", in a sheet. Both use PointsTaskTile, so a change to the tile shows in both places.
 */
function _PointsContent({ state, onSignIn }: { state: PointsCenterState; onSignIn: () => void }) {
  const _showTasksSheet = () =>
    _showSheet(
      "全部任务",
      state.tasks.map((task, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tasks have no id; the list is fixed once shown
        <PointsTaskTile key={i} task={task} />
      )),
    );
  return (
    <>
      <PointsHero state={state} onSignIn={onSignIn} />
      <AssetStatGrid
        items={[
          { label: "冻结积分", value: String(state.frozenPoints) },
          { label: "累计获得", value: String(state.totalEarnedPoints) },
          { label: "累计使用", value: String(state.totalUsedPoints) },
        ]}
      />
      <PointsActionGrid state={state} />
      <section className={styles.section} aria-label="积分任务">
        <AssetSectionHeader title="积分任务" actionLabel="全部" onTap={_showTasksSheet} />
        <PointsTaskList tasks={state.tasks} />
      </section>
    </>
  );
}

/**
 * A missing handler is what disables the button. Label and handler both hang on signedToday, so
 * "已签到" never comes with a live button.
 */
export function PointsHero({ state, onSignIn }: { state: PointsCenterState; onSignIn: () => void }) {
  return (
    <AssetGlassCard tint="rgb(243 231 202 / 72%)" padding={18}>
      <div className={styles.heroTop}>
        <span className={styles.heroCoin} aria-hidden="true">
          <Coins size={18} strokeWidth={2} />
        </span>
        <span className={styles.heroCaption}>可用积分</span>
      </div>
      <p className={styles.heroPoints}>{state.availablePoints}</p>
      <div className={styles.heroRow}>
        <_SigninSteps steps={state.signinSteps} />
        <AssetActionButton
          label={state.signedToday ? "已签到" : "签到"}
          onPressed={state.signedToday ? undefined : onSignIn}
        />
      </div>
    </AssetGlassCard>
  );
}

/**
 * The label on each item carries the whole message, such as "第1天，+15，已签" for a completed first day
 * worth 15. The visible spans are hidden from assistive technology so that nothing is read twice.
 */
function _SigninSteps({ steps }: { steps: readonly PointsSigninStep[] }) {
  return (
    <ol className={styles.steps} aria-label="签到进度">
      {steps.map((step, i) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: one cell per day, in order
          key={i}
          className={styles.step}
          aria-label={`${step.label}，+${step.points}${step.completed ? "，已签" : ""}`}
        >
          <span
            className={`${styles.stepCircle} ${step.completed ? styles.stepDone : ""}`}
            aria-hidden="true"
          >
            +{step.points}
          </span>
          <span className={styles.stepLabel} aria-hidden="true">
            {step.label}
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Gets the whole state because it builds the rows of both the log and the rules sheet. The shop
 * tile opens nothing and only shows a message.
 */
export function PointsActionGrid({ state }: { state: PointsCenterState }) {
  // The plus is added by hand for gains, while a negative number brings its own minus: 15 gives
  // "+15", -20 gives "-20". A change of 0 stays a bare "0" and takes the spend style, because the
  // test is > 0 in both places.
  const _showLogs = () =>
    _showSheet(
      "积分明细",
      state.logs.map((entry, i) => (
        <_SheetRow
          // biome-ignore lint/suspicious/noArrayIndexKey: log rows are fixed once the sheet is open
          key={i}
          title={entry.title}
          subtitle={`${entry.description} · ${formatAssetDate(entry.createdAt)}`}
          trailing={
            <span className={`${styles.change} ${entry.pointsChange > 0 ? styles.gain : styles.spend}`}>
              {entry.pointsChange > 0 ? `+${entry.pointsChange}` : String(entry.pointsChange)}
            </span>
          }
        />
      )),
    );
  // Rule points always get a plus, unlike the log, where the sign depends on the change.
  const _showRules = () =>
    _showSheet(
      "积分规则",
      state.rules.map((rule, i) => (
        <_SheetRow
          // biome-ignore lint/suspicious/noArrayIndexKey: rule rows are fixed once the sheet is open
          key={i}
          title={rule.title}
          subtitle={rule.remark}
          trailing={<span className={styles.rulePoints}>+{rule.points}</span>}
        />
      )),
    );
  return (
    <div className={styles.actionGrid}>
      <_ActionTile icon={FileText} label="积分明细" onTap={_showLogs} />
      <_ActionTile icon={BadgeCheck} label="积分规则" onTap={_showRules} />
      <_ActionTile
        icon={ShoppingBag}
        label="积分商城"
        onTap={() => void AppSnackBar.show("积分商城暂未开放")}
      />
    </div>
  );
}

/**
 * The prop is renamed to Icon because JSX reads a lower-case tag as a plain HTML element. The
 * drawn icon is hidden from assistive technology, so the button's accessible name is the label
 * alone, and the tests find the tiles by it.
 */
function _ActionTile({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.actionTile} onClick={onTap}>
      <AssetGlassCard padding="14px 6px" className={styles.actionTileCard}>
        <Icon size={24} strokeWidth={1.9} className={styles.actionIcon} aria-hidden="true" />
        <span className={styles.actionLabel}>{label}</span>
      </AssetGlassCard>
    </button>
  );
}

/**
 * The list item is added here and not in PointsTaskTile, because SimplePointsSheet wraps its rows
 * in list items too and the tile would otherwise nest one inside another.
 */
export function PointsTaskList({ tasks }: { tasks: readonly PointsTask[] }) {
  return (
    <AssetGlassCard padding="4px 14px">
      <ul className={styles.rows}>
        {tasks.map((task, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tasks have no id; the server's order is kept
          <li key={i}>
            <PointsTaskTile task={task} />
          </li>
        ))}
      </ul>
    </AssetGlassCard>
  );
}

/**
 * The Record type demands an entry for every PointsTaskIcon, so a newly added kind fails type
 * checking until it has an icon here.
 */
const taskIcons: Readonly<Record<PointsTaskIcon, LucideIcon>> = {
  [PointsTaskIcon.checkin]: BadgeCheck,
  [PointsTaskIcon.detection]: Scan,
  [PointsTaskIcon.shopping]: ShoppingBag,
  [PointsTaskIcon.invite]: UserPlus,
  [PointsTaskIcon.profile]: CircleUser,
  [PointsTaskIcon.sparkles]: Sparkles,
};

/**
 * Display only: the tile has no tap handler. A completed task shows "已完成" in place of its points
 * text, never both. The icon kind is also put in data-icon, where styles and tests can reach it.
 */
export function PointsTaskTile({ task }: { task: PointsTask }) {
  const Icon = taskIcons[task.icon];
  return (
    <div className={styles.taskTile}>
      <span className={styles.taskIcon} data-icon={task.icon} aria-hidden="true">
        <Icon size={20} strokeWidth={2} />
      </span>
      <span className={styles.taskTexts}>
        <span className={styles.taskTitle}>{task.title}</span>
        <span className={styles.taskDescription}>{task.description}</span>
      </span>
      {task.completed ? (
        <span className={styles.taskDone}>已完成</span>
      ) : (
        <span className={styles.taskPoints}>{task.pointsText}</span>
      )}
    </div>
  );
}

/**
 * The callers build the rows before this runs, so the builder closes over finished elements and a
 * later reload cannot change an open sheet. The title doubles as the dialog's label, by which the
 * tests look the sheet up.
 */
function _showSheet(title: string, rows: readonly ReactNode[]): void {
  void showAppBottomSheet(() => <SimplePointsSheet title={title} rows={rows} />, { label: title });
}

/** The body of the points sheets: a title over its rows, with a divider between neighbours. */
export function SimplePointsSheet({ title, rows }: { title: string; rows: readonly ReactNode[] }) {
  // With no rows this is the title over an empty list, without any placeholder text.
  return (
    <AssetSheet title={title} className={styles.sheet}>
      <ul className={styles.rows}>
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed once the sheet is open
          <li key={i}>{row}</li>
        ))}
      </ul>
    </AssetSheet>
  );
}

/**
 * The trailing part is a node and not a string, so the log can pass a coloured change and the
 * rules their own style of points.
 */
function _SheetRow({ title, subtitle, trailing }: { title: string; subtitle: string; trailing: ReactNode }) {
  return (
    <div className={styles.sheetRow}>
      <span className={styles.sheetRowTexts}>
        <span className={styles.sheetRowTitle}>{title}</span>
        <span className={styles.sheetRowSubtitle}>{subtitle}</span>
      </span>
      {trailing}
    </div>
  );
}
