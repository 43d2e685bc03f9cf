import { expect, type Locator, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, seenRequests } from "./support/signin";

// The health knowledge assistant, opened from a test entry as the home's advisor card will open it,
// against the stand-in's streamed answers, its records and the family stand-in's members.

const entry = "/e2e/harness/ai_consultant.html";
const newChatStream = "/api/ai/conversations/messages/stream";

const messages = (page: Page) => page.getByRole("list", { name: "对话消息" });
/**
 * Direct children only: a Markdown answer can contain lists of its own, whose items would
 * otherwise count as messages.
 */
const newest = (page: Page) => messages(page).locator("> li").last();
const field = (page: Page) => page.getByRole("textbox", { name: "输入你的问题" });
const consentDialog = (page: Page) => page.getByRole("dialog", { name: "AI 服务及数据使用说明" });
/**
 * The button that swaps the questions sits in the same region and is filtered out, so counts and
 * positions cover the questions alone.
 */
const quickQuestions = (page: Page) =>
  page.getByRole("region", { name: "猜你想问" }).getByRole("button").filter({ hasNotText: "换一换" });
/**
 * The report button is disabled while an answer is running, so its being enabled serves as the
 * sign that the stream is over. The long timeout leaves room for a slowly paced answer.
 */
const idle = (page: Page) =>
  expect(page.getByRole("button", { name: "选择报告" })).toBeEnabled({ timeout: 20_000 });

async function openAdvisor(page: Page) {
  await page.goto(entry);
  await page.getByRole("button", { name: "健康知识助手" }).click();
  await expect(page.getByText("欢迎使用健康知识助手")).toBeVisible();
}

async function ask(page: Page, question: string) {
  await field(page).fill(question);
  await page.getByRole("button", { name: "发送" }).click();
}

/**
 * For the first question of a test. Once consent is given the dialog stays away, and waiting for
 * its button would time out; later questions go through ask().
 */
async function askAgreeing(page: Page, question: string) {
  await ask(page, question);
  await consentDialog(page).getByRole("button", { name: "同意并继续" }).click();
}

const aiRequests = async (page: Page) => (await seenRequests(page, "/api/ai/")).length;

/**
 * The last entry is read as the latest share; earlier ones since the reset stay in the list.
 */
async function authorizationPuts(page: Page) {
  const res = await page.request.get(`${devUrls.api}/__control/ai-consultant/authorizations`);
  return (await res.json()) as { conversationId: string; body: { resources: { resourceId: string }[] } }[];
}

/** Scrolls the reversed list to its oldest end. */
async function scrollToOldest(list: Locator) {
  // The scroller is the list's parent. In a reversed column scrollTop is 0 at the newest end and
  // negative towards the oldest: with a scrollHeight of 1400 and a clientHeight of 600 the oldest
  // end is at -800.
  await list.locator("..").evaluate((el) => {
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
  });
}

/** Drags a row from right to left with the pointer, once the sheet has come to rest. */
async function swipeLeft(page: Page, row: Locator) {
  let box = (await row.boundingBox())!;
  await expect
    .poll(async () => {
      const now = (await row.boundingBox())!;
      // Each poll compares with the position from the one before, so two equal readings in a row
      // mean the sheet has stopped. A drag begun earlier would use a stale y and could land on
      // another row.
      const still = now.y === box.y;
      box = now;
      return still;
    })
    .toBe(true);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight moves of 35 px carry the pointer 280 px to the left, from 20 px inside the right edge.
  // Several small moves give the row a drag to follow rather than a single jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 35, y);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  // Resets the server side only. The consent lives in the browser, and Playwright gives each test
  // a fresh context, so it starts out not given.
  await control(page, "/__control/reset");
});

test("the road of a question, a restored conversation, own and family reports, and a deletion", async ({
  page,
}) => {
  // Several streamed answers and the added delays run one after another here, so the test gets two
  // minutes.
  test.setTimeout(120_000);
  await openAdvisor(page);
  await expect(quickQuestions(page)).toHaveCount(4);

  // Nothing reaches the consultant before the user agreed.
  const question = (await quickQuestions(page).nth(2).textContent()) ?? "";
  // The delays keep short-lived states on screen long enough to be checked: 800 ms before the
  // stream for 正在思考..., 1500 ms on the conversation GETs for the line that says the sources are
  // still syncing.
  await control(page, "/__control/faults", [
    { method: "POST", path: newChatStream, delayMs: 800 },
    { method: "GET", path: "/api/ai/conversations/*", delayMs: 1500 },
  ]);
  await quickQuestions(page).nth(2).click();
  await expect(consentDialog(page)).toBeVisible();
  expect(await aiRequests(page)).toBe(0);
  await consentDialog(page).getByRole("button", { name: "同意并继续" }).click();

  // The question's text was read before the tap, since the suggestions belong to the welcome view
  // that the conversation replaces.
  await expect(messages(page).locator("> li").first()).toHaveText(question);
  await expect(newest(page)).toHaveText("正在思考...");
  // The answer grows as Markdown while it streams.
  await expect(newest(page).getByRole("heading")).toBeVisible();
  await expect(newest(page).getByRole("listitem").first()).toBeVisible();
  await expect(newest(page).getByRole("cell").first()).toBeVisible();
  await expect(newest(page).getByText("参考来源同步中…")).toBeVisible({ timeout: 20_000 });
  await expect(newest(page).getByRole("region", { name: "参考来源" })).toBeVisible();
  await expect(newest(page).getByText("参考来源同步中…")).toHaveCount(0);
  // The question was tapped before consent and resumed by it; that must add up to one request, not
  // two.
  expect((await seenRequests(page, newChatStream)).length).toBe(1);
  // The later answers need not be watched growing.
  await control(page, "/__control/ai-consultant/pace", { minMs: 2, maxMs: 6 });

  // A long conversation from the history: its latest page, then earlier ones at the top, in place.
  await page.getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("button", { name: "查看历史对话" }).click();
  await page
    .getByRole("list", { name: "历史对话" })
    .getByRole("button", { name: /^最近总是失眠怎么办 23 条消息/ })
    .click();
  // The 23 messages arrive as 10, 10 and 3, which gives the counts 10, 20 and 23 below.
  await expect(messages(page).locator("> li")).toHaveCount(10);
  // With questions and answers alternating, message 23 is question (23 + 1) / 2 = 12, so this
  // conversation ends on a question.
  await expect(newest(page)).toHaveText("关于“最近总是失眠怎么办”的第 12 个追问");
  // The message at the top before the earlier page arrives, held as that element.
  const anchor = (await messages(page).locator("> li").first().elementHandle())!;
  await scrollToOldest(messages(page));
  // Measured after the scroll, which moves the message itself. From here on the earlier page is
  // put in above it, and the reader's place must hold to within 2 px.
  const before = (await anchor.boundingBox())!.y;
  await expect(messages(page).locator("> li")).toHaveCount(20);
  expect(Math.abs((await anchor.boundingBox())!.y - before)).toBeLessThan(2);
  await scrollToOldest(messages(page));
  await expect(messages(page).locator("> li")).toHaveCount(23);
  await expect(messages(page).locator("> li").first()).toHaveText("最近总是失眠怎么办");

  // An own report: shared first in the PUT, then its prompt streams.
  await page.getByRole("button", { name: "选择报告" }).click();
  const sheet = page.getByRole("dialog", { name: "选择报告" });
  await sheet.getByRole("tab", { name: "评估报告" }).click();
  const own = sheet.getByRole("button", { name: /图像状态参考记录/ }).first();
  // Read before the tap, because the sheet closes on choosing; the answer is then checked for this
  // same text.
  const summary = (await own.locator("span span").nth(1).textContent()) ?? "";
  await own.click();
  // The prompt is second to last because the answer already has its own entry after it.
  await expect(messages(page).locator("> li").nth(-2)).toHaveText(/^请结合我选择的状态参考记录/);
  await expect(newest(page)).toContainText(summary, { timeout: 20_000 });
  const puts = await authorizationPuts(page);
  // The id has 19 digits, more than a JavaScript number can hold exactly, so it has to be handled
  // as text on its way into the body.
  expect(puts.at(-1)!.body.resources[0].resourceId).toMatch(/^187\d{16}$/);
  // The next step needs the report button, which stays disabled until this answer is finished.
  await idle(page);

  // A family member's reports: a conversation of its own with the family prompt.
  await page.getByRole("button", { name: "选择报告" }).click();
  await sheet.getByRole("tab", { name: "家庭成员" }).click();
  await expect(sheet.getByRole("button", { name: /^我/ })).toHaveCount(0);
  await sheet.getByRole("button", { name: /妈妈/ }).click();
  await sheet.getByRole("switch", { name: "授权使用该成员报告" }).click();
  await sheet.getByRole("button", { name: /面色略显疲惫/ }).click();
  await sheet.getByRole("button", { name: /身心状态自评/ }).click();
  // Unlike the own report, which is sent on one tap, family reports are collected first: two are
  // picked and one confirmation sends them together.
  await sheet.getByRole("button", { name: "确认选择" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(messages(page).locator("> li").first()).toHaveText(/^请结合我选择的家庭成员记录/);
  await expect(newest(page)).toContainText("家庭成员记录的一般性参考", { timeout: 20_000 });
  // Just the prompt and its answer: the messages of the conversation opened before must not be
  // carried over.
  await expect(messages(page).locator("> li")).toHaveCount(2);
  const families = (await seenRequests(page, "/api/ai/conversations/family-members")).filter(
    (r) => r.method === "POST",
  );
  expect(families).toHaveLength(1);
  await idle(page);

  // A swipe deletes a conversation after the confirmation.
  await page.getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("button", { name: "查看历史对话" }).click();
  const rows = page.getByRole("list", { name: "历史对话" }).getByRole("button");
  // There is no space before the 2 because hasText matches the text content, where neighbouring
  // elements run together. The lookup by name further up matches the accessible name, which has a
  // space there.
  const victim = rows.filter({ hasText: /^早餐怎么吃更健康2 条消息/ });
  await swipeLeft(page, victim);
  await page.getByRole("dialog", { name: "删除对话" }).getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("已删除对话")).toBeVisible();
  await expect(victim).toHaveCount(0);

  // The consent is kept on the device: after a reload nothing asks again.
  await page.reload();
  await page.getByRole("button", { name: "健康知识助手" }).click();
  await ask(page, "最近睡不好怎么办");
  await expect(newest(page)).toContainText("改善睡眠", { timeout: 20_000 });
  // Checked after the answer has come, when a consent dialog would already have had its chance to
  // appear.
  await expect(consentDialog(page)).toHaveCount(0);
});

test("declining keeps the question and sends nothing; the report button asks the same way", async ({
  page,
}) => {
  await openAdvisor(page);
  await ask(page, "饮食建议");
  await consentDialog(page).getByRole("button", { name: "不同意" }).click();
  await expect(field(page)).toHaveValue("饮食建议");
  await page.getByRole("button", { name: "选择报告" }).click();
  // A second tap while the dialog may already cover the button. force skips the checks that would
  // wait for it to be uncovered, and a failed click is as good as an ignored one: what counts is
  // that there is still one dialog.
  await page
    .getByRole("button", { name: "选择报告" })
    .click({ force: true })
    .catch(() => {});
  await expect(consentDialog(page)).toHaveCount(1);
  await consentDialog(page).getByRole("button", { name: "不同意" }).click();
  expect(await aiRequests(page)).toBe(0);
});

test("an answer cut off keeps what arrived; the server's JSON error shows its message", async ({ page }) => {
  await openAdvisor(page);
  // The two entries are used up in order: the first question gets the cut answer, the second the
  // JSON error.
  await control(page, "/__control/ai-consultant/next", [
    { mode: "cut", cutAfterBytes: 90 },
    { mode: "jsonError" },
  ]);
  await askAgreeing(page, "最近睡不好怎么办");
  await expect(newest(page)).toContainText("改善睡眠");
  // The length is measured once, without retrying, so the answer has to be finished first.
  await idle(page);
  expect(((await newest(page).textContent()) ?? "").length).toBeLessThan(200);
  // A cut by bytes can fall inside a Chinese character, which takes three bytes in UTF-8. The
  // incomplete tail must be dropped and not shown as a replacement character.
  await expect(newest(page)).not.toContainText("\uFFFD");

  await ask(page, "饮食建议");
  await expect(newest(page)).toHaveText("服务繁忙，请稍后再试");
});

test("a first 401 on the answer refreshes the tokens once and asks once more", async ({ page }) => {
  await openAdvisor(page);
  await control(page, "/__control/ai-consultant/next", { mode: "unauthorized" });
  await askAgreeing(page, "饮食建议");
  await expect(newest(page)).toContainText("日常饮食小贴士", { timeout: 20_000 });
  expect(
    (await seenRequests(page, "/api/user/refreshToken")).filter((r) => r.method === "POST"),
  ).toHaveLength(1);
  // The refused request and its repeat make two; a third would mean the app kept on retrying.
  expect((await seenRequests(page, newChatStream)).filter((r) => r.method === "POST")).toHaveLength(2);
});

test("the history pages as it scrolls; 新聊天 goes back to the welcome card", async ({ page }) => {
  await openAdvisor(page);
  await page.getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("button", { name: "查看历史对话" }).click();
  const list = page.getByRole("list", { name: "历史对话" });
  await expect(list.getByRole("button")).toHaveCount(20);
  // The 45 conversations come in pages of 20, 20 and 5. This list runs in the normal direction, so
  // its end is at the positive scrollHeight.
  for (const count of [40, 45]) {
    await list.locator("..").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(list.getByRole("button")).toHaveCount(count);
  }
  await expect(list.getByLabel("已结束")).toHaveCount(1);
  await expect(list.getByRole("button").last()).toContainText(/\d{4}-\d{2}-\d{2}$/);
  await list.getByRole("button").first().click();
  await expect(messages(page).locator("> li")).toHaveCount(10);

  await page.getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("button", { name: "新聊天" }).click();
  await expect(page.getByText("欢迎使用健康知识助手")).toBeVisible();
  await expect(quickQuestions(page)).toHaveCount(4);
});

test("at 200 % text the bubbles, the input bar and the sheets' rows stay inside the screen", async ({
  page,
}) => {
  await openAdvisor(page);
  // Added after the page has opened, as a navigation would drop the style. Doubling the root size
  // enlarges whatever is sized in rem.
  await page.addStyleTag({ content: "html { font-size: 200% !important; }" });
  // What is clipped on purpose (a wide table scrolls inside its bubble, the hidden send button) is not
  // counted.
  const outside = () =>
    page.evaluate(() =>
      [...document.querySelectorAll("body *")]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Exempts what lies inside a table scroller but not the scroller itself, which still has
          // to fit the screen. The half pixel below allows for fractional layout positions.
          if (r.width <= 0 || el.closest("[inert], [class*='tableScroll'] > *")) return false;
          return r.left < -0.5 || r.right > window.innerWidth + 0.5;
        })
        .map((el) => `${el.tagName}: ${el.textContent?.slice(0, 20)}`),
    );
  await askAgreeing(page, "饮食建议");
  await expect(newest(page).getByRole("region", { name: "参考来源" })).toBeVisible({ timeout: 20_000 });
  await field(page).fill("再问一句");
  await expect(page.getByRole("button", { name: "发送" })).toBeVisible();
  // Polled because the layout may still be moving. On failure the array names the offending
  // elements by tag and first 20 characters.
  await expect.poll(outside).toEqual([]);
  const send = (await page.getByRole("button", { name: "发送" }).boundingBox())!;
  const label = (await page.getByRole("button", { name: "发送" }).locator("span").boundingBox())!;
  // A label can spill out of its button and still be inside the screen, which the check above
  // would not notice.
  expect(label.x + label.width).toBeLessThanOrEqual(send.x + send.width + 0.5);

  await page.getByRole("button", { name: "选择报告" }).click();
  await page.getByRole("tab", { name: "状态自评" }).click();
  await expect(page.getByRole("button", { name: /身心状态自评/ }).first()).toBeVisible();
  await expect.poll(outside).toEqual([]);
  await page.getByRole("tab", { name: "家庭成员" }).click();
  await page.getByRole("button", { name: /妈妈/ }).click();
  await expect(page.getByRole("switch", { name: "授权使用该成员报告" })).toBeVisible();
  // Checked again for each view of the sheet, because the scan covers just the elements present at
  // that moment.
  await expect.poll(outside).toEqual([]);
});
