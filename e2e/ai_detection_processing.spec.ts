import { type APIRequestContext, expect, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoSmsCode, demoUsers } from "../devserver/state";

// The processing dialog against the stand-in: it polls at once and every 5 s, closes itself with
// the completed result, and asks nothing more once closed.

async function analysingTask(request: APIRequestContext, polls: number) {
  await request.post(`${devUrls.api}/__control/ai-detection`, { data: { analysingPolls: polls } });
  const res = await request.post(`${devUrls.api}/__control/ai-detection/finished-task`, {
    data: { analysing: true },
  });
  // The setting outlasts this call, so it is put back to 2; the tests count on the new task
  // keeping the number it was created with.
  await request.post(`${devUrls.api}/__control/ai-detection`, { data: { analysingPolls: 2 } });
  return (await res.json()) as { taskId: string; reportId: string };
}

async function polls(request: APIRequestContext, taskId: string): Promise<number> {
  const path = `/api/ai-detection/tasks/${taskId}/result`;
  const res = await request.get(`${devUrls.api}/__control/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as unknown[]).length;
}

const harness = (id: string) =>
  `/e2e/harness/ai_detection_report.html?${new URLSearchParams({ dialog: "1", id, phone: demoUsers[0].phone, code: demoSmsCode })}`;

test("closes itself with the completed result and polls no more", async ({ page, request }) => {
  const { taskId, reportId } = await analysingTask(request, 1);
  await page.goto(harness(taskId));
  await page.getByRole("button", { name: "查看进度" }).click();
  const dialog = page.getByRole("dialog", { name: "AI 正在生成评估结果" });
  await expect(dialog.getByText(/^AI 正在分析面部与舌象特征，预计还需 \d+ 秒$/)).toBeVisible();
  await expect(page.getByLabel("对话框结果")).toHaveText(`completed:${reportId}`, { timeout: 12_000 });
  await expect(dialog).toHaveCount(0);
  // The first poll answers "analysing" and the second, 5 s later, brings the result. The 6 s wait
  // spans one more interval, so a dialog still polling would make the count 3.
  expect(await polls(request, taskId)).toBe(2);
  await page.waitForTimeout(6000);
  expect(await polls(request, taskId)).toBe(2);
});

test("知道了 closes while the report is still analysing, and the polling ends with it", async ({
  page,
  request,
}) => {
  // A hundred "analysing" answers 5 s apart outlast the test, so only the button can close the
  // dialog.
  const { taskId, reportId } = await analysingTask(request, 100);
  await page.goto(harness(taskId));
  await page.getByRole("button", { name: "查看进度" }).click();
  await expect(page.getByRole("dialog").getByText(/^AI 正在分析面部与舌象特征/)).toBeVisible();
  await page.getByRole("button", { name: "知道了" }).click();
  await expect(page.getByLabel("对话框结果")).toHaveText(`analyzing:${reportId}`);
  // Taken after closing, because the number of polls before the click depends on timing.
  const seen = await polls(request, taskId);
  await page.waitForTimeout(6000);
  expect(await polls(request, taskId)).toBe(seen);
});
