import type { RouteModule } from "../context";
import aiSelfAssessment from "./ai_self_assessment";
import homeWeekly from "./home_weekly";

// Each feature adds its module here.
export const routeModules: RouteModule[] = [aiSelfAssessment, homeWeekly];
