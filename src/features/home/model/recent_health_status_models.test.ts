/*
 * Checks the readers and display getters of the recent status, along with the weather and reminder
 * models of the home tab. Inputs go through fromJson rather than the constructors, so each getter
 * case also covers the reading of its fields. The cases concentrate on the edges: wrong kinds of
 * values, missing parts, letter case and half-filled ranges.
 */
import { BedDouble, CircleArrowRight, Heart, Leaf } from "lucide-react";
import { describe, expect, it } from "vitest";
import { HomeTodayHealthReminder, HomeTodayWeather } from "./home_health_models";
import {
  RecentComparisonItem,
  RecentHealthStatus,
  RecentWeeklyDirection,
} from "./recent_health_status_models";

describe("recent status readers", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
  ])("hasReport %j reads as %s; only the JSON literal counts", (value, expected) => {
    // Sends the same value to a top-level flag and to the weather tip's flag, so a change in
    // either reader's strictness shows up.
    const status = RecentHealthStatus.fromJson({ hasReport: value, weatherTip: { available: value } });
    expect(status.hasReport).toBe(expected);
    expect(status.weatherTip.available).toBe(expected);
  });

  it("reads lists leniently: non-objects as defaults, blank texts dropped, a non-list as empty", () => {
    // Mixes valid and wrong entries in each list to show that one bad entry does not discard its
    // neighbours.
    const status = RecentHealthStatus.fromJson({
      currentStatus: { accompanyingManifestations: ["口干", "", "  乏力 ", 7] },
      comparison: { items: [{ itemCode: "ENERGY", currentScore: "82", previousScore: 79.9 }, "x"] },
      keyFactors: "none",
      weeklyDirections: [null],
    });
    // The blank entry goes, the padded one is trimmed and the number 7 becomes text.
    expect(status.currentStatus?.accompanyingManifestations).toEqual(["口干", "乏力", "7"]);
    expect(status.currentStatus?.symptomText).toBe("伴随表现：口干、乏力、7");
    // The text "82" is read as 82 and 79.9 is cut to 79, not rounded to 80. The bare "x" stays in
    // the list as an item of defaults, so positions are kept.
    expect(status.comparisonItems.map((i) => [i.itemCode, i.currentScore, i.previousScore])).toEqual([
      ["ENERGY", 82, 79],
      ["", null, null],
    ]);
    expect(status.keyFactors).toEqual([]);
    // A null entry still counts as one direction, since object lists are not filtered the way text
    // lists are.
    expect(status.weeklyDirections).toHaveLength(1);
    expect(status.carePlan).toBeNull();
  });

  // A missing tip is an object of defaults, while a care plan that was sent stays present even
  // with a blank action.
  it("gives the defaults for a missing weather tip and the fallback action for a blank one", () => {
    const status = RecentHealthStatus.fromJson({ carePlan: { action: "  " } });
    expect(status.weatherTip).toMatchObject({ available: false, content: "", temperature: null });
    expect(status.weatherTip.weatherText).toBe("");
    expect(status.carePlan?.action).toBe("NONE");
    expect(status.carePlan?.hasVisibleAction).toBe(false);
  });

  it("reads a reminder without weather as unavailable data, not an error", () => {
    // The text "1" counts as true here because the reminder uses the home tab's looser flag
    // reader, unlike hasReport above.
    const reminder = HomeTodayHealthReminder.fromJson({ available: "1", weather: null });
    expect(reminder).toMatchObject({ available: true, weather: null, todayAdvice: null });
  });
});

describe("display getters", () => {
  // These helpers fill only the fields a case names; the rest take the readers' defaults.
  const weather = (m: Record<string, unknown>) => HomeTodayWeather.fromJson(m);
  const status = (m: Record<string, unknown>) => RecentHealthStatus.fromJson(m);
  const item = (trend: string) => RecentComparisonItem.fromJson({ trend });
  // Returns only the drawn component, so the filled flag is not covered by the icon cases below.
  const direction = (iconType: unknown) => RecentWeeklyDirection.fromJson({ iconType }).icon.Icon;

  // The getters run while this table is built, before any test starts, so one that throws fails
  // the whole table rather than its own row. The maximum given as the text "26" and the unreadable
  // minimum "x" cover reading and display together.
  it.each([
    [
      "range",
      weather({ minTemperature: 18, maxTemperature: "26", temperature: 22 }).temperatureRangeText,
      "18~26℃",
    ],
    ["temperature only", weather({ temperature: 22.7, minTemperature: "x" }).temperatureRangeText, "22℃"],
    ["no temperature", weather({}).temperatureRangeText, "--℃"],
    ["humidity", weather({ humidity: " 65 " }).humidityText, "65%"],
    ["no humidity", weather({ humidity: "湿" }).humidityText, "--%"],
    [
      "tip range only",
      status({ weatherTip: { minTemperature: 18, maxTemperature: 26 } }).weatherTip.weatherText,
      "18~26°C",
    ],
    [
      "tip tag over weather",
      status({ weatherTip: { tag: "宜静养", weather: "多云", minTemperature: 1, maxTemperature: 9 } })
        .weatherTip.weatherText,
      "1~9°C\n宜静养",
    ],
    [
      "tip weather alone",
      status({ weatherTip: { weather: "多云", maxTemperature: 9 } }).weatherTip.weatherText,
      "多云",
    ],
    ["detection date", status({ detectionTime: "2026-03-07 09:05" }).detectionDate, "2026-03-07"],
    ["short detection time", status({ detectionTime: "03-07" }).detectionDate, "03-07"],
    ["no manifestations", status({ currentStatus: {} }).currentStatus?.symptomText, ""],
    ["improved", item("IMPROVED").tone, "green"],
    ["worsened", item("WORSENED").tone, "orange"],
    ["stable", item("STABLE").tone, "blue"],
    ["lower-case trend", item("improved").tone, "neutral"],
  ])("%s", (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Mixed and upper case show that the icon type is lower-cased first. The entry "constructor"
  // must reach the default heart: a lookup in a plain object would find an inherited member under
  // that name.
  it.each([
    ["Sleep", BedDouble],
    ["meal", Leaf],
    ["DIET", Leaf],
    ["exercise", CircleArrowRight],
    ["constructor", Heart],
    [undefined, Heart],
  ])("a direction of icon type %j draws %o", (iconType, Icon) => {
    // Compares the component itself by identity, not its name.
    expect(direction(iconType)).toBe(Icon);
  });

  // The lower-case "view" must stay hidden, as action codes are matched exactly, unlike icon
  // types.
  it.each([
    ["GENERATE", true],
    ["CONFIRM", true],
    ["VIEW", true],
    ["view", false],
    ["NONE", false],
  ])("care-plan action %s is visible: %s", (action, visible) => {
    expect(status({ carePlan: { action } }).carePlan?.hasVisibleAction).toBe(visible);
  });
});
