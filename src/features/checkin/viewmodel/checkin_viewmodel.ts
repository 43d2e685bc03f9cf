// What the check-in page shows and does (reload, complete a task, show another month), and the care
// plan the server proposes for one face-and-tongue analysis. `completingTaskIds` is the one guard:
// a task under way cannot be completed twice, while other tasks, a month change and a refresh may
// run beside it; each applies its answer to the state as it is when that answer arrives.
import { AppException } from "@/core/errors/app_exception";
import { sessionScoped } from "@/core/session/session_scope";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from "@/toolkit/providers";
import {
  checkinHomeSummaryRevisionProvider,
  checkinRepositoryProvider,
} from "../data/repository/checkin_repository";
import {
  CheckinCalendar,
  CheckinHomeSummary,
  CheckinPageState,
  type ReportCheckinPlan,
} from "../model/checkin_models";

/** The state when it holds data; none while loading or failed. */
function _dataOf<T>(state: AsyncValue<T>): T | undefined {
  return state.hasValue && !state.hasError && !state.isLoading ? state.value : undefined;
}

async function _outcome<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
  try {
    return AsyncValue.data(await load());
  } catch (error) {
    return AsyncValue.error(error);
  }
}

function _without(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}

/** The signed-in user's id as text; the view models refuse to work without one. */
async function _readUserId(ref: Ref): Promise<string> {
  const userId = authUserIdOf(await ref.read(authCacheViewModelProvider.future)) ?? "";
  if (userId === "") throw new AppException("用户信息未准备好");
  return userId;
}

export class CheckinViewModel extends AsyncNotifier<CheckinPageState> {
  // Completions that succeeded while a refresh was under way, with the refresh count at that moment,
  // so a refresh answer that was read before them does not show those tasks open again.
  private _refreshesStarted = 0;
  private _refreshesRunning = 0;
  private _completedDuringRefresh = new Map<string, number>();
  /** Completions under way, by task id. */
  private readonly _completing = new Map<string, Promise<void>>();

  // A fresh summary builds the page at once, without plan and calendar statuses, until a pull.
  async build(): Promise<CheckinPageState> {
    const ref = this.ref;
    const auth = await ref.read(authCacheViewModelProvider.future);
    const userId = authUserIdOf(auth) ?? "";
    // Built again when someone else (or nobody) is signed in; a refreshed token of the same user
    // would otherwise throw the loaded plan away for the cached summary in the middle of the page.
    ref.listen(authCacheViewModelProvider, (_, next) => {
      if (!next.isLoading && (authUserIdOf(currentAuthState(next)) ?? "") !== userId) ref.invalidateSelf();
    });
    if (userId === "") throw new AppException("用户信息未准备好");
    const cached = await ref.read(checkinRepositoryProvider).readCachedHomeSummary(userId);
    if (cached) return new CheckinPageState(null, cached.tasks, CheckinCalendar.empty(new Date()));
    return this._fetchRemoteState(ref, userId);
  }

  /** Loads from the server, rewrites the summary and tells the home card. */
  private async _fetchRemoteState(
    ref: Ref,
    userId: string,
    reconcile: (state: CheckinPageState) => CheckinPageState = (s) => s,
  ): Promise<CheckinPageState> {
    const repository = ref.read(checkinRepositoryProvider);
    const revision = ref.read(checkinHomeSummaryRevisionProvider.notifier);
    const state = reconcile(await repository.fetchState());
    await repository.writeCachedHomeSummary(userId, new CheckinHomeSummary(state.tasks));
    revision.bump();
    return state;
  }

  /** Reloads from the server; the content stays until the answer (or its error) replaces it. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const userId = await _readUserId(ref);
    if (!ref.mounted) return;
    const started = ++this._refreshesStarted;
    this._refreshesRunning++;
    try {
      const next = await _outcome(() =>
        this._fetchRemoteState(ref, userId, (fresh) => this._reconcile(fresh, started)),
      );
      if (ref.mounted) this.state = next;
    } finally {
      if (--this._refreshesRunning === 0) this._completedDuringRefresh.clear();
    }
  }

  // Tasks completed after this refresh began stay completed, and completions still under way keep
  // their marks; the task list's order is the server's.
  private _reconcile(fresh: CheckinPageState, started: number): CheckinPageState {
    const done = new Set(
      [...this._completedDuringRefresh].filter(([, at]) => at >= started).map(([id]) => id),
    );
    const current = _dataOf(this.state);
    const completing = current?.completingTaskIds ?? new Set<string>();
    if (done.size === 0 && completing.size === 0) return fresh;
    return fresh.copyWith({
      tasks: fresh.tasks.map((t) => (done.has(t.taskId) && !t.completed ? t.copyWith() : t)),
      completingTaskIds: new Set(completing),
    });
  }

  /**
   * Completes a task. A second call for a task under way sends nothing and ends with the running
   * one, so its caller never reports the completion before the server has accepted it.
   */
  completeTask(taskId: string): Promise<void> {
    const running = this._completing.get(taskId);
    if (running) return running;
    const completion = this._completeTask(taskId).finally(() => {
      if (this._completing.get(taskId) === completion) this._completing.delete(taskId);
    });
    this._completing.set(taskId, completion);
    return completion;
  }

  private async _completeTask(taskId: string): Promise<void> {
    const ref = this.ref;
    const current = _dataOf(this.state);
    if (current === undefined || taskId === "") throw new AppException("打卡任务状态未准备好");
    const repository = ref.read(checkinRepositoryProvider);
    const revision = ref.read(checkinHomeSummaryRevisionProvider.notifier);
    this.state = AsyncValue.data(
      current.copyWith({ completingTaskIds: new Set([...current.completingTaskIds, taskId]) }),
    );
    try {
      // Read before sending: the completion belongs to the user who tapped, whoever is signed in
      // when the answer arrives.
      const userId = await _readUserId(ref);
      await repository.completeTask(taskId);
      if (this._refreshesRunning > 0) this._completedDuringRefresh.set(taskId, this._refreshesStarted);
      const latest = (ref.mounted ? _dataOf(this.state) : undefined) ?? current;
      const next = latest.copyWith({
        tasks: latest.tasks.map((t) => (t.taskId === taskId ? t.copyWith() : t)),
        completingTaskIds: _without(latest.completingTaskIds, taskId),
      });
      if (ref.mounted) this.state = AsyncValue.data(next);
      // Written also when the page has gone meanwhile, so the home card sees the completion.
      await repository.writeCachedHomeSummary(userId, new CheckinHomeSummary(next.tasks));
      revision.bump();
    } catch (error) {
      const latest = ref.mounted ? _dataOf(this.state) : undefined;
      if (latest?.completingTaskIds.has(taskId)) {
        this.state = AsyncValue.data(
          latest.copyWith({ completingTaskIds: _without(latest.completingTaskIds, taskId) }),
        );
      }
      throw error;
    }
  }

  /** Shows the month of `month`; the rest of the state stays as it is when the answer arrives. */
  async selectCalendarMonth(month: Date): Promise<void> {
    const ref = this.ref;
    if (_dataOf(this.state) === undefined) throw new AppException("打卡日历未准备好");
    const calendar = await ref.read(checkinRepositoryProvider).fetchCalendarMonth(month);
    if (!ref.mounted) return;
    const latest = _dataOf(this.state);
    if (latest !== undefined) this.state = AsyncValue.data(latest.copyWith({ calendar }));
  }
}

export const checkinViewModelProvider = sessionScoped(
  "checkinViewModelProvider",
  asyncNotifierProvider(() => new CheckinViewModel(), {
    autoDispose: true,
    name: "checkinViewModelProvider",
  }),
);

/** The care plan proposed for one analysis task (the family's key), and its generation and start. */
export class ReportCheckinPlanViewModel extends AsyncNotifier<ReportCheckinPlan | null> {
  constructor(readonly taskId: string) {
    super();
  }

  build(): Promise<ReportCheckinPlan | null> {
    return this.ref.read(checkinRepositoryProvider).fetchTongueFaceReportPlan(this.taskId);
  }

  /** Loads the pending plan again; a failure becomes the error state. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await _outcome(() =>
      ref.read(checkinRepositoryProvider).fetchTongueFaceReportPlan(this.taskId),
    );
    if (ref.mounted) this.state = next;
  }

  /** Has the server generate a plan; a failure is both the state and thrown. */
  async generate(): Promise<ReportCheckinPlan> {
    const ref = this.ref;
    this.state = AsyncValue.loading();
    const next = await _outcome(() =>
      ref.read(checkinRepositoryProvider).generateTongueFaceReportPlan(this.taskId),
    );
    if (ref.mounted) this.state = next;
    if (next.hasError) throw next.error;
    return next.value as ReportCheckinPlan;
  }

  /** Starts the plan held in the state; afterwards there is none left to start. */
  async accept(): Promise<void> {
    const ref = this.ref;
    const plan = _dataOf(this.state);
    if (!plan || plan.userPlanId === "") throw new AppException("暂无可开始的打卡计划");
    const revision = ref.read(checkinHomeSummaryRevisionProvider.notifier);
    await ref.read(checkinRepositoryProvider).acceptReportPlan(plan.userPlanId);
    if (ref.mounted) ref.invalidate(checkinViewModelProvider);
    // The plan started on the server whether or not its page is still open: the home card asks again.
    revision.bump();
    if (ref.mounted) this.state = AsyncValue.data<ReportCheckinPlan | null>(null);
  }
}

export const reportCheckinPlanViewModelProvider = sessionScoped(
  "reportCheckinPlanViewModelProvider",
  asyncNotifierProvider.family((taskId: string) => new ReportCheckinPlanViewModel(taskId), {
    autoDispose: true,
    name: "reportCheckinPlanViewModelProvider",
  }),
);
