import { type APIRequestContext, expect, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoSmsCode, demoUsers } from "../devserver/state";

// The report detail page against the stand-in, through a test-only page that signs the demo
// user in and opens the report of a task the stand-in finished for it.

async function finishedTask(request: APIRequestContext, fail = false) {
  const res = await request.post(`${devUrls.api}/__control/ai-detection/finished-task`, { data: { fail } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { taskId: string; reportId: string };
}

const harness = (id: string) =>
  `/e2e/harness/ai_detection_report.html?${new URLSearchParams({ id, phone: demoUsers[0].phone, code: demoSmsCode })}`;

/**
 * Nothing in this file resets the request log, so the caller passes a path holding the report's id
 * to count that report's requests alone.
 */
async function seen(request: APIRequestContext, path: string): Promise<number> {
  const res = await request.get(`${devUrls.api}/__control/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as unknown[]).length;
}

test("opens the report of a finished task and shows both tabs", async ({ page, request }) => {
  const { reportId } = await finishedTask(request);
  await page.goto(harness(reportId));

  await expect(page.getByRole("heading", { name: "状态参考记录" })).toBeVisible();
  await expect(page.getByText(/^评估时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  // Without exact, "82" would also match inside longer texts, and a locator that finds several
  // elements fails the check.
  await expect(page.getByText("82", { exact: true })).toBeVisible();
  await expect(page.getByRole("list", { name: "核心发现" }).getByRole("listitem")).toHaveCount(3);

  const overview = page.getByRole("tab", { name: "综合解读" });
  const risks = page.getByRole("tab", { name: "健康关注" });
  await expect(overview).toHaveAttribute("aria-selected", "true");
  const summary = page.getByRole("region", { name: "记录摘要" });
  await expect(summary.getByText("关注项")).toBeVisible();
  await expect(summary.getByText("3项")).toBeVisible();
  await expect(page.getByText("痰湿倾向")).toBeVisible();
  await expect(page.getByText("身体困重、饭后易犯困、口中黏腻")).toBeVisible();
  await expect(page.getByText("数据与方法")).toBeVisible();
  await expect(page.getByText("[1] 中医体质分类与判定")).toBeVisible();
  await expect(page.getByText(/^本功能仅提供一般性健康管理/)).toBeVisible();
  await expect(page.getByText("数据来源")).toBeVisible();

  const risksPath = `/api/ai-detection/tasks/${reportId}/report/risks`;
  // The risk sections load only when their tab is opened, so this zero has to be read before the
  // click.
  expect(await seen(request, risksPath)).toBe(0);
  await risks.click();
  await expect(risks).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("以下内容按区域整理本次记录中的关注项，仅供一般性健康教育参考")).toBeVisible();
  const first = page.getByRole("article", { name: "舌苔厚腻" });
  // Looked up inside the one article, since the other two may carry the same labels.
  await expect(first.getByText("重点关注")).toBeVisible();
  await expect(first.getByText("记录内容")).toBeVisible();
  await expect(first.getByText("一般性健康教育信息")).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(3);

  // Back and forth: the risk sections are not fetched again.
  await overview.click();
  await expect(page.getByText("痰湿倾向")).toBeVisible();
  await risks.click();
  await expect(first).toBeVisible();
  expect(await seen(request, risksPath)).toBe(1);
});

test("a failed report opens on the error card and shows the report after it was regenerated", async ({
  page,
  request,
}) => {
  const { taskId } = await finishedTask(request, true);
  await page.goto(harness(taskId));
  await expect(page.getByText("报告加载失败")).toBeVisible();

  // Regenerate as the capture flow's dialog would, and let the analysis finish.
  const token = await request.post(`${devUrls.api}/__control/ai-detection/token`, { data: {} });
  // These calls go out beside the page and don't share its sign-in, so the regenerate request
  // needs a token of its own.
  const headers = {
    authorization: `Bearer ${((await token.json()) as { accessToken: string }).accessToken}`,
  };
  // Set before regenerating, so that the new analysis has no "analysing" answers to get through;
  // the 2 is put back right after.
  await request.post(`${devUrls.api}/__control/ai-detection`, { data: { analysingPolls: 0 } });
  await request.post(`${devUrls.api}/api/ai-detection/tasks/${taskId}/report/regenerate`, { headers });
  await request.post(`${devUrls.api}/__control/ai-detection`, { data: { analysingPolls: 2 } });

  // The page was not reloaded and still shows the error card, so the report can only appear
  // through the retry button.
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("tab", { name: "综合解读" })).toBeVisible();
  await expect(page.getByText("痰湿倾向")).toBeVisible();
});

test.describe("constitution items by the width available to them", () => {
  // The page pads 16 on each side and the card 16 more: 424 wide leaves exactly 360 for the items.
  for (const [width, sideBySide] of [
    [423, false],
    [424, true],
  ] as const) {
    // 64 is the padding on both sides, 2 × 16 for the page and 2 × 16 for the card: 423 leaves 359
    // and stacks, 424 leaves 360 and fits both side by side.
    test(`${width - 64} wide: ${sideBySide ? "side by side" : "stacked"}`, async ({ page, request }) => {
      // Set before the page opens, so its first layout already has the tested width.
      await page.setViewportSize({ width, height: 844 });
      const { reportId } = await finishedTask(request);
      await page.goto(harness(reportId));
      const first = await page.getByText("痰湿倾向").boundingBox();
      const second = await page.getByText("气虚倾向").boundingBox();
      // boundingBox gives null for an element that isn't visible; this check comes first so that
      // the non-null marks below hold.
      expect(first && second).toBeTruthy();
      // Items in one row share a top edge, give or take a fraction of a pixel, while stacked ones
      // differ by at least an item's height.
      expect(Math.abs(first!.y - second!.y) < 2).toBe(sideBySide);
    });
  }
});
