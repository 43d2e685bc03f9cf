import type { RouteModule } from "../context";
import { aiDetectionRoutes } from "./ai_detection";
import { authRoutes } from "./auth";
import { ossRoutes } from "./oss";

// Each feature adds its module here.
export const routeModules: RouteModule[] = [authRoutes, ossRoutes, aiDetectionRoutes];
