import type { RouteModule } from "../context";

// Each feature adds its module here.
export const routeModules: RouteModule[] = [];
