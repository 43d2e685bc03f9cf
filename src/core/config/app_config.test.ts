/*
 * Checks the fallback API address used when the environment gives no base URL.
 */
import { describe, expect, it } from "vitest";
import { appConfig } from "./app_config";

describe("appConfig", () => {
  it("points at a local stand-in when nothing is configured", () => {
    expect(appConfig.apiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
