/*
 * Runs the checkout page against a fake mall repository and a fake address book, and compares what
 * is on screen with the calls those fakes logged. Answers are queued by method name before the
 * step that uses them; a call with no queued answer gets the fake's own successful one. Most page
 * tests start from mount(), which lets the first load finish and empties both logs, so a later log
 * holds only what the test itself caused. Deferred answers hold a request open so that the state
 * in between can be looked at.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { orderRepositoryProvider } from "@/features/orders/data/repository/order_repository";
import { settingsSecondaryRepositoryProvider } from "@/features/settings/data/settings_providers";
import { AddressManagementState } from "@/features/settings/model/settings_models";
import { deferred } from "@/test/deferred";
import { address, confirmResult, FakeAddressBook, FakeMallRepository, line } from "@/test/mall_fixtures";
import { mallTick, mountMallPage } from "@/test/mall_mount";
import { MallOrderInput } from "../model/mall_models";
import { _errorMessage, ConfirmOrderPage } from "./confirm_order_page";

const input = MallOrderInput.fromCartItems([line("c1"), line("c2")]);

/**
 * Built anew before each test, since queued answers and logged calls live in these objects and
 * would otherwise carry over.
 */
let repo: FakeMallRepository;
let book: FakeAddressBook;

/**
 * Queue answers for the first load before calling this, and answers for later requests after it:
 * the load has already used its answers by the time this returns.
 */
async function mount() {
  const mounted = await mountMallPage(() => <ConfirmOrderPage input={input} />, repo, undefined, [
    settingsSecondaryRepositoryProvider.overrideWithValue(book as never),
    // The order detail that replaces checkout stays loading.
    orderRepositoryProvider.overrideWithValue({ fetchOrderDetail: () => new Promise(() => {}) } as never),
  ]);
  await mallTick(0);
  // Emptied in place, so the fakes go on writing to the same arrays the tests read.
  repo.log.length = 0;
  book.log.length = 0;
  return mounted;
}

/**
 * Matches both labels, because the text changes while a submission runs. It queries rather than
 * gets, so a missing pay bar gives null instead of throwing.
 */
const submitButton = () => screen.queryByRole("button", { name: /^(提交订单|提交中\.\.\.)$/ });
const pointsSwitch = () => screen.getByRole("switch", { name: "积分抵扣" });
const routeNames = (m: Awaited<ReturnType<typeof mount>>) => m.navigator.routes.map((r) => r.settings.name);

beforeEach(() => {
  // The mocked clock also moves on with real time; the findBy queries below wait on timers and
  // need that to finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  repo = new FakeMallRepository();
  book = new FakeAddressBook();
});
afterEach(() => vi.useRealTimers());

describe("ConfirmOrderPage states", () => {
  it("shows no pay bar while loading or on error, and 重试 loads everything again", async () => {
    const pending = deferred<never>();
    // The first confirmation hangs until it is rejected below, the second fails at once, and the
    // third finds nothing queued and succeeds.
    repo.answer("confirmOrder", pending, new AppException("库存服务超时"));
    // Mounted directly because mount() would tick first and empty the log, while this test looks
    // at the loading state and counts calls from the very first.
    await mountMallPage(() => <ConfirmOrderPage input={input} />, repo, undefined, [
      settingsSecondaryRepositoryProvider.overrideWithValue(book as never),
    ]);
    expect(screen.getByText("订单确认中...")).toBeInTheDocument();
    expect(submitButton()).toBeNull();

    await act(async () => pending.reject(new AppException("确认订单失败")));
    await mallTick(0);
    // At once, and with the page's own text only.
    expect(screen.getByText("订单确认失败")).toBeInTheDocument();
    // The repository's message has the same words as the page's title in another order, so this
    // shows that it is not passed through.
    expect(screen.queryByText("确认订单失败")).toBeNull();
    expect(submitButton()).toBeNull();

    await act(() => screen.getByRole("button", { name: "重试" }).click());
    await mallTick(0);
    expect(screen.getByText("订单确认失败")).toBeInTheDocument();
    await act(() => screen.getByRole("button", { name: "重试" }).click());
    await mallTick(0);
    expect(submitButton()).toBeEnabled();
    // One call from mounting and one from each of the two taps on 重试.
    expect(repo.log.filter((c) => c.startsWith("confirmOrder"))).toHaveLength(3);
  });

  it("draws the default address, the amounts with their deductions and the methods", async () => {
    repo.answer(
      "confirmOrder",
      confirmResult({ productAmount: 219.6, discountAmount: 20, pointsDeductAmount: 0, payAmount: 199.6 }),
    );
    await mount();
    const card = screen.getByRole("button", { name: /收货人a2/ });
    // The row's spans have no spaces between them, so name, mobile, badge and region run together;
    // the one space before a2号 comes from joining region and detail.
    expect(card).toHaveTextContent("收货人a213900139000默认广东省 深圳市 南山区 粤海街道 a2号");
    // The dd elements in page order: goods, discount, points, payable. A zero deduction keeps its
    // minus sign.
    expect(screen.getAllByRole("definition").map((d) => d.textContent)).toEqual([
      "¥219.60",
      "-¥20.00",
      "-¥0.00",
      "¥199.60",
    ]);
    expect(screen.getByText("最多可用 600 积分，抵扣 ¥6.00")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "微信支付", pressed: true })).toBeInTheDocument();
    await act(() => screen.getByRole("button", { name: "支付宝" }).click());
    expect(screen.getByRole("button", { name: "支付宝", pressed: true })).toBeInTheDocument();
  });

  it("lists unbuyable goods with their reasons and keeps submitting off", async () => {
    repo.answer(
      "confirmOrder",
      confirmResult({
        valid: false,
        invalidItems: [
          {
            productName: "",
            skuName: "",
            dealPrice: 19.9,
            quantity: 1,
            valid: false,
            invalidReason: "库存不足",
          },
        ],
      }),
    );
    await mount();
    const invalid = screen.getByRole("list", { name: "以下商品不可购买" });
    // The blank product name is replaced by the placeholder.
    expect(invalid).toHaveTextContent("未命名商品");
    expect(invalid).toHaveTextContent("库存不足");
    expect(submitButton()).toBeDisabled();
  });
});

describe("ConfirmOrderPage addresses", () => {
  it("with an empty book opens the editor at once, and leaving it reloads checkout", async () => {
    book.addresses = [];
    const m = await mount();
    expect(submitButton()).toBeDisabled();
    // With no address to choose from, the tap goes straight to the editor without a sheet.
    await act(() => screen.getByRole("button", { name: /去添加收货地址/ }).click());
    await mallTick(0);
    expect(routeNames(m).at(-1)).toBe("/address/editor");

    // Queued before the pop, because leaving the editor starts the reload that reads it.
    book.answer(new AddressManagementState([address("n1")]));
    await act(async () => m.navigator.pop());
    await mallTick(0);
    expect(book.log).toEqual(["fetchAddressManagement"]);
    expect(screen.getByRole("button", { name: /收货人n1/ })).toBeInTheDocument();
    expect(submitButton()).toBeEnabled();
  });

  it("picks another address in the sheet; 新增 closes it and opens the editor", async () => {
    const m = await mount();
    await act(() => screen.getByRole("button", { name: /收货人a2/ }).click());
    const sheet = screen.getByRole("dialog", { name: "选择收货地址" });
    const items = within(sheet).getAllByRole("button", { name: /收货人/ });
    // The default address is second in the book and is the one marked; an unselected row has no
    // aria-current attribute at all.
    expect(items.map((b) => b.getAttribute("aria-current"))).toEqual([null, "true"]);
    // Two taps in one frame close the sheet once; checkout stays.
    act(() => {
      items[0]!.click();
      items[0]!.click();
    });
    await mallTick(300);
    expect(screen.queryByRole("dialog", { name: "选择收货地址" })).toBeNull();
    // Had the second tap popped another route, "page" would be missing here.
    expect(routeNames(m)).toEqual(["/", "page"]);
    expect(screen.getByRole("button", { name: /收货人a1/ })).toBeInTheDocument();
    // Changing the address asks nothing of the mall repository, so the amounts are not confirmed
    // again.
    expect(repo.log).toEqual([]);

    await act(() => screen.getByRole("button", { name: /收货人a1/ }).click());
    await act(() => within(screen.getByRole("dialog")).getByRole("button", { name: "新增" }).click());
    await mallTick(300);
    // The editor lies directly on checkout, which shows that the sheet was removed before the
    // push.
    expect(routeNames(m).slice(-2)).toEqual(["page", "/address/editor"]);
  });
});

describe("ConfirmOrderPage points and submission", () => {
  it("warns without points and sends nothing; while re-confirming the switch and submit are off", async () => {
    repo.answer("confirmOrder", confirmResult({ maxUsePoints: 0, maxPointsDeductAmount: 0 }));
    await mount();
    expect(screen.getByText("当前订单暂无可用积分")).toBeInTheDocument();
    await act(() => pointsSwitch().click());
    expect(await screen.findByText("当前订单暂无可用积分抵扣")).toBeInTheDocument();
    expect(pointsSwitch()).toHaveAttribute("aria-checked", "false");
    // The tap was turned away in the page before any request was made.
    expect(repo.log).toEqual([]);
  });

  it("shows the new switch value over the old amounts until the answer comes", async () => {
    await mount();
    const answer = deferred<unknown>();
    // Queued after mount() so that it holds back the second confirmation, not the first.
    repo.answer("confirmOrder", answer);
    await act(() => pointsSwitch().click());
    expect(pointsSwitch()).toHaveAttribute("aria-checked", "true");
    expect(pointsSwitch()).toBeDisabled();
    expect(submitButton()).toBeDisabled();
    // The goods, the total and the bar.
    expect(screen.getAllByText("¥99.80")).toHaveLength(3);
    await act(async () => answer.resolve(confirmResult({ pointsDeductAmount: 6, payAmount: 93.8 })));
    // 99.80 less 6 gives 93.80 in the total and the bar; the goods line keeps its 99.80.
    expect(screen.getAllByText("¥93.80")).toHaveLength(2);
    // Switching on asks for 600 points.
    expect(repo.log).toEqual(["confirmOrder 600"]);
  });

  it("a failed payment toasts; the next tap pays that order only and the order detail replaces checkout", async () => {
    const m = await mount();
    repo.answer("createPayment", new AppException("支付创建失败"));
    await act(() => submitButton()!.click());
    await mallTick(0);
    expect(await screen.findByText("支付创建失败")).toBeInTheDocument();
    expect(routeNames(m).at(-1)).toBe("page");
    // The order exists: its address and method can no longer change.
    expect(screen.getByRole("button", { name: /收货人a2/ })).toBeDisabled();

    await act(() => submitButton()!.click());
    await mallTick(0);
    // One createOrder and two createPayment calls with the same order id: the retry picks up at
    // the payment. The fetchHome call is left out here and checked by itself below.
    expect(repo.log.filter((c) => c !== "fetchHome")).toEqual([
      "createOrder a2 WECHAT 0",
      "createPayment 1780000000000000099 WECHAT",
      "createPayment 1780000000000000099 WECHAT",
    ]);
    // The shop state, with its cart, loads again.
    expect(repo.log.at(-1)).toBe("fetchHome");
    expect(await screen.findByText("订单已创建")).toBeInTheDocument();
    // The detail stands where "page" was, so going back from it does not lead to checkout.
    expect(routeNames(m)).toEqual(["/", "/orders/detail"]);
  });

  it("two taps in one frame create one order", async () => {
    const created = deferred<unknown>();
    await mount();
    repo.answer("createOrder", created);
    // The element is held so that both clicks reach it before a render can disable it.
    const button = submitButton()!;
    act(() => {
      button.click();
      button.click();
    });
    expect(submitButton()).toHaveTextContent("提交中...");
    expect(submitButton()).toBeDisabled();
    await act(async () => created.reject(new Error("Exception: 网络开小差了")));
    expect(await screen.findByText("网络开小差了")).toBeInTheDocument();
    expect(repo.log.filter((c) => c.startsWith("createOrder"))).toHaveLength(1);
  });
});

describe("_errorMessage", () => {
  // An AppException keeps the spaces around its message, while other errors are trimmed. A blank
  // message and null both end in the general text.
  it.each([
    [new AppException("请选择收货地址"), "请选择收货地址"],
    [new AppException(" 库存不足 "), " 库存不足 "],
    [new AppException("  "), "创建订单失败，请稍后重试"],
    [new Error("Exception: 网络异常"), "网络异常"],
    [new Error(""), "创建订单失败，请稍后重试"],
    [null, "创建订单失败，请稍后重试"],
  ])("%o gives %s", (error, text) => {
    expect(_errorMessage(error)).toBe(text);
  });
});
