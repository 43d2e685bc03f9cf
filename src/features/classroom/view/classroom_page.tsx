/*
 * Draws the classroom tab from one watched provider value and turns its taps into pushed pages, a
 * schedule sheet or short messages. The provider's value is split into course content, an error
 * card or a loading card, below a header that is drawn in each of these cases. State and widths go
 * down as props and taps come back up as callbacks, so the two course lists know neither the
 * navigator nor the provider. Card, action button, banner and sheet enter a live lesson through
 * the same function, which checks the ids before it pushes.
 */
import { CalendarDays, FileText } from "lucide-react";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { AppPageHeader, AppPageHeaderAction } from "@/core/widgets/headers/app_page_header";
import { useViewportMetrics } from "@/core/widgets/layout/viewport_insets";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppStateCard, AppStateCardSliver, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { type Navigator, pageRoute, showAppBottomSheet, useNavigator } from "@/toolkit/navigator";
import { type AsyncValue, useProviderRef, useWatch } from "@/toolkit/providers";
import type { ClassroomLiveCourse, ClassroomSeriesCourse, ClassroomState } from "../model/classroom_models";
import { CourseDetailPage, CourseNotesPage, LiveCoursePage } from "../pages";
import { classroomViewModelProvider } from "../viewmodel/classroom_viewmodel";
import styles from "./classroom_page.module.css";
import { CourseBannerCard, SeriesCourseCard, WeeklyLiveCourseCard } from "./widgets/classroom_course_cards";
import { ClassroomScheduleSheet } from "./widgets/classroom_schedule_sheet";
import { keyedById } from "./widgets/keyed_by_id";

// ---- actions shared by the page, its lists and the schedule sheet ----

function _openLiveCourse(navigator: Navigator, course: ClassroomLiveCourse): void {
  // Both ids are handed to the live page, so a course with either one empty ends here with a
  // message and nothing is pushed. A courseId of "7" with a lessonId of "" is refused just like
  // two empty ids.
  if (course.courseId === "" || course.lessonId === "") {
    void AppSnackBar.show("直播信息不完整");
    return;
  }
  void navigator.push(
    pageRoute(
      () => (
        <LiveCoursePage
          courseId={course.courseId}
          lessonId={course.lessonId}
          title={course.title}
          coverUrl={course.imageUrl}
        />
      ),
      { name: "LiveCoursePage" },
    ),
  );
}

/**
 * Answers a tap on the card as a whole. For a lesson that cannot be entered it says that the
 * broadcast has not begun, whereas the card's action button leads to _showCourseActionMessage.
 */
function _showCourseMessage(navigator: Navigator, course: ClassroomLiveCourse): void {
  if (course.canEnter) _openLiveCourse(navigator, course);
  else void AppSnackBar.show(`${course.title}暂未开播`);
}

/** Reserving is not done by the app: the action only says what it would do. */
function _showCourseActionMessage(course: ClassroomLiveCourse): void {
  // The two texts are joined with nothing between them: "预约" and "睡眠课" show as "预约睡眠课".
  void AppSnackBar.show(`${course.actionText}${course.title}`);
}

/**
 * The sheet's builder closes over the state given at the tap, so a later refresh of the page does
 * not change the courses of a sheet that is already open. The returned promise carries no value.
 */
function _showScheduleSheet(navigator: Navigator, state: ClassroomState): Promise<void> {
  return showAppBottomSheet<void>(
    () => (
      <ClassroomScheduleSheet
        courses={state.scheduleCourses}
        onCourseAction={(course) => {
          // The live page opens above the sheet, which stays beneath it.
          if (course.canEnter) _openLiveCourse(navigator, course);
          else _showCourseActionMessage(course);
        }}
      />
    ),
    { fullHeight: true, label: "课程表" },
  ).then(() => undefined);
}

/**
 * Gives the state only once it has settled. A value that is still held while a reload runs, or
 * beside an error, comes back as null, so the header answers the schedule tap with a message then.
 */
function _dataOf(value: AsyncValue<ClassroomState>): ClassroomState | null {
  return value.hasValue && !value.isLoading && !value.hasError ? (value.value as ClassroomState) : null;
}

/** The "课堂" tab: the latest live lesson, the week's live lessons and the series courses. */
export function ClassroomPage() {
  const navigator = useNavigator();
  const ref = useProviderRef();
  const home = useWatch(classroomViewModelProvider);
  const { width } = useViewportMetrics();
  // Read when called and not watched, so it adds no subscription of its own. The pull gesture
  // receives the promise and the retry button drops it, but both run the same refresh.
  const refresh = () => ref.read(classroomViewModelProvider.notifier).refresh();

  const content = home.when({
    data: (state) => <_CourseContentSlivers state={state} width={width} navigator={navigator} />,
    error: () => (
      <AppStateCardSliver
        message="课程加载失败"
        status={AppStateCardStatus.error}
        onRetry={() => void refresh()}
        topPadding={8}
      />
    ),
    loading: () => (
      <AppStateCardSliver message="课程加载中..." status={AppStateCardStatus.loading} topPadding={8} />
    ),
  });

  // The header stands beside the content and not within it, which keeps the notes action usable
  // while loading and after an error.
  return (
    <div className={styles.page}>
      <AppEasyRefresh
        onRefresh={refresh}
        builder={() => (
          <div className={styles.scroll}>
            <_ClassroomHeaderSliver
              state={_dataOf(home)}
              onSchedule={(state) => void _showScheduleSheet(navigator, state)}
              onNotLoaded={() => void AppSnackBar.show(home.hasError ? "课程加载失败" : "课程加载中...")}
              onNotes={() =>
                void navigator.push(pageRoute(() => <CourseNotesPage />, { name: "CourseNotesPage" }))
              }
            />
            {content}
          </div>
        )}
      />
    </div>
  );
}

function _ClassroomHeaderSliver({
  state,
  onSchedule,
  onNotLoaded,
  onNotes,
}: {
  state: ClassroomState | null;
  onSchedule: (state: ClassroomState) => void;
  onNotLoaded: () => void;
  onNotes: () => void;
}) {
  return (
    <div className={styles.header}>
      <AppPageHeader
        title="健康学院"
        subtitle="让健康成为生活方式"
        actions={[
          new AppPageHeaderAction(CalendarDays, "课程表", () => (state ? onSchedule(state) : onNotLoaded())),
          new AppPageHeaderAction(FileText, "笔记", onNotes),
        ]}
      />
    </div>
  );
}

function _CourseContentSlivers({
  state,
  width,
  navigator,
}: {
  state: ClassroomState;
  width: number;
  navigator: Navigator;
}) {
  // Undefined when the week has no live lesson; the banner's tap then shows a message instead of
  // opening this first entry.
  const first = state.weeklyLiveCourses[0];
  // The weekly list gets the full width and takes 24 off itself, while the banner and the series
  // list get it already reduced. At a width of 390 all three work from 366; subtracting in both
  // places would leave the weekly cards 342.
  return (
    <div className={styles.content}>
      {state.banner.hasImage ? (
        <div className={styles.side}>
          <CourseBannerCard
            banner={state.banner}
            width={width - 24}
            onTap={() => (first ? _openLiveCourse(navigator, first) : void AppSnackBar.show("暂无直播课程"))}
          />
        </div>
      ) : null}
      <AppSectionHeader
        title="本周直播课"
        actionText="查看全部"
        onTap={() => void _showScheduleSheet(navigator, state)}
        padding="0 12px"
      />
      <_WeeklyLiveCourseList
        courses={state.weeklyLiveCourses}
        width={width}
        onCardTap={(course) => _showCourseMessage(navigator, course)}
        onAction={(course) =>
          course.canEnter ? _openLiveCourse(navigator, course) : _showCourseActionMessage(course)
        }
      />
      <AppSectionHeader
        title="系列课程"
        actionText="查看全部"
        onTap={() => void AppSnackBar.show("全部系列课程功能开发中")}
        padding="0 12px"
      />
      <_SeriesCourseList
        courses={state.seriesCourses}
        width={width - 24}
        onTap={(course) =>
          void navigator.push(
            pageRoute(() => <CourseDetailPage courseId={course.courseId} />, { name: "CourseDetailPage" }),
          )
        }
      />
    </div>
  );
}

function _WeeklyLiveCourseList({
  courses,
  width,
  onCardTap,
  onAction,
}: {
  courses: readonly ClassroomLiveCourse[];
  width: number;
  onCardTap: (course: ClassroomLiveCourse) => void;
  onAction: (course: ClassroomLiveCourse) => void;
}) {
  if (courses.length === 0) return <_EmptyList title="暂无直播课" />;
  // The card's width comes first because its height is worked out from it. Both come from the
  // card's own functions, so the list's minimum height follows any change to the card's
  // proportions.
  const cardWidth = WeeklyLiveCourseCard.widthFor(width - 24);
  return (
    <ul className={styles.weeklyList} style={{ minHeight: WeeklyLiveCourseCard.heightFor(cardWidth) }}>
      {keyedById(courses, (c) => c.lessonId).map(([key, course]) => (
        <li key={key} className={styles.weeklyItem}>
          <WeeklyLiveCourseCard
            course={course}
            width={cardWidth}
            onTap={() => onCardTap(course)}
            onAction={() => onAction(course)}
          />
        </li>
      ))}
    </ul>
  );
}

function _SeriesCourseList({
  courses,
  width,
  onTap,
}: {
  courses: readonly ClassroomSeriesCourse[];
  width: number;
  onTap: (course: ClassroomSeriesCourse) => void;
}) {
  if (courses.length === 0) return <_EmptyList title="暂无系列课程" />;
  return (
    <ul className={styles.seriesList}>
      {keyedById(courses, (c) => c.courseId).map(([key, course]) => (
        <li key={key}>
          <SeriesCourseCard course={course} width={width} onTap={() => onTap(course)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Shared by both lists. The section header above it is drawn by the parent, so an empty list still
 * keeps its heading.
 */
function _EmptyList({ title }: { title: string }) {
  return (
    <div className={styles.side}>
      <AppStateCard title={title} message="课程正在整理中" status={AppStateCardStatus.empty} />
    </div>
  );
}
