import { AppException } from "@/core/errors/app_exception";
import { _ensureSuccess, _request } from "@/features/ai_detection/data/repository/request_frame";
import { provider } from "@/toolkit/providers";
import type { HomeWeeklyHealthAssessment } from "../../model/home_health_models";
import { type HomeHealthApi, homeHealthApiProvider } from "../api/home_health_api";

export class HomeHealthRepository {
  constructor(private readonly api: HomeHealthApi) {}

  async fetchWeeklyAssessmentStatus(): Promise<HomeWeeklyHealthAssessment> {
    const envelope = await _request(() => this.api.weeklyAssessmentStatus());
    _ensureSuccess(envelope, "本周评估状态加载失败");
    if (!envelope.data) throw new AppException("本周评估状态加载失败");
    return envelope.data;
  }
}

export const homeHealthRepositoryProvider = provider(
  (ref) => new HomeHealthRepository(ref.watch(homeHealthApiProvider)),
  { name: "homeHealthRepositoryProvider" },
);
