// The home's requests that a returning user's start sends ahead (core/network/early_answers), written
// once for the API and for the start.
import type { EarlyRequest } from "@/core/network/early_answers";

export const weeklyAssessmentStatusRequest: EarlyRequest = {
  path: "/api/home/weekly-health-assessment/status",
};

export function todayHealthReminderRequest(adcode: string, locationMode: string): EarlyRequest {
  return {
    path: "/api/health-weather/today",
    params: adcode === "" ? { locationMode } : { adcode, locationMode },
  };
}
