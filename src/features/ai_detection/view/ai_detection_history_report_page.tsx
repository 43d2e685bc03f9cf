/*
 * Shows two report histories behind one tab bar, each in its own refresh list, and opens the
 * record that is tapped. The page watches both history providers and uses each AsyncValue twice:
 * the list decides from it whether more can be loaded, and the content picks its loading, error or
 * record view from it. Loaded records are grouped by month label into sections. Taps travel back
 * up through callbacks of fixed identity, which lets the memoized contents survive unrelated
 * renders. Refresh, load-more and retry all go to the view model notifiers.
 */
import { type ReactElement, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { parseServerTime } from "@/core/utils/server_time";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import type {
  AiDetectionHistoryReport,
  AiDetectionHistoryState,
} from "@/features/ai_detection/model/ai_detection_models";
import { aiDetectionHistoryViewModelProvider } from "@/features/ai_detection/viewmodel/ai_detection_view_models";
import { pageRoute, showAppDialog, useIsShown, useNavigator } from "@/toolkit/navigator";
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
import { showAiDetectionProcessingDialog } from "./widgets/ai_detection_processing_dialog";
import styles from "./widgets/history_report.module.css";
import {
  HistoryReportNoticeCard,
  SelfAssessmentHistoryMonthSection,
  SelfAssessmentHistorySummaryCard,
} from "./widgets/self_assessment_history_report_widgets";

/**
 * Passed on from the model folder, so a caller can import the enum together with the page that
 * takes it as `initialTab`.
 */
export { AiDetectionHistoryReportTab };

/** Groups in order of each group's first record; records keep their list order. */
function _groupByLabel<T>(items: readonly T[], labelOf: (item: T) => string): [string, T[]][] {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // appearance. A label that comes back later joins its earlier group: records labelled A, B, A
  // give A with two records, then B with one. No label therefore yields two groups, and callers
  // can use it as a React key. An empty list gives no groups.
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
  // The fallback is a grouping label like the others, so records without a readable time share one
  // section, placed where the first of them stands in the list. Month 6 is padded to "06".
  const t = parseServerTime(reportTime.trim());
  return t ? `${t.year}年${String(t.month).padStart(2, "0")}月` : "历史报告";
}

/** A callback whose identity never changes and that always runs the latest `fn`. */
function useStableCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  // The ref is overwritten on each render, so the empty dependency list below does not freeze the
  // first render's closure: a call made after a render sees that render's state and props.
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * Confirming pops the navigator, which closes this dialog because it is the top entry while it is
 * shown.
 */
function ReasonDialog({ message }: { message: string }) {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      title="记录异常"
      message={message}
      confirmText="知道了"
      onConfirm={() => navigator.pop()}
    />
  );
}

/**
 * "历史报告": the detection reports and the self-assessment reports, one tab each. Each tab is a
 * list of its own (its scroll position, its end-of-list and its loading state), so reaching the end
 * of one never stops the other from loading; the tab that is not selected stays mounted, hidden.
 */
export function AiDetectionHistoryReportPage({ initialTab }: { initialTab: AiDetectionHistoryReportTab }) {
  const navigator = useNavigator();
  // A function, not a flag: it is called after each wait below to learn whether the page is still
  // shown at that moment.
  const isShown = useIsShown();
  const ref = useProviderRef();
  // The prop only seeds the state on mount; a later change of `initialTab` does not move the
  // selection.
  const [_selectedTab, setSelectedTab] = useState(initialTab);
  // Both are watched whatever the tab, so both histories load when the page opens.
  const aiHistory = useWatch(aiDetectionHistoryViewModelProvider);
  const selfHistory = useWatch(aiSelfAssessmentHistoryViewModelProvider);

  // Its fixed identity matters to the tab bar memo, which would otherwise be renewed on each
  // render and renew both contents with it.
  const _selectTab = useStableCallback((tab: AiDetectionHistoryReportTab) => {
    if (tab !== _selectedTab) setSelectedTab(tab);
  });
  // The notifier is looked up at the moment of use instead of being kept from an earlier render.
  const aiViewModel = () => ref.read(aiDetectionHistoryViewModelProvider.notifier);
  const selfViewModel = () => ref.read(aiSelfAssessmentHistoryViewModelProvider.notifier);
  const isAi = _selectedTab === AiDetectionHistoryReportTab.aiDetection;

  // Naming `_openAiReport` before its declaration works because the arrow body runs on a tap,
  // after the render has assigned it.
  const openAiReport = useStableCallback((r: AiDetectionHistoryReport) => void _openAiReport(r));
  // Branches on the record's status: "failed" shows the reason, "analyzing" waits in a dialog, and
  // any other value opens the detail page at once.
  const _openAiReport = async (r: AiDetectionHistoryReport) => {
    const openDetail = () =>
      void navigator.push(
        pageRoute(() => <AiDetectionReportDetailPage id={r.taskId} />, {
          name: "AiDetectionReportDetailPage",
        }),
      );
    // A failed record never reaches the detail page; its own message is what the user gets.
    if (r.status === "failed") {
      await showAppDialog(() => <ReasonDialog message={r.message} />, {
        barrierDismissible: true,
        label: "记录异常",
      });
      return;
    }
    if (r.status !== "analyzing") {
      openDetail();
      return;
    }
    // Still being analysed: wait for it as the capture road does, then open the report.
    const vm = aiViewModel();
    // Both callbacks use the notifier read before the wait, as does `applyTaskResult` afterwards.
    // The fetch is bound to the tapped record's task, while `regenerate` takes the id the dialog
    // hands it.
    const result = await showAiDetectionProcessingDialog({
      fetchResult: () => vm.fetchTaskResult(r.taskId),
      regenerate: (taskId: string) => vm.regenerateReport(taskId),
    });
    // The page may have gone during the wait, or the dialog may have closed without a result.
    // Either way the history is left untouched and nothing opens.
    if (!isShown() || !result) return;
    // The result is handed to the history whatever its status; only a "completed" one goes on to
    // the detail page.
    vm.applyTaskResult(r.taskId, result);
    if (result.processingStatus === "completed") openDetail();
  };

  const openSelfReport = useStableCallback((item: AiSelfAssessmentHistoryItem) => void _openSelfReport(item));
  // Awaiting the push holds the refresh back until the report page is closed. The status tested is
  // the one the item had when tapped, so an item already at "success" is not fetched again.
  const _openSelfReport = async (item: AiSelfAssessmentHistoryItem) => {
    const report = item.toReportShell();
    await navigator.push(
      pageRoute(() => <AiDetectionSelfAssessmentReportPage report={report} />, {
        name: "AiDetectionSelfAssessmentReportPage",
      }),
    );
    // Its analysis may have finished while the report was open.
    if (isShown() && item.analysisStatus !== "success") void selfViewModel().refreshItem(item.reportId);
  };

  // One element serves both contents. A tab switch replaces it, so both contents are renewed then,
  // including the hidden one.
  const tabBar = useMemo(
    () => <_HistoryTabBar selectedTab={_selectedTab} onSelect={_selectTab} />,
    [_selectedTab, _selectTab],
  );

  // The contents are kept as elements, so the refresh list redrawing its pull indicator redraws
  // none of the records, and a page that arrives draws only its own rows.
  const aiContent = useMemo(
    () => (
      <_HistoryTabContent
        history={aiHistory}
        tabBar={tabBar}
        loadingText="历史报告加载中"
        errorText="历史报告加载失败"
        onRetry={() => void ref.read(aiDetectionHistoryViewModelProvider.notifier).refresh()}
        data={(s: AiDetectionHistoryState) => (
          <_AiHistoryData statistics={s.statistics} reports={s.reports} onOpen={openAiReport} />
        )}
      />
    ),
    [aiHistory, tabBar, ref, openAiReport],
  );
  // Depends on its own history only, so a page of detection records arriving leaves this element
  // as it was, and the reverse holds for the one above.
  const selfContent = useMemo(
    () => (
      <_HistoryTabContent
        history={selfHistory}
        tabBar={tabBar}
        loadingText="自评报告加载中"
        errorText="自评报告加载失败"
        onRetry={() => void ref.read(aiSelfAssessmentHistoryViewModelProvider.notifier).refresh()}
        data={(s: AiSelfAssessmentHistoryState) => (
          <_SelfHistoryData statistics={s.statistics} reports={s.reports} onOpen={openSelfReport} />
        )}
      />
    ),
    [selfHistory, tabBar, ref, openSelfReport],
  );

  return (
    <AppScaffold
      header={<PinnedPageHeader title="历史报告" showBack />}
      body={
        <>
          <_HistoryList
            label="图像参考记录"
            hidden={!isAi}
            history={aiHistory}
            content={aiContent}
            onRefresh={() => aiViewModel().refresh()}
            onLoad={() => aiViewModel().loadMore()}
          />
          <_HistoryList
            label="自评报告"
            hidden={isAi}
            history={selfHistory}
            content={selfContent}
            onRefresh={() => selfViewModel().refresh()}
            onLoad={() => selfViewModel().loadMore()}
          />
        </>
      }
    />
  );
}

/** One tab's pull-to-refresh list; it loads more only while its own history says more exist. */
function _HistoryList({
  label,
  hidden,
  history,
  content,
  onRefresh,
  onLoad,
}: {
  label: string;
  hidden: boolean;
  /**
   * Asks for no more than `hasMore`, which lets two different history state types share this list.
   */
  history: AsyncValue<{ hasMore: boolean }>;
  content: ReactNode;
  onRefresh: () => Promise<void>;
  onLoad: () => Promise<boolean>;
}) {
  // All three tests count: before the first load there is no value, and after a failure an older
  // value may still say `hasMore`. With an error present the result is false, so `onLoad` is
  // undefined and reaching the end requests nothing.
  const canLoadMore = history.hasValue && !history.hasError && history.value?.hasMore === true;
  return (
    <div className={styles.tabList} role="tabpanel" aria-label={label} hidden={hidden}>
      <AppEasyRefresh
        headerOffset={PinnedPageHeader.heightOf()}
        onRefresh={onRefresh}
        onLoad={canLoadMore ? onLoad : undefined}
        builder={() => <div className={styles.list}>{content}</div>}
      />
    </div>
  );
}

/** Loading, failure or the records of one tab; the tab bar stays in every state. */
function _HistoryTabContent<S>({
  history,
  tabBar,
  loadingText,
  errorText,
  onRetry,
  data,
}: {
  /**
   * `S` ties the history to the `data` builder, so the builder receives exactly the state type its
   * own history holds.
   */
  history: AsyncValue<S>;
  tabBar: ReactNode;
  loadingText: string;
  errorText: string;
  onRetry: () => void;
  data: (state: S) => ReactElement;
}) {
  return (
    <>
      {tabBar}
      {history.when({
        loading: () => <AppStateCard status={AppStateCardStatus.loading} message={loadingText} />,
        // The failure's own message is not shown.
        error: () => (
          <AppStateCard
            status={AppStateCardStatus.error}
            message={errorText}
            actionLabel="重试"
            onAction={onRetry}
          />
        ),
        data,
      })}
    </>
  );
}

/**
 * The summary card and the notice stay when there are no records; only the middle part changes to
 * the empty card. The month label comes ready-made on each record here.
 */
function _AiHistoryData({
  statistics,
  reports,
  onOpen,
}: {
  statistics: AiDetectionHistoryState["statistics"];
  reports: readonly AiDetectionHistoryReport[];
  onOpen: (report: AiDetectionHistoryReport) => void;
}) {
  return (
    <>
      <AiDetectionHistorySummaryCard statistics={statistics} />
      {reports.length === 0 ? (
        <AppStateCard
          status={AppStateCardStatus.empty}
          title="暂无历史报告"
          message="完成图像状态参考后，相关记录会保存在这里。"
        />
      ) : (
        _groupByLabel(reports, (r) => r.monthLabel).map(([label, group]) => (
          <AiDetectionHistoryMonthSection key={label} monthLabel={label} reports={group} onOpen={onOpen} />
        ))
      )}
      <HistoryReportNoticeCard />
    </>
  );
}

/**
 * Unlike the detection records, these items carry no label, so one is worked out from `reportTime`
 * while grouping: an item from June 2025 goes under "2025年06月".
 */
function _SelfHistoryData({
  statistics,
  reports,
  onOpen,
}: {
  statistics: AiSelfAssessmentHistoryState["statistics"];
  reports: readonly AiSelfAssessmentHistoryItem[];
  onOpen: (item: AiSelfAssessmentHistoryItem) => void;
}) {
  return (
    <>
      <SelfAssessmentHistorySummaryCard statistics={statistics} />
      {reports.length === 0 ? (
        <AppStateCard
          status={AppStateCardStatus.empty}
          title="暂无自评报告"
          message="完成状态自评后，报告会保存在这里。"
        />
      ) : (
        _groupByLabel(reports, (i) => _selfAssessmentMonthLabel(i.reportTime)).map(([label, group]) => (
          <SelfAssessmentHistoryMonthSection key={label} monthLabel={label} items={group} onOpen={onOpen} />
        ))
      )}
      <HistoryReportNoticeCard />
    </>
  );
}

/**
 * Keeps no state of its own. It is mounted once in each list, and the two copies agree because
 * both take the selection from the page.
 */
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

/**
 * The class name is the same in both states, so `aria-selected` is what tells the selected button
 * apart, for styles as well as for assistive technology.
 */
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
