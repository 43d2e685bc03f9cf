/*
 * Checks the option sheet through what a user sees and presses: stock, price, chips, quantity and
 * the confirm button. Each test mounts the sheet under a navigator with a product built from specs
 * and SKU rows, then looks elements up by role and accessible name. Nothing stands in for the SKU
 * rules, so the expected numbers hold for the sheet and those rules together.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/test/deferred";
import { makeProduct } from "@/test/mall_fixtures";
import { flush, mountWithNavigator } from "@/test/uikit_navigator";
import type { MallProduct } from "../../model/mall_models";
import { ProductOptionSheet, type ProductOptionSheetProps } from "./product_option_sheet";

/**
 * Props in `o` are spread last and win over the defaults. The callback returned is the very one
 * the sheet got, so a test can check its calls.
 */
function mount(product: MallProduct, o: Partial<ProductOptionSheetProps> = {}) {
  const onConfirm = o.onConfirm ?? vi.fn(async () => {});
  mountWithNavigator(
    <ProductOptionSheet product={product} confirmLabel="加入购物车" onConfirm={onConfirm} {...o} />,
  );
  return { onConfirm, user: userEvent.setup() };
}

const confirmButton = () => screen.getByRole("button", { name: "加入购物车" });
const plus = () => screen.getByRole("button", { name: "增加数量" });
const minus = () => screen.getByRole("button", { name: "减少数量" });
/**
 * An output element has the implicit role "status", and its name comes from the sheet's "数量"
 * label.
 */
const quantity = () => screen.getByRole("status", { name: "数量" });

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ProductOptionSheet", () => {
  it("lowers the quantity to a newly chosen SKU's stock and confirms the choice it shows", async () => {
    // In a SKU row the number is the stock and the boolean tells whether it is for sale.
    const product = makeProduct({ size: ["S", "L"] }, [
      ["A", { size: "S" }, 6, true],
      ["B", { size: "L" }, 2, true],
    ]);
    const { onConfirm, user } = mount(product);
    expect(screen.getByText("库存 6")).toBeInTheDocument();
    // Three taps take the quantity from 1 to 4, within the stock of 6.
    for (let i = 0; i < 3; i++) await user.click(plus());
    expect(quantity()).toHaveTextContent("4");
    await user.click(screen.getByRole("button", { name: "L" }));
    // L has a stock of 2, so 4 drops to 2, and plus is off because 2 is already the limit.
    expect([quantity().textContent, plus().hasAttribute("disabled")]).toEqual(["2", true]);
    await user.click(minus());
    await user.click(confirmButton());
    // One minus from the lowered 2 gives 1. Had the sheet only shown 2 and still counted from 4,
    // this would be 3.
    expect(onConfirm).toHaveBeenCalledWith(new Map([["size", "L"]]), 1, product.skus[1]);
  });

  it.each([
    [
      "a SKU on sale with no stock",
      makeProduct({ size: ["M"] }, [["A", { size: "M" }, 0, true]]),
      "暂无库存",
      "¥19.90",
    ],
    [
      "a SKU with stock that is not for sale",
      makeProduct({ size: ["M"] }, [["A", { size: "M" }, 5, false]]),
      "库存 5",
      "¥19.90",
    ],
    [
      "a product without SKUs",
      makeProduct({ color: ["red", "blue"], size: ["S"] }, []),
      "请选择规格",
      "¥49.90",
    ],
  ])("shows %s with the confirm button off", (_, product, stock, price) => {
    mount(product);
    expect(screen.getByText(stock)).toBeInTheDocument();
    expect(screen.getByText(price)).toBeInTheDocument();
    expect(confirmButton()).toBeDisabled();
    expect(minus()).toBeDisabled();
    // Even with a stock of 0 or no SKU at all the number stays at 1, which is also why minus is
    // off.
    expect(quantity()).toHaveTextContent("1");
  });

  it("offers only values that combine into a buyable SKU with the current choice", async () => {
    mount(
      makeProduct({ A: ["a1", "a2"], B: ["b1", "b2"] }, [
        ["X", { A: "a1", B: "b1" }, 4, true],
        ["Y", { A: "a2", B: "b2" }, 4, true],
      ]),
    );
    expect(screen.getByText("选择规格")).toBeInTheDocument();
    // No selection was passed, yet a1 is pressed: the sheet chose a starting one itself.
    expect(screen.getByRole("button", { name: "a1", pressed: true })).toBeEnabled();
    // With a1 goes b1. No SKU joins a2 with b1, nor a1 with b2, so both other chips are off.
    expect(screen.getByRole("button", { name: "a2" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "b2" })).toBeDisabled();
  });

  it("starts from a given selection as it is, even one that cannot be bought", () => {
    mount(
      makeProduct({ color: ["red", "blue"] }, [
        ["A", { color: "red" }, 2, true],
        ["B", { color: "blue" }, 2, false],
      ]),
      { initialSelection: new Map([["color", "blue"]]) },
    );
    // Blue is kept though red could be bought; only the confirm button reacts.
    expect(screen.getByRole("button", { name: "blue", pressed: true })).toBeInTheDocument();
    expect(confirmButton()).toBeDisabled();
  });

  it("shows 商品信息 and 暂无可选规格 when there are no specs", () => {
    mount(makeProduct({}, [["A", {}, 3, true]]));
    expect(screen.getByText("商品信息")).toBeInTheDocument();
    expect(screen.getByText("暂无可选规格")).toBeInTheDocument();
    expect(confirmButton()).toBeEnabled();
  });

  it("is busy while the callback runs, takes no second tap, and reports a failure instead of leaking it", async () => {
    const reported = vi.fn();
    vi.stubGlobal("reportError", reported);
    // Holds the callback open, so that the busy state can be looked at before it ends.
    const gate = deferred<void>();
    const onConfirm = vi.fn(() => gate.promise);
    const { user } = mount(makeProduct({ size: ["M"] }, [["A", { size: "M" }, 3, true]]), { onConfirm });
    await user.click(confirmButton());
    expect(confirmButton()).toBeDisabled();
    expect(confirmButton()).toHaveAttribute("aria-busy", "true");
    await user.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Rejecting inside act lets the state changes that follow the failure be drawn before the
    // checks.
    await act(async () => gate.reject(new Error("加入购物车失败")));
    await flush();
    expect(reported).toHaveBeenCalledWith(new Error("加入购物车失败"));
    expect(confirmButton()).toBeEnabled();
    // The spinner has given way to the label again. The button's name alone would not show this,
    // since its aria-label stays the same while busy.
    expect(within(confirmButton()).getByText("加入购物车")).toBeInTheDocument();
    // Restoring mocks after each test does not take back a stubbed global, so it is done here.
    vi.unstubAllGlobals();
  });
});
