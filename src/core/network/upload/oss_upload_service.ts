// Uploads to object storage with signed form posts. Batches of at most 10 files run one after
// another, each after its own signature request; within a batch up to 3 posts are in flight.
// The storage host hands the upload to the app server's callback and returns its record; when
// that answer is lost, the record is recovered by the upload ticket.
import axios, { type AxiosInstance, type AxiosResponse, isAxiosError } from "axios";
import { AppException } from "@/core/errors/app_exception";
import {
  AppUploadMediaPreset,
  AppUploadMediaType,
  type OssPostSignatureVo,
  type OssUploadedFileVo,
  type OssUploadFileRequestDto,
  OssUploadedFileVo as RecordReader,
} from "@/core/model/upload/oss_upload_models";
import { parseJsonSafe } from "@/core/network/safe_json";
import { AppImageProcessingPreset, AppMediaProcessingUtil } from "@/core/utils/app_media_processing_util";
import type { OssUploadApi } from "./oss_upload_api";

const batchSize = 10;
const postsInFlight = 3;
/**
 * Axios counts in milliseconds, so one post may take 30 minutes; the limit applies to each file
 * and not to the batch.
 */
const postTimeoutMs = 1800 * 1000;

// A Map: a file named "a.constructor" must not find an inherited property.
const mimeTypes = new Map([
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["png", "image/png"],
  ["webp", "image/webp"],
  ["gif", "image/gif"],
  ["mp4", "video/mp4"],
  ["m4v", "video/mp4"],
  ["mov", "video/quicktime"],
  ["heic", "image/heic"],
  ["heif", "image/heif"],
]);

/**
 * Judges by the text after the last dot, lower-cased: "IMG_1.HEIC" gives image/heic. A name
 * without a dot, with nothing after it, or with an extension missing from the map becomes
 * application/octet-stream.
 */
export function lookupMimeType(path: string): string {
  const dot = path.lastIndexOf(".");
  if (dot < 0) return "application/octet-stream";
  return mimeTypes.get(path.slice(dot + 1).toLowerCase()) ?? "application/octet-stream";
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole name is kept.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** The storage client: no base URL, no interceptors, every status is an answer. */
export function createOssStorageClient(): AxiosInstance {
  return axios.create();
}

export class OssUploadService {
  constructor(
    private readonly api: OssUploadApi,
    private readonly client: AxiosInstance = createOssStorageClient(),
  ) {}

  uploadImage(file: File): Promise<OssUploadedFileVo> {
    return this.uploadMediaFile(file, AppUploadMediaPreset.media1080p, "COURSE_NOTE_IMAGE");
  }

  uploadAvatarImage(file: File): Promise<OssUploadedFileVo> {
    return this.uploadMediaFile(file, AppUploadMediaPreset.avatar720p, "AVATAR");
  }

  async uploadMediaFile(
    file: File,
    preset: AppUploadMediaPreset,
    uploadType: string,
  ): Promise<OssUploadedFileVo> {
    return this.uploadFile(await this._prepareFile(file, AppUploadMediaType.image, preset, uploadType));
  }

  /**
   * uploadFiles answers one record per request in the same order, so the first element belongs to
   * this file.
   */
  async uploadFile(prepared: OssUploadFileRequestDto): Promise<OssUploadedFileVo> {
    return (await this.uploadFiles([prepared]))[0];
  }

  /**
   * Records come back in the order of the requests: 23 files go as slices of 10, 10 and 3. An
   * empty list returns at once without a signature request. When a batch fails the whole call
   * rejects, so the records of earlier batches are not returned although those files were
   * uploaded.
   */
  async uploadFiles(prepared: readonly OssUploadFileRequestDto[]): Promise<OssUploadedFileVo[]> {
    const results: OssUploadedFileVo[] = [];
    for (let start = 0; start < prepared.length; start += batchSize) {
      results.push(...(await this._uploadBatch(prepared.slice(start, start + batchSize))));
    }
    return results;
  }

  async uploadRawImages(files: readonly File[], types: readonly string[]): Promise<OssUploadedFileVo[]> {
    // Checked before any file is prepared, since files and types are paired by index alone.
    if (files.length !== types.length) throw new AppException("上传文件数量与业务类型数量不一致");
    const prepared: OssUploadFileRequestDto[] = [];
    for (let i = 0; i < files.length; i++) {
      // The file media type skips both compression branches, so the bytes go up as given and the
      // MIME type comes from the name.
      prepared.push(await this._prepareFile(files[i], AppUploadMediaType.file, undefined, types[i]));
    }
    return this.uploadFiles(prepared);
  }

  async _prepareFile(
    file: File,
    mediaType: AppUploadMediaType,
    preset: AppUploadMediaPreset | undefined,
    uploadType: string,
  ): Promise<OssUploadFileRequestDto> {
    let mimeType = lookupMimeType(file.name);
    let out: File = file;
    if (mediaType === AppUploadMediaType.image) {
      // Any preset other than avatar720p, including undefined, is treated as media1080p.
      const avatar = preset === AppUploadMediaPreset.avatar720p;
      const processed = await AppMediaProcessingUtil.compressImageForUpload(
        file,
        avatar ? "upload_avatar" : "upload_image",
        avatar ? AppImageProcessingPreset.avatar720p : AppImageProcessingPreset.media1080p,
      );
      out = processed.file;
      mimeType = processed.mimeType ?? "image/jpeg";
    } else if (mediaType === AppUploadMediaType.video) {
      const processed = await AppMediaProcessingUtil.compressVideoForUpload(file);
      out = processed.file;
      // A video that came back unchanged carries no MIME type, so its own name decides: an
      // unchanged "clip.mov" stays video/quicktime.
      mimeType = processed.mimeType ?? lookupMimeType(out.name);
    }
    // Name and size are taken from the processed file, because the signature request must describe
    // the bytes that are posted and not the ones picked.
    return {
      path: out.name,
      fileName: lastSegment(out.name),
      fileSize: out.size,
      uploadType,
      mimeType,
      file: out,
    };
  }

  private async _uploadBatch(files: readonly OssUploadFileRequestDto[]): Promise<OssUploadedFileVo[]> {
    const n = files.length;
    const policies = await this._requestSignatures(files);
    // Policy i is used for file i, so a shorter or longer list must stop the batch before anything
    // is posted.
    if (policies.length !== n) throw new AppException("批量签名响应数量与请求文件数量不一致");

    // Posts finish in any order; writing each record to its file's index keeps the result aligned
    // with the input.
    const slots: OssUploadedFileVo[] = new Array(n);
    let next = 0;
    let firstFailure: { error: unknown } | null = null;
    // The workers share one counter; the event loop is single-threaded, so taking is atomic.
    const uploadNext = async () => {
      while (true) {
        const i = next;
        if (i >= n) return;
        next++;
        try {
          slots[i] = await this._uploadSignedFile(files[i], policies[i]);
        } catch (error) {
          // Only the first error is kept, wrapped in an object so that even a thrown undefined
          // counts as a failure. This worker stops, while the others go on taking files.
          firstFailure ??= { error };
          return;
        }
      }
    };
    // With 5 files, three workers take 0, 1 and 2, and whichever finishes first takes 3. The
    // workers catch their own errors, so this waits until no post of the batch is in flight, and
    // only then is a failure thrown.
    await Promise.all(Array.from({ length: Math.min(n, postsInFlight) }, uploadNext));
    if (firstFailure) throw (firstFailure as { error: unknown }).error;
    return slots;
  }

  private async _requestSignatures(files: readonly OssUploadFileRequestDto[]): Promise<OssPostSignatureVo[]> {
    const envelope = await this.api.postSignatures({
      files: files.map((f) => ({
        uploadType: f.uploadType,
        fileName: f.fileName,
        fileSize: f.fileSize,
        mimeType: f.mimeType,
      })),
    });
    if (envelope.code !== 200) throw new AppException(_resolveMessage(envelope.message, "申请上传签名失败"));
    // Missing data becomes an empty list, which then fails the count check in _uploadBatch.
    return envelope.data ?? [];
  }

  private async _uploadSignedFile(
    file: OssUploadFileRequestDto,
    policy: OssPostSignatureVo,
  ): Promise<OssUploadedFileVo> {
    // The storage host reads the policy fields first and the file last.
    const form = new FormData();
    form.append("success_action_status", "200");
    form.append("policy", policy.policy);
    form.append("x-oss-signature", policy.signature);
    form.append("x-oss-signature-version", policy.xOssSignatureVersion);
    form.append("x-oss-credential", policy.xOssCredential);
    form.append("x-oss-date", policy.xOssDate);
    form.append("x-oss-security-token", policy.securityToken);
    // A second post to the same key is refused and cannot replace an object already stored.
    form.append("x-oss-forbid-overwrite", "true");
    form.append("key", policy.objectKey);
    form.append("callback", policy.callback);
    // The ticket travels with the upload so that the returned record can be matched to this file,
    // and looked up if the answer is lost.
    form.append("x:ticket", policy.uploadTicket);
    form.append("Content-Type", file.mimeType);
    form.append("file", file.file, file.fileName);

    let response: AxiosResponse;
    try {
      response = await this.client.post(policy.host, form, {
        timeout: postTimeoutMs,
        // Error statuses resolve as well, so their body can be read for the message below. The
        // catch is left with posts that got no answer, such as a timeout.
        validateStatus: () => true,
        responseType: "text",
        transformResponse: [(data) => data],
      });
    } catch (error) {
      // Recovery makes sense only when no response arrived: the file may have been stored even
      // though the connection broke. Other errors pass through unchanged.
      if (!isAxiosError(error) || error.response) throw error;
      const recovered = await this._tryRecover(policy.uploadTicket);
      if (recovered) return recovered;
      throw new AppException("OSS上传失败，请稍后再试", { cause: error });
    }

    const status = response.status || 0;
    // A missing status was turned into 0 and is refused here too.
    if (status < 200 || status > 299) {
      throw new AppException(_ossUploadErrorMessage(response, status), {
        code: String(status),
        cause: response.data,
      });
    }
    // The body is still raw text, because transformResponse hands it on untouched; the default
    // JSON parsing of axios would round a large file id before _readMap sees it.
    const map = _readMap(response.data);
    if (map) {
      const record = RecordReader.fromJson(map);
      // A record with another ticket throws at once, without a recovery attempt, so one file never
      // receives another file's record.
      _validateUploadTicket(record, policy.uploadTicket);
      if (record.fileId) return record;
    }
    // Reached when the host accepted the post but the body was no JSON object or the record had no
    // file id. Asking by ticket may save the user a second upload.
    const recovered = await this._tryRecover(policy.uploadTicket);
    if (recovered) return recovered;
    throw new AppException("OSS已响应，但没有取得fileId，请重新上传", { code: String(status) });
  }

  /**
   * Asks once and answers null for every doubt: a failed request, another code, no file id or a
   * different ticket. Errors are swallowed so that the caller reports its own upload error.
   */
  private async _tryRecover(ticket: string): Promise<OssUploadedFileVo | null> {
    try {
      const envelope = await this.api.recoverCallback({ uploadTicket: ticket });
      const record = envelope.data;
      if (envelope.code !== 200 || !record || !record.fileId || record.uploadTicket !== ticket) return null;
      return record;
    } catch {
      return null;
    }
  }
}

function _resolveMessage(message: string, fallback: string): string {
  const text = message.trim();
  // A failed envelope may still say "SUCCESS", which would mislead as an error text, so it counts
  // as blank.
  return text && text !== "SUCCESS" ? text : fallback;
}

function _validateUploadTicket(record: OssUploadedFileVo, expected: string): void {
  if (record.uploadTicket !== expected) throw new AppException("OSS回调uploadTicket与当前上传文件不匹配");
}

/**
 * Accepts an object or JSON text holding one; arrays, blank text and invalid JSON give null, which
 * sends _uploadSignedFile to recovery.
 */
export function _readMap(body: unknown): Record<string, unknown> | null {
  if (body !== null && typeof body === "object" && !Array.isArray(body)) {
    return Object.fromEntries(
      Object.entries(body as Record<string, unknown>).map(([k, v]) => [String(k), v]),
    );
  }
  if (typeof body === "string" && body.trim()) {
    try {
      // The callback's record may carry a numeric file id beyond 2^53: keep every digit.
      const decoded = parseJsonSafe(body);
      return decoded !== null && typeof decoded === "object" && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
  return null;
}

function firstElement(xml: string, name: string): string {
  // The flags ignore case and let the dot match line breaks; the lazy group ends at the first
  // closing tag. The name goes into the pattern unescaped, so it must hold no regex characters.
  const match = new RegExp(`<${name}>(.*?)</${name}>`, "is").exec(xml);
  return match ? match[1].trim() : "";
}

function _readHeaderValue(response: Pick<AxiosResponse, "headers">, name: string): string | null {
  const headers = (response.headers ?? {}) as Record<string, unknown>;
  const single = headers[name] ?? headers[name.toLowerCase()];
  // A blank string falls through to null, and a header given as an array is joined with commas.
  if (typeof single === "string" && single.trim()) return single.trim();
  const values = Array.isArray(single) ? single.map(String) : [];
  const joined = values.join(",").trim();
  return joined || null;
}

export function _ossUploadErrorMessage(
  response: Pick<AxiosResponse, "headers" | "data">,
  status: number,
): string {
  const body = response.data === undefined || response.data === null ? "" : String(response.data);
  const code = body.trim() ? firstElement(body, "Code") : "";
  const message = body.trim() ? firstElement(body, "Message") : "";
  const ec = _readHeaderValue(response, "x-oss-ec");
  const requestId = _readHeaderValue(response, "x-oss-request-id");
  // Empty parts drop out before joining: status 403 with code AccessDenied and request id 5F gives
  // "OSS上传失败，HTTP 403：AccessDenied，RequestId 5F".
  const parts = [code, message, ec ? `EC ${ec}` : "", requestId ? `RequestId ${requestId}` : ""].filter(
    Boolean,
  );
  return parts.length ? `OSS上传失败，HTTP ${status}：${parts.join("，")}` : `OSS上传失败，HTTP ${status}`;
}
