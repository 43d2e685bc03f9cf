// The pages of this feature that others open, each loaded on first use.
import { lazyPage } from "@/core/navigation/lazy_page";

export const ClassroomPage = lazyPage(() => import("./view/classroom_page").then((m) => m.ClassroomPage));
export const CourseDetailPage = lazyPage(() =>
  import("./view/course_detail_page").then((m) => m.CourseDetailPage),
);
export const LiveCoursePage = lazyPage(() => import("./view/live_course_page").then((m) => m.LiveCoursePage));
export const CourseNotesPage = lazyPage(() =>
  import("./view/course_notes_page").then((m) => m.CourseNotesPage),
);
export const CourseNoteDetailPage = lazyPage(() =>
  import("./view/course_note_detail_page").then((m) => m.CourseNoteDetailPage),
);
