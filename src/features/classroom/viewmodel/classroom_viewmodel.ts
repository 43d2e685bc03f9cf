// The classroom home (the tab, the schedule sheet and the home's featured courses) and the detail
// of each course.
import { sessionScoped } from "@/core/session/session_scope";
import { asyncNotifierProvider } from "@/toolkit/providers";
import {
  type ClassroomRepository,
  classroomRepositoryProvider,
} from "../data/repository/classroom_repository";
import type { ClassroomCourseDetail, ClassroomCourseLesson, ClassroomState } from "../model/classroom_models";
import { ClassroomAsyncNotifier } from "./classroom_async_notifier";

export class ClassroomViewModel extends ClassroomAsyncNotifier<ClassroomState> {
  protected load(repository: ClassroomRepository): Promise<ClassroomState> {
    return repository.fetchHome();
  }
}

export const classroomViewModelProvider = sessionScoped(
  "classroomViewModelProvider",
  asyncNotifierProvider(() => new ClassroomViewModel(), { name: "classroomViewModelProvider" }),
);

export class CourseDetailViewModel extends ClassroomAsyncNotifier<ClassroomCourseDetail> {
  constructor(private readonly courseId: string) {
    super();
  }

  protected load(repository: ClassroomRepository): Promise<ClassroomCourseDetail> {
    return repository.fetchCourseDetail(this.courseId);
  }

  /** The lesson with its play information; the state stays as it is. */
  fetchLessonPlay(lesson: ClassroomCourseLesson): Promise<ClassroomCourseLesson> {
    return this.ref.read(classroomRepositoryProvider).fetchLessonPlay(lesson);
  }
}

/** One kept detail per course id, for the life of the app. */
export const courseDetailViewModelProvider = sessionScoped(
  "courseDetailViewModelProvider",
  asyncNotifierProvider.family((courseId: string) => new CourseDetailViewModel(courseId), {
    name: "courseDetailViewModelProvider",
  }),
);
