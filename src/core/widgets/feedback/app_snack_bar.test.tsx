/*
 * Tests the toast's lifetime on a fake clock and its position as plain arithmetic. The current
 * toast and its timer live at module level, so each test ends by clearing them.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { AppSnackBar, AppSnackBarType, toastTop } from "./app_snack_bar";

describe("AppSnackBar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Must run before real timers return, so the pending timer is cleared by the same fake clock
    // that created it.
    AppSnackBar._reset();
    vi.useRealTimers();
  });

  it("a new toast replaces the old at once and gets its own full 3 s", async () => {
    mountWithNavigator();
    await act(() => AppSnackBar.show("已保存", AppSnackBarType.success));
    expect(screen.getByRole("status")).toHaveTextContent("已保存");
    // Leaves 1 s on the first toast's timer. Were it not cancelled, it would fire during the 2999
    // ms below.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await act(() => AppSnackBar.show("网络不给力", AppSnackBarType.failure));
    expect(screen.queryByText("已保存")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("网络不给力");
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("answers false and shows nothing without a navigator", async () => {
    await expect(AppSnackBar.show("功能开发中")).resolves.toBe(false);
  });

  // Row two: 0.75 × (844 − 300) = 408, under the limit of 844 − 300 − 34 − 80 = 430. Row three:
  // 258 exceeds 344 − 34 − 80 = 230, so 230 wins. Row four: the limit would be 6, so it is raised
  // to 47 + 16 = 63.
  it.each([
    // H, K, top safe, bottom safe → top
    [844, 0, 47, 34, 633],
    [844, 300, 47, 34, 408],
    // never closer than 80 above the keyboard plus the bottom safe padding
    [844, 500, 47, 34, 230],
    // a very short window: just under the status bar
    [120, 0, 47, 34, 63],
  ])("H %i K %i safe %i/%i puts the toast at %i", (height, keyboard, safeTop, safeBottom, top) => {
    expect(toastTop({ height, keyboard, safeTop, safeBottom })).toBeCloseTo(top, 0);
  });
});
