// "精选课程": the first two series courses of the classroom home, the same state the classroom tab
// draws. A failed classroom load shows the empty row; the classroom tab has the retry.
import { Book, BookOpen, Play } from "lucide-react";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppSkeleton } from "@/core/widgets/feedback/app_skeleton";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import type { ClassroomState } from "@/features/classroom/providers";
import type { AsyncValue } from "@/toolkit/providers";
import styles from "./featured_course_card.module.css";
import { HomeCardEmptyView } from "./home_card_empty_view";

/**
 * What one tile draws, flattened so that the tile never reads the classroom model itself. An empty
 * courseId is kept here and decides later whether the tile can be tapped.
 */
export class _FeaturedCourseItem {
  constructor(
    readonly courseId: string,
    readonly imageUrl: string,
    readonly title: string,
    readonly metaText: string,
  ) {}

  /**
   * Keeps the order and length of seriesCourses; the caller cuts the list down. The || also
   * replaces an empty category, so 12 lessons without a category read "12节 · 课程".
   */
  static fromState(state: ClassroomState): _FeaturedCourseItem[] {
    return state.seriesCourses.map(
      (c) =>
        new _FeaturedCourseItem(
          c.courseId,
          c.coverUrl,
          c.courseName,
          `${c.lessonCount}节 · ${c.category || "课程"}`,
        ),
    );
  }
}

/** What the card is given: still waiting, done with a state, or none (after a failure). */
export type FeaturedCourseSnapshot =
  { connection: "waiting" } | { connection: "done"; state: ClassroomState } | { connection: "none" };

export interface FeaturedCourseCallbacks {
  onViewMore: () => void;
  onCourseTap: (courseId: string) => void;
}

/**
 * A value held next to an error is not shown: it counts as waiting while a load runs and as none
 * otherwise. A held value without an error wins over isLoading, so the skeletons belong to a load
 * with nothing to show yet.
 */
export function FeaturedCourseAsyncCard({
  value,
  ...callbacks
}: { value: AsyncValue<ClassroomState> } & FeaturedCourseCallbacks) {
  // A reload keeps the tiles of the value it had.
  const snapshot: FeaturedCourseSnapshot =
    value.hasValue && !value.hasError
      ? { connection: "done", state: value.value as ClassroomState }
      : value.isLoading
        ? { connection: "waiting" }
        : { connection: "none" };
  return <FeaturedCourseCard snapshot={snapshot} {...callbacks} />;
}

export function FeaturedCourseCard({
  snapshot,
  onViewMore,
  onCourseTap,
}: { snapshot: FeaturedCourseSnapshot } & FeaturedCourseCallbacks) {
  // With five courses the first two are drawn, with one just that one. Waiting and none give an
  // empty list here.
  const items =
    snapshot.connection === "done" ? _FeaturedCourseItem.fromState(snapshot.state).slice(0, 2) : [];
  // Waiting has to be tested before the length, because items is empty then too; the other way
  // round, the empty text would show during each first load. None and a loaded state without
  // courses share the empty view.
  return (
    <section aria-label="精选课程">
      <AppCard padding={16}>
        <AppSectionHeader title="精选课程" actionText="查看更多" onTap={onViewMore} />
        <div className={styles.body}>
          {snapshot.connection === "waiting" ? (
            <_CourseLoadingRow />
          ) : items.length === 0 ? (
            <HomeCardEmptyView
              title="暂无课程"
              subtitle="课程内容正在整理中，稍后会为你带来更多健康养护知识。"
              icon={BookOpen}
            />
          ) : (
            <ul className={styles.row}>
              {items.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a course may come without an id
                <li key={`${item.courseId}-${i}`} className={styles.cell}>
                  <_CourseTile
                    item={item}
                    onTap={item.courseId !== "" ? () => onCourseTap(item.courseId) : undefined}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      </AppCard>
    </section>
  );
}

/**
 * Without onTap the tile is a plain div, so a course with an empty id gets no button that would
 * open nothing.
 */
function _CourseTile({ item, onTap }: { item: _FeaturedCourseItem; onTap?: () => void }) {
  // Built once for both wrappers. It uses spans because a button may hold only phrasing content,
  // which rules out divs.
  const content = (
    <>
      <span className={styles.image}>
        <AppCachedImage
          source={item.imageUrl}
          width="100%"
          height="100%"
          fit="cover"
          errorView={<_CourseImageFallback />}
        />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{item.title}</span>
        <span className={styles.metaRow}>
          <span className={styles.meta}>{item.metaText}</span>
          <span className={styles.play} aria-hidden="true">
            <Play size={15} strokeWidth={2} fill="currentColor" />
          </span>
        </span>
      </span>
    </>
  );
  if (onTap === undefined) return <div className={styles.tile}>{content}</div>;
  return (
    <button type="button" className={`${styles.tile} ${styles.tappable}`} onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * Takes the cover's place when AppCachedImage falls back to its errorView.
 */
function _CourseImageFallback() {
  return (
    <span className={styles.fallback}>
      <Book size={36} strokeWidth={1.6} color="#477A62" fill="currentColor" fillOpacity={0.15} />
    </span>
  );
}

/**
 * Two skeletons, the same number as the most tiles a loaded row has. The tests find the loading
 * state by this role and label, so changing either changes what they check.
 */
function _CourseLoadingRow() {
  return (
    <div className={styles.row} role="status" aria-label="课程加载中">
      <_CourseSkeletonTile />
      <_CourseSkeletonTile />
    </div>
  );
}

/**
 * Shares the cell class with the loaded tiles, so both follow the same column rules.
 */
function _CourseSkeletonTile() {
  return (
    <span className={styles.cell}>
      <AppSkeleton height={174} radius={14} />
    </span>
  );
}
