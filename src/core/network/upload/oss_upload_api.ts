// Calls to the app server for uploads. The shared HTTP client is read at the start of each call,
// so its authentication header and time-outs apply.
import type { AxiosInstance } from "axios";
import {
  type OssPostSignatureVo,
  type OssUploadedFileVo,
  OssPostSignatureVo as PolicyReader,
  OssUploadedFileVo as RecordReader,
  type RecoverOssCallbackRequestDto,
  type RequestOssPostSignaturesRequestDto,
  requestOssPostSignaturesToJson,
} from "@/core/model/upload/oss_upload_models";

/** The response envelope: `data` is read only when present. */
export interface UploadEnvelope<T> {
  code: number;
  message: string;
  data: T | undefined;
}

function readEnvelope<T>(json: unknown, readData: (data: unknown) => T): UploadEnvelope<T> {
  const map = (json && typeof json === "object" ? json : {}) as Record<string, unknown>;
  const code = Number(map.code);
  const data = map.data;
  return {
    code: Number.isFinite(code) ? code : 0,
    message: map.message === undefined || map.message === null ? "" : String(map.message),
    data: data === undefined || data === null ? undefined : readData(data),
  };
}

export class OssUploadApi {
  /** `client` answers the shared HTTP client (the app's `dioProvider`). */
  constructor(private readonly client: () => AxiosInstance) {}

  async postSignatures(
    request: RequestOssPostSignaturesRequestDto,
  ): Promise<UploadEnvelope<OssPostSignatureVo[]>> {
    const response = await this.client().post(
      "/api/files/oss/post-signatures/batch",
      requestOssPostSignaturesToJson(request),
    );
    return readEnvelope(response.data, (data) =>
      Array.isArray(data) ? data.map(PolicyReader.fromJson) : [],
    );
  }

  async recoverCallback(request: RecoverOssCallbackRequestDto): Promise<UploadEnvelope<OssUploadedFileVo>> {
    const response = await this.client().post("/api/files/oss/callback-recoveries", {
      uploadTicket: request.uploadTicket,
    });
    return readEnvelope(response.data, RecordReader.fromJson);
  }
}
