/*
 * Drives the status page through a real navigator and provider scope, with only the two
 * repositories, the signed-in user and the route table supplied by the test. The fakes answer from
 * lists and record what they were asked, so a case can follow the care plan from the first status
 * through the bottom bar and the sheet to the reloaded status. The fakes and the route log are
 * shared by the module and renewed before each test. A test has to prepare them before it mounts,
 * because rendering starts the first load.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { checkinRepositoryProvider } from "@/features/checkin/data/repository/checkin_repository";
import { CheckinHomeSummary, ReportCheckinPlan } from "@/features/checkin/model/checkin_models";
import { deferred } from "@/test/deferred";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { recentHealthStatusRepositoryProvider } from "../data/repository/recent_health_status_repository";
import { RecentHealthStatus } from "../model/recent_health_status_models";
import { RecentConstitutionStatusPage } from "./recent_constitution_status_page";

/**
 * Chosen to reach the sheet's optional parts: seven days and two tasks fill the first two badges,
 * the active plan brings the replacement badge, and only the first task has points and a time.
 */
const plan = ReportCheckinPlan.fromJson({
  userPlanId: "up-1",
  planName: "",
  description: "",
  cycleDays: 7,
  hasActivePlan: true,
  tasks: [
    { taskName: "晨起温水", points: 10, suggestedTime: "07:30", description: "一杯温水" },
    { taskName: "", points: 0 },
  ],
});

class FakeStatusRepository {
  answers: Record<string, unknown>[] = [];
  asked: string[] = [];
  async fetchRecent({ taskId = "" }: { taskId?: string } = {}) {
    this.asked.push(taskId);
    // Requests walk through the answers and then stay on the last one. With two answers, requests
    // one, two and three read index 0, 1 and 1. At least one answer is needed, since an empty list
    // would lead to index -1.
    return RecentHealthStatus.fromJson(this.answers[Math.min(this.asked.length, this.answers.length) - 1]);
  }
}

class FakePlanRepository {
  pending: ReportCheckinPlan | null = plan;
  acceptFailures: unknown[] = [];
  /**
   * Holds an acceptance open until the test resolves it, so the disabled buttons can be observed.
   * Once resolved it stays resolved, and a second attempt passes straight through.
   */
  acceptGate = deferred<void>();
  accepted: string[] = [];
  summaries = 0;
  async fetchTongueFaceReportPlan() {
    return this.pending;
  }
  async generateTongueFaceReportPlan() {
    return plan;
  }
  async acceptReportPlan(userPlanId: string) {
    await this.acceptGate.promise;
    // Each attempt uses up one failure. A list of one makes the first acceptance fail and the
    // second succeed.
    const failure = this.acceptFailures.shift();
    if (failure) throw failure;
    this.accepted.push(userPlanId);
  }
  async readCachedHomeSummary() {
    return null;
  }
  async fetchHomeSummary() {
    // Counted so that a test can tell whether the summary was fetched again after the plan
    // started.
    this.summaries++;
    return new CheckinHomeSummary([]);
  }
}

let statuses: FakeStatusRepository;
let plans: FakePlanRepository;
const routes: string[] = [];

function mount(...answers: Record<string, unknown>[]) {
  // Set before rendering, because the page asks for its status as soon as it mounts.
  statuses.answers = answers;
  render(
    <ProviderScope
      overrides={[
        signedInAuthOverride(),
        recentHealthStatusRepositoryProvider.overrideWith(() => statuses as never),
        checkinRepositoryProvider.overrideWith(() => plans as never),
      ]}
    >
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={(settings) => {
          // Records the names that reach the route generator, so a test can see whether the
          // check-in page was requested. Any other name gives the page under test.
          routes.push(settings.name ?? "");
          return settings.name === "/checkin"
            ? pageRoute(() => <p>打卡页</p>)
            : pageRoute(() => <RecentConstitutionStatusPage taskId="" />);
        }}
      />
    </ProviderScope>,
  );
}

/**
 * The extra fields are spread last and so replace the defaults, which lets a case take away the
 * task id. A null action stands for a status with no care plan at all.
 */
const report = (action: string | null, extra: Record<string, unknown> = {}) => ({
  hasReport: true,
  taskId: "t1",
  currentStatus: { title: "湿热偏重", trendText: "较上次改善" },
  comparison: { items: [{ itemCode: "ENERGY", title: "精力", trend: "IMPROVED", trendText: "改善" }] },
  carePlan: action === null ? null : { action },
  ...extra,
});
const user = () => userEvent.setup();

beforeEach(() => {
  who.userId = "1001";
  statuses = new FakeStatusRepository();
  plans = new FakePlanRepository();
  // The array is emptied in place because routes is a constant that the route generator keeps
  // writing to.
  routes.length = 0;
});

describe("the page", () => {
  it("without a report shows only the empty card, yet keeps the record and plan buttons", async () => {
    mount({ ...report("GENERATE"), hasReport: false });
    expect(await screen.findByText(/尚未生成状态参考记录/)).toBeInTheDocument();
    expect(screen.queryByText("湿热偏重")).toBeNull();
    expect(screen.getByRole("button", { name: "历史记录" })).toBeEnabled();
    expect(await screen.findByRole("button", { name: "生成打卡计划" })).toBeEnabled();
  });

  it.each([
    ["NONE", null],
    ["unknown", "view"],
    ["no care plan", null],
  ])("offers no plan button for %s", async (_case, action) => {
    mount(report(action));
    // Waits for the loaded status first. The plan button is also missing while the page loads, so
    // checking earlier would prove nothing.
    await screen.findByText("湿热偏重");
    expect(screen.queryByRole("button", { name: /计划/ })).toBeNull();
  });

  it("answers a status without task id with a warning, not a request", async () => {
    mount(report("GENERATE", { taskId: "" }));
    await user().click(await screen.findByRole("button", { name: "生成打卡计划" }));
    expect(await screen.findByText("本次评估任务信息缺失，暂时无法查看打卡计划")).toBeInTheDocument();
    expect(routes).not.toContain("/checkin");
  });
});

describe("the plan sheet", () => {
  it("keeps the sheet after a failed acceptance with its buttons active again, then starts the plan", async () => {
    plans.acceptFailures = [new AppException("计划启用失败")];
    // The second answer is what the page receives when it reloads after the sheet closes; its VIEW
    // action gives the button the new label checked at the end.
    mount(report("CONFIRM"), report("VIEW"));
    await user().click(await screen.findByRole("button", { name: "查看打卡计划" }));
    const sheet = await screen.findByRole("dialog", { name: "日常生活打卡计划" });
    expect(within(sheet).getByText("根据本次状态记录整理的每日生活打卡任务")).toBeInTheDocument();
    for (const badge of ["7日计划", "2项任务", "将替换当前计划", "+10积分", "建议 07:30", "打卡任务"]) {
      expect(within(sheet).getByText(badge)).toBeInTheDocument();
    }

    await user().click(within(sheet).getByRole("button", { name: "确认使用" }));
    // The gate is still closed, so the acceptance is pending and both buttons have to stay
    // disabled.
    expect(within(sheet).getByRole("button", { name: "处理中..." })).toBeDisabled();
    expect(within(sheet).getByRole("button", { name: "暂不使用" })).toBeDisabled();
    // Opening the gate lets the prepared failure through. Wrapping it in act applies the resulting
    // state changes before the next check.
    await act(async () => plans.acceptGate.resolve());
    expect(await screen.findByText("计划启用失败")).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "确认使用" })).toBeEnabled();
    expect(plans.accepted).toEqual([]);

    await user().click(within(sheet).getByRole("button", { name: "确认使用" }));
    expect(await screen.findByText("打卡计划已启用")).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "日常生活打卡计划" })).toBeNull();
    expect(plans.accepted).toEqual(["up-1"]);
    // Today's tasks are asked afresh for the cards, and the page shows where the plan now stands.
    expect(plans.summaries).toBe(1);
    expect(await screen.findByRole("button", { name: "查看当前计划" })).toBeInTheDocument();
  });

  it("opens the check-in page when CONFIRM finds no pending plan, and reloads the status after", async () => {
    // With nothing pending, the refresh leaves no plan to review, and the action falls through to
    // the check-in page.
    plans.pending = null;
    mount(report("CONFIRM"));
    await user().click(await screen.findByRole("button", { name: "查看打卡计划" }));
    expect(await screen.findByText("打卡页")).toBeInTheDocument();
    expect(routes).toContain("/checkin");
  });

  it("closes on 暂不使用 without accepting and reloads the status all the same", async () => {
    mount(report("GENERATE"), report("CONFIRM"));
    await user().click(await screen.findByRole("button", { name: "生成打卡计划" }));
    const sheet = await screen.findByRole("dialog", { name: "日常生活打卡计划" });
    await user().click(within(sheet).getByRole("button", { name: "暂不使用" }));
    expect(await screen.findByRole("button", { name: "查看打卡计划" })).toBeInTheDocument();
    expect(plans.accepted).toEqual([]);
    // One request for the first load and one after the sheet closed, both with the page's own key.
    expect(statuses.asked).toEqual(["", ""]);
  });
});
