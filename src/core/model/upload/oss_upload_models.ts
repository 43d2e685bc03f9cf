// Wire models of uploads to object storage: the prepared file, the batch signature request, the
// signed POST policy and the app server's record of an uploaded file.
import { AppException } from "@/core/errors/app_exception";

/** A file ready for upload. In the browser the bytes travel as `file`; `path` is its name. */
export interface OssUploadFileRequestDto {
  path: string;
  fileName: string;
  fileSize: number;
  uploadType: string;
  mimeType: string;
  file: Blob;
}

export interface RequestOssPostSignatureFileDto {
  uploadType: string;
  fileName: string;
  fileSize: number;
  mimeType: string;
}

export interface RequestOssPostSignaturesRequestDto {
  files: RequestOssPostSignatureFileDto[];
}

export function requestOssPostSignaturesToJson(request: RequestOssPostSignaturesRequestDto) {
  return {
    files: request.files.map((f) => ({
      uploadType: f.uploadType,
      fileName: f.fileName,
      fileSize: f.fileSize,
      mimeType: f.mimeType,
    })),
  };
}

export interface RecoverOssCallbackRequestDto {
  uploadTicket: string;
}

export function readText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  return v === undefined || v === null ? "" : String(v).trim();
}

function asMap(json: unknown): Record<string, unknown> {
  return json !== null && typeof json === "object" && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

export interface OssPostSignatureVo {
  uploadTicket: string;
  host: string;
  objectKey: string;
  policy: string;
  signature: string;
  securityToken: string;
  xOssCredential: string;
  xOssDate: string;
  xOssSignatureVersion: string;
  callback: string;
}

// Checked in this order; the first empty one names the failure.
const policyKeys = [
  "uploadTicket",
  "host",
  "objectKey",
  "policy",
  "signature",
  "securityToken",
  "xOssCredential",
  "xOssDate",
  "xOssSignatureVersion",
  "callback",
] as const satisfies readonly (keyof OssPostSignatureVo)[];

export const OssPostSignatureVo = {
  fromJson(json: unknown): OssPostSignatureVo {
    const map = asMap(json);
    const out: Partial<OssPostSignatureVo> = {};
    for (const key of policyKeys) {
      const value = readText(map, key);
      if (!value) throw new AppException(`上传签名缺少${key}`);
      out[key] = value;
    }
    return out as OssPostSignatureVo;
  },
};

export interface OssUploadedFileVo {
  fileId: string;
  url: string;
  uploadTicket: string;
}

export const OssUploadedFileVo = {
  fromJson(json: unknown): OssUploadedFileVo {
    const map = asMap(json);
    return {
      fileId: readText(map, "fileId"),
      url: readText(map, "url"),
      uploadTicket: readText(map, "uploadTicket"),
    };
  },
};

/** How `_prepareFile` treats a file. */
export enum AppUploadMediaType {
  file = "file",
  image = "image",
  video = "video",
}

/** The image preset of an upload. */
export enum AppUploadMediaPreset {
  avatar720p = "avatar720p",
  media1080p = "media1080p",
}
