// One series course: the current lesson's video at the top, the introduction and the catalogue
// below it, and a header button that opens the current lesson's note. The first recorded lesson
// is loaded by itself once, when the detail first arrives; a tapped recorded lesson plays in place,
// a tapped live lesson opens its live room.
import { FileText } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useListen, useProviderRef, useWatch } from "@/toolkit/providers";
import {
  type ClassroomCourseDetail,
  type ClassroomCourseLesson,
  ClassroomLessonType,
  ClassroomNoteLessonOption,
  ClassroomNoteLessonOptionCourse,
} from "../model/classroom_models";
import { CourseNoteDetailPage, LiveCoursePage } from "../pages";
import { courseDetailViewModelProvider } from "../viewmodel/classroom_viewmodel";
import { courseNotesActionViewModelProvider } from "../viewmodel/course_notes_viewmodel";
import styles from "./course_detail_page.module.css";
import { CoursePlaybackTabs } from "./course_playback_tabs";
import { CourseDetailBody, firstPlayableLesson } from "./widgets/course_detail_body";
import { CourseVideoPlayer } from "./widgets/course_video_player";

/**
 * Positions matter: the index of a label is the selectedTab that CourseDetailBody receives, and 0
 * is shown first.
 */
const tabLabels = ["课程介绍", "目录"] as const;

export function CourseDetailPage({ courseId }: { courseId: string }) {
  const navigator = useNavigator();
  const ref = useProviderRef();
  const isShown = useIsShown();
  const detailProvider = courseDetailViewModelProvider(courseId);
  const value = useWatch(detailProvider);
  const [selectedTab, setSelectedTab] = useState(0);
  // What is drawn as current. It stays null until a recorded lesson is tapped or the automatic
  // load answers.
  const [currentLesson, setCurrentLesson] = useState<ClassroomCourseLesson | null>(null);
  const [noteBusy, setNoteBusy] = useState(false);
  // The lesson the page loaded by itself, so it is never asked for twice without a tap; and the
  // current lesson as the last event left it, for answers that arrive later.
  const autoLessonId = useRef<string | null>(null);
  const current = useRef<ClassroomCourseLesson | null>(null);
  // Set the moment a note request starts. The busy state disables the button only with the next
  // render, so this ref is what stops a second tap before that.
  const noteFlow = useRef(false);

  // Null while there is no value or an error is held; the header then shows its general title and
  // the note button gets no handler.
  const detail = value.hasValue && !value.hasError ? (value.value as ClassroomCourseDetail) : null;

  // The ref changes at once and the state with the next render. Code resuming after an await reads
  // the ref; the state value it closed over would still be the old lesson.
  const setCurrent = (lesson: ClassroomCourseLesson) => {
    current.current = lesson;
    setCurrentLesson(lesson);
  };

  // Fetches the playback data and makes the returned copy current, since that copy brings the
  // addresses to the player. The automatic load passes false for showError, so its failure stays
  // silent; a tapped lesson reports it.
  const _loadLessonPlay = async (lesson: ClassroomCourseLesson, showError = true) => {
    try {
      const played = await ref.read(detailProvider.notifier).fetchLessonPlay(lesson);
      // Asked after the wait, because the user may have gone elsewhere in the meantime.
      if (!isShown()) return;
      // An answer for a lesson the user has since left would play the wrong one.
      const now = current.current;
      // Null means that nobody has tapped yet, so the automatic answer is accepted. After taps on
      // B and then C, an answer for B finds C here and is dropped.
      if (now !== null && now.id !== lesson.id) return;
      setCurrent(played);
    } catch {
      if (isShown() && showError) void AppSnackBar.show("播放信息加载失败，请稍后重试");
    }
  };

  useListen(detailProvider, (_previous, next) => {
    // Only a settled detail counts, and once a lesson is current a refreshed detail leaves it
    // alone.
    if (!next.hasValue || next.hasError || next.isLoading || current.current !== null) return;
    const first = firstPlayableLesson(next.value as ClassroomCourseDetail);
    // After a failed automatic load no lesson is current, so a refresh gets this far again. The
    // remembered id then prevents a second request for the same lesson, while a different first
    // lesson is still tried.
    if (first === null || first.id === autoLessonId.current) return;
    autoLessonId.current = first.id;
    void _loadLessonPlay(first, false);
  });

  const _handleLessonSelected = (d: ClassroomCourseDetail, lesson: ClassroomCourseLesson) => {
    // A live lesson does not become current, so the player and the highlighted row keep what they
    // had when the user comes back.
    if (lesson.type === ClassroomLessonType.live) {
      void navigator.push(
        pageRoute(
          () => (
            <LiveCoursePage
              courseId={d.courseId}
              lessonId={lesson.id}
              title={lesson.title}
              coverUrl={lesson.coverUrl !== "" ? lesson.coverUrl : d.coverUrl}
            />
          ),
          { name: "LiveCoursePage" },
        ),
      );
      return;
    }
    // Made current before the request starts. The title and the highlight follow the tap at once,
    // and answers to earlier requests can be recognised as late.
    setCurrent(lesson);
    void _loadLessonPlay(lesson);
  };

  const _openCurrentLessonNote = async (d: ClassroomCourseDetail) => {
    if (noteFlow.current) return;
    // While the automatic load is pending, or after it has failed, the ref is null. The first
    // recorded lesson, which is also the one displayed, is used instead; a course with only live
    // lessons gives null and ends in the message.
    const lesson = current.current ?? firstPlayableLesson(d);
    if (lesson === null || lesson.id === "") {
      void AppSnackBar.show("请先选择课时");
      return;
    }
    noteFlow.current = true;
    setNoteBusy(true);
    try {
      const note = await ref.read(courseNotesActionViewModelProvider).createNote(
        new ClassroomNoteLessonOptionCourse(d.courseId, d.courseName, []),
        new ClassroomNoteLessonOption({
          lessonId: lesson.id,
          lessonTitle: lesson.title,
          chapterName: "",
          lessonTypeDesc: lesson.type === ClassroomLessonType.live ? "直播" : "视频",
          liveStatusDesc: lesson.statusText,
          hasNote: false,
          noteId: "",
        }),
      );
      if (isShown())
        void navigator.push(
          pageRoute(() => <CourseNoteDetailPage note={note} />, { name: "CourseNoteDetailPage" }),
        );
    } catch {
      if (isShown()) void AppSnackBar.show("打开课程笔记失败");
    } finally {
      // Released after success and failure alike, or the check at the top would swallow later
      // taps.
      noteFlow.current = false;
      if (isShown()) setNoteBusy(false);
    }
  };

  const displayed = currentLesson ?? firstPlayableLesson(detail);
  const body = value.when({
    loading: () => (
      <_CourseDetailInlinePage>
        <AppStateCard status={AppStateCardStatus.loading} message="课程详情加载中..." />
      </_CourseDetailInlinePage>
    ),
    error: () => (
      <_CourseDetailInlinePage>
        <AppStateCard
          status={AppStateCardStatus.error}
          message="课程详情加载失败"
          actionLabel="重试"
          onAction={() => ref.invalidate(detailProvider)}
        />
      </_CourseDetailInlinePage>
    ),
    // Autoplay waits for at least one address. A lesson without any, or no lesson at all, counts
    // as 0 and leaves it off.
    data: (d) => (
      <div className={styles.column}>
        <div className={styles.headerSpace} aria-hidden="true" />
        <CourseVideoPlayer
          title={displayed ? displayed.title : d.courseName}
          playbackUrls={displayed ? displayed.playbackUrls : []}
          coverUrl={displayed ? displayed.coverUrl : d.coverUrl}
          autoPlay={(displayed?.playbackUrls.length ?? 0) > 0}
          darkBackground={false}
          fillParent={false}
          fit="contain"
        />
        <CoursePlaybackTabs labels={tabLabels} selectedIndex={selectedTab} onSelected={setSelectedTab} />
        <hr className={styles.divider} />
        <AppEasyRefresh
          onRefresh={() => ref.read(detailProvider.notifier).refresh()}
          builder={() => (
            <CourseDetailBody
              detail={d}
              selectedTab={selectedTab}
              currentLessonId={displayed?.id ?? null}
              onLessonSelected={(lesson) => _handleLessonSelected(d, lesson)}
            />
          )}
        />
      </div>
    ),
  });

  return (
    <AppScaffold
      header={
        <PinnedPageHeader
          title={detail?.courseName ?? "课程详情"}
          trailing={
            <_CourseDetailActions
              busy={noteBusy}
              onPressed={detail ? () => void _openCurrentLessonNote(detail) : undefined}
            />
          }
        />
      }
      body={body}
    />
  );
}

function _CourseDetailInlinePage({ children }: { children: ReactNode }) {
  return <div className={styles.inline}>{children}</div>;
}

/**
 * The button is disabled both while a note is being opened and when no handler is given, which is
 * the case before the detail has loaded. The spinner has no label since the button carries its
 * own.
 */
function _CourseDetailActions({ busy, onPressed }: { busy: boolean; onPressed?: () => void }) {
  return (
    <button
      type="button"
      className={styles.noteButton}
      aria-label="课时笔记"
      aria-busy={busy || undefined}
      disabled={busy || onPressed === undefined}
      onClick={onPressed}
    >
      {busy ? (
        <AppActivityIndicator kind="circular" size={18} label={null} />
      ) : (
        <FileText size={20} strokeWidth={1.8} aria-hidden="true" />
      )}
    </button>
  );
}
