// The home tab's check-in card: today's tasks of the cached summary, open ones first.
import {
  type CheckinHomeSummary,
  type CheckinTaskIcon,
  resolveCheckinTaskIcon,
} from "@/features/checkin/model/checkin_models";

export class HomeCheckinItem {
  constructor(
    readonly taskId: string,
    readonly icon: CheckinTaskIcon,
    readonly name: string,
    readonly statusText: string,
    readonly pending: boolean,
  ) {}
}

export class HomeCheckinState {
  constructor(readonly items: readonly HomeCheckinItem[]) {}

  get hasTasks(): boolean {
    return this.items.length > 0;
  }

  /** One item per task, in the summary's order. */
  static fromSummary(summary: CheckinHomeSummary): HomeCheckinState {
    return new HomeCheckinState(
      Object.freeze(
        summary.tasks.map(
          (task) =>
            new HomeCheckinItem(
              task.taskId,
              resolveCheckinTaskIcon(task.iconType),
              task.taskName,
              task.completed ? "已完成" : "未完成",
              !task.completed,
            ),
        ),
      ),
    );
  }
}
