/*
 * Runs the address book through the repository, the API class and a real HTTP client, with msw
 * answering in place of the server. The tests pin down how ids survive both ways, what an absent
 * payload turns into, and which text a failed call carries. Each test registers its own handlers
 * and builds its repository from the shared fixtures, so the outgoing request can be checked as
 * well as the result.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { api, startMswServer } from "@/test/http";
import { httpRepository, sampleAddressRequest } from "@/test/settings_fixtures";

const server = startMswServer();
const dto = sampleAddressRequest;

describe("address book over HTTP", () => {
  it("lists the book keeping large ids exact, and an absent payload is an empty book", async () => {
    // The first body is written as text because 90071992547410001 lies above 2^53 and, being odd,
    // has no exact JavaScript number; an object literal would be rounded before it was sent. This
    // handler answers once, so the second fetch reaches the handler without `data`.
    server.use(
      http.get(
        api("/api/user/addresses"),
        () =>
          new HttpResponse('{"code":200,"data":[{"addressId":90071992547410001,"isDefault":"1"}]}', {
            headers: { "content-type": "application/json" },
          }),
        { once: true },
      ),
      http.get(api("/api/user/addresses"), () => HttpResponse.json({ code: 200 })),
    );
    const repo = httpRepository();
    const book = await repo.fetchAddressManagement();
    expect(book.addresses.map((a) => [a.addressId, a.isDefault])).toEqual([["90071992547410001", true]]);
    expect((await repo.fetchAddressManagement()).addresses).toEqual([]);
  });

  it("creates with the body, and answers no address when the reply has none", async () => {
    let body: unknown;
    server.use(
      http.post(api("/api/user/addresses"), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ code: 200, message: "SUCCESS" });
      }),
    );
    expect(await httpRepository().createAddress(dto)).toBeUndefined();
    expect(body).toEqual(dto.toJson());
  });

  it("puts ids into the path as one encoded segment, and refuses empty ones before sending", async () => {
    const paths: string[] = [];
    server.use(
      http.all(api("/api/user/addresses/*"), ({ request }) => {
        // `pathname` keeps percent escapes, so `a%2Fb` in the expected list shows that the slash
        // did not split the id into two segments.
        paths.push(`${request.method} ${new URL(request.url).pathname}`);
        return HttpResponse.json({ code: 200 });
      }),
    );
    const repo = httpRepository();
    await repo.updateAddress("a/b", dto);
    await repo.setDefaultAddress("90071992547410001");
    await repo.deleteAddress("7");
    expect(paths).toEqual([
      "PUT /api/user/addresses/a%2Fb",
      "PUT /api/user/addresses/90071992547410001/default",
      "DELETE /api/user/addresses/7",
    ]);
    // An empty id would leave the path of the whole collection, and ".." would be resolved as a
    // step up to the parent. Each rejects with its own operation's text, and the count staying at
    // 3 shows that nothing was sent.
    await expect(repo.deleteAddress("")).rejects.toMatchObject({ message: "地址删除失败" });
    await expect(repo.setDefaultAddress("..")).rejects.toMatchObject({ message: "默认地址设置失败" });
    expect(paths).toHaveLength(3);
  });

  // The rows differ in where the text comes from. "SUCCESS" beside code 500 is not shown as an
  // error, a usable `message` or `msg` is shown trimmed, and an empty `message` hides the `msg`
  // next to it, so the 503 text appears instead.
  it.each([
    ["a code with SUCCESS", () => HttpResponse.json({ code: 500, message: "SUCCESS" }), "地址删除失败"],
    [
      "a code with its message",
      () => HttpResponse.json({ code: 409, message: "默认地址不可删除" }),
      "默认地址不可删除",
    ],
    [
      "an error body with only msg",
      () => HttpResponse.json({ msg: " 地址不存在 " }, { status: 404 }),
      "地址不存在",
    ],
    [
      "an empty message beside msg, falling through to the interceptor",
      () => HttpResponse.json({ message: "", msg: "不读" }, { status: 503 }),
      "服务暂时不可用",
    ],
  ])("fails a delete on %s", async (_, resolver, message) => {
    server.use(http.delete(api("/api/user/addresses/7"), resolver));
    await expect(httpRepository().deleteAddress("7")).rejects.toMatchObject({ message });
  });
});
