/*
 * Checks the icon chosen for a weather text at a local time, including both edges of the night,
 * 06:00 and 18:00, padded text and unknown texts.
 */
import { CircleQuestionMark, Cloud, CloudMoon, MoonStar, Snowflake, Sun } from "lucide-react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { weatherIconFor } from "./home_weather_icon";

afterEach(() => {
  vi.useRealTimers();
});

describe("weather icon", () => {
  it.each([
    ["晴", "05:59", MoonStar],
    ["晴", "06:00", Sun],
    ["晴", "17:59", Sun],
    ["晴", "18:00", MoonStar],
    ["多云", "23:30", CloudMoon],
    ["阴", "22:00", Cloud],
    [" 小雪 ", "12:00", Snowflake],
    ["冰雹雨", "12:00", CircleQuestionMark],
    ["constructor", "20:00", CircleQuestionMark],
  ])("%j at %s", (weather, time, Icon) => {
    const [h, m] = time.split(":").map(Number);
    vi.useFakeTimers();
    // Built from local parts, since `isNightAt` reads local hours; the result holds in any time
    // zone.
    vi.setSystemTime(new Date(2026, 2, 7, h, m));
    // The clock is read at each call, as each render does.
    expect(weatherIconFor(weather)).toBe(Icon);
  });
});
