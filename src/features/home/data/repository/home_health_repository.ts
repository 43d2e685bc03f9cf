import { AppException } from "@/core/errors/app_exception";
import { _ensureSuccess, _request } from "@/features/ai_detection/data/repository/request_frame";
import type { HomeWeeklyHealthAssessment } from "../../model/home_health_models";
import type { HomeHealthApi } from "../api/home_health_api";

export class HomeHealthRepository {
  constructor(private readonly api: HomeHealthApi) {}

  async fetchWeeklyAssessmentStatus(): Promise<HomeWeeklyHealthAssessment> {
    const envelope = await _request(() => this.api.weeklyAssessmentStatus());
    _ensureSuccess(envelope, "本周评估状态加载失败");
    if (!envelope.data) throw new AppException("本周评估状态加载失败");
    return envelope.data;
  }
}
