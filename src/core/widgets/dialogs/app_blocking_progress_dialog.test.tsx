/*
 * Drives the blocking dialog through a mounted navigator, with tasks whose end the test decides.
 * The dialog yields one timer turn before it calls the task, so the tests start it in one act and
 * settle it in a later async one. They cover a result, an error and two cards that overlap.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "@/test/deferred";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { showAppBlockingProgressDialog } from "./app_blocking_progress_dialog";

const texts = { title: "正在上传图片", message: "正在上传面部图和舌象图并提交 AI 分析，请稍候。" };

describe("showAppBlockingProgressDialog", () => {
  it("refuses back while the task runs and answers its result once the card is gone", async () => {
    const nav = mountWithNavigator();
    const work = deferred<string>();
    // A placeholder that satisfies the compiler; the callback below replaces it before it is read.
    let result: Promise<string> = Promise.resolve("");
    act(() => {
      result = showAppBlockingProgressDialog({ ...texts, task: () => work.promise });
    });
    expect(screen.getByRole("dialog", { name: "正在上传图片" })).toHaveTextContent(texts.message);
    // PopScope with canPop false has to refuse this, so the card must still be there afterwards.
    await act(() => nav.maybePop());
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The button by which a dismissible dialog's barrier is found must be absent here.
    expect(screen.queryByRole("button", { name: "关闭弹窗" })).toBeNull();
    await act(async () => work.resolve("task-1"));
    await expect(result).resolves.toBe("task-1");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes and rethrows the same error when the task throws, also at once", async () => {
    mountWithNavigator();
    const boom = new Error("上传失败");
    let shownWhileRunning = false;
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showAppBlockingProgressDialog({
        ...texts,
        task: async () => {
          // Read inside the task, which proves the card is on screen before the work starts, even
          // for a task that fails at once.
          shownWhileRunning = screen.queryByRole("dialog") !== null;
          throw boom;
        },
      });
    });
    await act(async () => {
      // Awaited inside act so the rejection has a handler before the timer turn runs the task, and
      // the card's removal is flushed too. toBe demands the very same error object, not a wrapped
      // copy.
      await expect(result).rejects.toBe(boom);
    });
    expect(shownWhileRunning).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("two cards at once each remove only their own", async () => {
    mountWithNavigator();
    const a = deferred<number>();
    const b = deferred<number>();
    act(() => {
      void showAppBlockingProgressDialog({ title: "甲", message: "", task: () => a.promise });
      void showAppBlockingProgressDialog({ title: "乙", message: "", task: () => b.promise });
    });
    // The lower card finishes first, so popping the top route instead of removing its own would
    // take 乙 away and fail here.
    await act(async () => a.resolve(1));
    expect(screen.queryByRole("dialog", { name: "甲" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "乙" })).toBeInTheDocument();
    await act(async () => b.resolve(2));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
