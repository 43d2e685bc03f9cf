// The four ways the pages reach the course notes: the list per search keyword (kept, so a keyword
// searched again shows at once), one note's detail (dropped with its page, never retried by
// itself), the lessons a note can be written for, and the actions that change notes.
import { sessionScoped } from "@/core/session/session_scope";
import { asyncNotifierProvider, futureProvider, provider } from "@/toolkit/providers";
import {
  type ClassroomRepository,
  classroomRepositoryProvider,
} from "../data/repository/classroom_repository";
import type {
  ClassroomNote,
  ClassroomNoteLessonOption,
  ClassroomNoteLessonOptionCourse,
  CourseNoteDetailVo,
} from "../model/classroom_models";
import { ClassroomAsyncNotifier } from "./classroom_async_notifier";

export class CourseNotesViewModel extends ClassroomAsyncNotifier<ClassroomNote[]> {
  constructor(private readonly keyword: string) {
    super();
  }

  protected load(repository: ClassroomRepository): Promise<ClassroomNote[]> {
    return repository.fetchNotes(this.keyword);
  }
}

export const courseNotesViewModelProvider = sessionScoped(
  "courseNotesViewModelProvider",
  asyncNotifierProvider.family((keyword: string) => new CourseNotesViewModel(keyword), {
    name: "courseNotesViewModelProvider",
  }),
);

export class CourseNoteDetailViewModel extends ClassroomAsyncNotifier<CourseNoteDetailVo> {
  constructor(private readonly noteId: string) {
    super();
  }

  protected load(repository: ClassroomRepository): Promise<CourseNoteDetailVo> {
    return repository.fetchNoteDetail(this.noteId);
  }
}

export const courseNoteDetailViewModelProvider = sessionScoped(
  "courseNoteDetailViewModelProvider",
  asyncNotifierProvider.family((noteId: string) => new CourseNoteDetailViewModel(noteId), {
    autoDispose: true,
    retry: false,
    name: "courseNoteDetailViewModelProvider",
  }),
);

export const courseNoteLessonOptionsProvider = sessionScoped(
  "courseNoteLessonOptionsProvider",
  futureProvider((ref) => ref.watch(classroomRepositoryProvider).fetchNoteLessonOptions(), {
    autoDispose: true,
    name: "courseNoteLessonOptionsProvider",
  }),
);

/** Creates notes and saves their text; images go through the repository it holds. */
export class CourseNotesActionViewModel {
  constructor(readonly repository: ClassroomRepository) {}

  createNote(
    course: ClassroomNoteLessonOptionCourse,
    option: ClassroomNoteLessonOption,
  ): Promise<ClassroomNote> {
    return this.repository.createNote(course, option);
  }

  createLiveNote(courseId: string, lessonId: string): Promise<CourseNoteDetailVo> {
    return this.repository.createLiveNote(courseId, lessonId);
  }

  updateNoteContent(o: {
    content: string;
    noteId: string;
    playPositionSeconds: number | null;
    version: number;
  }): Promise<CourseNoteDetailVo> {
    return this.repository.updateNoteContent(o);
  }
}

export const courseNotesActionViewModelProvider = provider(
  (ref) => new CourseNotesActionViewModel(ref.watch(classroomRepositoryProvider)),
  { name: "courseNotesActionViewModelProvider" },
);
