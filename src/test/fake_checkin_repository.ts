/*
 * Stands in for the check-in repository in tests: calls are logged in arrays, answers come from
 * public fields, and gates hold chosen calls open. A test sets the fields before the call, checks
 * what the page shows while it waits, then resolves the gate. Failures are thrown as given, so
 * they can be any value that is not falsy.
 */
import {
  CheckinCalendar,
  type CheckinHomeSummary,
  CheckinPageState,
  CheckinPlan,
  ReportCheckinPlan,
  TodayCheckinTask,
} from "@/features/checkin/model/checkin_models";
import type { deferred } from "@/test/deferred";

// A check-in repository for view-model and page tests: answers from fields the test sets, and a
// call whose gate is set waits until the test opens it.

export const checkinTask = (taskId: string, completed = false) =>
  TodayCheckinTask.fromJson({ taskId, taskName: `任务${taskId}`, completed, points: 10 });
export const march = new CheckinCalendar(2026, 3, []);
export const checkinPlan = CheckinPlan.fromJson({ planName: "21天作息调理计划", streakDays: 5 });
export const serverState = (...tasks: TodayCheckinTask[]) => new CheckinPageState(checkinPlan, tasks, march);

type Gate = ReturnType<typeof deferred<void>>;

export class FakeCheckinRepository {
  state = serverState(checkinTask("a"), checkinTask("b"), checkinTask("c"));
  cached: CheckinHomeSummary | null = null;
  fetches = 0;
  writes: string[][] = [];
  completions: string[] = [];
  months: Date[] = [];
  accepted: string[] = [];
  completeGates = new Map<string, Gate>();
  fetchGate: Gate | null = null;
  monthGate: Gate | null = null;
  completeFailure: unknown = null;
  writeFailure: unknown = null;
  generateFailure: unknown = null;

  async readCachedHomeSummary() {
    return this.cached;
  }
  async writeCachedHomeSummary(_userId: string, summary: CheckinHomeSummary) {
    if (this.writeFailure) throw this.writeFailure;
    // Logs a summary as its task ids with a tick on completed ones: a done and b open gives ["a✓",
    // "b"]. A failed write is not logged.
    this.writes.push(summary.tasks.map((t) => `${t.taskId}${t.completed ? "✓" : ""}`));
  }
  async fetchState() {
    this.fetches++;
    // Taken before the gate, so a held fetch answers with the state as it was when the call began,
    // even if the test replaces it meanwhile.
    const answer = this.state;
    await this.fetchGate?.promise;
    return answer;
  }
  async completeTask(taskId: string) {
    this.completions.push(taskId);
    // Gates are kept per task id, so two completions can finish in either order; a task without
    // one goes on at once.
    await this.completeGates.get(taskId)?.promise;
    // Checked after the gate, so a test can still choose failure while the call waits.
    if (this.completeFailure) throw this.completeFailure;
  }
  async fetchCalendarMonth(month: Date) {
    this.months.push(month);
    await this.monthGate?.promise;
    // getMonth counts from zero, so a March date gives 2 and the calendar gets 3.
    return new CheckinCalendar(month.getFullYear(), month.getMonth() + 1, []);
  }
  async fetchTongueFaceReportPlan() {
    return null;
  }
  async generateTongueFaceReportPlan(taskId: string) {
    if (this.generateFailure) throw this.generateFailure;
    return ReportCheckinPlan.fromJson({ userPlanId: `up-${taskId}`, planName: "14天温养调理计划" });
  }
  async acceptReportPlan(userPlanId: string) {
    this.accepted.push(userPlanId);
  }
}
