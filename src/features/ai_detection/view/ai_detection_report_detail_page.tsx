// One face-and-tongue report under "状态参考记录": the hero, a two-tab switch, and the selected
// tab's content. The id is passed unchanged to both data providers; the risks load only once
// their tab is first shown, and stay cached for the id afterwards.
import { useState } from "react";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import {
  HealthMethodologySection,
  HealthReferenceSection,
} from "@/core/widgets/health_reference/health_reference_widgets";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { AiDetectionReportDetail } from "../model/ai_detection_models";
import {
  aiDetectionReportDetailViewModelProvider,
  aiDetectionReportRisksViewModelProvider,
} from "../viewmodel/ai_detection_view_models";
import styles from "./ai_detection_report_detail_page.module.css";
import {
  AiDetectionConstitutionCard,
  AiDetectionReportNotice,
  AiDetectionReportOverviewCard,
  ReportDataSourceNotice,
} from "./widgets/report_detail/report_detail_cards";
import { AiDetectionRiskDetailContent } from "./widgets/report_detail/report_detail_risk_content";
import { AiDetectionReportHero, AiDetectionReportTabs } from "./widgets/report_detail/report_detail_top";

/**
 * Shared by both tabs, so an empty reference list reads the same whether the references came with
 * the report or with the risks.
 */
const EMPTY_REFERENCES_TEXT = "该部分暂无可核验的参考资料";
const DATA_SOURCE_TEXT =
  "本记录基于你主动提交的面部、舌部图像及相关状态信息，由系统整理生成，仅说明本次内容所使用的输入信息，不代表医学证据或诊断结论。";

export function AiDetectionReportDetailPage({ id }: { id: string }) {
  // Index 0 is 综合解读 and any other index shows 健康关注. The state lives in the page, outside the
  // branches of detail.when, so a reload or a failed load of the report does not reset the chosen
  // tab.
  const [tabIndex, setTabIndex] = useState(0);
  // Watched for drawing and read again by 重试, so the retry refreshes the report of this id.
  const detailProvider = aiDetectionReportDetailViewModelProvider(id);
  const detail = useWatch(detailProvider);
  const ref = useProviderRef();

  const body = detail.when({
    loading: () => (
      <div className={styles.state}>
        <AppStateCard status={AppStateCardStatus.loading} message="报告加载中" fullPage />
      </div>
    ),
    // The fixed text for every failure; a report that is not finished yet lands here too.
    error: () => (
      <div className={styles.state}>
        <AppStateCard
          status={AppStateCardStatus.error}
          message="报告加载失败"
          actionLabel="重试"
          onAction={() => void ref.read(detailProvider.notifier).refresh()}
          fullPage
        />
      </div>
    ),
    // Hero, tabs and source notice need a loaded report, so the risks tab cannot be reached before
    // there is one. RisksTab is given the id and not the report because it loads its own data.
    data: (report) => (
      <div className={styles.list}>
        <AiDetectionReportHero detail={report} />
        <AiDetectionReportTabs selectedIndex={tabIndex} onChanged={setTabIndex} />
        <div role="tabpanel" aria-label={tabIndex === 0 ? "综合解读" : "健康关注"} className={styles.panel}>
          {tabIndex === 0 ? <OverviewTab report={report} /> : <RisksTab id={id} />}
        </div>
        <ReportDataSourceNotice text={DATA_SOURCE_TEXT} />
      </div>
    ),
  });

  return <AppScaffold header={<PinnedPageHeader title="状态参考记录" showBack />} body={body} />;
}

/**
 * One filled field is enough: with no dataUsed and no processingDescription but a limitations
 * text, the result is true. With all three empty the whole methodology section is left out. The
 * texts are not trimmed, so a single space counts as content.
 */
function _hasMethodology(report: AiDetectionReportDetail): boolean {
  const m = report.methodology;
  return m.dataUsed.length > 0 || m.processingDescription !== "" || m.limitations !== "";
}

/**
 * Draws from the report the page already holds, so coming back to this tab requests nothing. The
 * constitution card, the methodology section and the closing list share one references array.
 */
function OverviewTab({ report }: { report: AiDetectionReportDetail }) {
  return (
    <>
      <AiDetectionReportOverviewCard metrics={report.metrics} />
      <AiDetectionConstitutionCard constitutions={report.constitutions} references={report.references} />
      {_hasMethodology(report) ? (
        <HealthMethodologySection methodology={report.methodology} references={report.references} />
      ) : null}
      <HealthReferenceSection
        status={report.referenceStatus}
        references={report.references}
        emptyText={EMPTY_REFERENCES_TEXT}
      />
      <AiDetectionReportNotice />
    </>
  );
}

/** Mounted only while its tab is selected, so the risks are first requested when it is shown. */
function RisksTab({ id }: { id: string }) {
  const risksProvider = aiDetectionReportRisksViewModelProvider(id);
  // Loading and failure stay inside the panel: when the risks fail, the hero and the tabs remain
  // usable, and 重试 here refreshes the risks without reloading the report.
  const risks = useWatch(risksProvider);
  const ref = useProviderRef();
  return risks.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="健康关注加载中" />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="健康关注加载失败"
        actionLabel="重试"
        onAction={() => void ref.read(risksProvider.notifier).refresh()}
      />
    ),
    // The references and their status belong to the risks response, not to the report behind the
    // other tab, so the two tabs may list different sources.
    data: (detail) => (
      <>
        <AiDetectionRiskDetailContent sections={detail.sections} references={detail.references} />
        <HealthReferenceSection
          status={detail.referenceStatus}
          references={detail.references}
          emptyText={EMPTY_REFERENCES_TEXT}
        />
      </>
    ),
  });
}
