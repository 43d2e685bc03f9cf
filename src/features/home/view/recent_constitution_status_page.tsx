// "近期状态参考": one analysis in full (the empty task id: the latest), with the bottom bar's record
// history and care-plan action: generate a plan, review and accept a proposed one in a sheet, or open
// the check-in page for the plan already running.
import {
  CalendarPlus,
  Check,
  Clock,
  FileText,
  HeartPulse,
  Leaf,
  Lightbulb,
  type LucideIcon,
  Moon,
} from "lucide-react";
import { type CSSProperties, useState } from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { CapsuleNavigator } from "@/core/widgets/layout/capsule_navigator";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { AiDetectionHistoryReportPage, AiDetectionHistoryReportTab } from "@/features/ai_detection/pages";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { checkinRepositoryProvider } from "@/features/checkin/data/repository/checkin_repository";
import {
  type ReportCheckinPlan,
  type ReportCheckinPlanTask,
  resolveCheckinTaskIcon,
} from "@/features/checkin/model/checkin_models";
import {
  checkinViewModelProvider,
  reportCheckinPlanViewModelProvider,
} from "@/features/checkin/viewmodel/checkin_viewmodel";
import { type Navigator, pageRoute, showAppBottomSheet, useIsShown, useNavigator } from "@/toolkit/navigator";
import { type ProviderRefHandle, useProviderRef, useWatch } from "@/toolkit/providers";
import type {
  RecentComparisonItem,
  RecentHealthStatus,
  RecentHealthTrendTone,
  RecentKeyFactor,
  RecentWeeklyDirection,
} from "../model/recent_health_status_models";
import { homeCheckinViewModelProvider } from "../viewmodel/home_checkin_viewmodel";
import {
  homeRecentHealthStatusProvider,
  recentHealthStatusViewModelProvider,
} from "../viewmodel/recent_health_status_viewmodel";
import styles from "./recent_constitution_status_page.module.css";

interface _ToneColors {
  foreground: string;
  background: string;
}

/**
 * Blue is a violet here and also colours the wellbeing factors. The home tab's trend card keeps
 * its own table, so a change here does not reach it.
 */
const _toneColors: Readonly<Record<RecentHealthTrendTone, _ToneColors>> = {
  green: { foreground: "#477A62", background: "#E4EEE9" },
  orange: { foreground: "#D1782D", background: "#F8E8D5" },
  blue: { foreground: "#7A68D8", background: "#EDE9FF" },
  neutral: { foreground: "#66645D", background: "#F6F2EB" },
};

/** A caught error as the user reads it. */
function _errorText(error: unknown): string {
  // App errors already carry a text meant for the user. Anything else is turned into a string and
  // loses the first "Exception: ", so "Exception: timeout" reads "timeout", while a plain Error
  // keeps its "Error: " prefix.
  if (error instanceof AppException) return error.message;
  return String(error).replace("Exception: ", "");
}

export function RecentConstitutionStatusPage({ taskId }: { taskId: string }) {
  const ref = useProviderRef();
  // The task id selects one view model from a family, so pages with different ids hold separate
  // states. Watching, refreshing and later invalidating must all use this same key.
  const provider = recentHealthStatusViewModelProvider(taskId);
  const value = useWatch(provider);
  // Shared by the pull gesture and the retry button. The notifier is looked up on each call, and
  // its promise is handed back to the caller.
  const refresh = () => ref.read(provider.notifier).refresh();

  // Only the list's content depends on the state. The header, the pull to refresh and the bottom
  // bar stay in place during loading and after a failure.
  const body = value.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="近期状态参考加载中" />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="近期状态参考加载失败"
        actionLabel="重试"
        onAction={() => void refresh()}
      />
    ),
    data: (status) => <_RecentConstitutionContent status={status} />,
  });

  // The bottom bar gets null until a status is held, so the record button is there from the start
  // and the plan button appears with the data. A reload that keeps its value keeps the plan button
  // too.
  return (
    <AppScaffold
      header={<PinnedPageHeader title="近期状态参考" />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={refresh}
          builder={() => <div className={styles.list}>{body}</div>}
        />
      }
      bottomBar={<BottomBar pageTaskId={taskId} status={value.hasValue ? (value.value ?? null) : null} />}
    />
  );
}

// ---- body ----

function _RecentConstitutionContent({ status }: { status: RecentHealthStatus }) {
  // Without a report nothing else in the status is drawn. The bottom bar decides for itself, so a
  // plan can still be offered below this card.
  if (!status.hasReport) {
    return (
      <AppStateCard
        status={AppStateCardStatus.empty}
        message="尚未生成状态参考记录。完成一次图像状态参考后，这里会展示近期记录摘要。"
      />
    );
  }
  // The hero card is drawn for every report, and each other section only when it has content. The
  // sections can therefore count on a non-empty list or an available tip.
  return (
    <>
      <_StatusHeroCard status={status} />
      {status.comparisonItems.length > 0 ? <_ChangeSection status={status} /> : null}
      {status.keyFactors.length > 0 ? <_FactorCard factors={status.keyFactors} /> : null}
      {status.weatherTip.available ? <_TipCard status={status} /> : null}
      {status.weeklyDirections.length > 0 ? <_PlanSection directions={status.weeklyDirections} /> : null}
    </>
  );
}

function _StatusHeroCard({ status }: { status: RecentHealthStatus }) {
  // The current status may be absent even when there is a report. Using || and not ?? gives the
  // substitute texts for blank fields as well as for a missing status.
  const current = status.currentStatus;
  return (
    <AppCard>
      <div className={styles.heroRow}>
        <h2 className={styles.heroTitle}>{current?.title || "近期状态参考"}</h2>
        <span className={styles.trendChip}>{current?.trendText || "暂无变化"}</span>
      </div>
      <p className={styles.symptoms}>{current?.symptomText || "暂无伴随表现"}</p>
      <p className={styles.interpretation}>{status.interpretation}</p>
    </AppCard>
  );
}

function _ChangeSection({ status }: { status: RecentHealthStatus }) {
  // Shows each compared item, whereas the home tab's card stops at three.
  return (
    <section aria-label="较上次评估变化" className={styles.section}>
      <AppSectionHeader title="较上次评估变化" actionText={`评估时间：${status.detectionDate}`} />
      <ul className={styles.equalRow} style={{ gap: 8 }}>
        {status.comparisonItems.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items may share a code
          <li key={i} className={styles.equalCell}>
            <_ChangeCard item={item} />
          </li>
        ))}
      </ul>
    </section>
  );
}

function _ChangeCard({ item }: { item: RecentComparisonItem }) {
  const tone = _toneColors[item.tone];
  const { Icon, filled } = item.icon;
  // The tone's background goes to the style sheet as a custom property, which React's style type
  // does not know, hence the cast.
  return (
    <div className={styles.changeCard} style={{ "--tone-bg": tone.background } as CSSProperties}>
      <_RoundIcon icon={Icon} filled={filled} tone={tone} />
      <span className={styles.cardTitle}>{item.title}</span>
      <span className={styles.changeTrend} style={{ color: tone.foreground }}>
        {item.trendText}
      </span>
      <span className={styles.smallText}>{item.description}</span>
    </div>
  );
}

/**
 * The icon is renamed with a capital because JSX reads a lower-case tag as an HTML element. The
 * tone's foreground is set on the surrounding span, where a filled icon picks it up through
 * currentColor.
 */
function _RoundIcon({ icon: Icon, filled, tone }: { icon: LucideIcon; filled: boolean; tone: _ToneColors }) {
  return (
    <span className={styles.roundIcon} style={{ background: tone.background, color: tone.foreground }}>
      <Icon size={23} strokeWidth={1.8} fill={filled ? "currentColor" : "none"} aria-hidden="true" />
    </span>
  );
}

function _FactorCard({ factors }: { factors: readonly RecentKeyFactor[] }) {
  return (
    <section aria-label="关键影响因素" className={styles.section}>
      <AppSectionHeader title="关键影响因素" />
      <ul className={styles.equalRow} style={{ gap: 12 }}>
        {factors.map((factor, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: factors may share a code
          <li key={i} className={styles.equalCell}>
            <_FactorItem factor={factor} />
          </li>
        ))}
      </ul>
    </section>
  );
}

function _FactorItem({ factor }: { factor: RecentKeyFactor }) {
  // One flag decides icon, fill and colour together: a WELLBEING factor gets a filled moon on the
  // blue tone, and any other source an outlined leaf on green.
  const wellbeing = factor.dataSource === "WELLBEING";
  return (
    <div className={styles.factorItem}>
      <_RoundIcon
        icon={wellbeing ? Moon : Leaf}
        filled={wellbeing}
        tone={_toneColors[wellbeing ? "blue" : "green"]}
      />
      <span className={`${styles.cardTitle} ${styles.twoLines}`}>{factor.title}</span>
      <span className={styles.smallText}>{factor.description}</span>
    </div>
  );
}

function _TipCard({ status }: { status: RecentHealthStatus }) {
  return (
    <div className={styles.tipCard}>
      <span className={styles.tipLabel}>
        <Lightbulb size={22} strokeWidth={1.8} color="#B19352" aria-hidden="true" />
        小贴士
      </span>
      <p className={styles.tipContent}>{status.weatherTip.content}</p>
      <p className={styles.tipWeather}>{status.weatherTip.weatherText}</p>
    </div>
  );
}

function _PlanSection({ directions }: { directions: readonly RecentWeeklyDirection[] }) {
  // The section takes its accessible name from the heading through this id, so the two strings
  // have to change together.
  return (
    <section aria-labelledby="recent-plan-title" className={styles.section}>
      <h2 id="recent-plan-title" className={styles.planTitle}>
        本周生活方式参考
      </h2>
      <ul className={styles.planGrid}>
        {directions.map((direction, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: directions may share a code
          <li key={i} className={styles.planCell}>
            <_PlanCard direction={direction} />
          </li>
        ))}
      </ul>
    </section>
  );
}

function _PlanCard({ direction }: { direction: RecentWeeklyDirection }) {
  const { Icon, filled } = direction.icon;
  // Built once and used in two places: for a direction that has no picture, and as the error view
  // when its picture does not load.
  const icon = (
    <span className={styles.planIcon}>
      <Icon
        size={42}
        strokeWidth={1.6}
        color="#477A62"
        fill={filled ? "currentColor" : "none"}
        aria-hidden="true"
      />
    </span>
  );
  // The reason that matched this user's status is preferred, and the general description fills in
  // when there is none.
  return (
    <AppCard padding={10} className={styles.planCard}>
      <span className={styles.planPicture}>
        {direction.imageUrl !== "" ? (
          <AppCachedImage
            source={direction.imageUrl}
            width="100%"
            height="100%"
            fit="cover"
            backgroundColor="#F6F2EB"
            errorView={icon}
          />
        ) : (
          icon
        )}
      </span>
      <span className={styles.cardTitle}>{direction.directionName}</span>
      <span className={`${styles.smallText} ${styles.twoLines}`}>
        {direction.matchedReason || direction.shortDescription}
      </span>
    </AppCard>
  );
}

// ---- bottom bar ----

function BottomBar({ pageTaskId, status }: { pageTaskId: string; status: RecentHealthStatus | null }) {
  const navigator = useNavigator();
  const plan = status?.carePlan ?? null;
  const taskId = status?.taskId ?? "";
  // The comparison with true also covers a missing status or care plan, where the optional chain
  // gives undefined. The button then splits on the task id: with one, the plan's view model is
  // watched; without one, a plain button is shown whose tap ends in a warning, and no view model
  // is created for a task that is not known.
  const showsPlan = plan?.hasVisibleAction === true;
  return (
    <CapsuleNavigator>
      <div className={styles.bar}>
        <_RecordButton
          onTap={() =>
            void navigator.push(
              pageRoute(
                () => <AiDetectionHistoryReportPage initialTab={AiDetectionHistoryReportTab.aiDetection} />,
                {
                  name: "AiDetectionHistoryReportPage",
                },
              ),
            )
          }
        />
        {showsPlan && status !== null ? (
          taskId !== "" ? (
            <WatchedPlanButton pageTaskId={pageTaskId} status={status} />
          ) : (
            <PlanButton pageTaskId={pageTaskId} status={status} busy={false} />
          )
        ) : null}
      </div>
    </CapsuleNavigator>
  );
}

/** Watching creates the plan's view model, which loads the pending plan at once. */
function WatchedPlanButton({ pageTaskId, status }: { pageTaskId: string; status: RecentHealthStatus }) {
  // A component of its own, since a hook cannot sit behind the bar's condition on the task id. The
  // button is busy while the view model loads, which includes the first load of the pending plan.
  const busy = useWatch(reportCheckinPlanViewModelProvider(status.taskId)).isLoading;
  return <PlanButton pageTaskId={pageTaskId} status={status} busy={busy} />;
}

/**
 * The keys are the care plan's actions. A new visible action needs an entry here, or its button
 * has no text, and a branch in _handlePlanAction, or a tap simply leads to the check-in page.
 */
const _planLabels: Readonly<Record<string, string>> = {
  GENERATE: "生成打卡计划",
  CONFIRM: "查看打卡计划",
  VIEW: "查看当前计划",
};

function PlanButton({
  pageTaskId,
  status,
  busy,
}: {
  pageTaskId: string;
  status: RecentHealthStatus;
  busy: boolean;
}) {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const action = status.carePlan?.action ?? "NONE";
  // Object.hasOwn keeps inherited names out: an action called "toString" would otherwise find a
  // function on the object's prototype instead of a label.
  const label = busy
    ? "处理中..."
    : ((Object.hasOwn(_planLabels, action) ? _planLabels[action] : undefined) ?? "");
  // Leaving out the handler while busy is what disables the button, so a second tap cannot start
  // the action again during loading.
  return (
    <_GeneratePlanButton
      label={label}
      busy={busy}
      onTap={busy ? undefined : () => void _handlePlanAction({ ref, navigator, isShown, pageTaskId }, status)}
    />
  );
}

function _RecordButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.recordButton} aria-label="历史记录" onClick={onTap}>
      <FileText size={22} strokeWidth={1.8} color="#477A62" aria-hidden="true" />
    </button>
  );
}

function _GeneratePlanButton({ label, busy, onTap }: { label: string; busy: boolean; onTap?: () => void }) {
  // The button is disabled by the missing handler and not by busy, which only swaps the icon. A
  // caller that passes busy together with a handler would still get an active button.
  return (
    <button type="button" className={styles.planButton} disabled={onTap === undefined} onClick={onTap}>
      {busy ? (
        <AppActivityIndicator size={18} color="#fff" label={null} />
      ) : (
        <CalendarPlus size={18} strokeWidth={2} aria-hidden="true" />
      )}
      <span>{label}</span>
    </button>
  );
}

// ---- the care-plan action ----

export interface PlanActionScope {
  /**
   * The handles are collected by the button while it renders, because the action runs later,
   * outside any component, where hooks cannot be called.
   */
  ref: ProviderRefHandle;
  navigator: Navigator;
  /** Whether the page is still there. */
  isShown: () => boolean;
  /** The key of the page's own status. */
  pageTaskId: string;
}

/** Generates, reviews or opens the care plan; afterwards both statuses reload to show where it stands. */
export async function _handlePlanAction(scope: PlanActionScope, status: RecentHealthStatus): Promise<void> {
  const { ref, navigator, isShown } = scope;
  const action = status.carePlan?.action ?? "NONE";
  const taskId = status.taskId;
  // Checked before any action, VIEW included. Nothing was opened or changed at this point, so
  // neither status is reloaded.
  if (taskId === "") {
    void AppSnackBar.show("本次评估任务信息缺失，暂时无法查看打卡计划", AppSnackBarType.warning);
    return;
  }
  try {
    if (action === "VIEW") {
      // The running plan needs no lookup. Waiting for the page to be popped puts the reloads below
      // after the user's check-ins.
      await navigator.pushNamed("/checkin");
    } else {
      const planProvider = reportCheckinPlanViewModelProvider(taskId);
      const notifier = ref.read(planProvider.notifier);
      // Stays null for any action other than the two below, and a null plan leads to the check-in
      // page instead of the sheet.
      let plan: ReportCheckinPlan | null = null;
      if (action === "GENERATE") {
        plan = await notifier.generate();
      } else if (action === "CONFIRM") {
        // The plan loaded with the button may be out of date, so it is asked for again before it
        // is shown. The result is read from the state afterwards and counts only when it is
        // settled: a failed refresh that still holds the earlier plan has both a value and an
        // error, and gives null.
        await notifier.refresh();
        const latest = ref.read(planProvider);
        plan = latest.hasValue && !latest.hasError && !latest.isLoading ? (latest.value ?? null) : null;
      }
      // Generating or refreshing takes time, and the user may have left the page. Going on would
      // put a sheet or a page over whatever is shown now. The reloads are skipped as well.
      if (!isShown()) return;
      // Both branches wait until the check-in page or the sheet is closed, so the reloads see the
      // outcome.
      if (plan === null) await navigator.pushNamed("/checkin");
      else await _showReportPlanSheet(taskId, plan);
    }
    // Uses the key the page was opened with, not the id inside the status. The two can differ, and
    // invalidating under the status's id would leave the visible page unchanged. The home tab
    // keeps its own provider and is told separately.
    ref.invalidate(recentHealthStatusViewModelProvider(scope.pageTaskId));
    ref.invalidate(homeRecentHealthStatusProvider);
  } catch (error) {
    // An error skips both reloads above, so the status on screen stays as it was. The message
    // appears only while the page is still there to explain it.
    if (isShown()) void AppSnackBar.show(_errorText(error), AppSnackBarType.failure);
  }
}

export function _showReportPlanSheet(taskId: string, plan: ReportCheckinPlan): Promise<void> {
  // Settles when the sheet closes and does not say whether the plan was accepted, which is why the
  // caller reloads in either case. The label names the dialog with the same text and fallback as
  // the heading inside it.
  return showAppBottomSheet<void>(() => <ReportPlanSheet taskId={taskId} plan={plan} />, {
    label: plan.planName || "日常生活打卡计划",
    fullHeight: true,
  }).then(() => undefined);
}

/** After a plan starts, today's tasks are those of the new plan: the summary the cards read is renewed. */
async function _renewHomeSummary(ref: ProviderRefHandle): Promise<void> {
  // Errors end here on purpose of the caller's flow: the plan has already started by now, and
  // letting one through would make accept report a failure. Without a user id there is nobody to
  // ask for, and the fetch is left out.
  try {
    const userId = authUserIdOf(await ref.read(authCacheViewModelProvider.future)) ?? "";
    if (userId !== "") await ref.read(checkinRepositoryProvider).fetchHomeSummary(userId);
  } catch {
    // The summary stays as it was; the check-in page's pull loads the new plan.
  }
}

export function ReportPlanSheet({ taskId, plan }: { taskId: string; plan: ReportCheckinPlan }) {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Covers the whole acceptance, from the tap until the summary has been renewed, and drives both
  // buttons and the spinner.
  const [submitting, setSubmitting] = useState(false);

  const accept = async () => {
    setSubmitting(true);
    try {
      // The order matters. The plan has to be started before the summary is fetched, and the
      // summary renewed before the two view models are invalidated, or they could rebuild from the
      // tasks of the earlier plan. A rejected acceptance jumps to the catch, so none of this
      // happens for a plan that did not start.
      await ref.read(reportCheckinPlanViewModelProvider(taskId).notifier).accept();
      await _renewHomeSummary(ref);
      ref.invalidate(checkinViewModelProvider);
      ref.invalidate(homeCheckinViewModelProvider);
      // The sheet may have been closed during the waits above. Popping without this check would
      // then remove whatever page is on top. The view models are invalidated outside the check,
      // since the plan has started either way.
      if (isShown()) {
        void AppSnackBar.show("打卡计划已启用", AppSnackBarType.success);
        navigator.pop();
      }
    } catch (error) {
      // The sheet is not popped here, so the user can read the message and try again with the same
      // plan.
      if (isShown()) void AppSnackBar.show(_errorText(error), AppSnackBarType.failure);
    } finally {
      // Runs after success and failure alike. After a failure it makes both buttons active again;
      // if the sheet is gone there is no state left to set.
      if (isShown()) setSubmitting(false);
    }
  };

  // Only the task list sits in the scrolling part, which leaves the header and the two buttons
  // outside it. Both buttons are disabled while submitting, so 暂不使用 cannot close the sheet in the
  // middle of a request and 确认使用 cannot send a second one.
  return (
    <div className={styles.sheet}>
      <span className={styles.grabHandle} aria-hidden="true" />
      <_ReportPlanSheetHeader plan={plan} />
      <div className={styles.sheetScroll}>
        <_ReportPlanTaskList tasks={plan.tasks} />
      </div>
      <div className={styles.sheetButtons}>
        <button
          type="button"
          className={styles.declineButton}
          disabled={submitting}
          onClick={() => navigator.pop()}
        >
          暂不使用
        </button>
        <button
          type="button"
          className={styles.acceptButton}
          disabled={submitting}
          onClick={() => void accept()}
        >
          {submitting ? (
            <AppActivityIndicator size={18} color="#fff" label={null} />
          ) : (
            <Check size={18} strokeWidth={2.2} aria-hidden="true" />
          )}
          {submitting ? "处理中..." : "确认使用"}
        </button>
      </div>
    </div>
  );
}

function _ReportPlanSheetHeader({ plan }: { plan: ReportCheckinPlan }) {
  // Name and description fall back to general texts when the plan has none. The badges come
  // straight from the plan: 7 cycle days and two tasks read "7日计划" and "2项任务", and the third warns
  // that accepting replaces the plan already running.
  return (
    <div className={styles.sheetHeader}>
      <span className={styles.sheetHeaderIcon} aria-hidden="true">
        <HeartPulse size={24} strokeWidth={1.8} color="#477A62" />
      </span>
      <div className={styles.sheetHeaderTexts}>
        <h2 className={styles.sheetTitle}>{plan.planName || "日常生活打卡计划"}</h2>
        <p className={styles.sheetDescription}>
          {plan.description || "根据本次状态记录整理的每日生活打卡任务"}
        </p>
        <div className={styles.badges}>
          <_ReportPlanBadge text={`${plan.cycleDays}日计划`} />
          <_ReportPlanBadge text={`${plan.tasks.length}项任务`} />
          {plan.hasActivePlan ? <_ReportPlanBadge text="将替换当前计划" /> : null}
        </div>
      </div>
    </div>
  );
}

function _ReportPlanBadge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

function _ReportPlanTaskList({ tasks }: { tasks: readonly ReportCheckinPlanTask[] }) {
  // A plan without tasks still opens in the sheet, with this card in place of the list, and can be
  // accepted or declined as usual.
  if (tasks.length === 0) return <AppStateCard status={AppStateCardStatus.empty} message="暂无打卡任务" />;
  // Tasks carry no id, so their position is the key. That holds as long as the list is shown
  // unsorted and the tiles keep no state of their own.
  return (
    <ul className={styles.taskList} aria-label="计划任务">
      {tasks.map((task, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: plan tasks carry no id
        <li key={i}>
          <_ReportPlanTaskTile task={task} />
        </li>
      ))}
    </ul>
  );
}

function _ReportPlanTaskTile({ task }: { task: ReportCheckinPlanTask }) {
  // The icon type is resolved by the check-in feature's own function, so this sheet keeps no icon
  // table that would have to be kept in step.
  const { Icon, filled } = resolveCheckinTaskIcon(task.iconType);
  // Optional parts disappear instead of showing blanks. Ten points read "+10积分" and zero points
  // show nothing; a suggested time of 07:30 reads "建议 07:30", and a task without one has no time
  // line.
  return (
    <div className={styles.taskTile}>
      <span className={styles.taskIcon} aria-hidden="true">
        <Icon size={20} strokeWidth={1.8} fill={filled ? "currentColor" : "none"} />
      </span>
      <div className={styles.taskTexts}>
        <div className={styles.taskFirstLine}>
          <span className={styles.taskName}>{task.taskName || "打卡任务"}</span>
          {task.points > 0 ? <span className={styles.taskPoints}>{`+${task.points}积分`}</span> : null}
        </div>
        {task.description !== "" ? <p className={styles.taskDescription}>{task.description}</p> : null}
        {task.suggestedTime !== "" ? (
          <p className={styles.taskTime}>
            <Clock size={13} strokeWidth={2} aria-hidden="true" />
            {`建议 ${task.suggestedTime}`}
          </p>
        ) : null}
      </div>
    </div>
  );
}
