import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import styles from "./classroom_plain_page.module.css";

/** One series course: its player, introduction and catalogue. For now it names what it will show. */
export function CourseDetailPage({ courseId }: { courseId: string }) {
  return (
    <AppScaffold
      header={<PinnedPageHeader title="课程详情" />}
      body={
        <div className={styles.body}>
          <AppStateCard
            status={AppStateCardStatus.info}
            title="课程详情即将开放"
            message="这里将播放课程视频，并展示课程介绍与目录。"
          />
          <p className={styles.note}>{`课程编号 ${courseId}`}</p>
        </div>
      }
    />
  );
}
