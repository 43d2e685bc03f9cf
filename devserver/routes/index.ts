import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { RouteModule } from "../context";

// Every file in this folder (tests aside) is a feature's routes: each exports its `RouteModule`
// as a function whose name ends in "Routes". A new feature only adds its file.
const dir = fileURLToPath(new URL(".", import.meta.url));

export async function loadRouteModules(): Promise<RouteModule[]> {
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f) && f !== "index.ts")
    .sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    const mod = (await import(`./${file}`)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(mod)) {
      if (name.endsWith("Routes") && typeof value === "function") modules.push(value as RouteModule);
    }
  }
  return modules;
}
