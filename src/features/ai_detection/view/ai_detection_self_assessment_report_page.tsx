import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { HealthReferenceSection } from "@/core/widgets/health_reference/health_reference_widgets";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { AiSelfAssessmentReport } from "../model/ai_detection_self_assessment_models";
import { aiSelfAssessmentReportViewModelProvider } from "../viewmodel/ai_self_assessment_report_viewmodels";
import styles from "./widgets/self_assessment_report.module.css";
import { SelfAssessmentReportDisclaimer } from "./widgets/self_assessment_report_primitives";
import {
  SelfAssessmentDataSourceNotice,
  SelfAssessmentReportAdviceSection,
  SelfAssessmentReportDimensionSection,
  SelfAssessmentReportFocusSection,
} from "./widgets/self_assessment_report_sections";
import { SelfAssessmentReportScoreCard } from "./widgets/self_assessment_report_summary";

export function _hasRenderableContent(report: AiSelfAssessmentReport): boolean {
  return (
    report.totalScore !== null ||
    report.overallDescription !== "" ||
    report.dimensions.length > 0 ||
    report.attentionSignals.length > 0 ||
    report.analysisAdvice !== null ||
    report.analysisMessage !== ""
  );
}

function _ReportContent({ report }: { report: AiSelfAssessmentReport }) {
  return (
    <div className={styles.page}>
      <SelfAssessmentReportScoreCard report={report} />
      {report.dimensions.length > 0 ? <SelfAssessmentReportDimensionSection report={report} /> : null}
      {report.attentionSignals.length > 0 ? <SelfAssessmentReportFocusSection report={report} /> : null}
      {report.analysisAdvice !== null || report.analysisMessage !== "" ? (
        <SelfAssessmentReportAdviceSection report={report} />
      ) : null}
      <HealthReferenceSection
        status={report.referenceStatus}
        references={report.references}
        emptyText="该部分暂无可核验的参考资料"
      />
      <SelfAssessmentReportDisclaimer />
      <SelfAssessmentDataSourceNotice text="本记录基于你主动提交的身心状态问卷及问卷评分结果整理生成，仅说明本次内容所使用的输入信息，不代表医学证据或诊断结论。" />
    </div>
  );
}

/** The report loaded by id; the given report shows meanwhile when it has something to show. */
function FetchedReportBody({ report }: { report: AiSelfAssessmentReport }) {
  const family = aiSelfAssessmentReportViewModelProvider(report.reportId);
  const fetch = useWatch(family);
  const providers = useProviderRef();
  const shown = fetch.hasValue && !fetch.hasError && fetch.value ? fetch.value : report;
  if (_hasRenderableContent(shown)) return <_ReportContent report={shown} />;
  // Both state cards sit below the pinned header, like the content.
  if (fetch.isLoading) {
    return (
      <div className={styles.stateBox}>
        <AppStateCard status={AppStateCardStatus.loading} message="自评报告加载中..." />
      </div>
    );
  }
  if (fetch.hasError) {
    return (
      <div className={styles.stateBox}>
        <AppStateCard
          status={AppStateCardStatus.error}
          message="自评报告加载失败"
          actionLabel="重试"
          onAction={() => providers.invalidate(family)}
        />
      </div>
    );
  }
  return <_ReportContent report={shown} />;
}

export function AiDetectionSelfAssessmentReportPage({ report }: { report: AiSelfAssessmentReport }) {
  const body =
    report.reportId !== "" ? <FetchedReportBody report={report} /> : <_ReportContent report={report} />;
  return <AppScaffold header={<PinnedPageHeader title="健康自评报告" />} body={body} />;
}
