// For benchmarks of pages that only the end-to-end build's test entries reach yet: builds that build
// and serves it with stand-ins of its own in another port slot (the build finds them by its port).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { portsFor, urlsFor } from "../../devserver/config";

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** The stand-ins' and the app's addresses in `slot`, once both answer; `stop()` ends them. */
export async function serveEndToEndBuild(slot: number) {
  const ports = portsFor(slot);
  const urls = urlsFor(ports);
  const env = { ...process.env, LUMORA_PORT_OFFSET: String(ports.api - 8787) };
  const start = (args: string[]): ChildProcess =>
    spawn("npx", args, { env, stdio: "ignore", detached: true });
  execFileSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
  const children = [
    start(["tsx", "devserver/main.ts"]),
    start([
      "vite",
      "preview",
      "--mode",
      "e2e",
      "--outDir",
      "dist-e2e",
      "--port",
      String(ports.app),
      "--strictPort",
    ]),
  ];
  const stop = () => {
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid);
      } catch {
        // already gone
      }
    }
  };
  try {
    await waitFor(`${urls.api}/__control/health`);
    await waitFor(urls.app);
  } catch (error) {
    stop();
    throw error;
  }
  return { urls, stop };
}
