// "选择课时": the lessons the server offers for notes, grouped by course, each marked with whether a
// note for it exists. It closes with the tapped lesson; what follows is the notes page's.
import { Image as ImageIcon, RefreshCw } from "lucide-react";
import { useNavigator } from "@/toolkit/navigator";
import { useWatch } from "@/toolkit/providers";
import type {
  ClassroomNoteLessonOption,
  ClassroomNoteLessonOptionCourse,
} from "../../model/classroom_models";
import { courseNoteLessonOptionsProvider } from "../../viewmodel/course_notes_viewmodel";
import { ClassroomInlineState } from "./classroom_inline_state";
import { ClassroomSheetFrame } from "./classroom_sheet_frame";
import frame from "./classroom_sheet_frame.module.css";
import styles from "./course_note_lesson_options_sheet.module.css";
import { keyedById } from "./keyed_by_id";

/**
 * What the sheet hands back on close. The tapped lesson travels with the course whose list it was
 * tapped in, so the receiver need not look the course up again.
 */
export interface CourseNoteLessonPick {
  course: ClassroomNoteLessonOptionCourse;
  option: ClassroomNoteLessonOption;
}

/**
 * Title and refresh button sit outside `body`, so they stay usable while the options load, fail or
 * come back empty. The header button and the retry both go to `onRefresh`; neither closes the
 * sheet.
 */
export function CourseNoteLessonOptionsSheet({ onRefresh }: { onRefresh: () => void }) {
  const navigator = useNavigator();
  const options = useWatch(courseNoteLessonOptionsProvider);
  const pick = (value: CourseNoteLessonPick) => navigator.pop(value);

  const body = options.when({
    loading: () => <ClassroomInlineState message="可选课时加载中..." className={styles.inline} />,
    // The failure's own text is not shown.
    error: () => (
      <ClassroomInlineState
        message="可选课时加载失败"
        label="重试"
        onAction={onRefresh}
        className={styles.inline}
      />
    ),
    // An empty course list gets its own message instead of a blank sheet. Keys come from
    // `keyedById`, so two courses that both carry id 7 get the keys "7" and "7#1" and are both
    // drawn.
    data: (courses) =>
      courses.length === 0 ? (
        <ClassroomInlineState message="暂无可创建笔记的课时" className={styles.inline} />
      ) : (
        <div className={styles.list}>
          {keyedById(courses, (c) => c.courseId).map(([key, course]) => (
            <_LessonOptionCourseSection
              key={key}
              course={course}
              onPick={(option) => pick({ course, option })}
            />
          ))}
        </div>
      ),
  });

  return (
    <ClassroomSheetFrame height="72dvh">
      <div className={styles.header}>
        <h2 className={frame.title}>选择课时</h2>
        <button type="button" className={frame.iconButton} aria-label="刷新" onClick={onRefresh}>
          <RefreshCw size={20} strokeWidth={1.8} aria-hidden="true" />
        </button>
      </div>
      {body}
    </ClassroomSheetFrame>
  );
}

/**
 * Passes up the lesson alone; the sheet's closure adds the course to make the pick. A course
 * without lessons still shows its heading, with no tiles under it.
 */
function _LessonOptionCourseSection({
  course,
  onPick,
}: {
  course: ClassroomNoteLessonOptionCourse;
  onPick: (option: ClassroomNoteLessonOption) => void;
}) {
  return (
    <section className={styles.section} aria-label={course.courseName}>
      <div className={styles.courseRow}>
        <_LessonCover iconSize={22} className={styles.courseCover} />
        <h3 className={styles.courseName}>{course.courseName}</h3>
      </div>
      {keyedById(course.lessons, (l) => l.lessonId).map(([key, lesson]) => (
        <_LessonOptionTile key={key} lesson={lesson} onTap={() => onPick(lesson)} />
      ))}
    </section>
  );
}

/** The non-empty ones of chapter, kind and live state, joined by " · ". */
export function _lessonMeta(lesson: ClassroomNoteLessonOption): string {
  // Only exactly empty texts are dropped, so no separator is left dangling: "第一章", "", "直播中" gives
  // "第一章 · 直播中". Three empty texts give an empty line.
  return [lesson.chapterName, lesson.lessonTypeDesc, lesson.liveStatusDesc]
    .filter((t) => t !== "")
    .join(" · ");
}

/**
 * The whole row is one button, which is why the pill inside it is a plain span. A lesson with a
 * note and one without are picked the same way; the receiver tells them apart by `option.hasNote`.
 */
function _LessonOptionTile({ lesson, onTap }: { lesson: ClassroomNoteLessonOption; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <_LessonCover iconSize={20} className={styles.lessonCover} />
      <span className={styles.tileTexts}>
        <span className={styles.lessonTitle}>{lesson.lessonTitle}</span>
        <span className={styles.lessonMeta}>{_lessonMeta(lesson)}</span>
      </span>
      <_LessonActionPill hasNote={lesson.hasNote} />
    </button>
  );
}

function _LessonActionPill({ hasNote }: { hasNote: boolean }) {
  return (
    <span
      className={styles.pill}
      style={
        hasNote ? { background: "#fffefb", color: "#66645d" } : { background: "#e4eee9", color: "#477a62" }
      }
    >
      {hasNote ? "查看" : "新建"}
    </span>
  );
}

/**
 * Draws a fixed icon, not a picture of the lesson. It is hidden from assistive technology, so a
 * tile's spoken name comes from its texts and pill alone.
 */
function _LessonCover({ iconSize, className }: { iconSize: number; className: string }) {
  return (
    <span className={className} aria-hidden="true">
      <ImageIcon size={iconSize} strokeWidth={1.5} />
    </span>
  );
}
