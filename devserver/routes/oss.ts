// Object storage stand-in: the app server's batch post signatures and callback recovery, and the
// storage host's form post (on its own port) that checks what it signed: the policy signature
// (HMAC, version-4 style), expiry, the fields the policy names, the size range and the ticket it
// issued. Stored files live in a temporary folder and are served back from the storage host.
// Test switches: POST /__control/oss {files: {[fileName]: "refuse" | "drop" | "dropAfterStore" |
// "empty" | "wrongTicket"}, delayMs?, policyTtlSeconds?}; GET /__control/oss for the counters.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";

/**
 * The switch is looked up by the file name in the upload form. "refuse" and "drop" act before
 * anything is stored, so the ticket stays unused. The other three act after the file is stored and
 * its record made, so only the answer to the client goes wrong.
 */
type FileSwitch = "refuse" | "drop" | "dropAfterStore" | "empty" | "wrongTicket";

/**
 * What was promised when a signature was handed out, kept so that the upload can be held to it.
 * The mimeType here is the fallback content type when the form sends none.
 */
interface Issued {
  userId: string;
  objectKey: string;
  uploadType: string;
  fileName: string;
  mimeType: string;
  callback: string;
  /**
   * Turns true once, after the file is written, and is never turned back; a ticket is good for one
   * stored upload.
   */
  used: boolean;
}

interface UploadedRecord {
  fileId: string;
  url: string;
  uploadTicket: string;
}

/**
 * Tickets and records are both keyed by upload ticket, objects by object key. A ticket without a
 * record is one whose upload has not been stored. Records carry the owner's userId for the
 * ownership checks, and it is stripped before a record is answered.
 */
interface OssState {
  tickets: Map<string, Issued>;
  records: Map<string, UploadedRecord & { userId: string }>;
  objects: Map<string, { path: string; mimeType: string }>;
  switches: { files: Record<string, FileSwitch>; delayMs: number; policyTtlSeconds: number };
  inFlight: number;
  maxInFlight: number;
  posts: number;
}

const bucket = "lumora-dev";
const region = "cn-hangzhou";
const accessKeyId = "STS.devLumora";
const signatureVersion = "OSS4-HMAC-SHA256";
// Lives only as long as the process, like the stand-in's tokens.
const secret = randomBytes(24).toString("hex");
/**
 * The process id in the name keeps two servers running at once from writing into the same folder.
 */
const folder = join(tmpdir(), `lumora-oss-${process.pid}`);
const maxImageBytes = 20 * 1024 * 1024;
const maxOtherBytes = 100 * 1024 * 1024;

const ossState = (ctx: DevContext) =>
  ctx.state.feature<OssState>("oss", () => ({
    tickets: new Map(),
    records: new Map(),
    objects: new Map(),
    switches: { files: {}, delayMs: 0, policyTtlSeconds: 900 },
    inFlight: 0,
    maxInFlight: 0,
    posts: 0,
  }));

const hmac = (key: string | Buffer, text: string) => createHmac("sha256", key).update(text).digest();

/**
 * Derives the key by chaining HMACs over day, region, service and a fixed ending, then signs the
 * policy in its base64 form, not the decoded JSON. The signing route and the upload check both
 * call this, so they must pass the same text and the same eight-character day. The order of the
 * chain matters: swapping two steps gives another signature.
 */
function sign(policy: string, day: string): string {
  const dateKey = hmac(`aliyun_v4${secret}`, day);
  const signingKey = hmac(hmac(hmac(dateKey, region), "oss"), "aliyun_v4_request");
  return hmac(signingKey, policy).toString("hex");
}

/**
 * Drops dashes, colons and milliseconds from the ISO form: YYYY-MM-DDTHH:mm:ss.sssZ becomes
 * YYYYMMDDTHHmmssZ. The first eight characters are therefore the UTC day, which callers cut out
 * with slice(0, 8).
 */
function ossDate(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

/**
 * Takes the last dot and one to eight letters or digits, lowercased: "Photo.JPEG" gives ".jpeg",
 * "archive.tar.gz" gives ".gz". A name without such an ending gives an empty string, and the
 * object key then has no extension.
 */
const extensionOf = (name: string) => {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? `.${m[1].toLowerCase()}` : "";
};

/**
 * Applied twice: to the size the client declares when asking for a signature, and as the upper
 * bound written into the policy, which the upload checks against the real file.
 */
function sizeLimit(mimeType: string): number {
  return mimeType.startsWith("image/") ? maxImageBytes : maxOtherBytes;
}

/**
 * Repeats the request id and the error code in the headers as well as in the XML, so a client can
 * read them without parsing the body.
 */
function ossError(reply: FastifyReply, status: number, code: string, message: string, ec: string) {
  const requestId = randomBytes(12).toString("hex").toUpperCase();
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n  <HostId>${bucket}.oss-${region}.aliyuncs.com</HostId>\n` +
    `  <EC>${ec}</EC>\n</Error>\n`;
  return reply
    .code(status)
    .header("content-type", "application/xml")
    .header("x-oss-request-id", requestId)
    .header("x-oss-ec", ec)
    .send(xml);
}

/**
 * Ends the request with no response at all, which a client sees as a network error. The hijack
 * comes first so that Fastify does not try to send a reply of its own once the handler returns.
 */
function dropConnection(req: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  req.raw.socket.destroy();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface FormField {
  name: string;
  value: string | File;
}

/**
 * Lets the web Response class parse the raw body; the content-type header has to go along because
 * it holds the multipart boundary. The result is a list rather than a map, since the upload
 * handler checks the position of the file field. A body that cannot be parsed gives null.
 */
async function readForm(req: FastifyRequest): Promise<FormField[] | null> {
  try {
    const form = await new Response(new Uint8Array(req.body as Buffer), {
      headers: { "content-type": String(req.headers["content-type"]) },
    }).formData();
    return [...form.entries()].map(([name, value]) => ({ name, value }));
  } catch {
    return null;
  }
}

/**
 * Checked before the signature, so that the later reads of these fields can rely on a non-empty
 * text. An empty value counts as missing.
 */
const requiredFields = [
  "policy",
  "x-oss-signature",
  "x-oss-signature-version",
  "x-oss-credential",
  "x-oss-date",
  "x-oss-security-token",
  "key",
  "callback",
  "x:ticket",
];

/** A file this user uploaded, by the file id the storage callback answered. */
export function uploadedFileOf(ctx: DevContext, userId: string, fileId: string): UploadedRecord | null {
  for (const record of ossState(ctx).records.values()) {
    if (record.fileId === fileId && record.userId === userId) {
      const { userId: _owner, ...file } = record;
      return file;
    }
  }
  return null;
}

export const ossRoutes: RouteModule = async (api, ctx) => {
  mkdirSync(folder, { recursive: true });

  api.post("/api/files/oss/post-signatures/batch", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return;
    const files = (req.body as { files?: unknown } | null)?.files;
    if (!Array.isArray(files) || files.length === 0) return fail(400, "请选择要上传的文件");
    if (files.length > 10) return fail(400, "单次最多申请10个文件的上传签名");
    const state = ossState(ctx);
    // One moment for the whole batch, so the day, the x-oss-date and the expiry of each policy
    // agree with one another.
    const now = new Date();
    const day = ossDate(now).slice(0, 8);
    const policies = [];
    for (const raw of files as Record<string, unknown>[]) {
      const uploadType = String(raw?.uploadType ?? "").trim();
      const fileName = String(raw?.fileName ?? "").trim();
      const mimeType = String(raw?.mimeType ?? "").trim();
      const fileSize = raw?.fileSize;
      if (!uploadType || !fileName || !mimeType || typeof fileSize !== "number" || fileSize <= 0)
        return fail(400, "上传文件信息不完整");
      if (fileSize > sizeLimit(mimeType)) return fail(400, `文件过大：${fileName}`);
      const uploadTicket = randomUUID();
      // The random part keeps two uploads of the same file name apart; only the extension of the
      // original name survives in the key.
      const objectKey = `${uploadType.toLowerCase()}/${user.userId}/${day}/${randomUUID()}${extensionOf(fileName)}`;
      const credential = `${accessKeyId}/${day}/${region}/oss/aliyun_v4_request`;
      const securityToken = randomBytes(16).toString("base64");
      const xOssDate = ossDate(now);
      const callback = Buffer.from(
        JSON.stringify({
          callbackUrl: `${ctx.urls.api}/api/files/oss/callback`,
          // OSS fills in these placeholders itself.
          // biome-ignore lint/suspicious/noTemplateCurlyInString: OSS callback variables
          callbackBody: "ticket=${x:ticket}&key=${object}&size=${size}&mimeType=${mimeType}",
          callbackBodyType: "application/x-www-form-urlencoded",
        }),
      ).toString("base64");
      // These conditions are what the upload handler later walks through, so a condition added
      // here needs a matching form field there. The size range runs from 1 to the limit for the
      // mime type, not to the declared fileSize.
      const policy = Buffer.from(
        JSON.stringify({
          expiration: new Date(now.getTime() + state.switches.policyTtlSeconds * 1000).toISOString(),
          conditions: [
            { bucket },
            { "x-oss-signature-version": signatureVersion },
            { "x-oss-credential": credential },
            { "x-oss-security-token": securityToken },
            { "x-oss-date": xOssDate },
            { callback },
            ["eq", "$key", objectKey],
            ["eq", "$x:ticket", uploadTicket],
            ["content-length-range", 1, sizeLimit(mimeType)],
          ],
        }),
      ).toString("base64");
      // The callback is kept word for word, because the upload compares it as text with the one in
      // the form.
      state.tickets.set(uploadTicket, {
        userId: user.userId,
        objectKey,
        uploadType,
        fileName,
        mimeType,
        callback,
        used: false,
      });
      policies.push({
        uploadTicket,
        host: `${ctx.urls.storage}/${bucket}`,
        objectKey,
        policy,
        signature: sign(policy, day),
        securityToken,
        xOssCredential: credential,
        xOssDate,
        xOssSignatureVersion: signatureVersion,
        callback,
      });
    }
    return ok(policies);
  });

  api.post("/api/files/oss/callback-recoveries", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return;
    const ticket = String((req.body as { uploadTicket?: unknown } | null)?.uploadTicket ?? "");
    const record = ossState(ctx).records.get(ticket);
    // A ticket of another user gets the same answer as an unknown one, and so does a ticket whose
    // file has not been stored yet.
    if (!record || record.userId !== user.userId) return fail(404, "上传记录不存在");
    const { userId: _owner, ...answer } = record;
    return ok(answer);
  });

  api.post("/__control/oss", async (req) => {
    const body = (req.body ?? {}) as Partial<OssState["switches"]>;
    const { switches } = ossState(ctx);
    // Merges by file name: switches set earlier for other files stay in place.
    if (body.files) Object.assign(switches.files, body.files);
    // The type check, rather than a truthiness check, lets a test send 0 to turn the delay off
    // again.
    if (typeof body.delayMs === "number") switches.delayMs = body.delayMs;
    if (typeof body.policyTtlSeconds === "number") switches.policyTtlSeconds = body.policyTtlSeconds;
    return { ok: true };
  });

  api.get("/__control/oss", async () => {
    const s = ossState(ctx);
    return { posts: s.posts, inFlight: s.inFlight, maxInFlight: s.maxInFlight, stored: s.objects.size };
  });

  await ctx.storage.register(async (storage) => {
    storage.addContentTypeParser("multipart/form-data", { parseAs: "buffer" }, (_req, body, done) =>
      done(null, body),
    );

    // Counts here rather than in the handler because onRequest runs before the body is read, so
    // uploads still arriving are in flight too. Posts that are refused later count as well.
    storage.addHook("onRequest", async (req, reply) => {
      if (req.method !== "POST" || req.url.split("?")[0] !== `/${bucket}`) return;
      const state = ossState(ctx);
      state.posts++;
      state.inFlight++;
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
      // "close" also fires when the connection is destroyed, so dropped uploads are counted down
      // like answered ones. The closure keeps the state object that was counted up.
      reply.raw.once("close", () => {
        state.inFlight--;
      });
    });

    storage.post(`/${bucket}`, async (req, reply) => {
      const state = ossState(ctx);
      const fields = await readForm(req);
      if (!fields)
        return ossError(
          reply,
          400,
          "InvalidArgument",
          "The body of your POST request is not well-formed multipart/form-data.",
          "0005-00000001",
        );
      // Waits before the checks, so expiry is judged after the delay: a policy lifetime of 1
      // second with a delay of 2000 ms ends in the expired answer.
      if (state.switches.delayMs) await sleep(state.switches.delayMs);

      const fileIndex = fields.findIndex((f) => f.name === "file");
      const file = fields[fileIndex]?.value;
      if (!(file instanceof File))
        return ossError(reply, 400, "InvalidArgument", "The file field is missing.", "0005-00000002");
      if (fileIndex !== fields.length - 1)
        return ossError(
          reply,
          400,
          "InvalidArgument",
          "The file must be the last field of the form.",
          "0005-00000003",
        );
      const text = new Map(
        fields.filter((f) => typeof f.value === "string").map((f) => [f.name, f.value as string]),
      );
      for (const name of requiredFields) {
        if (!text.get(name))
          return ossError(
            reply,
            400,
            "InvalidArgument",
            `The form field ${name} is missing.`,
            "0005-00000004",
          );
      }
      const policyText = text.get("policy")!;
      const day = text.get("x-oss-date")!.slice(0, 8);
      const expected = Buffer.from(sign(policyText, day), "hex");
      const given = Buffer.from(text.get("x-oss-signature")!, "hex");
      // timingSafeEqual throws on buffers of different lengths, hence the length check first.
      // Decoding stops at the first non-hex character, so a malformed signature comes out short
      // and is refused here.
      if (given.length !== expected.length || !timingSafeEqual(given, expected))
        return ossError(
          reply,
          403,
          "SignatureDoesNotMatch",
          "The request signature we calculated does not match the signature you provided.",
          "0002-00000040",
        );
      let policy: { expiration: string; conditions: unknown[] };
      try {
        policy = JSON.parse(Buffer.from(policyText, "base64").toString("utf8"));
      } catch {
        return ossError(
          reply,
          400,
          "InvalidPolicyDocument",
          "Invalid Policy: Invalid JSON.",
          "0002-00000050",
        );
      }
      // A lifetime of 0 seconds set by a test makes each new policy already expired on arrival.
      if (Date.parse(policy.expiration) <= Date.now())
        return ossError(
          reply,
          403,
          "AccessDenied",
          "Invalid according to Policy: Policy expired.",
          "0002-00000069",
        );
      for (const condition of policy.conditions) {
        if (Array.isArray(condition)) {
          const [op, a, b] = condition as [string, string | number, string | number];
          // The policy writes field names with a leading "$", the form does not: "$key" is
          // compared with the field "key".
          if (op === "eq" && text.get(String(a).replace(/^\$/, "")) !== b)
            return ossError(
              reply,
              403,
              "AccessDenied",
              `Invalid according to Policy: Policy Condition failed: ["eq", "${a}", "${b}"]`,
              "0002-00000016",
            );
          // Both ends are included. With a minimum of 1, an empty file is answered as
          // EntityTooSmall.
          if (op === "content-length-range" && (file.size < Number(a) || file.size > Number(b)))
            return ossError(
              reply,
              400,
              file.size < Number(a) ? "EntityTooSmall" : "EntityTooLarge",
              "Your proposed upload is outside the allowed size range.",
              "0006-00000011",
            );
        } else {
          const [[name, value]] = Object.entries(condition as Record<string, string>);
          // The bucket is named by the request path, not by a form field, so there is nothing in
          // the form to compare it with.
          if (name !== "bucket" && text.get(name) !== value)
            return ossError(
              reply,
              403,
              "AccessDenied",
              `Invalid according to Policy: Policy Condition failed: ["eq", "$${name}", "${value}"]`,
              "0002-00000016",
            );
        }
      }
      const ticket = text.get("x:ticket")!;
      const issued = state.tickets.get(ticket);
      if (!issued || issued.objectKey !== text.get("key") || issued.callback !== text.get("callback"))
        return ossError(
          reply,
          403,
          "AccessDenied",
          "The upload ticket was not issued for this object.",
          "0002-00000017",
        );
      // After "dropAfterStore", "empty" or "wrongTicket" the file is already stored, so posting
      // again lands here; the client gets its record through callback-recoveries instead.
      if (issued.used || state.objects.has(issued.objectKey))
        return ossError(
          reply,
          409,
          "FileAlreadyExists",
          "The object you specified already exists and can not be overwritten.",
          "0026-00000001",
        );

      const mode = state.switches.files[file.name];
      if (mode === "refuse")
        return ossError(
          reply,
          403,
          "AccessDenied",
          "You have no right to access this object because of bucket acl.",
          "0003-00000001",
        );
      if (mode === "drop") return dropConnection(req, reply);

      // Store, then hand the upload to the app server's callback, whose answer is the body.
      const path = join(folder, issued.objectKey);
      // The object key contains slashes, so its folders have to exist before the write.
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, Buffer.from(await file.arrayBuffer()));
      issued.used = true;
      const contentType = text.get("Content-Type") || issued.mimeType;
      state.objects.set(issued.objectKey, { path, mimeType: contentType });
      // Ids follow the number of records: the first upload gets "1000001", the second "1000002".
      const record = {
        fileId: String(1_000_000 + state.records.size + 1),
        url: `${ctx.urls.storage}/${bucket}/${issued.objectKey}`,
        uploadTicket: ticket,
      };
      state.records.set(ticket, { ...record, userId: issued.userId });

      if (mode === "dropAfterStore") return dropConnection(req, reply);
      if (mode === "empty") return reply.code(200).send("");
      // Only the answer carries the foreign ticket; the stored record keeps the real one and can
      // still be recovered.
      if (mode === "wrongTicket") return reply.code(200).send({ ...record, uploadTicket: randomUUID() });
      return reply.code(200).send(record);
    });

    storage.get(`/${bucket}/*`, async (req, reply) => {
      const key = (req.params as { "*": string })["*"];
      // Only keys in the map are served, and the file path comes from the map rather than from the
      // request.
      const object = ossState(ctx).objects.get(key);
      if (!object)
        return ossError(reply, 404, "NoSuchKey", "The specified key does not exist.", "0026-00000001");
      return reply.header("content-type", object.mimeType).send(readFileSync(object.path));
    });
  });
};
