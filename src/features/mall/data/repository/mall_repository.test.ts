/*
 * Runs the shop repository together with the real API class against MSW handlers, so paths,
 * queries, bodies, headers and error texts are checked as they cross HTTP. A test registers its
 * handlers on the shared server, gets a repository from a fresh container, and then looks at the
 * returned model, the rejection's message or what the handler recorded. The home tests cover four
 * requests running side by side, the failure tests cover which text wins, and the request tests
 * cover what is sent and how orders are retried. Expected messages are the Chinese texts a user
 * would read.
 */
import { delay, HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { dioProvider } from "@/core/network/dio_provider";
import { MallOrderInput } from "@/features/mall/model/mall_models";
import { api, makeTestClient, startMswServer } from "@/test/http";
import { ProviderContainer } from "@/toolkit/providers";
import { mallRepositoryProvider } from "./mall_repository";

const server = startMswServer();

/**
 * Each call builds its own container, and with it a new MallApi and new order keys. Only the HTTP
 * client is replaced; the providers above it are the real ones.
 */
function repository(baseUrl?: string) {
  const container = new ProviderContainer({
    overrides: [dioProvider.overrideWithValue(makeTestClient(undefined, baseUrl))],
  });
  return container.read(mallRepositoryProvider);
}

/**
 * With no argument, data is undefined and JSON drops the key, so okBody() stands for a success
 * whose data is absent.
 */
const okBody = (data?: unknown) => HttpResponse.json({ code: 200, message: "SUCCESS", data });

/** Answers the four home requests; `o` replaces any of them. */
function home(
  o: Partial<
    Record<"categories" | "recommendations" | "products" | "cart", Parameters<typeof http.get>[1]>
  > = {},
) {
  // The default answers hold one entry each, so a test can replace the one part it is about and
  // still get a complete home.
  server.use(
    http.get(
      api("/api/mall/categories"),
      o.categories ?? (() => okBody([{ id: 1001, categoryName: "养生茶饮" }])),
    ),
    http.get(
      api("/api/mall/today-recommendations"),
      o.recommendations ?? (() => okBody([{ spuId: "3002" }])),
    ),
    http.get(api("/api/mall/products"), o.products ?? (() => okBody({ list: [{ spuId: "3001" }] }))),
    http.get(
      api("/api/mall/cart/items"),
      o.cart ?? (() => okBody({ items: [{ cartItemId: "c1", quantity: 2 }] })),
    ),
  );
}

describe("MallRepository.fetchHome", () => {
  it("puts 全部 first and maps the four parts in server order", async () => {
    home();
    const state = await repository().fetchHome();
    // 全部 is added by the repository with an empty id, and the server's numeric 1001 arrives as the
    // text "1001".
    expect(state.categories.map((c) => [c.name, c.id])).toEqual([
      ["全部", ""],
      ["养生茶饮", "1001"],
    ]);
    // The cart has one line with quantity 2, so a count of 2 shows that quantities are added up,
    // not lines.
    expect([state.recommendations.length, state.products[0]?.spuId, state.cartItemCount]).toEqual([
      1,
      "3001",
      2,
    ]);
    expect(state.selectedCategoryIndex).toBe(0);
  });

  it("gives 全部 alone for an empty category list, and empty lists for absent data", async () => {
    // Two kinds of nothing: the categories are an empty array, while products and cart have no
    // data key.
    home({ categories: () => okBody([]), products: () => okBody(), cart: () => okBody() });
    const state = await repository().fetchHome();
    expect([state.categories.map((c) => c.name), state.products, state.cartItems]).toEqual([
      ["全部"],
      [],
      [],
    ]);
  });

  it("starts all four at once and fails with the failure that came first in time", async () => {
    const started: string[] = [];
    // The 30 ms start running here, not when the handler awaits them. They hold back the
    // categories failure so that the cart, last in the list, fails first.
    const gate = delay(30);
    home({
      categories: async () => {
        started.push("categories");
        await gate;
        return new HttpResponse(null, { status: 503 });
      },
      cart: () => {
        started.push("cart");
        // A network error, not an HTTP status; its text differs from the one a 503 gives, which
        // tells the assertion whose failure was reported.
        return HttpResponse.error() as never;
      },
    });
    await expect(repository().fetchHome()).rejects.toThrow("网络连接失败");
    // Had the requests run one after another, the categories failure would have ended the load
    // before the cart was asked for.
    expect(started).toEqual(["categories", "cart"]);
  });

  // These answers all come with HTTP 200, so the refusal rests on the envelope alone. A message of
  // "SUCCESS" beside code 500 is not shown and the part's own text takes its place, while a real
  // message such as 分类维护中 is passed on. A code sent as text and an envelope with no code at all
  // are refused too.
  it.each([
    [{ categories: () => HttpResponse.json({ code: 500, message: "SUCCESS" }) }, "分类加载失败"],
    [{ categories: () => HttpResponse.json({ code: 500, message: "分类维护中" }) }, "分类维护中"],
    // Envelopes are checked in order: categories before the cart.
    [
      {
        recommendations: () => HttpResponse.json({ code: 0 }),
        // Also a refusal, with a usable text of its own, yet the recommendations are checked
        // earlier and theirs is the one reported.
        cart: () => HttpResponse.json({ code: 401, msg: "请重新登录" }),
      },
      "推荐商品加载失败",
    ],
    [{ products: () => HttpResponse.json({ code: "503" }) }, "商品加载失败"],
    [{ cart: () => HttpResponse.json({ success: false }) }, "购物车加载失败"],
  ])("checks the envelopes %#", async (o, message) => {
    home(o);
    await expect(repository().fetchHome()).rejects.toThrow(message);
  });
});

describe("MallRepository failures", () => {
  // The first four rows fail by HTTP status, the last three arrive with 200 and fail in the
  // repository. Of those, a code 404 gives the server's message or else the general text, and a
  // code 200 without data gives a text of its own.
  it.each([
    [400, { msg: " 参数错误 " }, "参数错误"],
    // A present "message" hides "msg", so the client's own text stands.
    [400, { message: " ", msg: "参数错误" }, "数据加载失败"],
    [401, {}, "登录状态已失效"],
    [502, "<html>bad gateway</html>", "服务暂时不可用"],
    [200, { code: 404, message: "商品不存在" }, "商品不存在"],
    [200, { code: 404 }, "商品详情加载失败"],
    [200, { code: 200 }, "商品详情为空"],
  ])("HTTP %i with %j fails with %s", async (status, body, message) => {
    // A string body goes out raw, so the 502 row meets an HTML page where JSON would be expected;
    // the other bodies are sent as JSON.
    server.use(
      http.get(api("/api/mall/products/3001"), () =>
        typeof body === "string" ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status }),
      ),
    );
    await expect(repository().fetchProductDetail("3001")).rejects.toThrow(message);
  });

  it("fails before sending when the base URL is blank", async () => {
    // No handler is registered here, so the message has to come from the client's own check of the
    // base URL.
    await expect(repository("  ").fetchCartItems()).rejects.toThrow("请先点击登录页标题设置 Base URL");
  });

  it("puts a spu id with a slash into one segment and refuses an empty one before sending", async () => {
    let path = "";
    server.use(
      http.get(api("/api/mall/products/:id"), ({ request }) => {
        // pathname keeps percent escapes, so the recorded text shows the slash as it was sent. An
        // unescaped slash would make two segments, which the :id route does not match.
        path = new URL(request.url).pathname;
        return okBody({ spuId: "a/b", productName: "枸杞" });
      }),
    );
    expect((await repository().fetchProductDetail("a/b")).name).toBe("枸杞");
    expect(path).toBe("/api/mall/products/a%2Fb");
    // No handler would answer: MSW fails the test on any request that goes out.
    await expect(repository().fetchProductDetail("")).rejects.toThrow("商品详情加载失败");
  });

  it.each([
    ["  ", "3001"],
    ["L1", " "],
  ])("refuses a live product with session %j and spu %j before sending", async (sessionId, spuId) => {
    // This text is the repository's own, thrown ahead of the API's path encoding, whose refusal
    // would read 商品详情加载失败.
    await expect(repository().fetchLiveSessionProductDetail(sessionId, spuId)).rejects.toThrow(
      "直播商品信息缺失",
    );
  });

  it("loads a live product by both ids, trimmed", async () => {
    // The route spells out L1 and 3001, so ids sent with their spaces would find no handler.
    server.use(
      http.get(api("/api/mall/live-sessions/L1/products/3001"), () =>
        okBody({ spuId: "3001", minSalePrice: 9.9 }),
      ),
    );
    // The price 9.9 is shown with two decimals.
    expect((await repository().fetchLiveSessionProductDetail(" L1 ", " 3001 ")).priceText).toBe("¥9.90");
  });
});

describe("MallRepository requests", () => {
  it("sends the product list's query: blank name and empty category left out, the name trimmed", async () => {
    const queries: string[] = [];
    server.use(
      http.get(api("/api/mall/products"), ({ request }) => {
        queries.push(new URL(request.url).search);
        return okBody({ list: [] });
      }),
    );
    await repository().fetchProducts({ categoryId: "", keyword: "   " });
    await repository().fetchProducts({ categoryId: "1001", keyword: " 枸杞 " });
    // The whole query string is compared, so the order of the parameters counts as well. The name
    // appears escaped because search returns the query in its encoded form.
    expect(queries).toEqual([
      "?pageNum=1&pageSize=20",
      `?pageNum=1&pageSize=20&categoryId=1001&productName=${encodeURIComponent("枸杞")}`,
    ]);
  });

  it("adds with the quantity as text, updates one field, and deletes with a JSON body of one id", async () => {
    const seen: [string, string, unknown][] = [];
    // Shared by the three routes. Reading the JSON body is part of the check: a delete sent
    // without one would make request.json() throw.
    const record = async ({ request }: { request: Request }) => {
      seen.push([request.method, new URL(request.url).pathname, await request.json()]);
      return okBody();
    };
    server.use(
      http.post(api("/api/mall/cart/items"), record),
      http.put(api("/api/mall/cart/items/:id"), record),
      http.delete(api("/api/mall/cart/items"), record),
    );
    const repo = repository();
    await repo.addCartItem("k1", 2);
    // The space in the id has to arrive as %20, and false has to be sent as a value, not dropped
    // as if it were unset.
    await repo.updateCartItemSelected("c 1", false);
    await repo.updateCartItemQuantity("c1", 4);
    await repo.deleteCartItem("c1");
    // The add sends its quantity as the text "2", the update as the number 4. Each update body
    // holds just the field that changed.
    expect(seen).toEqual([
      ["POST", "/api/mall/cart/items", { skuId: "k1", quantity: "2" }],
      ["PUT", "/api/mall/cart/items/c%201", { selected: false }],
      ["PUT", "/api/mall/cart/items/c1", { quantity: 4 }],
      ["DELETE", "/api/mall/cart/items", { cartItemIds: ["c1"] }],
    ]);
  });

  // Each row names its route, a call and the operation's own fallback text. The const assertion
  // keeps the method names as literals, which lets http[method] below type-check.
  it.each([
    ["the cart add", "post", "/api/mall/cart/items", (r: R) => r.addCartItem("k1", 1), "加入购物车失败"],
    [
      "a quantity change",
      "put",
      "/api/mall/cart/items/c1",
      (r: R) => r.updateCartItemQuantity("c1", 2),
      "购物车更新失败",
    ],
    ["a delete", "delete", "/api/mall/cart/items", (r: R) => r.deleteCartItem("c1"), "商品删除失败"],
    ["the cart", "get", "/api/mall/cart/items", (r: R) => r.fetchCartItems(), "购物车加载失败"],
    ["a confirm", "post", "/api/mall/orders/confirm", (r: R) => r.confirmOrder(input), "确认订单失败"],
    ["a payment", "post", "/api/mall/payments", (r: R) => r.createPayment("o1", "WECHAT"), "支付创建失败"],
  ] as const)(
    "%s answering a code without message fails with %5$s",
    async (_, method, path, run, message) => {
      // An empty message counts as none, so the text has to come from the repository's fallback.
      server.use(http[method](api(path), () => HttpResponse.json({ code: 500, message: "" })));
      await expect(run(repository())).rejects.toThrow(message);
    },
  );

  // An empty list gives the built-in WECHAT. Ranks 1, 2 and 3 come out in that order, and the
  // entry of rank 0 is dropped for its empty code. A list whose one method has no code gives an
  // empty result, not the built-in one, because the list itself was not empty.
  it.each([
    [[], ["WECHAT"]],
    [
      [
        { methodCode: "ALIPAY", sort: 3 },
        { methodCode: "WECHAT", sort: 1 },
        { methodCode: "UNION", sort: 2 },
        { methodCode: "", sort: 0 },
      ],
      ["WECHAT", "UNION", "ALIPAY"],
    ],
    [[{ methodName: "银行卡" }], []],
  ])("orders the payment methods %j as %j", async (data, codes) => {
    server.use(http.get(api("/api/payment/methods"), () => okBody(data)));
    const methods = await repository().fetchPaymentMethods();
    expect(methods.map((m) => m.methodCode)).toEqual(codes);
  });

  it("asks for an order again after a dropped connection with its key, and for the next one with a new key", async () => {
    const keys: (string | null)[] = [];
    server.use(
      http.post(api("/api/mall/orders"), ({ request }) => {
        keys.push(request.headers.get("idempotency-key"));
        // Only the first request is dropped; the second and third are answered with an order id.
        return keys.length === 1 ? HttpResponse.error() : okBody({ orderId: "o9" });
      }),
    );
    // One repository for all three calls: a second one would start with no remembered key and the
    // retry could not match.
    const r = repository();
    await expect(r.createOrder("a1", input, "WECHAT", 0)).rejects.toThrow("网络连接失败");
    await r.createOrder("a1", input, "WECHAT", 0);
    await r.createOrder("a1", input, "WECHAT", 0);
    // Without this check, two missing headers would be equal as null and the next line would pass.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    // The arguments are the same again, but the second call was answered, so this one is a new
    // order.
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("fails order creation without an order id, and creates with the confirm keys then address and channel", async () => {
    let body: unknown;
    server.use(
      http.post(api("/api/mall/orders"), async ({ request }) => {
        body = await request.json();
        // The address picks the answer: a1 gets an empty order id under code 200, a2 gets o9.
        return okBody({ orderId: body && (body as { addressId: string }).addressId === "a1" ? "" : "o9" });
      }),
    );
    await expect(repository().createOrder("a1", input, "WECHAT", 0)).rejects.toThrow("创建订单失败");
    // Compared as text so that the order of the keys is fixed too. With 0 points the body has no
    // points field.
    expect(JSON.stringify(body)).toBe(
      '{"source":2,"items":[{"skuId":"k1","quantity":1}],"addressId":"a1","payChannel":"WECHAT"}',
    );
    expect((await repository().createOrder("a2", input, "WECHAT", 100)).orderId).toBe("o9");
  });
});

type R = ReturnType<typeof repository>;
/**
 * Declared last but read only inside test callbacks, which run after the whole module has loaded.
 */
const input = MallOrderInput.buyNow({ skuId: "k1", quantity: 1 });
