import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { expectShell, fillSignIn } from "./support/signin";

const api = devUrls.api;
const base = "/api/health-assessment/wellbeing-assessment";

async function seen(page: Page, path: string, method: string) {
  const res = await page.request.get(`${api}/__control/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { method: string; path: string }[]).filter((r) => r.method === method);
}

/** Reads of single reports (polls and the report page's load), not the history statistics. */
async function reportReads(page: Page) {
  return (await seen(page, `${base}/reports/`, "GET")).filter((r) => !r.path.endsWith("/statistics")).length;
}

/** Picks an option by its title; the option cards are radios or check boxes named by their texts. */
async function choose(page: Page, title: string) {
  await page
    .getByRole("radio", { name: new RegExp(`^${title}`) })
    .or(page.getByRole("checkbox", { name: new RegExp(`^${title}`) }))
    .first()
    .click();
}

async function expectQuestion(page: Page, n: number) {
  await expect(page.getByText(new RegExp(`第\\s*${n}/8\\s*题`))).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post(`${api}/__control/reset`);
  await request.post(`${api}/__control/ai-self-assessment/mode`, {
    data: { initial: "GENERATING", readyAfterPolls: 2 },
  });
});

test("questionnaire: keep a draft, come back, finish, wait for the analysis, see the report", async ({
  page,
}) => {
  await page.goto("/e2e/harness/ai_self_assessment.html");
  await page.getByRole("button", { name: "开始填写" }).click();

  // First visit: the notice, then half the questions (single choices move on by themselves).
  await expect(page.getByText("填写说明")).toBeVisible();
  await page.getByRole("button", { name: "知道了" }).click();
  await expectQuestion(page, 1);
  await choose(page, "偶尔");
  await expectQuestion(page, 2);
  await choose(page, "有时");
  await expectQuestion(page, 3);
  await choose(page, "没有");
  await expectQuestion(page, 4);
  // An optional question can be skipped.
  await page.getByRole("button", { name: "跳过" }).click();
  await expectQuestion(page, 5);

  // Back with answers asks to keep them.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("暂存本次自评吗？")).toBeVisible();
  await page.getByRole("button", { name: "暂存" }).click();
  await expect(page.getByRole("button", { name: "开始填写" })).toBeVisible();

  // The draft survives a reload of the app and is offered back without the notice.
  await page.reload();
  await page.getByRole("button", { name: "开始填写" }).click();
  await expectQuestion(page, 5);
  await expect(page.getByText("填写说明")).toHaveCount(0);
  await page.getByRole("button", { name: "上一题" }).click();
  await expectQuestion(page, 4);
  await page.getByRole("button", { name: "跳过" }).click();

  // Multiple choice with the exclusive option: R00 clears the others and the others clear R00.
  await choose(page, "烦躁");
  await choose(page, "低落");
  await choose(page, "以上都没有");
  await expect(page.getByRole("checkbox", { checked: true })).toHaveCount(1);
  await choose(page, "烦躁");
  await expect(page.getByRole("checkbox", { name: /^以上都没有/ })).not.toBeChecked();
  // A double tap on 下一题 moves one question: the optional question after it is not skipped unseen.
  const next = (await page.getByRole("button", { name: "下一题" }).boundingBox())!;
  const at = { x: next.x + next.width / 2, y: next.y + next.height / 2 };
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(120); // the gap between the two taps of a double tap
  await page.touchscreen.tap(at.x, at.y);
  await expectQuestion(page, 6);
  await expect(page.getByRole("button", { name: "跳过" })).toBeVisible();
  await page.getByRole("button", { name: "跳过" }).click();
  await expectQuestion(page, 7);
  await choose(page, "大体规律");
  await expectQuestion(page, 8);
  await choose(page, "没有");

  // Submit (a double tap sends one submission), the dialog polls, the report replaces the questionnaire.
  await page.getByRole("button", { name: "提交" }).dblclick();
  await expect(page.getByText("AI 分析生成中")).toBeVisible();
  await expect(page.getByText("健康自评报告")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("AI 分析与建议")).toBeVisible();
  expect(await seen(page, `${base}/questionnaires/`, "POST")).toHaveLength(1);
  expect(await reportReads(page)).toBeGreaterThanOrEqual(3);

  // Back from the report lands on the start page: the questionnaire is gone, the week is marked, the
  // history lists the new report first.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("weekly-mark")).toContainText("本周自评已完成");
  const reportId = (await page.getByTestId("weekly-mark").textContent())?.split("：")[1] ?? "";
  await page.getByRole("button", { name: "刷新历史" }).click();
  await expect(page.getByRole("list", { name: "自评历史" }).getByRole("listitem").first()).toContainText(
    reportId,
  );

  // After a submission the draft is gone: a new visit starts fresh with the notice.
  await page.getByRole("button", { name: "开始填写" }).click();
  await expect(page.getByText("填写说明")).toBeVisible();
});

/** Opens the questionnaire, answers every question the shortest way and submits. */
async function answerAllAndSubmit(page: Page, safety = "没有") {
  await page.goto("/e2e/harness/ai_self_assessment.html");
  await page.getByRole("button", { name: "开始填写" }).click();
  await answerAll(page, safety);
}

/** From the notice on the open questionnaire: every question the shortest way, then 提交. */
async function answerAll(page: Page, safety = "没有") {
  await page.getByRole("button", { name: "知道了" }).click();
  for (const n of [1, 2, 3]) {
    await expectQuestion(page, n);
    await choose(page, "没有");
  }
  await page.getByRole("button", { name: "跳过" }).click();
  await choose(page, "以上都没有");
  await page.getByRole("button", { name: "下一题" }).click();
  await page.getByRole("button", { name: "跳过" }).click();
  await choose(page, "很规律");
  await expectQuestion(page, 8);
  await choose(page, safety);
  await page.getByRole("button", { name: "提交" }).click();
}

test("a damaged database file at start: the questionnaire opens within seconds and submits", async ({
  page,
}) => {
  await page.goto("/e2e/harness/database.html");
  await expect(page.getByRole("status")).toHaveText("数据库测试页已就绪");
  expect(
    await page.evaluate(() =>
      (
        window as unknown as { databaseHarness: { plant(k: string): Promise<unknown> } }
      ).databaseHarness.plant("damaged"),
    ),
  ).toEqual({});

  await page.goto("/e2e/harness/ai_self_assessment.html");
  await page.getByRole("button", { name: "开始填写" }).click();
  await expect(page.getByText("填写说明")).toBeVisible({ timeout: 5_000 });
  await answerAll(page);
  await expect(page.getByRole("heading", { name: "健康自评报告" })).toBeVisible({ timeout: 15_000 });
  expect(await seen(page, `${base}/questionnaires/`, "POST")).toHaveLength(1);
});

test("a submission whose answer was lost, sent again, is stored once", async ({ page }) => {
  await page.request.post(`${api}/__control/faults`, {
    data: { method: "POST", path: `${base}/questionnaires/*`, drop: "after" },
  });
  await answerAllAndSubmit(page);
  await expect(page.getByText("网络连接失败")).toBeVisible();
  await page.getByRole("button", { name: "提交" }).click();
  await expect(page.getByRole("heading", { name: "健康自评报告" })).toBeVisible({ timeout: 15_000 });
  expect(await seen(page, `${base}/questionnaires/`, "POST")).toHaveLength(2);
  const stored = await (await page.request.get(`${api}/__control/ai-self-assessment/submissions`)).json();
  expect(Object.values(stored)).toEqual([1]);
});

test("closing the analysis dialog leaves the questionnaire, and polling stops", async ({ page }) => {
  await page.request.post(`${api}/__control/ai-self-assessment/mode`, { data: { readyAfterPolls: 1000 } });
  await answerAllAndSubmit(page);
  await expect(page.getByText("AI 分析生成中")).toBeVisible();
  await page.waitForTimeout(2500);
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  await expect(page.getByRole("button", { name: "开始填写" })).toBeVisible();
  await expect(page.getByTestId("weekly-mark")).toContainText("本周自评已完成");
  const polls = await reportReads(page);
  await page.waitForTimeout(4500);
  expect(await reportReads(page)).toBe(polls);
});

test("an analysis that fails while polled closes the dialog with the failed report", async ({ page }) => {
  await page.request.post(`${api}/__control/ai-self-assessment/mode`, {
    data: { readyAfterPolls: 0, failFirst: true },
  });
  await answerAllAndSubmit(page);
  // The first poll finds the analysis failed: the dialog closes with it and the report says so.
  await expect(page.getByRole("heading", { name: "健康自评报告" })).toBeVisible();
  await expect(page.getByText("分析建议生成失败，可稍后重试")).toBeVisible();
  // 重试 asks for the analysis again; the page reads the report every 2 s until the advice stands.
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByText("AI 正在结合你的作答生成个性化建议")).toBeVisible();
  await expect(page.getByText("分析建议生成失败，可稍后重试")).toHaveCount(0, { timeout: 8_000 });
  await expect(page.getByText("AI 正在结合你的作答生成个性化建议")).toHaveCount(0);
  expect(await seen(page, `${base}/reports/`, "POST")).toHaveLength(1);
});

test("a safety-screen answer opens the report with the urgent-care advice at once", async ({ page }) => {
  await answerAllAndSubmit(page, "有");
  await expect(page.getByRole("heading", { name: "健康自评报告" })).toBeVisible();
  await expect(page.getByText(/请立即联系当地急救服务/)).toBeVisible();
  // Skipped analysis: no processing dialog, so no polling; only the report page's own load.
  expect(await reportReads(page)).toBeLessThanOrEqual(1);
});

test("in the app: 状态 → 开始填写 → submit → report → back → the history lists it and opens it", async ({
  page,
}) => {
  await page.goto("/");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("tab", { name: "状态" }).click();
  await page.getByRole("button", { name: "开始填写" }).click();

  await expect(page.getByRole("heading", { name: "身体状态自评" })).toBeVisible();
  await answerAll(page);

  await expect(page.getByRole("dialog", { name: "AI 分析生成中" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "健康自评报告" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("AI 分析与建议")).toBeVisible();
  expect(await seen(page, `${base}/questionnaires/`, "POST")).toHaveLength(1);

  // The report replaced the questionnaire: back lands on the tab.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "从内而观 智见健康" })).toBeVisible();

  await page.getByRole("button", { name: "历史报告" }).click();
  await page.getByRole("tab", { name: "自评报告" }).click();
  await expect(page.getByRole("tab", { name: "自评报告" })).toHaveAttribute("aria-selected", "true");
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
  const first = page.getByRole("region").first().getByRole("button").first();
  await expect(first).toContainText(today);
  await first.click();
  await expect(page.getByRole("heading", { name: "健康自评报告" })).toBeVisible();
  await expect(page.getByText("维度状态概览")).toBeVisible();
});

/** The state card with this message stands clear of the pinned header: its top edge is not covered. */
async function expectStateCardUncovered(page: Page, message: string) {
  const card = page.getByRole("status").filter({ hasText: message });
  await expect(card).toBeVisible();
  const own = await card.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + 2));
  });
  expect(own, `the top of "${message}" is covered`).toBe(true);
}

test("a report known by id alone shows its loading card below the header, then the report", async ({
  page,
}) => {
  await page.goto("/e2e/harness/ai_self_assessment.html");
  await page.getByRole("button", { name: "刷新历史" }).click();
  const reportId = (
    (await page.getByRole("list", { name: "自评历史" }).getByRole("listitem").first().textContent()) ?? ""
  )
    .trim()
    .split(" ")
    .at(-1);
  await page.request.post(`${api}/__control/faults`, {
    data: { method: "GET", path: `${base}/reports/${reportId}`, delayMs: 2500, times: 1 },
  });
  await page.goto(`/e2e/harness/ai_self_assessment.html?report=${reportId}`);
  await expect(page.getByRole("heading", { name: "健康自评报告" })).toBeVisible();
  await expectStateCardUncovered(page, "自评报告加载中...");
  await expect(page.getByText("维度状态概览")).toBeVisible({ timeout: 10_000 });
});
