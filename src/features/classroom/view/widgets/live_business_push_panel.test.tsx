/*
 * Renders the push card and checks when it counts afresh and when it disappears. The timer's text
 * stands for the countdown, and the presence of a button for the card itself. Clock moves are
 * wrapped in `act` so that React has redrawn before the text is read.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { CourseLiveBusinessPushVo } from "../../model/course_live_models";
import { LiveBusinessPushPanel } from "./live_business_push_panel";

const push = (o: Record<string, unknown> = {}) =>
  CourseLiveBusinessPushVo.fromJson({
    pushId: "p1",
    businessType: "MALL_PRODUCT",
    businessId: "3001",
    title: "黄芪党参茶",
    salePrice: 49.9,
    endTime: "2025-06-01 20:30:00",
    serverTime: "2025-06-01 20:25:00",
    ...o,
  });

const timer = () => screen.getByRole("timer").textContent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("counts again only for a new push id or end time, and goes at zero", () => {
  const onOpen = vi.fn();
  const { rerender } = render(<LiveBusinessPushPanel push={push()} onOpen={onOpen} />);
  expect(timer()).toBe("5:00");
  act(() => vi.advanceTimersByTime(10_000));
  expect(timer()).toBe("4:50");
  // The same push again with a later server time: the countdown runs on.
  rerender(<LiveBusinessPushPanel push={push({ serverTime: "2025-06-01 20:29:00" })} onOpen={onOpen} />);
  expect(timer()).toBe("4:50");
  // The end time is the same, but a new id makes the panel sync again: 20:30 less 20:29 leaves
  // 1:00.
  rerender(
    <LiveBusinessPushPanel
      push={push({ pushId: "p2", serverTime: "2025-06-01 20:29:00" })}
      onOpen={onOpen}
    />,
  );
  expect(timer()).toBe("1:00");
  act(() => vi.advanceTimersByTime(60_000));
  expect(screen.queryByRole("button")).toBeNull();
});

it.each([
  ["a revoked push", { status: "REVOKED" }, false],
  ["a push that has already ended", { endTime: "2025-06-01 20:00:00" }, false],
  ["a free push, without a price row", { salePrice: 0 }, true],
])("%s", (_name, o, shown) => {
  render(<LiveBusinessPushPanel push={push(o)} onOpen={() => {}} />);
  expect(screen.queryByRole("button") !== null).toBe(shown);
  // None of the three shows a timer: the first two draw no card, and the free push lacks the price
  // row that holds it.
  expect(screen.queryByRole("timer")).toBeNull();
});
