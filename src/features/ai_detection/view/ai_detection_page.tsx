/*
 * Draws the feature's entry page: a header with a history action above two cards, one leading to
 * the image capture and one to the self-assessment. The page owns all the navigation, and each
 * card knows only the `onStart` callback it is given. The rows inside the cards are drawn from two
 * constant lists, so their texts and icons are changed there and not in the markup.
 */
import { FileText } from "lucide-react";
import { AppButton, AppButtonTheme } from "@/core/widgets/buttons/app_button";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppPageHeader, AppPageHeaderAction } from "@/core/widgets/headers/app_page_header";
import { pageRoute, useNavigator } from "@/toolkit/navigator";
import {
  AiDetectionCameraPage,
  AiDetectionHistoryReportPage,
  AiDetectionHistoryReportTab,
  AiDetectionSelfAssessmentPage,
} from "../pages";
import styles from "./ai_detection_page.module.css";
import { AiDetectionArt } from "./widgets/ai_detection_art";

/**
 * `title` doubles as the React key of its row, so it must be unique within the list.
 */
interface _FeatureItem {
  icon: string;
  title: string;
  subtitle: string;
}

/**
 * `label` is the React key here, with the same need to be unique.
 */
interface _AssessmentItem {
  icon: string;
  label: string;
}

/**
 * The array order is the order on screen; the numbers in the icon names do not follow it (2, 3,
 * 1).
 */
const _featureItems: readonly _FeatureItem[] = [
  { icon: "assets/images/detect_icon_2.png", title: "图像信息参考", subtitle: "基于主动提交的图像" },
  { icon: "assets/images/detect_icon_3.png", title: "生成参考记录", subtitle: "处理进度以页面为准" },
  { icon: "assets/images/detect_icon_1.png", title: "生活方式提示", subtitle: "一般性健康教育内容" },
];

const _assessmentItems: readonly _AssessmentItem[] = [
  { icon: "assets/images/sleep.png", label: "睡眠质量" },
  { icon: "assets/images/food.png", label: "饮食习惯" },
  { icon: "assets/images/emotion.png", label: "情绪状态" },
  { icon: "assets/images/felling.png", label: "身体感受" },
];

/** The "状态" tab: entries to the image analysis, the weekly self-assessment and the history. */
export function AiDetectionPage() {
  const navigator = useNavigator();
  // Opens the history on the detection tab. `void` drops the promise of the push, as in the two
  // openers below: nothing here waits for the opened page to close.
  const openHistory = () =>
    void navigator.push(
      pageRoute(() => <AiDetectionHistoryReportPage initialTab={AiDetectionHistoryReportTab.aiDetection} />, {
        name: "AiDetectionHistoryReportPage",
      }),
    );
  const openCamera = () =>
    void navigator.push(pageRoute(() => <AiDetectionCameraPage />, { name: "AiDetectionCameraPage" }));
  const openSelfAssessment = () =>
    void navigator.push(
      pageRoute(() => <AiDetectionSelfAssessmentPage />, { name: "AiDetectionSelfAssessmentPage" }),
    );

  return (
    <div className={styles.page}>
      <AppPageHeader
        title="状态参考"
        subtitle="记录生活状态 获取一般性健康教育参考"
        actions={[new AppPageHeaderAction(FileText, "历史报告", openHistory)]}
      />
      <div className={styles.cards}>
        <_ComprehensiveDetectionCard onStart={openCamera} />
        <_SelfAssessmentCard onStart={openSelfAssessment} />
      </div>
    </div>
  );
}

/**
 * The section takes its accessible name from the heading through a fixed id, so the card should
 * appear once per document. The body text is a string expression because plain JSX text would fold
 * its line breaks into spaces; whether the `\n` shows as a break depends on the `body` style.
 */
function _ComprehensiveDetectionCard({ onStart }: { onStart: () => void }) {
  return (
    <AppCard
      padding={20}
      background={<AiDetectionArt asset="assets/images/detect_banner_bg.png" className={styles.fill} />}
    >
      <section aria-labelledby="ai-detection-card-title">
        <h2 id="ai-detection-card-title" className={styles.serifTitle}>
          从内而观 智见健康
        </h2>
        <p className={styles.body}>
          {"基于你主动提交的图像与状态记录，\n整理一般性健康教育信息，\n内容仅供日常生活方式参考。"}
        </p>
        <ul className={styles.featureRow}>
          {_featureItems.map((item) => (
            <_FeatureItemView key={item.title} item={item} />
          ))}
        </ul>
        <AppButton label="开始图像分析" theme={AppButtonTheme.primary} onPressed={onStart} />
      </section>
    </AppCard>
  );
}

/**
 * Returns an `li`, so it belongs directly inside a list element.
 */
function _FeatureItemView({ item }: { item: _FeatureItem }) {
  return (
    <li className={styles.featureItem}>
      <AiDetectionArt asset={item.icon} className={styles.featureIcon} />
      <span className={styles.featureTitle}>{item.title}</span>
      <span className={styles.featureSubtitle}>{item.subtitle}</span>
    </li>
  );
}

/**
 * The id is written twice, on the section and in the header's prop, and both must match or the
 * section loses its name.
 */
function _SelfAssessmentCard({ onStart }: { onStart: () => void }) {
  return (
    <AppCard padding={20}>
      <section aria-labelledby="ai-self-assessment-card-title">
        <_CardHeader id="ai-self-assessment-card-title" title="状态自评" icon="assets/images/icon_1.png" />
        <p className={styles.body}>记录睡眠、饮食、情绪和体感表现，查看一般性的生活方式参考信息。</p>
        <ul className={styles.assessmentRow}>
          {_assessmentItems.map((item) => (
            <_AssessmentItemView key={item.label} item={item} />
          ))}
        </ul>
        <AppButton label="开始填写" theme={AppButtonTheme.primary} onPressed={onStart} />
      </section>
    </AppCard>
  );
}

/**
 * The id sits on the `h2` and not on the wrapper, so a section labelled by it is named by the
 * title alone, without the icon.
 */
function _CardHeader({ id, title, icon }: { id: string; title: string; icon: string }) {
  return (
    <div className={styles.cardHeader}>
      <AiDetectionArt asset={icon} className={styles.headerIcon} />
      <h2 id={id} className={styles.serifTitle}>
        {title}
      </h2>
    </div>
  );
}

/**
 * A list item like the feature row's, but with a single line of text.
 */
function _AssessmentItemView({ item }: { item: _AssessmentItem }) {
  return (
    <li className={styles.assessmentItem}>
      <AiDetectionArt asset={item.icon} className={styles.assessmentIcon} />
      <span className={styles.assessmentLabel}>{item.label}</span>
    </li>
  );
}
