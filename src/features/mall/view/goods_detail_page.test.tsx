/*
 * Drives the goods detail page over a fake repository and checks both what is on screen and which
 * calls came in. Each test starts with a new repository whose detail call brings the same tea
 * back. A test that wants another answer sets it before calling mount, because mount already lets
 * the page's reload run. After that the tests tap and scroll, and read the counter, the price and
 * the sheets through the helpers and accessible roles.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { FakeMallRepository } from "@/test/mall_fixtures";
import { mallTick, mountMallPage } from "@/test/mall_mount";
import {
  MallProduct,
  MallProductOptionSku,
  MallProductOptionSpec,
  MallProductOptionSpecValue,
} from "../model/mall_models";
import { GoodsDetailPage } from "./goods_detail_page";

const img = (name: string) => `https://img.test/${name}.svg`;

/** Two sizes; L has a picture of its own and no market price. */
function tea(o: { name?: string; sImage?: string } = {}) {
  // The blank entry in images is not counted, and the main picture counts once although it is also
  // imageUrl: main, g1, g2 and g3 make 4 pages. Choosing L puts its own picture in front, which
  // makes 5.
  return new MallProduct({
    spuId: "3001",
    name: o.name ?? "黄芪党参茶",
    subtitle: "补气养身",
    priceText: "¥49.90",
    imageUrl: img("main"),
    icon: "box",
    serviceTags: ["正品保障", "七天无理由", "顺丰包邮", "假一赔十"],
    images: [img("main"), img("g1"), " ", img("g2"), img("g3")],
    specs: [
      new MallProductOptionSpec("size", "规格", [
        new MallProductOptionSpecValue("S", "盒装"),
        new MallProductOptionSpecValue("L", "罐装"),
      ]),
    ],
    skus: [
      new MallProductOptionSku("s1", o.sImage ?? "", new Map([["size", "S"]]), 5, true, 49.9, 69.9),
      new MallProductOptionSku("l1", img("l"), new Map([["size", "L"]]), 5, true, 69.9, null),
    ],
    detailHtml: "<h2>产品介绍</h2><p>三味相配</p>",
  });
}

let repo: FakeMallRepository;

async function mount(product = tea(), liveSessionId?: string) {
  const mounted = await mountMallPage(
    () => <GoodsDetailPage product={product} liveSessionId={liveSessionId} />,
    repo,
  );
  // The reload after the first frame.
  await mallTick(200);
  // The reload has settled by now, unless the test holds it back with a deferred.
  return mounted;
}

/**
 * Null when no counter is drawn, so a missing counter and a shown one can be compared the same
 * way.
 */
const counter = () => screen.queryByRole("status", { name: /^第 \d+ 张/ })?.textContent ?? null;
const pager = () => screen.getByRole("region", { name: "商品图片" }).firstElementChild as HTMLElement;
/**
 * Reads the element just before the title. Sale price and market price run together there, as in
 * "¥49.90¥69.90".
 */
const price = () => screen.getByRole("heading", { level: 1 }).previousElementSibling?.textContent;

/**
 * The test DOM does no layout, so the pager needs a width first. Pages count from 0: page 2 sets
 * scrollLeft to 2 × 390 = 780, the third picture.
 */
function swipePagerTo(page: number) {
  const el = pager();
  Object.defineProperty(el, "clientWidth", { configurable: true, value: 390 });
  el.scrollLeft = page * 390;
  fireEvent.scroll(el);
}

beforeEach(() => {
  // Real time also moves the fake clock, so a wait that no mallTick covers can still end.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  repo = new FakeMallRepository();
  // By default the reload brings the same product back.
  repo.fetchProductDetail = async () => tea();
});
afterEach(() => vi.useRealTimers());

describe("GoodsDetailPage pictures and prices", () => {
  it("keeps the page number over a SKU change and previews the tapped picture", async () => {
    const { user } = await mount();
    expect([counter(), price()]).toEqual(["1/4", "¥49.90¥69.90"]);
    expect(screen.getByText("会员价 ¥49.90")).toBeInTheDocument();
    expect(screen.queryByText("假一赔十")).toBeNull();

    swipePagerTo(2);
    expect(counter()).toBe("3/4");
    await user.click(screen.getByRole("button", { name: "罐装" }));
    // The SKU's own picture now leads; page 3 stays page 3, shown at once.
    expect([counter(), pager().scrollLeft, price()]).toEqual(["3/5", 780, "¥69.90"]);
    expect(screen.getByRole("button", { name: "罐装", pressed: true })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "查看大图 3/5" }));
    await mallTick(0);
    expect(within(screen.getByRole("dialog", { name: "图片预览" })).getByText("3/5")).toBeInTheDocument();
  });

  it.each([
    ["no picture at all", { imageUrl: "", images: [] }, null, 0],
    ["one picture, listed twice", { imageUrl: img("main"), images: [img("main")] }, null, 1],
  ])("with %s shows no counter", async (_case, pictures, shown, count) => {
    // The spread hands the tea's fields to the constructor; pictures comes last so that it wins.
    const product = new MallProduct({ ...tea(), ...pictures });
    // The reload has to bring the same pictures, or the default tea would put four back and the
    // counter would appear.
    repo.fetchProductDetail = async () => product;
    await mount(product);
    expect(counter()).toBe(shown);
    // Tells the two cases apart: neither has a counter, but a single picture can still be opened
    // large.
    expect(screen.queryAllByRole("button", { name: /^查看大图/ })).toHaveLength(count);
  });

  it("shows the top bar past 24 px, not at 24", async () => {
    await mount();
    // The page listens on the element around the hero section, not on the pager, so the event has
    // to be fired there.
    const scroller = pager().closest("section")?.parentElement as HTMLElement;
    const bar = () => screen.getByText("黄芪党参茶", { selector: "p" }).parentElement;
    // The comparison is strict: 24 stays hidden and 24.5 shows. The step back to 10 checks that
    // the bar hides again.
    for (const [top, hidden] of [
      [24, "true"],
      [24.5, "false"],
      [10, "true"],
    ] as const) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      expect(bar()?.getAttribute("aria-hidden")).toBe(hidden);
    }
  });
});

describe("GoodsDetailPage reload", () => {
  it("replaces the product and the selection after the first frame, dropping a choice made meanwhile", async () => {
    // Holding the answer back puts the tap on 罐装 between the first frame and the end of the
    // reload.
    const reload = deferred<MallProduct>();
    repo.fetchProductDetail = () => reload.promise;
    const { user } = await mount();
    await user.click(screen.getByRole("button", { name: "罐装" }));
    await act(async () => reload.resolve(tea({ name: "黄芪党参茶（新版）" })));
    expect(screen.getByRole("heading", { level: 1, name: "黄芪党参茶（新版）" })).toBeInTheDocument();
    // The selection is built anew from the reloaded product, so it is S again although L was
    // tapped.
    expect(screen.getByRole("button", { name: "盒装", pressed: true })).toBeInTheDocument();
  });

  // An AppException with text is shown in its own words; a blank one and a plain Error fall back
  // to the general message.
  it.each([
    [new AppException("商品已下架"), "商品已下架"],
    [new AppException("  "), "商品详情加载失败"],
    [new Error("boom"), "商品详情加载失败"],
  ])("keeps the given product when the reload fails with %s", async (error, message) => {
    repo.fetchProductDetail = async () => {
      throw error;
    };
    await mount();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "黄芪党参茶" })).toBeInTheDocument();
  });

  it("drops a reload that fails after the page has gone", async () => {
    const reload = deferred<MallProduct>();
    repo.fetchProductDetail = () => reload.promise;
    const { user } = await mount();
    // The page is popped before the reload is rejected, so isShown() is false by then and the
    // catch stays silent.
    await user.click(screen.getByRole("button", { name: "返回" }));
    await act(async () => reload.reject(new AppException("商品已下架")));
    await mallTick(0);
    expect(screen.queryByText("商品已下架")).toBeNull();
    expect(screen.getByText("首页")).toBeInTheDocument();
  });
});

describe("GoodsDetailPage purchase", () => {
  // A blank session id counts as none, so scene type and id are both null; "  LS710002 " is
  // trimmed and gives LIVE with LS710002.
  it.each([
    [undefined, null, null],
    ["   ", null, null],
    ["  LS710002 ", "LIVE", "LS710002"],
  ])("buys at once with the live session %j as the scene %s %s", async (liveSessionId, type, id) => {
    const { user } = await mount(tea(), liveSessionId);
    await user.click(screen.getByRole("button", { name: "罐装" }));
    await user.click(screen.getByRole("button", { name: "立即购买" }));
    const sheet = screen.getByRole("dialog", { name: "黄芪党参茶" });
    expect(within(sheet).getByRole("button", { name: "罐装", pressed: true })).toBeInTheDocument();
    // The sheet opens at quantity 1, so one tap gives the 2 in the confirmed input.
    await user.click(within(sheet).getByRole("button", { name: "增加数量" }));
    await user.click(within(sheet).getByRole("button", { name: "立即购买" }));
    expect(await screen.findByRole("heading", { name: "确认订单" })).toBeInTheDocument();
    // The trimmed id.
    expect(
      repo.confirmed.map((i) => [
        i.items.map((l) => `${l.skuId} × ${l.quantity}`),
        i.sourceSceneType,
        i.sourceSceneId,
      ]),
    ).toEqual([[["l1 × 2"], type, id]]);
    // Buying removes the sheet's route before it pushes checkout; otherwise the sheet would still
    // lie underneath.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("adds to the cart: a refused add keeps the sheet open, a good one closes it; 客服 is not there yet", async () => {
    // The refusal is used up by the first add; the second one goes through.
    repo.answer("addCartItem", new AppException("库存不足"));
    const { user } = await mount();
    await user.click(screen.getByRole("button", { name: "客服" }));
    expect(screen.getByText("客服功能开发中")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "加入购物车" }));
    const sheet = screen.getByRole("dialog", { name: "黄芪党参茶" });
    // Until it is confirmed, this choice lives in the sheet. Confirming copies it to the page
    // before the request runs, so it outlasts a refusal.
    await user.click(within(sheet).getByRole("button", { name: "罐装" }));
    await user.click(within(sheet).getByRole("button", { name: "加入购物车" }));
    await mallTick(0);
    expect(screen.getByText("库存不足")).toBeInTheDocument();
    // The page already shows what was picked in the sheet.
    expect(screen.getAllByRole("button", { name: "罐装", pressed: true })).toHaveLength(2);

    await user.click(within(sheet).getByRole("button", { name: "加入购物车" }));
    await mallTick(0);
    expect(screen.getByText("已加入购物车")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.log.filter((l) => l.startsWith("addCartItem"))).toEqual([
      "addCartItem l1 1",
      "addCartItem l1 1",
    ]);
  });
});
