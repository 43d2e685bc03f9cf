/*
 * Starts the real bootstrap with a component that can be made to throw, then sends the window
 * events for a lost promise and a thrown error. A listener on the error reporter collects what
 * arrives from all three ways.
 */
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bootstrap } from "./bootstrap";
import { type AppErrorReport, onAppError } from "./error_reporter";

/**
 * The broken flag lives in component state, so mounting the tree again starts it at false and the
 * button returns.
 */
function Flaky() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error("render failed");
  return (
    <button type="button" onClick={() => setBroken(true)}>
      出错
    </button>
  );
}

describe("bootstrap", () => {
  let stop: () => void = () => {};
  afterEach(() => {
    // Reporter listeners are shared by the module, so this one must be removed.
    stop();
    document.body.innerHTML = "";
  });

  it("reports render errors, promise rejections and thrown errors, and keeps the app running", async () => {
    // The reporter logs through console.error, which would fill the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reports: AppErrorReport[] = [];
    stop = onAppError((r) => reports.push(r));
    const root = document.createElement("div");
    document.body.appendChild(root);

    await act(async () => bootstrap(() => <Flaky />, root));
    await act(async () => screen.getByRole("button", { name: "出错" }).click());
    // The tree is mounted again after the report.
    expect(await screen.findByRole("button", { name: "出错" })).toBeInTheDocument();
    expect(reports.map((r) => (r.error as Error).message)).toContain("render failed");

    // The guard reads only the reason, so a plain Event carrying one is enough.
    const rejection = new Event("unhandledrejection") as Event & { reason?: unknown };
    rejection.reason = new Error("lost promise");
    window.dispatchEvent(rejection);
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("thrown"), message: "thrown" }));
    expect(reports.map((r) => (r.error as Error).message)).toEqual(
      expect.arrayContaining(["render failed", "lost promise", "thrown"]),
    );
  });
});
