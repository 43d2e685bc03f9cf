// The scrolling part of the course detail page: the introduction or the catalogue, by tab.
import { PlayCircle, RadioTower } from "lucide-react";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import {
  type ClassroomCourseDetail,
  type ClassroomCourseLesson,
  ClassroomLessonType,
} from "../../model/classroom_models";
import styles from "./course_detail_body.module.css";
import { keyedById } from "./keyed_by_id";

/** The first lesson that is not live, in catalogue order; none without a detail or such a lesson. */
export function firstPlayableLesson(detail: ClassroomCourseDetail | null): ClassroomCourseLesson | null {
  // A null detail counts as having no chapters. Chapters that are empty or hold only live lessons
  // are passed over: if chapter one is all live, the result is the first other lesson of chapter
  // two.
  for (const chapter of detail?.chapters ?? []) {
    for (const lesson of chapter.lessons) if (lesson.type !== ClassroomLessonType.live) return lesson;
  }
  return null;
}

/** "直播" or "视频", then the duration and the live status when they are not empty. */
export function _lessonMeta(lesson: ClassroomCourseLesson): string {
  // Every type other than live reads as "视频". A live lesson with the duration "45分钟" and an empty
  // status gives "直播 · 45分钟", with no separator left dangling.
  const parts = [lesson.type === ClassroomLessonType.live ? "直播" : "视频"];
  if (lesson.durationText !== "") parts.push(lesson.durationText);
  if (lesson.statusText !== "") parts.push(lesson.statusText);
  return parts.join(" · ");
}

/**
 * Tab 1 is the catalogue and any other number shows the introduction. Only one of the two is
 * mounted at a time, so state kept inside either would be lost on a tab change.
 */
export function CourseDetailBody({
  detail,
  selectedTab,
  currentLessonId,
  onLessonSelected,
}: {
  detail: ClassroomCourseDetail;
  selectedTab: number;
  /**
   * Null while no lesson is current; then no row is marked.
   */
  currentLessonId: string | null;
  onLessonSelected: (lesson: ClassroomCourseLesson) => void;
}) {
  return (
    <div className={styles.tabCard} role="tabpanel">
      {selectedTab === 1 ? (
        <_CourseCatalog
          detail={detail}
          currentLessonId={currentLessonId}
          onLessonSelected={onLessonSelected}
        />
      ) : (
        <_CourseIntroduction detail={detail} />
      )}
    </div>
  );
}

/**
 * The fallbacks use || rather than ?? so that an empty string also gets the default text instead
 * of leaving a heading with nothing below it.
 */
function _CourseIntroduction({ detail }: { detail: ClassroomCourseDetail }) {
  return (
    <div className={styles.column}>
      <_CourseOverview detail={detail} />
      <hr className={styles.divider} />
      <_SectionTitle text="课程简介" />
      <p className={styles.intro}>{detail.intro || "暂无课程简介"}</p>
      <hr className={styles.divider} />
      <_SectionTitle text="适合人群" />
      <_AudienceItem text={detail.suitablePeople || "希望持续学习并提升自我状态的人群"} />
      <hr className={styles.divider} />
      <_SectionTitle text="学习收获" />
      <_AudienceItem text={detail.learningOutcomes || "建立稳定的学习节奏，获得清晰的成长路径。"} />
    </div>
  );
}

/**
 * The category stands in for both a missing subtitle and a missing teacher introduction, so it
 * appears twice when both are empty.
 */
function _CourseOverview({ detail }: { detail: ClassroomCourseDetail }) {
  return (
    <div className={styles.overview}>
      <div className={styles.nameRow}>
        <h2 className={styles.courseName}>{detail.courseName}</h2>
        <span className={styles.badge}>{detail.subtitle || detail.category}</span>
      </div>
      <div className={styles.teacher}>
        <AppCachedImage
          className={styles.avatar}
          source={detail.teacherAvatar}
          width={34}
          height={34}
          borderRadius="50%"
          fit="cover"
        />
        <span className={styles.teacherName}>{detail.teacherName || "课程老师"}</span>
        <span className={styles.rule} aria-hidden="true" />
        <span className={styles.teacherIntro}>{detail.teacherIntro || detail.category}</span>
        <span className={styles.learners}>{`${detail.learnerCount}人学习`}</span>
      </div>
    </div>
  );
}

function _SectionTitle({ text }: { text: string }) {
  return <h3 className={styles.sectionTitle}>{text}</h3>;
}

function _AudienceItem({ text }: { text: string }) {
  return (
    <p className={styles.audience}>
      <span className={styles.bullet} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/**
 * Lesson keys are made separately for each chapter's list, which is enough because React needs
 * keys to differ only among siblings. Selection compares ids across the whole catalogue, so a
 * lesson listed in two chapters under one id is marked in both.
 */
function _CourseCatalog({
  detail,
  currentLessonId,
  onLessonSelected,
}: {
  detail: ClassroomCourseDetail;
  currentLessonId: string | null;
  onLessonSelected: (lesson: ClassroomCourseLesson) => void;
}) {
  // Covers only a course without chapters. A chapter that has no lessons still shows its name,
  // above an empty list.
  if (detail.chapters.length === 0) return <_InlineState text="暂无课程目录" />;
  return (
    <div className={styles.catalog}>
      {detail.chapters.map((chapter, ci) => (
        // Chapters have no id of their own; their place in the list is stable.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <section key={ci} className={styles.chapter}>
          <h3 className={styles.chapterName}>{chapter.name || "未命名章节"}</h3>
          <ul className={styles.lessons}>
            {keyedById(chapter.lessons, (l) => l.id).map(([key, lesson]) => (
              <li key={key}>
                <_CatalogItem
                  lesson={lesson}
                  selected={currentLessonId !== null && lesson.id === currentLessonId}
                  onTap={() => onLessonSelected(lesson)}
                />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

function _InlineState({ text }: { text: string }) {
  return (
    <p className={styles.inlineState} role="status">
      {text}
    </p>
  );
}

/**
 * The whole row is the button and carries no label of its own, so screen readers take its name
 * from the title and the meta line. When the row is not selected, undefined leaves aria-current
 * off the element altogether.
 */
function _CatalogItem({
  lesson,
  selected,
  onTap,
}: {
  lesson: ClassroomCourseLesson;
  selected: boolean;
  onTap: () => void;
}) {
  // Uses the same split as _lessonMeta, live against everything else, so icon and text agree.
  const Icon = lesson.type === ClassroomLessonType.live ? RadioTower : PlayCircle;
  return (
    <button
      type="button"
      className={`${styles.item} ${selected ? styles.itemSelected : ""}`}
      aria-current={selected || undefined}
      onClick={onTap}
    >
      <AppCachedImage source={lesson.coverUrl} width={80} height={60} borderRadius={6} fit="cover" />
      <span className={styles.itemText}>
        <span className={styles.itemTitle}>{lesson.title || "未命名课节"}</span>
        <span className={styles.itemMeta}>{_lessonMeta(lesson)}</span>
      </span>
      <Icon size={22} strokeWidth={1.8} className={styles.itemIcon} aria-hidden="true" />
    </button>
  );
}
