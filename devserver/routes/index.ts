import type { RouteModule } from "../context";
import aiSelfAssessment from "./ai_self_assessment";
import { authRoutes } from "./auth";
import homeWeekly from "./home_weekly";
import { ossRoutes } from "./oss";

// Each feature adds its module here.
export const routeModules: RouteModule[] = [authRoutes, ossRoutes, aiSelfAssessment, homeWeekly];
