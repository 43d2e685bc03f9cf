// Today's check-in tasks, which a returning user's start sends ahead for the home's card
// (core/network/early_answers), written once for the API and for the start.
import type { EarlyRequest } from "@/core/network/early_answers";

export const checkinApiBase = "/api/checkin";

export const todayCheckinTasksRequest: EarlyRequest = { path: `${checkinApiBase}/tasks/today` };
