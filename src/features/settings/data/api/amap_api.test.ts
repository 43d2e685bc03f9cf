/*
 * Checks the district lookup against a mocked map service: the exact query sent, the filtering of
 * the nested reply, and the text and code of each failure. `answer` installs a fixed reply and
 * hands back the list of URLs requested, which lets a test prove that a call was or was not made.
 * Failures of the transport itself are set up with their own handlers.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { startMswServer } from "@/test/http";
import { httpRepository, mapTestBase } from "@/test/settings_fixtures";
import { amapRefusedCode } from "./amap_api";

const server = startMswServer();
const district = `${mapTestBase}/v3/config/district`;

/**
 * The returned array is still empty at this point; the handler fills it as requests arrive, so
 * read it only after the call under test has settled.
 */
function answer(body: unknown) {
  const seen: URL[] = [];
  server.use(
    http.get(district, ({ request }) => {
      seen.push(new URL(request.url));
      return HttpResponse.json(body as never);
    }),
  );
  return seen;
}

describe("map district lookup", () => {
  // Only the children of the first outer district are read. Of its four entries the blank name and
  // the bare string "x" are dropped, which leaves two, and the numeric adcode 440000 comes out as
  // text.
  it("asks with the key, keywords, one level and the base extensions, in that order", async () => {
    const seen = answer({
      status: "1",
      districts: [
        {
          name: "中华人民共和国",
          districts: [
            { name: " 广东省 ", adcode: 440000, level: "province" },
            { name: "", adcode: "0" },
            "x",
            { name: "北京市", adcode: "110000", level: "province" },
          ],
        },
      ],
    });
    const items = await httpRepository({ mapKey: " k-1 " }).fetchAmapDistricts("中国");
    // Spreading `searchParams` gives its pairs in the order sent, so this comparison fails on a
    // reordered or additional parameter too. The key arrives without the blanks around it.
    expect([...seen[0].searchParams]).toEqual([
      ["key", "k-1"],
      ["keywords", "中国"],
      ["subdistrict", "1"],
      ["extensions", "base"],
    ]);
    expect(items.map((i) => [i.name, i.adcode, i.level])).toEqual([
      ["广东省", "440000", "province"],
      ["北京市", "110000", "province"],
    ]);
  });

  it("fails before sending when the key is blank", async () => {
    const seen = answer({ status: "1" });
    await expect(httpRepository({ mapKey: "  " }).fetchAmapDistricts("中国")).rejects.toMatchObject({
      message: "未配置高德 Web 服务 Key，无法获取行政区",
      code: amapRefusedCode,
    });
    expect(seen).toHaveLength(0);
  });

  // A refusal shows the service's `info` trimmed, or the general text when that is blank or
  // absent. A reply without `status` counts as refused even though it has a `districts` list.
  it.each([
    ["status 0 with info", { status: "0", info: " INVALID_USER_KEY " }, "INVALID_USER_KEY"],
    ["status 0 without info", { status: "0", info: "  " }, "行政区查询失败"],
    ["no status", { districts: [] }, "行政区查询失败"],
  ])("fails on %s", async (_, body, message) => {
    answer(body);
    await expect(httpRepository().fetchAmapDistricts("440000")).rejects.toMatchObject({
      message,
      code: amapRefusedCode,
    });
  });

  // The last column is the number of regions expected. Status 1 is compared as text, so number and
  // string both pass, and a missing or malformed list means no regions, not an error.
  it.each([
    ["status as the number 1", { status: 1, districts: [{ districts: [{ name: "东城区" }] }] }, 1],
    ["no districts", { status: "1" }, 0],
    ["an empty outer list", { status: "1", districts: [] }, 0],
    ["an inner value that is no list", { status: "1", districts: [{ districts: "x" }] }, 0],
  ])("reads %s as success", async (_, body, count) => {
    answer(body);
    expect(await httpRepository().fetchAmapDistricts("110000")).toHaveLength(count);
  });

  it.each([
    ["an error body's message", () => HttpResponse.json({ msg: " 配额超限 " }, { status: 429 }), "配额超限"],
    ["an error without message", () => new HttpResponse(null, { status: 502 }), "行政区加载失败，请稍后重试"],
    ["a lost connection", () => HttpResponse.error(), "行政区加载失败，请稍后重试"],
  ])("maps %s", async (_, resolver, message) => {
    server.use(http.get(district, resolver));
    await expect(httpRepository().fetchAmapDistricts("440000")).rejects.toMatchObject({ message });
  });

  it("gives up after its time-out", async () => {
    // This promise never settles, so only the client's 30 ms limit can end the request; the test
    // would hang without it.
    server.use(http.get(district, () => new Promise(() => {})));
    await expect(httpRepository({ mapTimeoutMs: 30 }).fetchAmapDistricts("440000")).rejects.toMatchObject({
      message: "行政区加载失败，请稍后重试",
    });
  });
});
