import axios, { type AxiosInstance } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { OssPostSignatureVo } from "@/core/model/upload/oss_upload_models";
import { freePortOffset } from "@/test/free_port_offset";
import { OssUploadApi } from "./oss_upload_api";
import { _ossUploadErrorMessage, lookupMimeType, OssUploadService } from "./oss_upload_service";

// The stand-in on free ports of its own, so a running `npm start`, e2e run or other test is not disturbed.
process.env.LUMORA_PORT_OFFSET = String(await freePortOffset());
/**
 * Loaded dynamically because static imports are evaluated before any statement of this module, and
 * so before the port offset is set.
 */
const { startDevServer } = await import("../../../../devserver/server");
const { signJwt } = await import("../../../../devserver/jwt");
const { devUrls } = await import("../../../../devserver/config");

let server: Awaited<ReturnType<typeof startDevServer>>;
let api: AxiosInstance;
let control: AxiosInstance;

beforeAll(async () => {
  server = await startDevServer(undefined, true);
  const token = signJwt({ sub: "10002", typ: "access" }, 3600);
  api = axios.create({ baseURL: devUrls.api, headers: { Authorization: `Bearer ${token}` } });
  control = axios.create({ baseURL: devUrls.api });
});
// If the start failed, `server` is still undefined here; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => server?.close());
// The tests compare absolute counts and set faults that would otherwise carry over into the next
// test.
beforeEach(() => control.post("/__control/reset", {}));

const service = () => new OssUploadService(new OssUploadApi(() => api));
/**
 * The empty type leaves the MIME type to be found from the name. The bytes contain the name, so a
 * served file can be traced back to the one uploaded.
 */
const photo = (name: string, text = name) => new File([`bytes of ${text}`], name, { type: "" });
const seen = async (path: string) =>
  (await control.get("/__control/requests", { params: { path } })).data.length;
const ossCounters = async () => (await control.get("/__control/oss")).data;
const switches = (body: object) => control.post("/__control/oss", body);

/**
 * Prepares files through a service that is then dropped; prepared files are not tied to the
 * instance that made them, so the tests upload them with another.
 */
async function prepared(names: string[]) {
  const s = service();
  return Promise.all(
    names.map((n) => s._prepareFile(photo(n), "file" as never, undefined, "AI_DETECTION_FACE")),
  );
}

describe("OssUploadService against the storage stand-in", () => {
  it("uploads 23 files in batches of 10, 10 and 3, at most 3 posts at once, answers in file order", async () => {
    // The delay keeps posts open long enough to overlap; without it the peak of 3 might not be
    // reached.
    await switches({ delayMs: 30 });
    const names = Array.from({ length: 23 }, (_, i) => `face_${i}.jpg`);
    const records = await service().uploadFiles(await prepared(names));

    expect(records).toHaveLength(23);
    expect(await seen("/api/files/oss/post-signatures/batch")).toBe(3);
    // The peak must be exactly 3: a lower value would mean the posts do not run side by side, a
    // higher one that the limit is broken.
    expect(await ossCounters()).toMatchObject({ posts: 23, maxInFlight: 3, stored: 23 });
    // Each record points at the file of its position, served back by the storage host.
    const bodies = await Promise.all(records.map(async (r) => (await axios.get(r.url)).data));
    expect(bodies).toEqual(names.map((n) => `bytes of ${n}`));
    expect(new Set(records.map((r) => r.fileId)).size).toBe(23);
  });

  it("fails the batch when the storage host refuses one file, and starts no later batch", async () => {
    // Of 13 files, face_0 to face_9 form the first batch, so the refused face_4 fails before the
    // batch of the last 3 is due.
    await switches({ delayMs: 40, files: { "face_4.jpg": "refuse" } });
    const names = Array.from({ length: 13 }, (_, i) => `face_${i}.jpg`);
    // Turns the rejection into a value, so that its message, code and cause can be checked on one
    // error.
    const error = await service()
      .uploadFiles(await prepared(names))
      .catch((e) => e);

    expect(error.message).toMatch(
      /^OSS上传失败，HTTP 403：AccessDenied，You have no right to access this object because of bucket acl\.，EC 0003-00000001，RequestId [0-9A-F]{24}$/,
    );
    expect(error.code).toBe("403");
    expect(error.cause).toContain("<Code>AccessDenied</Code>");
    // One signature request means the second batch was not even signed.
    expect(await seen("/api/files/oss/post-signatures/batch")).toBe(1);
    const counters = await ossCounters();
    expect(counters.maxInFlight).toBeLessThanOrEqual(3);
    // How many posts of the first batch went out before the refusal depends on timing, so only the
    // upper limit of 10 is fixed.
    expect(counters.posts).toBeLessThanOrEqual(10);
  });

  // In both cases the storage host has the file but the client has no record of it, so the ticket
  // is the only way to reach the record.
  it.each([
    ["an empty answer", "empty"],
    ["a connection dropped after storing", "dropAfterStore"],
  ])("recovers the record by its ticket after %s", async (_case, mode) => {
    await switches({ files: { "tongue.jpg": mode } });
    const [file] = await prepared(["tongue.jpg"]);
    const record = await service().uploadFile(file);
    expect(record.fileId).not.toBe("");
    expect(await seen("/api/files/oss/callback-recoveries")).toBe(1);
    expect((await axios.get(record.url)).data).toBe("bytes of tongue.jpg");
  });

  it("fails with the retry text when the connection drops and recovery finds nothing", async () => {
    // Unlike "dropAfterStore", this mode leaves nothing for the recovery to find.
    await switches({ files: { "tongue.jpg": "drop" } });
    const [file] = await prepared(["tongue.jpg"]);
    const error = await service()
      .uploadFile(file)
      .catch((e) => e);
    expect(error.message).toBe("OSS上传失败，请稍后再试");
    expect(error.cause).toBeDefined();
    expect(await seen("/api/files/oss/callback-recoveries")).toBe(1);
  });

  it("fails an empty answer whose recovery fails with the no-file-id text", async () => {
    await switches({ files: { "tongue.jpg": "empty" } });
    await control.post("/__control/faults", { path: "/api/files/oss/callback-recoveries", status: 500 });
    const [file] = await prepared(["tongue.jpg"]);
    const error = await service()
      .uploadFile(file)
      .catch((e) => e);
    // The code is the 200 of the storage post, not the 500 of the failed recovery.
    expect([error.message, error.code]).toEqual(["OSS已响应，但没有取得fileId，请重新上传", "200"]);
  });

  it("refuses an answer that carries another upload ticket", async () => {
    await switches({ files: { "tongue.jpg": "wrongTicket" } });
    const [file] = await prepared(["tongue.jpg"]);
    await expect(service().uploadFile(file)).rejects.toThrow("OSS回调uploadTicket与当前上传文件不匹配");
  });

  it("passes on the storage host's refusal of an expired policy", async () => {
    // A negative lifetime makes the policy expired as soon as it is issued: signing succeeds and
    // the storage post is what fails.
    await switches({ policyTtlSeconds: -1 });
    const [file] = await prepared(["tongue.jpg"]);
    await expect(service().uploadFile(file)).rejects.toThrow(
      /^OSS上传失败，HTTP 403：AccessDenied，Invalid according to Policy: Policy expired\.，EC 0002-00000069，RequestId /,
    );
  });

  it("sends a raw file with the MIME type of its extension", async () => {
    // The File has no type of its own and its extension is in capitals, so image/png can only come
    // from a lookup that ignores case.
    const [record] = await service().uploadRawImages([photo("photo.PNG")], ["AI_DETECTION_TONGUE"]);
    const served = await axios.get(record.url);
    expect(served.headers["content-type"]).toBe("image/png");
  });

  it("refuses different numbers of files and types before any request", async () => {
    await expect(service().uploadRawImages([photo("a.jpg"), photo("b.jpg")], ["AVATAR"])).rejects.toThrow(
      "上传文件数量与业务类型数量不一致",
    );
    expect(await seen("/api")).toBe(0);
  });

  // "SUCCESS" and an empty message tell the user nothing about a failure, so the fixed text
  // replaces them; any other message, as in the third row, is passed on.
  it.each([
    ["SUCCESS", "申请上传签名失败"],
    ["", "申请上传签名失败"],
    ["签名服务繁忙", "签名服务繁忙"],
  ])("a signature answer with code 500 and message %j fails with %j", async (message, expected) => {
    await control.post("/__control/faults", {
      path: "/api/files/oss/post-signatures/batch",
      code: 500,
      message,
    });
    await expect(service().uploadFiles(await prepared(["a.jpg"]))).rejects.toThrow(expected);
    expect(await seen("/lumora-dev")).toBe(0);
  });

  it("answers an empty list without any request", async () => {
    expect(await service().uploadFiles([])).toEqual([]);
    expect(await seen("/api")).toBe(0);
  });
});

describe("signature answers", () => {
  // A complete policy; `over` is spread last, so a test states only the fields it changes.
  const policy = (over: Partial<Record<keyof OssPostSignatureVo, string>> = {}) => ({
    uploadTicket: "t",
    host: "http://127.0.0.1:1/b",
    objectKey: "k",
    policy: "p",
    signature: "s",
    securityToken: "st",
    xOssCredential: "c",
    xOssDate: "d",
    xOssSignatureVersion: "v",
    callback: "cb",
    ...over,
  });
  // Hands `data` to the service without the JSON readers. Its recovery answers 404 with no record,
  // so a test cannot pass by recovering one.
  const fakeApi = (data: unknown) =>
    ({
      postSignatures: async () => ({ code: 200, message: "SUCCESS", data }),
      recoverCallback: async () => ({ code: 404, message: "", data: undefined }),
    }) as unknown as OssUploadApi;
  // Uses the real API class over a fake client, so the policies do go through the JSON reader that
  // checks their fields.
  const fromJson = (list: unknown[]) =>
    new OssUploadApi(
      () => ({ post: async () => ({ data: { code: 200, message: "SUCCESS", data: list } }) }) as never,
    );

  it("fails a batch of 10 answered with 9 policies before any post", async () => {
    const posts: string[] = [];
    const client = { post: async (url: string) => posts.push(url) } as never;
    const files = await prepared(Array.from({ length: 10 }, (_, i) => `${i}.jpg`));
    // Nine policies cannot cover ten files, so the count is checked before the first post;
    // otherwise some files would already be stored when the batch fails.
    const s = new OssUploadService(fakeApi(Array.from({ length: 9 }, () => policy())), client);
    await expect(s.uploadFiles(files)).rejects.toThrow("批量签名响应数量与请求文件数量不一致");
    expect(posts).toEqual([]);
  });

  it("posts the policy fields in the storage host's order, the file last, and keeps a long file id", async () => {
    const sent: { url: string; fields: [string, string][]; file?: File } = { url: "", fields: [] };
    const client = {
      post: async (url: string, form: FormData) => {
        sent.url = url;
        // FormData lists its entries in the order they were appended, so `fields` records the
        // order of the form as sent.
        for (const [name, value] of form.entries()) {
          if (typeof value === "string") sent.fields.push([name, value]);
          else sent.fields.push([name, `file:${value.name}`]);
        }
        // The body is raw text with the file id as a bare number. It is beyond 2^53, so a plain
        // JSON.parse would round it; the record must hold all 20 digits as a string. The ticket
        // matches the one in `policy()`, as a different one would be refused.
        return {
          status: 200,
          headers: {},
          data: '{"fileId": 12345678901234567890, "url": "http://x/1", "uploadTicket": "t"}',
        };
      },
    } as never;
    const [file] = await prepared(["face.PNG"]);
    const record = await new OssUploadService(fakeApi([policy()]), client).uploadFile(file);

    expect(record).toEqual({ fileId: "12345678901234567890", url: "http://x/1", uploadTicket: "t" });
    expect(sent.url).toBe("http://127.0.0.1:1/b");
    // Comparing arrays checks the order as well as the values, so moving a field in the form fails
    // here.
    expect(sent.fields).toEqual([
      ["success_action_status", "200"],
      ["policy", "p"],
      ["x-oss-signature", "s"],
      ["x-oss-signature-version", "v"],
      ["x-oss-credential", "c"],
      ["x-oss-date", "d"],
      ["x-oss-security-token", "st"],
      ["x-oss-forbid-overwrite", "true"],
      ["key", "k"],
      ["callback", "cb"],
      ["x:ticket", "t"],
      ["Content-Type", "image/png"],
      ["file", "file:face.PNG"],
    ]);
  });

  // A blank value counts as missing. When two fields are missing, the first one in reading order
  // is named: policy comes before xOssDate.
  it.each([
    [{ xOssDate: " " }, "上传签名缺少xOssDate"],
    [{ policy: "", xOssDate: "" }, "上传签名缺少policy"],
    [{ callback: "" }, "上传签名缺少callback"],
  ])("reads a policy with %j as %j", async (over, expected) => {
    await expect(fromJson([policy(over)]).postSignatures({ files: [] })).rejects.toThrow(expected);
  });
});

describe("storage error texts", () => {
  // Parts that are absent leave no gap in the text: status 500 with an empty body and no headers
  // gives the status alone. The third row shows that tag names match in any case, that the outer
  // blanks of a value are cut while its inner line break stays, and that a header with several
  // values is joined by a comma.
  it.each([
    [
      403,
      "<Error>\n<Code>AccessDenied</Code>\n<Message>Request expired</Message></Error>",
      { "x-oss-ec": "0002-00000069", "x-oss-request-id": "abc" },
      "OSS上传失败，HTTP 403：AccessDenied，Request expired，EC 0002-00000069，RequestId abc",
    ],
    [500, "", {}, "OSS上传失败，HTTP 500"],
    [
      502,
      "<code>\n Bad\nGateway </code>",
      { "x-oss-ec": ["a", "b"] },
      "OSS上传失败，HTTP 502：Bad\nGateway，EC a,b",
    ],
  ])("status %i", (status, data, headers, expected) => {
    expect(_ossUploadErrorMessage({ data, headers } as never, status)).toBe(expected);
  });

  // Only the last extension counts, so a.tar.gz is looked up as gz, which has no entry.
  // "constructor" and "toString" are names every plain object inherits; a bare property lookup
  // would find a function there instead of falling back to the default type.
  it.each([
    ["a/b/photo.PNG", "image/png"],
    ["x.jpeg", "image/jpeg"],
    ["clip.MOV", "video/quicktime"],
    ["noext", "application/octet-stream"],
    ["a.tar.gz", "application/octet-stream"],
    ["a.constructor", "application/octet-stream"],
    ["b.toString", "application/octet-stream"],
  ])("MIME type of %s is %s", (path, type) => {
    expect(lookupMimeType(path)).toBe(type);
  });
});
