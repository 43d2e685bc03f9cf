/*
 * Renders the action section under different flag sets and compares the full list of buttons,
 * their text and their disabled state with what is expected. Each case lays a few overrides on one
 * idle set of props, so a row names just the flags that matter to it. A second table checks the
 * quota suffix helper from the content module, whose text the base props imitate.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AiDetectionActionSection, type AiDetectionActionSectionProps } from "./ai_detection_action_section";
import { aiDetectionQuotaButtonSuffix } from "./ai_detection_content";

const noop = () => {};
/**
 * Idle start mode for the face step: no photo, no camera, nothing running. The empty override of
 * the "start" case shows exactly this.
 */
const base: AiDetectionActionSectionProps = {
  currentPhotoPresent: false,
  processing: false,
  uploading: false,
  startingCamera: false,
  cameraLive: false,
  allPhotosPresent: false,
  quotaSuffix: "(本月剩余2次)",
  captureLabel: "拍摄正面人像",
  confirmLabel: "下一步",
  galleryLabel: "选择正面人像",
  onPrimary: noop,
  onCancel: noop,
  onGallery: noop,
};

/**
 * Reads the buttons in document order as pairs of text and disabled flag, so the comparisons also
 * pin the order in which they appear.
 */
const buttons = () =>
  screen.getAllByRole("button").map((b) => [b.textContent, (b as HTMLButtonElement).disabled] as const);

describe("AiDetectionActionSection", () => {
  it.each<[string, Partial<AiDetectionActionSectionProps>, (readonly [string, boolean])[]]>([
    [
      "start",
      {},
      [
        ["拍摄正面人像(本月剩余2次)", false],
        ["选择正面人像(本月剩余2次)", false],
      ],
    ],
    [
      "camera starting",
      { startingCamera: true },
      [
        ["打开摄像头中...", true],
        ["选择正面人像(本月剩余2次)", true],
      ],
    ],
    [
      "start while processing",
      { processing: true },
      [
        ["处理中...", true],
        ["选择正面人像(本月剩余2次)", true],
      ],
    ],
    [
      "camera live",
      { cameraLive: true },
      [
        ["取消", false],
        ["确定", false],
        ["选择正面人像(本月剩余2次)", false],
      ],
    ],
    [
      "photo of the face step",
      { currentPhotoPresent: true },
      [
        ["取消", false],
        ["下一步", false],
      ],
    ],
    [
      "both photos",
      { currentPhotoPresent: true, allPhotosPresent: true },
      [
        ["取消", false],
        ["确认提交", false],
      ],
    ],
    [
      "uploading",
      { currentPhotoPresent: true, allPhotosPresent: true, uploading: true },
      [
        ["取消", true],
        ["上传中...", true],
      ],
    ],
    [
      "shot under way",
      { cameraLive: true, processing: true },
      [
        ["取消", true],
        ["处理中...", true],
        ["选择正面人像(本月剩余2次)", true],
      ],
    ],
  ])("%s", (_, props, expected) => {
    // The overrides are spread last so that they win over the base.
    render(<AiDetectionActionSection {...base} {...props} />);
    // toEqual compares the whole array, so an extra or missing button fails the case as surely as
    // a wrong label.
    expect(buttons()).toEqual(expected);
    // The "或" divider stands only where the gallery button does.
    expect(screen.queryByText("或") !== null).toBe(expected.some(([label]) => label.startsWith("选择")));
  });

  // 1 is the smallest quota that still shows a number; 0 and the negative value must share the
  // "none left" text.
  it.each([
    [0, "(本月无剩余次数)"],
    [-1, "(本月无剩余次数)"],
    [1, "(本月剩余1次)"],
  ])("quota %i reads %s", (rest, suffix) => {
    expect(aiDetectionQuotaButtonSuffix(rest)).toBe(suffix);
  });
});
