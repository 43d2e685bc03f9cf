import type { RouteModule } from "../context";
import { aiDetectionRoutes } from "./ai_detection";
import { aiSelfAssessmentRoutes } from "./ai_self_assessment";
import { authRoutes } from "./auth";
import { homeWeeklyRoutes } from "./home_weekly";
import { mallRoutes } from "./mall";
import { ossRoutes } from "./oss";

// Each feature adds its module here.
export const routeModules: RouteModule[] = [
  authRoutes,
  ossRoutes,
  aiDetectionRoutes,
  aiSelfAssessmentRoutes,
  homeWeeklyRoutes,
  mallRoutes,
];
