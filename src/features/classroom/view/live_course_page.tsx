import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import styles from "./classroom_plain_page.module.css";

export interface LiveCoursePageProps {
  lessonId: string;
  courseId?: string;
  title?: string;
  coverUrl?: string;
}

/** One live lesson: its stream, chat, likes and product pushes. For now it names what it will show. */
export function LiveCoursePage({ lessonId, courseId = "", title = "", coverUrl = "" }: LiveCoursePageProps) {
  return (
    <AppScaffold
      header={<PinnedPageHeader title={title || "直播课堂"} />}
      body={
        <div className={styles.body}>
          {coverUrl ? (
            <AppCachedImage source={coverUrl} width="100%" height={200} borderRadius={14} fit="cover" />
          ) : null}
          <AppStateCard
            status={AppStateCardStatus.info}
            title="直播间即将开放"
            message="这里将播放直播画面，并提供聊天互动、点赞与直播商品。"
          />
          <p className={styles.note}>{`课时编号 ${lessonId}${courseId ? ` · 课程编号 ${courseId}` : ""}`}</p>
        </div>
      }
    />
  );
}
