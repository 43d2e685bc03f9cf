import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoSmsCode, demoUsers } from "../devserver/state";
import { control } from "./support/signin";

// The address book against the stand-ins: the list and editor reached from the test entry, regions
// from the map stand-in, and what the address stand-in saw of each save. A user who just signed up
// has an empty book.

const [lin] = demoUsers;
/**
 * Not one of the demo phones, and a reset forgets sign-ups, so each test that uses this number
 * meets it as a new account.
 */
const newcomer = { phone: "13512345678" };
/**
 * The invite code is passed for seeded phones too; a new number needs one to sign up.
 * URLSearchParams takes care of the escaping.
 */
const harness = (phone: string) =>
  `/e2e/harness/address.html?${new URLSearchParams({ phone, code: demoSmsCode, inviteCode: lin.inviteCode })}`;

interface ChangeSeen {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Entries are expected in order of arrival: the tests take index 0 as the first save since the
 * reset and at(-1) as the latest.
 */
async function changesSeen(page: Page): Promise<ChangeSeen[]> {
  const res = await page.request.get(`${devUrls.api}/__control/addresses`);
  return (await res.json()).changes;
}

/**
 * The closing heading check makes callers wait for the list page before they look for cards or
 * buttons.
 */
async function openList(page: Page, phone: string) {
  await page.goto(harness(phone));
  await page.getByRole("button", { name: "收货地址" }).click();
  await expect(page.getByRole("heading", { name: "收货地址" })).toBeVisible();
}

/** Taps through the picker, one region per level, and confirms. */
async function pickRegion(page: Page, names: string[]) {
  // Names start at the province level and must follow the picker's own levels. A municipality has
  // no separate city step, so 北京市 is followed directly by a district.
  await page.getByRole("textbox", { name: "地区" }).click();
  await expect(page.getByRole("heading", { name: "选择收货地址" })).toBeVisible();
  for (const name of names) {
    // The province row comes after a hot city of the same name.
    await page.getByRole("button", { name, exact: true }).last().click();
  }
  await page.getByRole("button", { name: "确定" }).click();
  // Waiting for the picker to go keeps the next fill or click from meeting it while it still
  // covers the form.
  await expect(page.getByRole("heading", { name: "选择收货地址" })).toBeHidden();
}

/**
 * Leaves the region alone, so it can run before or after pickRegion. fill() replaces the old text
 * rather than adding to it.
 */
async function fillReceiver(page: Page, name: string, phone: string, house: string) {
  await page.getByRole("textbox", { name: "收货人" }).fill(name);
  await page.getByRole("textbox", { name: "手机号" }).fill(phone);
  await page.getByRole("textbox", { name: "地址" }).fill(house);
}

/**
 * The exact match keeps a longer text that merely contains the name from selecting a card. The
 * locator is looked up anew at each use, so one kept from before an edit finds the card as it is
 * drawn afterwards.
 */
const card = (page: Page, receiver: string) =>
  page.getByRole("article").filter({ has: page.getByText(receiver, { exact: true }) });

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("an empty book gets its first address, picked region by region and made the default", async ({
  page,
}) => {
  await openList(page, newcomer.phone);
  await expect(page.getByText("暂无收货地址")).toBeVisible();
  await page.getByRole("button", { name: "新增地址" }).click();
  await expect(page.getByRole("heading", { name: "新增收货地址" })).toBeVisible();

  await pickRegion(page, ["广东省", "深圳市", "南山区", "粤海街道"]);
  await expect(page.getByRole("textbox", { name: "地区" })).toHaveValue("广东省深圳市南山区粤海街道");
  await fillReceiver(page, "周栖云", newcomer.phone, "科兴科学园A栋803");
  await page.getByRole("switch", { name: "设为默认地址" }).click();
  await page.getByRole("button", { name: "保存" }).click();

  await expect(page.getByText("地址已保存")).toBeVisible();
  const saved = card(page, "周栖云");
  await expect(saved).toContainText("广东省 深圳市 南山区 粤海街道 科兴科学园A栋803");
  await expect(saved.getByText("默认", { exact: true })).toBeVisible();
  // The default card shows the 默认 mark and must not offer to become the default again.
  await expect(saved.getByRole("button", { name: "设为默认" })).toHaveCount(0);

  const changes = await changesSeen(page);
  // The default flag is not part of the create body. It goes out as a second request that needs
  // the id from the first answer, hence POST and then PUT.
  expect(changes.map((c) => c.method)).toEqual(["POST", "PUT"]);
  expect(changes[1].path).toMatch(/^\/api\/user\/addresses\/\d{17,}\/default$/);
  // Compared as a whole, so an extra field fails too. The fourth picked level, 粤海街道, travels as
  // detailAddress, while the typed text travels as houseNumber.
  expect(changes[0].body).toEqual({
    receiverName: "周栖云",
    receiverMobile: newcomer.phone,
    province: "广东省",
    city: "深圳市",
    district: "南山区",
    detailAddress: "粤海街道",
    houseNumber: "科兴科学园A栋803",
  });
});

test("a city without districts saves with an empty district, and stays without a street when edited", async ({
  page,
}) => {
  await openList(page, newcomer.phone);
  await page.getByRole("button", { name: "新增地址" }).click();
  await page.getByRole("textbox", { name: "地区" }).click();
  await page.getByRole("button", { name: "广东省", exact: true }).click();
  await page.getByRole("button", { name: "东莞市", exact: true }).click();
  // The city is the last level here, so the picker has to accept a confirmation after two picks
  // instead of waiting for a district.
  await expect(page.getByText("已是末级区划，可点击确定")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("textbox", { name: "地区" })).toHaveValue("广东省东莞市");
  await fillReceiver(page, "周栖云", newcomer.phone, "松山湖 1号楼");
  await page.getByRole("button", { name: "保存" }).click();

  const saved = card(page, "周栖云");
  await expect(saved).toContainText("广东省 东莞市 松山湖 1号楼");
  const [create] = await changesSeen(page);
  // With no district the key is left out of the body altogether; an empty string would fail this
  // check.
  expect(create.body).not.toHaveProperty("district");
  expect(create.body).toMatchObject({ province: "广东省", city: "东莞市" });

  // Saved again unchanged, no word of the house number turns into a street.
  await saved.getByRole("button", { name: "编辑" }).click();
  await expect(page.getByRole("textbox", { name: "地址" })).toHaveValue("松山湖 1号楼");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("地址已保存")).toBeVisible();
  await expect(saved).toContainText("广东省 东莞市 松山湖 1号楼");
  // The house number holds a space, the same separator the card puts between its parts. Splitting
  // there would make 松山湖 a street beside the full house number, and the card would show the word
  // twice.
  await expect(saved).not.toContainText("松山湖 松山湖");
  const update = (await changesSeen(page)).at(-1)!;
  expect(update.method).toBe("PUT");
  expect(update.body).not.toHaveProperty("detailAddress");
  expect(update.body).toMatchObject({ houseNumber: "松山湖 1号楼" });
});

test("the seeded user's region changed in the picker is saved without the old coordinates", async ({
  page,
}) => {
  await openList(page, lin.phone);
  const home = card(page, "林晓岚");
  await expect(home).toContainText("广东省 深圳市 南山区 粤海街道 科兴科学园B栋1201");
  await home.getByRole("button", { name: "编辑" }).click();
  await expect(page.getByRole("heading", { name: "编辑收货地址" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "地址" })).toHaveValue("科兴科学园B栋1201");

  await pickRegion(page, ["北京市", "东城区", "景山街道"]);
  await expect(page.getByRole("textbox", { name: "地区" })).toHaveValue("北京市东城区景山街道");
  await page.getByRole("button", { name: "保存" }).click();
  // Three picks fill four parts: for a municipality the province name is also the city, so the
  // card shows 北京市 twice while the region field shows it once.
  await expect(home).toContainText("北京市 北京市 东城区 景山街道 科兴科学园B栋1201");

  const [update] = await changesSeen(page);
  // The id is past the range a JavaScript number holds exactly. Parsed as a number it would become
  // 90071992547410000 and the PUT would go to another address, so the app has to carry it as text.
  expect(update).toMatchObject({ method: "PUT", path: "/api/user/addresses/90071992547410001" });
  expect(update.body).toMatchObject({ province: "北京市", city: "北京市", district: "东城区" });
  expect(update.body).not.toHaveProperty("longitude");
  expect(update.body).not.toHaveProperty("latitude");
});

test("deleting an address asks first and takes it off the list", async ({ page }) => {
  await openList(page, lin.phone);
  await expect(page.getByRole("article")).toHaveCount(3);
  await card(page, "林建国").getByRole("button", { name: "删除" }).click();
  const dialog = page.getByRole("dialog", { name: "删除地址" });
  // Looked up inside the dialog because the cards have delete buttons of the same name.
  await dialog.getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("地址已删除")).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(2);
  await expect(card(page, "林建国")).toHaveCount(0);
});

test("a failing list shows 地址加载失败 at once, 重试 asks again at once, and a recovery shows the list by itself", async ({
  page,
}) => {
  // A hundred failures are far more than the background retries use up here, so the list cannot
  // recover before the rule is deleted.
  await control(page, "/__control/faults", {
    method: "GET",
    path: "/api/user/addresses",
    status: 500,
    times: 100,
  });
  // Installed before the page loads so that the app's timers are set on the controlled clock;
  // fastForward cannot bring on timers set on the real one.
  await page.clock.install();
  await openList(page, lin.phone);
  const failed = page.getByText("地址加载失败");
  await expect(failed).toBeVisible();
  // The container keeps trying in the background; the error card stays meanwhile, with no spinner.
  await page.clock.fastForward(3_000);
  await expect(failed).toBeVisible();
  // Without this the rule would still have failures left and the tap on 重试 would be answered with
  // another 500.
  await page.request.delete(`${devUrls.api}/__control/faults`);
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("article")).toHaveCount(3);

  // Failing twice more and then answering: the list comes without a tap.
  await control(page, "/__control/faults", {
    method: "GET",
    path: "/api/user/addresses",
    status: 500,
    times: 2,
  });
  await openList(page, lin.phone);
  await expect(failed).toBeVisible();
  // Two failed GETs use up the rule and the third is answered. Moving the clock brings the waiting
  // retries forward instead of sitting out their delays.
  await page.clock.fastForward(2_000);
  await expect(page.getByRole("article")).toHaveCount(3);
});

test("checkout's editor adds the first address without the list ever opened", async ({ page }) => {
  await page.goto(harness(newcomer.phone));
  await page.getByRole("button", { name: "结算新增地址" }).click();
  await expect(page.getByRole("heading", { name: "新增收货地址" })).toBeVisible();
  await pickRegion(page, ["北京市", "西城区", "金融街街道"]);
  await fillReceiver(page, "周栖云", newcomer.phone, "金融大街9号");
  await page.getByRole("switch", { name: "设为默认地址" }).click();
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("status", { name: "结算地址" })).toHaveText(
    "周栖云 北京市 北京市 西城区 金融街街道 金融大街9号",
  );
  // The same two requests as from the list: making an address the default must not depend on the
  // list having been loaded.
  expect((await changesSeen(page)).map((c) => c.method)).toEqual(["POST", "PUT"]);
});
