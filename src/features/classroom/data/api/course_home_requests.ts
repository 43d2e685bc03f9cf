// The classroom home's requests, which a returning user's start sends ahead for the home's featured
// courses (core/network/early_answers), written once for the API and for the start.
import type { EarlyRequest } from "@/core/network/early_answers";

/**
 * Both fetchers and the early start build their paths from this prefix, so a change here moves
 * every request below together.
 */
export const courseApiBase = "/biz/api/course";

export interface CourseNotesQuery {
  courseId?: string;
  lessonId?: string;
  keyword?: string;
  pageNum?: number;
  pageSize?: number;
}

export const homeLatestLiveRequest: EarlyRequest = { path: `${courseApiBase}/home/latest-live` };

export function homeLiveScheduleRequest(
  o: { pageNum?: number; pageSize?: number; startTime?: string; endTime?: string } = {},
): EarlyRequest {
  // `??` falls back only on null or undefined, so an explicit 0 is sent as given. Called without
  // arguments, as in `classroomHomeRequests`, this gives page 1 with 10 rows.
  const params: Record<string, string | number> = { pageNum: o.pageNum ?? 1, pageSize: o.pageSize ?? 10 };
  // An empty string is left out just like a missing bound.
  if (o.startTime) params.startTime = o.startTime;
  if (o.endTime) params.endTime = o.endTime;
  return { path: `${courseApiBase}/home/live-schedule`, params };
}

/**
 * Always the first ten rows; there is no argument for another page.
 */
export const homeSeriesCoursesRequest: EarlyRequest = {
  path: `${courseApiBase}/home/series-courses`,
  params: { pageNum: 1, pageSize: 10 },
};

export function courseNotesRequest(q: CourseNotesQuery = {}): EarlyRequest {
  const params: Record<string, string | number> = {};
  // Blank filters are dropped and the rest sent trimmed: `{ courseId: " 7 ", keyword: " " }`
  // becomes `courseId: "7"` with page 1 and 50 rows, without a `keyword`.
  for (const key of ["courseId", "lessonId", "keyword"] as const) {
    const value = q[key]?.trim();
    if (value) params[key] = value;
  }
  params.pageNum = q.pageNum ?? 1;
  params.pageSize = q.pageSize ?? 50;
  return { path: `${courseApiBase}/notes`, params };
}

export const courseNoteLessonOptionsRequest: EarlyRequest = {
  path: `${courseApiBase}/notes/lesson-options`,
};

/** Everything the classroom home loads (`ClassroomRepository.fetchHome`). */
export const classroomHomeRequests: readonly EarlyRequest[] = [
  homeLatestLiveRequest,
  homeLiveScheduleRequest(),
  homeSeriesCoursesRequest,
  courseNotesRequest(),
  courseNoteLessonOptionsRequest,
];
