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
import { ApiRequest } from "@/core/network/api_request";

export class OssUploadApi {
  /** `client` answers the shared HTTP client (the app's `dioProvider`). */
  constructor(private readonly client: () => AxiosInstance) {}

  async postSignatures(
    request: RequestOssPostSignaturesRequestDto,
  ): Promise<ApiRequest<OssPostSignatureVo[]>> {
    const response = await this.client().post(
      "/api/files/oss/post-signatures/batch",
      requestOssPostSignaturesToJson(request),
    );
    return ApiRequest.fromJson(response.data, (data) =>
      Array.isArray(data) ? data.map(PolicyReader.fromJson) : [],
    );
  }

  async recoverCallback(request: RecoverOssCallbackRequestDto): Promise<ApiRequest<OssUploadedFileVo>> {
    const response = await this.client().post("/api/files/oss/callback-recoveries", {
      uploadTicket: request.uploadTicket,
    });
    return ApiRequest.fromJson(response.data, RecordReader.fromJson);
  }
}
