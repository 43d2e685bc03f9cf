// The daily check-in page: today's progress ring, the task list with its detail sheet, the month
// calendar with its month picker, and the month's totals. Every number comes from the published
// page state; the page itself keeps nothing but the sheets' own flags.
import PickerView from "antd-mobile/es/components/picker-view";
import { Check, ChevronRight, Clock, Gift, Star, X } from "lucide-react";
import { type CSSProperties, type ReactNode, useMemo, useState } from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { useViewportMetrics } from "@/core/widgets/layout/viewport_insets";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { AppFitText } from "@/core/widgets/text/app_fit_text";
import { showAppBottomSheet, useIsShown, useNavigator } from "@/toolkit/navigator";
import { type ProviderRefHandle, useProviderRef, useWatch } from "@/toolkit/providers";
import {
  type CheckinCalendar,
  type CheckinPageState,
  resolveCheckinTaskIcon,
  type TodayCheckinTask,
} from "../model/checkin_models";
import { checkinViewModelProvider } from "../viewmodel/checkin_viewmodel";
import styles from "./checkin_page.module.css";

const pageBackground = "#fdfbfa";

/** A caught error as the user reads it. */
function _errorText(error: unknown): string {
  // An AppException's message goes to the user unchanged.
  if (error instanceof AppException) return error.message;
  // Anything else is turned into text and loses the first "Exception: " in it, so "Exception:
  // timeout" reads "timeout".
  return String(error).replace("Exception: ", "");
}

/**
 * Gives the page state only when it is settled: while loading or after an error the answer is
 * undefined, even if the provider still has a value. It reads without subscribing, so it can be
 * called from event handlers.
 */
function _pageData(ref: ProviderRefHandle): CheckinPageState | undefined {
  const value = ref.read(checkinViewModelProvider);
  return value.hasValue && !value.hasError && !value.isLoading ? value.value : undefined;
}

/**
 * Watches the view model and draws its loading, error or data state. All changes go through the
 * notifier, and the new state comes back through the watch.
 */
export function CheckinPage() {
  const ref = useProviderRef();
  // A function, not a flag: it is called again after each await, because the page may have been
  // left in the meantime.
  const isShown = useIsShown();
  const state = useWatch(checkinViewModelProvider);
  // Looked up at each call, so a handler never holds on to a notifier from an earlier render.
  const viewModel = () => ref.read(checkinViewModelProvider.notifier);

  // Serves both pull-to-refresh and the retry button. Failures are caught here and shown as a
  // toast, so the promise given to the refresh widget does not reject because of them.
  const _refresh = async () => {
    try {
      await viewModel().refresh();
    } catch (error) {
      if (isShown()) void AppSnackBar.show(_errorText(error), AppSnackBarType.failure);
    }
  };

  // The sheet gets the task as it was when tapped and does not follow later changes of the list. A
  // task without a name still gives the dialog a label.
  const _showTaskDetailSheet = (task: TodayCheckinTask) =>
    void showAppBottomSheet(() => <CheckinTaskDetailSheet task={task} />, {
      label: task.taskName || "今日打卡任务",
      fullHeight: true,
    });

  const _selectCalendarMonth = async (month: Date) => {
    const picked = await _showCalendarMonthPicker(month);
    // The picker resolves to undefined when it is closed without confirming, and nothing is loaded
    // then. Confirming the month already shown still loads it again.
    if (!isShown() || picked === undefined) return;
    try {
      // The month is loaded by the view model; the calendar changes when the new state is
      // published, not through anything kept here.
      await viewModel().selectCalendarMonth(picked);
    } catch (error) {
      if (isShown()) void AppSnackBar.show(_errorText(error), AppSnackBarType.failure);
    }
  };

  const content = state.when({
    loading: () => <_StateScrollView status={AppStateCardStatus.loading} message="打卡数据加载中" />,
    // Retrying runs the same refresh as pulling down, so a second failure is shown as a toast too.
    error: () => (
      <_StateScrollView
        status={AppStateCardStatus.error}
        message="打卡数据加载失败"
        onAction={() => void _refresh()}
      />
    ),
    // Without a plan to follow, the calendar is still drawn with a working month button, but the
    // summary and the monthly totals are left out.
    data: (data) =>
      data.needsPlanSelection ? (
        <_NoCheckinPlanContent calendar={data.calendar} onSelectMonth={(m) => void _selectCalendarMonth(m)} />
      ) : (
        <_ActiveCheckinContent
          state={data}
          onOpenTask={_showTaskDetailSheet}
          onSelectMonth={(m) => void _selectCalendarMonth(m)}
        />
      ),
  });

  return (
    <AppScaffold
      backgroundColor={pageBackground}
      header={<PinnedPageHeader title="每日打卡" showBack />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={_refresh}
          builder={() => <div className={styles.content}>{content}</div>}
        />
      }
    />
  );
}

function _StateScrollView({
  status,
  message,
  onAction,
}: {
  status: AppStateCardStatus;
  message: string;
  onAction?: () => void;
}) {
  // The retry label is passed for loading as well, but only the error state supplies an action to
  // go with it.
  return <AppStateCard status={status} message={message} actionLabel="重试" onAction={onAction} />;
}

function _NoCheckinPlanContent({
  calendar,
  onSelectMonth,
}: {
  calendar: CheckinCalendar;
  onSelectMonth: (month: Date) => void;
}) {
  return (
    <>
      <AppCard>
        <h2 className={styles.heading}>暂无打卡计划</h2>
        <p className={styles.noPlanText}>完成状态记录后，系统会根据你填写的信息整理每日生活打卡任务。</p>
      </AppCard>
      <AppStateCard status={AppStateCardStatus.empty} message="暂无今日打卡任务" />
      <_CalendarCard calendar={calendar} onSelectMonth={onSelectMonth} />
    </>
  );
}

/**
 * Days of the shown month with any status text, also one that draws no dot. A day listed twice
 * counts once, by its later entry as in the grid, and a day the month does not have not at all.
 */
export function _daysWithStatus(calendar: CheckinCalendar): number {
  // The calendar's month counts from 1, so as a Date index it means the following month, and day 0
  // of that is the last day of the shown one: month 3 gives 31.
  const lastDay = new Date(calendar.year, calendar.month, 0).getDate();
  // Map keeps the last value for a repeated key, the same rule _CalendarCard applies, so the count
  // and the grid agree on a day listed twice.
  const days = new Map(calendar.days.map((d) => [d.dayOfMonth, d.dayStatus]));
  // The blank check runs after duplicates are merged: a day listed first as FULL and then as a
  // blank text is not counted.
  return [...days].filter(([day, status]) => day >= 1 && day <= lastDay && status.trim() !== "").length;
}

function _ActiveCheckinContent({
  state,
  onOpenTask,
  onSelectMonth,
}: {
  state: CheckinPageState;
  onOpenTask: (task: TodayCheckinTask) => void;
  onSelectMonth: (month: Date) => void;
}) {
  // The plan may be null here too. The streak then reads 0, the title is a general one, the
  // subtitle is dropped, and today's points stand in for the plan's vitality points.
  const plan = state.plan;
  return (
    <>
      <_SummaryCard
        completed={state.completedCount}
        total={state.tasks.length}
        pointsToday={state.totalPoints}
        streak={plan?.streakDays ?? 0}
        title={plan ? plan.planName : "每日打卡计划"}
        subtitle={plan?.phaseName ?? ""}
      />
      <_SectionTitle title="今日任务" />
      <_TaskCard tasks={state.tasks} completingTaskIds={state.completingTaskIds} onOpenTask={onOpenTask} />
      <_CalendarCard calendar={state.calendar} onSelectMonth={onSelectMonth} />
      <_MonthlyStatsCard
        daysThisMonth={_daysWithStatus(state.calendar)}
        pointsEarned={plan ? plan.vitalityPoints : state.totalPoints}
      />
    </>
  );
}

// ---- summary ----

function _ProgressRing({ progress }: { progress: number }) {
  // Half the stroke width lies outside the radius: 36 + 4 = 40, which just fills the 80 by 80 box
  // without clipping.
  const r = 36;
  // The circumference, about 226.2. The arc is one dash of its share of this, about 75.4 for a
  // third, and the gap is a full circumference, so the dash cannot repeat. The rotation makes it
  // start at the top rather than at the right. At 0 the circle is left out, because a dash of no
  // length with round caps would still paint a dot.
  const length = 2 * Math.PI * r;
  return (
    <svg className={styles.ring} viewBox="0 0 80 80" width={80} height={80} aria-hidden="true">
      <circle cx="40" cy="40" r={r} fill="none" stroke="var(--color-track)" strokeWidth={8} />
      {progress > 0 ? (
        <circle
          cx="40"
          cy="40"
          r={r}
          fill="none"
          stroke="var(--color-green)"
          strokeWidth={8}
          strokeLinecap="round"
          strokeDasharray={`${length * Math.min(progress, 1)} ${length}`}
          transform="rotate(-90 40 40)"
          data-progress={progress}
        />
      ) : null}
    </svg>
  );
}

/**
 * The ring box is announced as a single image with the counts in its label, so the drawn ring and
 * the numbers inside are hidden from screen readers. The hint compares the two counts directly, so
 * 0 of 0 reads as finished although the ring is empty.
 */
function _SummaryCard({
  completed,
  total,
  pointsToday,
  streak,
  title,
  subtitle,
}: {
  completed: number;
  total: number;
  pointsToday: number;
  streak: number;
  title: string;
  subtitle: string;
}) {
  // Dividing by 1 when there are no tasks gives 0 instead of the NaN of 0 / 0; one of three gives
  // 0.333.
  const progress = completed / (total === 0 ? 1 : total);
  return (
    <AppCard className={styles.summary} padding={16}>
      <div
        className={styles.ringBox}
        role="img"
        aria-label={`今日任务完成 ${completed}/${total}`}
        data-testid="checkin-ring"
      >
        <_ProgressRing progress={progress} />
        <div className={styles.ringCentre} aria-hidden="true">
          <span className={styles.ringCount}>
            {completed}
            <span className={styles.ringTotal}>/{total}</span>
          </span>
          <span className={styles.ringLabel}>今日任务</span>
        </div>
      </div>
      <div className={styles.summaryBody}>
        <h2 className={`${styles.heading} ${styles.oneLine}`}>{title}</h2>
        {subtitle !== "" ? <p className={`${styles.subtitle} ${styles.oneLine}`}>{subtitle}</p> : null}
        <div className={styles.metrics}>
          <_SummaryMetric label="今日完成" value={`${completed}/${total}`} tone="green" />
          <_VerticalDivider />
          <_SummaryMetric label="连续打卡" value={`${streak}天`} tone="gold" />
          <_VerticalDivider />
          <_SummaryMetric label="今日可得" value={`${pointsToday}积分`} tone="gold" />
        </div>
        <p className={`${styles.summaryHint} ${styles.oneLine}`}>
          {completed === total ? "今日任务已完成，继续保持健康习惯" : "完成今天任务，持续养成健康习惯"}
        </p>
      </div>
    </AppCard>
  );
}

/**
 * The tone picks only the colour of the value; callers pass the value with its unit already
 * attached.
 */
function _SummaryMetric({ label, value, tone }: { label: string; value: string; tone: "green" | "gold" }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricLabel}>{label}</span>
      <AppFitText
        text={value}
        align="center"
        className={`${styles.fitBox} ${styles.metricValue} ${tone === "green" ? styles.green : styles.gold}`}
      />
    </div>
  );
}

function _VerticalDivider() {
  return <span className={styles.verticalDivider} aria-hidden="true" />;
}

function _SectionTitle({ title }: { title: string }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionBar} aria-hidden="true" />
      <h2 className={styles.heading}>{title}</h2>
    </div>
  );
}

// ---- tasks ----

function _TaskIcon({ iconType, className }: { iconType: string; className?: string }) {
  // The icon type decides both the symbol and whether it is filled. Stroke and fill follow the
  // text colour, so the class on the wrapper sets the colour.
  const { Icon, filled } = resolveCheckinTaskIcon(iconType);
  return (
    <span className={className} aria-hidden="true">
      <Icon size={24} strokeWidth={1.9} fill={filled ? "currentColor" : "none"} />
    </span>
  );
}

function _TaskCard({
  tasks,
  completingTaskIds,
  onOpenTask,
}: {
  tasks: readonly TodayCheckinTask[];
  completingTaskIds: ReadonlySet<string>;
  onOpenTask: (task: TodayCheckinTask) => void;
}) {
  // Covers a plan that has no tasks today; the section title above stays in place.
  if (tasks.length === 0)
    return <AppStateCard status={AppStateCardStatus.empty} message="暂无今日打卡任务" />;
  return (
    <ul className={styles.taskCard} aria-label="今日任务">
      {tasks.map((task, i) => (
        <_TaskRow
          // Ids should be unique; the position keeps two equal ids apart all the same.
          // biome-ignore lint/suspicious/noArrayIndexKey: paired with the id, see above
          key={`${task.taskId}:${i}`}
          task={task}
          completing={completingTaskIds.has(task.taskId)}
          onOpen={() => onOpenTask(task)}
        />
      ))}
    </ul>
  );
}

/**
 * The list item is named after the task, which is how assistive technology, and the tests, tell
 * the rows apart. An empty suggested time leaves no gap, as its line is not drawn at all.
 */
function _TaskRow({
  task,
  completing,
  onOpen,
}: {
  task: TodayCheckinTask;
  completing: boolean;
  onOpen: () => void;
}) {
  return (
    <li className={styles.taskRow} aria-label={task.taskName}>
      <_TaskIcon iconType={task.iconType} className={styles.taskIcon} />
      <div className={styles.taskText}>
        <span className={styles.taskName}>{task.taskName}</span>
        <span className={`${styles.taskDescription} ${styles.oneLine}`}>{task.description}</span>
        {task.suggestedTime !== "" ? <span className={styles.taskTime}>{task.suggestedTime}</span> : null}
      </div>
      <div className={styles.taskAction}>
        <_TaskActionButton completed={task.completed} completing={completing} onOpen={onOpen} />
        <span className={styles.taskPoints}>+{task.points}积分</span>
      </div>
    </li>
  );
}

function _TaskActionButton({
  completed,
  completing,
  onOpen,
}: {
  completed: boolean;
  completing: boolean;
  onOpen: () => void;
}) {
  // Completed is tested first, so a task that is done but still in the completing set reads as
  // done. Both cases disable the button, which leaves only open, idle tasks able to open their
  // sheet.
  const label = completed ? "已完成" : completing ? "提交中" : "去完成";
  return (
    <button
      type="button"
      data-key={completed ? "task_completed" : "task_incomplete"}
      className={`${styles.actionButton} ${completed ? styles.actionDone : ""}`}
      disabled={completed || completing}
      onClick={onOpen}
    >
      {label}
    </button>
  );
}

// ---- task detail sheet ----

/** Completes the task through the page's view model; answers whether it worked. */
async function _completeTask(
  ref: ProviderRefHandle,
  isShown: () => boolean,
  task: TodayCheckinTask,
): Promise<boolean> {
  // Counted before the completion, while this task is still open: 1 then means it was the last
  // one. Counted after the await, the published state could already have it as done. Without
  // settled page data the count is 0, and the all-done toast is not shown.
  const open = _pageData(ref)?.tasks.filter((t) => !t.completed).length ?? 0;
  try {
    // A failure arrives as a rejection, so the lines below run only after a successful completion.
    await ref.read(checkinViewModelProvider.notifier).completeTask(task.taskId);
    // The check is the sheet's own, so the toasts have to be requested before the caller pops the
    // sheet.
    if (isShown()) {
      void AppSnackBar.show(`${task.taskName} 已完成`, AppSnackBarType.success);
      if (open === 1) void AppSnackBar.show("今日任务已全部完成", AppSnackBarType.success);
    }
    // The result tells whether the completion worked, even when the sheet is gone and no toast was
    // shown.
    return true;
  } catch (error) {
    // Returns false instead of throwing, so the caller can keep the sheet open and let the user
    // try again.
    if (isShown()) void AppSnackBar.show(_errorText(error), AppSnackBarType.failure);
    return false;
  }
}

/**
 * Shows one task and lets the user confirm it. The sheet closes itself only after success; after a
 * failure it stays open with its buttons enabled again.
 */
function CheckinTaskDetailSheet({ task }: { task: TodayCheckinTask }) {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The keyboard's height becomes padding at the bottom, which lifts the buttons above it.
  const { keyboard } = useViewportMetrics();
  // State keeps its first value, so the heading and the presence of the confirm button stay as
  // they were on opening.
  const [wasCompleted] = useState(task.completed);
  const [submitting, setSubmitting] = useState(false);

  const confirm = async () => {
    // Set before the await: it disables both buttons, so the task cannot be sent twice, nor the
    // sheet closed with its own button, while the request runs.
    setSubmitting(true);
    const ok = await _completeTask(ref, isShown, task);
    // If the sheet is no longer shown, popping now could take away whatever route is on top
    // instead.
    if (!isShown()) return;
    if (ok) navigator.pop();
    else setSubmitting(false);
  };

  return (
    <div className={styles.sheet} style={{ paddingBottom: keyboard }}>
      <span className={styles.grabHandle} aria-hidden="true" />
      <_TaskDetailHeader task={task} completed={wasCompleted} />
      <_TaskDetailBody task={task} />
      <div className={styles.sheetButtons}>
        <button
          type="button"
          className={styles.closeButton}
          disabled={submitting}
          onClick={() => navigator.pop()}
        >
          关闭
        </button>
        {!wasCompleted ? (
          <button
            type="button"
            className={styles.confirmButton}
            disabled={submitting}
            onClick={() => void confirm()}
          >
            {submitting ? (
              <AppActivityIndicator size={14} color="#ffffff" label={null} />
            ) : (
              <Check size={16} strokeWidth={2.4} aria-hidden="true" />
            )}
            {submitting ? "提交中..." : "确认完成"}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Takes the completed flag from the sheet rather than from the task, so the header and the confirm
 * button always agree.
 */
function _TaskDetailHeader({ task, completed }: { task: TodayCheckinTask; completed: boolean }) {
  return (
    <div className={styles.sheetHeader}>
      <_TaskIcon
        iconType={task.iconType}
        className={`${styles.taskIcon} ${completed ? "" : styles.taskIconOpen}`}
      />
      <div className={styles.sheetHeaderText}>
        <h2 className={styles.heading}>{task.taskName || "今日打卡任务"}</h2>
        <span className={completed ? styles.statusDone : styles.statusOpen}>
          {completed ? "已完成" : "待完成"}
        </span>
      </div>
    </div>
  );
}

/**
 * Each part appears only when it has something to say: text made of blanks counts as empty, and a
 * reward of 0 points gets no row.
 */
function _TaskDetailBody({ task }: { task: TodayCheckinTask }) {
  const description = task.description.trim();
  const time = task.suggestedTime.trim();
  return (
    <div className={styles.sheetBody}>
      {description !== "" ? (
        <section className={styles.sheetSection}>
          <h3 className={styles.sheetSectionTitle}>任务详情</h3>
          <p className={styles.sheetDescription}>{description}</p>
        </section>
      ) : null}
      {time !== "" ? (
        <_TaskDetailInfoRow icon={<Clock size={18} aria-hidden="true" />} label="建议时间" value={time} />
      ) : null}
      {task.points > 0 ? (
        <_TaskDetailInfoRow
          icon={<Star size={18} fill="currentColor" aria-hidden="true" />}
          label="完成奖励"
          value={`+${task.points}积分`}
        />
      ) : null}
    </div>
  );
}

function _TaskDetailInfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoIcon}>{icon}</span>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

// ---- calendar ----

export enum _CalendarStatus {
  /**
   * The values are also written to each day's data-status attribute, so renaming one changes what
   * the tests look for.
   */
  full = "full",
  partial = "partial",
  none = "none",
}

/**
 * Codes are compared after trimming and upper-casing, so entries in both sets must be written in
 * capitals to match at all.
 */
const _fullCodes = new Set(["FULL", "COMPLETED", "ALL_COMPLETED", "DONE"]);
const _partialCodes = new Set(["PARTIAL", "PARTLY_COMPLETED"]);

/** A day's status code, in any case and with blanks around it. */
export function _calendarStatusFor(dayStatus: string | undefined): _CalendarStatus {
  // A day without an entry comes in as undefined and ends as an empty code, which is in neither
  // set. " done " becomes "DONE" and counts as full.
  const code = (dayStatus ?? "").trim().toUpperCase();
  if (_fullCodes.has(code)) return _CalendarStatus.full;
  if (_partialCodes.has(code)) return _CalendarStatus.partial;
  // Unknown codes such as MISSED fall through to here and draw no dot, though _daysWithStatus
  // still counts them.
  return _CalendarStatus.none;
}

/** The month's grid from Sunday on: blanks (null) before the 1st and after the last day to full weeks. */
export function _calendarCells(year: number, month: number): (number | null)[] {
  // getDay is 0 for Sunday, so it equals the number of blanks needed before the 1st. August 2026
  // starts on a Saturday and gets 6.
  const leading = new Date(year, month - 1, 1).getDay();
  // Day 0 of the following month is the last day of this one, so leap years need no case of their
  // own.
  const days = new Date(year, month, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: leading }, () => null);
  for (let d = 1; d <= days; d++) cells.push(d);
  // Fills the last week only: 6 + 31 = 37 cells grow to 42, while the 28 of February 2026 stay as
  // they are.
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/**
 * Must start with Sunday, as the columns of _calendarCells do; another order would put the days
 * under the wrong headings.
 */
const _weekdays = ["日", "一", "二", "三", "四", "五", "六"];
/**
 * The empty label for none is dropped when the day's accessible name is put together.
 */
const _statusLabels: Record<_CalendarStatus, string> = {
  [_CalendarStatus.full]: "全部完成",
  [_CalendarStatus.partial]: "部分完成",
  [_CalendarStatus.none]: "",
};

/**
 * Draws the published month and keeps no month of its own: the button reports the first day of the
 * shown month, and the grid moves on only when a new calendar arrives.
 */
function _CalendarCard({
  calendar,
  onSelectMonth,
}: {
  calendar: CheckinCalendar;
  onSelectMonth: (month: Date) => void;
}) {
  // Read at each render from the device clock, so the mark for today moves on with the next render
  // after midnight.
  const now = new Date();
  // A later entry for the same day replaces the earlier one, and days without an entry are simply
  // absent.
  const statuses = new Map(calendar.days.map((d) => [d.dayOfMonth, d.dayStatus]));
  // Year and month must both match, or the same day number would be marked in other months too.
  const isThisMonth = calendar.year === now.getFullYear() && calendar.month === now.getMonth() + 1;
  const cells = _calendarCells(calendar.year, calendar.month);
  return (
    <AppCard>
      <div className={styles.calendarHeader}>
        <h2 className={styles.heading}>打卡日历</h2>
        <button
          type="button"
          className={styles.monthButton}
          onClick={() => onSelectMonth(new Date(calendar.year, calendar.month - 1, 1))}
        >
          {calendar.year}年{calendar.month}月
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.weekdays} aria-hidden="true">
        {_weekdays.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <ol className={styles.dayGrid} aria-label={`${calendar.year}年${calendar.month}月打卡情况`}>
        {cells.map((day, i) =>
          day === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: blanks have nothing but their place
            <li key={`blank-${i}`} className={styles.dayCell} aria-hidden="true" />
          ) : (
            <_CalendarDay
              key={day}
              day={day}
              isToday={isThisMonth && day === now.getDate()}
              status={_calendarStatusFor(statuses.get(day))}
            />
          ),
        )}
      </ol>
      <div className={styles.legend}>
        <_Legend color="#628251" label="全部完成" />
        <_Legend color="#d4a447" label="部分完成" />
        <_Legend color="#c6c0b5" label="未打卡" />
        <_Legend color="#b19352" label="连续奖励" icon={<Star size={12} fill="currentColor" />} />
      </div>
    </AppCard>
  );
}

function _CalendarDay({ day, isToday, status }: { day: number; isToday: boolean; status: _CalendarStatus }) {
  // Empty parts are dropped before joining, so the name is "5日，今天" for today without a status and
  // "3日，部分完成" for a partly done day.
  const label = [`${day}日`, _statusLabels[status], isToday ? "今天" : ""].filter(Boolean).join("，");
  // Today always has its own style, but the ring is added only while the day has neither a full
  // nor a partial status.
  const circle = [
    styles.dayCircle,
    isToday ? styles.today : "",
    isToday && status === _CalendarStatus.none ? styles.todayRing : "",
  ].join(" ");
  // React writes false into a data attribute as text, whereas undefined leaves the attribute out,
  // so data-today exists only on today. The visible number and dot are hidden, as the label
  // already says both.
  return (
    <li className={styles.dayCell} aria-label={label} data-status={status} data-today={isToday || undefined}>
      <span className={circle} aria-hidden="true">
        {day}
        <span
          className={`${styles.dot} ${
            status === _CalendarStatus.full
              ? styles.dotFull
              : status === _CalendarStatus.partial
                ? styles.dotPartial
                : ""
          }`}
        />
      </span>
    </li>
  );
}

/**
 * The colour is set on the wrapper, so an icon filled with currentColor picks it up; without an
 * icon a dot is drawn.
 */
function _Legend({ color, label, icon }: { color: string; label: string; icon?: ReactNode }) {
  return (
    <span className={styles.legendItem}>
      <span className={styles.legendIcon} style={{ color }} aria-hidden="true">
        {icon ?? <span className={styles.legendDot} />}
      </span>
      {label}
    </span>
  );
}

/**
 * Only displays its figures: the caller works out the day count from the shown calendar and
 * chooses between the plan's points and today's.
 */
function _MonthlyStatsCard({ daysThisMonth, pointsEarned }: { daysThisMonth: number; pointsEarned: number }) {
  return (
    <AppCard className={styles.stats}>
      <span className={`${styles.taskIcon} ${styles.taskIconOpen}`} aria-hidden="true">
        <Gift size={24} />
      </span>
      <div className={styles.statMetric}>
        <span className={styles.metricLabel}>本月累计打卡</span>
        <span className={`${styles.statValue} ${styles.green}`}>{daysThisMonth}天</span>
      </div>
      <_VerticalDivider />
      <div className={styles.statMetric}>
        <span className={styles.metricLabel}>获得积分</span>
        <span className={`${styles.statValue} ${styles.gold}`}>{pointsEarned}分</span>
      </div>
    </AppCard>
  );
}

// ---- month picker ----

/** The first year with check-in data. */
const _firstPickerYear = 2026;

/** 2026 to this year; a device clock before 2026 still gets its own year, never an empty wheel. */
export function _monthPickerYears(now: Date): number[] {
  // Both ends are included: a clock in 2028 gives 2026, 2027 and 2028. For a clock in 2025 first
  // and last are both 2025, which leaves a single year.
  const last = now.getFullYear();
  const first = Math.min(_firstPickerYear, last);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** No month after the current one in the current year. */
export function _lastAllowedMonth(year: number, now: Date): number {
  // Months count from 1 here. Any other year gets 12, a later one too, so callers have to bring
  // the year into the offered range first.
  return year === now.getFullYear() ? now.getMonth() + 1 : 12;
}

/**
 * Expects lo to be no greater than hi, which holds for the year list and for months from 1 to at
 * least 1.
 */
const _clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

/** Where the wheels start for a shown month: brought into the offered years and that year's months. */
export function _initialPickerSelection(month: Date, now: Date): { year: number; month: number } {
  const years = _monthPickerYears(now);
  // The year is settled before the month, because the month's limit depends on it. For August 2030
  // on a clock in March 2028 the year becomes 2028 and the month then min(8, 3) = 3; November 2024
  // becomes November 2026.
  const year = _clamp(month.getFullYear(), years[0], years[years.length - 1]);
  return { year, month: _clamp(month.getMonth() + 1, 1, _lastAllowedMonth(year, now)) };
}

/** A turn of the year wheel: a month later than that year allows moves back to its last one. */
export function _selectPickerYear(year: number, month: number, now: Date): { year: number; month: number } {
  // In March 2028, month 11 becomes 3 on turning to 2028. Turning back to 2027 keeps the 3, as the
  // earlier month is not remembered.
  return { year, month: Math.min(month, _lastAllowedMonth(year, now)) };
}

function _showCalendarMonthPicker(month: Date): Promise<Date | undefined> {
  // Taken once, outside the builder, so the offered years and months stay the same for as long as
  // the sheet is open, even past midnight, and the memo that depends on it is not rebuilt.
  const now = new Date();
  // The promise yields the confirmed month's first day, or undefined when the sheet is closed
  // without a value.
  return showAppBottomSheet<Date>(() => <CheckinMonthPickerSheet month={month} now={now} />, {
    label: "选择日期",
  });
}

/**
 * PickerView takes its sizes from these custom properties, which the CSSProperties type does not
 * list, hence the cast.
 */
const _wheelStyle = { "--height": "180px", "--item-height": "38px" } as CSSProperties;

/**
 * Holds the choice until the user confirms. Turning a wheel changes only the sheet's state; the
 * tick hands back the first day of the chosen month, and the cross hands back nothing.
 */
export function CheckinMonthPickerSheet({ month, now }: { month: Date; now: Date }) {
  const navigator = useNavigator();
  // The initial selection is worked out only on the first render, so later renders do not undo a
  // turn of the wheels.
  const [chosen, setChosen] = useState(() => _initialPickerSelection(month, now));
  // PickerView expects a list of columns, so the one wheel is wrapped in an outer array. The month
  // wheel below does the same.
  const years = useMemo(() => [_monthPickerYears(now).map((y) => ({ label: `${y}年`, value: y }))], [now]);
  // Follows the chosen year at each render, so the month wheel shortens in the same update in
  // which _selectPickerYear pulls the month back. The chosen month therefore always has an entry
  // on its wheel.
  const lastMonth = _lastAllowedMonth(chosen.year, now);
  const months = useMemo(
    () => [Array.from({ length: lastMonth }, (_, i) => ({ label: `${i + 1}月`, value: i + 1 }))],
    [lastMonth],
  );
  // Both value arrays keep their identity until their number changes, so PickerView is not handed
  // a new value on each render.
  const yearValue = useMemo(() => [chosen.year], [chosen.year]);
  const monthValue = useMemo(() => [chosen.month], [chosen.month]);

  // Both wheels update from the previous choice instead of the rendered one, so changes that
  // arrive close together do not overwrite each other. Year changes go through _selectPickerYear
  // for the month limit; month changes need no check, as the wheel offers only allowed months.
  return (
    <div className={styles.pickerSheet}>
      <div className={styles.pickerHeader}>
        <button
          type="button"
          className={`${styles.roundButton} ${styles.pickerClose}`}
          aria-label="关闭"
          onClick={() => navigator.pop()}
        >
          <X size={20} aria-hidden="true" />
        </button>
        <h2 className={styles.pickerTitle}>选择日期</h2>
        <button
          type="button"
          className={`${styles.roundButton} ${styles.pickerConfirm}`}
          aria-label="确认"
          onClick={() => navigator.pop(new Date(chosen.year, chosen.month - 1, 1))}
        >
          <Check size={20} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.wheels}>
        <div className={styles.wheel} data-testid="year-wheel">
          <PickerView
            columns={years}
            value={yearValue}
            style={_wheelStyle}
            onChange={(v) => setChosen((c) => _selectPickerYear(Number(v[0]), c.month, now))}
          />
        </div>
        <div className={styles.wheel} data-testid="month-wheel">
          <PickerView
            columns={months}
            value={monthValue}
            style={_wheelStyle}
            onChange={(v) => setChosen((c) => ({ year: c.year, month: Number(v[0]) }))}
          />
        </div>
      </div>
    </div>
  );
}
