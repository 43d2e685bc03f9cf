/*
 * Compares the palette and text styles held as data with the custom properties in the stylesheet's
 * text, which is read once and searched by pattern without a browser. The last two cases check
 * that each read of the theme is independent and that the serif helper changes one field.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppTextStyles } from "./app_text_styles";
import { AppColors, AppTheme } from "./app_theme";

const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");

function cssVar(name: string): string | undefined {
  return new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();
}

/**
 * A camelCase key gives the property suffix: brandPale becomes brand-pale.
 */
const kebab = (s: string) => s.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

describe("theme", () => {
  // The palette lives in two places (data for code, custom properties for CSS); they must not drift.
  it.each(Object.entries(AppColors))("publishes %s with the same value in CSS", (name, value) => {
    expect(cssVar(`color-${kebab(name)}`)?.toLowerCase()).toBe(value.toLowerCase());
  });

  // Sizes are compared in rem at 16 px each, so 34 must appear as 2.125rem.
  it.each(Object.entries(AppTheme.light.textTheme))("publishes the %s text style", (name, s) => {
    const n = kebab(name);
    expect(cssVar(`text-${n}-size`)).toBe(`${s.fontSize / 16}rem`);
    expect(cssVar(`text-${n}-weight`)).toBe(String(s.fontWeight));
    expect(cssVar(`text-${n}-height`)).toBe(String(s.lineHeight));
  });

  it("builds a fresh theme on every read and keeps the card radius at 14", () => {
    const a = AppTheme.light;
    a.card.radius = 0;
    expect(AppTheme.light.card.radius).toBe(14);
  });

  it("withSongTi changes only the font family", () => {
    const base = AppTheme.light.textTheme.titleLarge;
    expect(AppTextStyles.withSongTi(base)).toEqual({ ...base, fontFamily: "SourceHanSerifCN" });
  });
});
