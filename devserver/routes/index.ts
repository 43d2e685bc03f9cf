import type { RouteModule } from "../context";
import { aiDetectionRoutes } from "./ai_detection";

// Each feature adds its module here.
export const routeModules: RouteModule[] = [aiDetectionRoutes];
