import type { RouteModule } from "../context";
import { authRoutes } from "./auth";
import { ossRoutes } from "./oss";

// Each feature adds its module here.
export const routeModules: RouteModule[] = [authRoutes, ossRoutes];
