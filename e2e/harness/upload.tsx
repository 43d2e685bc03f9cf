// Test-only page: the storage leg of OssUploadService in the browser (form post, CORS-exposed
// error headers, recovery). The app server's side is a fake here: it hands out a policy for the
// storage host under test and records whether recovery was asked.
import { createRoot } from "react-dom/client";
import type { OssUploadApi } from "@/core/network/upload/oss_upload_api";
import { OssUploadService } from "@/core/network/upload/oss_upload_service";

async function postBogusPolicy(storageHost: string, fileName: string) {
  const recoveries: string[] = [];
  const api = {
    postSignatures: async () => ({
      code: 200,
      message: "SUCCESS",
      data: [
        {
          uploadTicket: "ticket-1",
          host: storageHost,
          objectKey: "ai_detection_face/x/photo.jpg",
          policy: btoa(JSON.stringify({ expiration: "2099-01-01T00:00:00.000Z", conditions: [] })),
          signature: "00".repeat(32),
          securityToken: "token",
          xOssCredential: "STS.devLumora/20260101/cn-hangzhou/oss/aliyun_v4_request",
          xOssDate: "20260101T000000Z",
          xOssSignatureVersion: "OSS4-HMAC-SHA256",
          callback: "e30=",
        },
      ],
    }),
    recoverCallback: async ({ uploadTicket }: { uploadTicket: string }) => {
      recoveries.push(uploadTicket);
      return { code: 404, message: "上传记录不存在", data: undefined };
    },
  } as unknown as OssUploadApi;
  const service = new OssUploadService(api);
  const file = new File(["照片"], fileName, { type: "image/jpeg" });
  try {
    await service.uploadRawImages([file], ["AI_DETECTION_FACE"]);
    return { ok: true, recoveries };
  } catch (e) {
    const error = e as { message: string; code?: string };
    return { error: error.message, code: error.code ?? null, recoveries };
  }
}

Object.assign(window, { uploadHarness: { postBogusPolicy } });
createRoot(document.getElementById("root")!).render(<p role="status">上传测试页已就绪</p>);
