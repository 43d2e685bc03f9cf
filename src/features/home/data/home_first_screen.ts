// A returning user's start asks the server for the home's first screen as soon as the stored
// session has been read, in parallel with fetching the shell's code; the view models take these
// answers when they build (core/network/early_answers). Nothing is asked ahead without a valid session.

import { dioProvider } from "@/core/network/dio_provider";
import type { EarlyRequest } from "@/core/network/early_answers";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { todayCheckinTasksRequest } from "@/features/checkin/data/api/checkin_requests";
import { familyHomeCardRequest } from "@/features/family_health/data/api/family_home_card_request";
import { unreadCountRequest } from "@/features/message_center/data/api/message_center_requests";
import type { Ref } from "@/toolkit/providers";
import { todayHealthReminderRequest, weeklyAssessmentStatusRequest } from "./api/home_health_requests";

/**
 * The requests sent with the page: the home's first screen on a phone (weather, the top card's week,
 * today's check-in, the bell) and the family card's one just under it. The featured courses' five
 * wait until the first screen has been painted (`startHomeBelowFirstScreen`): their answers, landing
 * before that, would delay it.
 */
export const homeFirstScreenRequests: readonly EarlyRequest[] = [
  todayHealthReminderRequest("", "AUTO"),
  weeklyAssessmentStatusRequest,
  familyHomeCardRequest,
  todayCheckinTasksRequest,
  unreadCountRequest,
];

/** Sends the home's first requests for the signed-in user, when the stored session is valid. */
export function sendHomeFirstScreenRequests(ref: Pick<Ref, "read">): void {
  sendHomeRequestsAhead(ref, homeFirstScreenRequests);
}

/** Sends `requests` ahead for the signed-in user, when the session is valid; nothing otherwise. */
export function sendHomeRequestsAhead(ref: Pick<Ref, "read">, requests: readonly EarlyRequest[]): void {
  const auth = currentAuthState(ref.read(authCacheViewModelProvider));
  const userId = authUserIdOf(auth);
  if (!auth?.isSessionValid || !userId) return;
  ref.read(dioProvider).sendAhead(userId, requests);
}
