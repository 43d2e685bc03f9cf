import { expect, type Page, test } from "@playwright/test";
import { control, seenRequests } from "./support/signin";

// The road of one question to the consultant, through the view models on a test page, against the
// stand-in's streamed replies.

const harness = "/e2e/harness/ai_consultant.html";
const newChatStream = "/api/ai/conversations/messages/stream";

const answer = (page: Page) =>
  page.getByRole("list", { name: "消息" }).locator('li[data-role="assistant"]').last();

async function ask(page: Page, question: string) {
  await page.getByRole("textbox", { name: "问题" }).fill(question);
  await page.getByRole("button", { name: "发送" }).click();
}

async function waitIdle(page: Page) {
  await expect(page.getByTestId("generating")).toHaveText("空闲", { timeout: 20_000 });
}

async function posts(page: Page, path: string) {
  return (await seenRequests(page, path)).filter((r) => r.method === "POST" && r.path === path).length;
}

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("a new chat streams its answer in split chunks, learns its id from the headers, then shows the server's page", async ({
  page,
}) => {
  await page.goto(harness);

  // The consent is kept on the device for this user and survives a reload.
  await page.getByRole("button", { name: "查询同意" }).click();
  await expect(page.getByTestId("consent")).toHaveText("同意状态：未同意");
  await page.getByRole("button", { name: "同意数据共享" }).click();
  await expect(page.getByTestId("consent")).toHaveText("同意状态：已同意");
  await page.reload();
  await page.getByRole("button", { name: "查询同意" }).click();
  await expect(page.getByTestId("consent")).toHaveText("同意状态：已同意");

  await ask(page, "最近睡不好怎么办");
  const reply = answer(page);
  // While it streams: the conversation id has come through CORS and the text grows piece by piece.
  await expect(reply).toHaveAttribute("data-status", "generating");
  await expect(page.getByTestId("conversation-id")).toHaveText(/^\d{18,}$/);
  await expect(reply).toContainText("改善睡眠");
  const early = (await reply.textContent()) ?? "";
  await expect.poll(async () => ((await reply.textContent()) ?? "").length).toBeGreaterThan(early.length);
  expect(await reply.getAttribute("data-status")).toBe("generating");
  expect(await reply.getAttribute("data-pending")).toBe("1");

  await waitIdle(page);
  // The list is now the server's latest page: its records, with their references.
  await expect(reply).toHaveAttribute("data-status", "success");
  await expect(reply).toHaveAttribute("data-pending", "0");
  await expect(reply).toHaveAttribute("data-reference-status", "complete");
  await expect(reply).toHaveAttribute("data-server-id", /^\d+$/);
  await expect(reply).toContainText("以上内容仅为一般性健康教育参考");
  await expect(reply).not.toContainText("\uFFFD");
  expect(await posts(page, newChatStream)).toBe(1);

  // The next question goes to the conversation the reply named.
  const id = (await page.getByTestId("conversation-id").textContent()) ?? "";
  await ask(page, "早餐怎么吃");
  await waitIdle(page);
  await expect(page.getByRole("list", { name: "消息" }).locator("li")).toHaveCount(4);
  expect(await posts(page, `/api/ai/conversations/${id}/messages/stream`)).toBe(1);
  expect(await posts(page, newChatStream)).toBe(1);
});

test("a connection cut mid-answer keeps what arrived", async ({ page }) => {
  await page.goto(harness);
  await control(page, "/__control/ai-consultant/next", { mode: "cut", cutAfterBytes: 90 });
  await ask(page, "最近睡不好怎么办");
  await waitIdle(page);
  const reply = answer(page);
  await expect(reply).toContainText("改善睡眠");
  const text = (await reply.textContent()) ?? "";
  expect(text.length).toBeLessThan(60);
  expect(["success", "interrupted"]).toContain(await reply.getAttribute("data-status"));
});

test("the server's JSON error shows its trimmed message in the answer", async ({ page }) => {
  await page.goto(harness);
  await control(page, "/__control/ai-consultant/next", { mode: "jsonError" });
  await ask(page, "饮食建议");
  await waitIdle(page);
  const reply = answer(page);
  await expect(reply).toHaveAttribute("data-status", "failed");
  await expect(reply).toHaveText("服务繁忙，请稍后再试");
  await expect(page.getByTestId("conversation-id")).toHaveText("新对话");
});

test("a first 401 on the reply refreshes the tokens once and repeats once", async ({ page }) => {
  await page.goto(harness);
  await control(page, "/__control/ai-consultant/next", { mode: "unauthorized" });
  await ask(page, "饮食建议");
  await waitIdle(page);
  await expect(answer(page)).toHaveAttribute("data-status", "success");
  expect(await posts(page, "/api/user/refreshToken")).toBe(1);
  expect(await posts(page, newChatStream)).toBe(2);
});

test("the history pages by cursor and a restored conversation pages back to its first message", async ({
  page,
}) => {
  await page.goto(harness);
  await page.getByRole("button", { name: "历史对话" }).click();
  const rows = page.getByRole("list", { name: "历史对话" }).getByRole("button");
  await expect(rows).toHaveCount(20);
  await page.getByRole("button", { name: "加载更多" }).click();
  await expect(rows).toHaveCount(40);
  await page.getByRole("button", { name: "加载更多" }).click();
  await expect(rows).toHaveCount(45);
  await expect(page.getByRole("button", { name: "加载更多" })).toHaveCount(0);
  await expect(rows.filter({ hasText: "已结束" })).toHaveCount(1);

  await rows.first().click();
  const messages = page.getByRole("list", { name: "消息" }).locator("li");
  await expect(messages).toHaveCount(10);
  await page.getByRole("button", { name: "更早消息" }).click();
  await expect(messages).toHaveCount(20);
  await page.getByRole("button", { name: "更早消息" }).click();
  await expect(messages).toHaveCount(23);
  await expect(page.getByRole("button", { name: "更早消息" })).toHaveCount(0);
  await expect(messages.first()).toHaveText("最近总是失眠怎么办");
});
