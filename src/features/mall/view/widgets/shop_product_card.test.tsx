/*
 * Checks which picture addresses the card loads and that its cart button keeps the tap to itself.
 * Both tests draw one card for the same product and vary only the address.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { MallProduct, MallProductIcon } from "../../model/mall_models";
import { ShopProductCard } from "./shop_product_card";

const product = (imageUrl: string) =>
  new MallProduct({
    spuId: "3001",
    name: "黄芪党参茶",
    subtitle: "补气养身 温和不燥",
    priceText: "¥49.90",
    imageUrl,
    icon: MallProductIcon.box,
  });

describe("ShopProductCard", () => {
  // A script address, two local files and a blank one: none is a web picture, so not even an img
  // element may appear.
  it.each([["javascript:alert(1)"], ["file:///sdcard/DCIM/a.png"], ["/storage/emulated/0/a.png"], ["  "]])(
    "shows the product glyph, and loads nothing, for the picture %j",
    (imageUrl) => {
      const { container } = render(<ShopProductCard product={product(imageUrl)} onAddToCart={() => {}} />);
      expect(container.querySelector("img")).toBeNull();
      // The product's icon is the box, which the glyph draws as lucide's package.
      expect(container.querySelector("svg.lucide-package")).not.toBeNull();
    },
  );

  it("loads a web picture, and its cart button only adds", async () => {
    const onAddToCart = vi.fn();
    const onOpen = vi.fn();
    const { container } = render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for the grid's open area
      // biome-ignore lint/a11y/useKeyWithClickEvents: stands for the grid's open area
      <div onClick={onOpen}>
        <ShopProductCard product={product(" https://img.test/3001.svg ")} onAddToCart={onAddToCart} />
      </div>,
    );
    // The spaces around the address are trimmed before it is loaded.
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://img.test/3001.svg");
    await userEvent.click(screen.getByRole("button", { name: "加入购物车：黄芪党参茶" }));
    // One add and no open: the click must not reach the surrounding element.
    expect([onAddToCart.mock.calls.length, onOpen.mock.calls.length]).toEqual([1, 0]);
  });
});
