/*
 * Tests the processing dialog through the real navigator and the real state machine; only the two
 * server calls are faked. Each test scripts the answers of a FakeTask, opens the dialog, moves a
 * fake clock forward and then checks the screen, the number of fetches and the value the dialog
 * closed with. The task, the dialog's promise and its settled value are shared module variables
 * that are reset before each test. Fake timers must be on before the dialog opens, or its
 * intervals would run on the real clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppNavigator, appNavigatorKey, pageRoute, tapShieldMs } from "@/toolkit/navigator";
import { AiDetectionResultVo } from "../../model/ai_detection_models";
import { showAiDetectionProcessingDialog } from "./ai_detection_processing_dialog";

/**
 * The empty default message leaves the status text already on screen in place.
 */
const analysing = (message = "") =>
  AiDetectionResultVo.fromJson({ taskId: "t1", status: 2, reportStatus: 1, reportMessage: message });
const completed = () => AiDetectionResultVo.fromJson({ taskId: "t1", reportStatus: 2, reportId: "r1" });
/**
 * The id can be overridden so that a test can cover a failed result with an empty one.
 */
const failedReport = (taskId = "t1") =>
  AiDetectionResultVo.fromJson({ taskId, status: 9, reportMessage: "图像清晰度不足" });

/** A task server the dialog polls: answers from a script, counts requests, can hold an answer. */
class FakeTask {
  fetches = 0;
  regenerations: string[] = [];
  /**
   * Answers are used up in order, one per fetch; once the list is empty, the fallback answers.
   */
  script: (() => Promise<AiDetectionResultVo>)[] = [];
  fallback: () => Promise<AiDetectionResultVo> = async () => analysing();
  /**
   * A spy, so a test can hold or reject a single call. Such a one-off replacement runs instead of
   * this body, and the call is then missing from regenerations but still counted by the spy.
   */
  regenerate = vi.fn(async (taskId: string) => {
    this.regenerations.push(taskId);
  });
  /**
   * An arrow property, because it is handed to the dialog detached from the object and would
   * otherwise lose its this. The count goes up when a request starts, so a held answer is already
   * included.
   */
  fetchResult = () => {
    this.fetches++;
    return (this.script.shift() ?? this.fallback)();
  };
}

let task: FakeTask;
let outcome: Promise<AiDetectionResultVo | undefined> | undefined;
/**
 * The value is wrapped so that "closed with no result" ({ value: undefined }) differs from "still
 * open" (undefined).
 */
let settled: { value: AiDetectionResultVo | undefined } | undefined;

async function open() {
  render(
    <AppNavigator
      navigatorKey={appNavigatorKey}
      initialRoute="/"
      onGenerateRoute={() => pageRoute(() => <p>拍摄页</p>)}
    />,
  );
  // The async act lets the dialog mount and its effect start the machine, which sends the first
  // request without waiting for a timer.
  await act(async () => {
    outcome = showAiDetectionProcessingDialog({ fetchResult: task.fetchResult, regenerate: task.regenerate });
    outcome.then((value) => {
      settled = { value };
    });
  });
}

/**
 * The async variant also runs promise callbacks between timers, so an answer is handled before the
 * next tick fires; act then applies the resulting React updates. Advancing by 0 only lets pending
 * work finish.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialogShown = () => screen.queryByText("AI 正在生成评估结果") !== null;

beforeEach(() => {
  vi.useFakeTimers();
  task = new FakeTask();
  outcome = undefined;
  settled = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AiDetectionProcessingDialog", () => {
  it("polls at once and then every 5 s without limit while the report is analysing", async () => {
    await open();
    await advance(0);
    expect(task.fetches).toBe(1);
    expect(screen.getByText("状态参考记录生成中，预计还需 30 秒")).toBeInTheDocument();

    // Five ticks of 1 s bring the countdown from 30 to 25, and the poll interval fires once.
    await advance(5000);
    expect(task.fetches).toBe(2);
    expect(screen.getByText("状态参考记录生成中，预计还需 25 秒")).toBeInTheDocument();

    await advance(10 * 60_000);
    // Ten minutes hold 600 s / 5 s = 120 further polls on top of the first two.
    expect(task.fetches).toBe(2 + 120);
    expect(screen.getByText("状态参考记录生成中，预计还需 0 秒")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");
    expect(dialogShown()).toBe(true);
    // The ticker has ended after its 30 ticks; only the poll timer is left.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("keeps the previous status text for an empty message and shows a new one", async () => {
    // The first message is blank after trimming, so the initial text stays; the second is shown
    // without its outer spaces.
    task.script = [async () => analysing("  "), async () => analysing(" 正在比对舌象特征 ")];
    await open();
    await advance(0);
    expect(screen.getByText(/^状态参考记录生成中，/)).toBeInTheDocument();
    await advance(5000);
    expect(screen.getByText("正在比对舌象特征，预计还需 25 秒")).toBeInTheDocument();
  });

  it("skips a tick while a fetch is still running", async () => {
    // Assigned inside the promise executor, which runs only when the dialog fetches; the "!" tells
    // the compiler that this happens before it is used.
    let release!: (r: AiDetectionResultVo) => void;
    task.script = [() => new Promise((r) => (release = r))];
    await open();
    // The ticks at 5, 10 and 15 s all find the first request open and are dropped. They are not
    // made up for after the release: the next request goes out with the tick at 20 s.
    await advance(15_000);
    expect(task.fetches).toBe(1);
    await act(async () => release(analysing()));
    await advance(5000);
    expect(task.fetches).toBe(2);
  });

  it("shows a warning after a failed fetch and clears it on the next success", async () => {
    task.script = [async () => Promise.reject(new AppException("网络连接失败"))];
    await open();
    await advance(0);
    expect(screen.getByRole("alert")).toHaveTextContent("报告状态查询失败，稍后自动重试");
    await advance(5000);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(task.fetches).toBe(2);
  });

  it("steps through the four tiles by ticks", async () => {
    await open();
    const tile = (title: string) => screen.getByText(title).parentElement!;
    expect(tile("面部特征定位")).toHaveTextContent("进行中");
    expect(tile("舌象状态分析")).toHaveTextContent("等待中");
    // Three ticks finish one tile: floor(3 / 3) = 1 makes the second tile active.
    await advance(3000);
    expect(tile("面部特征定位")).toHaveTextContent("完成");
    expect(tile("舌象状态分析")).toHaveTextContent("进行中");
    // Nine ticks in total give floor(9 / 3) = 3, the last tile, which is as far as the steps go.
    await advance(6000);
    expect(tile("状态信息整理")).toHaveTextContent("完成");
    expect(tile("生成专属建议")).toHaveTextContent("进行中");
  });

  it.each([
    ["a report status of 2 with another task status", () => completed()],
    [
      "a task status of 8 without a report status",
      () => AiDetectionResultVo.fromJson({ taskId: "t1", status: 8 }),
    ],
  ])("closes itself with %s and polls no more", async (_name, make) => {
    // Built once and kept, so the value the dialog closes with can be compared with the very
    // answer it was given.
    const result = make();
    task.script = [async () => analysing(), async () => result];
    await open();
    await advance(5000);
    expect(settled).toEqual({ value: result });
    expect(dialogShown()).toBe(false);
    await advance(60_000);
    expect(task.fetches).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops polling on a failed report and restarts it after a successful retry", async () => {
    task.script = [async () => failedReport()];
    await open();
    await advance(0);
    expect(screen.getByText("图像清晰度不足")).toBeInTheDocument();
    // Long enough for four poll ticks, none of which fires, since the failed result has cleared
    // the poll interval.
    await advance(20_000);
    expect(task.fetches).toBe(1);

    let accept!: () => void;
    // Holding the regeneration open keeps the dialog in its retrying state, so the second tap can
    // be shown to have no effect.
    task.regenerate.mockImplementationOnce(() => new Promise<void>((r) => (accept = r)));
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(screen.getByRole("button", { name: "重试中..." })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "重试中..." }));
    expect(task.regenerate).toHaveBeenCalledTimes(1);
    expect(task.regenerate).toHaveBeenCalledWith("t1");

    await act(async () => accept());
    await advance(0);
    // Polled again at once; the countdown starts over while the steps keep their progress.
    expect(task.fetches).toBe(2);
    expect(screen.getByText("状态参考记录生成中，预计还需 30 秒")).toBeInTheDocument();
    // Twenty ticks had already filled the steps before the retry, which resets the elapsed seconds
    // but not the step ticks.
    expect(screen.getByText("状态信息整理").parentElement).toHaveTextContent("完成");
    expect(screen.getByRole("button", { name: "知道了" })).toBeInTheDocument();
  });

  it.each([
    [new AppException("  报告正在生成中，请稍候 "), "报告正在生成中，请稍候"],
    [new AppException(""), "重新生成报告失败，请稍后重试"],
  ])("shows a failed regeneration's text and offers 重试 again", async (error, text) => {
    task.script = [async () => failedReport()];
    task.regenerate.mockRejectedValueOnce(error);
    await open();
    await advance(0);
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await advance(0);
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: "重试" })).toBeInTheDocument();
    // A failed regeneration leaves the failed result in place and does not restart polling.
    expect(task.fetches).toBe(1);
  });

  it("does nothing on retry when the failed result has no task id", async () => {
    task.script = [async () => failedReport("")];
    await open();
    await advance(0);
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await advance(0);
    expect(task.regenerate).not.toHaveBeenCalled();
  });

  it("closes with the latest result on 知道了 and with none on the cross, ending every timer", async () => {
    const latest = analysing("分析中");
    task.script = [async () => latest];
    await open();
    await advance(0);
    fireEvent.click(screen.getByRole("button", { name: "知道了" }));
    await advance(0);
    expect(settled).toEqual({ value: latest });
    // Past the navigator's short tap shield after a dialog leaves: nothing of the dialog's is left.
    await advance(tapShieldMs);
    expect(vi.getTimerCount()).toBe(0);

    // Cleared because the second dialog opens in the same test, where beforeEach does not run
    // again; a leftover value could pass for the new outcome.
    settled = undefined;
    await act(async () => {
      outcome = showAiDetectionProcessingDialog({
        fetchResult: task.fetchResult,
        regenerate: task.regenerate,
      });
      outcome.then((value) => {
        settled = { value };
      });
    });
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await advance(0);
    expect(settled).toEqual({ value: undefined });
    // Taken after closing, so the check covers only requests sent later, over a span of six poll
    // intervals.
    const fetches = task.fetches;
    await advance(30_000);
    expect(task.fetches).toBe(fetches);
  });

  it("closes once when completion arrives while the cross is tapped", async () => {
    let release!: (r: AiDetectionResultVo) => void;
    task.script = [() => new Promise((r) => (release = r))];
    await open();
    // Closing comes first and settles the outcome; the completed answer then arrives at a machine
    // that has already closed and must not pop a second time.
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await act(async () => release(completed()));
    await advance(0);
    expect(settled).toEqual({ value: undefined });
    // The page below is still there: nothing popped it.
    expect(screen.getByText("拍摄页")).toBeInTheDocument();
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
  });
});
