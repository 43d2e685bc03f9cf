// The live chat under a burst: the stand-in publishes 50 chat lines a second for 30 s into a live
// room, and the page times the handling of each one (decoding, the envelope, the de-duplication,
// the view model's merge and the state it publishes). Prints the mean and the worst time per
// message (and the 99th percentile), once at full speed and once with 4× CPU throttling as on a phone, and the lines that
// reached the screen. Target: ≤ 1 ms per message.
// Until the live room page exists, the room is the end-to-end build's test entry, so this script
// builds that and serves it with its own stand-ins one port slot further on.
import { execFileSync, spawn } from "node:child_process";
import { preview } from "vite";
import { portsFor, urlsFor } from "../devserver/config";
import { demoSmsCode, demoUsers } from "../devserver/state";
import { launchBrowser, phoneContext, printFigure, throttleCpu } from "./lib/browser";

const perSecond = 50;
const seconds = 30;

const ports = portsFor(1);
const urls = urlsFor(ports);
const env = { ...process.env, LUMORA_PORT_OFFSET: String(ports.api - 8787) };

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

// Wraps the chat client's handling of one publish; the messages then flow on to the view model
// synchronously, so the time covers everything up to the state the page renders from.
const timingProbe = `
  (() => {
    const proto = window.__liveChatClient.prototype;
    const handle = proto._handlePublish;
    window.__liveTimes = [];
    proto._handlePublish = function (topic, payload) {
      const t0 = performance.now();
      handle.call(this, topic, payload);
      window.__liveTimes.push(performance.now() - t0);
    };
  })()
`;

execFileSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
const standIns = spawn("npx", ["tsx", "devserver/main.ts"], { env, stdio: "ignore", detached: true });
// Cross-origin isolated, so the page's clock reads to microseconds instead of 0.1 ms steps.
const app = await preview({
  mode: "e2e",
  logLevel: "warn",
  build: { outDir: "dist-e2e" },
  preview: {
    port: ports.app,
    strictPort: true,
    headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
  },
});
/** One burst into a fresh room at a CPU slowdown of `rate`; the handling times and the lines shown. */
async function burst(rate: number) {
  await fetch(`${urls.api}/__control/reset`, { method: "POST" });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    const query = new URLSearchParams({ phone: demoUsers[0].phone, code: demoSmsCode });
    await page.goto(`${urls.app}/e2e/harness/live.html?${query}`);
    await page.getByRole("button", { name: "进入直播间" }).click();
    await page.getByRole("list", { name: "聊天消息" }).getByRole("listitem").first().waitFor();
    if (!(await page.evaluate("crossOriginIsolated")))
      console.log("live bench: the page is not isolated; times are in 0.1 ms steps");
    await page.evaluate(timingProbe);
    await throttleCpu(page, rate);
    const total = perSecond * seconds;
    await fetch(`${urls.api}/__control/live/burst`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ perSecond, seconds }),
    });
    await page.waitForFunction(`window.__liveTimes.length >= ${total}`, undefined, {
      timeout: (seconds + 60) * 1000,
      polling: 500,
    });
    const times: number[] = await page.evaluate("window.__liveTimes");
    const shown: number = await page.evaluate(
      "document.querySelectorAll(\"[aria-label='聊天消息'] li\").length",
    );
    const sorted = [...times].sort((a, b) => a - b);
    return {
      mean: times.reduce((a, b) => a + b, 0) / times.length,
      p99: sorted[Math.floor(sorted.length * 0.99)],
      worst: sorted[sorted.length - 1],
      shown,
      n: times.length,
    };
  } finally {
    await browser.close();
  }
}

try {
  await waitFor(`${urls.api}/__control/health`);
  const plain = await burst(1);
  const phone = await burst(4);
  const ms = (v: number) => v.toFixed(3);
  console.log(`live_vm_message_ms: ${ms(plain.mean)} ms (mean of ${plain.n}; target ≤ 1 ms)`);
  console.log(`live_vm_message_p99_ms: ${ms(plain.p99)} ms`);
  console.log(`live_vm_message_worst_ms: ${ms(plain.worst)} ms`);
  console.log(`live_vm_message_4x_ms: ${ms(phone.mean)} ms (4× CPU throttling)`);
  console.log(`live_vm_message_4x_p99_ms: ${ms(phone.p99)} ms`);
  console.log(`live_vm_message_4x_worst_ms: ${ms(phone.worst)} ms`);
  printFigure("live_vm_lines_shown", plain.shown, "lines");
} finally {
  await app.close();
  try {
    if (standIns.pid) process.kill(-standIns.pid);
  } catch {
    // already gone
  }
}
