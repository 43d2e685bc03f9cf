/*
 * Fetches the home's weekly assessment and today's reminder and parses each body into an
 * `ApiRequest`. The requests are the ones the start sends ahead, so a path or parameter is changed
 * in their shared definition, not here.
 */
import { ApiRequest } from "@/core/network/api_request";
import type { DioClient } from "@/core/network/dio_client";
import { dioProvider } from "@/core/network/dio_provider";
import { provider } from "@/toolkit/providers";
import { HomeTodayHealthReminder, HomeWeeklyHealthAssessment } from "../../model/home_health_models";
import { todayHealthReminderRequest, weeklyAssessmentStatusRequest } from "./home_health_requests";

export class HomeHealthApi {
  /**
   * A function, so the client is looked up at each call and not when the API is built.
   */
  constructor(private readonly client: () => DioClient) {}

  async weeklyAssessmentStatus(): Promise<ApiRequest<HomeWeeklyHealthAssessment>> {
    const res = await this.client().send(weeklyAssessmentStatusRequest);
    return ApiRequest.fromJson(res.data, HomeWeeklyHealthAssessment.fromJson);
  }

  async todayHealthReminder(
    adcode: string,
    locationMode: string,
  ): Promise<ApiRequest<HomeTodayHealthReminder>> {
    const res = await this.client().send(todayHealthReminderRequest(adcode, locationMode));
    return ApiRequest.fromJson(res.data, HomeTodayHealthReminder.fromJson);
  }
}

export const homeHealthApiProvider = provider((ref) => new HomeHealthApi(() => ref.read(dioProvider)), {
  name: "homeHealthApiProvider",
});
