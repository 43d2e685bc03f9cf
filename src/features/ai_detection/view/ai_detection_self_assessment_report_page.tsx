import { useEffect, useState } from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { HealthReferenceSection } from "@/core/widgets/health_reference/health_reference_widgets";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { useIsShown } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { usePageVisible } from "@/toolkit/visibility";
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

/** While the analysis is generating the page reads the report this often, as the analysis dialog does. */
export const reportPollMs = 2000;

function _ReportContent({
  report,
  retry,
}: {
  report: AiSelfAssessmentReport;
  retry?: { onRetry: () => void; retrying: boolean };
}) {
  // A report loaded by id tells whether its advice is still coming or failed; say so.
  const pending =
    retry !== undefined && (report.analysisStatus === "generating" || report.analysisStatus === "failed");
  return (
    <div className={styles.page}>
      <SelfAssessmentReportScoreCard report={report} />
      {report.dimensions.length > 0 ? <SelfAssessmentReportDimensionSection report={report} /> : null}
      {report.attentionSignals.length > 0 ? <SelfAssessmentReportFocusSection report={report} /> : null}
      {report.analysisAdvice !== null || report.analysisMessage !== "" || pending ? (
        <SelfAssessmentReportAdviceSection report={report} retry={retry} />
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

/**
 * The report loaded by id; the given report shows meanwhile when it has something to show. While its
 * analysis is generating, the report is read every 2 s as long as the page is on screen; a failed
 * analysis can be asked for again.
 */
function FetchedReportBody({ report }: { report: AiSelfAssessmentReport }) {
  const family = aiSelfAssessmentReportViewModelProvider(report.reportId);
  const fetch = useWatch(family);
  const providers = useProviderRef();
  const isShown = useIsShown();
  const visible = usePageVisible();
  const [retrying, setRetrying] = useState(false);
  const loaded = fetch.hasValue && !fetch.hasError && fetch.value ? fetch.value : undefined;
  const shown = loaded ?? report;
  // Only the server's word counts: a report known by id alone is not yet known to be generating.
  const generating = loaded?.analysisStatus === "generating";

  useEffect(() => {
    if (!generating || !visible) return;
    const timer = setInterval(() => void providers.read(family.notifier).poll(), reportPollMs);
    return () => clearInterval(timer);
  }, [generating, visible, providers, family]);

  const onRetry = async () => {
    setRetrying(true);
    try {
      await providers.read(family.notifier).regenerate(shown);
    } catch (error) {
      if (isShown()) {
        const message = error instanceof AppException ? error.message.trim() : "";
        AppSnackBar.show(message !== "" ? message : "重新生成分析建议失败", AppSnackBarType.failure);
      }
    } finally {
      if (isShown()) setRetrying(false);
    }
  };
  const retry = { onRetry: () => void onRetry(), retrying };

  if (_hasRenderableContent(shown)) return <_ReportContent report={shown} retry={retry} />;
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
  return <_ReportContent report={shown} retry={retry} />;
}

export function AiDetectionSelfAssessmentReportPage({ report }: { report: AiSelfAssessmentReport }) {
  const body =
    report.reportId !== "" ? <FetchedReportBody report={report} /> : <_ReportContent report={report} />;
  return <AppScaffold header={<PinnedPageHeader title="健康自评报告" />} body={body} />;
}
