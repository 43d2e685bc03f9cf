/*
 * Uploads a photo from a harness page to the development storage host and checks what was signed,
 * sent and served back, then how a refused and a dropped post are reported. The harness functions
 * run inside the page and return plain data, which the tests compare. Server state is reset before
 * each test, as one of them plants a fault.
 */
import { expect, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoSmsCode } from "../devserver/state";

const bucket = `${devUrls.storage}/lumora-dev`;

test.beforeEach(async ({ page, request }) => {
  await request.post(`${devUrls.api}/__control/reset`, { data: {} });
  await page.goto("/e2e/harness/upload.html");
  // The tests call `window.uploadHarness` straight away, so the page has to report itself ready
  // first.
  await expect(page.getByRole("status")).toHaveText("上传测试页已就绪");
});

test("a photo goes up re-encoded as JPEG and raw as PNG through signed form posts, and is served back", async ({
  page,
  request,
}) => {
  const login = await request.post(`${devUrls.api}/api/user/login`, {
    data: {
      phone: "13900139000",
      code: demoSmsCode,
      platfrom: "android",
      agreementTypes: [1, 2],
      isForceLogin: true,
    },
  });
  const token = (await login.json()).data.accessToken;
  // The callback runs in the browser and cannot see this test's variables, so both values travel
  // as one array argument.
  const out = await page.evaluate(([api, t]) => (window as any).uploadHarness.uploadPhoto(api, t), [
    devUrls.api,
    token,
  ] as const);

  const [asImage, asRaw] = out.signatureRequests.map((r: any) => r.files[0]);
  // Compares the key order too, not only which fields are sent.
  expect(Object.keys(asImage)).toEqual(["uploadType", "fileName", "fileSize", "mimeType"]);
  expect(asImage).toMatchObject({ uploadType: "COURSE_NOTE_IMAGE", mimeType: "image/jpeg" });
  expect(asImage.fileName).toMatch(/^upload_image_\d+\.jpg$/);
  expect(asRaw).toEqual({
    uploadType: "AI_DETECTION_FACE",
    fileName: "photo.PNG",
    fileSize: out.pngSize,
    mimeType: "image/png",
  });
  // Shorter side limited to 1080, served as the type sent in the form.
  expect(out.image.served).toMatchObject({ type: "image/jpeg", width: 1440, height: 1080 });
  // The size that was signed for is that of the re-encoded JPEG, not of the source picture.
  expect(out.image.served.size).toBe(asImage.fileSize);
  // The raw upload keeps its full 1600 × 1200 and its byte size; the JPEG was scaled by 0.9.
  expect(out.raw.served).toMatchObject({ type: "image/png", width: 1600, height: 1200, size: out.pngSize });
  expect(out.image.record.fileId).not.toBe(out.raw.record.fileId);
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
  // The host did answer, so no recovery is asked for, unlike after a dropped connection.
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
  // Without an answer there is no status to report, hence the null code.
  expect(out).toEqual({ error: "OSS上传失败，请稍后再试", code: null, recoveries: ["ticket-1"] });
});
