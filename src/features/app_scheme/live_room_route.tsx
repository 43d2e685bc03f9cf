/*
 * Wraps the live course page in a named route, handing it the target's four fields as its props.
 */
import { LiveCoursePage } from "@/features/classroom/pages";
import { type AppRoute, pageRoute } from "@/toolkit/navigator";

export interface LiveRoomTarget {
  courseId: string;
  lessonId: string;
  title: string;
  coverUrl: string;
}

export function liveRoomRoute(target: LiveRoomTarget): AppRoute {
  return pageRoute(() => <LiveCoursePage {...target} />, { name: "LiveCoursePage" });
}
