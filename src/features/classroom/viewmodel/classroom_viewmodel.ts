// The classroom home (the tab, the schedule sheet and the home's featured courses) and the detail
// of each course. A refresh keeps the last content on screen until its answer replaces it.
import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { classroomRepositoryProvider } from "../data/repository/classroom_repository";
import type { ClassroomCourseDetail, ClassroomCourseLesson, ClassroomState } from "../model/classroom_models";

export class ClassroomViewModel extends AsyncNotifier<ClassroomState> {
  build(): Promise<ClassroomState> {
    return this.ref.watch(classroomRepositoryProvider).fetchHome();
  }

  async refresh(): Promise<void> {
    // A rebuild meanwhile (a change of user) supersedes this answer.
    const ref = this.ref;
    const repository = ref.read(classroomRepositoryProvider);
    try {
      const next = await repository.fetchHome();
      if (ref.mounted) this.state = AsyncValue.data(next);
    } catch (error) {
      if (ref.mounted) this.state = AsyncValue.error(error);
    }
  }
}

export const classroomViewModelProvider = sessionScoped(
  "classroomViewModelProvider",
  asyncNotifierProvider(() => new ClassroomViewModel(), { name: "classroomViewModelProvider" }),
);

export class CourseDetailViewModel extends AsyncNotifier<ClassroomCourseDetail> {
  constructor(private readonly courseId: string) {
    super();
  }

  build(): Promise<ClassroomCourseDetail> {
    return this.ref.watch(classroomRepositoryProvider).fetchCourseDetail(this.courseId);
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    const repository = ref.read(classroomRepositoryProvider);
    try {
      const next = await repository.fetchCourseDetail(this.courseId);
      if (ref.mounted) this.state = AsyncValue.data(next);
    } catch (error) {
      if (ref.mounted) this.state = AsyncValue.error(error);
    }
  }

  /** The lesson with its play information; the state stays as it is. */
  fetchLessonPlay(lesson: ClassroomCourseLesson): Promise<ClassroomCourseLesson> {
    return this.ref.read(classroomRepositoryProvider).fetchLessonPlay(lesson);
  }
}

/** One kept detail per course id, for the life of the app. */
export const courseDetailViewModelProvider = asyncNotifierProvider.family(
  (courseId: string) => new CourseDetailViewModel(courseId),
  { name: "courseDetailViewModelProvider" },
);
