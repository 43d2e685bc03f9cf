/*
 * Checks the entry page's fixed texts and that each button opens its page, using a real navigator
 * and target pages mocked as single paragraphs.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { AiDetectionPage } from "./ai_detection_page";

vi.mock("./ai_detection_camera_page", () => ({ AiDetectionCameraPage: () => <p>拍摄页</p> }));
// The enum is mocked along with the page because the entry page reads `aiDetection` from it.
// Printing `initialTab` lets the test prove which tab was asked for.
vi.mock("./ai_detection_history_report_page", () => ({
  AiDetectionHistoryReportTab: { aiDetection: "aiDetection", selfAssessment: "selfAssessment" },
  AiDetectionHistoryReportPage: ({ initialTab }: { initialTab: string }) => <p>{`历史页 ${initialTab}`}</p>,
}));
vi.mock("./ai_detection_self_assessment_page", () => ({
  AiDetectionSelfAssessmentPage: () => <p>自评页</p>,
}));

describe("AiDetectionPage", () => {
  it("shows its fixed cards and opens each page from its button", async () => {
    render(
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <AiDetectionPage />)} />,
    );
    expect(screen.getByRole("heading", { name: "从内而观 智见健康" })).toBeInTheDocument();
    for (const label of [
      "图像信息参考",
      "生成参考记录",
      "生活方式提示",
      "睡眠质量",
      "饮食习惯",
      "情绪状态",
      "身体感受",
    ]) {
      expect(screen.getByText(label)).toBeInTheDocument();
    }

    const cases: [string, string][] = [
      ["开始图像分析", "拍摄页"],
      ["历史报告", "历史页 aiDetection"],
      ["开始填写", "自评页"],
    ];
    for (const [button, page] of cases) {
      await userEvent.click(screen.getByRole("button", { name: button }));
      expect(await screen.findByText(page)).toBeInTheDocument();
      // Goes back to the entry page, where the next case's button is; `act` lets the pop's updates
      // finish first.
      await act(async () => appNavigatorKey.current!.pop());
    }
  });
});
