// Test-only page: OssUploadService in the browser. `postBogusPolicy` fakes the app server's side
// (a policy for the storage host under test, recovery recorded) to see the storage host's errors;
// `uploadPhoto` runs the whole road against the stand-ins with a signed-in user's token.
import axios from "axios";
import { createRoot } from "react-dom/client";
import { OssUploadApi } from "@/core/network/upload/oss_upload_api";
import { OssUploadService } from "@/core/network/upload/oss_upload_service";

async function postBogusPolicy(storageHost: string, fileName: string) {
  // Tickets the service tried to recover, in call order. Both results below carry the list, so a
  // test can tell whether recovery was attempted before the upload ended.
  const recoveries: string[] = [];
  // Only these two methods exist, hence the cast through `unknown`; a service that called another
  // one would fail with a TypeError.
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
    // Recovery is answered with a 404 and no data, so it never yields a record.
    recoverCallback: async ({ uploadTicket }: { uploadTicket: string }) => {
      recoveries.push(uploadTicket);
      return { code: 404, message: "上传记录不存在", data: undefined };
    },
  } as unknown as OssUploadApi;
  const service = new OssUploadService(api);
  // The content is six bytes of UTF-8 text that merely carry the JPEG type.
  const file = new File(["照片"], fileName, { type: "image/jpeg" });
  try {
    await service.uploadRawImages([file], ["AI_DETECTION_FACE"]);
    return { ok: true, recoveries };
  } catch (e) {
    // Errors come back as a value, so the test gets message, code and recoveries together. A
    // missing code becomes null.
    const error = e as { message: string; code?: string };
    return { error: error.message, code: error.code ?? null, recoveries };
  }
}

/** A 1600×1200 PNG named photo.PNG, uploaded as an image (re-encoded) and raw; what the storage host serves back. */
async function uploadPhoto(apiBase: string, token: string) {
  const client = axios.create({ baseURL: apiBase, headers: { Authorization: `Bearer ${token}` } });
  const signatureRequests: unknown[] = [];
  client.interceptors.request.use((config) => {
    // Request interceptors run before axios serialises the body, so this is still the object
    // itself. The clone keeps later changes out of the record.
    if (config.url?.includes("post-signatures")) signatureRequests.push(structuredClone(config.data));
    return config;
  });
  // The factory hands out the client made above, so signature requests pass its interceptor.
  const service = new OssUploadService(new OssUploadApi(() => client));
  const canvas = new OffscreenCanvas(1600, 1200);
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#477a62";
  g.fillRect(0, 0, 1600, 1200);
  const png = await canvas.convertToBlob({ type: "image/png" });
  const file = new File([png], "photo.PNG", { type: "image/png" });

  // Fetches the stored file and decodes it for its real pixel size. Content that is no image
  // rejects here and fails the whole run.
  const served = async (url: string) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, size: blob.size, width: bitmap.width, height: bitmap.height };
  };
  // The image upload finishes before the raw one starts, which keeps `signatureRequests` in that
  // order.
  const image = await service.uploadImage(file);
  const [raw] = await service.uploadRawImages([file], ["AI_DETECTION_FACE"]);
  return {
    image: { record: image, served: await served(image.url) },
    raw: { record: raw, served: await served(raw.url) },
    pngSize: file.size,
    signatureRequests,
  };
}

// Set before the ready text is rendered, so a test that waits for the text can call both
// functions.
Object.assign(window, { uploadHarness: { postBogusPolicy, uploadPhoto } });
createRoot(document.getElementById("root")!).render(<p role="status">上传测试页已就绪</p>);
