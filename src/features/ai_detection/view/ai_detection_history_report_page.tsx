import { useState } from "react";
import { parseServerTime } from "@/core/utils/server_time";
import { AppCard } from "@/core/widgets/cards/app_card";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import type {
  AiDetectionHistoryReport,
  AiDetectionHistoryState,
} from "@/features/ai_detection/model/ai_detection_models";
import { aiDetectionHistoryViewModelProvider } from "@/features/ai_detection/viewmodel/ai_detection_view_models";
import { pageRoute, useNavigator } from "@/toolkit/navigator";
import { type AsyncValue, useProviderRef, useWatch } from "@/toolkit/providers";
import { AiDetectionHistoryReportTab } from "../model/ai_detection_history_report_tab";
import type {
  AiSelfAssessmentHistoryItem,
  AiSelfAssessmentHistoryState,
} from "../model/ai_self_assessment_history_models";
import { AiDetectionReportDetailPage, AiDetectionSelfAssessmentReportPage } from "../pages";
import { aiSelfAssessmentHistoryViewModelProvider } from "../viewmodel/ai_self_assessment_report_viewmodels";
import {
  AiDetectionHistoryMonthSection,
  AiDetectionHistorySummaryCard,
} from "./widgets/ai_detection_history_report_widgets";
import styles from "./widgets/history_report.module.css";
import {
  HistoryReportNoticeCard,
  SelfAssessmentHistoryMonthSection,
  SelfAssessmentHistorySummaryCard,
} from "./widgets/self_assessment_history_report_widgets";

export { AiDetectionHistoryReportTab };

/** Groups in order of each group's first record; records keep their list order. */
function _groupByLabel<T>(items: readonly T[], labelOf: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const label = labelOf(item);
    const group = groups.get(label);
    if (group) group.push(item);
    else groups.set(label, [item]);
  }
  return [...groups];
}

/** "2025年06月" from the item's time; "历史报告" when it has none or it does not parse. */
export function _selfAssessmentMonthLabel(reportTime: string): string {
  const t = parseServerTime(reportTime.trim());
  return t ? `${t.year}年${String(t.month).padStart(2, "0")}月` : "历史报告";
}

/** "历史报告": the detection reports and the self-assessment reports, one tab each. */
export function AiDetectionHistoryReportPage({ initialTab }: { initialTab: AiDetectionHistoryReportTab }) {
  const navigator = useNavigator();
  const ref = useProviderRef();
  const [_selectedTab, setSelectedTab] = useState(initialTab);
  // Both are watched whatever the tab, so both histories load when the page opens.
  const aiHistory = useWatch(aiDetectionHistoryViewModelProvider);
  const selfHistory = useWatch(aiSelfAssessmentHistoryViewModelProvider);

  const _selectTab = (tab: AiDetectionHistoryReportTab) => {
    if (tab !== _selectedTab) setSelectedTab(tab);
  };
  const aiViewModel = () => ref.read(aiDetectionHistoryViewModelProvider.notifier);
  const selfViewModel = () => ref.read(aiSelfAssessmentHistoryViewModelProvider.notifier);
  const isAi = _selectedTab === AiDetectionHistoryReportTab.aiDetection;

  const _refreshSelectedTab = () => (isAi ? aiViewModel().refresh() : selfViewModel().refresh());
  const selected: AsyncValue<{ hasMore: boolean }> = isAi ? aiHistory : selfHistory;
  const canLoadMore = selected.hasValue && !selected.hasError && selected.value?.hasMore === true;
  const onLoad = canLoadMore
    ? () => (isAi ? aiViewModel().loadMore() : selfViewModel().loadMore())
    : undefined;

  const openAiReport = (r: AiDetectionHistoryReport) =>
    void navigator.push(
      pageRoute(() => <AiDetectionReportDetailPage id={r.taskId} />, { name: "AiDetectionReportDetailPage" }),
    );
  const openSelfReport = (item: AiSelfAssessmentHistoryItem) => {
    const report = item.toReportShell();
    void navigator.push(
      pageRoute(() => <AiDetectionSelfAssessmentReportPage report={report} />, {
        name: "AiDetectionSelfAssessmentReportPage",
      }),
    );
  };

  const tabBar = <_HistoryTabBar selectedTab={_selectedTab} onSelect={_selectTab} />;

  const _buildMonthSections = (reports: readonly AiDetectionHistoryReport[]) =>
    _groupByLabel(reports, (r) => r.monthLabel).map(([label, group]) => (
      <AiDetectionHistoryMonthSection key={label} monthLabel={label} reports={group} onOpen={openAiReport} />
    ));

  const _buildSelfAssessmentMonthSections = (items: readonly AiSelfAssessmentHistoryItem[]) =>
    _groupByLabel(items, (i) => _selfAssessmentMonthLabel(i.reportTime)).map(([label, group]) => (
      <SelfAssessmentHistoryMonthSection
        key={label}
        monthLabel={label}
        items={group}
        onOpen={openSelfReport}
      />
    ));

  const _buildAiHistory = () =>
    aiHistory.when({
      loading: () => <AppStateCard status={AppStateCardStatus.loading} message="历史报告加载中" />,
      error: () => (
        <AppStateCard
          status={AppStateCardStatus.error}
          message="历史报告加载失败"
          actionLabel="重试"
          onAction={() => void aiViewModel().refresh()}
        />
      ),
      data: (s: AiDetectionHistoryState) => (
        <>
          {tabBar}
          <AiDetectionHistorySummaryCard statistics={s.statistics} />
          {s.reports.length === 0 ? (
            <AppStateCard
              status={AppStateCardStatus.empty}
              title="暂无历史报告"
              message="完成图像状态参考后，相关记录会保存在这里。"
            />
          ) : (
            _buildMonthSections(s.reports)
          )}
          <HistoryReportNoticeCard />
        </>
      ),
    });

  const _buildSelfAssessmentHistory = () =>
    selfHistory.when({
      loading: () => <AppStateCard status={AppStateCardStatus.loading} message="自评报告加载中" />,
      error: () => (
        <AppStateCard
          status={AppStateCardStatus.error}
          message="自评报告加载失败"
          actionLabel="重试"
          onAction={() => void selfViewModel().refresh()}
        />
      ),
      data: (s: AiSelfAssessmentHistoryState) => (
        <>
          {tabBar}
          <SelfAssessmentHistorySummaryCard statistics={s.statistics} />
          {s.reports.length === 0 ? (
            <AppStateCard
              status={AppStateCardStatus.empty}
              title="暂无自评报告"
              message="完成状态自评后，报告会保存在这里。"
            />
          ) : (
            _buildSelfAssessmentMonthSections(s.reports)
          )}
          <HistoryReportNoticeCard />
        </>
      ),
    });

  return (
    <AppScaffold
      header={<PinnedPageHeader title="历史报告" showBack />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={_refreshSelectedTab}
          onLoad={onLoad}
          builder={() => (
            <div className={styles.list}>{isAi ? _buildAiHistory() : _buildSelfAssessmentHistory()}</div>
          )}
        />
      }
    />
  );
}

function _HistoryTabBar({
  selectedTab,
  onSelect,
}: {
  selectedTab: AiDetectionHistoryReportTab;
  onSelect: (tab: AiDetectionHistoryReportTab) => void;
}) {
  return (
    <AppCard padding={6}>
      <div className={styles.tabBar} role="tablist" aria-label="报告类型">
        <_HistoryTabButton
          label="图像参考记录"
          selected={selectedTab === AiDetectionHistoryReportTab.aiDetection}
          onTap={() => onSelect(AiDetectionHistoryReportTab.aiDetection)}
        />
        <_HistoryTabButton
          label="自评报告"
          selected={selectedTab === AiDetectionHistoryReportTab.selfAssessment}
          onTap={() => onSelect(AiDetectionHistoryReportTab.selfAssessment)}
        />
      </div>
    </AppCard>
  );
}

function _HistoryTabButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.tabButton} onClick={onTap}>
      {label}
    </button>
  );
}
