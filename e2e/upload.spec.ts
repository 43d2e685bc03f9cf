import { expect, test } from "@playwright/test";
import { devUrls } from "../devserver/config";

const bucket = `${devUrls.storage}/lumora-dev`;

test.beforeEach(async ({ page, request }) => {
  await request.post(`${devUrls.api}/__control/reset`, { data: {} });
  await page.goto("/e2e/harness/upload.html");
  await expect(page.getByRole("status")).toHaveText("上传测试页已就绪");
});

test("a refused form post shows the storage host's code, message and the CORS-exposed headers", async ({
  page,
}) => {
  const out = await page.evaluate(
    (host) => (window as any).uploadHarness.postBogusPolicy(host, "face.jpg"),
    bucket,
  );
  expect(out.code).toBe("403");
  expect(out.error).toMatch(
    /^OSS上传失败，HTTP 403：SignatureDoesNotMatch，The request signature we calculated does not match the signature you provided\.，EC 0002-00000040，RequestId [0-9A-F]{24}$/,
  );
  expect(out.recoveries).toEqual([]);
});

test("a dropped connection asks for recovery once, then fails with the retry text", async ({
  page,
  request,
}) => {
  await request.post(`${devUrls.api}/__control/faults`, { data: { path: "/lumora-dev", drop: true } });
  const out = await page.evaluate(
    (host) => (window as any).uploadHarness.postBogusPolicy(host, "face.jpg"),
    bucket,
  );
  expect(out).toEqual({ error: "OSS上传失败，请稍后再试", code: null, recoveries: ["ticket-1"] });
});
