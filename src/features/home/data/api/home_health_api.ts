import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { provider } from "@/toolkit/providers";
import { HomeTodayHealthReminder, HomeWeeklyHealthAssessment } from "../../model/home_health_models";

export class HomeHealthApi {
  constructor(private readonly dio: () => AxiosInstance) {}

  async weeklyAssessmentStatus(): Promise<ApiRequest<HomeWeeklyHealthAssessment>> {
    const res = await this.dio().get("/api/home/weekly-health-assessment/status");
    return ApiRequest.fromJson(res.data, HomeWeeklyHealthAssessment.fromJson);
  }

  async todayHealthReminder(
    adcode: string,
    locationMode: string,
  ): Promise<ApiRequest<HomeTodayHealthReminder>> {
    const params: Record<string, string> = adcode === "" ? { locationMode } : { adcode, locationMode };
    const res = await this.dio().get("/api/health-weather/today", { params });
    return ApiRequest.fromJson(res.data, HomeTodayHealthReminder.fromJson);
  }
}

export const homeHealthApiProvider = provider((ref) => new HomeHealthApi(() => ref.read(dioProvider).dio), {
  name: "homeHealthApiProvider",
});
