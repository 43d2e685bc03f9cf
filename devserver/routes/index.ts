import type { RouteModule } from "../context";
import { ossRoutes } from "./oss";

// Each feature adds its module here.
export const routeModules: RouteModule[] = [ossRoutes];
